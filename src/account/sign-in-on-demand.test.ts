import { describe, expect, it } from 'vitest';
import { AuthProvider } from './auth-provider';
import { FakeFirebaseAuth, makeAuthUser, RecordingLog, settle } from '../platform/testing';
import { LazyFirebaseAuth, signedInHere, storedUser } from '../platform/web/lazy-firebase-auth';

const CONFIG = { apiKey: 'demo-api-key', authDomain: 'demo.firebaseapp.com' };

/** The adapter over an in-memory SDK whose fetch the test lets through when it likes. */
function lazy(here: boolean, options: { held?: boolean } = {}) {
  const sdk = new FakeFirebaseAuth();
  sdk.addAccount('sam@example.test', 'napoli-1');
  let fetches = 0;
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (!options.held) release();
  const firebase = new LazyFirebaseAuth(CONFIG, {
    signedInHere: here,
    sdk: async () => {
      fetches += 1;
      await arrived;
      return sdk;
    },
  });
  const fauth = new AuthProvider(firebase, new RecordingLog());
  let reported = false;
  void fauth.whenReported().then(() => (reported = true));
  return { sdk, firebase, fauth, release, fetches: () => fetches, reported: () => reported };
}

describe('Firebase on demand', () => {
  it("a guest's phone fetches nothing and counts as having heard that nobody is signed in", async () => {
    const t = lazy(false);
    await settle();
    expect(t.reported()).toBe(true);
    expect(t.fauth.isAuthenticated()).toBe(false);
    expect(await t.fauth.vouchedEmails()).toEqual([]);
    expect(t.fetches()).toBe(0);
  });

  it("a customer's phone waits for the SDK's own report, counting as signed in until then", async () => {
    const t = lazy(true);
    await settle();
    expect(t.reported()).toBe(false);
    expect(t.fauth.isAuthenticated()).toBe(true);
    expect(t.fetches()).toBe(0);
    await t.firebase.load();
    t.sdk.report(makeAuthUser({ uid: 'uid-sam', email: 'sam@example.test' }));
    await settle();
    expect(t.reported()).toBe(true);
    expect(t.fauth.currentUser()?.uid).toBe('uid-sam');
    expect(t.fetches()).toBe(1);
  });

  it('a sign-in tapped before the SDK has come waits for it and signs in, with one fetch', async () => {
    const t = lazy(false, { held: true });
    await settle();
    // The sign-in screen opens: the SDK starts coming; the tap comes before it has.
    t.fauth.prepare();
    const result = t.fauth.login('basic', { email: 'sam@example.test', password: 'napoli-1' });
    await settle();
    expect(t.sdk.calls).toEqual([]);
    t.release();
    expect(await result).toMatchObject({ status: true, email: 'sam@example.test' });
    expect(t.fauth.isAuthenticated()).toBe(true);
    expect(await t.fauth.vouchedEmails()).toEqual(['sam@example.test']);
    expect(t.fetches()).toBe(1);
  });

  it('a failed fetch is tried again at the next use', async () => {
    const sdk = new FakeFirebaseAuth();
    let fetches = 0;
    const firebase = new LazyFirebaseAuth(CONFIG, {
      signedInHere: false,
      sdk: async () => {
        fetches += 1;
        if (fetches === 1) throw new Error('offline');
        return sdk;
      },
    });
    firebase.prepare();
    await settle();
    await expect(firebase.sendPasswordReset('sam@example.test')).resolves.toBeUndefined();
    expect(fetches).toBe(2);
  });
});

describe('a stored signed-in user', () => {
  // What is stored, whether it is a signed-in customer, and whether any user record is there.
  const CASES: Array<[string, string | null, boolean, boolean]> = [
    ['a user record', JSON.stringify({ status: 101, email: 'sam@example.test' }), true, true],
    ['nothing', null, false, false],
    ['null (signed out)', 'null', false, false],
    ['a record without an address', JSON.stringify({ status: 'new' }), false, true],
    ['a list, not a record', JSON.stringify([{ email: 'sam@example.test' }]), false, false],
    ['text that is not JSON', '{"email":', false, false],
  ];
  for (const [what, text, expected, stored] of CASES) {
    it(`${what}: ${expected}`, () => {
      const storage = () => ({ getItem: (key: string) => (key === 'USER' ? text : null) });
      expect(signedInHere(storage)).toBe(expected);
      expect(storedUser(storage) !== null).toBe(stored);
    });
  }
  it('a storage that cannot be read holds none', () => {
    expect(
      signedInHere(() => {
        throw new Error('blocked');
      }),
    ).toBe(false);
    expect(
      storedUser(() => {
        throw new Error('blocked');
      }),
    ).toBeNull();
  });
});
