import { Canvas, mix, rgb } from '../raster';
import * as food from './food';
import { FOOD, SHOP } from './palette';

export type Family = 'pizza' | 'burger' | 'kebab' | 'side' | 'drink' | 'shake' | 'dessert' | 'meal' | 'other';

/** Background colour of each product family, so a list reads at a glance. */
const FAMILY_BACKGROUND: Record<Family, string> = {
  pizza: '#ffcdd2',
  burger: '#ffe0b2',
  kebab: '#dcedc8',
  side: '#fff9c4',
  drink: '#b3e5fc',
  shake: '#f8bbd0',
  dessert: '#e1bee7',
  meal: '#b2dfdb',
  other: '#eceff1',
};

interface Emblem {
  family: Family;
  draw: (c: Canvas) => void;
}

/** Every food picture the demo menu names, by key. */
export const EMBLEMS = {
  'pizza-margherita': { family: 'pizza', draw: (c) => food.pizza(c, 'margherita') },
  'pizza-pepperoni': { family: 'pizza', draw: (c) => food.pizza(c, 'pepperoni') },
  'pizza-hawaiian': { family: 'pizza', draw: (c) => food.pizza(c, 'hawaiian') },
  'pizza-veg': { family: 'pizza', draw: (c) => food.pizza(c, 'veg') },
  'pizza-bbq': { family: 'pizza', draw: (c) => food.pizza(c, 'bbq') },
  'pizza-meat': { family: 'pizza', draw: (c) => food.pizza(c, 'meat') },
  'pizza-mushroom': { family: 'pizza', draw: (c) => food.pizza(c, 'mushroom') },
  'burger-classic': { family: 'burger', draw: (c) => food.burger(c, { cheese: false }) },
  'burger-cheese': { family: 'burger', draw: (c) => food.burger(c) },
  'burger-chicken': { family: 'burger', draw: (c) => food.burger(c, { cheese: false, veggie: false }) },
  'burger-veggie': { family: 'burger', draw: (c) => food.burger(c, { cheese: false, veggie: true }) },
  'burger-double': { family: 'burger', draw: (c) => food.burger(c, { double: true }) },
  'kebab-skewer': { family: 'kebab', draw: (c) => food.skewer(c) },
  'wrap-chicken': { family: 'kebab', draw: (c) => food.wrap(c) },
  'wrap-doner': { family: 'kebab', draw: (c) => food.wrap(c, FOOD.meat) },
  'wrap-falafel': { family: 'kebab', draw: (c) => food.wrap(c, rgb('#8d6e3f')) },
  'wrap-tikka': { family: 'kebab', draw: (c) => food.wrap(c, rgb('#e65100')) },
  'side-fries': { family: 'side', draw: (c) => food.fries(c) },
  'side-cheesy-fries': { family: 'side', draw: (c) => food.fries(c, true) },
  'side-rings': { family: 'side', draw: (c) => food.onionRings(c) },
  'side-garlic': { family: 'side', draw: (c) => food.garlicBread(c) },
  'side-wings': { family: 'side', draw: (c) => food.wings(c) },
  'drink-cola': { family: 'drink', draw: (c) => food.cup(c, SHOP.red) },
  'drink-diet': { family: 'drink', draw: (c) => food.cup(c, rgb('#90a4ae')) },
  'drink-orange': { family: 'drink', draw: (c) => food.cup(c, rgb('#fb8c00'), rgb('#ef6c00')) },
  'drink-water': { family: 'drink', draw: (c) => food.bottle(c, rgb('#81d4fa'), rgb('#0277bd')) },
  'drink-bottle': { family: 'drink', draw: (c) => food.bottle(c, FOOD.cola, SHOP.red) },
  'shake-chocolate': { family: 'shake', draw: (c) => food.milkshake(c, FOOD.chocolateLight) },
  'shake-strawberry': { family: 'shake', draw: (c) => food.milkshake(c, FOOD.strawberry) },
  'dessert-fudge': { family: 'dessert', draw: (c) => food.cake(c, FOOD.chocolate, rgb('#3e2723')) },
  'dessert-cheesecake': { family: 'dessert', draw: (c) => food.cake(c, FOOD.sponge, rgb('#c2185b')) },
  'dessert-tub': { family: 'dessert', draw: (c) => food.tub(c, rgb('#fff8e1'), rgb('#1565c0')) },
  'meal-combo': { family: 'meal', draw: (c) => food.meal(c) },
  'meal-feast': { family: 'meal', draw: (c) => food.feast(c) },
  'other-open': {
    family: 'other',
    draw: (c) => {
      c.rect(22, 22, 56, 56, rgb('#ffffff'), 12);
      c.line(50, 36, 50, 64, 7, rgb('#90a4ae'));
      c.line(36, 50, 64, 50, 7, rgb('#90a4ae'));
    },
  },
} satisfies Record<string, Emblem>;

export type EmblemKey = keyof typeof EMBLEMS;

export function isEmblemKey(key: string): key is EmblemKey {
  return Object.hasOwn(EMBLEMS, key);
}

/** A square food picture: family colour, a soft plate and the emblem on it. */
export function foodPicture(key: EmblemKey, size: number): Canvas {
  const emblem: Emblem = EMBLEMS[key];
  const bg = rgb(FAMILY_BACKGROUND[emblem.family]);
  const c = new Canvas(size, size, bg);
  c.within(0, 0, size / 100, () => {
    c.circle(50, 50, 46, mix(bg, rgb('#ffffff'), 0.45));
    c.within(8, 8, 0.84, () => emblem.draw(c));
  });
  return c;
}
