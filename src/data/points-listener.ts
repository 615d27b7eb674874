import type { Disposable, Log, PointsStreamPort } from '../platform/ports';
import type { EventBus } from './event-bus';

/** The point counts the app shows; every other key under a customer's path is ignored. */
export const POINT_KEYS = ['acc_points', 'unlock_points'] as const;
type PointKey = (typeof POINT_KEYS)[number];

/** The stream's keys that reach the bus, each under its own topic. */
const isPointKey = (key: string): key is PointKey => (POINT_KEYS as readonly string[]).includes(key);

/** A count as a number: numbers as they are, numeric text converted, anything else null. */
export function pointCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Listens to one customer's points in the Realtime Database at a time and publishes each
 * count under its key (`acc_points`, `unlock_points`).
 */
export class PointsListener {
  private current: Disposable | null = null;
  private customer: string | null = null;

  constructor(
    private readonly stream: PointsStreamPort,
    private readonly bus: EventBus,
    private readonly log: Log,
  ) {}

  /** The customer listened to now, or null. */
  get listening(): string | null {
    return this.customer;
  }

  listenFirebasePoints(customerId: string | number): void {
    this.detach();
    const id = String(customerId);
    this.customer = id;
    const handle = this.stream.open(`points/${encodeURIComponent(id)}`, {
      value: (key, value) => {
        // A late event of a stream already replaced is not this customer's.
        if (this.current !== handle) return;
        if (!isPointKey(key)) return;
        const count = pointCount(value);
        if (count === null) return;
        this.log.info('points key ', key);
        this.bus.publish(key, count);
      },
      ended: (reason) => {
        this.log.warn('points listener ended', reason);
        if (this.current === handle) {
          this.current = null;
          this.customer = null;
        }
      },
    });
    this.current = handle;
  }

  /** Stops listening, so the next customer on this phone never sees these points. */
  detach(): void {
    this.current?.dispose();
    this.current = null;
    this.customer = null;
  }
}
