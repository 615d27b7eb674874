/*
 * Runs AuthProvider through sign-up, sign-in, password reset and Facebook sign-in, with one
 * emulator and one provider shared by all the tests. The tests depend on their order: the first
 * expects that nobody has signed in yet, and later ones reuse accounts made earlier. The admin
 * object does what happens outside the app, such as creating an account or confirming an address.
 * State reports arrive separately from the results of calls, so expectations about them are
 * polled.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulator, AuthEmulatorAdmin, startAuthEmulator } from '../../scripts/auth-emulator';
import { type PortBlock, reservePorts } from '../../scripts/ports';
import { FirebaseWebAuth } from '../platform/web/firebase-auth';
import { RecordingLog } from '../platform/testing';
import type { AuthUser } from '../platform/ports';
import { AuthProvider } from './auth-provider';

// The real SDK against the official Auth emulator, on ports of this run only.
let emulator: AuthEmulator;
/**
 * Assigned first in the setup, so the teardown can tell from it whether any ports were reserved.
 */
let block: PortBlock;
let admin: AuthEmulatorAdmin;
let fauth: AuthProvider;
/**
 * Filled by a listener of the suite's own, beside the provider's. It grows across tests, so they
 * look only at its last entry.
 */
const reports: Array<AuthUser | null> = [];

beforeAll(async () => {
  // Ports and a project this run holds until it ends: another suite on the machine never meets them.
  block = await reservePorts(3);
  const [authPort, hubPort, loggingPort] = block.ports as [number, number, number];
  // The auth port goes into both the project name and the work directory; the teardown rebuilds
  // that directory name from ports[0], the same number.
  const projectId = `demo-auth-it-${authPort}`;
  emulator = await startAuthEmulator({ authPort, hubPort, loggingPort, projectId, workDir: `.tmp/auth-it-${authPort}` });
  admin = new AuthEmulatorAdmin(emulator.url, projectId);
  const firebase = new FirebaseWebAuth({
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    emulatorHost: emulator.host,
  });
  firebase.onAuthStateChanged((user) => reports.push(user));
  // Without a third argument the provider loads its operations by its own dynamic import, so that
  // path is tested as well.
  fauth = new AuthProvider(firebase, new RecordingLog());
}, 90_000);

afterAll(async () => {
  // The optional calls let the teardown run after a setup that failed halfway. The emulator stops
  // first, before its directory is removed and its ports are given up.
  await emulator?.stop();
  if (block) rmSync(`.tmp/auth-it-${block.ports[0]}`, { recursive: true, force: true });
  await block?.release();
});

describe('AuthProvider against the Auth emulator', () => {
  it('counts as signed in until the first report, which says nobody', async () => {
    // Until this resolves, currentUser() is undefined and isAuthenticated() is true, since it only
    // compares with null.
    await fauth.whenReported();
    expect(fauth.currentUser()).toBeNull();
    expect(fauth.isAuthenticated()).toBe(false);
  });

  it('signs up with a name, sends the verification e-mail, and verifies through its code', async () => {
    const result = await fauth.signup({ email: 'new.customer@example.com', password: 'secret-123', name: 'New Customer' });
    expect(result).toMatchObject({ status: true, email: 'new.customer@example.com', emailVerified: false });
    // signup answers without waiting for the name or the e-mail, so both are polled for.
    await expect.poll(() => admin.lookup('new.customer@example.com').then((u) => u?.displayName)).toBe('New Customer');
    await expect.poll(async () => (await admin.oobCodes()).map((c) => `${c.requestType} ${c.email}`)).toContain(
      'VERIFY_EMAIL new.customer@example.com',
    );
    // Nothing is vouched for yet: the address is unverified, and a password account is not among
    // the providers whose address counts by itself.
    expect(await fauth.vouchedEmails()).toEqual([]);
    await admin.verifyEmail('new.customer@example.com');
    // vouching() reloads the user on each call, so the verification shows without a new sign-in.
    expect(await fauth.vouchedEmails()).toEqual(['new.customer@example.com']);
    await fauth.signOut();
    // The provider's state changes in its listener, not in signOut(), hence the poll.
    await expect.poll(() => fauth.isAuthenticated()).toBe(false);
  });

  it('refuses a second account for the same address, with status false', async () => {
    // Needs the account left by the sign-up test above.
    const again = await fauth.signup({ email: 'new.customer@example.com', password: 'secret-123', name: 'X' });
    expect(again).toMatchObject({ status: false, code: 'auth/email-already-in-use' });
    expect(again.status === false && again.message).toContain('auth/email-already-in-use');
    await fauth.signOut();
  });

  it('signs in, reports the user, and signs out again', async () => {
    await admin.createUser('sam.taylor@example.com', 'napoli-demo-1', { verified: true, displayName: 'Sam Taylor' });
    const result = await fauth.login('basic', { email: 'sam.taylor@example.com', password: 'napoli-demo-1' });
    expect(result).toMatchObject({ status: true, email: 'sam.taylor@example.com', displayName: 'Sam Taylor' });
    expect(result.status && result.providerData[0]?.email).toBe('sam.taylor@example.com');
    await expect.poll(() => reports.at(-1)?.email).toBe('sam.taylor@example.com');
    expect(fauth.isAuthenticated()).toBe(true);
    // An ID token is a JWT, whose parts are joined by dots; a null token would fail here.
    expect(await fauth.idToken()).toMatch(/\./);
    // logout() returns nothing to await, so the sign-out is seen through the next report.
    fauth.logout();
    await expect.poll(() => reports.at(-1)).toBeNull();
    expect(fauth.isAuthenticated()).toBe(false);
  });

  it('answers a wrong password and an unknown address with Firebase’s code and message, never rejecting', async () => {
    const wrong = await fauth.login('basic', { email: 'sam.taylor@example.com', password: 'wrong' });
    expect(wrong.status).toBe(false);
    // The emulator says wrong-password; the real Firebase says invalid-credential.
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain(!wrong.status && wrong.code);
    // The error's own message is kept; the String(error) fallback would put the error's name in
    // front.
    expect(!wrong.status && wrong.message).toMatch(/^Firebase: /);
    const unknown = await fauth.login('basic', { email: 'nobody@example.com', password: 'whatever' });
    expect(['auth/user-not-found', 'auth/invalid-credential']).toContain(!unknown.status && unknown.code);
  });

  it('sends a reset e-mail the emulator records, and passes a refusal through', async () => {
    await fauth.requestPasswordReset('sam.taylor@example.com');
    const codes = await admin.oobCodes();
    expect(codes.some((c) => c.requestType === 'PASSWORD_RESET' && c.email === 'sam.taylor@example.com')).toBe(true);
    // Unlike a sign-in, a reset request is not turned into a result, so a refusal reaches the
    // caller as a rejection.
    await expect(fauth.requestPasswordReset('nobody@example.com')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
  });

  it('signs in with a Facebook token and vouches for the address Facebook reports', async () => {
    // The emulator reads the Facebook user from this JSON text; the plain text used further down
    // is refused.
    const token = JSON.stringify({ sub: 'fb-42', email: 'fb.friend@example.com', email_verified: true, name: 'Fb Friend' });
    const result = await fauth.flogin(token);
    expect(result).toMatchObject({ status: true, displayName: 'Fb Friend' });
    expect(result.status && result.providerData[0]).toMatchObject({ providerId: 'facebook.com', email: 'fb.friend@example.com' });
    // Checks for containment because the address can be listed twice, once as the verified
    // Firebase address and once from the facebook.com entry.
    expect(await fauth.vouchedEmails()).toContain('fb.friend@example.com');
    await fauth.signOut();
    const refused = await fauth.flogin('not-a-token');
    expect(refused.status).toBe(false);
  });
});
