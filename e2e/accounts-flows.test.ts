import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appPerTest,
  authEmulator,
  control,
  DEMO_CUSTOMER_EMAIL,
  ensureUser,
  expectNoSecretsLogged,
  homeReady,
  shot,
  signIn,
  signInAs,
  still,
  top,
  uniqueEmail,
} from './harness';

const alert = (page: Page) => page.locator('.kit-alert');

async function openLogin(page: Page) {
  await homeReady(page);
  await top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true }).click();
  const login = top(page, 'LoginPage');
  await login.getByRole('button', { name: 'Sign In' }).waitFor();
  return login;
}

describe('sign-up, verification, remember-me and reset', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('signs up, verifies through the emulator, signs in with "Remember Me" and finds the fields filled after a reload', async () => {
    const app = await openApp();
    const { page } = app;
    const login = await openLogin(page);
    const email = uniqueEmail('signup');
    const password = 'fresh-secret-77';
    await login.getByRole('button', { name: 'Sign Up ?' }).click();
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Password', { exact: true }).fill(password);
    await login.getByLabel('Confirm Password').fill('fresh-secret-7');
    await login.getByText('Passwords are not the same!!').waitFor();
    await login.getByLabel('Confirm Password').fill(password);
    await expect.poll(() => login.getByText('Passwords are not the same!!').count()).toBe(0);
    await login.getByLabel('Name').fill('Fresh Customer');
    expect(await login.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe('new-password');
    await still(page);
    await shot(page, 'signup');
    await login.getByRole('button', { name: 'Register' }).click();
    await alert(page).getByRole('heading', { name: 'Signed up' }).waitFor();
    expect(await alert(page).textContent()).toContain('Please login!');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await login.getByText(`We sent a verification e-mail to ${email}`).waitFor();
    await still(page);
    await shot(page, 'signup-verification-sent');

    await authEmulator.verifyEmail(email);
    expect((await authEmulator.lookup(email))?.emailVerified).toBe(true);
    expect(await login.getByLabel('Email').inputValue()).toBe(email);
    await control.clearRequests();
    await signIn(page, { email, password }, { remember: true });
    // Verified now: the shop is asked for the customer (it knows none for a new address).
    await expect.poll(async () => (await control.requests()).some((r) => r.path.includes('getCustomerbyEmail'))).toBe(true);

    // Signed out again, the next visit still finds the remembered credentials.
    await top(page, 'HomePage').getByRole('button', { name: 'Logout' }).click();
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true }).waitFor();
    await page.reload();
    const again = await openLogin(page);
    await expect.poll(() => again.getByLabel('Email').inputValue()).toBe(email);
    expect(await again.getByLabel('Password', { exact: true }).inputValue()).toBe(password);
    expect(await again.getByLabel('Remember Me').isChecked()).toBe(true);
    expect(await again.getByLabel('Email').getAttribute('autocomplete')).toBe('username');
    expect(await again.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe('current-password');
    // Nothing of the credentials sits in the clear in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(password);
    await still(page);
    await shot(page, 'login-remembered');
    expectNoSecretsLogged(app, [password]);
  });

  it('sends a reset e-mail and shows "Password Reset"', async () => {
    const app = await openApp();
    const { page } = app;
    const user = await ensureUser(DEMO_CUSTOMER_EMAIL);
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Reset Password' }).click();
    await login.getByText('On resetting, you will receive an email').waitFor();
    await login.getByLabel('Email').fill(user.email);
    await login.getByRole('button', { name: 'Reset', exact: true }).click();
    await alert(page).getByRole('heading', { name: 'Password Reset' }).waitFor();
    expect(await alert(page).textContent()).toContain(
      'An email is sent to specified email id. Please follow instructions to reset the password.',
    );
    const codes = await authEmulator.oobCodes();
    expect(codes.some((c) => c.email === user.email && c.requestType === 'PASSWORD_RESET')).toBe(true);
    await still(page);
    await shot(page, 'login-reset');
  });
});

describe('Facebook and Google in the demo', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  async function continueAs(page: Page, provider: 'Facebook' | 'Google', who: string) {
    const login = top(page, 'LoginPage');
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      login.getByRole('button', { name: provider }).click(),
    ]);
    // The page closes itself within the click; only a click on a page still open may fail.
    await popup
      .getByRole('button', { name: new RegExp(`Continue as ${who}`) })
      .click()
      .catch((error: unknown) => {
        if (!popup.isClosed()) throw error;
      });
    return popup;
  }

  it('Facebook without an e-mail asks for one, refuses "abc" and signs in with a valid one', async () => {
    const app = await openApp();
    const { page } = app;
    await openLogin(page);
    await continueAs(page, 'Facebook', 'Alex Morgan');
    const prompt = page.locator('.startpage');
    await prompt.getByText('Please provide your email address to complete login').waitFor();
    await prompt.getByText('Please provide a valid email address!').waitFor();
    await prompt.getByPlaceholder('Email Address').fill('abc');
    await prompt.getByRole('button', { name: 'Done' }).click();
    await page.waitForTimeout(300);
    expect(await prompt.isVisible()).toBe(true);
    await still(page);
    await shot(page, 'facebook-prompt');
    await prompt.getByPlaceholder('Email Address').fill('alex.morgan@example.com');
    await expect.poll(() => prompt.getByText('Please provide a valid email address!').count()).toBe(0);
    await prompt.getByRole('button', { name: 'Done' }).click();
    await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'detached' });
    await top(page, 'HomePage').getByRole('button', { name: 'Logout' }).waitFor();
    // A typed address proves nothing: the shop is not asked for its customer.
    await page.waitForTimeout(300);
    expect((await control.requests()).some((r) => r.path.includes('getCustomerbyEmail'))).toBe(false);
    expectNoSecretsLogged(app, ['alex.morgan@example.com']);
  });

  it('Google signs in with the demo account and shows it in the side menu', async () => {
    const app = await openApp();
    const { page } = app;
    await openLogin(page);
    await continueAs(page, 'Google', 'Priya Shah');
    await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'detached' });
    const home = top(page, 'HomePage');
    await home.getByRole('button', { name: 'Logout' }).waitFor();
    await home.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu__name', { hasText: 'Priya Shah' }).waitFor();
    // Google vouches for the address: the shop's customer is looked up.
    await expect.poll(async () => (await control.requests()).some((r) => r.path.includes('getCustomerbyEmail'))).toBe(true);
    await still(page);
    await shot(page, 'google-side-menu');
  });
});

describe('sign-in in the customer\'s road', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('the cart\'s checkout button leads to sign-in and, after it, back to the cart', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await page.getByRole('button', { name: /^Cart,/ }).click();
    const cart = top(page, 'CartPage');
    await cart.waitFor();
    await cart.getByRole('button', { name: /^Checkout/ }).click();
    await top(page, 'LoginPage').getByRole('button', { name: 'Sign In' }).waitFor();
    await signInAs(page);
    await top(page, 'CartPage').waitFor();
    expect((await page.locator('[data-screen]').evaluateAll((n) => n.map((x) => x.getAttribute('data-screen'))))).toEqual([
      'HomePage',
      'CartPage',
    ]);
  });

  it('sign-out asks first, then the side menu shows the guest', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await signInAs(page);
    const home = top(page, 'HomePage');
    await home.getByRole('button', { name: 'Logout' }).click();
    await alert(page).getByRole('heading', { name: 'Logout' }).waitFor();
    expect(await alert(page).textContent()).toContain('Do you want to logout ?');
    await still(page);
    await shot(page, 'logout-ask');
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await home.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await home.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('.side-menu__name', { hasText: 'Guest' }).waitFor();
    await still(page);
    await shot(page, 'logout-guest');
    expect(await page.evaluate(() => localStorage.getItem('USER'))).toBe('null');
  });

  it('a customer with a card sees the QR card and the reward badge; the points stream reaches the app live', async () => {
    const app = await openApp();
    const { page } = app;
    await homeReady(page);
    await signInAs(page);
    const home = top(page, 'HomePage');
    await home.locator('.home-loyalty__id', { hasText: 'QN-000123' }).waitFor();
    // 250 unlocked points against a threshold of 100.
    await home.getByText('Grab it').waitFor();
    await still(page);
    await shot(page, 'signed-in-card');
    await expect.poll(() => app.console.some((l) => l.includes('points key') && l.includes('unlock_points'))).toBe(true);
    const before = app.console.length;
    await control.points(101, { unlock_points: 300 });
    await expect
      .poll(() => app.console.slice(before).some((l) => l.includes('points key') && l.includes('unlock_points')))
      .toBe(true);
    // A dropped stream comes back by itself.
    const dropped = app.console.length;
    await control.dropPointStreams();
    await page.waitForTimeout(1500);
    await control.points(101, { acc_points: 41 });
    await expect
      .poll(() => app.console.slice(dropped).some((l) => l.includes('points key') && l.includes('acc_points')), {
        timeout: 10_000,
      })
      .toBe(true);
    expectNoSecretsLogged(app, []);
  });
});
