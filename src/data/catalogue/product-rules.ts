import type { Clock } from '../../platform/ports';
import type { CategoryRecord, ProductOptionsRecord, ProductRecord } from '../records';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Deal codes the app recognises; "B310" is shown as a deal but has no price rule. */
const DEAL_KINDS = ['B1G1', 'B3G4', 'B310'];

/** `_freqtype` of deals that run on the weekdays named in `_dealfreq`; other kinds are ignored. */
const ON_NAMED_WEEKDAYS = 'W';

/** Today's English weekday name, from the local date of the clock. */
export function weekdayName(clock: Clock): string {
  return WEEKDAYS[new Date(clock.now()).getDay()] ?? '';
}

/** The product options record: the first element of `meta.wc_productdata_options`, when it is a record. */
export function productOptions(product: ProductRecord): ProductOptionsRecord | null {
  const list: unknown = product.meta?.wc_productdata_options;
  if (!Array.isArray(list)) return null;
  const first: unknown = list[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first)
    ? (first as ProductOptionsRecord)
    : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface DealMarks {
  isdeal: boolean;
  dealdesc: string;
  dealwarn: string;
  /** Only when the product is on a deal. */
  dealcode?: string;
}

/** The deal marks a product has on the given weekday ("Friday"). */
export function dealMarks(product: ProductRecord, weekday: string): DealMarks {
  const options = productOptions(product);
  const code = text(options?._dealcode);
  const onDeal =
    options !== null &&
    code !== '' &&
    DEAL_KINDS.some((kind) => code.includes(kind)) &&
    options._freqtype === ON_NAMED_WEEKDAYS &&
    weekday !== '' &&
    text(options._dealfreq).includes(weekday);
  if (!onDeal) return { isdeal: false, dealdesc: '', dealwarn: '' };
  return {
    isdeal: true,
    dealdesc: text(options._dealdesc),
    dealwarn: text(options._dealmsg),
    dealcode: code,
  };
}

/**
 * Writes today's deal marks onto the product. A `dealcode` from an earlier deal day stays
 * when the product is not on a deal today; `isdeal` alone decides.
 */
export function applyDealMarks(product: ProductRecord, clock: Clock): ProductRecord {
  return writeDealMarks(product, dealMarks(product, weekdayName(clock)));
}

function writeDealMarks(product: ProductRecord, marks: DealMarks): ProductRecord {
  product.isdeal = marks.isdeal;
  product.dealdesc = marks.dealdesc;
  product.dealwarn = marks.dealwarn;
  if (marks.dealcode !== undefined) product.dealcode = marks.dealcode;
  return product;
}

/** Tags split at every ",", untrimmed ("vegan, hot" gives "vegan" and " hot"); none for an empty text. */
export function splitTags(tags: unknown): string[] {
  return typeof tags === 'string' && tags !== '' ? tags.split(',') : [];
}

/**
 * Prepares the products of a category list in place for the product list screen: unit price
 * from `price`, counters at 0, the shown category record itself (shared, not copied), today's
 * deal marks and the tags.
 */
export function prepareProductList(
  products: ProductRecord[],
  category: CategoryRecord,
  clock: Clock,
): ProductRecord[] {
  const weekday = weekdayName(clock);
  for (const product of products) prepareProduct(product, category, weekday);
  return products;
}

function prepareProduct(product: ProductRecord, category: CategoryRecord, weekday: string): void {
  product.pprice = product.price;
  product.quantity = 0;
  product.customquantity = 0;
  product.category = category;
  writeDealMarks(product, dealMarks(product, weekday));
  product.tags = splitTags(productOptions(product)?.tags);
}

/**
 * A long answer's products, sorted by `menu_order` at once and prepared as `prepareProductList`
 * does, a slice at a time: the first rows can be shown while the rest wait for tasks of their
 * own. The weekday is the one of the moment the answer was taken.
 */
export class ProductListPreparation {
  /** The sorted products; those before `prepared` are prepared. */
  readonly list: ProductRecord[];
  #done = 0;
  readonly #weekday: string;

  readonly #category: CategoryRecord;

  constructor(products: ProductRecord[], category: CategoryRecord, clock: Clock) {
    this.#category = category;
    this.list = sortByMenuOrder(products);
    this.#weekday = weekdayName(clock);
  }

  /** How many products from the start of the list are prepared. */
  get prepared(): number {
    return this.#done;
  }

  get finished(): boolean {
    return this.#done >= this.list.length;
  }

  /** Prepares up to `count` more products (all of them when not given); true once all are. */
  step(count = Number.POSITIVE_INFINITY): boolean {
    const end = Math.min(this.list.length, this.#done + count);
    for (let i = this.#done; i < end; i++) prepareProduct(this.list[i]!, this.#category, this.#weekday);
    this.#done = end;
    return this.finished;
  }
}

function menuOrder(product: ProductRecord): number {
  const order = Number(product.menu_order ?? 0);
  return Number.isFinite(order) ? order : 0;
}

/**
 * Sorts in place by `menu_order`, ascending. Products sharing a `menu_order` keep the server's
 * order (the sort is stable); a missing or unreadable `menu_order` counts as 0, the store's default.
 */
export function sortByMenuOrder(products: ProductRecord[]): ProductRecord[] {
  // Each product's order is read once, not at every comparison: a menu of thousands is compared
  // hundreds of thousands of times, and its records differ in shape, so each read is slow.
  const orders = Float64Array.from(products, menuOrder);
  let sorted = true;
  for (let i = 1; i < orders.length && sorted; i++) sorted = orders[i - 1]! <= orders[i]!;
  if (sorted) return products;
  const places = Array.from(products.keys()).sort((a, b) => orders[a]! - orders[b]! || a - b);
  const copy = products.slice();
  for (let i = 0; i < places.length; i++) products[i] = copy[places[i]!]!;
  return products;
}

function sameId(a: unknown, b: unknown): boolean {
  return a === b || String(a) === String(b);
}

/** Fields of a shown entry that count the cart's units; a fresh list does not know them. */
const KEPT_ON_MERGE = new Set(['quantity', 'customquantity']);

/**
 * Merges a freshly prepared list into the list on screen, position by position, keeping the
 * shown records (a direct cart line may be one of them, and must see the new price, deal
 * marks and category):
 * - same `id` at a position: every field of the fresh entry but the counters is copied onto
 *   the shown entry; fields only the shown entry has stay;
 * - another `id` at a position: the shown entry stays as it is;
 * - past the end of the shown list: the fresh entry is appended.
 * Shown entries beyond the fresh list's length are removed. Returns the shown list.
 */
export function mergeProductList(
  shownList: ProductRecord[],
  liveList: ProductRecord[],
): ProductRecord[] {
  liveList.forEach((fresh, position) => {
    const shown = shownList[position];
    if (shown === undefined) {
      shownList.push(fresh);
      return;
    }
    if (shown === fresh || !sameId(shown.id, fresh.id)) return;
    copyFreshFields(shown, fresh);
  });
  if (shownList.length > liveList.length) shownList.length = liveList.length;
  return shownList;
}

function copyFreshFields(shown: ProductRecord, fresh: ProductRecord): void {
  // Keys, not entries: a list of thousands would make a pair for every field of every entry.
  for (const field of Object.keys(fresh)) {
    if (!KEPT_ON_MERGE.has(field)) shown[field] = fresh[field];
  }
}

/**
 * Takes the whole of a fresh list in place of its first items, shown early while the rest of
 * the same answer arrived: the fresh list's order, where each shown entry stays the record of
 * its product (a tap on an early row may have put it in the cart), updated as a merge updates
 * it. Returns the shown list, changed in place.
 */
export function takeOverEarlyList(shownList: ProductRecord[], liveList: ProductRecord[]): ProductRecord[] {
  const early = new Map<string, ProductRecord>();
  for (const entry of shownList) early.set(String(entry.id), entry);
  shownList.length = 0;
  for (const fresh of liveList) {
    const key = String(fresh.id);
    const shown = early.get(key);
    if (shown === undefined || shown === fresh) {
      shownList.push(fresh);
      continue;
    }
    early.delete(key);
    copyFreshFields(shown, fresh);
    shownList.push(shown);
  }
  return shownList;
}

/**
 * A live answer's products as the product list screen takes them: sorted by `menu_order`,
 * prepared for the shown category, merged into the shown list. Returns the prepared list
 * (the one to store); the shown list is changed in place.
 */
export function takeLiveProductList(
  shownList: ProductRecord[],
  products: ProductRecord[],
  category: CategoryRecord,
  clock: Clock,
  merge: (shown: ProductRecord[], live: ProductRecord[]) => ProductRecord[] = mergeProductList,
): ProductRecord[] {
  const prepared = prepareProductList(sortByMenuOrder(products), category, clock);
  merge(shownList, prepared);
  return prepared;
}
