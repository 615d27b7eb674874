import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';
import { describe, expect, it } from 'vitest';
import { pruneLoadedStylesheets, unwrapBarePreloads } from './vite-stylesheet-loader';

const table = (files: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`;

/** A chunk as Vite leaves it: the table, then two lazy imports and a call after each on one line. */
const BODY =
  'x(()=>import(`./a.js`),__vite__mapDeps([0,1]));after();y(()=>import(`./b.js`),__vite__mapDeps([1,2]));last();\nnext();';
const CODE = table(['assets/index.css', 'assets/kit.css', 'assets/b.css']) + BODY;

/** A map of the chunk with a mapping at each of `after`, `last` and `next`. */
function mapOf(code: string) {
  const generator = new SourceMapGenerator({ file: 'chunk.js' });
  code.split('\n').forEach((line, index) => {
    for (const name of ['after', 'last', 'next']) {
      const column = line.indexOf(`${name}()`);
      if (column >= 0) generator.addMapping({ generated: { line: index + 1, column }, source: 'src/m.ts', original: { line: 1, column: 0 }, name });
    }
  });
  generator.setSourceContent('src/m.ts', 'after(); last(); next();');
  return generator.toJSON();
}

/** What each mapping points at in the code: the text that starts there. */
function mappedTexts(code: string, map: object): string[] {
  const lines = code.split('\n');
  const texts: string[] = [];
  new SourceMapConsumer(map as never).eachMapping((m) =>
    texts.push(`${m.name}:${(lines[m.generatedLine - 1] ?? '').slice(m.generatedColumn, m.generatedColumn + 4)}`),
  );
  return texts.sort();
}

describe('a lazy import does not ask for stylesheets the page has once its importer runs', () => {
  it('drops the table and every list when all of them are in already; the map follows', () => {
    const loaded = new Set(['assets/index.css', 'assets/kit.css', 'assets/b.css']);
    const pruned = pruneLoadedStylesheets(CODE, mapOf(CODE), loaded);
    expect(pruned?.code).toBe('x(()=>import(`./a.js`),[]);after();y(()=>import(`./b.js`),[]);last();\nnext();');
    expect(mappedTexts(pruned?.code ?? '', pruned?.map ?? {})).toEqual(['after:afte', 'last:last', 'next:next']);
  });

  it('keeps the others, numbered in a table of their own', () => {
    const pruned = pruneLoadedStylesheets(CODE, mapOf(CODE), new Set(['assets/index.css']));
    expect(pruned?.code).toBe(
      `${table(['assets/kit.css', 'assets/b.css'])}x(()=>import(\`./a.js\`),__vite__mapDeps([0]));after();y(()=>import(\`./b.js\`),__vite__mapDeps([0,1]));last();\nnext();`,
    );
    expect(mappedTexts(pruned?.code ?? '', pruned?.map ?? {})).toEqual(['after:afte', 'last:last', 'next:next']);
  });

  it('leaves a chunk alone when none is in, or when it has no table', () => {
    expect(pruneLoadedStylesheets(CODE, null, new Set(['assets/other.css']))).toBeNull();
    expect(pruneLoadedStylesheets(BODY, null, new Set(['assets/index.css']))).toBeNull();
  });
});

describe('a lazy import that asks for no stylesheet does without the loader', () => {
  const CHUNKS = new Set(['./a-1.js', './b-2.js']);
  const code = [
    'let a=()=>p(()=>import(`./a-1.js`),[]);after();',
    'let b=()=>p(()=>import(`./b-2.js`).then(e=>new e.B),[]);last();',
    'let c=()=>p(()=>import(`./a-1.js`),__vite__mapDeps([0]));',
    'let d=()=>retry(()=>import(`./own.js`),[]);',
    'next();',
  ].join('\n');

  it('unwraps only the loader calls of the build\'s chunks that list nothing; the map follows', () => {
    const unwrapped = unwrapBarePreloads(code, mapOf(code), CHUNKS);
    expect(unwrapped?.code).toBe(
      [
        'let a=()=>import(`./a-1.js`);after();',
        'let b=()=>import(`./b-2.js`).then(e=>new e.B);last();',
        'let c=()=>p(()=>import(`./a-1.js`),__vite__mapDeps([0]));',
        'let d=()=>retry(()=>import(`./own.js`),[]);',
        'next();',
      ].join('\n'),
    );
    expect(mappedTexts(unwrapped?.code ?? '', unwrapped?.map ?? {})).toEqual(['after:afte', 'last:last', 'next:next']);
  });

  it('leaves code without such a call alone', () => {
    expect(unwrapBarePreloads('let d=()=>retry(()=>import(`./own.js`),[]);', null, CHUNKS)).toBeNull();
  });
});
