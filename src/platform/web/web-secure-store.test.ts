import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingLog } from '../testing';
import { type BrowserPage, hasChromium, openPageWith } from '../../testing/chromium-harness';
import { WebSecureStore } from './web-secure-store';

it('without IndexedDB keeps values in memory for the session only, and says so', async () => {
  const log = new RecordingLog();
  const store = new WebSecureStore({ subtle: globalThis.crypto.subtle, log });
  await store.set('REMEMBER', '{"email":"a@b.co","password":"pw"}');
  expect(await store.get('REMEMBER')).toBe('{"email":"a@b.co","password":"pw"}');
  await store.remove('REMEMBER');
  expect(await store.get('REMEMBER')).toBeNull();
  expect(await store.isPersistent()).toBe(false);
  expect(log.lines.map((l) => l.level)).toEqual(['warn']);
  // A new store (a new session) starts empty: nothing was written anywhere.
  await store.set('REMEMBER', 'x');
  expect(await new WebSecureStore({ subtle: globalThis.crypto.subtle }).get('REMEMBER')).toBeNull();
});

interface StoreProbe {
  run(step: string, ...args: string[]): Promise<unknown>;
}

describe.skipIf(!hasChromium)('WebSecureStore in Chromium', () => {
  let browser: BrowserPage | undefined;
  const run = (step: string, ...args: string[]) =>
    browser!.page.evaluate(
      ([s, a]) => (window as unknown as { probe: StoreProbe }).probe.run(s, ...a),
      [step, args] as const,
    );

  beforeAll(async () => {
    browser = await openPageWith(`
      import { WebSecureStore } from '/src/platform/web/web-secure-store.ts';
      const raw = (storeName, key) => new Promise((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(storeName, 'readwrite');
          const req = tx.objectStore(storeName).get(key);
          req.onsuccess = () => { resolve({ db, value: req.result }); };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      });
      const put = (db, storeName, key, value) => new Promise((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        tx.objectStore(storeName).put(value, key);
        tx.oncomplete = () => { db.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      });
      window.probe = {
        async run(step, ...args) {
          const store = new WebSecureStore();
          if (step === 'set') return store.set(args[0], args[1]);
          if (step === 'get') return store.get(args[0]);
          if (step === 'remove') return store.remove(args[0]);
          if (step === 'persistent') return store.isPersistent();
          if (step === 'sealed') {
            const { db, value } = await raw('values', args[0]);
            db.close();
            if (!value) return null;
            return { text: new TextDecoder().decode(value.data), ivLength: value.iv.length };
          }
          if (step === 'key') {
            const { db, value } = await raw('keys', 'values-key');
            db.close();
            const exported = await crypto.subtle.exportKey('raw', value).then(() => 'exported', () => 'refused');
            return { type: value.constructor.name, extractable: value.extractable, algorithm: value.algorithm.name, exported };
          }
          if (step === 'tamper') {
            const { db, value } = await raw('values', args[0]);
            new Uint8Array(value.data)[0] ^= 1;
            return put(db, 'values', args[0], value);
          }
          if (step === 'move') {
            const { db, value } = await raw('values', args[0]);
            return put(db, 'values', args[1], value);
          }
          throw new Error('unknown step ' + step);
        },
      };
    `);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('keeps values sealed on disk under a key that cannot be read out', async () => {
    const secret = '{"email":"a@b.co","password":"correct horse battery"}';
    await run('set', 'REMEMBER', secret);
    expect(await run('persistent')).toBe(true);
    // Another store object (as after a reload) opens the same sealed values.
    expect(await run('get', 'REMEMBER')).toBe(secret);
    const sealed = (await run('sealed', 'REMEMBER')) as { text: string; ivLength: number };
    expect(sealed.ivLength).toBe(12);
    expect(sealed.text).not.toContain('correct horse');
    expect(sealed.text).not.toContain('a@b.co');
    expect(await run('key')).toEqual({
      type: 'CryptoKey',
      extractable: false,
      algorithm: 'AES-GCM',
      exported: 'refused',
    });
    await run('remove', 'REMEMBER');
    expect(await run('get', 'REMEMBER')).toBeNull();
    expect(await run('sealed', 'REMEMBER')).toBeNull();
  });

  it('a value tampered with, or moved to another name, reads as nothing', async () => {
    await run('set', 'A', 'first secret');
    await run('tamper', 'A');
    expect(await run('get', 'A')).toBeNull();
    expect(await run('sealed', 'A')).toBeNull();

    await run('set', 'B', 'second secret');
    await run('move', 'B', 'C');
    expect(await run('get', 'C')).toBeNull();
    expect(await run('get', 'B')).toBe('second secret');
  });
});
