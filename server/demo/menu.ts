import { DAY_NAMES } from './timetable';

export type ShopId = 1 | 2;

export interface CategoryRecord {
  id: number;
  name: string;
  filteredName: string;
  slug: string;
  parent: number;
  description: string;
  image: string;
  count: number;
}

export interface OptionGroup {
  name: string;
  options: string[];
}

export interface ProductOptions {
  _dealcode?: string;
  _freqtype?: string;
  _dealfreq?: string;
  _dealdesc?: string;
  _dealmsg?: string;
  tags?: string;
  prdt_dept?: string;
}

export interface ProductRecord {
  id: number;
  title: string;
  type: 'simple' | 'variable';
  price: string;
  short_description: string;
  sku: string;
  featured_src: string;
  categories: string[];
  menu_order: number;
  attributes: OptionGroup[];
  meta: { wc_productdata_options: ProductOptions[] };
}

interface DemoCategory {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  /** The picture, server/pictures/food/<art>.png. */
  art: string;
  shops: readonly ShopId[];
}

interface Deal {
  code: string;
  days: string;
  desc: string;
  msg: string;
}

export interface DemoProduct {
  id: number;
  title: string;
  price: string;
  blurb: string;
  sku: string;
  /** The picture, server/pictures/food/<art>.png. */
  art: string;
  /** Category names as the store sends them; a "###" suffix is allowed. */
  categories: string[];
  order: number;
  groups?: OptionGroup[];
  deal?: Deal;
  tags?: string;
  dept?: 'kitchen' | 'bar';
  shops?: readonly ShopId[];
}

const BOTH: readonly ShopId[] = [1, 2];
const MAIN_ONLY: readonly ShopId[] = [1];
const EVERY_DAY = DAY_NAMES.join(',');

export const CATEGORIES: readonly DemoCategory[] = [
  { id: 15, name: 'Pizzas', slug: 'pizzas', parent: 0, description: 'Stone baked in our wood-fired oven###2 for 1 on Fridays', art: 'pizza-pepperoni', shops: BOTH },
  { id: 16, name: 'Classic Pizzas', slug: 'classic-pizzas', parent: 15, description: 'Hand-stretched dough, slow-proved for 48 hours', art: 'pizza-margherita', shops: BOTH },
  { id: 17, name: 'Gourmet Pizzas', slug: 'gourmet-pizzas', parent: 15, description: "<p>Our chef's favourites</p>", art: 'pizza-bbq', shops: MAIN_ONLY },
  { id: 20, name: 'Burgers', slug: 'burgers', parent: 0, description: '100% British beef, flame grilled###Free fries with any burger on Tuesdays', art: 'burger-cheese', shops: BOTH },
  { id: 22, name: 'Kebabs & Wraps', slug: 'kebabs-wraps', parent: 0, description: 'Marinated overnight and grilled to order', art: 'wrap-doner', shops: BOTH },
  { id: 25, name: 'Sides', slug: 'sides', parent: 0, description: '', art: 'side-fries', shops: BOTH },
  { id: 30, name: 'Drinks', slug: 'drinks', parent: 0, description: 'Ice cold', art: 'drink-cola', shops: BOTH },
  { id: 31, name: 'Soft Drinks', slug: 'soft-drinks', parent: 30, description: '', art: 'drink-orange', shops: BOTH },
  { id: 32, name: 'Milkshakes', slug: 'milkshakes', parent: 30, description: 'Thick shakes made with real ice cream', art: 'shake-strawberry', shops: MAIN_ONLY },
  // Two "###" in one description: no offer text is split off.
  { id: 35, name: 'Desserts', slug: 'desserts', parent: 0, description: 'Homemade###ask###for today\'s specials', art: 'dessert-fudge', shops: BOTH },
  { id: 40, name: 'Meal Deals', slug: 'meal-deals', parent: 0, description: 'Feed the whole family###Save up to £8', art: 'meal-combo', shops: MAIN_ONLY },
];

const PIZZA_SIZE: OptionGroup = { name: 'Size###U', options: ['Small (£0.00)###F', 'Medium (£1.50)###', 'Large (£2.50)###'] };
const PIZZA_TOPPINGS: OptionGroup = {
  name: 'Toppings###M',
  options: ['Extra cheese (£0.80)', 'Mushrooms (£0.60)', 'Jalapeños (£0.60)', 'Black olives (£0.60)', 'Pepperoni (£1.00)'],
};
/** Kept by the shop's till for the kitchen; never offered to customers. */
const PIZZA_BASE: OptionGroup = { name: 'Base###P', options: ['Classic###F', 'Thin crust###'] };
/** A group without flags is not offered either. */
const PIZZA_CRUST: OptionGroup = { name: 'Stuffed crust', options: ['Cheese stuffed (£1.50)'] };
const PIZZA_GROUPS = [PIZZA_SIZE, PIZZA_TOPPINGS, PIZZA_BASE, PIZZA_CRUST];

const BURGER_SIZE: OptionGroup = { name: 'Size###U', options: ['Single (£0.00)###F', 'Double (£2.00)###'] };
const BURGER_MEAL: OptionGroup = { name: 'Meal_2###U', options: ['Burger only (£0.00)###F', 'With fries (£1.50)###', 'With fries & drink (£2.95)###'] };
const BURGER_EXTRAS: OptionGroup = { name: 'Extras###M', options: ['Extra cheese (£0.80)', 'Bacon (£1.00)', 'Fried egg (£0.70)', 'Jalapeños (£0.50)'] };
const BURGER_GROUPS = [BURGER_SIZE, BURGER_MEAL, BURGER_EXTRAS];

const KEBAB_SIZE: OptionGroup = { name: 'Size###U', options: ['Regular (£0.00)###F', 'Large (£2.00)###'] };
const SALAD: OptionGroup = { name: 'Salad###', options: ['Full salad###F', 'No onions###', 'No salad###'] };
const SAUCES: OptionGroup = { name: 'Sauces###M', options: ['Garlic mayo', 'Chilli sauce', 'BBQ sauce', 'Mint yoghurt (£0.30)'] };
const KEBAB_GROUPS = [KEBAB_SIZE, SALAD, SAUCES];

const SHAKE_SIZE: OptionGroup = { name: 'Size###U', options: ['Regular (£0.00)###F', 'Large (£1.00)###'] };

const PIZZA_BOGOF: Deal = {
  code: 'B1G1',
  days: EVERY_DAY,
  desc: 'Buy 1 Get 1 Free',
  msg: 'Add a Pepperoni or Hawaiian Pizza and the cheaper one is free',
};
const WEEKEND_BOGOF: Deal = {
  code: 'B1G1-WEEKEND',
  days: 'Friday,Saturday',
  desc: 'Weekend: Buy 1 Get 1 Free',
  msg: 'Add another Meat Feast Pizza and the cheaper one is free',
};
const BURGER_DEAL: Deal = {
  code: 'B3G4',
  days: EVERY_DAY,
  desc: '3 or more for £4 each',
  msg: 'Buy 3 or more deal burgers and pay £4 each',
};
const FRIES_DEAL: Deal = { code: 'B310', days: EVERY_DAY, desc: '3 for £10', msg: 'Any 3 loaded fries for £10' };

const CLASSIC = ['Classic Pizzas', 'Pizzas'];
const GOURMET = ['Gourmet Pizzas', 'Pizzas'];
const SOFT = ['Soft Drinks', 'Drinks'];
const SHAKES = ['Milkshakes', 'Drinks'];

// Listed by id; menu_order deliberately runs in another order so clients must sort.
export const PRODUCTS: readonly DemoProduct[] = [
  { id: 101, title: 'Margherita Pizza', price: '7.50', blurb: '<p>San Marzano tomato, fior di latte &amp; fresh basil</p>', sku: 'PZ-MARG', art: 'pizza-margherita', categories: ['Classic Pizzas###veg', 'Pizzas'], order: 2, groups: PIZZA_GROUPS, tags: 'vegetarian' },
  { id: 102, title: 'Pepperoni Pizza', price: '8.50', blurb: '<p>Double pepperoni &amp; mozzarella</p>', sku: 'PZ-PEPP', art: 'pizza-pepperoni', categories: CLASSIC, order: 1, groups: PIZZA_GROUPS, deal: PIZZA_BOGOF, tags: 'bestseller' },
  { id: 103, title: 'Hawaiian Pizza', price: '8.50', blurb: '<p>Ham, pineapple &amp; mozzarella</p>', sku: 'PZ-HAWA', art: 'pizza-hawaiian', categories: CLASSIC, order: 4, groups: PIZZA_GROUPS, deal: PIZZA_BOGOF },
  { id: 104, title: 'Vegetarian Supreme Pizza', price: '8.95', blurb: '<p>Peppers, red onion, olives &amp; jalapeños</p>', sku: 'PZ-VEGS', art: 'pizza-veg', categories: CLASSIC, order: 3, groups: PIZZA_GROUPS, tags: 'vegan,hot' },
  { id: 105, title: 'BBQ Chicken Pizza', price: '10.50', blurb: '<p>Smoky BBQ base, chicken &amp; red onion</p>', sku: 'PZ-BBQC', art: 'pizza-bbq', categories: GOURMET, order: 3, groups: PIZZA_GROUPS, shops: MAIN_ONLY },
  { id: 106, title: 'Meat Feast Pizza', price: '11.50', blurb: '<p>Pepperoni, ham, sausage &amp; beef</p>', sku: 'PZ-MEAT', art: 'pizza-meat', categories: GOURMET, order: 1, groups: PIZZA_GROUPS, deal: WEEKEND_BOGOF, shops: MAIN_ONLY },
  { id: 107, title: 'Truffle Mushroom Pizza', price: '11.95', blurb: '<p>Wild mushrooms, truffle oil &amp; <em>parmigiano</em></p>', sku: 'PZ-TRUF', art: 'pizza-mushroom', categories: GOURMET, order: 2, groups: [PIZZA_SIZE, PIZZA_TOPPINGS], tags: 'vegetarian', shops: MAIN_ONLY },
  { id: 201, title: 'Classic Beef Burger', price: '6.95', blurb: '<p>6oz beef patty, lettuce, tomato &amp; house sauce</p>', sku: 'BG-BEEF', art: 'burger-classic', categories: ['Burgers'], order: 3, groups: BURGER_GROUPS },
  { id: 202, title: 'Cheese Burger', price: '7.45', blurb: '<p>Beef patty with melted cheddar</p>', sku: 'BG-CHSE', art: 'burger-cheese', categories: ['Burgers'], order: 1, deal: BURGER_DEAL },
  { id: 203, title: 'Chicken Fillet Burger', price: '6.45', blurb: '<p>Crispy buttermilk chicken &amp; slaw</p>', sku: 'BG-CHKN', art: 'burger-chicken', categories: ['Burgers'], order: 2, deal: BURGER_DEAL },
  { id: 204, title: 'Veggie Bean Burger', price: '5.95', blurb: '<p>Spiced bean patty, vegan mayo</p>', sku: 'BG-VEGB', art: 'burger-veggie', categories: ['Burgers'], order: 5, tags: 'vegan' },
  { id: 205, title: 'Double Bacon Stack', price: '9.45', blurb: '<p>Two patties, streaky bacon &amp; double cheese</p>', sku: 'BG-DBLB', art: 'burger-double', categories: ['Burgers'], order: 4, groups: [BURGER_MEAL, BURGER_EXTRAS], shops: MAIN_ONLY },
  { id: 301, title: 'Doner Kebab', price: '7.50', blurb: '<p>Lamb doner in a warm pitta</p>', sku: 'KB-DONR', art: 'wrap-doner', categories: ['Kebabs & Wraps'], order: 1, groups: KEBAB_GROUPS },
  { id: 302, title: 'Chicken Shish', price: '8.50', blurb: '<p>Chargrilled chicken breast on the skewer</p>', sku: 'KB-SHSH', art: 'kebab-skewer', categories: ['Kebabs & Wraps'], order: 3, groups: KEBAB_GROUPS },
  { id: 303, title: 'Mixed Kebab', price: '9.95', blurb: '<p>Doner, shish &amp; kofte</p>', sku: 'KB-MIXD', art: 'kebab-skewer', categories: ['Kebabs & Wraps'], order: 2, groups: KEBAB_GROUPS, tags: 'hot,Halal' },
  { id: 304, title: 'Falafel Wrap', price: '5.95', blurb: '<p>Falafel, hummus &amp; pickled chillies</p>', sku: 'WR-FALA', art: 'wrap-falafel', categories: ['Kebabs & Wraps'], order: 5, tags: 'vegan,hot' },
  { id: 305, title: 'Chicken Tikka Wrap', price: '6.25', blurb: '<p>Tandoori chicken, mint yoghurt</p>', sku: 'WR-TIKK', art: 'wrap-tikka', categories: ['Kebabs & Wraps'], order: 4, tags: 'hot' },
  { id: 401, title: 'Chips', price: '2.50', blurb: '<p>Skin-on, twice cooked</p>', sku: 'SD-CHIP', art: 'side-fries', categories: ['Sides'], order: 1, tags: 'vegan,Gluten Free' },
  { id: 402, title: 'Cheesy Chips', price: '3.25', blurb: '<p>Topped with melted cheddar</p>', sku: 'SD-CHCH', art: 'side-cheesy-fries', categories: ['Sides'], order: 2 },
  { id: 403, title: 'Loaded Fries', price: '3.95', blurb: '<p>Cheese sauce, jalapeños &amp; crispy onions</p>', sku: 'SD-LOAD', art: 'side-cheesy-fries', categories: ['Sides'], order: 6, deal: FRIES_DEAL, tags: 'hot' },
  { id: 404, title: 'Onion Rings', price: '2.95', blurb: '<p>Beer battered</p>', sku: 'SD-ONRG', art: 'side-rings', categories: ['Sides'], order: 4 },
  { id: 405, title: 'Garlic Bread', price: '3.50', blurb: '<p>Stone baked with garlic butter</p>', sku: 'SD-GARL', art: 'side-garlic', categories: ['Sides'], order: 3, groups: [{ name: 'Cheese###M', options: ['Add mozzarella (£0.80)'] }] },
  { id: 406, title: 'Chicken Wings (6)', price: '4.95', blurb: '<p>Buffalo or BBQ glaze</p>', sku: 'SD-WING', art: 'side-wings', categories: ['Sides'], order: 5, tags: 'hot' },
  // Items the till rings up with a typed price; stores list them, search leaves them out.
  { id: 407, title: 'Open Item - Kitchen', price: '0.00', blurb: '', sku: 'OPEN-KIT', art: 'other-open', categories: ['Open Item', 'Sides'], order: 99 },
  { id: 408, title: 'Open Item - Bar', price: '0.00', blurb: '', sku: 'OPEN-BAR', art: 'other-open', categories: ['Open Item', 'Soft Drinks'], order: 99, dept: 'bar' },
  { id: 501, title: 'Coca-Cola (330ml)', price: '1.20', blurb: '<p>Can</p>', sku: 'DR-COKE', art: 'drink-cola', categories: SOFT, order: 1, dept: 'bar' },
  { id: 502, title: 'Diet Coke (330ml)', price: '1.20', blurb: '<p>Can</p>', sku: 'DR-DIET', art: 'drink-diet', categories: SOFT, order: 2, dept: 'bar' },
  { id: 503, title: 'Fanta Orange (330ml)', price: '1.20', blurb: '<p>Can</p>', sku: 'DR-FANT', art: 'drink-orange', categories: SOFT, order: 3, dept: 'bar' },
  { id: 504, title: 'Still Water (500ml)', price: '1.00', blurb: '<p>Bottle</p>', sku: 'DR-WATR', art: 'drink-water', categories: SOFT, order: 5, dept: 'bar' },
  { id: 505, title: 'Coca-Cola (1.5L)', price: '2.95', blurb: '<p>Bottle, to share</p>', sku: 'DR-CK15', art: 'drink-bottle', categories: SOFT, order: 4, dept: 'bar' },
  { id: 601, title: 'Chocolate Milkshake', price: '3.50', blurb: '<p>Belgian chocolate</p>', sku: 'MS-CHOC', art: 'shake-chocolate', categories: SHAKES, order: 2, groups: [SHAKE_SIZE], dept: 'bar', shops: MAIN_ONLY },
  { id: 602, title: 'Strawberry Milkshake', price: '3.50', blurb: '<p>Real strawberries</p>', sku: 'MS-STRW', art: 'shake-strawberry', categories: SHAKES, order: 1, groups: [SHAKE_SIZE], dept: 'bar', shops: MAIN_ONLY },
  { id: 701, title: 'Chocolate Fudge Cake', price: '3.95', blurb: '<p>Served warm</p>', sku: 'DS-FUDG', art: 'dessert-fudge', categories: ['Desserts'], order: 2 },
  { id: 702, title: "Ben & Jerry's Cookie Dough (500ml)", price: '5.95', blurb: '<p>Tub</p>', sku: 'DS-BJCD', art: 'dessert-tub', categories: ['Desserts'], order: 1 },
  { id: 703, title: 'New York Cheesecake', price: '3.75', blurb: '<p>With raspberry coulis</p>', sku: 'DS-CHSC', art: 'dessert-cheesecake', categories: ['Desserts'], order: 3, shops: MAIN_ONLY },
  {
    id: 801,
    title: 'Family Feast',
    price: '24.95',
    blurb: '<p>Two pizzas, loaded fries &amp; a big bottle</p>',
    sku: 'MD-FAMF',
    art: 'meal-feast',
    categories: ['Meal Deals'],
    order: 2,
    groups: [
      // Parenthesised parts that are sizes, not prices.
      { name: 'Size###U', options: ['Pizza (12 inch)###F', 'Pizza (14 inch)###'] },
      { name: 'Pizza_1###', options: ['Margherita###F', 'Pepperoni###', 'Hawaiian###'] },
      { name: 'Pizza_2###', options: ['Margherita###', 'Pepperoni###F', 'Hawaiian###'] },
      { name: 'Drink###', options: ['Coca-Cola (1.5L)###F', 'Fanta Orange (1.5L)###'] },
    ],
    shops: MAIN_ONLY,
  },
  { id: 802, title: 'Burger Meal for Two', price: '14.95', blurb: '<p>Two burgers, two chips, two drinks</p>', sku: 'MD-BM2', art: 'meal-combo', categories: ['Meal Deals'], order: 1, groups: [{ name: 'Drinks###M', options: ['Coca-Cola (330ml)', 'Diet Coke (330ml)', 'Fanta Orange (330ml)'] }], shops: MAIN_ONLY },
  { id: 803, title: 'Kebab Night In', price: '19.95', blurb: '<p>Mixed kebab, two wraps &amp; chips</p>', sku: 'MD-KBNI', art: 'meal-combo', categories: ['Meal Deals'], order: 3, shops: MAIN_ONLY },
];

/** The category name a product entry refers to, without its "###" suffix. */
export function bareName(name: string): string {
  const cut = name.indexOf('###');
  return cut < 0 ? name : name.slice(0, cut);
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function sellsIn(shop: ShopId, item: { shops?: readonly ShopId[] }): boolean {
  return (item.shops ?? BOTH).includes(shop);
}

function productsOf(shop: ShopId): DemoProduct[] {
  return PRODUCTS.filter((p) => sellsIn(shop, p));
}

function listedIn(product: DemoProduct, category: DemoCategory): boolean {
  return product.categories.some((name) => bareName(name) === category.name);
}

/** The picture file name of a product (without ".png"). */
export function productImageName(sku: string): string {
  return sku.toLowerCase();
}

function categoryRecord(c: DemoCategory, shop: ShopId, base: string): CategoryRecord {
  return {
    id: c.id,
    name: c.name,
    filteredName: escapeMarkup(c.name),
    slug: c.slug,
    parent: c.parent,
    description: c.description,
    image: `${base}/img/cat/${c.slug}.png`,
    count: productsOf(shop).filter((p) => listedIn(p, c)).length,
  };
}

/** The store's record of a demo product; `base` is the shop's store address. */
export function productRecordOf(p: DemoProduct, base: string): ProductRecord {
  const options: ProductOptions = {
    _dealcode: p.deal?.code ?? '',
    _freqtype: p.deal ? 'W' : '',
    _dealfreq: p.deal?.days ?? '',
    _dealdesc: p.deal?.desc ?? '',
    _dealmsg: p.deal?.msg ?? '',
    tags: p.tags ?? '',
    prdt_dept: p.dept ?? 'kitchen',
  };
  const groups = p.groups ?? [];
  return {
    id: p.id,
    title: p.title,
    type: groups.length > 0 ? 'variable' : 'simple',
    price: p.price,
    short_description: p.blurb,
    sku: p.sku,
    featured_src: `${base}/img/products/${productImageName(p.sku)}.png`,
    categories: [...p.categories],
    menu_order: p.order,
    attributes: groups.map((g) => ({ name: g.name, options: [...g.options] })),
    meta: { wc_productdata_options: [options] },
  };
}

/** The category list of a shop; `base` is the shop's store address (its `base_url`). */
export function categoriesFor(shop: ShopId, base: string): CategoryRecord[] {
  return CATEGORIES.filter((c) => sellsIn(shop, c)).map((c) => categoryRecord(c, shop, base));
}

/** The products of one category, by slug; an unknown slug gives none. */
export function productsInCategory(shop: ShopId, slug: string, base: string): ProductRecord[] {
  const category = CATEGORIES.find((c) => c.slug === slug && sellsIn(shop, c));
  if (!category) return [];
  return productsOf(shop)
    .filter((p) => listedIn(p, category))
    .map((p) => productRecordOf(p, base));
}

/** Products whose title holds every word of `query`, in any order and case. */
export function searchProducts(shop: ShopId, query: string, base: string): ProductRecord[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return productsOf(shop)
    .filter((p) => {
      const title = p.title.toLowerCase();
      return words.every((w) => title.includes(w));
    })
    .map((p) => productRecordOf(p, base));
}

/** The drawing behind a category picture or a product picture, by file name. */
export function categoryArt(slug: string): string | null {
  return CATEGORIES.find((c) => c.slug === slug)?.art ?? null;
}

export function productArt(imageName: string): string | null {
  return PRODUCTS.find((p) => productImageName(p.sku) === imageName)?.art ?? null;
}
