// Lighthouse (mobile) runs against a served page, and the figures read from their reports:
// shared by `npm run lighthouse` and the bench's Lighthouse section.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { startStandIns } from '../server/start';
import { buildApp, standInEnv } from './build-app';
import { findChromium } from './find-chromium.mjs';
import { serveStatic } from './static-server';

export interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

export function figures(result: RunnerResult): Figures {
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Each figure's median over the runs, on its own (not the figures of the median run). */
export function medians(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    'best-practices': pick('best-practices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    si: pick('si'),
  };
}

/** The audits that cost points, for reading a poor score. */
export function losses(result: RunnerResult): string[] {
  const out: string[] = [];
  for (const [id, category] of Object.entries(result.lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = result.lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
      out.push(`${id}: ${audit.id} (${audit.displayValue ?? audit.score})`);
    }
  }
  return out;
}

/** One browser for a round of runs; a new one per round gives each round an empty profile. */
export interface LighthouseBrowser {
  /** A mobile run; `keepStorage` starts from what the runs before it stored. */
  run(url: string, options?: { keepStorage?: boolean }): Promise<RunnerResult>;
  close(): Promise<void>;
}

export async function openLighthouseBrowser(): Promise<LighthouseBrowser> {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH');
  process.env.XDG_CONFIG_HOME ??= '.tmp/xdg';
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error' };
  return {
    async run(url, options) {
      const result = await lighthouse(url, options?.keepStorage ? { ...flags, disableStorageReset: true } : flags);
      if (!result) throw new Error('Lighthouse gave no result');
      return result;
    },
    close: async () => chrome.kill(),
  };
}

/** With LIGHTHOUSE_REPORTS=dir, the whole report of a run, for reading what a figure is made of. */
export function keepReport(name: string, result: RunnerResult): void {
  const dir = process.env.LIGHTHOUSE_REPORTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/${name}.json`, JSON.stringify(result.lhr));
}

/** The app built against fresh stand-ins and served on loopback. */
export async function serveAppWithStandIns(name: string): Promise<{ url: string; close(): Promise<void> }> {
  const standIns = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0 });
  const out = `.tmp/${name}-${process.pid}`;
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  const close = async () => {
    await app?.close();
    await standIns.close();
    rmSync(out, { recursive: true, force: true });
  };
  try {
    await buildApp(out, standInEnv(standIns));
    app = await serveStatic(out, 0);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `${app.url}/`, close };
}
