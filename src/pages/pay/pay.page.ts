import { CARD_ENTRY_FIELDS, type CardEntry, TEST_CARD_CVC, TEST_CARD_MONTH, testCardYear } from '../../data/payments';
import type { Clock, ScreenController, ScreenHandle, TimerId } from '../../platform/ports';

export type CardField = keyof CardEntry;

/** The delay before the focus follows a filled box. */
export const FOCUS_DELAY_MS = 150;

export interface PayPageDeps {
  clock: Clock;
}

const NUMBER_ERROR = 'Fill card number properly';

/** The boxes after the number, in the order they are checked: their lengths and error lines. */
const BOX_CHECKS = [
  ['cvv', 3, 'CVV required'],
  ['exMonth', 2, 'Month expiry required'],
  ['exYear', 2, 'Year expiry required'],
] as const;

function emptyEntry(): CardEntry {
  return Object.fromEntries(CARD_ENTRY_FIELDS.map((field) => [field, ''])) as unknown as CardEntry;
}

/**
 * The card entry, opened as a modal by the checkout: it hands back the `CardEntry` on "Pay"
 * (once the lengths are right) or nothing on "Cancel". In test mode it opens with the test card.
 */
export class PayPage implements ScreenController {
  readonly screenName = 'PayPage';
  readonly card: CardEntry;
  readonly testMode: boolean;
  errMessage: string | null = null;
  /** Where the focus is to go, and how many moves there have been (each new count focuses once). */
  focusField: CardField | null = null;
  focusMoves = 0;
  /** The box that has the focus, as the view reports it. */
  #focused: CardField | null = null;
  #closed = false;
  readonly #timers = new Set<TimerId>();

  readonly #deps: PayPageDeps;
  readonly #handle: ScreenHandle;

  constructor(
    deps: PayPageDeps,
    handle: ScreenHandle,
  ) {
    this.#deps = deps;
    this.#handle = handle;
    this.testMode = handle.params['TEST'] === true;
    this.card = emptyEntry();
    if (this.testMode) {
      const year = String(testCardYear(deps.clock.now())).slice(-2);
      Object.assign(this.card, {
        f1: '4242',
        f2: '4242',
        f3: '4242',
        f4: '4242',
        exMonth: TEST_CARD_MONTH,
        exYear: year,
        cvv: TEST_CARD_CVC,
      });
    }
  }

  onFirstLoad(): void {
    this.#focusLater(null, 'f1');
  }

  /** The view reports each box that takes the focus, by a tap or by a move. */
  focusedBox(field: CardField): void {
    this.#focused = field;
  }

  onDestroy(): void {
    for (const id of this.#timers) this.#deps.clock.clearTimeout(id);
    this.#timers.clear();
  }

  checkMaxf1(value: string): void {
    // A whole card number pasted or filled in at once spreads over the four boxes.
    const digits = value.replace(/\D/g, '');
    if (digits.length > 4 && digits.length <= 16) {
      this.card.f1 = digits.slice(0, 4);
      this.card.f2 = digits.slice(4, 8);
      this.card.f3 = digits.slice(8, 12);
      this.card.f4 = digits.slice(12, 16);
      this.#focusLater('f1', digits.length === 16 ? 'exMonth' : 'f2');
      return;
    }
    this.#box('f1', value, 4, 'f2');
  }

  checkMaxf2(value: string): void {
    this.#box('f2', value, 4, 'f3');
  }

  checkMaxf3(value: string): void {
    this.#box('f3', value, 4, 'f4');
  }

  checkMaxf4(value: string): void {
    this.#box('f4', value, 4, 'exMonth');
  }

  checkMonthExp(value: string): void {
    this.#box('exMonth', value, 2, 'exYear');
  }

  checkYearExp(value: string): void {
    this.#box('exYear', value, 2, 'cvv');
  }

  setCvv(value: string): void {
    this.card.cvv = value.slice(0, 3);
  }

  /** The lengths only, in their order; the keypad asks for digits but other characters pass. */
  checkValidity(): boolean {
    const { f1, f2, f3, f4 } = this.card;
    this.errMessage = [f1, f2, f3, f4].some((group) => group.length !== 4)
      ? NUMBER_ERROR
      : (BOX_CHECKS.find(([field, size]) => this.card[field].length !== size)?.[2] ?? null);
    return this.errMessage === null;
  }

  /** The boxes the error line speaks of. */
  isInvalid(field: CardField): boolean {
    if (this.errMessage === NUMBER_ERROR) return field.startsWith('f') && this.card[field].length !== 4;
    return BOX_CHECKS.some(([box, , message]) => box === field && message === this.errMessage);
  }

  pay(): void {
    if (this.#closed || !this.checkValidity()) return;
    this.#closed = true;
    this.#handle.close({ ...this.card });
  }

  dismiss(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#handle.close(undefined);
  }

  /** A box takes as many characters as it holds; once it is full, the focus moves on. */
  #box(field: CardField, value: string, size: number, next: CardField): void {
    this.card[field] = value.slice(0, size);
    if (value.length >= size) this.#focusLater(field, next);
  }

  /**
   * Moves the focus from a filled box to the next one after the delay (`from` null: the first
   * move, to the first box). A later keystroke does not cancel an earlier move; a tap on another
   * box in the meantime does, so that the digits the customer types there stay there.
   */
  #focusLater(from: CardField | null, field: CardField): void {
    const id = this.#deps.clock.setTimeout(() => {
      this.#timers.delete(id);
      if (this.#closed) return;
      if (this.#focused !== null && this.#focused !== from) return;
      this.focusField = field;
      this.focusMoves++;
    }, FOCUS_DELAY_MS);
    this.#timers.add(id);
  }
}
