/**
 * The product list in a real Chromium at a phone's viewport: the built app against the
 * stand-ins, whose "Big menu" category holds as many products as asked. Per size it times, as
 * medians over several runs: the tap on the category to the list painted, the longest task in
 * that time, the longest task while scrolling the list from top to bottom, a tap on "Add" to
 * the next painted frame, and the category opened once more, from its stored copy.
 */
import { rmSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { buildApp, standInEnv } from '../../scripts/build-app';
import { serveStatic } from '../../scripts/static-server';
import { startStandIns } from '../../server/start';
import { afterPaint, type Instrumented, INSTRUMENT, longestTaskSince, tapUntilPainted } from '../in-page';
import { openBenchApp, openHome, spread } from '../browser-app';
import { median, row, type Section } from '../section';

export interface ListFigures {
  products: number;
  /** The tap to the product answer received from the stand-in (the network and the server). */
  answerMs: number;
  tapToPaintedMs: number;
  longestTaskMs: number;
  longestScrollTaskMs: number;
  /** A tap on "Add" to the end of the redraw. */
  addRedrawMs: number;
  /** A tap on "Add" to the next frame painted with its change. */
  addToFrameMs: number;
  /** The category opened again, its stored copy there: the tap to painted. */
  againPaintedMs: number;
  /** The longest task from that tap until a second after it was painted (the live list taken and stored). */
  againLongestTaskMs: number;
}

/** Taps the category until the frame after its first product rows is painted. */
const tapUntilListPainted = (category: Locator, giveUpMs?: number) =>
  tapUntilPainted(category, '[data-screen="ProductlistPage"] .pl-row', giveUpMs);

/** The app opened (see openHome), its "Big menu" category scrolled into sight and painted. */
async function bigMenuInSight(context: BrowserContext, url: string): Promise<[Page, Locator]> {
  const page = await openHome(context, url, INSTRUMENT);
  const category = page.locator('.home-cat__row', { hasText: 'Big menu' });
  await category.scrollIntoViewIfNeeded();
  await afterPaint(page);
  return [page, category];
}

async function oneRun(browser: Browser, appUrl: string): Promise<Omit<ListFigures, 'products'>> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  });
  try {
    const [page, category] = await bigMenuInSight(context, appUrl);

    // Tap to painted: from the click event until the frame after the first rows are in the page.
    const [tapped, painted] = await tapUntilListPainted(category);
    const longestTask = await longestTaskSince(page, tapped);
    const answered = await page.evaluate((from) => {
      const answer = performance
        .getEntriesByType('resource')
        .find((e) => e.startTime >= from && e.name.includes('getItems_Category')) as PerformanceResourceTiming | undefined;
      return answer ? answer.responseEnd - from : Number.NaN;
    }, tapped);

    // Scrolling top to bottom, a screen every frame.
    const scroller = page.locator('[data-screen="ProductlistPage"] .productlist');
    const scrollStart = await page.evaluate(() => performance.now());
    await scroller.evaluate((el) => (window as unknown as Instrumented).__bench.scrollToEnd(el));
    const longestScrollTask = await longestTaskSince(page, scrollStart);

    // A tap on "Add" of a simple product near the end: to the end of the redraw (the stepper
    // changed), and to the start of the next frame, which paints it.
    const row = page.locator('[data-screen="ProductlistPage"] .pl-row', { hasNot: page.locator('.product-row__kind') }).last();
    const [addRedraw, addPainted] = await row.evaluate((el) =>
      (window as unknown as Instrumented).__bench.tapAndTime(el.querySelector('.round-button--filled')!, el),
    );
    // Back to the home screen, the list's writes done; then the same category again, which
    // draws its stored copy first and then takes the live list into it.
    await page.goBack();
    await page.locator('[data-screen="ProductlistPage"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    const [tappedAgain, paintedAgain] = await tapUntilListPainted(category);
    await page.waitForTimeout(1000);
    const againLongestTask = await longestTaskSince(page, tappedAgain);
    return {
      againPaintedMs: paintedAgain - tappedAgain,
      againLongestTaskMs: againLongestTask,
      answerMs: answered,
      tapToPaintedMs: painted - tapped,
      longestTaskMs: longestTask,
      longestScrollTaskMs: longestScrollTask,
      addRedrawMs: addRedraw,
      addToFrameMs: addPainted,
    };
  } finally {
    await context.close();
  }
}

type Measure = Exclude<keyof ListFigures, 'products'>;
const MEASURES: Measure[] = [
  'answerMs',
  'tapToPaintedMs',
  'longestTaskMs',
  'longestScrollTaskMs',
  'addRedrawMs',
  'addToFrameMs',
  'againPaintedMs',
  'againLongestTaskMs',
];

/** Medians of the runs at one size, with the lowest and highest of each measure. */
export interface ListResult extends ListFigures {
  spread: Record<Measure, [number, number]>;
}

/** Builds the app against fresh stand-ins and measures the list at each size, `runs` times. */
export async function measureLists(sizes: number[], runs: number): Promise<ListResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  process.env.XDG_CONFIG_HOME ??= '.tmp/xdg';
  const standIns = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0 });
  const out = `.tmp/bench-lists-${process.pid}`;
  const control = (command: string, body: unknown) =>
    fetch(`${standIns.controlUrl}/__control/${command}`, { method: 'POST', body: JSON.stringify(body) });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildApp(out, standInEnv(standIns));
    app = await serveStatic(out, 0);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    await control('status', { shop: 1, shop_status: 'OPEN', shop_hard_status: 'OPEN' });
    const figures: ListResult[] = [];
    for (const products of sizes) {
      await control('bulk', { products });
      const samples: Array<Omit<ListFigures, 'products'>> = [];
      for (let i = 0; i < runs; i++) samples.push(await oneRun(browser, app.url));
      const result = { products, spread: {} } as ListResult;
      for (const measure of MEASURES) {
        const values = samples.map((s) => s[measure]);
        result[measure] = median(values);
        result.spread[measure] = [Math.min(...values), Math.max(...values)];
      }
      figures.push(result);
    }
    return figures;
  } finally {
    await browser?.close();
    await app?.close();
    await standIns.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** A huge menu: painted at most this many times as late as 1,000 products. */
export const HUGE_LIST = 20_000;
export const HUGE_LIST_FACTOR = 4;
/** A list not painted this long after the tap counts as never painted. */
const HUGE_GIVE_UP_MS = 15_000;
const HUGE_RUNS = 3;

/** The tap on the huge category to its first rows painted, per run; NaN for never. */
export async function measureHugeList(products = HUGE_LIST, runs = HUGE_RUNS): Promise<number[]> {
  const app = await openBenchApp('huge-list');
  try {
    await app.control('bulk', { products });
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await app.phone();
      try {
        const [, category] = await bigMenuInSight(context, app.url);
        const [tapped, painted] = await tapUntilListPainted(category, HUGE_GIVE_UP_MS);
        samples.push(painted - tapped);
      } finally {
        await context.close();
      }
    }
    return samples;
  } finally {
    await app.close();
  }
}

/** Tap to painted for 1,000 products, and for 5,000 at most twice that. */
export const TAP_TO_PAINTED_BUDGET_MS = 100;
/** No task while scrolling may be long enough to drop frames noticeably. */
export const LONG_TASK_MS = 50;
/** A tap on "Add" is redrawn within a frame. */
export const ADD_REDRAW_BUDGET_MS = 16;

const RUNS_PER_SIZE = 5;

export async function listsSection(): Promise<Section> {
  const [thousand, fiveThousand] = await measureLists([1000, 5000], RUNS_PER_SIZE);
  const lines: string[] = [
    row(`median of ${RUNS_PER_SIZE} runs in Chromium at 390x844 (ms)`, `${'1,000'.padStart(7).padEnd(19)}  ${'5,000'.padStart(7)}`),
  ];
  const figure = (f: ListResult, measure: Measure) => {
    const [low, high] = f.spread[measure];
    return `${f[measure].toFixed(1).padStart(7)} (${low.toFixed(0)}–${high.toFixed(0)})`.padEnd(19);
  };
  const both = (label: string, measure: Measure) =>
    lines.push(row(label, `${figure(thousand!, measure)}  ${figure(fiveThousand!, measure)}`));
  both('product list: tap to painted', 'tapToPaintedMs');
  both('  of which the answer arrived (stand-in)', 'answerMs');
  both('product list: longest task until painted', 'longestTaskMs');
  both('product list: longest task scrolling to the end', 'longestScrollTaskMs');
  both('product list: "Add" tap to redrawn', 'addRedrawMs');
  both('product list: "Add" tap to painted', 'addToFrameMs');
  both('opened again (stored copy): tap to painted', 'againPaintedMs');
  both('opened again: longest task, to a second after', 'againLongestTaskMs');
  lines.push('(lowest–highest run in brackets; long tasks are those over 50 ms, 0 means none)');
  const huge = await measureHugeList();
  const hugeFigure = spread(huge.map((ms) => (Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms)), 0);
  const hugeBudget = HUGE_LIST_FACTOR * thousand!.tapToPaintedMs;
  const hugeLabel = `${HUGE_LIST.toLocaleString('en-GB')} products: tap to painted (median of ${HUGE_RUNS})`;
  lines.push(
    row(
      hugeLabel,
      `${Number.isFinite(hugeFigure.median) ? `${hugeFigure.text} ms` : `not painted within ${HUGE_GIVE_UP_MS / 1000} s`} (budget ${HUGE_LIST_FACTOR} x 1,000 = ${hugeBudget.toFixed(0)} ms)`,
    ),
  );
  const failures: string[] = [];
  if (!(hugeFigure.median <= hugeBudget)) failures.push(`${HUGE_LIST.toLocaleString('en-GB')} products not painted within ${HUGE_LIST_FACTOR} x the 1,000 figure`);
  if (thousand!.tapToPaintedMs >= TAP_TO_PAINTED_BUDGET_MS) {
    failures.push(`1,000 products painted ${thousand!.tapToPaintedMs.toFixed(0)} ms after the tap (under ${TAP_TO_PAINTED_BUDGET_MS})`);
  }
  if (fiveThousand!.tapToPaintedMs > 2 * thousand!.tapToPaintedMs) {
    failures.push(`5,000 products take more than twice as long as 1,000 to paint`);
  }
  for (const f of [thousand!, fiveThousand!]) {
    if (f.longestTaskMs > LONG_TASK_MS) failures.push(`a ${f.longestTaskMs.toFixed(0)} ms task opening ${f.products}`);
    if (f.longestScrollTaskMs > LONG_TASK_MS) failures.push(`a ${f.longestScrollTaskMs.toFixed(0)} ms task scrolling ${f.products}`);
    if (f.againLongestTaskMs > LONG_TASK_MS) failures.push(`a ${f.againLongestTaskMs.toFixed(0)} ms task opening ${f.products} again`);
    if (f.addRedrawMs >= ADD_REDRAW_BUDGET_MS) {
      failures.push(`"Add" on ${f.products} products redrawn in ${f.addRedrawMs.toFixed(1)} ms (under ${ADD_REDRAW_BUDGET_MS})`);
    }
  }
  return { title: 'Product list in the browser', lines, failures };
}
