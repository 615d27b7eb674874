import type { CartLine } from '../records';
import { sameLineId } from './cart-lines';
import type { CartStore } from './cart-store';

// The changes of a line already in the cart (its quantity or its options, or taking it out), with
// the screens that make them (the cart, the details screen), not with the first load. Each saves
// the cart, as every change of it does.

/** JSON text of option groups for comparing choices; groups that cannot be written never match. */
function choicesText(line: CartLine): string | null {
  try {
    return JSON.stringify(line.attributes) ?? '';
  } catch {
    return null;
  }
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
      sameLineId(known.id, line.id) &&
      (!custom || (choices !== null && choicesText(known) === choices)),
  );
}

/** Takes that very line out; a line that is not in the cart changes nothing. */
export function removeFromCart(cart: CartStore, line: CartLine): void {
  const place = cart.globalCart.indexOf(line);
  if (place >= 0) cart.globalCart.splice(place, 1);
  cart.saveCartOffline();
}
