import type { Log } from '../ports';

type Level = 'info' | 'warn' | 'error';

/** Runs `task` in the page's next idle period; `timeLeft` says how much of it remains. */
export type IdleSlice = (task: (timeLeft: () => number) => void) => void;

/** The browser's idle periods, within two seconds however busy the page is. */
export const idleSlice: IdleSlice = (task) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => task(() => deadline.timeRemaining()), { timeout: 2000 });
  } else {
    setTimeout(() => task(() => 0), 50);
  }
};

/**
 * The log on the browser console, each line marked with the app's prefix.
 *
 * Information lines are written in the page's idle periods, in order, a few at a time, not
 * inside the task that logged them: while DevTools (or any debugging client) listens, every
 * console line costs the page a tenth of a millisecond and one with a record several times
 * that, and a start logs some sixty of them. A record is kept as its JSON text of the moment
 * it was logged (callers go on changing their records; a text is also cheaper to show).
 * Warnings and errors are written at once, after whatever information is still waiting;
 * everything waiting is written when the page is hidden or left.
 */
export class ConsoleLog implements Log {
  readonly #waiting: unknown[][] = [];
  #scheduled = false;

  readonly #prefix: string;
  readonly #idle: IdleSlice | null;
  readonly #out: Pick<Console, Level>;

  constructor(
    prefix = '[takeaway]',
    idle: IdleSlice | null = idleSlice,
    out: Pick<Console, Level> = console,
  ) {
    this.#prefix = prefix;
    this.#idle = idle;
    this.#out = out;
  }

  info(...parts: unknown[]): void {
    if (!this.#idle) {
      this.#out.info(this.#prefix, ...parts);
      return;
    }
    this.#waiting.push(parts.map(snapshot));
    if (!this.#scheduled) this.#schedule();
  }
  warn(...parts: unknown[]): void {
    this.flush();
    this.#out.warn(this.#prefix, ...parts);
  }
  error(...parts: unknown[]): void {
    this.flush();
    this.#out.error(this.#prefix, ...parts);
  }

  /** Writes every waiting line now. */
  flush(): void {
    for (const parts of this.#waiting.splice(0)) this.#out.info(this.#prefix, ...parts);
  }

  #schedule(): void {
    const idle = this.#idle;
    if (!idle) return;
    this.#scheduled = true;
    idle((timeLeft) => {
      this.#scheduled = false;
      // At least one line per idle period, so a page that is never idle still gets its log.
      do {
        const parts = this.#waiting.shift();
        if (!parts) return;
        this.#out.info(this.#prefix, ...parts);
      } while (timeLeft() > 2);
      if (this.#waiting.length > 0) this.#schedule();
    });
  }

  /** Writes what waits when the page is hidden or left, so no line is lost with it. */
  flushWhenLeaving(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('pagehide', () => this.flush());
    target.addEventListener('visibilitychange', () => this.flush());
  }
}

/** A record or list as its JSON text (its own text where it has none); anything else as it is. */
function snapshot(part: unknown): unknown {
  if (part === null || typeof part !== 'object' || part instanceof Error) return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
