/**
 * A long menu on demand, for trying how the app copes with size: a "Big menu" category of
 * many products, many extra categories, many offers. Tests switch it on through the control
 * interface (`POST /__control/bulk`); a reset turns it off.
 */
import type { Banner } from './listing';
import { type CategoryRecord, PRODUCTS, type ProductRecord, productRecordOf, type ShopId } from './menu';

export interface BulkSizes {
  /** Products of the "Big menu" category; 0 leaves the category out. */
  products: number;
  /** Categories added after the shop's own. */
  categories: number;
  /** Offer banners added after the shop's own. */
  offers: number;
}

export const NO_BULK: BulkSizes = { products: 0, categories: 0, offers: 0 };

/** The most of each the control interface accepts: enough for any stress test, not a runaway. */
export const BULK_LIMIT = 50_000;

export const BULK_SLUG = 'big-menu';
const BULK_CATEGORY_ID = 9000;

function bulkCategory(count: number, base: string): CategoryRecord {
  return {
    id: BULK_CATEGORY_ID,
    name: 'Big menu',
    filteredName: 'Big menu',
    slug: BULK_SLUG,
    parent: 0,
    description: '<p>Everything we have ever cooked</p>',
    image: `${base}/img/cat/pizzas.png`,
    count,
  };
}

/** The shop's categories followed by the bulk ones. */
export function withBulkCategories(categories: CategoryRecord[], sizes: BulkSizes, base: string): CategoryRecord[] {
  const extra: CategoryRecord[] = [];
  if (sizes.products > 0) extra.push(bulkCategory(sizes.products, base));
  for (let i = 1; i <= sizes.categories; i++) {
    extra.push({
      id: BULK_CATEGORY_ID + i,
      name: `Specials ${i}`,
      filteredName: `Specials ${i}`,
      slug: `specials-${i}`,
      parent: 0,
      description: '',
      image: `${base}/img/cat/sides.png`,
      count: 0,
    });
  }
  return [...categories, ...extra];
}

export interface BulkAnswer {
  readonly products: readonly ProductRecord[];
}

/** The last answer made, since tests ask for the same one again and again. */
let lastMade: { key: string; answer: BulkAnswer } | null = null;

/**
 * The answer for the "Big menu": the demo products over and over, numbered, in menu order.
 * The same frozen answer every time (frozen all the way down), so that its JSON text is made
 * once (`sendJson` keeps the texts of frozen answers): a real shop's server does not spend
 * the time of the app being measured.
 */
export function bulkAnswer(shop: ShopId, count: number, base: string): BulkAnswer {
  const key = `${shop} ${count} ${base}`;
  if (lastMade?.key !== key) lastMade = { key, answer: deepFreeze({ products: makeBulkProducts(shop, count, base) }) };
  return lastMade.answer;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

function makeBulkProducts(shop: ShopId, count: number, base: string): ProductRecord[] {
  const demo = PRODUCTS.filter((p) => (p.shops ?? [1, 2]).includes(shop) && !p.title.startsWith('Open Item'));
  return Array.from({ length: count }, (_, i) => {
    const record = productRecordOf(demo[i % demo.length]!, base);
    return { ...record, id: 100_000 + i, title: `${record.title} No. ${i + 1}`, menu_order: i };
  });
}

/** The shop's banners followed by numbered copies of its first picture offer. */
export function withBulkOffers(banners: Banner[], sizes: BulkSizes): Banner[] {
  const model = banners.find((b) => b.type === 'IMAGE');
  if (!model || sizes.offers === 0) return banners;
  const extra = Array.from({ length: sizes.offers }, (_, i) => ({ ...model, name: `${model.name} ${i + 1}` }));
  return [...banners, ...extra];
}
