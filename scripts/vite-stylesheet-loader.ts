import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Vite's module of the helper that every dynamic import of a build goes through. */
const HELPER_ID = '\0vite/preload-helper.js';
/** A text only Vite's own helper holds: seen in the output, the replacement did not happen. */
const VITE_HELPER_TEXT = 'Unable to preload CSS for';

/**
 * The helper every dynamic import goes through, fitted to this build. Vite's own also preloads
 * a chunk's JS imports, reads CSP nonces and resolves relative bases; with module preloading off
 * (vite.config.ts) and an absolute base, all it has to do is put a lazy chunk's stylesheets in
 * before the chunk runs, which this does in a fifth of the bytes of the first load. A stylesheet
 * already in the page is not added again (its place in the cascade stays); one that fails is
 * forgotten, so the next try of the screen fetches it again.
 */
export function stylesheetLoaderCode(base: string): string {
  return `const seen = {};
const load = (href) => new Promise((resolve, reject) => {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.onload = resolve;
  link.onerror = () => {
    delete seen[href];
    link.remove();
    reject(new Error('stylesheet not loaded: ' + href));
  };
  document.head.append(link);
});
export const __vitePreload = (module, deps) =>
  Promise.all((deps || []).map((dep) => {
    const href = new URL(${JSON.stringify(base)} + dep, document.baseURI).href;
    if (seen[href]) return seen[href];
    for (const link of document.querySelectorAll('link[rel=stylesheet]')) if (link.href === href) return;
    return (seen[href] = load(href));
  })).then(() => module());`;
}

export function stylesheetLoader(): Plugin {
  let base = '/';
  let replaced = false;
  return {
    name: 'stylesheet-loader',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      if (config.build.modulePreload !== false) throw new Error('the stylesheet loader needs build.modulePreload: false');
    },
    load(id) {
      // A relative base needs the importer's address: Vite's own helper handles that.
      if (id !== HELPER_ID || !base.startsWith('/')) return null;
      replaced = true;
      return stylesheetLoaderCode(base);
    },
    generateBundle: {
      // After Vite has written each dynamic import's list of stylesheets.
      order: 'post',
      handler(_, bundle) {
        pruneBundle(bundle);
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.code.includes(VITE_HELPER_TEXT)) {
            this.error(`Vite's own preload helper is in ${file.fileName}${replaced ? '' : ' (its module was never asked for by that id)'}`);
          }
        }
      },
    },
  };
}

/** Vite's table of the stylesheets a chunk's dynamic imports need, on the chunk's first line. */
const DEPS_TABLE = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]\n]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/;
const DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

type RawMap = ConstructorParameters<typeof SourceMapConsumer>[0];

/**
 * A chunk's code without the stylesheets its dynamic imports would ask for although the page
 * has them already: those of the chunk itself and of every chunk it imports, which were put
 * in before it ran (by index.html for the first load, else by the loader before the import).
 * Vite leaves out only the importing chunk's own. An import left with none asks for none, and
 * a chunk left with none carries no table. The map follows the code; null when nothing goes.
 */
export function pruneLoadedStylesheets(
  code: string,
  map: RawMap | null,
  loaded: ReadonlySet<string>,
): { code: string; map: ReturnType<SourceMapGenerator['toJSON']> | null } | null {
  const table = DEPS_TABLE.exec(code);
  if (!table) return null;
  const files = JSON.parse(table[1] ?? '[]') as string[];
  const kept: string[] = [];
  // Each list of the code after the table: where it is, and what it becomes.
  const edits: Array<{ at: number; end: number; by: string }> = [];
  const body = code.slice(table[0].length);
  for (const call of body.matchAll(DEPS_CALL)) {
    const wanted = (call[1] ?? '').split(',').map((index) => files[Number(index)] ?? '').filter((file) => !loaded.has(file));
    const indexes = wanted.map((file) => (kept.includes(file) ? kept.indexOf(file) : kept.push(file) - 1));
    edits.push({ at: call.index, end: call.index + call[0].length, by: indexes.length ? `__vite__mapDeps([${indexes}])` : '[]' });
  }
  if (kept.length === files.length) return null;
  let out = kept.length ? table[0].replace(table[1] ?? '', JSON.stringify(kept)) : '';
  let from = 0;
  for (const edit of edits) {
    out += body.slice(from, edit.at) + edit.by;
    from = edit.end;
  }
  out += body.slice(from);
  return { code: out, map: map ? shiftedMap(map, body, edits, kept.length === 0) : null };
}

/**
 * The map of the pruned code: the table's line holds no mapping, so the lines below move up
 * one when it goes; on a line with replacements, what follows each moves by the length it lost.
 */
function shiftedMap(
  map: RawMap,
  body: string,
  edits: ReadonlyArray<{ at: number; end: number; by: string }>,
  tableGone: boolean,
): ReturnType<SourceMapGenerator['toJSON']> {
  const lineStarts = [0];
  for (let i = body.indexOf('\n'); i >= 0; i = body.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const place = (offset: number) => {
    const line = lineStarts.findLastIndex((start) => start <= offset);
    return { line, column: offset - (lineStarts[line] ?? 0) };
  };
  // The body begins on the code's second line.
  const shifts = edits.map((edit) => ({ ...place(edit.at), line: place(edit.at).line + 2, end: place(edit.end).column, by: edit.end - edit.at - edit.by.length }));
  const consumer = new SourceMapConsumer(map);
  const generator = new SourceMapGenerator({ file: (map as { file?: string }).file });
  consumer.eachMapping((m) => {
    let column = m.generatedColumn;
    for (const s of shifts) if (s.line === m.generatedLine && m.generatedColumn >= s.end) column -= s.by;
    generator.addMapping({
      generated: { line: m.generatedLine - (tableGone ? 1 : 0), column },
      ...(m.source === null || m.originalLine === null || m.originalColumn === null
        ? {}
        : { source: m.source, original: { line: m.originalLine, column: m.originalColumn } }),
      ...(m.name ? { name: m.name } : {}),
    });
  });
  for (const source of consumer.sources) {
    const content = consumer.sourceContentFor(source, true);
    if (content !== null) generator.setSourceContent(source, content);
  }
  return generator.toJSON();
}

/** The stylesheets in the page once a chunk runs: its own and those of the chunks it imports. */
function loadedWith(bundle: OutputBundle, chunk: OutputChunk): Set<string> {
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string) => {
    const file = bundle[name];
    if (seen.has(name) || file?.type !== 'chunk') return;
    seen.add(name);
    for (const sheet of file.viteMetadata?.importedCss ?? []) css.add(sheet);
    for (const next of file.imports) visit(next);
  };
  visit(chunk.fileName);
  return css;
}

function pruneBundle(bundle: OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const pruned = pruneLoadedStylesheets(chunk.code, chunk.map as RawMap | null, loadedWith(bundle, chunk));
    if (!pruned) continue;
    chunk.code = pruned.code;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (pruned.map && chunk.map) {
      Object.assign(chunk.map, { mappings: pruned.map.mappings, names: pruned.map.names, sources: pruned.map.sources, sourcesContent: pruned.map.sourcesContent });
      if (mapFile?.type === 'asset') mapFile.source = JSON.stringify({ ...JSON.parse(String(mapFile.source)), ...pruned.map });
    }
  }
}
