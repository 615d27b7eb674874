/**
 * Lighthouse mobile on the bare React 19 page and on the app, in the same run and the same
 * browser round after round: the app's first start (empty storage) and its start with the data
 * the first one stored. The React page's LCP is the yardstick for the app's first start.
 */
import { rmSync } from 'node:fs';
import type { RunnerResult } from 'lighthouse';
import { serveStatic } from '../../scripts/static-server';
import {
  figures,
  keepReport,
  type LighthouseBrowser,
  openLighthouseBrowser,
  serveAppWithStandIns,
} from '../../scripts/lighthouse-runs';
import { lcpParts, partsLine, serverLatencies } from '../../scripts/lcp-parts';
import { median, row, type Section } from '../section';
import { reactFirstLoad } from './bundle';

const ROUNDS = 3;
/** The app's first-start LCP may be at most this many times the React page's. */
export const LCP_BUDGET = 1.3;
/** The performance score of either start, at least. */
export const SCORE_BUDGET = 98;

export interface LighthouseFigures {
  react: { lcp: number[]; performance: number[] };
  first: { lcp: number[]; performance: number[] };
  stored: { lcp: number[]; performance: number[] };
  /** Per first start: what its simulated LCP waited for, and the servers' latencies it was simulated with. */
  firstParts: string[];
}

/** The budgets the medians break, as lines of the report. */
export function lighthouseShortfalls(f: LighthouseFigures): string[] {
  const out: string[] = [];
  const ratio = lcpRatio(f);
  if (!(ratio <= LCP_BUDGET)) out.push(`first-start LCP is ${ratio.toFixed(2)} x the React page's (at most ${LCP_BUDGET} x)`);
  for (const [name, runs] of [
    ['first start', f.first],
    ['start with stored data', f.stored],
  ] as const) {
    const score = median(runs.performance);
    if (!(score >= SCORE_BUDGET)) out.push(`${name}: performance ${score} (at least ${SCORE_BUDGET})`);
  }
  return out;
}


export function lcpRatio(f: LighthouseFigures): number {
  return median(f.first.lcp) / median(f.react.lcp);
}

async function measure(): Promise<LighthouseFigures> {
  const reactDir = `.tmp/bench-lighthouse-react-${process.pid}`;
  await reactFirstLoad(reactDir);
  const react = await serveStatic(reactDir, 0);
  const app = await serveAppWithStandIns('bench-lighthouse');
  const f: LighthouseFigures = {
    react: { lcp: [], performance: [] },
    first: { lcp: [], performance: [] },
    stored: { lcp: [], performance: [] },
    firstParts: [],
  };
  const take = (into: { lcp: number[]; performance: number[] }, name: string, result: RunnerResult) => {
    const figure = figures(result);
    into.lcp.push(figure.lcp);
    into.performance.push(figure.performance);
    keepReport(name, result);
  };
  let browser: LighthouseBrowser | undefined;
  try {
    for (let i = 1; i <= ROUNDS; i++) {
      // A fresh profile each round; the React page and the app take turns so that a busy moment
      // of the machine falls on both.
      browser = await openLighthouseBrowser();
      take(f.react, `react-${i}`, await browser.run(`${react.url}/`));
      const first = await browser.run(app.url);
      take(f.first, `first-${i}`, first);
      f.firstParts.push(await describeFirst(first, app.url));
      take(f.stored, `stored-${i}`, await browser.run(app.url, { keepStorage: true }));
      await browser.close();
      browser = undefined;
    }
  } finally {
    await browser?.close();
    await app.close();
    await react.close();
    rmSync(reactDir, { recursive: true, force: true });
  }
  return f;
}

/**
 * The simulation's LCP of a first start is the later of the first picture's end (asked for by
 * the page itself, beside the entry script) and the main thread's (the entry's run and the home
 * screen's drawing, after the entry's download): the line says which, and with which server
 * latencies the run was simulated.
 */
async function describeFirst(result: RunnerResult, appUrl: string): Promise<string> {
  const latencies = serverLatencies(result.lhr.audits, appUrl);
  try {
    const parts = await lcpParts(result);
    return `${parts ? partsLine(parts) : 'not replayed (no trace kept)'}; server ${latencies}`;
  } catch (error) {
    return `not replayed (${error instanceof Error ? error.message : String(error)}); server ${latencies}`;
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const each = (values: number[], show: (v: number) => string) => values.map(show).join(', ');

export async function lighthouseSection(): Promise<Section> {
  const f = await measure();
  const lines = [
    `medians of ${ROUNDS} rounds (each run in brackets)`,
    row('bare React 19 page: LCP', `${seconds(median(f.react.lcp))}   (${each(f.react.lcp, seconds)})`),
    row('app, first start: LCP', `${seconds(median(f.first.lcp))}   (${each(f.first.lcp, seconds)})`),
    row('  against the React page', `${lcpRatio(f).toFixed(2)} x (budget ${LCP_BUDGET} x)`),
    ...f.firstParts.map((parts, i) => `    first start ${i + 1}: ${parts}`),
    row('app, start with stored data: LCP', `${seconds(median(f.stored.lcp))}   (${each(f.stored.lcp, seconds)})`),
    row('performance: React page', `${median(f.react.performance)}   (${each(f.react.performance, String)})`),
    row('performance: app, first start', `${median(f.first.performance)}   (${each(f.first.performance, String)}; at least ${SCORE_BUDGET})`),
    row('performance: app, stored data', `${median(f.stored.performance)}   (${each(f.stored.performance, String)}; at least ${SCORE_BUDGET})`),
  ];
  return { title: 'Lighthouse mobile (simulated throttling)', lines, failures: lighthouseShortfalls(f) };
}
