/*
 * Drives the worker's message handler without a service worker: a fake scope captures the
 * listener, and `send` plays the browser delivering a message. What the handler chooses to keep
 * ends up in `kept`, in order.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_PICTURES, type KeepPicturesEvent, type KeepPicturesScope, keepHandedOverPictures } from './kept-pictures';

function worker(limit = 3) {
  const kept: string[] = [];
  let listener: ((event: KeepPicturesEvent) => void) | null = null;
  const scope: KeepPicturesScope = {
    location: { origin: 'https://app.test' },
    addEventListener: (_type, l) => {
      listener = l;
    },
  };
  // Registers the listener at once, so `send` has one to call.
  keepHandedOverPictures(scope, async (url) => kept.push(url), limit);
  return {
    kept,
    async send(data: unknown, source: KeepPicturesEvent['source'] = { type: 'window', url: 'https://app.test/' }) {
      const work: Array<Promise<unknown>> = [];
      listener?.({ data, source, waitUntil: (p) => work.push(p) });
      // Waits for the work given to waitUntil; an ignored message gives none, and this resolves
      // immediately.
      await Promise.all(work);
    },
  };
}

const PICTURE = 'https://shop.test/media/pizza.png';

describe("the worker's side of the pictures handed over", () => {
  it('keeps each web address once, up to the limit', async () => {
    const w = worker(3);
    // The repeated picture counts once, the script and data addresses have other protocols, the
    // relative one doesn't parse and 42 is no string. b.png is the third kept, so c.png falls to
    // the limit.
    await w.send({
      type: KEEP_PICTURES,
      urls: [PICTURE, PICTURE, 'http://shop.test/a.webp', 'javascript:alert(1)', 'data:image/png;base64,AA', '/relative.png', 42, 'https://shop.test/b.png', 'https://shop.test/c.png'],
    });
    expect(w.kept).toEqual([PICTURE, 'http://shop.test/a.webp', 'https://shop.test/b.png']);
  });

  // Each row breaks one condition of a valid hand-over, so no other check can hide a missing one.
  const ignored: Array<[string, unknown, KeepPicturesEvent['source']]> = [
    ['another kind of message', { type: 'other', urls: [PICTURE] }, { type: 'window', url: 'https://app.test/' }],
    ['addresses that are not a list', { type: KEEP_PICTURES, urls: PICTURE }, { type: 'window', url: 'https://app.test/' }],
    ['a window of another origin', { type: KEEP_PICTURES, urls: [PICTURE] }, { type: 'window', url: 'https://evil.test/' }],
    ['a sender that is no window', { type: KEEP_PICTURES, urls: [PICTURE] }, { type: 'worker', url: 'https://app.test/w.js' }],
    ['no sender', { type: KEEP_PICTURES, urls: [PICTURE] }, null],
  ];
  for (const [name, data, source] of ignored) {
    it(`ignores ${name}`, async () => {
      const w = worker();
      await w.send(data, source);
      expect(w.kept).toEqual([]);
    });
  }
});
