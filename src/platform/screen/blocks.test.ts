// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  backButton,
  cartButton,
  fab,
  formatMoney,
  headerBar,
  menuButton,
  pictureFallback,
} from './blocks';
import { pressOnKeys, type QuantityStepperParts, quantityStepper } from './order-blocks';
import { ICON_NAMES, icon } from './more-icons';

/**
 * Renders into a div that is never attached to the document. Queries on the returned host and
 * `click()` still work there, because the template's listeners sit on the drawn elements
 * themselves. Each call makes a new host, so no test sees another's markup.
 */
function mount(template: unknown): HTMLElement {
  const host = document.createElement('div');
  render(template, host);
  return host;
}

describe('cartButton', () => {
  // Prices come as numbers and as text. '4.5' is parsed and shown as £4.50, while 'n/a' parses to
  // NaN and falls back to £0.00 instead of printing "NaN". Only a count of exactly 1 takes the
  // singular, so 0 reads "0 items".
  const cases = [
    { count: 3, price: 12.3, label: 'Cart, £12.30, 3 items', shown: '£12.30' },
    { count: 1, price: '4.5', label: 'Cart, £4.50, 1 item', shown: '£4.50' },
    { count: 0, price: 0, label: 'Cart, £0.00, 0 items', shown: '£0.00' },
    { count: 2, price: 'n/a', label: 'Cart, £0.00, 2 items', shown: '£0.00' },
  ];
  for (const { count, price, label, shown } of cases) {
    it(`names itself "${label}"`, () => {
      // `firstElementChild` passes over the comment nodes lit-html leaves as markers, which
      // `firstChild` could return instead of the button.
      const button = mount(cartButton({ currency: '£', price, count, onTap: () => {} }))
        .firstElementChild as HTMLButtonElement;
      expect(button.getAttribute('aria-label')).toBe(label);
      expect(button.querySelector('.cart-button__price')!.textContent).toBe(shown);
      expect(button.querySelector('.cart-button__count')!.textContent).toBe(String(count));
    });
  }
});

it('formatMoney reads amounts sent as text', () => {
  expect(formatMoney('€', '7')).toBe('€7.00');
  // 0.1 + 0.2 is 0.30000000000000004 in floating point; rounding to two decimals hides the tail.
  expect(formatMoney('£', 0.1 + 0.2)).toBe('£0.30');
});

it('the header holds its controls, and the buttons are named and call back', () => {
  const onMenu = vi.fn();
  const onBack = vi.fn();
  const host = mount(
    headerBar({ start: menuButton(onMenu), title: 'Menu of the day', end: backButton(onBack) }),
  );
  expect(host.querySelector('.header-bar__title')!.textContent).toBe('Menu of the day');
  // The query answers in document order, so the list below also proves that `start` is drawn
  // before `end`.
  const buttons = [...host.querySelectorAll('button')];
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Menu', 'Back']);
  buttons[0]!.click();
  buttons[1]!.click();
  expect(onMenu).toHaveBeenCalledOnce();
  expect(onBack).toHaveBeenCalledOnce();
});

it('a floating button is named by its label, shown as text when extended', () => {
  // A round button shows no text, so its name has to come from `aria-label`. The extended one
  // drops that attribute and is named by its visible text.
  const round = mount(fab({ icon: 'search', label: 'Search', onTap: () => {}, position: 'centre' }));
  expect(round.querySelector('button')!.getAttribute('aria-label')).toBe('Search');
  const wide = mount(
    fab({ icon: 'check', label: 'Place order', onTap: () => {}, position: 'right', extended: true }),
  );
  // Trimmed because the template has line breaks around the icon and the text.
  expect(wide.querySelector('button')!.textContent!.trim()).toBe('Place order');
  expect(wide.querySelector('button')!.className).toContain('fab--right');
});

describe('icon', () => {
  it('every icon draws something on the 24 px grid', () => {
    for (const name of ICON_NAMES) {
      const svg = mount(icon(name)).querySelector('svg')!;
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      // The second argument is the failure message: inside the loop it tells which icon drew
      // nothing.
      expect(svg.children.length, name).toBeGreaterThan(0);
    }
  });

  it('is hidden from assistive technology without a label and an image with one', () => {
    const plain = mount(icon('cart')).querySelector('svg')!;
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.hasAttribute('role')).toBe(false);
    const named = mount(icon('star-half', 'Half a star')).querySelector('svg')!;
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('Half a star');
    expect(named.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('quantityStepper', () => {
  // `parts` is spread last, so it overrides the defaults. The returned spies are the ones made
  // here: a test that passed its own `onAdd` would have to check that one. The children are taken
  // by position, so the checks on their labels also fix the order remove, basket, add.
  function stepper(parts: Partial<QuantityStepperParts> = {}) {
    const onAdd = vi.fn();
    const onRemove = vi.fn();
    const host = mount(
      quantityStepper({ count: 0, onAdd, onRemove, addLabel: 'Add Chips', removeLabel: 'Remove Chips', ...parts }),
    );
    const [remove, basket, add] = [...host.querySelector('.stepper')!.children] as HTMLElement[];
    return { onAdd, onRemove, remove: remove as HTMLButtonElement, basket: basket!, add: add as HTMLButtonElement };
  }

  // The row with `canRemove` undefined covers callers that leave it out: removing stays possible.
  // At 0 there is no badge at all, yet the basket's name still says the count.
  const cases = [
    { count: 0, canRemove: false, badge: null, basket: '0 in the basket' },
    { count: 3, canRemove: true, badge: '3', basket: '3 in the basket' },
    { count: 1, canRemove: undefined, badge: '1', basket: '1 in the basket' },
  ];
  for (const { count, canRemove, badge, basket } of cases) {
    it(`at ${count} (canRemove ${canRemove}) draws remove, basket, add in that order`, () => {
      const drawn = stepper({ count, canRemove });
      expect(drawn.remove.getAttribute('aria-label')).toBe('Remove Chips');
      expect(drawn.add.getAttribute('aria-label')).toBe('Add Chips');
      expect(drawn.basket.getAttribute('role')).toBe('img');
      expect(drawn.basket.getAttribute('aria-label')).toBe(basket);
      // An absent badge becomes null here, so it cannot be mistaken for a badge drawn with empty
      // text.
      expect(drawn.basket.querySelector('.stepper__count')?.textContent ?? null).toBe(badge);
      expect(drawn.remove.disabled).toBe(canRemove === false);
      expect(drawn.add.disabled).toBe(false);
    });
  }

  it('each button calls its own callback; a disabled remove calls nothing', () => {
    const drawn = stepper({ count: 2 });
    drawn.add.click();
    drawn.add.click();
    drawn.remove.click();
    expect(drawn.onAdd).toHaveBeenCalledTimes(2);
    expect(drawn.onRemove).toHaveBeenCalledOnce();

    const empty = stepper({ count: 0, canRemove: false });
    // A disabled button sends no click event, so the callback is not reached.
    empty.remove.click();
    expect(empty.onRemove).not.toHaveBeenCalled();
  });

  it('takes another remove icon and basket name when given', () => {
    const drawn = stepper({ count: 0, removeIcon: 'trash', countLabel: '0 in this order' });
    expect(drawn.remove.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('trash');
    // `removeIcon` changes the remove button alone; the add button keeps its own icon.
    expect(drawn.add.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('add');
    expect(drawn.basket.getAttribute('aria-label')).toBe('0 in this order');
  });
});

describe('pressOnKeys', () => {
  const cases = [
    { key: 'Enter', pressed: true },
    { key: ' ', pressed: true },
    { key: 'Tab', pressed: false },
    { key: 'a', pressed: false },
  ];
  for (const { key, pressed } of cases) {
    it(`${JSON.stringify(key)} ${pressed ? 'acts as a tap' : 'is left to the browser'}`, () => {
      const action = vi.fn();
      // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
      // false even for the handled keys.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      pressOnKeys(action)(event);
      expect(action).toHaveBeenCalledTimes(pressed ? 1 : 0);
      // The default is stopped just for the keys that act. Tab has to keep its own, or the focus
      // could not move on.
      expect(event.defaultPrevented).toBe(pressed);
    });
  }
});

it('pictureFallback swaps a broken picture once, and keeps one handler per picture', () => {
  // `toBe` compares identity: two calls with the same path must give the very same function.
  expect(pictureFallback('assets/img/logo.png')).toBe(pictureFallback('assets/img/logo.png'));
  const img = document.createElement('img');
  img.src = 'https://shop.test/missing.png';
  // The handler finds its picture through `currentTarget`, so it must run as a real listener on
  // the image and not be called directly.
  img.addEventListener('error', pictureFallback('assets/img/logo.png'));
  img.dispatchEvent(new Event('error'));
  expect(img.src).toMatch(/assets\/img\/logo\.png$/);
  // The fallback itself failing must not start a loop of reloads.
  const swapped = img.src;
  const set = vi.fn();
  // An own property hides the element's `src`: reads still give the swapped address and any write
  // lands in the spy. As that address already ends with the fallback's path, the second error must
  // write nothing.
  Object.defineProperty(img, 'src', { get: () => swapped, set });
  img.dispatchEvent(new Event('error'));
  expect(set).not.toHaveBeenCalled();
});
