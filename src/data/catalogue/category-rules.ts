import { lineUnits } from '../cart/cart-lines';
import type { CartLine, CategoryRecord } from '../records';

/** Marks the end of a category's description and the start of its offer text. */
const OFFER_SEPARATOR = '###';

/**
 * The thumbnail address of a category picture: the file name (after the last "/") gets
 * "-150x150" before its extension, as the store's media library names them. A file name
 * that is not exactly base.extension (none, or several dots) is used as it is.
 */
export function thumbnailFor(image: unknown): string {
  if (typeof image !== 'string') return '';
  const fileName = image.slice(image.lastIndexOf('/') + 1);
  const parts = fileName.split('.');
  if (parts.length !== 2) return image;
  const [base, extension] = parts as [string, string];
  // A function replacer, so a "$" in the name is not read as a replacement pattern.
  return image.replace(fileName, () => `${base}-150x150.${extension}`);
}

export function applyThumbnail(category: CategoryRecord): CategoryRecord {
  category.thumb = thumbnailFor(category.image);
  return category;
}

/**
 * Splits an offer text off the description ("Hot food###2 for 1 on Fridays"). Only one
 * separator makes an offer; with none or several the description stays whole. A record that
 * already carries an offer keeps it, so applying the rule twice changes nothing.
 */
export function applyOfferRule(category: CategoryRecord): CategoryRecord {
  if (typeof category.description !== 'string') return category;
  const parts = category.description.split(OFFER_SEPARATOR);
  if (parts.length === 2) {
    category.description = parts[0];
    category.offerDescription = parts[1];
  }
  return category;
}

/**
 * What the home screen does to a live category list before storing it: counters at 0,
 * thumbnails, offers. The tree is built afterwards, on the list it shows.
 */
export function prepareCategoryList(answerList: CategoryRecord[]): CategoryRecord[] {
  for (const category of answerList) {
    category.cartitems = 0;
    applyThumbnail(category);
    applyOfferRule(category);
  }
  return answerList;
}

function isTopLevel(category: CategoryRecord): boolean {
  return Number(category.parent ?? 0) === 0;
}

/**
 * Builds the two-level tree in place on the shared records; the list keeps its order.
 * Top-level categories get their children's names and start collapsed; a child points at
 * its parent's record (the parent never points back, so the records stay serialisable).
 *
 * A category whose `parent` is no top-level category of the list (a missing parent, or a
 * third level) is shown as a row of its own: a leaf whose placeholder parent is always
 * open, so it is never hidden and opens its product list.
 */
export function applyCategoryTree(list: CategoryRecord[]): CategoryRecord[] {
  const topLevel = new Map<number, CategoryRecord>();
  for (const category of list) {
    if (!isTopLevel(category)) continue;
    category.children = [];
    category.open = false;
    category.parentobj = { open: true };
    if (!topLevel.has(Number(category.id))) topLevel.set(Number(category.id), category);
  }
  for (const category of list) {
    if (isTopLevel(category)) continue;
    const parent = topLevel.get(Number(category.parent));
    category.nochild = true;
    if (parent) {
      category.parentobj = parent;
      parent.children?.push(category.name);
    } else {
      category.parentobj = { open: true };
    }
  }
  for (const category of list) {
    if (isTopLevel(category)) category.nochild = (category.children ?? []).length === 0;
  }
  return list;
}

/** A child row is hidden while its parent is collapsed. */
export function isCategoryRowHidden(category: CategoryRecord): boolean {
  return !isTopLevel(category) && category.parentobj?.open === false;
}

/**
 * Sets every category's `cartitems` to the units of the cart lines filed under a category of
 * the same `name`, direct and customised lines together.
 *
 * The counters live on category records, and those are replaced often: the home screen takes
 * fresh records (counter 0) on every load, and the cart restored after a restart holds its own
 * copies of the categories. Screens call this whenever they take a category list, so the
 * badges always match what the cart holds.
 */
export function rebuildCategoryCounters(
  categories: CategoryRecord[],
  cartLines: CartLine[],
): CategoryRecord[] {
  const unitsByName = new Map<string, number>();
  for (const line of cartLines) {
    const name = line.category?.name;
    if (typeof name !== 'string') continue;
    unitsByName.set(name, (unitsByName.get(name) ?? 0) + lineUnits(line));
  }
  for (const category of categories) {
    category.cartitems = unitsByName.get(category.name) ?? 0;
  }
  return categories;
}
