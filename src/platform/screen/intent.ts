/**
 * A control that opens a screen names it in this attribute (`data-opens="CartPage"`). When the
 * customer's finger lands on it, or the keyboard's focus reaches it, that screen's code is
 * fetched, before the tap is complete: the start itself fetches no screen ahead of need.
 */
export const OPENS_ATTRIBUTE = 'data-opens';

/** The events that tell of a coming tap: a finger or pointer down, keyboard focus. */
const INTENT_EVENTS = ['pointerdown', 'touchstart', 'focusin'] as const;

/**
 * Calls `warm` with the screen a control opens when the customer is about to use it. Focus
 * counts only when it is the keyboard's (a screen that moves focus to its heading shows no
 * intent). Hands back the function that stops listening.
 */
export function warmOnIntent(root: HTMLElement, warm: (screen: string) => void): () => void {
  const onIntent = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest(`[${OPENS_ATTRIBUTE}]`);
    const screen = control?.getAttribute(OPENS_ATTRIBUTE);
    if (!control || !screen) return;
    if (event.type === 'focusin' && !matchesFocusVisible(control)) return;
    warm(screen);
  };
  for (const type of INTENT_EVENTS) root.addEventListener(type, onIntent, { capture: true, passive: true });
  return () => {
    for (const type of INTENT_EVENTS) root.removeEventListener(type, onIntent, { capture: true });
  };
}

function matchesFocusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    // A browser that does not know the selector: any focus counts.
    return true;
  }
}
