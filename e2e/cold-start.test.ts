import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot, top } from './harness';

/** The read kinds of one start, by the address part that names them. */
const READS: Record<string, RegExp> = {
  categories: /[?&]getCategory=/,
  'shop status': /[?&]getNotifications=/,
  shop: /[?&]getInfo=/,
  reviews: /getReviewDetails\.php/,
  offers: /qns_getMenu\.php/,
};

describe('a cold start', () => {
  const openApp = appPerTest();

  it('asks the servers for each thing once, though the shell and the home screen both ask', async () => {
    // Answers take a while, as on a phone's network, so that both asks are under way together
    // however busy the machine is; the reviews take longest, so the refresh that follows the
    // shop's answer finds them still under way too.
    for (const kind of ['SHOP', 'NOTIFICATION', 'CATEGORY', 'OFFERS']) await control.delay(kind, 600);
    await control.delay('REVIEWS', 2000);
    await control.clearRequests();
    const { page, console } = await openApp();
    await homeReady(page);
    await page.waitForLoadState('networkidle');
    const paths = (await control.requests()).map((r) => r.path);
    const counts = Object.fromEntries(
      Object.entries(READS).map(([name, pattern]) => [name, paths.filter((p) => pattern.test(p)).length]),
    );
    expect(counts).toEqual({ categories: 1, 'shop status': 1, shop: 1, reviews: 1, offers: 1 });
    // Every call is still logged as its own.
    expect(console.filter((l) => l.includes('getNotifications=')).length).toBeGreaterThanOrEqual(2);
  });

  it("asks for the reviews once when they are in before the shop's answer selects the shop", async () => {
    await control.delay('SHOP', 800);
    await control.clearRequests();
    const { page } = await openApp();
    await homeReady(page);
    await page.waitForLoadState('networkidle');
    const reviews = (await control.requests()).filter((r) => READS.reviews?.test(r.path));
    expect(reviews).toHaveLength(1);
    // The one answer is shown.
    await page.locator('.home-rating .badge').waitFor();
    expect(await page.locator('.home-rating .badge').textContent()).toBe('128');
  });

  it('fetches no script but the entry until the categories are painted', async () => {
    const { page } = await openApp({
      init: async (p) => {
        await p.addInitScript(() => {
          new MutationObserver((_, observer) => {
            if (!document.querySelector('.home-cat__row')) return;
            observer.disconnect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                (window as unknown as { categoriesPainted: number }).categoriesPainted = performance.now();
              }),
            );
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    await homeReady(page);
    await page.waitForFunction(() => typeof (window as unknown as { categoriesPainted?: number }).categoriesPainted === 'number');
    const { entry, early } = await page.evaluate(() => {
      const painted = (window as unknown as { categoriesPainted: number }).categoriesPainted;
      return {
        entry: document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
        early: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < painted && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name),
      };
    });
    expect(entry).toMatch(/\/assets\/index-[\w-]+\.js$/);
    expect(early).toEqual([entry]);
  });

  it('gives the link to the largest picture first: the first offer high, the thumbs and small logos low, the logo from the page itself', async () => {
    // The browser's own priority of each picture, as it finally stood (it raises the pictures
    // it finds on screen unless told otherwise).
    const priority = new Map<string, string>();
    const byId = new Map<string, string>();
    const logoRequests: string[] = [];
    const { page } = await openApp({
      init: async (p) => {
        const cdp = await p.context().newCDPSession(p);
        cdp.on('Network.requestWillBeSent', (e) => {
          const path = new URL(e.request.url).pathname;
          byId.set(e.requestId, path);
          priority.set(path, e.request.initialPriority);
          if (/\/logo(-[\w-]+)?\.png$/.test(path)) logoRequests.push(path);
        });
        cdp.on('Network.resourceChangedPriority', (e) => {
          const path = byId.get(e.requestId);
          if (path) priority.set(path, e.newPriority);
        });
        await cdp.send('Network.enable');
      },
    });
    await homeReady(page);
    await page.locator('.home-offer').first().waitFor();
    await page.waitForLoadState('networkidle');
    const offers = await page
      .locator('.home-offer__img')
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    const thumbs = await page
      .locator('.home-cat img.row__thumb')
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(offers.length).toBeGreaterThan(1);
    expect(priority.get(offers[0]!)).toBe('High');
    for (const later of offers.slice(1)) if (priority.has(later)) expect([later, priority.get(later)]).toEqual([later, 'Low']);
    // The thumbs on screen are asked for, and stay low.
    const thumbsAsked = thumbs.filter((t) => priority.has(t));
    expect(thumbsAsked.length).toBeGreaterThan(0);
    for (const thumb of thumbsAsked) expect([thumb, priority.get(thumb)]).toEqual([thumb, 'Low']);
    expect(priority.get('/assets/img/qnlogo.png')).toBe('Low');
    // The splash and the header show the copy of the logo that the page carries: the start asks
    // for no logo file at all.
    expect(await page.locator('img.header-logo').first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(logoRequests).toEqual([]);
  });

  it('asks for the other pictures and the later code only once the first offer picture is painted, and shows every picture in the end', async () => {
    const { page } = await openApp({
      init: async (p) => {
        // The paint of the first offer's picture, as the browser reports it.
        await p.addInitScript(() => {
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier: string; renderTime: number }>) {
              if (entry.identifier !== 'first-picture') continue;
              (window as unknown as { firstPainted: number }).firstPainted = entry.renderTime || performance.now();
            }
          }).observe({ type: 'element', buffered: true });
        });
      },
    });
    await homeReady(page);
    await page.locator('.home-offer').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.home img')).every((i) => i.loading === 'lazy' || (i.complete && i.naturalWidth > 0)),
    );
    const seen = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = document.querySelector<HTMLImageElement>('.home-offer__img')!;
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src;
      const at = (url: string) => entries.find((e) => e.name === url);
      return {
        painted: (window as unknown as { firstPainted?: number }).firstPainted,
        firstLoaded: at(first.src)?.responseEnd,
        later: [
          ...Array.from(document.querySelectorAll<HTMLImageElement>('.home-offer__img')).slice(1, 2).map((i) => i.src),
          ...Array.from(document.querySelectorAll<HTMLImageElement>('.home-cat img.row__thumb, .home-rating__logo')).map((i) => i.src),
        ].map((url) => ({ url, start: at(url)?.startTime })),
        // The later code, and what the installed app's manifest and icons fetch.
        code: entries
          .filter((e) => {
            const path = new URL(e.name).pathname;
            return (/\.(js|css)$/.test(path) && e.name !== entry) || /\/(manifest\.webmanifest|app-icon\.svg|favicon\.ico|pwa-[\w-]+\.png)$/.test(path);
          })
          .map((e) => ({ url: e.name, start: e.startTime })),
        manifest: document.querySelector('link[rel="manifest"]') !== null,
        // Every picture of the first screen: on screen ones loaded, none left without its address.
        pictures: Array.from(document.querySelectorAll<HTMLImageElement>('.home img')).map((i) => {
          const box = i.getBoundingClientRect();
          return { src: i.getAttribute('src'), shown: i.complete && i.naturalWidth > 0, onScreen: box.top < innerHeight && box.left < innerWidth && box.width > 0 };
        }),
      };
    });
    expect(seen.painted).toBeGreaterThan(0);
    const painted = Math.max(seen.painted ?? 0, seen.firstLoaded ?? 0);
    const asked = seen.later.filter((p) => p.start !== undefined);
    // The thumbs on screen, the ratings logo and the next offer were all asked for, after the paint.
    expect(asked.length).toBeGreaterThanOrEqual(4);
    for (const p of asked) expect([p.url, p.start! >= painted]).toEqual([p.url, true]);
    expect(seen.code.length).toBeGreaterThan(0);
    for (const c of seen.code) expect([c.url, c.start >= painted]).toEqual([c.url, true]);
    expect(seen.manifest).toBe(true);
    for (const p of seen.pictures) {
      expect(p.src).toBeTruthy();
      if (p.onScreen) expect(p).toMatchObject({ shown: true });
    }
    await shot(page, 'cold-start-pictures');
  });

  it("brings the first load's stylesheet in the page itself, and no screen asks for it again", async () => {
    const { page } = await openApp();
    await homeReady(page);
    // A screen with a stylesheet of its own, and the one after it.
    await page.locator('.home-cat__row', { hasText: 'Sides' }).first().click();
    await top(page, 'ProductlistPage').getByRole('button', { name: /^Cart,/ }).click();
    await top(page, 'CartPage').waitFor();
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(() => ({
      inPage: Array.from(document.querySelectorAll('style[data-href]')).map((s) => s.getAttribute('data-href')),
      linked: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')).map((l) => new URL(l.href).pathname),
      fetched: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.css')),
    }));
    expect(seen.inPage).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/)]);
    expect(seen.linked.length).toBeGreaterThan(0);
    for (const path of [...seen.linked, ...seen.fetched]) expect(path).not.toMatch(/\/index-[\w-]+\.css$/);
  });

  it("has the page lay out text in every weight, size and style the home screen draws, so their fonts load before the entry's code runs", async () => {
    // The shop's answer takes the splash away: held back, the splash is still there to read.
    await control.delay('SHOP', 1500);
    const { page } = await openApp();
    const faces = (root: string) =>
      page.evaluate((selector) => {
        const found = new Set<string>();
        const start = document.querySelector(selector);
        if (!start) return [];
        const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.textContent?.trim() || !text.parentElement) continue;
          const style = getComputedStyle(text.parentElement);
          found.add(`${style.fontWeight} ${style.fontSize} ${style.fontStyle}`);
        }
        return [...found].sort();
      }, root);
    const splash = await faces('#splash');
    await homeReady(page);
    const home = await faces('#app');
    // The home screen draws more than one weight and size (its headings, rows and badges).
    expect(home.length).toBeGreaterThan(2);
    expect(splash).toEqual(expect.arrayContaining(home));
  });

  it("sends the start's reads and the first offer's picture from the page, before its script has come, and each once", async () => {
    // The entry answers slowly, so a read that waited for it would leave after it had come.
    await control.clearRequests();
    const { page } = await openApp({
      init: async (p) => {
        await p.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 400));
          await route.continue();
        });
      },
    });
    await homeReady(page);
    await page.waitForLoadState('networkidle');
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name));
      const firstOffer = (document.querySelector('.home-offer__img') as HTMLImageElement | null)?.src;
      return {
        entryEnd: entry?.responseEnd ?? Number.NaN,
        picture: entries.filter((e) => e.name === firstOffer).map((e) => ({ start: e.startTime, by: e.initiatorType })),
        reads: entries
          .filter((e) => /API\.php\?get(Category|Notifications|Info)=|getReviewDetails\.php|qns_getMenu\.php/.test(e.name))
          .map((e) => ({ name: e.name, start: e.startTime, by: e.initiatorType })),
      };
    });
    expect(timing.reads.length).toBe(5);
    for (const read of timing.reads) {
      expect([read.name, read.by]).toEqual([read.name, 'fetch']);
      expect(read.start).toBeLessThan(timing.entryEnd);
    }
    // The picture the home draws first was fetched once (one timing entry), asked for by the page
    // while the script was still on its way; the <img> took that answer.
    expect(timing.picture).toHaveLength(1);
    expect(timing.picture[0]?.by).toBe('img');
    expect(timing.picture[0]?.start).toBeLessThan(timing.entryEnd);
    expect(await page.locator('.home-offer__img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The app's own request for each took the answer the page had fetched.
    const paths = (await control.requests()).map((r) => r.path);
    const counts = Object.fromEntries(
      Object.entries(READS).map(([name, pattern]) => [name, paths.filter((p) => pattern.test(p)).length]),
    );
    // Choosing the shop asks for the reviews again: with the first read or after it.
    const { reviews, ...others } = counts;
    expect(others).toEqual({ categories: 1, 'shop status': 1, shop: 1, offers: 1 });
    expect(reviews).toBeGreaterThanOrEqual(1);
    expect(reviews).toBeLessThanOrEqual(2);
  });
});
