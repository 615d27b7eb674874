/**
 * The cart screen with 1,000 lines in Chromium at 390x844: the tap on the home screen's cart
 * button to the lines painted, the longest task in that time, and a tap on a line's "One more"
 * to the next frame painted. The lines are stored on the phone before the start, as a
 * customer's earlier visits left them.
 */
import { makeCart } from '../fixtures';
import { type BenchApp, openBenchApp, openHome, spread } from '../browser-app';
import { type Instrumented, INSTRUMENT, longestTaskSince, tapUntilPainted } from '../in-page';
import { row, type Section } from '../section';

const LINES = 1000;
const RUNS = 3;
/**
 * "One more" taps a run makes, each on a direct line of its own, a moment apart. Each figure
 * holds the wait for the next frame, 0 to 16.7 ms at random against the tap, so the median of
 * three taps (one a run) broke the budget in about one bench in three with the same code;
 * fifteen taps give the median of the same measure steadily.
 */
const QUANTITY_TAPS = 5;
/** Lines without options among the first: "One more" changes their count in place. */
const DIRECT_LINES = [1, 2, 4, 5, 7];
export const CART_PAINTED_BUDGET_MS = 100;
export const LONG_TASK_MS = 50;
export const QUANTITY_FRAME_BUDGET_MS = 16;
/** The cart may take this long to show before a run counts it as never painted. */
const GIVE_UP_MS = 15_000;

/** `size` stored cart lines, each its own product, with pictures the page need not fetch. */
function storedLines(size: number): string {
  const lines = makeCart(size).globalCart.map((line, i) => ({
    ...line,
    id: 100_000 + i,
    title: `Bench dish ${i + 1}`,
    featured_src: '',
  }));
  return JSON.stringify(lines);
}

interface CartRun {
  paintedMs: number;
  longestTaskMs: number;
  /** Each "One more" tap to the next frame painted. */
  quantityFrameMs: number[];
}

async function oneRun(app: BenchApp, stored: string): Promise<CartRun> {
  const context = await app.phone({ CART: stored });
  try {
    const page = await openHome(context, app.url, INSTRUMENT);
    await page.waitForTimeout(1000);
    const button = page.locator('[data-screen="HomePage"] .cart-button').first();
    const [tapped, painted] = await tapUntilPainted(button, '[data-screen="CartPage"] .cart-line', GIVE_UP_MS);
    const longestTaskMs = await longestTaskSince(page, tapped);
    if (!Number.isFinite(painted)) return { paintedMs: painted, longestTaskMs, quantityFrameMs: [Number.NaN] };
    const quantityFrameMs: number[] = [];
    for (const index of DIRECT_LINES.slice(0, QUANTITY_TAPS)) {
      const line = page.locator('[data-screen="CartPage"] .cart-line').nth(index);
      const [, frameMs] = await line.evaluate((el) =>
        (window as unknown as Instrumented).__bench.tapAndTime(el.querySelector('.round-button--filled')!, el),
      );
      quantityFrameMs.push(frameMs);
      // The tap's idle work (its announcement, the cart's write) done before the next one.
      await page.waitForTimeout(300);
    }
    return { paintedMs: painted - tapped, longestTaskMs, quantityFrameMs };
  } finally {
    await context.close();
  }
}

export async function longCartSection(): Promise<Section> {
  const app = await openBenchApp('cart');
  const runs: CartRun[] = [];
  try {
    const stored = storedLines(LINES);
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app, stored));
  } finally {
    await app.close();
  }
  const never = (ms: number) => (Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms);
  const painted = spread(runs.map((r) => never(r.paintedMs)), 0);
  const longest = spread(runs.map((r) => r.longestTaskMs), 0);
  const quantity = spread(runs.flatMap((r) => r.quantityFrameMs.map(never)), 1);
  // Printed apart: the first tap of each run, just after the cart is painted.
  const firstTap = spread(runs.map((r) => never(r.quantityFrameMs[0] ?? Number.NaN)), 1);
  const shown = (figure: { median: number; text: string }) =>
    Number.isFinite(figure.median) ? `${figure.text} ms` : `not painted within ${GIVE_UP_MS / 1000} s`;
  const failures: string[] = [];
  // The cart draws only the lines near the screen: opening it is held to its budgets.
  if (!(painted.median < CART_PAINTED_BUDGET_MS)) failures.push(`cart of ${LINES.toLocaleString('en-GB')} lines painted ${shown(painted)} after the tap (under ${CART_PAINTED_BUDGET_MS})`);
  if (!(longest.median <= LONG_TASK_MS)) failures.push(`a ${longest.median.toFixed(0)} ms task opening the cart of ${LINES.toLocaleString('en-GB')} lines (at most ${LONG_TASK_MS})`);
  // The tap's own script and the frame after it, beside the wait for that frame.
  if (!(quantity.median < QUANTITY_FRAME_BUDGET_MS)) failures.push(`"One more" in the cart of ${LINES.toLocaleString('en-GB')} lines painted after ${shown(quantity)} (under ${QUANTITY_FRAME_BUDGET_MS})`);
  return {
    title: `Cart of ${LINES.toLocaleString('en-GB')} lines in Chromium (390x844; median of ${RUNS}, lowest–highest)`,
    lines: [
      row('tap on the cart button to the lines painted', `${shown(painted)} (budget < ${CART_PAINTED_BUDGET_MS})`),
      row('longest task until painted', `${longest.text} ms (budget <= ${LONG_TASK_MS}; 0 means none over 50)`),
      row(`"One more" tap to the next frame painted (${RUNS * QUANTITY_TAPS} taps)`, `${shown(quantity)} (budget < ${QUANTITY_FRAME_BUDGET_MS})`),
      row('  the first tap of each run, as the cart is painted', shown(firstTap)),
    ],
    failures,
  };
}
