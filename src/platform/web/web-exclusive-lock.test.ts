import { describe, expect, it } from 'vitest';
import { MARK_LIMIT_MS, WebExclusiveLock } from './web-exclusive-lock';

/** localStorage as two windows of one browser share it. */
function sharedStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, value),
  };
}

describe('one holder across windows without the Web Locks API', () => {
  it('keeps a second window out while the first holds the mark, and lets it in afterwards', async () => {
    const storage = sharedStorage();
    let now = 1_000;
    const env = { storage: () => storage, now: () => now };
    const first = new WebExclusiveLock(env);
    const second = new WebExclusiveLock(env);
    let release: () => void = () => {};
    const holding = first.runAlone(
      'checkout',
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    let ran = false;
    expect(await second.runAlone('checkout', async () => {
      ran = true;
    })).toBe(false);
    expect(ran).toBe(false);
    release();
    expect(await holding).toBe(true);
    expect(await second.runAlone('checkout', async () => {
      ran = true;
    })).toBe(true);
    expect(ran).toBe(true);
    // A window that died holding the mark keeps the others out only until its time limit.
    storage.setItem('LOCK:checkout', JSON.stringify({ owner: 'gone', until: now + MARK_LIMIT_MS }));
    expect(await second.runAlone('checkout', async () => {})).toBe(false);
    now += MARK_LIMIT_MS + 1;
    expect(await second.runAlone('checkout', async () => {})).toBe(true);
  });

  it('uses the Web Locks API where the browser has it, without waiting for a held lock', async () => {
    const asked: Array<{ name: string; ifAvailable?: boolean }> = [];
    const locks = {
      request: async (name: string, options: { ifAvailable?: boolean }, callback: (lock: Lock | null) => Promise<boolean>) => {
        asked.push({ name, ifAvailable: options.ifAvailable });
        return callback(null);
      },
    } as unknown as Pick<LockManager, 'request'>;
    const lock = new WebExclusiveLock({ locks, storage: sharedStorage, now: () => 0 });
    expect(await lock.runAlone('checkout', async () => {})).toBe(false);
    expect(asked).toEqual([{ name: 'takeaway:checkout', ifAvailable: true }]);
  });
});
