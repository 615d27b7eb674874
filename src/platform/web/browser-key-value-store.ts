import type { KeyValueStore, StoreText } from '../ports';
import { makeText } from '../store-text';

/** Runs a task later, when the page has a moment (after the frame in hand). */
export type IdleDefer = (task: () => void) => void;

/**
 * The browser's idle callback, with a deadline so a busy page still writes within a second,
 * asked for once the next frame has begun. Asked for at once, it would often run between the
 * change that caused the write and the frame that shows it: the browser counts the wait for
 * that frame as idle time, and writing a long cart takes several milliseconds that the frame
 * then waits for. A hidden page draws no frames; it asks at once (and is written when hidden).
 */
export const whenIdle: IdleDefer = (task) => {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 50);
  };
  const drawing = typeof requestAnimationFrame === 'function' && typeof document === 'object' && document.visibilityState === 'visible';
  if (drawing) requestAnimationFrame(idle);
  else idle();
};

/**
 * The work done in one idle moment: steps go on while the moment has lasted less than this,
 * and a step is one text made or one text written, so a long list's text and its write fall
 * into different moments and neither holds the page up for long.
 */
const IDLE_SLICE_MS = 8;

interface PendingWrite {
  value: StoreText;
  settle: Array<{ resolve: () => void; reject: (error: unknown) => void }>;
}

/**
 * The key-value store in localStorage; a storage that fails (full, blocked) rejects.
 *
 * localStorage writes are synchronous and take milliseconds for a long product list, so they
 * are made when the page is idle rather than inside the tap that caused them: a read sees the
 * newest value at once, and several writes of one key before then become one. A value given as
 * a text maker is made into text then too (or when it is read first). Everything waiting is
 * written when the page is hidden or left, and on `flush()`.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  readonly #pending = new Map<string, PendingWrite>();
  #scheduled = false;

  readonly #storage: () => Storage;
  readonly #defer: IdleDefer;
  readonly #now: () => number;

  constructor(
    storage: () => Storage = () => window.localStorage,
    defer: IdleDefer = whenIdle,
    now: () => number = () => performance.now(),
  ) {
    this.#storage = storage;
    this.#defer = defer;
    this.#now = now;
  }

  async getItem(key: string): Promise<string | null> {
    const waiting = this.#pending.get(key);
    if (waiting) {
      const text = this.#textOf(key, waiting);
      if (text !== null) return text;
    }
    return this.#storage().getItem(key);
  }

  setItem(key: string, value: StoreText): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiting = this.#pending.get(key);
      const settle = [...(waiting?.settle ?? []), { resolve, reject }];
      // Re-inserted, so keys are written in the order of their latest write.
      this.#pending.delete(key);
      this.#pending.set(key, { value, settle });
      this.#schedule();
    });
  }

  async removeItem(key: string): Promise<void> {
    const waiting = this.#pending.get(key);
    this.#pending.delete(key);
    try {
      this.#storage().removeItem(key);
    } finally {
      // The value they wrote is gone, as it would be had they been written at once.
      for (const { resolve } of waiting?.settle ?? []) resolve();
    }
  }

  /** Writes everything waiting, now. */
  flush(): void {
    this.#scheduled = false;
    while (this.#pending.size > 0) this.#step();
  }

  /** Writes what is waiting whenever the page is hidden or left, since it may not come back. */
  flushWhenLeaving(target: Pick<Window, 'addEventListener'>, doc: Pick<Document, 'visibilityState'>): void {
    target.addEventListener('pagehide', () => this.flush());
    target.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.flush();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#defer(() => {
      if (!this.#scheduled) return;
      this.#scheduled = false;
      const start = this.#now();
      do this.#step();
      while (this.#pending.size > 0 && this.#now() - start < IDLE_SLICE_MS);
      if (this.#pending.size > 0) this.#schedule();
    });
  }

  /**
   * One piece of work on the oldest waiting write: one call of its maker while it has one
   * (a maker may hand on to another), else the text is written and the write is done.
   */
  #step(): void {
    const next = this.#pending.entries().next();
    if (next.done) return;
    const [key, waiting] = next.value;
    if (typeof waiting.value === 'function') {
      const made = this.#run(key, waiting, () => (waiting.value as () => StoreText | null)());
      if (made === undefined) return;
      if (made !== null) {
        waiting.value = made;
        return;
      }
    }
    this.#pending.delete(key);
    const text = waiting.value;
    try {
      // A maker that had nothing to write leaves what is stored.
      if (typeof text === 'string') this.#storage().setItem(key, text);
      for (const { resolve } of waiting.settle) resolve();
    } catch (error) {
      for (const { reject } of waiting.settle) reject(error);
    }
  }

  /** The text of a waiting write, its makers all run now; null when they had nothing to write. */
  #textOf(key: string, waiting: PendingWrite): string | null {
    const text = this.#run(key, waiting, () => makeText(waiting.value));
    if (typeof text === 'string') waiting.value = text;
    return text ?? null;
  }

  /** Runs a write's maker; one that fails fails the write (undefined) and leaves the store as it was. */
  #run<T>(key: string, waiting: PendingWrite, make: () => T): T | undefined {
    try {
      return make();
    } catch (error) {
      if (this.#pending.get(key) === waiting) this.#pending.delete(key);
      for (const { reject } of waiting.settle) reject(error);
      return undefined;
    }
  }
}
