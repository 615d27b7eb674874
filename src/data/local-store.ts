import type { KeyValueStore, Log, SecureStore, StoreText, TextMaker } from '../platform/ports';
import { maskEmail } from './personal';

/** The highest start index (exclusive) at which `putoffline` still merges into a stored list. */
export const offlinelimit = 80;

const REMEMBER = 'REMEMBER';

/** A long list's text is made this many elements at a time, each piece a step of its own. */
const ELEMENTS_PER_PIECE = 1000;

/**
 * The JSON text of a list, made in pieces: a maker per slice of elements, handing on to the
 * next, so a store that runs makers when the page is idle never makes it in one long task.
 * The same text as `JSON.stringify(list)`.
 */
export function listTextInPieces(list: readonly unknown[]): TextMaker {
  const texts: string[] = [];
  const piece = (from: number): StoreText => {
    const end = Math.min(list.length, from + ELEMENTS_PER_PIECE);
    for (let i = from; i < end; i++) texts.push(JSON.stringify(list[i], null) ?? 'null');
    return end < list.length ? () => piece(end) : `[${texts.join(',')}]`;
  };
  return () => piece(0);
}

export interface RememberedSignIn {
  email: string;
  password: string;
}

/**
 * The copy of received data kept on the phone. Every value is the JSON text of a record, a
 * list or null; reads of missing, unreadable or undecodable values give null. Writes are
 * issued in call order and never reported.
 */
export class LocalStore {
  readonly offlinelimit = offlinelimit;
  /** The last operation issued per key: each read and write of a key waits for the ones before. */
  readonly #queues = new Map<string, Promise<unknown>>();

  readonly #store: KeyValueStore;
  readonly #secure: SecureStore;
  readonly #log: Log;

  constructor(
    store: KeyValueStore,
    secure: SecureStore,
    log: Log,
  ) {
    this.#store = store;
    this.#secure = secure;
    this.#log = log;
  }

  /** The value is turned into text at the call, so later changes to it are not written. */
  saveoffline(key: string, value: unknown): Promise<void> {
    const text = this.#toText(key, value);
    if (text === null) return Promise.resolve();
    return this.#inOrder(key, (handed) => this.#write(key, text, handed));
  }

  /**
   * Like `saveoffline`, but the text is made when the store writes, from the value as it
   * stands then: a store that writes later makes one text of several saves, outside the tap
   * that caused them. For values that their owner saves again after every change (the cart's
   * lists), so what is written is what the last save would have written.
   */
  saveofflineWhenWritten(key: string, value: unknown): Promise<void> {
    return this.#inOrder(key, (handed) => this.#write(key, () => this.#toText(key, value), handed));
  }

  /** Every caller passes index 0; any other index yields null without reading. */
  async getoffline<T = unknown>(key: string, index = 0): Promise<T | null> {
    if (index !== 0) return null;
    const text = await this.#inOrder(key, (handed) => this.#read(key, handed));
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      this.#log.warn('stored value is not JSON', maskEmail(key));
      return null;
    }
  }

  /**
   * Merges a list into the stored list by position, from `start` on. With `whenWritten` the
   * merge and the result's text are made when the store writes it, in two pieces, for a caller
   * that hands over a list of its own that nothing changes afterwards (a copy): a long list is
   * then neither decoded again nor turned into text inside the task that received it.
   */
  putoffline(key: string, list: unknown[], start: number, options: { whenWritten?: boolean } = {}): Promise<void> {
    return this.#inOrder(key, async (handed) => {
      const text = await this.#read(key);
      if (options.whenWritten) {
        const merge: TextMaker = () => {
          const merged = this.#merged(key, text, list, start);
          if (merged === null) return null;
          return merged.length > ELEMENTS_PER_PIECE ? listTextInPieces(merged) : () => this.#toText(key, merged);
        };
        await this.#write(key, merge, handed);
        return;
      }
      const merged = this.#merged(key, text, list, start);
      const mergedText = merged === null ? null : this.#toText(key, merged);
      if (mergedText !== null) await this.#write(key, mergedText, handed);
    });
  }

  /**
   * The list to store, null for nothing to write. Elements are matched by position: the new
   * ones replace the stored ones from `start` on, or follow them; a stored text that is not a
   * list counts as nothing stored.
   */
  #merged(key: string, text: string | null, list: unknown[], start: number): unknown[] | null {
    const stored = text === null ? null : parseList(text);
    if (stored === null) {
      this.#log.info(`no prev offline setting type = ${key}`);
      return list;
    }
    if (start >= offlinelimit) return null;
    const merged = [...stored];
    list.forEach((element, i) => {
      const position = start + i;
      if (position < merged.length) merged[position] = element;
      else merged.push(element);
    });
    this.#log.info(`with prev ${merged.length} offline setting type = ${key}`);
    return merged;
  }

  /**
   * Runs store operations of one key in the order they were asked for, so a read after a
   * write yields the written value even when a merge (read, then write) is still under way.
   * An operation starts once the one before has handed its last call to the store (`handed`),
   * not once the store has finished it: the store keeps the calls of one key in order and a
   * read sees a write still waiting, so a store that writes later holds nobody up, and every
   * write reaches it before the page may be left.
   */
  #inOrder<T>(key: string, operation: (handed: () => void) => Promise<T>): Promise<T> {
    const previous = this.#queues.get(key);
    let markHanded = (): void => undefined;
    const handed = new Promise<void>((resolve) => {
      markHanded = resolve;
    });
    const run = (): Promise<T> => {
      const result = operation(markHanded);
      // An operation that ends without a call to the store (or fails) releases the next too.
      void result.then(markHanded, markHanded);
      return result;
    };
    // With nothing under way for the key the operation starts at once.
    const result = previous ? previous.then(run) : run();
    this.#queues.set(key, handed);
    void handed.then(() => {
      if (this.#queues.get(key) === handed) this.#queues.delete(key);
    });
    return result;
  }

  #toText(key: string, value: unknown): string | null {
    try {
      return JSON.stringify(value ?? null);
    } catch (error) {
      this.#log.warn('value cannot be stored', maskEmail(key), errorText(error));
      return null;
    }
  }

  async #read(key: string, handed: () => void = () => undefined): Promise<string | null> {
    try {
      const reading = this.#store.getItem(key);
      handed();
      return await reading;
    } catch (error) {
      this.#log.warn('store read failed', maskEmail(key), errorText(error));
      return null;
    }
  }

  async #write(key: string, text: StoreText, handed: () => void): Promise<void> {
    try {
      const writing = this.#store.setItem(key, text);
      handed();
      await writing;
    } catch (error) {
      this.#log.warn('store write failed', maskEmail(key), errorText(error));
    }
  }

  /** Keeps a value in the protected store; rejects when it could not be kept. */
  async saveProtected(key: string, value: unknown): Promise<void> {
    if (value === null) await this.#secure.remove(key);
    else await this.#secure.set(key, JSON.stringify(value));
  }

  /** A value of the protected store; null when there is none or it cannot be read. */
  async getProtected(key: string): Promise<unknown> {
    try {
      const text = await this.#secure.get(key);
      return text ? (JSON.parse(text) as unknown) : null;
    } catch {
      this.#log.warn('protected value not readable', key);
      return null;
    }
  }

  async rememberUserOffline(credentials: RememberedSignIn): Promise<void> {
    try {
      await this.#secure.set(REMEMBER, JSON.stringify(credentials));
    } catch {
      this.#log.warn('could not remember the sign-in');
    }
  }

  async clearRememberUserOffline(): Promise<void> {
    try {
      await this.#secure.remove(REMEMBER);
    } catch {
      this.#log.warn('could not forget the sign-in');
    }
  }

  async getRememberUserOffline(): Promise<RememberedSignIn | null> {
    try {
      const text = await this.#secure.get(REMEMBER);
      if (!text) return null;
      const value = JSON.parse(text) as unknown;
      return isRemembered(value) ? value : null;
    } catch {
      return null;
    }
  }
}

/**
 * A stored text that is not a JSON list (null, a record, broken text) is treated as nothing
 * stored: the new list replaces it whole rather than being merged into something else.
 */
function parseList(text: string): unknown[] | null {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function isRemembered(value: unknown): value is RememberedSignIn {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as RememberedSignIn).email === 'string' &&
    typeof (value as RememberedSignIn).password === 'string'
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
