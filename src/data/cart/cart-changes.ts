import type { CartLine, CategoryCartEntry, ProductRecord } from '../records';
import { lineUnits } from './cart-lines';
import type { CartStore, CategoryProductsInfo } from './cart-store';

// The operations that put lines into the cart or take them out. They come with the screens that
// change the cart (lists, search, details, the cart, order again), not with the first load.
// Each saves the cart, as every change of it does.

function sameId(a: unknown, b: unknown): boolean {
  return a === b || String(a) === String(b);
}

function isDirect(line: CartLine): boolean {
  return line.custom !== true;
}

/** JSON text of option groups for comparing choices; groups that cannot be written never match. */
function choicesText(line: CartLine): string | null {
  try {
    return JSON.stringify(line.attributes) ?? '';
  } catch {
    return null;
  }
}

/** Makes the entry the product's direct line, in place of the last one there was. */
export function updateCart(cart: CartStore, entry: ProductRecord, slug: string, productList?: ProductRecord[] | null): void {
  entry.custom = false;
  const lines = cart.globalCart;
  const place = lines.findLastIndex((line) => isDirect(line) && sameId(line.id, entry.id));
  if (place >= 0) lines[place] = entry;
  else lines.push(entry);
  if (productList) setCategoryCart(cart, slug, productList);
  cart.saveCartOffline();
}

/** Adds a customised line; an identical one already in the cart stays a line of its own. */
export function insertCart(cart: CartStore, product: ProductRecord, slug: string, productList: ProductRecord[]): void {
  product.custom = true;
  cart.globalCart.push(product);
  setCategoryCart(cart, slug, productList);
  cart.saveCartOffline();
}

function setCategoryCart(cart: CartStore, slug: string, productList: ProductRecord[]): void {
  const entry: CategoryCartEntry = { name: slug, data: productList };
  const entries = cart.globalCategoryCart;
  const place = entries.findIndex((known) => known.name === slug);
  if (place >= 0) entries[place] = entry;
  else entries.push(entry);
}

/**
 * Puts the line in place of a line of the cart: the one at `position` when given, else the
 * last with the same `custom` and `id` (and, for a customised line, the same choices in
 * `attributes`). Returns whether a place was found; the cart is saved either way.
 */
export function pureUpdateCart(cart: CartStore, line: CartLine, makeCustom: boolean, position?: number | null): boolean {
  const place = placeOf(cart.globalCart, line, position);
  if (place < 0) {
    cart.log.warn('cart line to update not found', line.id);
  } else {
    if (makeCustom) line.custom = true;
    cart.globalCart[place] = line;
  }
  cart.saveCartOffline();
  return place >= 0;
}

function placeOf(lines: CartLine[], line: CartLine, position: number | null | undefined): number {
  if (position !== undefined && position !== null) {
    return Number.isInteger(position) && position >= 0 && position < lines.length ? position : -1;
  }
  const custom = line.custom === true;
  const choices = custom ? choicesText(line) : null;
  return lines.findLastIndex(
    (known) =>
      (known.custom === true) === custom &&
      sameId(known.id, line.id) &&
      (!custom || (choices !== null && choicesText(known) === choices)),
  );
}

/** Takes that very line out; a line that is not in the cart changes nothing. */
export function removeFromCart(cart: CartStore, line: CartLine): void {
  const place = cart.globalCart.indexOf(line);
  if (place >= 0) cart.globalCart.splice(place, 1);
  cart.saveCartOffline();
}

/** Units per product `id`, direct and customised apart, for the counters of list screens. */
export function getCategoryProductsInfo(cart: CartStore): CategoryProductsInfo {
  const info: CategoryProductsInfo = {};
  for (const line of cart.globalCart) {
    const key = String(line.id);
    const known = info[key] ?? { ditems: 0, citems: 0 };
    if (isDirect(line)) known.ditems += lineUnits(line);
    else known.citems += lineUnits(line);
    info[key] = known;
  }
  return info;
}
