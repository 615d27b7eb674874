// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../data/records';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { makeCategory, makeLine } from '../../testing/test-records';
import { CartPage } from './cart.page';
import { cartView } from './cart.view';

/**
 * Builds the real page but draws nothing through the shell, since these tests render cartView
 * themselves.
 */
const cartScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new CartPage(ctx, handle),
  view: () => null,
});

/**
 * Fills the cart before CartPage is pushed, so the page finds the lines when it is entered.
 * Nothing here redraws by itself: a test that changes the page outside `tap` must call `draw`
 * before it looks.
 */
function drawnCart(lines: CartLine[]) {
  const t = makeContext({ screens: { CartPage: cartScreen } });
  t.api.getCart().push(...lines);
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('CartPage');
  const page = t.kit.nav.active() as CartPage;
  const host = document.createElement('div');
  document.body.append(host);
  // Rendering into the same host each time lets lit-html update what is there, so a line's guard
  // can skip it. A new host per draw would build every line afresh.
  const draw = () => render(cartView(page), host);
  draw();
  // Counts from 1 by place in the list, not by record id, so after a removal the same number finds
  // the line that moved up.
  const line = (n: number) => host.querySelector<HTMLElement>(`.cart-line[aria-posinset="${n}"]`)!;
  // The price spans sit on separate template lines, so runs of whitespace are squeezed to one
  // space before comparing.
  const shows = (n: number) => ({
    price: line(n).querySelector('.cart-line__price')?.textContent?.replace(/\s+/g, ' ').trim(),
    badges: [...line(n).querySelectorAll('.cart-line__badges .badge')].map((b) => b.textContent?.trim()),
    basket: line(n).querySelector('.stepper__basket')?.getAttribute('aria-label'),
  });
  // Finding the button by its label also checks that label: a stepper showing other wording yields
  // null and the click throws.
  const tap = (n: number, label: string) => {
    line(n).querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click();
    draw();
  };
  return { host, page, line, shows, tap, draw };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the cart lines as drawn', () => {
  it('redraws every line a tap changes, the other lines of its deal too, and nothing else', () => {
    const category = makeCategory();
    const deal = { isdeal: true, dealcode: 'B1G1', dealwarn: 'Add one more', category };
    // Chips is the cheaper of the pair and carries the reduction: 4.00 x 1 - 4.00 = 0.00, while
    // Burger keeps its full 6.00.
    const cheap = makeLine({ id: 1, title: 'Chips', pprice: '4.00', quantity: 1, ...deal });
    const dear = makeLine({ id: 2, title: 'Burger', pprice: '6.00', quantity: 1, ...deal });
    const plain = makeLine({ id: 3, title: 'Cola', pprice: '1.50', quantity: 1, category });
    const cart = drawnCart([cheap, dear, plain]);
    expect(cart.shows(1)).toEqual({ price: '£ 0.00 = £ 4.00 X 1', badges: ['4.00 Discounted'], basket: '1 in the basket' });
    expect(cart.shows(2)).toEqual({ price: '£ 6.00 = £ 6.00 X 1', badges: [], basket: '1 in the basket' });
    const colaBefore = cart.line(3).innerHTML;

    // A second Chips: the pair is still Chips and Chips, so the Burger now stands alone.
    cart.tap(1, 'One more Chips');
    // Now 4.00 x 2 - 4.00 = 4.00. Burger was not tapped, yet its badge must change as well.
    expect(cart.shows(1)).toEqual({ price: '£ 4.00 = £ 4.00 X 2', badges: ['4.00 Discounted'], basket: '2 in the basket' });
    expect(cart.shows(2)).toEqual({ price: '£ 6.00 = £ 6.00 X 1', badges: ['Add one more'], basket: '1 in the basket' });
    expect(cart.line(3).innerHTML).toBe(colaBefore);

    // And back: each line shows what the cart says of it again.
    cart.tap(1, 'One fewer Chips');
    expect(cart.shows(1)).toEqual({ price: '£ 0.00 = £ 4.00 X 1', badges: ['4.00 Discounted'], basket: '1 in the basket' });
    expect(cart.shows(2)).toEqual({ price: '£ 6.00 = £ 6.00 X 1', badges: [], basket: '1 in the basket' });
    for (const [n, line] of [cheap, dear, plain].entries()) {
      const view = cart.page.lineView(line);
      expect(cart.shows(n + 1).price).toBe(`£ ${view.total} = £ ${view.unitPrice} X ${view.units}`);
    }
  });

  it('a line that leaves the cart moves the lines after it up, with their own controls and places', () => {
    const category = makeCategory();
    // Chips starts at 0 units because removeQuantity takes a line out only from there; from 1 it
    // would first go down to 0.
    const lines = ['Chips', 'Burger', 'Cola'].map((title, i) =>
      makeLine({ id: i + 1, title, pprice: '2.00', quantity: i === 0 ? 0 : 1, category }),
    );
    const cart = drawnCart(lines);
    cart.tap(1, 'Take Chips out');
    expect([...cart.host.querySelectorAll('.cart-line')].map((li) => li.getAttribute('aria-posinset'))).toEqual(['1', '2']);
    expect(cart.line(1).querySelector('.cart-line__title')?.textContent).toContain('Burger');
    expect(cart.line(1).getAttribute('aria-setsize')).toBe('2');
    // Burger has moved from index 1 to 0, so its buttons must act on the new place: 2.00 x 2 =
    // 4.00, with Cola still at 2.00.
    cart.tap(1, 'One more Burger');
    expect(lines[1]?.quantity).toBe(2);
    expect(cart.shows(1).price).toBe('£ 4.00 = £ 2.00 X 2');
    expect(cart.shows(2).price).toBe('£ 2.00 = £ 2.00 X 1');
  });
});
