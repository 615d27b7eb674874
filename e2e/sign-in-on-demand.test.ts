import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, DEMO_CUSTOMER_EMAIL, ensureUser, homeReady, shot, signInAs, top } from './harness';

/** The sign-in SDK's files: Firebase Auth, and the Firebase App code it shares with push. */
const FIREBASE = /\/assets\/(firebase-auth|index\.esm)-[\w-]+\.js$/;

/** The app's script files the page asked for, in order, from now on. */
function scripts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) asked.push(path);
  });
  return asked;
}

async function storedStatus(page: Page): Promise<unknown> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('USER') ?? 'null') as { status?: unknown } | null)?.status);
}

/** The work that waits for the end of the start has run: the push notices' code came then. */
async function afterTheStart(asked: string[]): Promise<void> {
  await expect.poll(() => asked.some((p) => /\/assets\/push-[\w-]+\.js$/.test(p)), { timeout: 15_000 }).toBe(true);
  // Everything the end of the start sets off is asked for within the same moments.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
}

describe('the sign-in SDK on demand', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it("a guest's start fetches no Firebase code; the sign-in screen fetches it", async () => {
    let asked: string[] = [];
    const { page } = await openApp({
      init: async (p) => {
        asked = scripts(p);
      },
    });
    await homeReady(page);
    await afterTheStart(asked);
    expect(asked.filter((p) => FIREBASE.test(p))).toEqual([]);
    // A guest is nobody signed in: the home screen offers "Login".
    await top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true }).click();
    await top(page, 'LoginPage').getByRole('button', { name: 'Sign In' }).waitFor();
    await expect.poll(() => asked.some((p) => FIREBASE.test(p))).toBe(true);
  });

  it("a stored customer's start fetches the SDK after the first paint and keeps the customer", async () => {
    const { page } = await openApp();
    await homeReady(page);
    await signInAs(page);
    await expect.poll(() => storedStatus(page), { timeout: 15_000 }).toBe(101);
    const asked = scripts(page);
    // When the categories first show, and when each Firebase file was asked for, in page time.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.home-cat')) return;
        (window as unknown as { categoriesAt: number }).categoriesAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const firebaseAsked = () =>
      page.evaluate((source) => {
        const pattern = new RegExp(source);
        return performance
          .getEntriesByType('resource')
          .filter((e) => pattern.test(new URL(e.name).pathname))
          .map((e) => e.startTime);
      }, FIREBASE.source);
    await expect.poll(async () => (await firebaseAsked()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const categoriesAt = await page.evaluate(() => (window as unknown as { categoriesAt?: number }).categoriesAt ?? -1);
    expect(categoriesAt).toBeGreaterThan(0);
    expect(Math.min(...(await firebaseAsked()))).toBeGreaterThan(categoriesAt);
    await homeReady(page);
    await afterTheStart(asked);
    expect(await storedStatus(page)).toBe(101);
    await top(page, 'HomePage').getByRole('button', { name: 'Logout', exact: true }).waitFor();
  });

  it('a sign-in tapped before the SDK has come waits for it, then signs the customer in', async () => {
    let release: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page } = await openApp({
      init: async (p) => {
        await p.route(FIREBASE, async (route) => {
          await arrived;
          await route.continue();
        });
      },
    });
    await homeReady(page);
    const user = await ensureUser(DEMO_CUSTOMER_EMAIL);
    await top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true }).click();
    const login = top(page, 'LoginPage');
    await login.getByLabel('Email').fill(user.email);
    await login.getByLabel('Password', { exact: true }).fill(user.password);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await login.isVisible()).toBe(true);
    await shot(page, 'sign-in-waits-for-sdk');
    release();
    await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => storedStatus(page), { timeout: 15_000 }).toBe(101);
    await top(page, 'HomePage').getByRole('button', { name: 'Logout', exact: true }).waitFor();
  });
});
