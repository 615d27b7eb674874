/**
 * The product list in a real Chromium at a phone's viewport: the built app against the
 * stand-ins, whose "Big menu" category holds as many products as asked. Per size it times, as
 * medians over several runs: the tap on the category to the list painted, the longest task in
 * that time, the longest task while scrolling the list from top to bottom, a tap on "Add" to
 * the next painted frame, and the category opened once more, from its stored copy.
 */
import { rmSync } from 'node:fs';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { buildApp, standInEnv } from '../../scripts/build-app';
import { serveStatic } from '../../scripts/static-server';
import { startStandIns } from '../../server/start';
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

// Runs in the page: records long tasks from now on, and holds the
// helpers below. Page code goes as text: the TypeScript runner would wrap inner functions in a
// helper that does not exist in the page.
const INSTRUMENT = `
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  window.__bench = {
    tasks: [],
    afterPaint: async () => { await frame(); await frame(); return performance.now(); },
    scrollToEnd: async (el) => {
      for (let i = 0; i < 5000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollBy(0, el.clientHeight / 2);
        await frame();
      }
      await frame();
    },
    paintedWhenDrawn: (selector) => new Promise((done) => {
      const check = () => {
        if (!document.querySelector(selector)) return false;
        observer.disconnect();
        window.__bench.afterPaint().then(done);
        return true;
      };
      const observer = new MutationObserver(check);
      if (!check()) observer.observe(document.body, { subtree: true, childList: true });
    }),
    tapAndTime: (button, watched) => new Promise((done) => {
      let start = 0;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        const redrawn = performance.now() - start;
        // A task posted from the frame's callbacks runs once that frame has been drawn.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done([redrawn, performance.now() - start]);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(watched, { subtree: true, childList: true, characterData: true, attributes: true });
      start = performance.now();
      button.click();
      window.__bench.handlerMs = performance.now() - start;
    }),
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
`;

interface PageHelpers {
  tasks: Array<{ start: number; duration: number }>;
  /** Resolves after the frame following the current one has been painted. */
  afterPaint(): Promise<number>;
  /** Scrolls the element to its end, half a screen every frame. */
  scrollToEnd(el: Element): Promise<void>;
  /** Resolves once an element matches the selector and the frame after it has been painted. */
  paintedWhenDrawn(selector: string): Promise<number>;
  /**
   * Clicks the button in the page (no input delivery in the figure) and resolves with the
   * times from the click to the next change under `watched` and to that change painted.
   */
  tapAndTime(button: Element, watched: Element): Promise<[number, number]>;
}

type Instrumented = Window & { __bench: PageHelpers };

const afterPaint = (page: Page) => page.evaluate(() => (window as unknown as Instrumented).__bench.afterPaint());

async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as Instrumented).__bench.tasks;
    return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration));
  }, since);
}

/**
 * Clicks the category in the page and resolves with the click's time and the time the frame
 * after the first product rows was painted. A click in the page, so the figure starts where
 * the app does (no input delivery of the test driver in it).
 */
function tapUntilPainted(category: Locator): Promise<[number, number]> {
  return category.evaluate(async (el) => {
    const bench = (window as unknown as Instrumented).__bench;
    const drawn = bench.paintedWhenDrawn('[data-screen="ProductlistPage"] .pl-row');
    const start = performance.now();
    (el as HTMLElement).click();
    return [start, await drawn] as [number, number];
  });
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
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(appUrl);
    const category = page.locator('.home-cat__row', { hasText: 'Big menu' });
    await category.waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The offline worker fetches every file of the app on a first visit; the figures are of
    // the list, so the tap waits until it is done (ready means installed and active).
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await category.scrollIntoViewIfNeeded();
    await afterPaint(page);

    // Tap to painted: from the click event until the frame after the first rows are in the page.
    const [tapped, painted] = await tapUntilPainted(category);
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
    const [tappedAgain, paintedAgain] = await tapUntilPainted(category);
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
  const failures: string[] = [];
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
