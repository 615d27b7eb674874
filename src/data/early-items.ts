/**
 * The first items of a long list answer, read from its text while the rest is still arriving.
 * A menu of thousands of products is megabytes of JSON: on a phone's network its end comes
 * seconds after its start, and decoding it takes a long task of its own. A screen can show the
 * first rows from the first piece of the text, and take the whole answer when it is in.
 *
 * Only the plainest shape is read, as servers write it: an object whose first member is the
 * wanted list, `{"products":[item,item,...`. Any other shape, a text that is not JSON, or a
 * list shorter than asked for gives no early items: the whole answer is then the only one
 * taken, as always.
 */

/** Past this much text without the items asked for, the reader gives up. */
const READ_AT_MOST = 2_000_000;

/**
 * Reads pieces of an answer's text, in order, until it has the items asked for or knows it
 * never will. `push` answers the decoded items once, when the last of them is complete.
 */
export class EarlyItemsReader {
  #text = '';
  readonly #head: string;
  readonly #count: number;
  #scanned = 0;
  #depth = 0;
  #inString = false;
  #ends = 0;
  #done = false;

  constructor(key: string, count: number) {
    this.#head = `{${JSON.stringify(key)}:[`;
    this.#count = count;
  }

  /** True once the reader wants no more text: its items were handed out, or never will be. */
  get done(): boolean {
    return this.#done;
  }

  push(piece: string): unknown[] | null {
    if (this.#done) return null;
    this.#text += piece;
    const text = this.#text;
    const head = this.#head;
    if (text.length < head.length) {
      this.#done = !head.startsWith(text);
      return null;
    }
    if (!text.startsWith(head) || this.#count < 1) {
      this.#done = true;
      return null;
    }
    const items = this.#scan(text, Math.max(this.#scanned, head.length));
    if (text.length > READ_AT_MOST) this.#done = true;
    return items;
  }

  /** Goes on from where the last piece ended; the items when the `count`th one is complete. */
  #scan(text: string, from: number): unknown[] | null {
    let depth = this.#depth;
    let inString = this.#inString;
    let i = from;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        // \ skips the character it escapes, even when that comes in the next piece.
        if (c === 0x5c) i++;
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) {
        inString = true;
      } else if (c === 0x7b || c === 0x5b) {
        depth++;
      } else if (c === 0x7d || c === 0x5d) {
        // The list ends before it has the items asked for: the whole answer is nearly in.
        if (depth-- === 0) {
          this.#done = true;
          return null;
        }
      } else if (c === 0x2c && depth === 0 && ++this.#ends === this.#count) {
        this.#done = true;
        return decodedList(text.slice(this.#head.length, i));
      }
    }
    this.#scanned = i;
    this.#depth = depth;
    this.#inString = inString;
    return null;
  }
}

function decodedList(items: string): unknown[] | null {
  try {
    return JSON.parse(`[${items}]`) as unknown[];
  } catch {
    return null;
  }
}
