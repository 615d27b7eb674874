import { dirname, relative } from 'node:path/posix';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';
import { type Plugin, parseAst, type Rolldown } from 'vite';
import { isNode, type Node } from './ast-node.ts';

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
 * already in the page, linked or written into it (`data-href`, vite-inline-stylesheet.ts), is not
 * added again (its place in the cascade stays); one that fails is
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
    for (const sheet of document.querySelectorAll('link[rel=stylesheet],style[data-href]')) {
      if ((sheet.href || new URL(sheet.dataset.href, document.baseURI).href) === href) return;
    }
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
export function pruneLoadedStylesheets(code: string, map: RawMap | null, loaded: ReadonlySet<string>): Edited | null {
  const table = DEPS_TABLE.exec(code);
  if (!table) return null;
  const files = JSON.parse(table[1] ?? '[]') as string[];
  const kept: string[] = [];
  const edits: Edit[] = [];
  for (const call of code.matchAll(DEPS_CALL)) {
    const wanted = (call[1] ?? '').split(',').map((index) => files[Number(index)] ?? '').filter((file) => !loaded.has(file));
    const indexes = wanted.map((file) => (kept.includes(file) ? kept.indexOf(file) : kept.push(file) - 1));
    edits.push({ start: call.index, end: call.index + call[0].length, text: indexes.length ? `__vite__mapDeps([${indexes}])` : '[]' });
  }
  if (kept.length === files.length) return null;
  edits.unshift({ start: 0, end: table[0].length, text: kept.length ? table[0].replace(table[1] ?? '', JSON.stringify(kept)) : '' });
  return applyEdits(code, map, edits);
}


/** The chunk a loader's thunk imports: `import(`./x.js`)`, perhaps followed by `.then(...)`s. */
function importedFile(body: Node): string | null {
  let node: unknown = body;
  while (isNode(node) && node.type === 'CallExpression' && isNode(node['callee']) && node['callee'].type === 'MemberExpression') {
    node = node['callee']['object'];
  }
  if (!isNode(node) || node.type !== 'ImportExpression' || !isNode(node['source'])) return null;
  const source = node['source'];
  if (source.type === 'Literal' && typeof source['value'] === 'string') return source['value'];
  const quasis = source['quasis'];
  const expressions = source['expressions'];
  if (source.type === 'TemplateLiteral' && Array.isArray(quasis) && Array.isArray(expressions) && quasis.length === 1 && expressions.length === 0) {
    const cooked = (quasis[0] as { value?: { cooked?: unknown } }).value?.cooked;
    return typeof cooked === 'string' ? cooked : null;
  }
  return null;
}

/**
 * A chunk's code with each dynamic import that asks for no stylesheet taken out of the loader:
 * `load(() => import(`./x.js`), [])` is `import(`./x.js`)` with one more step. Only the calls
 * whose thunk imports a chunk of this build (named `./<file>` from the chunk's folder) are
 * taken, so no call of the app's own code is touched. Null when there is none.
 */
export function unwrapBarePreloads(code: string, map: RawMap | null, chunks: ReadonlySet<string>): Edited | null {
  if (!code.includes('import(')) return null;
  const edits: Edit[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!isNode(value)) return;
    const args = value['arguments'];
    if (value.type === 'CallExpression' && isNode(value['callee']) && value['callee'].type === 'Identifier' && Array.isArray(args) && args.length === 2) {
      const [thunk, deps] = args as unknown[];
      const body = isNode(thunk) ? thunk['body'] : null;
      if (
        isNode(thunk) &&
        thunk.type === 'ArrowFunctionExpression' &&
        Array.isArray(thunk['params']) &&
        thunk['params'].length === 0 &&
        isNode(body) &&
        isNode(deps) &&
        deps.type === 'ArrayExpression' &&
        Array.isArray(deps['elements']) &&
        deps['elements'].length === 0
      ) {
        const file = importedFile(body);
        if (file !== null && chunks.has(file)) {
          edits.push({ start: value.start, end: body.start, text: '' }, { start: body.end, end: value.end, text: '' });
          visit(body);
          return;
        }
      }
    }
    for (const [key, child] of Object.entries(value)) if (key !== 'type') visit(child);
  };
  visit(parseAst(code));
  return edits.length ? applyEdits(code, map, edits.sort((a, b) => a.start - b.start)) : null;
}

/** A piece of the code, by offsets, and what it becomes. */
interface Edit {
  start: number;
  end: number;
  text: string;
}

interface Edited {
  code: string;
  map: ReturnType<SourceMapGenerator['toJSON']> | null;
}

/**
 * The code with its pieces replaced (in order, none overlapping), and a map that follows: every
 * place keeps its mapping at its new offset, a place inside a replaced piece at the piece's start.
 */
function applyEdits(code: string, map: RawMap | null, edits: readonly Edit[]): Edited {
  let out = '';
  let from = 0;
  for (const edit of edits) {
    out += code.slice(from, edit.start) + edit.text;
    from = edit.end;
  }
  out += code.slice(from);
  if (!map) return { code: out, map: null };
  const starts = (text: string) => {
    const lines = [0];
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines.push(i + 1);
    return lines;
  };
  const oldLines = starts(code);
  const newLines = starts(out);
  const moved = (offset: number) => {
    let shift = 0;
    for (const edit of edits) {
      if (edit.start > offset) break;
      if (offset < edit.end) return edit.start + shift;
      shift += edit.text.length - (edit.end - edit.start);
    }
    return offset + shift;
  };
  const consumer = new SourceMapConsumer(map);
  const generator = new SourceMapGenerator({ file: (map as { file?: string }).file });
  consumer.eachMapping((m) => {
    const offset = moved((oldLines[m.generatedLine - 1] ?? 0) + m.generatedColumn);
    const line = newLines.findLastIndex((start) => start <= offset);
    generator.addMapping({
      generated: { line: line + 1, column: offset - (newLines[line] ?? 0) },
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
  return { code: out, map: generator.toJSON() };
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
    const folder = dirname(chunk.fileName);
    const chunks = new Set(
      Object.values(bundle)
        .filter((file) => file.type === 'chunk')
        .map((file) => `./${relative(folder, file.fileName)}`),
    );
    let edited: Edited = { code: chunk.code, map: null };
    let map = chunk.map as RawMap | null;
    let changed = false;
    for (const step of [
      (code: string, before: RawMap | null) => pruneLoadedStylesheets(code, before, loadedWith(bundle, chunk)),
      (code: string, before: RawMap | null) => unwrapBarePreloads(code, before, chunks),
    ]) {
      const next = step(edited.code, map);
      if (!next) continue;
      edited = next;
      map = next.map as RawMap | null;
      changed = true;
    }
    if (!changed) continue;
    chunk.code = edited.code;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (edited.map && chunk.map) {
      const { mappings, names, sources, sourcesContent } = edited.map;
      Object.assign(chunk.map, { mappings, names, sources, sourcesContent });
      if (mapFile?.type === 'asset') mapFile.source = JSON.stringify({ ...JSON.parse(String(mapFile.source)), ...edited.map });
    }
  }
}
