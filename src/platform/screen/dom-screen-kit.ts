import type { Log, ScreenKit, ScreenRegistry } from '../ports';
import { FocusQueue, keepTabInside } from './focus';
import { NavStack } from './nav-stack';
import { DomOverlays } from './overlays';
import { RenderLoop } from './render-loop';
import { DomSideMenu } from './side-menu';
import { StackView } from './stack-view';

export interface ScreenKitOptions {
  /** The side menu's content; a lit-html TemplateResult. */
  menuView: () => unknown;
  log: Log;
}

/** Events after which the screens are redrawn: the handlers bound in the views have run by then. */
const UI_EVENTS = ['click', 'input', 'change', 'keyup', 'submit', 'pointerup', 'touchend'];

/**
 * The screen kit in the page: the navigation stack, the side menu beside it and the overlay
 * layer, drawn together by one render loop.
 */
export class DomScreenKit implements ScreenKit {
  readonly nav: NavStack;
  readonly overlays: DomOverlays;
  readonly menu: DomSideMenu;
  private readonly loop: RenderLoop;
  private readonly stack: StackView;
  private readonly focus = new FocusQueue();
  private readonly doc: Document;

  constructor(
    private readonly root: HTMLElement,
    registry: ScreenRegistry,
    options: ScreenKitOptions,
  ) {
    this.doc = root.ownerDocument;
    this.loop = new RenderLoop(() => this.draw(), options.log);
    const schedule = this.loop.schedule;

    root.classList.add('kit-root');
    const stackHost = this.part('div', 'kit-stack');
    const backdrop = this.part('div', 'kit-menu-backdrop');
    const panel = this.part('nav', 'kit-menu');
    panel.setAttribute('aria-label', 'Menu');
    panel.id = 'kit-menu';
    panel.tabIndex = -1;
    const layers = this.part('div', 'kit-layers');
    const toasts = this.part('div', 'kit-toasts');
    toasts.setAttribute('role', 'status');
    toasts.setAttribute('aria-live', 'polite');

    this.nav = new NavStack(registry, options.log);
    this.stack = new StackView(stackHost, this.nav, this.focus, options.log);
    this.overlays = new DomOverlays(layers, toasts, registry, schedule, this.focus, options.log);
    this.menu = new DomSideMenu(
      root,
      panel,
      backdrop,
      options.menuView,
      schedule,
      this.focus,
      options.log,
      () => this.overlays.isCovering(),
    );
    // A screen opened from the menu takes its place.
    this.nav.onChange(() => {
      this.menu.close();
      schedule();
    });

    for (const type of UI_EVENTS) root.addEventListener(type, schedule);
    this.doc.addEventListener('keydown', this.onKeydown);
    schedule();
  }

  /** Asks for a redraw; many requests before the next frame give one. */
  redraw(): void {
    this.loop.schedule();
  }

  /** Draws a waiting redraw at once. */
  flush(): void {
    this.loop.flush();
  }

  /**
   * Closes what lies on top: the newest alert (as its cancel button), popover (as a tap outside)
   * or modal (handing back nothing), else the open side menu. False when nothing was closed.
   */
  dismissTopOverlay(): boolean {
    if (this.overlays.dismissTop()) return true;
    if (this.menu.isOpen()) {
      this.menu.close();
      return true;
    }
    return false;
  }

  /** Takes the kit out of the page (tests mount one per case). */
  unmount(): void {
    for (const type of UI_EVENTS) this.root.removeEventListener(type, this.loop.schedule);
    this.doc.removeEventListener('keydown', this.onKeydown);
    this.menu.unmount();
    this.root.replaceChildren();
    this.root.classList.remove('kit-root');
  }

  private draw(): void {
    const covered = this.overlays.isCovering();
    this.stack.draw(covered || this.menu.isOpen());
    this.menu.draw(covered);
    this.overlays.draw();
    this.focus.run();
  }

  private part(tag: string, className: string): HTMLElement {
    const el = this.doc.createElement(tag);
    el.className = className;
    this.root.append(el);
    return el;
  }

  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      if (this.dismissTopOverlay()) event.preventDefault();
      this.loop.schedule();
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
