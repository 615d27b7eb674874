// Lighthouse (mobile) against the built app and the stand-ins: a first start with empty
// storage, and a start with the data the first one stored (and the offline worker in place).
// Prints the medians of a few runs of each. Run: npm run lighthouse (RUNS=5 for more runs).
import type { RunnerResult } from 'lighthouse';
import {
  type Figures,
  figures,
  keepReport,
  type LighthouseBrowser,
  losses,
  medians,
  openLighthouseBrowser,
  serveAppWithStandIns,
} from './lighthouse-runs';

const RUNS = Number(process.env.RUNS ?? 3);

const TARGETS = { performance: 98, accessibility: 95, 'best-practices': 100 } as const;
/** Layout shift allowed on a first start; a start with stored data must not shift at all. */
const FIRST_START_CLS = 0.02;

function print(title: string, f: Figures): void {
  console.log(`\n${title} (median of ${RUNS})`);
  console.log(`  performance ${f.performance}   accessibility ${f.accessibility}   best practices ${f['best-practices']}`);
  console.log(
    `  FCP ${(f.fcp / 1000).toFixed(2)} s   LCP ${(f.lcp / 1000).toFixed(2)} s   TBT ${f.tbt.toFixed(0)} ms   CLS ${f.cls.toFixed(3)}   Speed Index ${(f.si / 1000).toFixed(2)} s`,
  );
}

function shortfalls(title: string, f: Figures, clsLimit: number, strict: boolean): string[] {
  const out: string[] = [];
  for (const [key, target] of Object.entries(TARGETS) as Array<[keyof typeof TARGETS, number]>) {
    if (f[key] < target) out.push(`${title}: ${key} ${f[key]} (target ${target})`);
  }
  if (strict ? f.cls > clsLimit : f.cls >= clsLimit) out.push(`${title}: CLS ${f.cls.toFixed(3)} (target ${strict ? '0' : `< ${clsLimit}`})`);
  return out;
}

async function main(): Promise<void> {
  const app = await serveAppWithStandIns('lighthouse');
  let browser: LighthouseBrowser | undefined;
  try {
    const first: RunnerResult[] = [];
    const stored: RunnerResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh browser profile each round: the first run starts empty and stores the shop's
      // data, the second starts from it.
      browser = await openLighthouseBrowser();
      const cold = await browser.run(app.url);
      const warm = await browser.run(app.url, { keepStorage: true });
      await browser.close();
      browser = undefined;
      first.push(cold);
      stored.push(warm);
      keepReport(`first-${i + 1}`, cold);
      keepReport(`stored-${i + 1}`, warm);
    }
    const firstFigures = medians(first.map(figures));
    const storedFigures = medians(stored.map(figures));
    print('First start, empty storage', firstFigures);
    print('Start with stored data', storedFigures);
    const missed = [
      ...shortfalls('first start', firstFigures, FIRST_START_CLS, false),
      ...shortfalls('stored start', storedFigures, 0, true),
    ];
    if (missed.length > 0) {
      console.log('\nbelow target:');
      for (const line of missed) console.log(`  ${line}`);
      console.log('audits costing points (last runs):');
      for (const line of new Set([...losses(first.at(-1)!), ...losses(stored.at(-1)!)])) console.log(`  ${line}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}

await main();
