import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot, top } from './harness';

interface Counts {
  /** Nodes alive in the page's heap, in the document or not. */
  nodes: number;
  jsEventListeners: number;
  /** Nodes in the document itself, markers included. */
  inDocument: number;
}

/** What is alive once the garbage is gone: what a closed screen left behind stays counted. */
async function counts(page: Page): Promise<Counts> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Two collections: the first may only find what the second can free.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const inDocument = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    });
    return { nodes, jsEventListeners, inDocument };
  } finally {
    await cdp.detach();
  }
}

/**
 * Home → Burgers → a product with options → the cart → home, with the category popover and
 * an alert opened and closed on the way, and home again through the phone's back button.
 */
async function roundTrip(page: Page): Promise<void> {
  await top(page, 'HomePage').locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
  const list = top(page, 'ProductlistPage');
  await list.getByRole('button', { name: 'Other categories' }).click();
  await page.locator('.kit-layer--popover').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.kit-layer--popover').waitFor({ state: 'detached' });
  await list.locator('.pl-row', { hasText: 'Classic Beef Burger' }).locator('.pl-row__open').click();
  const details = top(page, 'ProductdetailsPage');
  await details.locator('.cart-button').click();
  const cart = top(page, 'CartPage');
  await cart.getByRole('button', { name: /^One more/ }).first().click();
  await cart.getByRole('button', { name: /^One fewer/ }).first().click();
  await cart.getByRole('button', { name: 'Clear cart' }).click();
  await page.locator('.kit-layer--alert').getByRole('button', { name: 'No' }).click();
  await page.locator('.kit-layer--alert').waitFor({ state: 'detached' });
  for (const name of ['CartPage', 'ProductdetailsPage', 'ProductlistPage']) {
    await page.goBack();
    await page.locator(`[data-screen="${name}"]`).waitFor({ state: 'detached' });
  }
  await top(page, 'HomePage').waitFor();
}

describe('closed screens', () => {
  const openApp = appPerTest(async () => {
    await control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' });
  });

  it('leave nothing behind: nodes and listeners stay flat over 30 round trips', { timeout: 180_000 }, async () => {
    const { page } = await openApp();
    await homeReady(page);
    // One simple product in the cart, so the cart screen draws a line with its controls.
    await top(page, 'HomePage').locator('.home-cat__row', { hasText: 'Sides' }).first().click();

    await top(page, 'ProductlistPage').getByRole('button', { name: /^Add / }).first().click();
    await page.goBack();
    await page.locator('[data-screen="ProductlistPage"]').waitFor({ state: 'detached' });

    await roundTrip(page);
    const first = await counts(page);
    for (let round = 2; round <= 30; round++) await roundTrip(page);
    const last = await counts(page);
    await shot(page, 'closed-screens-after-30-rounds');

    expect(last.nodes).toBeLessThanOrEqual(first.nodes * 1.1);
    expect(last.jsEventListeners).toBeLessThanOrEqual(first.jsEventListeners * 1.1);
    // The page itself holds exactly what it held after the first round: no stray row markers.
    expect(last.inDocument).toBe(first.inDocument);
  });
});
