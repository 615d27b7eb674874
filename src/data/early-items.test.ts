/*
 * Checks that the first items of a list can be taken from JSON text arriving in pieces, wherever
 * the pieces are cut. A helper feeds the pieces to a fresh reader until it hands out items or
 * gives up, and the tests compare the outcome with the source objects. The sample text is full of
 * quotes, brackets and escapes inside strings, which would upset a scanner that lost its place
 * between pieces.
 */
import { describe, expect, it } from 'vitest';
import { EarlyItemsReader } from './early-items';

/** Feeds the pieces in order; the items handed out, and after which piece. */
function read(pieces: string[], count: number, key = 'products') {
  // `at` is the index of the piece that settled the matter, or -1 when the pieces ran out with the
  // reader still waiting.
  const reader = new EarlyItemsReader(key, count);
  for (const [at, piece] of pieces.entries()) {
    const items = reader.push(piece);
    if (items) return { items, at, done: reader.done };
    if (reader.done) return { items: null, at, done: true };
  }
  return { items: null, at: -1, done: reader.done };
}

// Strings that look like the list's own punctuation, escapes (one at a piece's end), nesting.
const tricky = [
  { id: 1, title: 'Fish, chips', note: 'say "hi"}, {' },
  { id: 2, title: 'Back\\slash\\', tags: [[1, 2], { a: ']' }] },
  { id: 3, title: 'Jalapeños £7 ☕', empty: {}, list: [] },
  { id: 4, title: '\u2028 line', n: -1.5e3, t: true, f: null },
  { id: 5, title: 'last' },
];
const text = JSON.stringify({ products: tricky, count: 5 });

describe('EarlyItemsReader', () => {
  it('reads the first items however the text is cut, in two pieces or three', () => {
    // Trying each cut position covers splits inside the head, inside a string and between a
    // backslash and the character it escapes. The two end positions add an empty piece.
    for (let cut = 0; cut <= text.length; cut++) {
      expect(read([text.slice(0, cut), text.slice(cut)], 3).items, `cut at ${cut}`).toEqual(tricky.slice(0, 3));
      // A middle piece of at most 7 characters makes the scan state survive two boundaries close
      // together.
      const second = Math.min(text.length, cut + 7);
      expect(read([text.slice(0, cut), text.slice(cut, second), text.slice(second)], 3).items).toEqual(tricky.slice(0, 3));
    }
  });

  it('hands the items out as soon as the last of them is complete, once', () => {
    // This is the comma after the third item. The first push therefore ends with that item's
    // closing brace, and it still gives null because an item is counted at the comma following it.
    const end = text.indexOf(',{"id":4');
    const reader = new EarlyItemsReader('products', 3);
    expect(reader.push(text.slice(0, end))).toBeNull();
    expect(reader.done).toBe(false);
    expect(reader.push(',')).toEqual(tricky.slice(0, 3));
    expect(reader.done).toBe(true);
    expect(reader.push(text.slice(end + 1))).toBeNull();
  });

  // These fail at different points: a wrong head is refused at once, a list closing before its
  // third separating comma ends the scan, and the `{id:2}` text is counted to three items but then
  // fails to parse.
  const none = [
    { name: 'another first member', text: JSON.stringify({ count: 5, products: tricky }) },
    { name: 'another key', text: JSON.stringify({ items: tricky }) },
    { name: 'a bare list', text: JSON.stringify(tricky) },
    { name: 'a list shorter than asked for', text: JSON.stringify({ products: tricky.slice(0, 2) }) },
    { name: 'exactly as many as asked for (the whole answer is in)', text: JSON.stringify({ products: tricky.slice(0, 3) }) },
    { name: 'items that are not JSON', text: '{"products":[{"id":1},{id:2},{"id":3},{"id":4}]}' },
    { name: 'no JSON at all', text: `<html>${' '.repeat(300)}</html>` },
    { name: 'a head written with white space', text: JSON.stringify({ products: tricky }, null, 2) },
  ];
  for (const c of none) {
    it(`gives no items, and wants no more text, for ${c.name}`, () => {
      // 40 characters are more than the 13 of `{"products":[`, so the head is judged on the first
      // piece.
      const result = read([c.text.slice(0, 40), c.text.slice(40)], 3);
      expect(result.items).toBeNull();
      expect(result.done).toBe(true);
    });
  }

  // The key is compared as literal text, so "." and "*" have no pattern meaning. The first piece,
  // `{"a`, is shorter than the head but agrees with it, so the reader waits for more.
  it('takes white space between items, and a key with signs in it', () => {
    const spaced = `{"a.b*":[\n {"id":1} ,\n\t{"id":2}\n , {"id":3}]}`;
    expect(read([spaced.slice(0, 3), spaced.slice(3)], 2, 'a.b*').items).toEqual([{ id: 1 }, { id: 2 }]);
  });

});
