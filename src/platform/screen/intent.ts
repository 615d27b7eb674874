import type { ScreenRegistry } from '../ports';

/**
 * A control that opens a screen names it in this attribute (`data-opens="CartPage"`). When the
 * customer's finger lands on it, or the keyboard's focus reaches it, that screen's code is
 * fetched, before the tap is complete: the start itself fetches no screen ahead of need.
 */
export const OPENS_ATTRIBUTE = 'data-opens';

/** The events that tell of a coming tap: a finger or pointer down, keyboard focus. */
const INTENT_EVENTS = ['pointerdown', 'touchstart', 'focusin'] as const;

/**
 * Fetches the screen a control opens, unless it is there already, when the customer is about
 * to use the control. Focus counts only when it is the keyboard's (a screen that moves focus to
 * its heading shows no intent). Hands back the function that stops listening.
 */
export function warmOnIntent(root: HTMLElement, screens: Pick<ScreenRegistry, 'has' | 'resolve' | 'load'>): () => void {
  const onIntent = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest(`[${OPENS_ATTRIBUTE}]`);
    const screen = control?.getAttribute(OPENS_ATTRIBUTE);
    if (!control || !screen || !screens.has(screen) || screens.resolve(screen)) return;
    if (event.type === 'focusin' && !control.matches(':focus-visible')) return;
    // A fetch that fails is tried again when the screen opens, which says so.
    screens.load(screen).catch(() => undefined);
  };
  for (const type of INTENT_EVENTS) root.addEventListener(type, onIntent, { capture: true, passive: true });
  return () => {
    for (const type of INTENT_EVENTS) root.removeEventListener(type, onIntent, { capture: true });
  };
}
