import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, pixelsOf, shot, signInAs } from './harness';

/** The home screen once the live menu, offers and reviews are on it. */
async function homeComplete(page: Page): Promise<void> {
  await homeReady(page);
  await page.getByText('Excellent ratings').waitFor();
  await page.locator('.home-offer').first().waitFor();
  // Let the pictures arrive so the screenshots show them.
  await page.waitForLoadState('networkidle');
}

const rowTitles = (page: Page) =>
  page.locator('.home-cat .row__title').evaluateAll((nodes) => nodes.map((n) => n.textContent?.trim() ?? ''));

describe('home screen', () => {
  // An open shop, so the screen shows its everyday face rather than the status panel.
  const openApp = appPerTest(() =>
    control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN', shop_open: '11:00', shop_close: '23:00' }),
  );

  it('shows the categories with thumbnails and offer badges, the offers and the ratings', async () => {
    const { page } = await openApp();
    await homeComplete(page);

    // Top-level rows only while every parent is collapsed.
    const titles = await rowTitles(page);
    expect(titles).toContain('Pizzas');
    expect(titles).toContain('Drinks');
    expect(titles).not.toContain('Classic Pizzas');

    const pizzas = page.locator('.home-cat', { hasText: 'Pizzas' }).first();
    expect(await pizzas.locator('.badge--deal').textContent()).toBe('2 for 1 on Fridays');
    expect(await pizzas.locator('.badge--neutral').allTextContents()).toEqual(['Classic Pizzas', 'Gourmet Pizzas']);
    const thumb = await pizzas.locator('img.row__thumb').getAttribute('src');
    expect(thumb).toMatch(/-150x150\.png$/);
    // Every thumbnail loads (no broken pictures): scroll them all into view, lazy as they are.
    await page.locator('.home-cat').last().scrollIntoViewIfNeeded();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home-cat img.row__thumb')].every((i) => i.complete),
    );
    const broken = await page
      .locator('.home-cat img.row__thumb')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).length);
    expect(broken).toBe(0);
    await page.locator('.home').evaluate((el) => el.scrollTo(0, 0));

    const sides = page.locator('.home-cat', { hasText: 'Sides' }).first();
    expect(await sides.locator('.row__desc').textContent()).toMatch(/^\d+ Choices$/);

    // Ratings 8.6 of 10 is 4.3 of 5: four full stars, and the fifth empty (a half needs 4.5).
    const stars = page.locator('.home-rating__stars [data-icon]');
    expect(await stars.evaluateAll((n) => n.map((x) => x.getAttribute('data-icon')))).toEqual([
      'star-full',
      'star-full',
      'star-full',
      'star-full',
      'star-empty',
    ]);
    await page.getByText('www.qnlisting.test').waitFor();
    expect(await page.locator('.home-rating .badge').textContent()).toBe('128');

    // Picture banners only, with a price badge where the offer has a price.
    expect(await page.locator('.home-offer__name').allTextContents()).toEqual(['Pizza Friday', 'Family Feast', 'Sweet treat']);
    expect(await page.locator('.home-offer__price').allTextContents()).toEqual(['£8.50', '£24.95']);
    expect(await page.locator('.home-front').count()).toBe(0);

    // The header: menu, logo, sign-in and an empty cart.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: /^Cart, £0\.00, 0 items$/ }).waitFor();
    await shot(page, 'home');

    // Nothing wider than the screen.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it('holds at 320 px wide and in the dark', async () => {
    const narrow = await openApp({ width: 320, height: 720 });
    await homeComplete(narrow.page);
    const tooWide = await narrow.page.evaluate(() =>
      [...document.querySelectorAll('.home, .header-bar')].some((el) => el.scrollWidth > el.clientWidth + 1),
    );
    expect(tooWide).toBe(false);
    await shot(narrow.page, 'home-320');
    await narrow.close();

    const dark = await openApp({ colorScheme: 'dark' });
    await homeComplete(dark.page);
    await shot(dark.page, 'home-dark');
  });

  it('a long offer badge ends in an ellipsis inside its padding, not in a letter cut in half', async () => {
    const { page } = await openApp({ width: 320 });
    await homeReady(page);
    const badge = page.locator('.home-cat', { hasText: 'Burgers' }).locator('.badge--deal');
    await badge.scrollIntoViewIfNeeded();
    // The offer text is longer than the row, so it has to be shortened.
    expect(await badge.evaluate((b) => b.scrollWidth > b.clientWidth)).toBe(true);
    const picture = await pixelsOf(page, await badge.screenshot());
    const background = await badge.evaluate((b) => getComputedStyle(b).backgroundColor);
    const [r = 0, g = 0, b = 0] = (background.match(/\d+/g) ?? []).map(Number);
    // Text pixels in the badge's right padding mean the text runs on to the edge, clipped mid-letter.
    // Four columns of the right padding, clear of the pill's rounded end.
    let inkInPadding = 0;
    for (let y = 4; y < picture.height - 4; y++) {
      for (let x = picture.width - 8; x < picture.width - 4; x++) {
        const i = (y * picture.width + x) * 4;
        const d = picture.data;
        const distance = Math.abs((d[i] ?? 0) - r) + Math.abs((d[i + 1] ?? 0) - g) + Math.abs((d[i + 2] ?? 0) - b);
        if (distance > 60) inkInPadding += 1;
      }
    }
    expect(inkInPadding).toBe(0);
  });

  it('a parent category opens and closes its children in place', async () => {
    const { page } = await openApp();
    await homeComplete(page);
    const parent = page.locator('.home-cat__row', { hasText: 'Pizzas' }).first();
    expect(await parent.getAttribute('aria-expanded')).toBe('false');

    await parent.click();
    await page.locator('.home-cat__row[aria-expanded="true"]', { hasText: 'Pizzas' }).waitFor();
    const open = await rowTitles(page);
    const at = open.indexOf('Pizzas');
    expect(open.slice(at, at + 3)).toEqual(['Pizzas', 'Classic Pizzas', 'Gourmet Pizzas']);
    expect(await page.locator('.home-cat--child').count()).toBe(2);
    await shot(page, 'home-expanded');

    await parent.click();
    await page.locator('.home-cat--child').first().waitFor({ state: 'detached' });
    expect(await parent.getAttribute('aria-expanded')).toBe('false');
    expect(await rowTitles(page)).not.toContain('Classic Pizzas');
    // Neither tap left the home screen.
    expect(await page.locator('[data-screen]').count()).toBe(1);

    // A category without children opens its product list.
    await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
    await page.locator('[data-screen="ProductlistPage"]').waitFor();
  });

  it('the status panel shows when the shop is not open', async () => {
    await control.status({ shop_status: 'OFFLINE', shop_hard_status: 'CLOSED_PRE_ORDER', shop_open: '17:00', shop_close: '23:00' });
    const { page } = await openApp();
    const home = page.locator('.home');
    await home.getByText('No Online orders, please call & order').waitFor();
    await home.getByText('Open:17:00 to 23:00').waitFor();
    await home.getByRole('button', { name: 'Call the shop' }).waitFor();
    await homeReady(page);
    await shot(page, 'home-status');
  });

  it('a returning customer sees the shop notice and the loyalty card', async () => {
    const { page } = await openApp();
    await homeComplete(page);
    // A customer with a card (the platform's demo card of their billing phone) signs in; the
    // next start finds them still signed in, and the status (with the shop's notice) stored.
    await signInAs(page);
    await page.reload();
    await homeComplete(page);
    const notice = page.locator('.home-notice');
    await notice.waitFor();
    expect(await notice.locator('b').textContent()).toBe('Free delivery');
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    const code = page.locator('img.home-loyalty__code');
    await code.waitFor();
    expect(await code.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(await code.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(200);
    await page.locator('.home-loyalty__id', { hasText: 'QN-000123' }).waitFor();
    await code.scrollIntoViewIfNeeded();
    await shot(page, 'home-loyalty');
  });

  it('the side menu shows today\'s times and opens the times popover', async () => {
    const { page } = await openApp();
    await homeComplete(page);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const menu = page.locator('.side-menu');
    await menu.getByText('Guest', { exact: true }).waitFor();
    await menu.getByText('Today').waitFor();
    await menu.getByText('Open:11:00 to 23:00').waitFor();
    expect(await menu.getByText('My Orders').count()).toBe(1);
    expect(await menu.getByText('Select Takeaways').count()).toBe(0);
    expect(await menu.locator('.side-menu__below', { hasText: '01632 960123' }).count()).toBe(1);
    await page.waitForTimeout(300);
    await shot(page, 'side-menu');

    await menu.getByRole('button', { name: /Today/ }).click();
    await page.locator('[data-screen="TimesPage"], .kit-popover').first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'side-menu-times');
  });
});
