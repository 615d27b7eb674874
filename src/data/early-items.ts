/**
 * The first items of a long list answer, read from its text while the rest is still arriving.
 * A menu of thousands of products is megabytes of JSON: on a phone's network its end comes
 * seconds after its start, and decoding it takes a long task of its own. A screen can show the
 * first rows from the first piece of the text, and take the whole answer when it is in.
 *
 * Only the plainest shape is read: an object whose first member is the wanted list,
 * `{"products": [item, item, ...`. Any other shape, a text that is not JSON, or a list shorter
 * than asked for gives no early items: the whole answer is then the only one taken, as always.
 */

/** The head of the text is decided within this many characters, or not at all. */
const HEAD_WITHIN = 256;
/** Past this much text without the items asked for, the reader gives up. */
const READ_AT_MOST = 2_000_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPENERS = new Set([0x7b, 0x5b]); // { [
const CLOSERS = new Set([0x7d, 0x5d]); // } ]
const JSON_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * Reads pieces of an answer's text, in order, until it has the items asked for or knows it
 * never will. `push` answers the decoded items once, when the last of them is complete.
 */
export class EarlyItemsReader {
  private text = '';
  /** Where the list's first item starts; -1 while the head is not read yet. */
  private listStart = -1;
  private scanned = 0;
  private depth = 0;
  private inString = false;
  private ends = 0;
  private finished = false;
  /** What the text starts with, white space aside. */
  private readonly head: string[];

  constructor(
    key: string,
    private readonly count: number,
  ) {
    this.head = ['{', JSON.stringify(key), ':', '['];
  }

  /** True once the reader wants no more text: its items were handed out, or never will be. */
  get done(): boolean {
    return this.finished;
  }

  push(piece: string): unknown[] | null {
    if (this.finished || this.count < 1) {
      this.finished = true;
      return null;
    }
    this.text += piece;
    if (this.listStart < 0 && !this.readHead()) return null;
    const items = this.scan();
    if (!this.finished && this.text.length > READ_AT_MOST) this.finished = true;
    return items;
  }

  /** Reads `{"key":[`, white space allowed between; false while it may still come. */
  private readHead(): boolean {
    const text = this.text;
    let i = 0;
    for (const token of this.head) {
      while (i < text.length && JSON_SPACE.has(text.charCodeAt(i))) i++;
      const part = text.slice(i, i + token.length);
      if (part !== token) {
        const mayCome = part.length < token.length && token.startsWith(part) && i <= HEAD_WITHIN;
        if (!mayCome) this.finished = true;
        return false;
      }
      i += token.length;
    }
    this.listStart = i;
    this.scanned = i;
    return true;
  }

  /** Goes on from where the last piece ended; the items when the `count`th one is complete. */
  private scan(): unknown[] | null {
    const text = this.text;
    let i = this.scanned;
    let { depth, inString } = this;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        // The escaped character is skipped, even when it comes in the next piece.
        if (c === BACKSLASH) i++;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) {
        inString = true;
      } else if (OPENERS.has(c)) {
        depth++;
      } else if (CLOSERS.has(c)) {
        // The list ends before it has the items asked for: the whole answer is nearly in.
        if (depth === 0) {
          this.finished = true;
          return null;
        }
        depth--;
      } else if (c === COMMA && depth === 0) {
        this.ends += 1;
        if (this.ends === this.count) {
          this.finished = true;
          return decodedList(text.slice(this.listStart, i));
        }
      }
    }
    this.scanned = i;
    this.depth = depth;
    this.inString = inString;
    return null;
  }
}

function decodedList(items: string): unknown[] | null {
  try {
    const list = JSON.parse(`[${items}]`) as unknown;
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}
