import { render } from 'lit-html';
import type { Log, SideMenu } from '../ports';
import { activeControl, type FocusQueue, focusablesIn } from './focus';

/** A swipe must start this close to the app's left edge to open the menu. */
export const EDGE_WIDTH_PX = 20;
/** How far a finger must travel sideways before the menu opens or closes. */
export const SWIPE_DISTANCE_PX = 60;

interface Gesture {
  startX: number;
  startY: number;
  intent: 'open' | 'close';
}

/**
 * The side menu: a panel sliding in from the left over the stack, a dimmed backdrop that
 * closes it, and the swipes that open and close it.
 */
export class DomSideMenu implements SideMenu {
  private opened = false;
  private opener: HTMLElement | null = null;
  private gesture: Gesture | null = null;

  constructor(
    private readonly root: HTMLElement,
    readonly panel: HTMLElement,
    readonly backdrop: HTMLElement,
    private readonly view: () => unknown,
    private readonly schedule: () => void,
    private readonly focus: FocusQueue,
    private readonly log: Log,
    /** True while a dialog covers the stack: the menu's edge swipe is off then. */
    private readonly covered: () => boolean,
  ) {
    backdrop.addEventListener('click', () => this.close());
    root.addEventListener('touchstart', this.onTouchStart, { passive: true });
    root.addEventListener('touchmove', this.onTouchMove, { passive: true });
    root.addEventListener('touchend', this.endGesture);
    root.addEventListener('touchcancel', this.endGesture);
    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerEnd);
    root.addEventListener('pointercancel', this.onPointerEnd);
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.opener = activeControl(this.root.ownerDocument);
    this.focus.request(() => focusablesIn(this.panel)[0] ?? this.panel);
    this.schedule();
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    const doc = this.root.ownerDocument;
    if (this.panel.contains(doc.activeElement)) {
      const opener = this.opener;
      // Focus must not stay inside a panel that becomes inert.
      (doc.activeElement as HTMLElement | null)?.blur();
      this.focus.request(() => opener);
    }
    this.opener = null;
    this.schedule();
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  isOpen(): boolean {
    return this.opened;
  }

  /**
   * `blocked`: a dialog covers the menu. Its content is drawn while it is open: a closed menu
   * cannot be seen, and drawing it on every redraw of the screens costs the start time. Once
   * closed it keeps what it last showed, for the panel sliding out.
   */
  draw(blocked: boolean): void {
    if (this.opened) {
      try {
        render(this.view(), this.panel);
      } catch (error) {
        this.log.error('side menu view failed', error);
      }
    }
    this.panel.classList.toggle('kit-menu--open', this.opened);
    this.panel.toggleAttribute('inert', !this.opened || blocked);
    this.backdrop.classList.toggle('kit-menu-backdrop--open', this.opened);
  }

  unmount(): void {
    this.root.removeEventListener('touchstart', this.onTouchStart);
    this.root.removeEventListener('touchmove', this.onTouchMove);
    this.root.removeEventListener('touchend', this.endGesture);
    this.root.removeEventListener('touchcancel', this.endGesture);
    this.root.removeEventListener('pointerdown', this.onPointerDown);
    this.root.removeEventListener('pointermove', this.onPointerMove);
    this.root.removeEventListener('pointerup', this.onPointerEnd);
    this.root.removeEventListener('pointercancel', this.onPointerEnd);
  }

  // Touch events keep arriving while the browser scrolls, pointer events of a touch may be
  // cancelled by it; so touches come through touch events and mouse or pen through pointers.

  private readonly onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch && event.touches.length === 1) this.startGesture(touch.clientX, touch.clientY, event);
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (touch) this.moveGesture(touch.clientX, touch.clientY);
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') {
      this.startGesture(event.clientX, event.clientY, event);
    }
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') this.moveGesture(event.clientX, event.clientY);
  };

  private readonly onPointerEnd = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') this.gesture = null;
  };

  private readonly endGesture = (): void => {
    this.gesture = null;
  };

  private startGesture(x: number, y: number, event: Event): void {
    const target = event.target as Node | null;
    if (this.opened) {
      this.gesture = target && this.panel.contains(target) ? { startX: x, startY: y, intent: 'close' } : null;
      return;
    }
    if (this.covered()) return;
    const left = this.root.getBoundingClientRect().left;
    this.gesture = x - left <= EDGE_WIDTH_PX ? { startX: x, startY: y, intent: 'open' } : null;
  }

  private moveGesture(x: number, y: number): void {
    const gesture = this.gesture;
    if (!gesture) return;
    const dx = x - gesture.startX;
    const dy = Math.abs(y - gesture.startY);
    if (gesture.intent === 'open' && dx > SWIPE_DISTANCE_PX && dy < dx) {
      this.gesture = null;
      this.open();
    } else if (gesture.intent === 'close' && -dx > SWIPE_DISTANCE_PX && dy < -dx) {
      this.gesture = null;
      this.close();
    }
  }
}
