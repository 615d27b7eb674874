/*
 * Checks the delayed writes of `BrowserKeyValueStore` and the scheduling of `whenIdle` without a
 * real browser. The store gets an in-memory storage, a queue in place of idle callbacks and a
 * clock moved by hand, so a test decides when a write happens and how long it seems to take. The
 * usual path is to queue values with `setItem`, run an idle moment, await the promises and compare
 * what storage received. Awaiting a queued write before anything has written, dropped or failed it
 * would hang the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserKeyValueStore, whenIdle } from './browser-key-value-store';

class MapStorage {
  readonly map = new Map<string, string>();
  /**
   * Keeps each successful write in order, which the map alone cannot show: two writes of one key
   * leave a single map entry but two records here.
   */
  readonly writes: Array<[string, string]> = [];
  full = false;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before recording, so a refused write leaves neither a record nor a map entry.
    if (this.full) throw new Error('QuotaExceededError');
    this.writes.push([key, value]);
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** A store whose idle moment comes when the test says so, on a clock the test moves. */
function deferredStore() {
  const storage = new MapStorage();
  const idle: Array<() => void> = [];
  // Stands still unless a test moves it, so the elapsed time stays 0 and one idle moment works
  // through everything waiting.
  const clock = { ms: 0 };
  const store = new BrowserKeyValueStore(
    () => storage as unknown as Storage,
    (task) => idle.push(task),
    () => clock.ms,
  );
  // `splice(0)` empties the queue before the tasks run. A task that asks for more idle time
  // therefore lands in the next `runIdle()`, which makes each call exactly one idle moment.
  const runIdle = () => {
    for (const task of idle.splice(0)) task();
  };
  return { storage, store, runIdle, clock };
}

class FakeWindow {
  /**
   * Holds one listener per event type, a later one replacing the earlier; `flushWhenLeaving` adds
   * one of each, so none is lost.
   */
  readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
}

describe('BrowserKeyValueStore', () => {
  it('keeps texts under their keys', async () => {
    const { storage, store, runIdle } = deferredStore();
    expect(await store.getItem('CART')).toBeNull();
    const written = store.setItem('CART', '[{"id":1}]');
    runIdle();
    await written;
    expect(storage.map.get('CART')).toBe('[{"id":1}]');
    expect(await store.getItem('CART')).toBe('[{"id":1}]');
    await store.removeItem('CART');
    expect(storage.map.size).toBe(0);
  });

  it('writes when the page is idle, reads the newest value before that, and makes one write of many', async () => {
    const { storage, store, runIdle } = deferredStore();
    const first = store.setItem('CARTCATA', 'one');
    // Replaces the waiting value but carries the first call's promise along, so the single write
    // of 'two' resolves both `first` and `second`.
    const second = store.setItem('CARTCATA', 'two');
    const other = store.setItem('CART', 'lines');
    expect(storage.writes).toEqual([]);
    expect(await store.getItem('CARTCATA')).toBe('two');
    runIdle();
    await Promise.all([first, second, other]);
    expect(storage.writes).toEqual([
      ['CARTCATA', 'two'],
      ['CART', 'lines'],
    ]);
  });

  it('makes the text of a text maker when it writes, from the newest maker of the key only', async () => {
    const { storage, store, runIdle } = deferredStore();
    // Records each maker call, since the written text alone would not reveal that the replaced
    // maker had run as well.
    const made: string[] = [];
    const maker = (text: string) => () => {
      made.push(text);
      return text;
    };
    const first = store.setItem('CARTCATA', maker('one'));
    const second = store.setItem('CARTCATA', maker('two'));
    expect(made).toEqual([]);
    runIdle();
    await Promise.all([first, second]);
    expect(made).toEqual(['two']);
    expect(storage.writes).toEqual([['CARTCATA', 'two']]);
  });

  it('a read before the write makes the text once, every piece of it, and the write takes that text', async () => {
    const { storage, store, runIdle } = deferredStore();
    let made = 0;
    const written = store.setItem('CART', () => () => `lines ${++made}`);
    expect(await store.getItem('CART')).toBe('lines 1');
    expect(await store.getItem('CART')).toBe('lines 1');
    runIdle();
    await written;
    expect(storage.writes).toEqual([['CART', 'lines 1']]);
    expect(made).toBe(1);
  });

  it('runs each long piece of a text and its write in an idle moment of its own; short ones share one', async () => {
    const { storage, store, runIdle, clock } = deferredStore();
    const pieces: string[] = [];
    const long = store.setItem('PRODUCTCATbig', () => {
      pieces.push('merge');
      // Longer than the 8 ms slice, so the moment ends after this one step: the clock goes from 0
      // to 25, the second piece takes it from 25 to 50, and the write is left for a third moment.
      clock.ms += 25;
      return () => {
        pieces.push('text');
        clock.ms += 25;
        return 'long list';
      };
    });
    runIdle();
    expect(pieces).toEqual(['merge']);
    runIdle();
    expect(pieces).toEqual(['merge', 'text']);
    expect(storage.writes).toEqual([]);
    runIdle();
    await long;
    expect(storage.writes).toEqual([['PRODUCTCATbig', 'long list']]);
    // These take three steps, making 'a', writing A and writing B, but the clock does not move, so
    // all three fit into one moment.
    const a = store.setItem('A', () => 'a');
    const b = store.setItem('B', 'b');
    runIdle();
    await Promise.all([a, b]);
    expect(storage.writes.slice(1)).toEqual([
      ['A', 'a'],
      ['B', 'b'],
    ]);
  });

  it('a maker with nothing to write keeps the stored text; one that fails fails its write alone', async () => {
    const { storage, store, runIdle } = deferredStore();
    storage.map.set('K', 'old');
    // The read below gets null from this maker and falls back to the stored 'old'. The write stays
    // queued, and its promise resolves in the idle moment without touching storage.
    const nothing = store.setItem('K', () => null);
    expect(await store.getItem('K')).toBe('old');
    const failing = store.setItem('L', () => {
      throw new Error('cannot be written');
    });
    const sound = store.setItem('M', 'm');
    runIdle();
    await expect(nothing).resolves.toBeUndefined();
    await expect(failing).rejects.toThrow('cannot be written');
    await sound;
    expect([...storage.map]).toEqual([
      ['K', 'old'],
      ['M', 'm'],
    ]);
  });

  it('makes and writes every waiting text when the page is left', async () => {
    const { storage, store } = deferredStore();
    const win = new FakeWindow();
    store.flushWhenLeaving(win as unknown as Window, { visibilityState: 'hidden' });
    void store.setItem('CART', () => 'lines');
    void store.setItem('CARTCATA', () => 'lists');
    // No idle moment is run in this test, so both texts can only come from the flush, which calls
    // each maker and writes its text before the listener returns.
    win.listeners.get('pagehide')?.();
    expect(storage.writes).toEqual([
      ['CART', 'lines'],
      ['CARTCATA', 'lists'],
    ]);
  });

  it('a removal drops a write still waiting', async () => {
    const { storage, store, runIdle } = deferredStore();
    const written = store.setItem('USER', '{"name":"Ann"}');
    await store.removeItem('USER');
    // Resolves before any idle moment because the removal itself settles the dropped write. The
    // idle task is still queued and later finds nothing to do.
    await written;
    runIdle();
    expect(storage.writes).toEqual([]);
    expect(await store.getItem('USER')).toBeNull();
  });

  it('writes everything waiting when the page is hidden or left', async () => {
    for (const event of ['pagehide', 'visibilitychange']) {
      // A fresh store for each event, so a write caused by the first cannot make the second pass.
      const { storage, store } = deferredStore();
      const win = new FakeWindow();
      store.flushWhenLeaving(win as unknown as Window, { visibilityState: 'hidden' });
      void store.setItem('CART', 'lines');
      win.listeners.get(event)?.();
      expect(storage.writes, event).toEqual([['CART', 'lines']]);
    }
  });

  it('rejects every waiting write when the storage fails, or is not there at all', async () => {
    const { storage, store, runIdle } = deferredStore();
    storage.full = true;
    const first = store.setItem('K', 'v');
    // Joins the first write of the same key, so the one failed attempt has to reject both
    // promises.
    const second = store.setItem('K', 'w');
    runIdle();
    await expect(first).rejects.toThrow('QuotaExceededError');
    await expect(second).rejects.toThrow('QuotaExceededError');
    // The storage is looked up inside the async `getItem`, not in the constructor, so building the
    // store succeeds and the error arrives as a rejection.
    const blocked = new BrowserKeyValueStore(() => {
      throw new Error('SecurityError');
    });
    await expect(blocked.getItem('K')).rejects.toThrow('SecurityError');
  });

  it('asks for idle time once the next frame has begun, so a write never holds up the frame of the change', () => {
    const frames: Array<() => void> = [];
    const idle: Array<() => void> = [];
    const doc = { visibilityState: 'visible' };
    // `whenIdle` reads these globals when it is called, so they must be in place before the first
    // call, and changing `doc` later is enough to hide the page.
    vi.stubGlobal('document', doc);
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      const done: string[] = [];
      whenIdle(() => done.push('written'));
      expect(idle).toHaveLength(0);
      for (const frame of frames.splice(0)) frame();
      // The frame has only asked for idle time; the task itself waits until the idle callback
      // runs.
      expect(done).toEqual([]);
      for (const task of idle.splice(0)) task();
      expect(done).toEqual(['written']);

      // A hidden page draws no frames: idle time is asked for at once.
      doc.visibilityState = 'hidden';
      whenIdle(() => done.push('written while hidden'));
      expect(frames).toHaveLength(0);
      for (const task of idle.splice(0)) task();
      expect(done).toEqual(['written', 'written while hidden']);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake globals to other tests.
      vi.unstubAllGlobals();
    }
  });
});
