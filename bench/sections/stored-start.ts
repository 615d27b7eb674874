/**
 * The start of a returning customer: the app once loaded, then reopened while the servers do not
 * answer. Timed in Chromium at 390x844 from the start of the page to the stored menu drawn; the
 * files come from the offline cache worker.
 */
import { chromium } from 'playwright-core';
import { buildApp, standInEnv } from '../../scripts/build-app';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/static-server';
import { startStandIns } from '../../server/start';
import { median, row, type Section } from '../section';

const RELOADS = 9;

export async function measureStoredStart(outDir = '.tmp/bench/stored'): Promise<number[] | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const standIns = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    await buildApp(outDir, standInEnv(standIns));
    app = await serveStatic(outDir, 0);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('.home-cat__row').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState('networkidle');

    // From now on the store and the platform never answer: their requests are held, as on a
    // phone whose network has gone quiet. (Servers that refuse at once are another start: the
    // shop's failed answer, which the page's own script brings in before the entry runs, puts the
    // no-connection screen up without the stored menu ever being drawn.)
    const servers = [standIns.storeUrl, standIns.platformUrl];
    await page.route(
      (url) => servers.some((s) => url.href.startsWith(s)),
      () => undefined,
    );
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.home-cat__row')) return;
        (window as unknown as { menuAt: number }).menuAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const samples: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await page.reload();
      await page.waitForFunction(() => typeof (window as unknown as { menuAt?: number }).menuAt === 'number');
      samples.push(await page.evaluate(() => (window as unknown as { menuAt: number }).menuAt));
    }
    return samples;
  } finally {
    await browser.close();
    await app?.close();
    await standIns.close();
  }
}

export async function storedStartSection(): Promise<Section> {
  const samples = await measureStoredStart();
  return {
    title: `Start from stored data (Chromium, 390x844, servers silent, median of ${RELOADS} reloads)`,
    lines: samples
      ? [row('page start to the stored menu drawn', `${median(samples).toFixed(0)} ms`)]
      : ['no Chromium found: set CHROMIUM_PATH'],
    failures: [],
  };
}
