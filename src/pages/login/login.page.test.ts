import { describe, expect, it } from 'vitest';
import type { UserProcess } from '../../account/user-process';
import { buildUserRecord } from '../../account/user-record';
import { makeAuthUser, settle } from '../../platform/testing';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { makeContext } from '../../testing/test-context';
import { startpageScreen } from '../startpage';
import { loginScreen } from '.';
import type { LoginPage } from './login.page';

/** The context's own factory again, after a test took it away. */
function makeContextUserProcess(t: { userProcess: () => UserProcess }) {
  return async () => t.userProcess();
}

async function open(options: { remembered?: { email: string; password: string } } = {}) {
  const t = makeContext({ screens: { LoginPage: loginScreen, StartpageComponent: startpageScreen } });
  if (options.remembered) await t.api.rememberUserOffline(options.remembered);
  t.firebase.report(null);
  t.firebase.addAccount('ann@example.test', 'right-pw');
  t.http.answerBy({ getCustomerbyEmail: { customer: { id: 7, email: 'ann@example.test', billing_address: { phone: '' } } } });
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('LoginPage');
  const page = t.kit.nav.active() as LoginPage;
  await page.ready;
  return { ...t, page, overlays: t.kit.overlays };
}

describe('the user record of a sign-in', () => {
  const CASES: Array<[string, Parameters<typeof buildUserRecord>[1], object]> = [
    ['no name or picture: the address before "@" and the guest picture', {}, {
      username: 'ann.lee', name: 'ann.lee', image: 'assets/img/guestlogo.png' }],
    ['null counts as absent', { displayName: null, photoURL: null }, { name: 'ann.lee', image: 'assets/img/guestlogo.png' }],
    ['an empty text is kept', { displayName: '', photoURL: '' }, { username: '', name: '', image: '' }],
    ['the identity\'s own values', { displayName: 'Ann', photoURL: 'https://p.test/a.png', uid: 'u1' }, {
      username: 'Ann', name: 'Ann', image: 'https://p.test/a.png', uid: 'u1' }],
  ];
  for (const [why, identity, expected] of CASES) {
    it(why, () => {
      expect(buildUserRecord('cu', identity, 'ann.lee@x@example.test')).toMatchObject({
        status: 'new',
        type: 'cu',
        email: 'ann.lee@x@example.test',
        ...expected,
      });
    });
  }
});

describe('LoginPage: e-mail and password', () => {
  it('an attempt whose code cannot be fetched shows the connection message and leaves the form as it was', async () => {
    const t = await open();
    t.page.g_email = 'ann@example.test';
    t.page.g_password = 'right-pw';
    t.ctx.newUserProcess = () => Promise.reject(new Error('chunk not fetched'));
    await t.page.signIn();
    expect(t.overlays.lastToast()).toBe(CONNECTION_MESSAGE);
    expect(t.overlays.loadings).toEqual([]);
    expect(t.api.getUserData()).toBeNull();
    expect(t.firebase.calls).toEqual([]);
    expect([t.page.g_email, t.page.loginspinnerhide]).toEqual(['ann@example.test', true]);
    // The next tap tries again and signs in.
    t.ctx.newUserProcess = makeContextUserProcess(t);
    await t.page.signIn();
    expect(t.api.getUserData()?.email).toBe('ann@example.test');
  });

  it('opens with the remembered credentials filled in and the tick set', async () => {
    const t = await open({ remembered: { email: 'ann@example.test', password: 'right-pw' } });
    expect([t.page.g_email, t.page.g_password, t.page.remember]).toEqual(['ann@example.test', 'right-pw', true]);
    expect(t.page.signupcontrol).toBe('LOGIN');
  });

  it('stores or forgets the credentials before the attempt, also when it then fails', async () => {
    const t = await open({ remembered: { email: 'old@example.test', password: 'old' } });
    t.page.g_email = 'ann@example.test';
    t.page.g_password = 'wrong';
    t.page.remember = true;
    await t.page.signIn();
    expect(await t.api.getRememberUserOffline()).toEqual({ email: 'ann@example.test', password: 'wrong' });
    expect(t.overlays.lastAlert()?.options).toMatchObject({ title: 'Sign in', message: 'Firebase: Error (auth/wrong-password).' });
    expect(t.page.loginspinnerhide).toBe(true);
    expect(t.overlays.loadings).toEqual([{ text: 'Processing...', limitMs: 60_000, dismissed: true }]);

    t.page.remember = false;
    await t.page.signIn();
    expect(await t.api.getRememberUserOffline()).toBeNull();
    // Nothing of the password reached the log.
    expect(t.log.texts().join('\n')).not.toContain('wrong');
  });

  it('a sign-in stores and announces the user, looks them up, toasts and closes the screen', async () => {
    const t = await open();
    t.page.g_email = 'ann@example.test';
    t.page.g_password = 'right-pw';
    await t.page.signIn();
    await settle(20);
    const user = t.api.getUserData();
    expect(user).toMatchObject({ type: 'cu', email: 'ann@example.test', name: 'ann', image: 'assets/img/guestlogo.png' });
    expect(t.payloads('login:success')).toEqual([user]);
    expect(t.store.json('USER')).toMatchObject({ email: 'ann@example.test' });
    expect(t.overlays.lastToast()).toBe('You are now logged in as ann@example.test');
    expect(t.http.calls.some((c) => c.url.includes('getCustomerbyEmail'))).toBe(true);
    expect(t.kit.stackNames()).toEqual(['HomePage']);
  });

  it('a user without any address gets the "Sign in" alert and stays', async () => {
    const t = await open();
    t.firebase.addAccount('odd@example.test', 'pw', {
      providerData: [{ providerId: 'password', uid: 'x', email: null, displayName: null, photoURL: null }],
    });
    t.page.g_email = 'odd@example.test';
    t.page.g_password = 'pw';
    await t.page.signIn();
    expect(t.overlays.lastAlert()?.options.message).toBe(
      'User email is required for login. please grant email authorisation',
    );
    expect(t.api.getUserData()).toBeNull();
    expect(t.kit.stackNames()).toEqual(['HomePage', 'LoginPage']);
  });

  it('a double tap signs in once', async () => {
    const t = await open();
    t.page.g_email = 'ann@example.test';
    t.page.g_password = 'right-pw';
    await Promise.all([t.page.signIn(), t.page.signIn()]);
    expect(t.firebase.calls.filter((c) => c.startsWith('signInWithEmail'))).toHaveLength(1);
  });
});

describe('LoginPage: sign-up and reset', () => {
  it('the mismatch notice follows keystrokes in "Confirm Password" only', async () => {
    const t = await open();
    t.page.setMode('SIGNUP');
    t.page.g_password = 'abc123';
    t.page.confirmPasswordInput('abc12');
    expect(t.page.passwordmissMatch).toBe(true);
    t.page.g_password = 'abc12';
    expect(t.page.passwordmissMatch).toBe(true);
    t.page.confirmPasswordInput('abc12');
    expect(t.page.passwordmissMatch).toBe(false);
  });

  it('"Register" with differing passwords still creates the account with "Password", sends the verification e-mail and says so', async () => {
    const t = await open();
    t.page.setMode('SIGNUP');
    Object.assign(t.page, { g_email: 'new@example.test', g_password: 'first-pw', g_name: 'New' });
    t.page.confirmPasswordInput('other-pw');
    await t.page.register();
    await settle(10);
    expect(t.firebase.accounts.get('new@example.test')?.password).toBe('first-pw');
    expect(t.firebase.calls).toContain('updateDisplayName New');
    expect(t.firebase.verificationsSent).toEqual(['new@example.test']);
    expect(t.overlays.lastAlert()?.options).toMatchObject({ title: 'Signed up', message: 'Please login!' });
    expect(t.page.signupcontrol).toBe('LOGIN');
    expect(t.page.verificationSentTo).toBe('new@example.test');
    expect(t.api.getUserData()).toBeNull();
  });

  it('a refused sign-up shows Firebase\'s message in the "Sign up" alert', async () => {
    const t = await open();
    Object.assign(t.page, { g_email: 'ann@example.test', g_password: 'whatever' });
    await t.page.register();
    expect(t.overlays.lastAlert()?.options).toMatchObject({
      title: 'Sign up',
      message: 'Firebase: Error (auth/email-already-in-use).',
    });
    expect(t.page.loginspinnerhide).toBe(true);
  });

  it('"Reset" does nothing without an address, and confirms a sent e-mail staying in FORGOT', async () => {
    const t = await open();
    t.page.setMode('FORGOT');
    await t.page.resetPassword();
    expect(t.firebase.resetsSent).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
    t.page.g_email = 'ann@example.test';
    await t.page.resetPassword();
    expect(t.firebase.resetsSent).toEqual(['ann@example.test']);
    expect(t.overlays.lastAlert()?.options.title).toBe('Password Reset');
    expect(t.page.signupcontrol).toBe('FORGOT');
  });

  it('a failed reset shows nothing and leaves the indicator to its time limit', async () => {
    const t = await open();
    t.firebase.resetFails = true;
    t.page.g_email = 'ann@example.test';
    await t.page.resetPassword();
    expect(t.overlays.alerts).toEqual([]);
    expect(t.overlays.loadings).toEqual([{ text: 'Processing...', limitMs: 60_000, dismissed: false }]);
  });
});

describe('LoginPage: Facebook and Google', () => {
  const fbUser = (email: string | null) =>
    makeAuthUser({
      uid: 'fb-uid',
      email,
      displayName: 'Fb Friend',
      providerData: [{ providerId: 'facebook.com', uid: 'fb-1', email, displayName: 'Fb Friend', photoURL: null }],
    });

  it('a cancelled Facebook sign-in shows the path\'s toast', async () => {
    const t = await open();
    await t.page.facebookSignIn();
    expect(t.social.asked).toEqual([{ provider: 'facebook', with: ['public_profile', 'email'] }]);
    expect(t.overlays.lastToast()).toBe('Unable to login using facebook this time!!');
    expect(t.page.loginspinnerhide).toBe(true);
  });

  it('Facebook with an address signs in as "fb", toasting first', async () => {
    const t = await open();
    t.social.facebook = { accessToken: 'tok-1' };
    t.firebase.facebookTokens.set('tok-1', fbUser('fb@example.test'));
    await t.page.facebookSignIn();
    expect(t.api.getUserData()).toMatchObject({ type: 'fb', email: 'fb@example.test', name: 'Fb Friend', uid: 'fb-uid' });
    expect(t.overlays.toasts.map((x) => x.text)).toEqual(['You are now logged in as fb@example.test']);
    expect(t.kit.stackNames()).toEqual(['HomePage']);
  });

  it('Facebook without an address asks for one: refuses "abc", takes a valid one', async () => {
    const t = await open();
    t.social.facebook = { accessToken: 'tok-2' };
    t.firebase.facebookTokens.set('tok-2', fbUser(null));
    const signingIn = t.page.facebookSignIn();
    await settle(20);
    const prompt = t.overlays.opened.find((o) => o.name === 'StartpageComponent');
    const component = prompt?.controller as unknown as { input(text: string): void; done(): void; valid: boolean };
    expect(component.valid).toBe(false);
    component.input('abc');
    component.done();
    await settle(5);
    expect(t.api.getUserData()).toBeNull();
    component.input('typed@example.test');
    component.done();
    await signingIn;
    expect(t.api.getUserData()).toMatchObject({ type: 'fb', email: 'typed@example.test' });
    expect(t.log.has('Hello StartpageComponent Component')).toBe(true);
    expect(t.log.texts().join('\n')).not.toContain('typed@example.test');
  });

  it('a prompt closed without an address ends the path: Firebase signed out, spinner hidden, toast', async () => {
    const t = await open();
    t.social.facebook = { accessToken: 'tok-3' };
    t.firebase.facebookTokens.set('tok-3', fbUser(null));
    const signingIn = t.page.facebookSignIn();
    await settle(20);
    t.overlays.opened.find((o) => o.name === 'StartpageComponent')?.close();
    await signingIn;
    await settle(5);
    expect(t.firebase.calls).toContain('signOut');
    expect(t.page.loginspinnerhide).toBe(true);
    expect(t.overlays.lastToast()).toBe('Unable to login using facebook this time!!');
    expect(t.api.getUserData()).toBeNull();
  });

  it('Google builds a "go" record from its answer and sets the Google mark before saving', async () => {
    const t = await open();
    t.social.google = { email: 'g@example.test', displayName: 'Gee', imageUrl: 'https://p.test/g.png', userId: 'g-1' };
    const order: string[] = [];
    t.bus.subscribe('login:success', () => order.push(`login:success mark=${t.api.isGoogleAuth()}`));
    await t.page.googleSignIn();
    expect(t.social.asked[0]).toEqual({ provider: 'google', with: t.api.SETTINGS.webClientId });
    expect(t.api.getUserData()).toMatchObject({ type: 'go', email: 'g@example.test', name: 'Gee', image: 'https://p.test/g.png', uid: 'g-1' });
    expect(order).toEqual(['login:success mark=true']);
    expect(t.store.json('GOOGLESIGNIN')).toMatchObject({ email: 'g@example.test' });
  });

  it('Google answers without an address: no field gives the toast, null gives the alert', async () => {
    const none = await open();
    none.social.google = { displayName: 'Gee' };
    await none.page.googleSignIn();
    expect(none.overlays.lastToast()).toBe('Unable to login using Google this time!!');
    const nulled = await open();
    nulled.social.google = { email: null };
    await nulled.page.googleSignIn();
    expect(nulled.overlays.lastAlert()?.options).toMatchObject({
      title: 'Sign in',
      message: 'User email is required for login. please grant email authorisation',
    });
    expect(nulled.api.getUserData()).toBeNull();
  });
});
