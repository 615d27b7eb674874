/**
 * Diet and allergen words among a product's tags. The shop types its tags freely, so each diet
 * has a few spellings; they are matched ignoring case and blanks, while the tag list itself stays
 * exactly as the shop sent it.
 */
import type { ProductRecord } from '../records';

import type { DietChoice, DietKey } from './diet-choice';

export interface Diet {
  readonly key: DietKey;
  /** The chip's text and the words a screen reader says for the diet's mark. */
  readonly label: string;
  /** The kit icon drawn beside the tag's badge. */
  readonly icon: 'leaf' | 'sprout' | 'wheat-off' | 'milk-off' | 'halal' | 'nut' | 'flame';
}

/** In the order the chips are offered. */
export const DIETS: readonly Diet[] = [
  { key: 'vegan', label: 'Vegan', icon: 'leaf' },
  { key: 'vegetarian', label: 'Vegetarian', icon: 'sprout' },
  { key: 'gluten-free', label: 'Gluten free', icon: 'wheat-off' },
  { key: 'dairy-free', label: 'Dairy free', icon: 'milk-off' },
  { key: 'halal', label: 'Halal', icon: 'halal' },
  { key: 'nuts', label: 'Contains nuts', icon: 'nut' },
  { key: 'hot', label: 'Hot', icon: 'flame' },
];

/** Every spelling, lower case without blanks, of each diet. */
const SPELLINGS: Readonly<Record<DietKey, readonly string[]>> = {
  vegan: ['vegan', 've', 'plantbased', 'plant-based'],
  vegetarian: ['vegetarian', 'veggie', 'veg', 'v'],
  'gluten-free': ['gluten-free', 'glutenfree', 'gf', 'nogluten', 'gluten_free'],
  'dairy-free': ['dairy-free', 'dairyfree', 'df', 'nodairy', 'lactose-free', 'lactosefree'],
  halal: ['halal'],
  nuts: ['containsnuts', 'nuts', 'nut', 'containsnut', 'hasnuts'],
  hot: ['hot', 'spicy', 'chilli', 'chili', 'veryhot', 'extrahot'],
};

const BY_SPELLING = new Map<string, Diet>();
for (const diet of DIETS) for (const spelling of SPELLINGS[diet.key]) BY_SPELLING.set(spelling, diet);

/** Tag texts already read: a menu repeats a handful of tags over thousands of products. */
const BY_TAG = new Map<string, Diet | null>();

/** The diet a tag names, or null for any other tag. */
export function dietOfTag(tag: string): Diet | null {
  const known = BY_TAG.get(tag);
  if (known !== undefined) return known;
  const diet = BY_SPELLING.get(tag.toLowerCase().replace(/\s+/g, '')) ?? null;
  if (BY_TAG.size < 10_000) BY_TAG.set(tag, diet);
  return diet;
}

/** Each diet's bit, in the chips' order. */
const BIT = new Map<DietKey, number>(DIETS.map((diet, index) => [diet.key, 1 << index]));

/** A product's diets as bits, kept per tag list: the filter reads them on every choice. */
const MASKS = new WeakMap<readonly string[], number>();

function maskOf(product: Pick<ProductRecord, 'tags'>): number {
  const tags = product.tags;
  if (!Array.isArray(tags) || tags.length === 0) return 0;
  const known = MASKS.get(tags);
  if (known !== undefined) return known;
  let mask = 0;
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const diet = dietOfTag(tag);
    if (diet) mask |= BIT.get(diet.key) ?? 0;
  }
  MASKS.set(tags, mask);
  return mask;
}

function dietsOfMask(mask: number): readonly Diet[] {
  return mask === 0 ? [] : DIETS.filter((_, index) => (mask & (1 << index)) !== 0);
}

function maskOfKeys(keys: Iterable<DietKey>): number {
  let mask = 0;
  for (const key of keys) mask |= BIT.get(key) ?? 0;
  return mask;
}

/** The diets among a product's tags, once each, in the chips' order. */
export function dietsOf(product: Pick<ProductRecord, 'tags'>): readonly Diet[] {
  return dietsOfMask(maskOf(product));
}

/** The diets that some of these products carry, the first `count` of them: the chips worth offering. */
export function dietsPresent(products: ReadonlyArray<Pick<ProductRecord, 'tags'>>, count = products.length): readonly Diet[] {
  let mask = 0;
  const end = Math.min(count, products.length);
  for (let i = 0; i < end; i++) mask |= maskOf(products[i]!);
  return dietsOfMask(mask);
}

/** The products that carry every chosen diet; all of them when none is chosen. */
export function withDiets<T extends Pick<ProductRecord, 'tags'>>(products: readonly T[], chosen: ReadonlySet<DietKey>): T[] {
  // The list itself when nothing is chosen: a windowed list keeps its rows.
  if (chosen.size === 0) return products as T[];
  const wanted = maskOfKeys(chosen);
  return products.filter((product) => (maskOf(product) & wanted) === wanted);
}

/**
 * The chips to offer over these products: every diet they carry, and every chosen one even when
 * none of them carries it, so a choice made elsewhere stays visible and can be undone.
 */
export function chipsFor(choice: DietChoice, present: readonly Diet[]): readonly Diet[] {
  return DIETS.filter((diet) => choice.has(diet.key) || present.includes(diet));
}

/** What a list shows under the diet choice. */
export interface DietView<T> {
  /** The products that carry every chosen diet (all of them when none is chosen). */
  readonly shown: T[];
  /** The chips to offer: the diets of the list, and those chosen. */
  readonly chips: readonly Diet[];
  /** Whether a choice narrows the list now. */
  readonly filtering: boolean;
  /** "4 of 12 dishes" while a choice narrows the list, else null. */
  readonly count: string | null;
}

/**
 * A list's products under the session's diet choice, filtered again only when the list or the
 * choice changed: screens read it on every redraw.
 */
export class DietFilteredList<T extends Pick<ProductRecord, 'tags'>> {
  #last: {
    source: readonly T[];
    length: number;
    listVersion: number;
    tagged: number;
    choiceVersion: number;
    view: DietView<T>;
  } | null = null;

  readonly #choice: DietChoice;

  constructor(choice: DietChoice) {
    this.#choice = choice;
  }

  isChosen(key: DietKey): boolean {
    return this.#choice.has(key);
  }

  /** Chooses or drops the diet of a chip; a key that names no diet changes nothing. */
  toggle(key: string): void {
    const diet = DIETS.find((d) => d.key === key);
    if (diet) this.#choice.toggle(diet.key);
  }

  clear(): void {
    this.#choice.clear();
  }

  /**
   * `listVersion` changes whenever the screen changed the products or their tags in place.
   * `tagged`: how many products from the start have their tags yet (a long list still being
   * prepared); the chips are those of these, and a list of thousands is not walked for them.
   */
  of(source: readonly T[], listVersion: number, tagged = source.length): DietView<T> {
    const last = this.#last;
    if (
      last &&
      last.source === source &&
      last.length === source.length &&
      last.listVersion === listVersion &&
      last.tagged === tagged &&
      last.choiceVersion === this.#choice.version
    ) {
      return last.view;
    }
    const chosen = this.#choice.chosen;
    const shown = withDiets(source, chosen);
    const filtering = chosen.size > 0;
    const view: DietView<T> = {
      shown,
      chips: chipsFor(this.#choice, dietsPresent(source, tagged)),
      filtering,
      count: filtering ? `${shown.length} of ${source.length} ${source.length === 1 ? 'dish' : 'dishes'}` : null,
    };
    this.#last = { source, length: source.length, listVersion, tagged, choiceVersion: this.#choice.version, view };
    return view;
  }
}
