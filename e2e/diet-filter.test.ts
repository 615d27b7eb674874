/*
 * Drives the app in a browser to check that diet chips narrow a category, that the choice carries
 * over to other categories and the search, and that the details screen names a dish's diets. Each
 * test opens the app through `openApp`, waits for the home screen, then works inside the screen
 * that `top` returns. `openCategory` hands that screen to `titles` and `chip`, which read and
 * press within it. Lists are polled after a chip is pressed, because they need not have changed by
 * the time the click returns.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot, still, top } from './harness';

/**
 * Reads the titles at once without waiting, so a caller that has just pressed a chip has to wrap
 * this in `expect.poll`.
 */
const titles = (list: Locator) => list.locator('.pl-row .row__title').allTextContents();
/**
 * The exact name and the Diet group keep a short word such as "Hot" from matching a longer button
 * name or a button elsewhere on the screen.
 */
const chip = (screen: Locator, name: string) => screen.getByRole('group', { name: 'Diet' }).getByRole('button', { name, exact: true });

async function openCategory(page: Page, name: string, first: string): Promise<Locator> {
  await top(page, 'HomePage').locator('.home-cat__row', { hasText: name }).first().click();
  const list = top(page, 'ProductlistPage');
  // `first` must be a dish that survives a filter chosen earlier, or this wait times out: with
  // Vegan still on, Sides is awaited by its Chips.
  await list.locator('.pl-row', { hasText: first }).first().waitFor();
  await page.waitForLoadState('networkidle');
  return list;
}

describe('finding what you can eat', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));

  it('narrows a category to the chosen diets, says how many are left, and clears', async () => {
    const { page } = await openApp();
    await homeReady(page);
    const list = await openCategory(page, 'Kebabs & Wraps', 'Falafel Wrap');
    const all = await titles(list);
    expect(all).toHaveLength(5);
    // Chips only for the diets this category carries, in a fixed order.
    expect((await list.getByRole('group', { name: 'Diet' }).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual(['Vegan', 'Halal', 'Hot']);
    // Each diet tag's row carries its mark, named for a screen reader.
    expect(await list.locator('.pl-row', { hasText: 'Mixed Kebab' }).locator('.diet-mark .visually-hidden').allTextContents()).toEqual(['Halal', 'Hot']);

    await chip(list, 'Hot').click();
    await expect.poll(() => titles(list)).toEqual(['Mixed Kebab', 'Chicken Tikka Wrap', 'Falafel Wrap']);
    expect(await chip(list, 'Hot').getAttribute('aria-pressed')).toBe('true');
    await list.getByRole('status').getByText('3 of 5 dishes').waitFor();
    // Chosen diets add up, and a dish must carry them all: Hot leaves 3 of 5, Hot with Vegan
    // leaves 1, and Halal on top leaves none.
    await chip(list, 'Vegan').click();
    await expect.poll(() => titles(list)).toEqual(['Falafel Wrap']);
    await list.getByText('1 of 5 dishes').waitFor();
    await still(page);
    await shot(page, 'diet-filter-list');

    await chip(list, 'Halal').click();
    await list.getByText('No dishes match the chosen diets.').waitFor();
    await shot(page, 'diet-filter-none');
    await list.getByRole('button', { name: 'Clear the diet filter' }).click();
    // `all` was read before a chip was pressed, so this checks that the original order is back as
    // well as the dishes.
    await expect.poll(() => titles(list)).toEqual(all);
    expect(await chip(list, 'Hot').getAttribute('aria-pressed')).toBe('false');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('keeps the choice for the session: another category and the search show only those diets', async () => {
    const { page } = await openApp();
    await homeReady(page);
    const kebabs = await openCategory(page, 'Kebabs & Wraps', 'Falafel Wrap');
    await chip(kebabs, 'Vegan').click();
    await expect.poll(() => titles(kebabs)).toEqual(['Falafel Wrap']);
    await page.goBack();
    await top(page, 'HomePage').waitFor();

    const sides = await openCategory(page, 'Sides', 'Chips');
    // No chip was pressed on this list; it opens already narrowed by the choice made under Kebabs
    // & Wraps.
    await expect.poll(() => titles(sides)).toEqual(['Chips']);
    expect(await chip(sides, 'Vegan').getAttribute('aria-pressed')).toBe('true');
    // Its tag badges keep the shop's own words beside the marks.
    await page.goBack();
    await top(page, 'HomePage').getByRole('button', { name: 'Search the menu' }).click();
    const search = top(page, 'SearchPage');
    await search.getByRole('searchbox').pressSequentially('chi');
    await expect.poll(() => search.locator('.search-result .row__title').allTextContents()).toEqual(['Chips']);
    expect(await search.locator('.search-result .badge').allTextContents()).toEqual(['vegan', 'Gluten Free']);
    expect(await search.locator('.search-result .diet-mark .visually-hidden').allTextContents()).toEqual(['Vegan', 'Gluten free']);
    // A second press releases Vegan. More than one result for the same text then shows that the
    // filter, not the search, had cut the list to Chips.
    await chip(search, 'Vegan').click();
    await expect.poll(() => search.locator('.search-result').count()).toBeGreaterThan(1);
    await page.waitForLoadState('networkidle');
    await still(page);
    await shot(page, 'diet-filter-search');
  });

  it('the details screen names the diets and asks to check allergens with the shop', async () => {
    const { page } = await openApp();
    await homeReady(page);
    await top(page, 'HomePage').getByRole('button', { name: 'Search the menu' }).click();
    const search = top(page, 'SearchPage');
    await search.getByRole('searchbox').pressSequentially('supreme');
    await search.locator('.search-result', { hasText: 'Vegetarian Supreme Pizza' }).getByRole('button', { name: /choose options/ }).click();
    const details = top(page, 'ProductdetailsPage');
    await details.getByText('Diet and allergens: Vegan, Hot').waitFor();
    await details.getByText('Ask the shop about allergens before you order').waitFor();
    await details.getByRole('button', { name: 'Call the shop' }).waitFor();
    await still(page);
    await shot(page, 'diet-details');
  });
});
