import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot } from './harness';

interface Watch {
  /** Layout shift of the page so far, as Chromium scores it (shifts right after input left out). */
  shift: number;
  /** Where the menu's heading was when the first category row was drawn, and where it is now. */
  menuTopAtFirstRow: number | null;
  menuTopNow: number | null;
  /** What moved, for reading a failure. */
  movedNodes: string[];
}

/** Before any script of the page: sums the layout shifts and notes the menu's first position. */
async function watchLayout(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface LayoutShiftSource {
      node: Node | null;
      previousRect: DOMRectReadOnly;
      currentRect: DOMRectReadOnly;
    }
    const w = window as unknown as { layoutShift: number; menuTopAtFirstRow: number | null; movedNodes: string[] };
    w.layoutShift = 0;
    w.menuTopAtFirstRow = null;
    w.movedNodes = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (entry.hadRecentInput) continue;
        w.layoutShift += entry.value;
        for (const source of (entry as unknown as { sources: LayoutShiftSource[] }).sources) {
          const rect = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
          const node = source.node instanceof Element ? `.${source.node.className}` : source.node?.nodeName;
          w.movedNodes.push(`${node}: ${rect(source.previousRect)} -> ${rect(source.currentRect)}`);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.home-cat')) return;
      w.menuTopAtFirstRow = document.querySelector('.home-menu__title')?.getBoundingClientRect().top ?? null;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function watched(page: Page): Promise<Watch> {
  // Layout-shift entries are reported after the frame they happened in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => {
    const w = window as unknown as { layoutShift: number; menuTopAtFirstRow: number | null; movedNodes: string[] };
    return {
      shift: w.layoutShift,
      movedNodes: w.movedNodes,
      menuTopAtFirstRow: w.menuTopAtFirstRow,
      menuTopNow: document.querySelector('.home-menu__title')?.getBoundingClientRect().top ?? null,
    };
  });
}

/** The first start, everything answered and stored. */
async function firstStart(page: Page): Promise<void> {
  await homeReady(page);
  await page.getByText('Excellent ratings').waitFor();
  await page.locator('.home-offer').first().waitFor();
  await page.waitForLoadState('networkidle');
}

describe('the home screen does not move under the thumb', () => {
  // An open shop: the status panel is not what these scenarios are about.
  const openApp = appPerTest(() =>
    control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN', shop_open: '11:00', shop_close: '23:00' }),
  );

  it('a first start draws everything above the menu at once: almost no shift', async () => {
    // The answers come one by one, as over a phone's connection.
    await control.delay('SHOP', 300);
    await control.delay('REVIEWS', 700);
    await control.delay('OFFERS', 500);
    const { page } = await openApp({ init: watchLayout });
    await firstStart(page);
    const seen = await watched(page);
    expect(seen.shift, seen.movedNodes.join('\n')).toBeLessThan(0.02);
    await shot(page, 'home-steady-first-start');
  });

  // Each: what changes on the servers after the first start, and what the screen then shows.
  const changes: Array<{ name: string; change: () => Promise<unknown>; settled: (page: Page) => Promise<unknown> }> = [
    {
      // Another listing under the shop's platform name (other ratings, another count), and the
      // shop has switched its loyalty card off.
      name: 'other ratings, loyalty switched off',
      change: () => control.shop({ shopLoyalty: 'false', qnshop_name: 'Napoli Nights Express' }),
      settled: async (page) => {
        await page.locator('.home-rating .badge', { hasText: '37' }).waitFor();
        await page.locator('.home-setup').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'reviews failing, shop without loyalty at all',
      change: async () => {
        await control.fail('REVIEWS', 'error');
        await control.shop({ Loyalty: 'no' });
      },
      settled: async (page) => {
        await page.locator('.home-rating').waitFor({ state: 'detached' });
        await page.locator('.home-setup').waitFor({ state: 'detached' });
      },
    },
  ];

  for (const { name, change, settled } of changes) {
    it(`a start with stored data whose live answers differ (${name}) does not move the menu`, async () => {
      const { page } = await openApp();
      await firstStart(page);
      expect(await page.locator('.home-setup').count()).toBe(1);

      await change();
      // The live answers come well after the stored copies are drawn.
      for (const kind of ['SHOP', 'REVIEWS', 'OFFERS', 'CATEGORY']) await control.delay(kind, 500);
      await watchLayout(page);
      await page.reload();
      await homeReady(page);
      await settled(page);
      await page.waitForLoadState('networkidle');
      const seen = await watched(page);
      expect(seen.shift, seen.movedNodes.join('\n')).toBe(0);
      expect(seen.menuTopAtFirstRow).not.toBeNull();
      expect(seen.menuTopNow).toBe(seen.menuTopAtFirstRow);
      await shot(page, `home-steady-${name.split(',')[0]?.replaceAll(' ', '-')}`);
    });
  }

  it('back from another screen, the room of a piece that went closes', async () => {
    const { page } = await openApp();
    await firstStart(page);
    await control.shop({ shopLoyalty: 'false' });
    await control.delay('SHOP', 500);
    await page.reload();
    await homeReady(page);
    await page.locator('.home-setup').waitFor({ state: 'detached' });
    await page.locator('.home-room--setup').waitFor();
    await page.getByRole('button', { name: 'Search the menu' }).click();
    await page.locator('[data-screen="SearchPage"]').waitFor();
    await page.goBack();
    await page.locator('.home-room--setup').waitFor({ state: 'detached' });
  });
});
