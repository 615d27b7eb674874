import type { CartLine, CategoryCartEntry, ProductRecord } from '../records';
import { lineUnits, sameLineId } from './cart-lines';
import type { CartStore, CategoryProductsInfo } from './cart-store';

// The operations that put products into the cart, with the screens that do (lists, search,
// details, order again), not with the first load; the changes of a line already in the cart are
// in cart-line-changes.ts. Each saves the cart, as every change of it does.

function isDirect(line: CartLine): boolean {
  return line.custom !== true;
}

/** Makes the entry the product's direct line, in place of the last one there was. */
export function updateCart(cart: CartStore, entry: ProductRecord, slug: string, productList?: ProductRecord[] | null): void {
  entry.custom = false;
  const lines = cart.globalCart;
  const place = lines.findLastIndex((line) => isDirect(line) && sameLineId(line.id, entry.id));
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
