import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, headerCart, homeReady, shot, still, top } from './harness';

/** Opens the "Big menu" category and resolves once its first row is on screen. */
async function openBigMenu(page: Page): Promise<Locator> {
  await homeReady(page);
  const row = page.locator('.home-cat__row', { hasText: 'Big menu' });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const list = top(page, 'ProductlistPage');
  await list.locator('.pl-row').first().waitFor();
  return list;
}

/** The row of the product numbered `n` in the "Big menu". */
function numbered(list: Locator, n: number): Locator {
  return list.locator('.pl-row').filter({ has: list.page().locator('.row__title', { hasText: new RegExp(`No\\. ${n}$`) }) });
}

/** Scrolls the list's page down a screen at a time until `title` is drawn; the number of steps. */
async function scrollUntil(list: Locator, row: Locator): Promise<number> {
  const scroller = list.locator('.productlist');
  for (let step = 1; step <= 400; step++) {
    if ((await row.count()) > 0) return step;
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await list.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  throw new Error('the row was never drawn');
}

describe('long lists', () => {
  const openApp = appPerTest(async () => {
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    await control.bulk({ products: 1000 });
  });

  it('a category of 1,000 products draws a window of rows and scrolls to its last product', async () => {
    const { page } = await openApp();
    const list = await openBigMenu(page);
    await list.locator('.pl-row', { hasText: 'Margherita Pizza No. 1' }).first().waitFor();
    const drawn = await list.locator('.pl-row').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(80);

    const last = numbered(list, 1000);
    await scrollUntil(list, last);
    await last.scrollIntoViewIfNeeded();
    expect(await last.getAttribute('aria-posinset')).toBe('1000');
    expect(await last.getAttribute('aria-setsize')).toBe('1000');
    // Still a window at the end, and the end of the list is the end of the page.
    expect(await list.locator('.pl-row').count()).toBeLessThan(80);
    // Nor do the rows scrolled past leave their markers behind.
    const markers = await list.locator('.card-list').evaluate((el) => {
      const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_COMMENT);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    });
    expect(markers).toBeLessThan(400);
    const gap = await list.locator('.productlist').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    expect(gap).toBeLessThan(200);
    await still(page);
    await shot(page, 'productlist-1000-end');

    // Back to the top: the first product is drawn again where it was.
    await list.locator('.productlist').evaluate((el) => el.scrollTo(0, 0));
    await numbered(list, 1).waitFor();
    expect(await list.locator('.pl-row').first().getAttribute('aria-posinset')).toBe('1');
  });

  it('add works on a row far down the list, and the row keeps its count after scrolling away', async () => {
    const { page } = await openApp();
    const list = await openBigMenu(page);
    await scrollUntil(list, numbered(list, 500));
    // The products come round in the demo menu's order: the first simple one drawn after No. 500.
    const simple = list.locator('.pl-row', { hasNot: page.locator('.product-row__kind') });
    const row = simple.filter({ has: page.locator('.row__title', { hasText: /No\. 5\d\d$/ }) }).first();
    const title = (await row.locator('.row__title').textContent()) ?? '';
    const n = Number(/No\. (\d+)$/.exec(title)?.[1]);
    expect(n).toBeGreaterThanOrEqual(500);
    const add = row.getByRole('button', { name: `Add ${title}` });
    await add.click();
    await add.click();
    await row.locator('.stepper__count').getByText('2').waitFor();
    expect(await headerCart(list)).toMatch(/^Cart, £[\d.]+, 2 items$/);

    await list.locator('.productlist').evaluate((el) => el.scrollTo(0, 0));
    await numbered(list, 1).waitFor();
    expect(await numbered(list, n).count()).toBe(0);
    await scrollUntil(list, numbered(list, n));
    await numbered(list, n).locator('.stepper__count').getByText('2').waitFor();

    // The cart's lists are stored when the page is idle; a reload straight after a tap still
    // finds the tap's change in both.
    await numbered(list, n).getByRole('button', { name: `Add ${title}` }).click();
    await page.reload();
    await homeReady(page);
    const stored = await page.evaluate((id) => {
      const lines = JSON.parse(localStorage.getItem('CART') ?? '[]') as Array<{ title: string; quantity: number }>;
      const lists = JSON.parse(localStorage.getItem('CARTCATA') ?? '[]') as Array<{ name: string; data: Array<{ title: string; quantity: number }> }>;
      const listed = lists.find((entry) => entry.name === 'big-menu')?.data.find((entry) => entry.title === id);
      return { line: lines.find((line) => line.title === id)?.quantity, listed: listed?.quantity };
    }, title);
    expect(stored).toEqual({ line: 3, listed: 3 });
    const again = await openBigMenu(page);
    expect(await headerCart(again)).toMatch(/^Cart, £[\d.]+, 3 items$/);
  });
});

describe('huge menus', () => {
  const openApp = appPerTest(async () => {
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
  });

  it('a category of 20,000 products (11.5 million characters) shows, and scrolls to its end', { timeout: 120_000 }, async () => {
    await control.bulk({ products: 20_000 });
    const { page } = await openApp();
    const list = await openBigMenu(page);
    const first = list.locator('.pl-row').first();
    // The first rows come from the start of the answer, in a list marked busy; the whole list
    // takes their place.
    await expect.poll(() => first.getAttribute('aria-setsize'), { timeout: 10_000 }).toBe('20000');
    expect(await list.locator('.card-list').getAttribute('aria-busy')).toBe('false');
    expect(await list.locator('.pl-row').count()).toBeLessThan(80);
    await still(page);
    await shot(page, 'productlist-20000');
    // The end of the list at one jump: the window follows to the last product.
    await list.locator('.productlist').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = numbered(list, 20_000);
    await scrollUntil(list, last);
    expect(await last.getAttribute('aria-posinset')).toBe('20000');
  });

  it('an answer over the limit ends in the connection message within 2 s, never an endless wait', { timeout: 120_000 }, async () => {
    // About 17.3 million characters: past the limit of 16 million.
    await control.bulk({ products: 30_000 });
    const { page } = await openApp();
    await homeReady(page);
    const row = page.locator('.home-cat__row', { hasText: 'Big menu' });
    await row.scrollIntoViewIfNeeded();
    // The stand-in makes and compresses the answer once; that first time is not the app's.
    await page.evaluate((url) => fetch(url).then((r) => r.arrayBuffer()), await bigMenuAddress(page));
    const started = Date.now();
    await row.click();
    await page.getByText('Unable to connect to the server. Please check your internet connection').waitFor({ timeout: 2000 });
    expect(Date.now() - started).toBeLessThan(2000);
    await still(page);
    // Rows drawn from the start of an answer that never came whole are taken away again.
    await expect.poll(() => page.locator('[data-screen="ProductlistPage"] .pl-row').count()).toBe(0);
    await shot(page, 'productlist-over-limit');
  });
});

/** The address the app asks for the "Big menu" products, as the home screen's own requests show. */
async function bigMenuAddress(page: Page): Promise<string> {
  const category = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name).find((name) => name.includes('getCategory=')),
  );
  if (!category) throw new Error('no category request seen');
  const base = category.slice(0, category.indexOf('?'));
  return `${base}?category=big-menu&getItems_Category=`;
}

describe('long home screen lists', () => {
  const openApp = appPerTest(async () => {
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    await control.bulk({ categories: 1000, offers: 300 });
  });

  it('1,000 categories and 300 offers draw a window each and scroll to their last entries', async () => {
    const { page } = await openApp();
    await page.locator('.home-cat').first().waitFor();
    const home = top(page, 'HomePage');
    // The first rows are drawn at once; the window follows as soon as its code has arrived.
    await expect.poll(() => home.locator('.home-offer').count()).toBeLessThan(30);
    expect(await home.locator('.home-cat').count()).toBeLessThan(100);

    const lastCategory = home.locator('.home-cat', { hasText: /^\s*Specials 1000\b/ });
    const scroller = home.locator('.home');
    for (let step = 0; step < 800 && (await lastCategory.count()) === 0; step++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    await lastCategory.scrollIntoViewIfNeeded();
    expect(await lastCategory.getAttribute('aria-posinset')).toBe(await lastCategory.getAttribute('aria-setsize'));
    expect(await home.locator('.home-cat').count()).toBeLessThan(100);

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const track = home.locator('.home-offers__track');
    const lastOffer = home.locator('.home-offer').filter({ has: page.locator('.home-offer__name', { hasText: / 300$/ }) });
    for (let step = 0; step < 800 && (await lastOffer.count()) === 0; step++) {
      await track.evaluate((el) => el.scrollBy(el.clientWidth, 0));
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    await lastOffer.scrollIntoViewIfNeeded();
    expect(await home.locator('.home-offer').count()).toBeLessThan(30);
    await still(page);
    await shot(page, 'home-300-offers-end');
  });
});
