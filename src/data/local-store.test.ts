/*
 * Checks LocalStore against in-memory stores: merging lists by position, decoding what is read
 * back, the order of operations on one key, the protected sign-in and the text made piece by
 * piece. Tests seed raw JSON text straight into `store.data` and read the outcome from the store
 * itself, so the class's own reading and writing do not vouch for each other. Where the moment of
 * writing matters, a LaterStore holds writes back: the test lets pending promises settle, checks
 * that nothing was written, then releases the writes and awaits the saved promise.
 */
import { describe, expect, it } from 'vitest';
import { LaterStore, MemorySecureStore, MemoryStore, RecordingLog, settle } from '../platform/testing';
import { listTextInPieces, LocalStore } from './local-store';

/**
 * Hands out the fakes along with the LocalStore built on them, so a test can seed, break or
 * inspect the same store the class uses. Each call starts empty, and nothing carries over between
 * tests.
 */
function makeStore() {
  const store = new MemoryStore();
  const secure = new MemorySecureStore();
  const log = new RecordingLog();
  return { store, secure, log, local: new LocalStore(store, secure, log) };
}

describe('putoffline', () => {
  // `stored: null` means the key is absent. The limit of 80 applies to `start` only when a list is
  // already stored: 95 on an empty store still writes the list, 79 merges, and 80 leaves the
  // stored list alone. A start beyond the stored end appends without gaps, so 79 on `[1]` gives
  // `[1, 'a']`.
  const cases: Array<{ name: string; stored: unknown[] | null; list: unknown[]; start: number; expected: unknown[] }> = [
    { name: 'empty store takes the whole list', stored: null, list: ['a', 'b'], start: 0, expected: ['a', 'b'] },
    { name: 'empty store ignores a start of 80 or more', stored: null, list: ['a'], start: 95, expected: ['a'] },
    { name: 'a shorter list keeps the stored tail', stored: [1, 2, 3, 4], list: ['a', 'b'], start: 0, expected: ['a', 'b', 3, 4] },
    { name: 'a longer list appends past the end', stored: [1, 2], list: ['a', 'b', 'c'], start: 1, expected: [1, 'a', 'b', 'c'] },
    { name: 'start 79 still merges', stored: [1], list: ['a'], start: 79, expected: [1, 'a'] },
    { name: 'start 80 writes nothing over a stored list', stored: [1, 2], list: ['a'], start: 80, expected: [1, 2] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { store, local } = makeStore();
      if (c.stored) store.data.set('K', JSON.stringify(c.stored));
      await local.putoffline('K', c.list, c.start);
      expect(store.json('K')).toEqual(c.expected);
    });
    // The same table run through the deferred path, where the merge happens inside the text maker.
    // For a start of 80 the maker gives null, and the stored text has to survive that.
    it(`${c.name}, with the text made when the store writes`, async () => {
      const store = new LaterStore();
      const local = new LocalStore(store, new MemorySecureStore(), new RecordingLog());
      if (c.stored) store.data.set('K', JSON.stringify(c.stored));
      const merged = local.putoffline('K', c.list, c.start, { whenWritten: true });
      // The merge first reads the key, and its write reaches the store only after that read.
      // Settling lets the write get there before `writeWaiting` releases it; `merged` is awaited
      // last because it waits for the store's write.
      await settle();
      await store.writeWaiting();
      await merged;
      expect(store.json('K')).toEqual(c.expected);
    });
  }

  it('with whenWritten, merges and turns the list into text only when the store writes it', async () => {
    for (const stored of [null, '[7,8,9]']) {
      const store = new LaterStore();
      const log = new RecordingLog();
      const local = new LocalStore(store, new MemorySecureStore(), log);
      if (stored) store.data.set('K', stored);
      let texts = 0;
      // `JSON.stringify` calls `toJSON` for each element, so the counter shows when text is made
      // and how often. One pass over the two entries gives 1 and 2; a second pass would put 3 and
      // 4 into the store.
      const entry = { toJSON: () => ++texts };
      const merged = local.putoffline('K', [entry, entry], 0, { whenWritten: true });
      await settle();
      expect(texts).toBe(0);
      // The merge logs its outcome itself, so an empty log shows that the merge has not run yet,
      // not merely that its text is missing.
      expect(log.lines).toEqual([]);
      await store.writeWaiting();
      await merged;
      // Over `[7,8,9]` the two entries replace positions 0 and 1 and the 9 stays, which also makes
      // the logged length 3.
      expect(store.json('K')).toEqual(stored ? [1, 2, 9] : [1, 2]);
      expect(log.texts()).toEqual([stored ? 'with prev 3 offline setting type = K' : 'no prev offline setting type = K']);
    }
  });

  it('logs the merge with the resulting length', async () => {
    const { store, local, log } = makeStore();
    await local.putoffline('CATEGORY', [1, 2], 0);
    // Seeded past LocalStore: merging `['x']` at 0 into `[1,2,3]` gives `['x',2,3]`, hence the 3
    // in the second line.
    store.data.set('CATEGORY', '[1,2,3]');
    await local.putoffline('CATEGORY', ['x'], 0);
    expect(log.texts()).toEqual([
      'no prev offline setting type = CATEGORY',
      'with prev 3 offline setting type = CATEGORY',
    ]);
  });

  it('replaces a stored value that is not a list instead of merging into it', async () => {
    const { store, local } = makeStore();
    store.data.set('K', '{"broken":');
    await local.putoffline('K', ['a'], 0);
    expect(store.json('K')).toEqual(['a']);
  });
});

describe('getoffline and saveoffline', () => {
  it('reads back what was written, null as null, and nothing for other indexes', async () => {
    const { local } = makeStore();
    await local.saveoffline('USER', { email: 'a@b.co', added: true });
    // Null is stored as the text `null`, so this key exists and decodes to null, while `NEVER` has
    // no text at all. Callers cannot tell the two apart.
    await local.saveoffline('NONE', null);
    expect(await local.getoffline('USER', 0)).toEqual({ email: 'a@b.co', added: true });
    expect(await local.getoffline('USER', 1)).toBeNull();
    expect(await local.getoffline('NONE', 0)).toBeNull();
    expect(await local.getoffline('NEVER', 0)).toBeNull();
  });

  it('gives null when the read fails or the text is not JSON', async () => {
    const { store, local } = makeStore();
    store.data.set('BAD', 'not json');
    expect(await local.getoffline('BAD', 0)).toBeNull();
    // Set only after the `BAD` read, so that one fails in decoding and the next in the store.
    // `GOOD` holds valid JSON, which leaves the failed read as the sole reason for its null.
    store.failReads = true;
    store.data.set('GOOD', '1');
    expect(await local.getoffline('GOOD', 0)).toBeNull();
  });

  it('logs a failed read of a customer record without the e-mail address it is kept under', async () => {
    const { store, local, log } = makeStore();
    store.failReads = true;
    expect(await local.getoffline('ann.jones@example.com', 0)).toBeNull();
    const line = log.texts().find((text) => text.startsWith('store read failed'));
    expect(line).toContain('a…@example.com');
    expect(line).not.toContain('ann.jones');
  });

  // `saveoffline` makes its text before it returns, so a change on the very next statement is
  // already too late to be written.
  it('writes the value as it was at the call', async () => {
    const { store, local } = makeStore();
    const record = { a: 1 };
    const written = local.saveoffline('R', record);
    record.a = 2;
    await written;
    expect(store.json('R')).toEqual({ a: 1 });
  });
});

describe('saveofflineWhenWritten', () => {
  it('writes the value as it stands when the store writes, and only then makes its text', async () => {
    const store = new LaterStore();
    const local = new LocalStore(store, new MemorySecureStore(), new RecordingLog());
    const record = { a: 1 };
    const saved = local.saveofflineWhenWritten('R', record);
    // The opposite of `saveoffline`: the maker keeps a reference to the record, so this change
    // made after the call is what gets stored.
    record.a = 2;
    await settle();
    expect(store.writes).toEqual([]);
    await store.writeWaiting();
    await saved;
    expect(store.json('R')).toEqual({ a: 2 });
  });

  it('logs a value that cannot be written as JSON, keeps what is stored and does not reject', async () => {
    const store = new LaterStore();
    const log = new RecordingLog();
    const local = new LocalStore(store, new MemorySecureStore(), log);
    store.data.set('R', '{"a":1}');
    // A circular value makes `JSON.stringify` throw inside the maker. The error is caught and
    // logged there and the maker gives null, which leaves the old text in place.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const saved = local.saveofflineWhenWritten('R', circular);
    await settle();
    await store.writeWaiting();
    await expect(saved).resolves.toBeUndefined();
    expect(store.json('R')).toEqual({ a: 1 });
    expect(log.has('value cannot be stored R')).toBe(true);
  });
});

describe('order of operations on one key', () => {
  // None of the three calls is awaited before the next is issued. Without the queue per key, the
  // save could land between the merge's read and its write, and the merge would then put
  // `['a',2,3]` over it.
  it('a write and a read issued after a merge wait for it', async () => {
    const { store, local } = makeStore();
    store.data.set('K', '[1,2,3]');
    const merge = local.putoffline('K', ['a'], 0);
    const write = local.saveoffline('K', ['written']);
    const read = local.getoffline('K', 0);
    await Promise.all([merge, write]);
    expect(await read).toEqual(['written']);
    expect(store.json('K')).toEqual(['written']);
  });

  it('with a store that writes later, every write and read reaches it without waiting for a write', async () => {
    const store = new LaterStore();
    const local = new LocalStore(store, new MemorySecureStore(), new RecordingLog());
    store.data.set('K', '[1,2,3]');
    // These promises are not awaited here, since each one waits for a write the store is still
    // holding; awaiting them before `writeWaiting` would stall the test.
    void local.putoffline('K', ['a'], 0);
    void local.saveoffline('USER', { name: 'Ann' });
    void local.saveoffline('USER', { name: 'Bo' });
    // Nothing is written yet: the reads answer from the writes the store holds.
    expect(await local.getoffline('USER', 0)).toEqual({ name: 'Bo' });
    expect(await local.getoffline('K', 0)).toEqual(['a', 2, 3]);
    expect(store.writes).toEqual([]);
    await store.writeWaiting();
    // Texts are compared per key because order is kept within a key only. Both `USER` texts must
    // arrive, the older first.
    const texts = (key: string) => store.writes.filter(([written]) => written === key).map(([, text]) => text);
    expect(texts('USER')).toEqual(['{"name":"Ann"}', '{"name":"Bo"}']);
    expect(texts('K')).toEqual(['["a",2,3]']);
  });

  // The second merge has to read the first one's result, `['a',2,3]`, and replace position 2. Had
  // both read `[1,2,3]`, the later write would have lost the `a`.
  it('two merges into one key both land', async () => {
    const { store, local } = makeStore();
    store.data.set('K', '[1,2,3]');
    await Promise.all([local.putoffline('K', ['a'], 0), local.putoffline('K', ['b'], 2)]);
    expect(store.json('K')).toEqual(['a', 2, 'b']);
  });
});

describe('remembered sign-in', () => {
  it('lives in the protected store only and is never logged', async () => {
    const { store, secure, local, log } = makeStore();
    await local.rememberUserOffline({ email: 'a@b.co', password: 's3cret' });
    expect(await local.getRememberUserOffline()).toEqual({ email: 'a@b.co', password: 's3cret' });
    // Looks through the whole ordinary store, not one key, so a copy under some other name would
    // fail the test too.
    expect([...store.data.values()].join()).not.toContain('s3cret');
    expect(secure.data.size).toBe(1);
    expect(log.texts().join()).not.toContain('s3cret');
    await local.clearRememberUserOffline();
    expect(await local.getRememberUserOffline()).toBeNull();
  });
});

describe('long lists made into text in pieces', () => {
  it('make the text JSON.stringify makes, one slice of elements a step', () => {
    // Elements 7, 507, 1007 and so on are undefined, which `JSON.stringify` writes as `null`
    // inside a list but gives no text for on its own. The quotes in the titles and the nested
    // lists check escaping and nesting.
    const list: unknown[] = Array.from({ length: 2500 }, (_, i) =>
      i % 500 === 7 ? undefined : { id: i, title: `Pizza "No. ${i}"`, price: '7.50', tags: ['hot', i], at: null },
    );
    let made: unknown = listTextInPieces(list);
    let steps = 0;
    // Plays the store's part: it keeps calling makers until one gives text. The slices start at 0,
    // 1000 and 2000, and the last holds 500 elements.
    while (typeof made === 'function') {
      made = (made as () => unknown)();
      steps++;
    }
    expect(made).toBe(JSON.stringify(list));
    // 1,000 elements a step.
    expect(steps).toBe(3);
  });
});
