import { formatAmount } from '../data/money';

export interface CartFigures {
  count: number;
  price: number | string;
}

/**
 * What a screen reader is told after a tap changed the cart: the product, and the cart as its
 * button shows it ("Cheese Burger added. Cart: 2 items, £12.40").
 */
export function cartChangeText(title: string, change: 'added' | 'removed', cart: CartFigures, currency: string): string {
  const items = `${cart.count} ${cart.count === 1 ? 'item' : 'items'}`;
  return `${title} ${change}. Cart: ${items}, ${currency}${formatAmount(cart.price)}`;
}
