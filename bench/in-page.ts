/**
 * Helpers that run in the benchmarked page: long tasks recorded from the start, the frame after
 * a change painted, a tap timed to its redraw and to the next frame.
 */
import type { Locator, Page } from 'playwright-core';

// Runs in the page: records long tasks from now on, and holds the
// helpers below. Page code goes as text: the TypeScript runner would wrap inner functions in a
// helper that does not exist in the page.
//
// A change made in a frame's callbacks is drawn in that frame: animation frame callbacks are
// marked while they run (to the end of their microtasks, where mutation observers are told),
// so a change seen then waits for one frame less than a change made in a task.
export const INSTRUMENT = `
  const ownFrame = window.requestAnimationFrame.bind(window);
  let inFrame = false;
  window.requestAnimationFrame = (callback) => ownFrame((time) => {
    inFrame = true;
    try { callback(time); } finally { queueMicrotask(() => { inFrame = false; }); }
  });
  const frame = () => new Promise((done) => ownFrame(done));
  const drawnNow = () => inFrame;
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
        if (drawnNow()) frame().then(() => done(performance.now()));
        else window.__bench.afterPaint().then(done);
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
        const painted = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done([redrawn, performance.now() - start]);
          channel.port2.postMessage(0);
        };
        if (drawnNow()) painted();
        else ownFrame(painted);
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

export interface PageHelpers {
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

export type Instrumented = Window & { __bench: PageHelpers };

export const afterPaint = (page: Page) => page.evaluate(() => (window as unknown as Instrumented).__bench.afterPaint());

export async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as Instrumented).__bench.tasks;
    return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration));
  }, since);
}


/**
 * Clicks `target` in the page and resolves with the click's time and the time the frame after
 * an element matching `selector` appeared was painted, or NaN when that took over `giveUpMs`.
 * A click in the page, so the figure starts where the app does (no input delivery of the test
 * driver in it).
 */
export async function tapUntilPainted(target: Locator, selector: string, giveUpMs = 60_000): Promise<[number, number]> {
  const [start, painted] = await target.evaluate(
    (el, [watched, limit]) => {
      const bench = (window as unknown as Instrumented).__bench;
      const drawn = bench.paintedWhenDrawn(watched as string);
      const at = performance.now();
      (el as HTMLElement).click();
      const late = new Promise<number>((done) => setTimeout(() => done(-1), limit as number));
      return Promise.race([drawn, late]).then((end) => [at, end] as [number, number]);
    },
    [selector, giveUpMs] as const,
  );
  return [start, painted < 0 ? Number.NaN : painted];
}
