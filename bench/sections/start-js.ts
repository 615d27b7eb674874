/**
 * The JavaScript of a customer's first start (empty storage, no offline worker yet) in
 * Chromium at 390x844: what the page fetched before the home screen's categories were painted,
 * what it fetched over the network in its first 10 s with no tap, and, apart, what the offline
 * worker's precache fetches once it installs and what the page then read from that cache (the
 * worker fetched those bytes once; they do not travel again). Weighed as the app's server sends them (gzip), against a bare React
 * 19 page built in the same run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openBenchApp, spread } from '../browser-app';
import { inlineScriptsGzip, reactFirstLoad } from './bundle';
import { row, type Section } from '../section';

const RUNS = 5;
/** The window of a guest's start counted, from the start of the page. */
const GUEST_WINDOW_MS = 10_000;
/** JS before the categories are painted: the page's own script and the entry alone, at most this share of the React page. */
export const BEFORE_PAINT_BUDGET = 0.5;
/** JS of a guest's first 10 s, at most this share of the React page. */
export const GUEST_START_BUDGET = 0.75;

// Page code goes as text (see in-page.ts).
const WATCH_CATEGORIES = `
  performance.setResourceTimingBufferSize(2000);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home-cat__row')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__categoriesPainted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;

/** Files kept compressed by the app's server; pictures go as they are. */
const COMPRESSED = /\.(html|js|css|json|svg|webmanifest)$/;

function servedSize(dir: string, path: string): number {
  const bytes = readFileSync(join(dir, path));
  return COMPRESSED.test(path) ? gzipSync(bytes, { level: 9 }).length : bytes.length;
}

interface StartFigures {
  beforePaint: string[];
  guest: string[];
  /** Asked for by the page in the window and answered by the offline worker from its cache. */
  fromWorker: string[];
  paintedMs: number;
}

export interface StartResult {
  react: number;
  /** The script index.html carries itself (gzip), counted in both figures below. */
  pageScript: number;
  beforePaint: number[];
  beforePaintFiles: string[];
  guest: number[];
  guestFiles: number[];
  fromWorker: number[];
  fromWorkerFiles: number[];
  paintedMs: number[];
  precacheJs: number;
  precacheJsFiles: number;
  precacheAll: number;
  precacheFiles: number;
}

export async function measureStarts(runs = RUNS): Promise<StartResult> {
  const app = await openBenchApp('start');
  try {
    const react = await reactFirstLoad(`${app.dir}-react`);
    const origin = new URL(app.url).origin;
    const starts: StartFigures[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await app.phone();
      try {
        const page = await context.newPage();
        await page.addInitScript(WATCH_CATEGORIES);
        const servedByWorker = new Set<string>();
        page.on('response', (response) => {
          if (response.fromServiceWorker()) servedByWorker.add(new URL(response.url()).pathname);
        });
        await page.goto(app.url);
        const paintedMs = await (await page.waitForFunction(() => (window as unknown as { __categoriesPainted?: number }).__categoriesPainted)).jsonValue();
        await page.waitForFunction((ms) => performance.now() >= ms, GUEST_WINDOW_MS, { timeout: GUEST_WINDOW_MS + 5000, polling: 250 });
        const scripts = await page.evaluate(
          ([from]) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.startsWith(from as string) && new URL(e.name).pathname.endsWith('.js'))
              .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
          [origin],
        );
        const within = (limit: number) => [...new Set(scripts.filter((s) => s.start < limit).map((s) => s.path))];
        const inWindow = within(GUEST_WINDOW_MS);
        starts.push({
          beforePaint: within(paintedMs as number),
          guest: inWindow.filter((p) => !servedByWorker.has(p)),
          fromWorker: inWindow.filter((p) => servedByWorker.has(p)),
          paintedMs: paintedMs as number,
        });
      } finally {
        await context.close();
      }
    }
    const weigh = (paths: string[]) => paths.reduce((sum, p) => sum + servedSize(app.dir, p.replace(/^\//, '')), 0);
    // The page's own script runs with the page, before anything is painted.
    const pageScript = inlineScriptsGzip(app.dir);
    const worker = readFileSync(join(app.dir, 'sw.js'), 'utf8');
    const precached = [...new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? ''))];
    const precachedJs = precached.filter((p) => p.endsWith('.js'));
    return {
      react,
      pageScript,
      beforePaint: starts.map((s) => pageScript + weigh(s.beforePaint)),
      beforePaintFiles: starts.at(-1)?.beforePaint ?? [],
      guest: starts.map((s) => pageScript + weigh(s.guest)),
      guestFiles: starts.map((s) => s.guest.length),
      fromWorker: starts.map((s) => weigh(s.fromWorker)),
      fromWorkerFiles: starts.map((s) => s.fromWorker.length),
      paintedMs: starts.map((s) => s.paintedMs),
      precacheJs: weigh(precachedJs),
      precacheJsFiles: precachedJs.length,
      precacheAll: weigh(precached),
      precacheFiles: precached.length,
    };
  } finally {
    await app.close();
  }
}

const kB = (bytes: number) => bytes / 1000;

export async function startJsSection(): Promise<Section> {
  const f = await measureStarts();
  const before = spread(f.beforePaint.map(kB));
  const guest = spread(f.guest.map(kB));
  const beforeRatio = before.median * 1000 / f.react;
  const guestRatio = guest.median * 1000 / f.react;
  const files = spread(f.guestFiles, 0);
  const failures: string[] = [];
  const lines = [
    row('categories painted after (ms)', spread(f.paintedMs, 0).text),
    row('JS fetched before the categories are painted', `${before.text} kB = ${beforeRatio.toFixed(3)} x React (budget ${BEFORE_PAINT_BUDGET} x)`),
    row(
      '  files',
      [...f.beforePaintFiles.map((p) => p.replace(/^\/assets\//, '')), `index.html's own script (${kB(f.pageScript).toFixed(1)} kB)`].join(', '),
    ),
    row(`JS of a guest's first ${GUEST_WINDOW_MS / 1000} s over the network, no taps`, `${guest.text} kB = ${guestRatio.toFixed(3)} x React in ${files.text} files (budget ${GUEST_START_BUDGET} x)`),
    row("offline worker's precache (after the paint)", `${kB(f.precacheJs).toFixed(1)} kB of JS in ${f.precacheJsFiles} files; ${kB(f.precacheAll).toFixed(1)} kB in ${f.precacheFiles} files in all`),
    row(
      `  read by the page from it in those ${GUEST_WINDOW_MS / 1000} s`,
      `${spread(f.fromWorker.map(kB)).text} kB in ${spread(f.fromWorkerFiles, 0).text} files (the likely next screens)`,
    ),
  ];
  if (beforeRatio > BEFORE_PAINT_BUDGET) failures.push(`JS before the categories are painted is ${beforeRatio.toFixed(3)} x React (at most ${BEFORE_PAINT_BUDGET})`);
  if (guestRatio > GUEST_START_BUDGET) failures.push(`a guest's first ${GUEST_WINDOW_MS / 1000} s fetch ${guestRatio.toFixed(3)} x React of JS (at most ${GUEST_START_BUDGET})`);
  return {
    title: `First start in Chromium (390x844, empty storage; median of ${RUNS}, lowest–highest; gzip)`,
    lines,
    failures,
  };
}
