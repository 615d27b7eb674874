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
 */
export class FocusQueue {
  private next: (() => HTMLElement | null | undefined) | null = null;

  request(target: () => HTMLElement | null | undefined): void {
    this.next = target;
  }

  run(): void {
    const target = this.next;
    this.next = null;
    const el = target?.();
    if (el?.isConnected && !el.closest('[inert]')) el.focus({ preventScroll: true });
  }
}
