import type { PayPalOutcome } from '../ports';

/** A capture whose answer is lost is asked again this many times, this far apart. */
export const CAPTURE_RETRIES = 3;
export const CAPTURE_RETRY_MS = 2000;

/** The outcome of one PayPal payment, settled once; every later report is ignored. */
export class OutcomeOnce {
  readonly promise: Promise<PayPalOutcome>;
  #resolve: (outcome: PayPalOutcome) => void = () => {};
  #done = false;
  readonly #cleanups: Array<() => void> = [];

  constructor() {
    this.promise = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get settled(): boolean {
    return this.#done;
  }

  /** Runs when the outcome is settled (listeners, timers, windows to close). */
  onSettle(cleanup: () => void): void {
    if (this.#done) cleanup();
    else this.#cleanups.push(cleanup);
  }

  settle(outcome: PayPalOutcome): void {
    if (this.#done) return;
    this.#done = true;
    for (const cleanup of this.#cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // a window already gone, a listener already removed
      }
    }
    this.#resolve(outcome);
  }
}

/**
 * What an answer to a capture proves: COMPLETED, or PayPal's refusal that the order is
 * captured already, is paid; any other error record of PayPal's (a `name` and its `details`)
 * is a refusal; anything else proves nothing.
 */
export function captureOutcome(record: unknown): PayPalOutcome {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'unknown';
  const { status, name, details } = record as { status?: unknown; name?: unknown; details?: unknown };
  const issues = Array.isArray(details)
    ? details.map((d) => (typeof d === 'object' && d !== null ? (d as { issue?: unknown }).issue : undefined))
    : [];
  if (issues.includes('ORDER_ALREADY_CAPTURED')) return 'completed';
  if (typeof name === 'string' && issues.length > 0 && issues.every((issue) => typeof issue === 'string')) return 'failed';
  if (status === 'COMPLETED' && typeof name !== 'string') return 'completed';
  return 'unknown';
}
