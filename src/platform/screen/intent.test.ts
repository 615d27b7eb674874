// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { warmOnIntent } from './intent';

function page(): { root: HTMLElement; warmed: string[]; stop: () => void } {
  const root = document.createElement('div');
  root.innerHTML = `
    <button id="cart" data-opens="CartPage"><span id="cart-icon">cart</span></button>
    <button id="plain">Add</button>
    <button id="unnamed" data-opens="">?</button>
    <button id="home" data-opens="HomePage">Home</button>
    <button id="unknown" data-opens="NoSuchPage">?</button>`;
  document.body.append(root);
  const warmed: string[] = [];
  // Every screen but the home screen is still to be fetched; each load is noted.
  const stop = warmOnIntent(root, {
    has: (name) => ['CartPage', 'HomePage'].includes(name),
    resolve: (name) => (name === 'HomePage' ? { create: () => ({}) as never, view: () => null } : undefined),
    load: (name) => {
      warmed.push(name);
      return Promise.reject(new Error('offline'));
    },
  });
  return { root, warmed, stop };
}

const at = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;

afterEach(() => {
  document.body.replaceChildren();
});

describe('a screen fetched on intent', () => {
  const CASES: Array<[string, string, string, string[]]> = [
    ['a finger down on the control', 'pointerdown', 'cart', ['CartPage']],
    ['a finger down on what the control holds', 'pointerdown', 'cart-icon', ['CartPage']],
    ['a touch on the control', 'touchstart', 'cart-icon', ['CartPage']],
    ['a finger down on a control that opens nothing', 'pointerdown', 'plain', []],
    ['a control whose screen is not named', 'pointerdown', 'unnamed', []],
    ['a click alone (the tap is already complete)', 'click', 'cart', []],
    ['a control of a screen already there', 'pointerdown', 'home', []],
    ['a control of a screen the app does not know', 'pointerdown', 'unknown', []],
  ];
  for (const [what, type, id, expected] of CASES) {
    it(`${what}: ${expected.join(', ') || 'nothing'}`, () => {
      const { root, warmed } = page();
      at(root, id).dispatchEvent(new Event(type, { bubbles: true }));
      expect(warmed).toEqual(expected);
    });
  }

  it('hears nothing once stopped', () => {
    const { root, warmed, stop } = page();
    stop();
    at(root, 'cart').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(warmed).toEqual([]);
  });

  it('hears a control that handles the event itself and stops it', () => {
    const { root, warmed } = page();
    at(root, 'cart').addEventListener('pointerdown', (event) => event.stopPropagation());
    at(root, 'cart-icon').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(warmed).toEqual(['CartPage']);
  });
});
