import type { Clock } from '../../platform/ports';

/** The answers a first start waits for before it draws the pieces above the menu. */
export type FirstAnswer = 'shop' | 'status' | 'reviews' | 'offers';

const ALL: readonly FirstAnswer[] = ['shop', 'status', 'reviews', 'offers'];

/** The longest a first start holds the home screen back for slow answers. */
export const FIRST_START_HOLD_MS = 2500;

/**
 * On a first start nothing is stored, so the status panel, the loyalty button, the offers,
 * the notice and the ratings arrive one by one over a second or so, and each would push the
 * menu down under the customer's thumb. Until the answers that decide them are in (or a
 * short time has passed) the home screen shows its loading state instead, then draws them
 * all at once. A start that finds a stored menu is not held.
 */
export class FirstStartHold {
  #waiting = true;
  #stored = false;
  readonly #heard = new Set<FirstAnswer>();

  constructor(clock: Clock, limitMs = FIRST_START_HOLD_MS) {
    clock.setTimeout(() => this.release(), limitMs);
  }

  /** True while the pieces above the menu are held back. */
  get holding(): boolean {
    return this.#waiting;
  }

  /** True unless the start found a stored menu: everything the screen shows comes over the network. */
  get cold(): boolean {
    return !this.#stored;
  }

  /** The start found a stored menu, and with it the shop's other stored copies: nothing to hold. */
  foundStored(): void {
    this.#stored = true;
    this.release();
  }

  /** An answer (or its failure) came. */
  heardFrom(answer: FirstAnswer): void {
    this.#heard.add(answer);
    if (ALL.every((a) => this.#heard.has(a))) this.release();
  }

  release(): void {
    this.#waiting = false;
  }
}
