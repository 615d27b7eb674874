/**
 * The weight of the app's JavaScript against a bare React 19 page built by the same Vite in the
 * same run: what index.html loads or preloads at start (gzip), and every screen's JS together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { buildApp } from '../../scripts/build-app';
import { row, type Section } from '../section';

/** First-load JS may weigh at most this share of the React page's; all screens together, 1.0. */
export const FIRST_LOAD_BUDGET = 0.5;
export const ALL_SCREENS_BUDGET = 1.0;

/** Modules that are not the screens' own: loaded only for sign-in, PayPal, or by the worker. */
const NOT_COUNTED = /node_modules\/(firebase|@firebase|@paypal|workbox-[a-z-]+)\//;

const gzip = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** The scripts index.html runs or preloads, as paths inside `dir`. */
export function firstLoadFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && address && !/^https?:/.test(address)) files.add(address.replace(/^\.?\//, ''));
  }
  return [...files];
}

/** Share of a chunk's bytes that comes from modules the budget does not count, by source map. */
function uncountedShare(file: string): number {
  let map: string;
  try {
    map = readFileSync(`${file}.map`, 'utf8');
  } catch {
    return 0;
  }
  const lines = readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(map));
  const segments: Array<{ line: number; column: number; source: string | null }> = [];
  consumer.eachMapping((m) => segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }));
  let counted = 0;
  let other = 0;
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    const next = segments[i + 1];
    const end = next && next.line === s.line ? next.column : (lines[s.line - 1]?.length ?? s.column);
    const length = Math.max(0, end - s.column);
    if (s.source && NOT_COUNTED.test(s.source)) other += length;
    else counted += length;
  }
  return counted + other === 0 ? 0 : other / (counted + other);
}

export interface BundleFigures {
  firstLoad: number;
  react: number;
  allScreens: number;
  chunks: number;
}

export async function measureBundles(outRoot = '.tmp/bench'): Promise<BundleFigures> {
  const appDir = `${outRoot}/app`;
  const reactDir = `${outRoot}/react`;
  await buildApp(appDir, {}, { sourcemap: true });
  await build({
    configFile: false,
    root: 'bench/react-page',
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), reactDir), emptyOutDir: true, target: 'es2022' },
  });
  const sizeOf = (dir: string, files: string[]) =>
    files.reduce((sum, f) => sum + gzip(readFileSync(join(dir, f))), 0);
  const firstLoad = sizeOf(appDir, firstLoadFiles(appDir));
  const react = sizeOf(reactDir, firstLoadFiles(reactDir));
  const scripts = readdirSync(join(appDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(appDir, 'assets', f))
    .filter((f) => uncountedShare(f) < 0.5);
  const allScreens = scripts.reduce((sum, f) => sum + gzip(readFileSync(f)), 0);
  return { firstLoad, react, allScreens, chunks: scripts.length };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function bundleSection(): Promise<Section> {
  const f = await measureBundles();
  const firstRatio = f.firstLoad / f.react;
  const allRatio = f.allScreens / f.react;
  const failures: string[] = [];
  if (firstRatio > FIRST_LOAD_BUDGET) failures.push(`first-load JS is ${firstRatio.toFixed(2)} x the React page`);
  if (allRatio > ALL_SCREENS_BUDGET) failures.push(`all screens' JS is ${allRatio.toFixed(2)} x the React page`);
  return {
    title: 'JavaScript, gzip (budgets: first load <= 0.5 x React, all screens <= 1.0 x)',
    lines: [
      row('bare React 19 page, first load', kB(f.react)),
      row('app, first load', `${kB(f.firstLoad)}   ${firstRatio.toFixed(3)} x React`),
      row(`app, all screens (${f.chunks} chunks)`, `${kB(f.allScreens)}   ${allRatio.toFixed(3)} x React`),
    ],
    failures,
  };
}
