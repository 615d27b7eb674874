import { render } from 'lit-html';
import type { Log } from '../ports';
import { activeControl, type FocusQueue } from './focus';
import { afterAnimations } from './motion';
import type { NavStack, StackEntry } from './nav-stack';

type Change = 'push' | 'pop' | 'root';

interface ShownScreen {
  readonly entry: StackEntry;
  readonly el: HTMLElement;
  /** The control focused when this screen was opened; it gets focus back when the screen closes. */
  readonly opener: HTMLElement | null;
  /**
   * The opener's `data-focus-key`: a row of a windowed list may be drawn anew while covered,
   * and the focus then goes to the control drawn in its place.
   */
  readonly openerKey: string | null;
}

function keyed(screen: HTMLElement, key: string): HTMLElement | null {
  return screen.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`);
}

const ENTER = 'kit-screen--enter';
const UNDER = 'kit-screen--under';
const LEAVE = 'kit-screen--leave';

/**
 * Draws the navigation stack. Every entry has its own container for as long as it is on the
 * stack, so its inputs, focus and scroll position survive while other screens cover it; only
 * the top container is visible and interactive.
 */
export class StackView {
  readonly #shown = new Map<number, ShownScreen>();
  #change: Change | null = null;
  #topId: number | null = null;
  /** A screen holding the focus until the control drawn in place of its opener is there. */
  #awaitedKey: { el: HTMLElement; key: string } | null = null;
  /** The control in the screens that last had the focus. */
  #lastControl: HTMLElement | null = null;

  readonly #host: HTMLElement;
  readonly #nav: NavStack;
  readonly #focus: FocusQueue;
  readonly #log: Log;

  constructor(
    host: HTMLElement,
    nav: NavStack,
    focus: FocusQueue,
    log: Log,
  ) {
    this.#host = host;
    this.#nav = nav;
    this.#focus = focus;
    this.#log = log;
    nav.onChange((kind) => {
      if (kind !== 'wait') this.#change = kind;
    });
  }

  /** The container of each screen on the stack, root first. */
  containers(): HTMLElement[] {
    return this.#nav.entries.flatMap((e) => this.#shown.get(e.id)?.el ?? []);
  }

  draw(blocked: boolean): void {
    const doc = this.#host.ownerDocument;
    const entries = this.#nav.entries;
    const top = entries[entries.length - 1];
    const change = this.#change;
    this.#change = null;
    const focusWasHere =
      activeControl(doc) === null || this.#host.contains(doc.activeElement as Node | null);
    const active = activeControl(doc);
    if (active && this.#host.contains(active)) this.#lastControl = active;

    const onStack = new Set(entries.map((e) => e.id));
    let closedTop: ShownScreen | undefined;
    for (const [id, screen] of this.#shown) {
      if (onStack.has(id)) continue;
      this.#shown.delete(id);
      const wasTop = id === this.#topId;
      if (wasTop) closedTop = screen;
      this.#leave(screen.el, wasTop && change === 'pop');
    }

    const previousTop = this.#topId === null ? undefined : this.#shown.get(this.#topId);
    for (const entry of entries) {
      if (this.#shown.has(entry.id)) continue;
      const el = doc.createElement('section');
      el.className = 'kit-screen';
      el.dataset['screen'] = entry.name;
      el.tabIndex = -1;
      this.#host.append(el);
      // A screen whose module had to be fetched first finds the focus gone (the screens are inert
      // while it waits): its opener is the control that had the focus before.
      const below = this.#topId === null ? undefined : this.#shown.get(this.#topId);
      const opener = activeControl(doc) ?? (below && this.#lastControl && below.el.contains(this.#lastControl) ? this.#lastControl : null);
      this.#shown.set(entry.id, { entry, el, opener, openerKey: opener?.dataset['focusKey'] ?? null });
    }

    for (const entry of entries) {
      const screen = this.#shown.get(entry.id)!;
      const isTop = entry === top;
      if (isTop) this.#renderScreen(screen);
      screen.el.hidden = !isTop && !screen.el.classList.contains(UNDER);
      screen.el.toggleAttribute('inert', !isTop || blocked);
    }

    const topScreen = top ? this.#shown.get(top.id) : undefined;
    if (topScreen && topScreen.entry.id !== this.#topId) {
      if (change === 'push' && previousTop) this.#slideIn(topScreen.el, previousTop.el);
      // The first screen of the app keeps the page's natural focus.
      if (this.#topId !== null && focusWasHere && !blocked) {
        const back = closedTop && change === 'pop' ? closedTop : null;
        this.#focus.request(() => {
          if (back?.opener && topScreen.el.contains(back.opener)) return back.opener;
          const key = back?.openerKey ?? null;
          const redrawn = key ? keyed(topScreen.el, key) : null;
          // A windowed list may draw its rows a frame later: the screen holds the focus until then.
          if (key && !redrawn) this.#awaitedKey = { el: topScreen.el, key };
          return redrawn ?? topScreen.el;
        }, change === 'push');
      }
    }
    this.#topId = topScreen?.entry.id ?? null;
    this.#focusAwaitedKey(doc);
  }

  /** Moves the focus on from a screen to the redrawn opener it waits for, once that is drawn. */
  #focusAwaitedKey(doc: Document): void {
    const awaited = this.#awaitedKey;
    if (!awaited) return;
    if (doc.activeElement !== awaited.el || !awaited.el.isConnected) {
      this.#awaitedKey = null;
      return;
    }
    const redrawn = keyed(awaited.el, awaited.key);
    if (!redrawn) return;
    this.#awaitedKey = null;
    this.#focus.request(() => redrawn);
  }

  #renderScreen(screen: ShownScreen): void {
    try {
      render(screen.entry.factory.view(screen.entry.controller), screen.el);
    } catch (error) {
      this.#log.error('screen view failed', screen.entry.name, error);
    }
  }

  /** The covered screen stays visible under the incoming one until it has slid in. */
  #slideIn(incoming: HTMLElement, covered: HTMLElement): void {
    covered.classList.add(UNDER);
    covered.hidden = false;
    incoming.classList.add(ENTER);
    // Looked for after the first frame, whose style has the animation by then: asked for now,
    // it would work out the new screen's style at once.
    requestAnimationFrame(() => setTimeout(() => afterAnimations(incoming, () => {
      incoming.classList.remove(ENTER);
      covered.classList.remove(UNDER);
      if (!this.containers().includes(covered)) return;
      covered.hidden = covered !== this.containers().at(-1);
    })));
  }

  #leave(el: HTMLElement, animate: boolean): void {
    el.toggleAttribute('inert', true);
    if (!animate) {
      el.remove();
      return;
    }
    el.classList.add(LEAVE);
    afterAnimations(el, () => el.remove());
  }
}
