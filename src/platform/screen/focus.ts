const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab can reach inside a container, in document order. */
export function focusablesIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert],[hidden]'),
  );
}

/** The focused element when it is a real control (not the page body). */
export function activeControl(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return null;
  return active as HTMLElement;
}

/** Keeps Tab and Shift+Tab cycling inside a dialog. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  const items = focusablesIn(container);
  const doc = container.ownerDocument;
  if (items.length === 0) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = doc.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * One pending focus move, run after the frame is drawn (an element cannot take focus while it,
 * or an ancestor, is still inert or not yet rendered). A later request replaces an earlier one.
 * A move asked for `late` waits for the next frame to be painted: a new screen's first frame
 * then shows it without the forced layout a focus move costs before it (the layout is done by
 * then); a customer's own focus move in the meantime wins.
 */
export class FocusQueue {
  #next: (() => HTMLElement | null | undefined) | null = null;
  #late = false;

  readonly #afterPaint: (task: () => void) => void;

  constructor(afterPaint = (task: () => void): void => void requestAnimationFrame(() => setTimeout(task))) {
    this.#afterPaint = afterPaint;
  }

  request(target: () => HTMLElement | null | undefined, late = false): void {
    this.#next = target;
    this.#late = late;
  }

  run(): void {
    const target = this.#next;
    this.#next = null;
    if (!target) return;
    if (!this.#late) {
      focusOn(target());
      return;
    }
    const was = document.activeElement;
    this.#afterPaint(() => {
      // The control that opened the screen may have lost the focus to the page meanwhile.
      const now = document.activeElement;
      if (!this.#next && (now === was || now === document.body || !now)) focusOn(target());
    });
  }
}

function focusOn(el: HTMLElement | null | undefined): void {
  if (el?.isConnected && !el.closest('[inert]')) el.focus({ preventScroll: true });
}
