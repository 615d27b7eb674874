/**
 * The weight of the app's JavaScript against a bare React 19 page built by the same Vite in the
 * same run: what index.html loads or preloads at start (gzip), what each screen fetches on
 * demand beyond that, and the outside libraries fetched on demand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { buildApp } from '../../scripts/build-app';
import { row, type Section } from '../section';

/** First-load JS may weigh at most this share of the React page's. */
export const FIRST_LOAD_BUDGET = 0.5;

/** A screen's own on-demand JS, gzip; the checkout counts with its card and PayPal steps. */
export const SCREEN_BUDGET = 10_000;
export const CHECKOUT_BUDGET = 16_000;

/** The checkout and the two screens its payments open, by their folders under src/pages/. */
const CHECKOUT = ['payment', 'pay', 'paypal'];

/**
 * What the checkout's card and PayPal steps fetch through the app's lazy adapters: the card
 * tokeniser, and one of the PayPal adapters (the stand-in's in a demo build, the SDK's in a
 * real one), counted at the heavier of the two.
 */
const CHECKOUT_ADAPTERS: RegExp[][] = [
  [/src\/platform\/web\/processor-card-tokenizer\.ts$/],
  [/src\/platform\/web\/demo-paypal\.ts$/, /src\/platform\/web\/sdk-paypal\.ts$/],
];

/** What the checkout fetches only after an answer was lost, printed on its own line. */
const CHECKOUT_RARE = /src\/(pages\/payment\/lost-answer|data\/order\/stored-attempt)\.ts$/;

/**
 * Chunk groups a screen needs beyond its own imports, fetched through the app's lazy adapters
 * when it opens: the sign-in screen works through the user process.
 */
const ALSO_NEEDS: Record<string, string[]> = {
  login: ['account'],
  // The guard against a second charge or order, fetched through the data service by the screens
  // that can change or pay for an order.
  cart: ['checkout-state'],
  lastorder: ['checkout-state'],
  payment: ['checkout-state'],
};

/**
 * Outside libraries fetched on demand: the modules they are made of, and a module of the chunk
 * that brings them (with the chunks that chunk loads).
 */
const VENDORS: Array<{ name: string; modules: RegExp; entry: RegExp }> = [
  {
    name: 'Firebase Auth and App (sign-in)',
    modules: /node_modules\/(firebase|@firebase)\//,
    entry: /src\/platform\/web\/firebase-auth\.ts$/,
  },
  {
    name: 'Firebase Messaging (push notices)',
    modules: /node_modules\/(firebase|@firebase)\//,
    entry: /node_modules\/@firebase\/messaging\//,
  },
  { name: 'PayPal loader', modules: /node_modules\/@paypal\//, entry: /node_modules\/@paypal\/paypal-js\// },
  { name: 'DOMPurify (the sanitiser)', modules: /node_modules\/dompurify\//, entry: /node_modules\/dompurify\// },
  { name: 'QR generator', modules: /node_modules\/uqr\//, entry: /node_modules\/uqr\// },
];

/**
 * Each library's gzip weight on 2026-12-26 (main 7aa6283); its ceiling is 10 % above. Raise
 * one only for a deliberate upgrade, with the new figure.
 */
export const VENDOR_TODAY: Record<string, number> = {
  'Firebase Auth and App (sign-in)': 28_620,
  'Firebase Messaging (push notices)': 16_560,
  'PayPal loader': 1_410,
  'DOMPurify (the sanitiser)': 12_050,
  'QR generator': 4_310,
};
const VENDOR_ALLOWANCE = 1.1;

/** Modules that are not the app's own: outside libraries fetched on demand, and the worker's. */
const NOT_APP = /node_modules\/(firebase|@firebase|@paypal|dompurify|uqr|workbox-[a-z-]+)\//;

const gzip = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

/** The script files index.html runs or preloads, as paths inside `dir` (its inline scripts: below). */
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

/** One chunk of Vite's build manifest. */
interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The gzip weight of the scripts written in index.html itself (the page's own starter). */
export function inlineScriptsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let sum = 0;
  for (const [, code] of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (code?.trim()) sum += gzip(code);
  }
  return sum;
}

/** A built chunk's gzip weight, split by the share of its bytes from the app's own modules. */
interface ChunkWeight {
  gzip: number;
  /** Bytes per source module, by source map. */
  bySource: Map<string, number>;
}

function chunkWeight(dir: string, file: string): ChunkWeight {
  const path = join(dir, file);
  const code = readFileSync(path, 'utf8');
  const bySource = new Map<string, number>();
  let map: string | null = null;
  try {
    map = readFileSync(`${path}.map`, 'utf8');
  } catch {
    // No map: counted as the app's own.
  }
  if (map) {
    const lines = code.split('\n');
    const segments: Array<{ line: number; column: number; source: string | null }> = [];
    new SourceMapConsumer(JSON.parse(map)).eachMapping((m) =>
      segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }),
    );
    for (let i = 0; i < segments.length; i++) {
      const s = segments[i]!;
      const next = segments[i + 1];
      const end = next && next.line === s.line ? next.column : (lines[s.line - 1]?.length ?? s.column);
      const source = s.source ?? '';
      bySource.set(source, (bySource.get(source) ?? 0) + Math.max(0, end - s.column));
    }
  }
  return { gzip: gzip(code), bySource };
}

/** The share of a chunk's gzip weight that comes from modules matching `modules` (by raw bytes). */
function share(weight: ChunkWeight, modules: RegExp | null): number {
  let all = 0;
  let matching = 0;
  for (const [source, bytes] of weight.bySource) {
    all += bytes;
    const isVendor = NOT_APP.test(source);
    if (modules ? modules.test(source) : !isVendor) matching += bytes;
  }
  // A file without a map (a chunk that only re-exports) is all the app's own.
  if (all === 0) return modules ? 0 : weight.gzip;
  return (weight.gzip * matching) / all;
}

/** The chunk graph of a build: what each chunk fetches with it, and their weights. */
export class ChunkGraph {
  private readonly manifest: Manifest;
  private readonly weights = new Map<string, ChunkWeight>();

  constructor(private readonly dir: string) {
    this.manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  }

  /** Manifest keys of the chunks built from a source matching `src`, or named `name`. */
  find(test: (key: string, chunk: ManifestChunk) => boolean): string[] {
    return Object.entries(this.manifest)
      .filter(([key, chunk]) => chunk.file.endsWith('.js') && test(key, chunk))
      .map(([key]) => key);
  }

  fileOf(key: string): string {
    return this.manifest[key]?.file ?? '';
  }

  /** The chunk files these chunks load statically, themselves included. */
  closure(keys: string[]): Set<string> {
    const files = new Set<string>();
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = this.manifest[key];
      if (!chunk) return;
      files.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    for (const key of keys) visit(key);
    return files;
  }

  /** Closure of the chunks whose files are these (the first load is known by file). */
  closureOfFiles(files: string[]): Set<string> {
    return this.closure(this.find((_, chunk) => files.includes(chunk.file)));
  }

  /** Manifest keys of the chunks holding a module whose path matches `source`. */
  holding(source: RegExp): string[] {
    return this.find((_, chunk) => [...this.weightOf(chunk.file).bySource.keys()].some((s) => source.test(s)));
  }

  /** The source modules of all chunks that match `source`. */
  sources(source: RegExp): string[] {
    const found = new Set<string>();
    for (const chunk of Object.values(this.manifest)) {
      if (!chunk.file.endsWith('.js')) continue;
      for (const s of this.weightOf(chunk.file).bySource.keys()) if (source.test(s)) found.add(s);
    }
    return [...found];
  }

  private weightOf(file: string): ChunkWeight {
    let weight = this.weights.get(file);
    if (!weight) {
      weight = chunkWeight(this.dir, file);
      this.weights.set(file, weight);
    }
    return weight;
  }

  /** gzip bytes of these files from the app's own modules (`modules` null) or from `modules`. */
  weigh(files: Iterable<string>, modules: RegExp | null = null): number {
    let sum = 0;
    for (const file of files) sum += share(this.weightOf(file), modules);
    return sum;
  }
}

const minus = (files: Set<string>, ...known: Array<Set<string>>) =>
  new Set([...files].filter((f) => !known.some((k) => k.has(f))));

/** gzip bytes of these files of `dir`, as the app's static server sends them. */
export function gzipOf(dir: string, files: Iterable<string>): number {
  let sum = 0;
  for (const file of files) sum += gzip(readFileSync(join(dir, file)));
  return sum;
}

/** Builds the bare React 19 page into `outDir` and answers its first-load JS, gzip. */
export async function reactFirstLoad(outDir: string): Promise<number> {
  await build({
    configFile: false,
    root: 'bench/react-page',
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
  });
  return gzipOf(outDir, firstLoadFiles(outDir)) + inlineScriptsGzip(outDir);
}

export interface BundleFigures {
  firstLoad: number;
  react: number;
  /** The kit's later half, fetched after the first paint of every start (gzip). */
  kitLater: number;
  /** Each screen's own on-demand JS (gzip), the checkout with its steps as "checkout". */
  screens: Array<{ name: string; bytes: number; budget: number }>;
  vendors: Array<{ name: string; bytes: number; ceiling: number }>;
}

export async function measureBundles(outRoot = '.tmp/bench'): Promise<BundleFigures> {
  const appDir = `${outRoot}/app`;
  const reactDir = `${outRoot}/react`;
  await buildApp(appDir, {}, { sourcemap: true, manifest: true });
  const react = await reactFirstLoad(reactDir);
  const firstFiles = firstLoadFiles(appDir);
  // The files index.html loads, and the script it carries itself.
  const firstLoad = gzipOf(appDir, firstFiles) + inlineScriptsGzip(appDir);

  const graph = new ChunkGraph(appDir);
  const first = graph.closureOfFiles(firstFiles);
  const kit = minus(graph.closure(graph.find((_, c) => c.name === 'kit-later')), first);
  // A screen is the folder of its module, src/pages/<folder>/index.ts, in its own chunk or in
  // a group's; the screens of the first load are not fetched on demand.
  const screenModule = (folder: string) => new RegExp(`(^|/)src/pages/${folder}/index\\.ts$`);
  const folders = graph
    .sources(/(^|\/)src\/pages\/[^/]+\/index\.ts$/)
    .map((source) => /src\/pages\/([^/]+)\//.exec(source)?.[1] ?? '')
    .filter((folder) => folder !== 'placeholder' && graph.holding(screenModule(folder)).every((key) => !first.has(graph.fileOf(key))))
    .sort();
  const screenFiles = (folder: string) => {
    const also = ALSO_NEEDS[folder] ?? [];
    const keys = [...graph.holding(screenModule(folder)), ...graph.find((_, c) => also.includes(c.name ?? ''))];
    return minus(graph.closure(keys), first, kit);
  };
  const screens: BundleFigures['screens'] = [];
  for (const folder of folders.filter((f) => !CHECKOUT.includes(f))) {
    screens.push({ name: folder, bytes: graph.weigh(screenFiles(folder)), budget: SCREEN_BUDGET });
  }
  const checkout = new Set(CHECKOUT.flatMap((f) => [...screenFiles(f)]));
  for (const choices of CHECKOUT_ADAPTERS) {
    const options = choices.map((module) => {
      const keys = graph.holding(module);
      if (keys.length === 0) throw new Error(`no chunk holds ${module}: the bench's table of adapters is out of date`);
      return minus(graph.closure(keys), first, kit, checkout);
    });
    const heaviest = options.reduce((a, b) => (graph.weigh(b) > graph.weigh(a) ? b : a));
    for (const file of heaviest) checkout.add(file);
  }
  const rare = minus(graph.closure(graph.holding(CHECKOUT_RARE)), first, kit, checkout);
  screens.push({ name: `checkout (${CHECKOUT.join(', ')})`, bytes: graph.weigh(checkout), budget: CHECKOUT_BUDGET });
  screens.push({ name: '  and after a lost answer (only then)', bytes: graph.weigh(rare), budget: SCREEN_BUDGET });

  const vendors = VENDORS.map((v) => {
    const bringing = graph.holding(v.entry);
    if (bringing.length === 0) throw new Error(`no chunk holds ${v.entry}: the bench's table of libraries is out of date`);
    const files = minus(graph.closure(bringing), first);
    const today = VENDOR_TODAY[v.name] ?? 0;
    return { name: v.name, bytes: graph.weigh(files, v.modules), ceiling: today * VENDOR_ALLOWANCE };
  });
  return { firstLoad, react, kitLater: graph.weigh(kit), screens, vendors };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function bundleSection(): Promise<Section> {
  const f = await measureBundles();
  const firstRatio = f.firstLoad / f.react;
  const failures: string[] = [];
  if (firstRatio > FIRST_LOAD_BUDGET) failures.push(`first-load JS is ${firstRatio.toFixed(3)} x the React page`);
  const lines = [
    row('bare React 19 page, first load', kB(f.react)),
    row('app, first load', `${kB(f.firstLoad)}   ${firstRatio.toFixed(3)} x React (budget ${FIRST_LOAD_BUDGET} x)`),
    row("kit's later half (after the first paint)", kB(f.kitLater)),
    "each screen's own JS on demand, beyond the first load and the kit (the app's code; budget):",
  ];
  for (const s of f.screens) {
    lines.push(row(`  ${s.name}`, `${kB(s.bytes).padStart(8)}   (${kB(s.budget)})`));
    if (s.bytes > s.budget) failures.push(`${s.name} fetches ${kB(s.bytes)} of its own JS (at most ${kB(s.budget)})`);
  }
  lines.push('outside libraries fetched on demand (ceiling: the weight of 2026-12-26 + 10 %):');
  for (const v of f.vendors) {
    lines.push(row(`  ${v.name}`, `${kB(v.bytes).padStart(8)}   (${kB(v.ceiling)})`));
    if (v.bytes > v.ceiling) failures.push(`${v.name} weighs ${kB(v.bytes)} (at most ${kB(v.ceiling)})`);
  }
  return {
    title: 'JavaScript, gzip (budgets: first load <= 0.5 x React; a screen 10 kB, the checkout 16 kB)',
    lines,
    failures,
  };
}
