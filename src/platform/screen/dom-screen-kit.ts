import type { Log, ScreenKit, ScreenRegistry, Scroller } from '../ports';
import { FocusQueue, keepTabInside } from './focus';
import { onLongListReady } from './long-list';
import { onSanitizerReady } from './markup';
import { NavStack } from './nav-stack';
import { NavWaitView } from './nav-wait-view';
import { LazyOverlays } from './lazy-overlays';
import { RenderLoop } from './render-loop';
import { LazySideMenu } from './lazy-side-menu';
import { StackView } from './stack-view';

export interface ScreenKitOptions {
  /** The side menu's content; a lit-html TemplateResult. */
  menuView: () => unknown;
  log: Log;
  /**
   * Runs the fetch of the kit's later half (the overlay layer, the side menu); by default at
   * once. The page hands in "after the first paint", so the start fetches the entry alone; a
   * call that needs either part before then fetches it and waits for it.
   */
  later?: (task: () => void) => void;
}

/** Events after which the screens are redrawn: the handlers bound in the views have run by then. */
const UI_EVENTS = ['click', 'input', 'change', 'keyup', 'submit', 'pointerup', 'touchend'];

/** Between emptying the announcer and filling it: long enough for a screen reader to see two changes. */
const ANNOUNCE_DELAY_MS = 100;

/** Events whose handlers count as the customer's own navigations (see NavStack). */
const GESTURE_EVENTS = [...UI_EVENTS, 'keydown'];

/** The parts of the page whose controls start navigations of their own. */
const GESTURE_SOURCES = '.kit-screen, .kit-menu, .kit-layer';

/**
 * The screen kit in the page: the navigation stack, the side menu beside it and the overlay
 * layer, drawn together by one render loop.
 */
export class DomScreenKit implements ScreenKit {
  readonly nav: NavStack;
  readonly overlays: LazyOverlays;
  readonly menu: LazySideMenu;
  /** The scrolling animation comes with the kit's later half (only the checkout scrolls so). */
  readonly scroll: Scroller = {
    scrollToElement: (id, durationMs) => {
      const top = this.#stack.containers().at(-1);
      const el = top?.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
      if (!el) return;
      import('./scroll').then(
        (m) => m.scrollElementToTop(el, durationMs),
        () => el.scrollIntoView({ block: 'start' }),
      );
    },
  };
  readonly #loop: RenderLoop;
  readonly #stack: StackView;
  readonly #wait: NavWaitView;
  /** The UI event being dispatched, or the last one. */
  #gesture: Event | null = null;
  readonly #focus = new FocusQueue();
  readonly #doc: Document;
  readonly #announcer: HTMLElement;
  #stopWarming: (() => void) | null = null;
  #unmounted = false;
  /** True from a screen opened or closed until it has been drawn. */
  #screensChanged = false;

  readonly #root: HTMLElement;

  constructor(
    root: HTMLElement,
    registry: ScreenRegistry,
    options: ScreenKitOptions,
  ) {
    this.#root = root;
    this.#doc = root.ownerDocument;
    // A screen opened or closed is drawn at its task; a change in place in the frame before it.
    this.#loop = new RenderLoop(() => this.#draw(), options.log, undefined, undefined, () => !this.#screensChanged);
    const schedule = this.#loop.schedule;

    root.classList.add('kit-root');
    const stackHost = this.#part('div', 'kit-stack');
    const backdrop = this.#part('div', 'kit-menu-backdrop');
    const panel = this.#part('nav', 'kit-menu');
    panel.setAttribute('aria-label', 'Menu');
    panel.id = 'kit-menu';
    panel.tabIndex = -1;
    const waitHost = this.#part('div', 'kit-nav-wait');
    const layers = this.#part('div', 'kit-layers');
    const toasts = this.#part('div', 'kit-toasts');
    toasts.setAttribute('role', 'status');
    toasts.setAttribute('aria-live', 'polite');
    // Unseen, and in the page from the start: a live region only speaks of changes to it.
    this.#announcer = this.#part('div', 'kit-announce visually-hidden');
    this.#announcer.setAttribute('aria-live', 'polite');

    this.nav = new NavStack(registry, options.log);
    this.nav.setGestureSource(() => this.#gestureSource());
    this.#stack = new StackView(stackHost, this.nav, this.#focus, options.log);
    this.#wait = new NavWaitView(waitHost, this.nav, this.#focus);
    this.overlays = new LazyOverlays(
      () =>
        import('./overlays').then((m) => {
          schedule();
          return new m.DomOverlays(layers, toasts, registry, schedule, this.#focus, options.log);
        }),
      options.log,
    );
    this.menu = new LazySideMenu(
      () =>
        import('./side-menu').then((m) => {
          schedule();
          return new m.DomSideMenu(
            root,
            panel,
            backdrop,
            options.menuView,
            schedule,
            this.#focus,
            options.log,
            () => this.overlays.isCovering(),
          );
        }),
      panel,
      options.log,
    );
    (options.later ?? ((task) => task()))(() => {
      this.overlays.ready().catch(() => undefined);
      this.menu.ready().catch(() => undefined);
      // A screen's code is fetched as the finger lands on what opens it, so the tap rarely
      // waits. This comes with the kit's later half; before it, a screen is fetched on the tap.
      import('./intent').then(
        (m) => {
          if (!this.#unmounted) this.#stopWarming = m.warmOnIntent(root, registry);
        },
        () => undefined,
      );
    });
    // A screen opened from the menu takes its place.
    this.nav.onChange(() => {
      this.#screensChanged = true;
      this.menu.close();
      schedule();
    });

    // Server texts drawn plain while the sanitiser was on its way are drawn as markup now.
    onSanitizerReady(schedule);
    onLongListReady(schedule);
    for (const type of UI_EVENTS) root.addEventListener(type, this.#loop.scheduleBeforeFrame);
    for (const type of GESTURE_EVENTS) root.addEventListener(type, this.#noteGesture, true);
    this.#doc.addEventListener('keydown', this.#onKeydown);
    schedule();
  }

  /** Resolves once the parts fetched after mounting (the overlay layer, the side menu) are there. */
  async ready(): Promise<void> {
    await Promise.all([this.overlays.ready(), this.menu.ready()]);
  }

  /** Asks for a redraw; many requests before the next frame give one. */
  redraw(): void {
    this.#loop.schedule();
  }

  announce(text: string): void {
    // Emptied first, so the same words said twice are heard twice.
    this.#announcer.textContent = '';
    this.#doc.defaultView?.setTimeout(() => {
      this.#announcer.textContent = text;
    }, ANNOUNCE_DELAY_MS);
  }

  /** Draws a waiting redraw at once. */
  flush(): void {
    this.#loop.flush();
  }

  /**
   * Closes what lies on top: the newest alert (as its cancel button), popover (as a tap outside)
   * or modal (handing back nothing), else the open side menu. False when nothing was closed.
   */
  dismissTopOverlay(): boolean {
    if (this.overlays.dismissTop()) return true;
    if (this.nav.waiting()?.canCancel) {
      this.nav.cancelWaiting();
      return true;
    }
    if (this.menu.isOpen()) {
      this.menu.close();
      return true;
    }
    return false;
  }

  /** Takes the kit out of the page (tests mount one per case). */
  unmount(): void {
    for (const type of UI_EVENTS) this.#root.removeEventListener(type, this.#loop.scheduleBeforeFrame);
    for (const type of GESTURE_EVENTS) this.#root.removeEventListener(type, this.#noteGesture, true);
    this.#doc.removeEventListener('keydown', this.#onKeydown);
    this.#unmounted = true;
    this.#stopWarming?.();
    this.menu.unmount();
    this.#root.replaceChildren();
    this.#root.classList.remove('kit-root');
  }

  #draw(): void {
    this.#screensChanged = false;
    const covered = this.overlays.isCovering();
    const waiting = this.nav.waiting() !== null;
    this.#stack.draw(covered || waiting || this.menu.isOpen());
    this.menu.draw(covered || waiting);
    this.#wait.draw();
    this.overlays.draw();
    this.nav.drawn();
    this.#focus.run();
  }

  readonly #noteGesture = (event: Event): void => {
    this.#gesture = event;
  };

  /**
   * The screen, menu or layer whose control is handling a tap or key right now. A navigation
   * asked for after the event's dispatch (after an await, a closing modal or a server answer)
   * is the app's own and has no source.
   */
  #gestureSource(): Element | null {
    const event = this.#gesture;
    if (!event || event.eventPhase === Event.NONE) return null;
    const target = event.target;
    return target instanceof Element ? target.closest(GESTURE_SOURCES) : null;
  }

  #part(tag: string, className: string): HTMLElement {
    const el = this.#doc.createElement(tag);
    el.className = className;
    this.#root.append(el);
    return el;
  }

  readonly #onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      if (this.dismissTopOverlay()) event.preventDefault();
      this.#loop.schedule();
    } else if (event.key === 'Tab') {
      if (!this.overlays.trapTab(event) && this.menu.isOpen()) {
        keepTabInside(event, this.menu.panel);
      }
    }
  };
}

export function mountScreenKit(
  root: HTMLElement,
  registry: ScreenRegistry,
  options: ScreenKitOptions,
): DomScreenKit {
  return new DomScreenKit(root, registry, options);
}
