/**
 * Following the order just placed: its track of states, and a refresh of the history every
 * 30 s while the screen is on top and the app is in front, until the order is final.
 */
import type { PlacedOrderNote } from '../../data/order/placed-order';
import type { Clock, TimerId } from '../../platform/ports';
import { stateBadge } from './history-rules';

export const FOLLOW_EVERY_MS = 30_000;
/** An order is followed for two hours after it was placed, and no longer. */
export const FOLLOW_FOR_MS = 2 * 60 * 60 * 1000;

/** States in which the shop may still move the order on; any other is final. */
const OPEN_STATES = ['pending', 'processing', 'on-hold'];

export function isFinal(status: unknown): boolean {
  return typeof status === 'string' && !OPEN_STATES.includes(status);
}

export interface TrackStep {
  /** The state's words on the history, e.g. "Accepted". */
  readonly text: string;
  readonly state: 'done' | 'current' | 'ahead' | 'rejected';
}

/**
 * The road of the order in the history's own words. Card and PayPal orders start unpaid
 * ("Pending payment..."); a rejected order ends there. An unknown state shows the road not begun.
 */
export function orderTrack(status: unknown, paymentId: string): TrackStep[] {
  const road = paymentId === 'stripe' || paymentId === 'paypal' ? ['pending', 'processing', 'on-hold', 'completed'] : ['processing', 'on-hold', 'completed'];
  const words = (state: string) => stateBadge(state)?.text ?? state;
  if (status === 'cancelled') {
    return [{ text: words('cancelled'), state: 'rejected' }];
  }
  const at = typeof status === 'string' ? road.indexOf(status) : -1;
  return road.map((state, index) => ({
    text: words(state),
    state: at < 0 ? 'ahead' : index < at || (index === at && status === 'completed') ? 'done' : index === at ? 'current' : 'ahead',
  }));
}

export interface FollowDeps {
  readonly clock: Clock;
  readonly note: PlacedOrderNote;
  /** Whether the history screen is the one on top. */
  isOnTop(): boolean;
  /** Asks the shop for the history again; the screen applies what comes back. */
  refresh(): void;
}

/**
 * Ticks every 30 s and asks for a refresh only while the screen is on top and the app in front;
 * coming back to the front asks at once. Stops for good when told the order is final, when the
 * screen closes, or two hours after the order.
 */
export class OrderFollower {
  private timer: TimerId | null = null;
  private inFront = true;
  private stopped = false;

  constructor(private readonly d: FollowDeps) {}

  get following(): boolean {
    return !this.stopped;
  }

  start(): void {
    if (this.stopped || this.expired()) {
      this.stop();
      return;
    }
    this.schedule();
  }

  /** The app went to the background: no refresh until it is back. */
  pause(): void {
    this.inFront = false;
  }

  /** The app is in front again: refresh at once, then every 30 s from now. */
  resume(): void {
    this.inFront = true;
    this.now();
  }

  /** Something says the order moved (a push notice): refresh at once. */
  now(): void {
    if (this.stopped) return;
    if (this.expired()) {
      this.stop();
      return;
    }
    if (this.inFront && this.d.isOnTop()) this.d.refresh();
    this.schedule();
  }

  /** The order reached a final state, or the screen closes. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.d.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private expired(): boolean {
    return this.d.clock.now() - this.d.note.placedAt >= FOLLOW_FOR_MS;
  }

  private schedule(): void {
    if (this.timer !== null) this.d.clock.clearTimeout(this.timer);
    this.timer = this.d.clock.setTimeout(() => {
      this.timer = null;
      this.now();
    }, FOLLOW_EVERY_MS);
  }
}
