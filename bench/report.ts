/**
 * Median timings of the cart summary and of taking a live product list, measured with
 * performance.now(). Run with `npx tsx bench/report.ts`. A frame lasts 16 ms, and the cart
 * summary runs on every tap, so it must stay well below that.
 */
import { makeCategory } from '../src/testing/test-records';
import { takeLiveProductList } from '../src/data/catalogue/product-rules';
import type { ProductRecord } from '../src/data/records';
import { FakeClock } from '../src/platform/testing';
import { makeAnswer, makeCart } from './fixtures';
import type { Section } from './section';
import { bundleSection } from './sections/bundle';
import { dietFilterSection } from './sections/diet-filter';
import { lighthouseSection } from './sections/lighthouse';
import { listsSection } from './sections/lists';
import { longCartSection } from './sections/long-cart';
import { roundTripsSection } from './sections/round-trips';
import { startJsSection } from './sections/start-js';
import { storedStartSection } from './sections/stored-start';

const RUNS = 50;
const FRAME_MS = 16;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Times `run` RUNS times after a few warm-up runs; `prepare` builds its input outside the timing. */
function time<T>(prepare: () => T, run: (input: T) => void): number {
  for (let i = 0; i < 5; i++) run(prepare());
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const input = prepare();
    const start = performance.now();
    run(input);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const rows: Array<[string, number]> = [];
for (const size of [10, 100, 1000, 5000]) {
  const cart = makeCart(size);
  rows.push([`processCart, ${size} lines`, time(() => cart, (c) => c.processCart())]);
}

const category = makeCategory();
const clock = new FakeClock('2026-12-25T10:00:00');
const stored = takeLiveProductList([], makeAnswer(1000), category, clock);
const answerText = JSON.stringify(makeAnswer(1000));
const decode = () => JSON.parse(answerText) as ProductRecord[];
rows.push([
  'sort, prepare and merge 1,000 products',
  time(
    (): [ProductRecord[], ProductRecord[]] => [stored.slice(), decode()],
    ([shown, answer]) => takeLiveProductList(shown, answer, category, clock),
  ),
]);
rows.push([
  'decode, sort, prepare and merge 1,000',
  time(
    () => stored.slice(),
    (shown) => takeLiveProductList(shown, decode(), category, clock),
  ),
]);

console.log(`median of ${RUNS} runs (ms)`);
for (const [name, ms] of rows) console.log(`${name.padEnd(42)} ${ms.toFixed(3)}`);

const cartThousand = rows[2]?.[1] ?? Number.POSITIVE_INFINITY;
// A quarter of a frame leaves the rest of the frame to the screens.
if (cartThousand >= FRAME_MS / 4) {
  console.log(`processCart of 1,000 lines takes ${cartThousand.toFixed(3)} ms: too slow for a frame`);
  process.exitCode = 1;
}

// Further sections, each with its own figures and budgets.
const sections: Array<() => Promise<Section>> = [
  bundleSection,
  startJsSection,
  storedStartSection,
  listsSection,
  longCartSection,
  roundTripsSection,
  dietFilterSection,
  lighthouseSection,
];
for (const run of sections) {
  const section = await run();
  console.log(`\n${section.title}`);
  for (const line of section.lines) console.log(line);
  for (const failure of section.failures) console.log(`over budget: ${failure}`);
  for (const pending of section.notYet ?? []) console.log(`TODO not met (report only): ${pending}`);
  if (section.failures.length > 0) process.exitCode = 1;
}
