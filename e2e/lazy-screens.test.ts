/*
 * Drives the real app in a browser to check how it fetches a screen's script and stylesheet at the
 * moment the screen is wanted. Most tests put a route on the search screen's files, tap the search
 * button, and then decide whether the request waits, fails or goes through. What follows is read
 * from the page: the spinner, the error dialog and the stack of screens. The last test intercepts
 * nothing; it records script requests from the start and compares them with the answers the
 * offline worker gave. A route or listener has to be in place before the action that causes the
 * request, or that request is missed.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot, stack, still, top } from './harness';

/** Holds every fetch of one screen's chunk until `release()`; `refuse()` fails the held ones. */
async function holdChunk(page: Page, chunk: string) {
  // A route that is neither continued nor aborted leaves its request pending, so keeping it here
  // is what makes the screen look slow.
  const held: Route[] = [];
  let mode: 'hold' | 'pass' | 'refuse' = 'hold';
  // Only scripts match, so a stylesheet of the same name still loads while the script is held.
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), (route) => {
    if (mode === 'pass') return route.continue();
    if (mode === 'refuse') return route.abort('internetdisconnected');
    held.push(route);
    return undefined;
  });
  // `splice(0)` empties the list as it hands over the routes, so a second call can't settle a
  // route twice, which Playwright rejects.
  const settleHeld = async (how: 'pass' | 'refuse') => {
    for (const route of held.splice(0)) {
      await (how === 'pass' ? route.continue() : route.abort('internetdisconnected'));
    }
  };
  return {
    held: () => held.length,
    release: async () => {
      // The mode changes before the held routes are settled, so a request arriving in between goes
      // straight through and isn't left waiting.
      mode = 'pass';
      await settleHeld('pass');
    },
    refuse: async () => {
      // The mode stays at refuse afterwards: further attempts fail too, until `pass()` or
      // `release()` is called.
      mode = 'refuse';
      await settleHeld('refuse');
    },
    // Changes later requests only; a route already held stays held. The Retry test calls it after
    // `refuse()` has emptied the list.
    pass: () => {
      mode = 'pass';
    },
  };
}

const searchButton = (page: Page) => page.getByRole('button', { name: 'Search the menu' });

/** The app's script files the page asked for from now on, and those the offline worker answered. */
function scriptsAsked(page: Page): { asked: string[]; fromWorker: Set<string> } {
  const asked: string[] = [];
  const fromWorker = new Set<string>();
  // Repeats are kept, so the length of a filtered list tells how often a script was requested.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) asked.push(path);
  });
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.add(new URL(response.url()).pathname);
  });
  return { asked, fromWorker };
}

/**
 * Exactly eight characters must follow the name, so `search` matches `/assets/search-Ab3_x-9Z.js`
 * but not `/assets/search-results-Ab3_x-9Z.js`.
 */
const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);
const asks = (asked: string[], name: string) => asked.some((p) => chunkOf(name).test(p));

describe('screens loaded on demand', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('fetches a screen only when it opens, showing the loading state while it takes long', async () => {
    const { page, console } = await openApp();
    const chunk = await holdChunk(page, 'search');
    await homeReady(page);
    expect(chunk.held()).toBe(0);

    await searchButton(page).click();
    // The click can return before the request reaches the route, so the count is polled. `held` is
    // passed as a function to be read afresh each time.
    await expect.poll(chunk.held).toBe(1);
    const spinner = page.locator('.kit-wait--loading .spinner');
    await spinner.waitFor({ state: 'visible' });
    // The screen under it takes no taps while the next one is on its way.
    expect(await top(page, 'HomePage').getAttribute('inert')).not.toBeNull();
    await shot(page, 'lazy-loading');

    await chunk.release();
    await top(page, 'SearchPage').locator('input').first().waitFor();
    await expect(spinner.count()).resolves.toBe(0);
    expect(await stack(page)).toEqual(['HomePage', 'SearchPage']);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows no loading state for a fetch that takes only a moment', async () => {
    const { page } = await openApp();
    await homeReady(page);
    await page.evaluate(() => {
      // Set to false explicitly, because the final check wants exactly that: a page loaded anew
      // would give undefined and fail.
      (window as unknown as { waitSeen: boolean }).waitSeen = false;
      // The observer is in place before the tap, since a brief spinner could come and go between
      // two looks from the test. The element may be in the page while hidden, so only computed
      // visibility counts.
      new MutationObserver(() => {
        const wait = document.querySelector('.kit-wait--loading');
        if (wait && getComputedStyle(wait).visibility === 'visible') {
          (window as unknown as { waitSeen: boolean }).waitSeen = true;
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await searchButton(page).click();
    await top(page, 'SearchPage').locator('input').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { waitSeen: boolean }).waitSeen)).toBe(false);
  });

  it('offers a retry when the screen cannot be fetched, and opens it once the network is back', async () => {
    const { page, console } = await openApp();
    const chunk = await holdChunk(page, 'search');
    await homeReady(page);
    await searchButton(page).click();
    await expect.poll(chunk.held).toBe(1);
    await chunk.refuse();

    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('This screen could not be loaded. Please check your internet connection.').waitFor();
    // Focus may move after the dialog's text appears, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Retry');
    await still(page);
    await shot(page, 'lazy-failed');
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // Has to come before the tap on Retry, or the new request would be aborted like the first.
    chunk.pass();
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await top(page, 'SearchPage').locator('input').first().waitFor();
    expect(await stack(page)).toEqual(['HomePage', 'SearchPage']);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  it("brings a screen's stylesheet with it once, and asks for a stylesheet that failed again on Retry", async () => {
    const { page } = await openApp();
    // Read by the route at each request, so flipping it later lets the next one through.
    let refuse = true;
    const asked: string[] = [];
    await page.route(/\/assets\/search-[\w-]+\.css$/, (route) => {
      asked.push(route.request().url());
      return refuse ? route.abort('internetdisconnected') : route.continue();
    });
    await homeReady(page);
    await searchButton(page).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('This screen could not be loaded. Please check your internet connection.').waitFor();
    expect(await stack(page)).toEqual(['HomePage']);

    refuse = false;
    await dialog.getByRole('button', { name: 'Retry' }).click();
    const bar = top(page, 'SearchPage').locator('.search-bar');
    await bar.waitFor();
    // Waiting for the bar shows only that the element is visible; its computed display shows that
    // styles are in effect.
    expect(await bar.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // One refused request and one from Retry.
    expect(asked).toHaveLength(2);

    // Opened again, the screen finds its stylesheet in the page: no second link, no second fetch.
    await page.goBack();
    await top(page, 'HomePage').waitFor();
    await searchButton(page).click();
    await top(page, 'SearchPage').locator('.search-bar').waitFor();
    // A single link after a failed, a repeated and a second opening also means the failed one was
    // not left behind.
    expect(await page.locator('link[rel=stylesheet][href*="/assets/search-"]').count()).toBe(1);
    expect(asked).toHaveLength(2);
  });

  it('gives up a screen that cannot be fetched on Cancel, and the home screen works on', async () => {
    const { page } = await openApp();
    const chunk = await holdChunk(page, 'search');
    await homeReady(page);
    await searchButton(page).click();
    await expect.poll(chunk.held).toBe(1);
    await chunk.refuse();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await stack(page)).toEqual(['HomePage']);
    // The route still refuses the search script, but the product list's files don't match it.
    await page.locator('.home-cat__row', { hasText: 'Pizzas' }).first().click();
    await page.locator('.home-cat--child .home-cat__row', { hasText: 'Classic Pizzas' }).click();
    await top(page, 'ProductlistPage').locator('.pl-row').first().waitFor();
  });

  it("a guest's start reads the likely screens from the offline worker's cache; a finger or the keyboard on a control fetches its screen before the tap", async () => {
    let seen: ReturnType<typeof scriptsAsked> = { asked: [], fromWorker: new Set() };
    const { page, console } = await openApp({
      init: async (p) => {
        seen = scriptsAsked(p);
      },
    });
    // Taken out only after `openApp` has returned, because `init` replaces the whole object.
    const { asked, fromWorker } = seen;
    await homeReady(page);
    // The end of the start has come (the push notices are built then), the offline worker has
    // taken the page with every file in its cache, and the likely next screens came from there.
    await expect.poll(() => asks(asked, 'push'), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    await expect.poll(() => asks(asked, 'productlist') && asks(asked, 'cart'), { timeout: 15_000 }).toBe(true);
    // That something is not requested can't be polled for, so late requests get a fixed time to
    // show up.
    await page.waitForTimeout(1_500);
    for (const name of ['productlist', 'cart', 'sanitizer']) {
      const requests = asked.filter((p) => chunkOf(name).test(p));
      // Names the requests no worker answer was seen for. A script nobody asked for passes too;
      // the poll above has settled that for `productlist` and `cart`.
      expect(requests.filter((p) => !fromWorker.has(p)), `${name} fetched over the network`).toEqual([]);
    }
    // Without this, the polls further down could succeed on a request made before the finger or
    // the focus arrived.
    for (const name of ['search', 'login', 'account']) expect(asks(asked, name), `${name} asked for at the start`).toBe(false);

    // A finger lands on the search button: the screen's code is asked for before the finger lifts.
    await searchButton(page).dispatchEvent('pointerdown');
    await expect.poll(() => asks(asked, 'search')).toBe(true);
    expect(await stack(page)).toEqual(['HomePage']);
    await searchButton(page).click();
    await top(page, 'SearchPage').locator('input').first().waitFor();
    // Still one request after the real click: the tap uses the code fetched on pointerdown.
    expect(asked.filter((p) => chunkOf('search').test(p))).toHaveLength(1);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['HomePage']);

    // The keyboard's focus reaches "Login": the sign-in screen's code comes before Enter.
    const login = top(page, 'HomePage').getByRole('button', { name: 'Login', exact: true });
    const focused = () => login.evaluate((el) => el === document.activeElement);
    // Stops as soon as the button has focus, or after 12 presses; the check after it tells the two
    // apart.
    for (let i = 0; i < 12 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    await expect.poll(() => asks(asked, 'login')).toBe(true);
    expect(await stack(page)).toEqual(['HomePage']);
    await page.keyboard.press('Enter');
    await top(page, 'LoginPage').getByRole('button', { name: 'Sign In' }).waitFor();
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
