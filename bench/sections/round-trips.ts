/**
 * Whether closed screens are released: in Chromium at 390x844, the DOM nodes and event
 * listeners of the page once the home screen is back after 0, 1,
 * 10, 20 and 30 round trips home → category → product → cart → home.
 */
import type { Page } from 'playwright-core';
import { openBenchApp, openHome } from '../browser-app';
import { row, type Section } from '../section';

const ROUNDS = 30;
const COUNTED_AFTER = [0, 1, 10, 20, 30];
/** After 30 rounds the counts stay within this share above those after the first round. */
export const GROWTH_BUDGET = 0.1;

interface Counts {
  nodes: number;
  listeners: number;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:not([hidden]):not(.kit-screen--leave)`).last();

async function stackIs(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const have = [...document.querySelectorAll('[data-screen]')].map((n) => n.getAttribute('data-screen'));
      return have.join() === want.join();
    },
    names,
    { timeout: 10_000 },
  );
}

async function roundTrip(page: Page): Promise<void> {
  await screen(page, 'HomePage').locator('.home-cat__row', { hasText: 'Burgers' }).first().click();
  const list = screen(page, 'ProductlistPage');
  // A product with options: its row opens the details screen.
  await list.locator('.pl-row', { has: page.locator('.product-row__kind') }).first().locator('.pl-row__open').click();
  const details = screen(page, 'ProductdetailsPage');
  await details.locator('.details-card').waitFor();
  await details.locator('.cart-button').first().click();
  await screen(page, 'CartPage').waitFor();
  await stackIs(page, ['HomePage', 'ProductlistPage', 'ProductdetailsPage', 'CartPage']);
  // The phone's back, one screen at a time (each press is taken before the next).
  for (const below of [['HomePage', 'ProductlistPage', 'ProductdetailsPage'], ['HomePage', 'ProductlistPage'], ['HomePage']]) {
    await page.goBack();
    await stackIs(page, below);
  }
}

export async function measureRoundTrips(): Promise<Array<Counts & { after: number }>> {
  const app = await openBenchApp('trips');
  try {
    const context = await app.phone();
    const page = await openHome(context, app.url);
    const cdp = await context.newCDPSession(page);
    const counts = async (): Promise<Counts> => {
      // Counted after a full collection: what a closed screen leaves only to the collector is
      // not kept, and without one the figures grow with garbage alone. The last screen's exit
      // and the redraws end first.
      await page.waitForTimeout(500);
      await cdp.send('HeapProfiler.collectGarbage');
      const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { nodes: c.nodes, listeners: c.jsEventListeners };
    };
    await page.waitForLoadState('networkidle');
    const figures: Array<Counts & { after: number }> = [{ after: 0, ...(await counts()) }];
    for (let round = 1; round <= ROUNDS; round++) {
      await roundTrip(page);
      if (COUNTED_AFTER.includes(round)) figures.push({ after: round, ...(await counts()) });
    }
    await context.close();
    return figures;
  } finally {
    await app.close();
  }
}

export async function roundTripsSection(): Promise<Section> {
  const figures = await measureRoundTrips();
  const at = (after: number) => figures.find((f) => f.after === after);
  const first = at(1);
  const last = at(ROUNDS);
  const failures: string[] = [];
  const lines = [
    row('round trips', figures.map((f) => String(f.after).padStart(7)).join('')),
    row('DOM nodes', figures.map((f) => String(f.nodes).padStart(7)).join('')),
    row('event listeners', figures.map((f) => String(f.listeners).padStart(7)).join('')),
  ];
  if (first && last) {
    const growth = (a: number, b: number) => (b - a) / a;
    lines.push(
      row(
        `after ${ROUNDS} against after 1`,
        `nodes ${(100 * growth(first.nodes, last.nodes)).toFixed(0)} %, listeners ${(100 * growth(first.listeners, last.listeners)).toFixed(0)} % (budget <= ${100 * GROWTH_BUDGET} %)`,
      ),
    );
    if (growth(first.nodes, last.nodes) > GROWTH_BUDGET) failures.push(`DOM nodes grow from ${first.nodes} to ${last.nodes} in ${ROUNDS} round trips`);
    if (growth(first.listeners, last.listeners) > GROWTH_BUDGET) {
      failures.push(`event listeners grow from ${first.listeners} to ${last.listeners} in ${ROUNDS} round trips`);
    }
  }
  return {
    title: `Closed screens released (Chromium, 390x844; home → Burgers → a product → cart → home; after a GC)`,
    lines,
    failures,
  };
}
