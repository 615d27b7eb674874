import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../scripts/static-server';
import { appPerTest, control, homeReady, shot, stack, still, top } from './harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { E2E_BUILDS, E2E_PORTS, E2E_URLS } from './ports';

/** Resolves once the offline cache worker has installed and is active. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}

describe('an installable app that opens without a connection', () => {
  const openApp = appPerTest(() => control.status({ shop_status: 'OPEN', shop_hard_status: 'OPEN' }));
  let own: StaticServer | null = null;
  let after: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await own?.close();
    own = null;
    await after?.();
    after = null;
  });

  it('passes Chromium installability check, with the manifest built from the settings', async () => {
    // Chromium never offers to install from a private window, which every other scenario uses.
    const profile = mkdtempSync(join(tmpdir(), 'takeaway-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    after = async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    };
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(E2E_URLS.app);
    await homeReady(page);
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Napoli Nights',
      display: 'standalone',
      theme_color: '#c62828',
      background_color: '#c62828',
      id: expect.any(String),
    });
    const icons = (manifest?.icons ?? []) as Array<{ sizes: string; purpose?: string }>;
    expect(icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual(
      expect.arrayContaining(['192x192', '512x512', '512x512 maskable']),
    );
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#c62828');
    expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);
  });

  it('starts from the worker and the stored menu with every server down, and recovers on Retry', async () => {
    own = await serveStatic(E2E_BUILDS.app, E2E_PORTS.ownApp);
    const { page, console } = await openApp({ url: own.url });
    await homeReady(page);
    const categories = await page.locator('.home-cat__row').count();
    expect(categories).toBeGreaterThan(0);
    await workerActive(page);

    // No app server, no store, no platform.
    await own.close();
    own = null;
    await control.down('store');
    await control.down('platform');
    const served: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) served.push(new URL(r.url()).pathname);
    });
    await page.reload();
    expect(page.url()).not.toContain('chrome-error');
    expect(served).toContain('/');

    // The shop's failed answer puts the no-internet screen up. Servers that refuse at once may
    // fail the reads the page sends itself before the stored menu is drawn, so whether it shows for a
    // moment first is a race; the stored menu drawn while the servers are silent is the next test's.
    await top(page, 'NointernetPage').getByText('NO CONNECTIVITY !').waitFor();
    expect(await stack(page)).toEqual(['NointernetPage']);
    await still(page);
    await shot(page, 'offline-start');
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    await control.up('store');
    await control.up('platform');
    await top(page, 'NointernetPage').getByRole('button', { name: 'Retry connection' }).click();
    await top(page, 'HomePage').locator('.home-cat__row').first().waitFor();
    expect(await page.locator('.home-cat__row').count()).toBe(categories);
    expect(await stack(page)).toEqual(['HomePage']);
  });

  it("keeps the first visit's pictures, which a second visit shows without a connection", async () => {
    own = await serveStatic(E2E_BUILDS.app, E2E_PORTS.ownApp);
    const { page } = await openApp({ url: own.url });
    await homeReady(page);
    // The pictures the first visit drew, loaded before any worker was there.
    const firstPictures = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth > 0 && /^https?:/.test(img.currentSrc)).map((img) => img.currentSrc),
    );
    expect(firstPictures.length).toBeGreaterThan(3);
    // The first visit itself comes under the worker once it is active.
    await workerActive(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            const cache = await caches.open('pictures');
            const kept = await Promise.all(urls.map((url) => cache.match(url)));
            return kept.filter(Boolean).length;
          }, firstPictures),
        { timeout: 10_000 },
      )
      .toBe(firstPictures.length);

    // Second visit on a network gone quiet: the app's server is gone, and the store and the
    // platform, with their pictures, never answer (their requests are held), so the stored menu
    // is drawn and nothing it shows can come from the network.
    await own.close();
    own = null;
    const servers = [E2E_URLS.store, E2E_URLS.platform];
    await page.route(
      (url) => servers.some((server) => url.href.startsWith(server)),
      () => undefined,
    );
    // Nor the browser's own cache: what shows now comes from the worker's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const asked = new Set<string>();
    const fromWorker = new Set<string>();
    const failed = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'image') asked.add(r.url());
    });
    page.on('response', (r) => {
      if (r.fromServiceWorker() && r.request().resourceType() === 'image') fromWorker.add(r.url());
    });
    page.on('requestfailed', (r) => failed.add(r.url()));
    await page.reload();
    await top(page, 'HomePage').locator('.home-cat__row').first().waitFor();
    await expect.poll(() => firstPictures.filter((url) => asked.has(url)).length, { timeout: 5000 }).toBeGreaterThan(3);
    // The stored menu drew the first visit's pictures again, each from the worker's cache.
    const again = firstPictures.filter((url) => asked.has(url));
    expect(again.length).toBeGreaterThan(3);
    await expect.poll(() => again.filter((url) => fromWorker.has(url)).length, { timeout: 5000 }).toBe(again.length);
    for (const url of again) {
      expect(fromWorker).toContain(url);
      expect(failed).not.toContain(url);
    }
  });

  it('draws the stored menu from the worker before the shop answers', async () => {
    own = await serveStatic(E2E_BUILDS.app, E2E_PORTS.ownApp);
    const { page } = await openApp({ url: own.url });
    await homeReady(page);
    await workerActive(page);
    await own.close();
    own = null;
    // The shop answers, but late: what shows meanwhile comes from the phone alone.
    await control.delay('SHOP', 3000);
    await control.delay('CATEGORY', 3000);
    await page.reload();
    await top(page, 'HomePage').locator('.home-cat__row').first().waitFor({ timeout: 2000 });
    expect(await stack(page)).toEqual(['HomePage']);
  });
});
