import { insertCart, updateCart } from '../../data/cart/cart-changes';
import { isList, isRecord } from '../../data/answers';
import { lineUnits } from '../../data/cart/cart-lines';
import {
  groupFlags,
  optionDisplayName,
  prepareCategoryList,
  prepareProductList,
  productOptions,
  setUpOptionGroup,
  splitTags,
  unitPriceWithOptions,
} from '../../data/catalogue';
import type { CategoryRecord, OptionGroup, ProductRecord } from '../../data/records';
import type { ServerapiProvider } from '../../data/serverapi';
import type { Clock } from '../../platform/ports';

type OrderRecord = Record<string, unknown>;

/** One line of a past order, as far as ordering it again needs it. */
export interface PastLine {
  name: string;
  /** The store's product id, when the history carries it. */
  productId: number | null;
  quantity: number;
  meta: Array<{ key: string; value: string }>;
}

/** One chosen option of a past line: the group's name without flags, the option's name, its count. */
export interface PastChoice {
  group: string;
  option: string;
  count: number;
}

const FLAGS = '###';
/** "2X Cheese (£0.50)": an extra chosen twice. */
const COUNT_PREFIX = /^(\d+)X /;

function beforeFlags(text: string): string {
  const at = text.indexOf(FLAGS);
  return at < 0 ? text : text.slice(0, at);
}

/** The lines of a history order or a stored copy that can be ordered again: named, with units. */
export function pastLines(order: OrderRecord): PastLine[] {
  const items = order['line_items'];
  if (!isList(items)) return [];
  const lines: PastLine[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item['name'] !== 'string' || item['name'].trim() === '') continue;
    const quantity = lineUnits({ quantity: item['quantity'] } as ProductRecord);
    if (item['quantity'] === undefined || quantity <= 0) continue;
    const id = Number(item['product_id']);
    const meta = isList(item['meta'])
      ? item['meta'].filter(
          (entry): entry is { key: string; value: string } =>
            isRecord(entry) && typeof entry['key'] === 'string' && typeof entry['value'] === 'string',
        )
      : [];
    lines.push({
      name: item['name'],
      productId: item['product_id'] !== undefined && item['product_id'] !== null && Number.isInteger(id) && id > 0 ? id : null,
      quantity,
      meta,
    });
  }
  return lines;
}

export function canOrderAgain(order: OrderRecord): boolean {
  return pastLines(order).length > 0;
}

/**
 * The options chosen on a past line. Keys name the group with its flags ("Extras###M0" also
 * carries the extra's index); values the option text with its flags, extras with a count
 * prefix. Keys the store keeps for itself start with "_" and are no choice.
 */
export function pastChoices(meta: PastLine['meta']): PastChoice[] {
  const choices: PastChoice[] = [];
  for (const { key, value } of meta) {
    if (key.startsWith('_')) continue;
    let option = beforeFlags(value);
    let count = 1;
    const prefix = COUNT_PREFIX.exec(option);
    if (prefix) {
      count = Number(prefix[1]);
      option = option.slice(prefix[0].length);
    }
    if (count > 0) choices.push({ group: beforeFlags(key), option, count });
  }
  return choices;
}

function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Today's product for a past line among search results: by id when known, else by its exact name. */
export function matchProduct(results: readonly ProductRecord[], line: PastLine): ProductRecord | null {
  if (line.productId !== null) return results.find((product) => Number(product.id) === line.productId) ?? null;
  return results.find((product) => typeof product.title === 'string' && sameName(product.title, line.name)) ?? null;
}

/** The note for what could not be added. */
export function goneNote(name: string, option?: string): string {
  return option === undefined
    ? `${name} is no longer on the menu`
    : `${name} (${optionDisplayName(option).trim()}) is no longer on the menu`;
}

export type Configured = { line: ProductRecord; missing?: undefined } | { line?: undefined; missing: string };

/**
 * The cart line a past line makes of today's entry: the entry itself for a simple product;
 * for one with options a copy set up as the details screen sets it up, with the past choices
 * made and priced today. A choice whose group or option is gone makes no line: it is not guessed.
 */
export function configureLine(entry: ProductRecord, past: PastLine): Configured {
  if (entry.type === 'simple') return { line: entry };
  const copy = JSON.parse(JSON.stringify(entry)) as ProductRecord;
  copy.category = entry.category;
  const groups: OptionGroup[] = [];
  for (const group of copy.attributes ?? []) {
    if (typeof group?.name !== 'string') continue;
    const flags = groupFlags(group.name);
    if (!flags.offered) continue;
    group.multi = flags.multi;
    group.visible = false;
    setUpOptionGroup(group);
    groups.push(group);
  }
  for (const choice of pastChoices(past.meta)) {
    const group = groups.find((candidate) => beforeFlags(candidate.name) === choice.group);
    const option = group?.poptions?.find((candidate) => candidate.name === choice.option);
    if (!group || !option) return { missing: goneNote(past.name, choice.option) };
    if (group.multi) {
      group.multiOptions ??= [];
      const chosen = group.multiOptions.find((extra) => extra.name === option.name);
      if (chosen) chosen.count = (chosen.count ?? 0) + choice.count;
      else group.multiOptions.push({ ...option, count: choice.count });
    } else {
      group.pdefault = option.name;
      group.pselection = option.name === group.dflt ? '' : option.name;
    }
  }
  copy.attributes = groups;
  copy.quantity = past.quantity;
  copy.pprice = unitPriceWithOptions(copy.price, groups);
  return { line: copy };
}

// ------------------------------------------------------------ looking up and adding

export type OrderAgainApi = Pick<
  ServerapiProvider,
  'getData' | 'getoffline' | 'getCart' | 'cart'
>;

export type OrderAgainOutcome = { offline: true } | { offline: false; added: number; notes: string[] };

interface Found {
  past: PastLine;
  entry: ProductRecord;
  list: ProductRecord[];
}

function categoryName(product: ProductRecord): string | null {
  const first: unknown = Array.isArray(product.categories) ? product.categories[0] : undefined;
  return typeof first === 'string' ? beforeFlags(first) : null;
}

/** A search result prepared as the search screen prepares it: it carries no deal marks. */
function asSearchEntry(product: ProductRecord, category: CategoryRecord): ProductRecord {
  product.pprice = product.price;
  product.quantity = 0;
  product.customquantity = 0;
  product.category = category;
  product.tags = splitTags(productOptions(product)?.tags);
  return product;
}

/**
 * Matches every line of a past order to today's menu, then adds what matched to the cart in
 * one go. The product is looked up by name, then taken from its category's list, prepared as
 * the product list prepares it, so its deal marks and category are today's; a product whose
 * category list does not hold it is taken as found. Any failed lookup adds nothing.
 */
export async function orderAgain(
  api: OrderAgainApi,
  clock: Clock,
  order: OrderRecord,
  options: { storedMenu: boolean } = { storedMenu: true },
): Promise<OrderAgainOutcome> {
  const lines = pastLines(order);
  const categories = await categoryList(api, options.storedMenu);
  if (categories === null) return { offline: true };
  const byName = new Map(categories.map((category) => [category.name, category]));

  const searches = new Map<string, Promise<unknown>>();
  for (const line of lines) if (!searches.has(line.name)) searches.set(line.name, api.getData('SEARCH', line.name));
  const answers = new Map<string, ProductRecord[]>();
  for (const [name, asked] of searches) {
    const products = productsOf(await asked);
    if (products === null) return { offline: true };
    answers.set(name, products);
  }

  const lists = new Map<string, Promise<unknown>>();
  const matched: Array<{ past: PastLine; result: ProductRecord; category: CategoryRecord | null }> = [];
  const notes: string[] = [];
  for (const past of lines) {
    const result = matchProduct(answers.get(past.name) ?? [], past);
    const name = result ? categoryName(result) : null;
    const category = name === null ? null : (byName.get(name) ?? null);
    if (!result || !category) {
      notes.push(goneNote(past.name));
      continue;
    }
    if (!lists.has(category.slug)) lists.set(category.slug, api.getData('PRODUCTCAT', category.slug));
    matched.push({ past, result, category });
  }
  const prepared = new Map<string, ProductRecord[]>();
  for (const [slug, asked] of lists) {
    const products = productsOf(await asked);
    if (products === null) return { offline: true };
    prepared.set(slug, products);
  }

  const found: Found[] = [];
  const taken = new Map<string, ProductRecord[]>();
  for (const { past, result, category } of matched) {
    if (!category) continue;
    let list = taken.get(category.slug);
    if (!list) {
      list = prepareProductList(prepared.get(category.slug) ?? [], category, clock);
      taken.set(category.slug, list);
    }
    const entry = list.find((product) => Number(product.id) === Number(result.id)) ?? asSearchEntry(result, category);
    found.push({ past, entry, list });
  }

  // Configured in full before anything is added: the cart takes every line or none.
  const additions: Array<{ line: ProductRecord; found: Found }> = [];
  for (const item of found) {
    const configured = configureLine(item.entry, item.past);
    if (configured.line) additions.push({ line: configured.line, found: item });
    else notes.push(configured.missing);
  }
  for (const { line, found: item } of additions) addLine(api, line, item);
  return { offline: false, added: additions.length, notes };
}

/**
 * The products of a menu answer; null for no answer or one without a product list, which tells
 * nothing about what is still sold, so it must not make lines look gone.
 */
function productsOf(answer: unknown): ProductRecord[] | null {
  if (!isRecord(answer) || !isList(answer['products'])) return null;
  return answer['products'].filter(isRecord) as ProductRecord[];
}

/**
 * The menu's categories as the home screen stored them; asked from the shop when none are
 * stored, or when the stored ones are another store's (just after a switch of store).
 */
async function categoryList(api: OrderAgainApi, storedMenu: boolean): Promise<CategoryRecord[] | null> {
  const stored = storedMenu ? await api.getoffline<unknown>('CATEGORY', 0) : null;
  if (isList(stored) && stored.length > 0) return stored.filter(isRecord) as CategoryRecord[];
  const answer = await api.getData('CATEGORY');
  if (answer === null) return null;
  const received = isRecord(answer) ? answer['product_categories'] : undefined;
  return prepareCategoryList((isList(received) ? received.filter(isRecord) : []) as CategoryRecord[]);
}

function addLine(api: OrderAgainApi, line: ProductRecord, { past, entry, list }: Found): void {
  const category = line.category as CategoryRecord;
  category.cartitems = (category.cartitems ?? 0) + past.quantity;
  if (line.type === 'simple') {
    // One direct line per product: the units join those already in the cart.
    const direct = api.getCart().findLast((held) => held.custom === false && Number(held.id) === Number(line.id));
    line.quantity = (direct ? lineUnits(direct) : 0) + past.quantity;
    updateCart(api.cart, line, category.slug, list);
    return;
  }
  entry.customquantity = (entry.customquantity ?? 0) + past.quantity;
  insertCart(api.cart, line, category.slug, list);
}
