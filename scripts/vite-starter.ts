import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import type { StartReads } from '../src/data/read-addresses.ts';

const ENTRY = fileURLToPath(new URL('../src/start.ts', import.meta.url));

/** `src/start.ts` compiled for these reads into one small classic script, minified. */
export async function starterCode(reads: StartReads): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define: { __START_READS__: JSON.stringify(reads) },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the starter script was not built');
  // Nothing in the script may end the element early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script');
}

/** The Content-Security-Policy source that lets exactly this inline script run. */
export function scriptHashSource(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The page's own script in index.html (see `src/start.ts`), none when a start sends no reads
 * (a chain's start waits for the customer's choice of shop). `code()` is also what the content
 * policy lets run.
 */
export function starter(reads: () => StartReads): Plugin & { code(): Promise<string | null> } {
  let code: Promise<string | null> | undefined;
  const once = () => {
    code ??= (async () => {
      const wanted = reads();
      return wanted.reads.length === 0 ? null : starterCode(wanted);
    })();
    return code;
  };
  return {
    name: 'starter',
    apply: 'build',
    code: once,
    async transformIndexHtml() {
      const text = await once();
      return text === null ? [] : [{ tag: 'script', children: text, injectTo: 'head' as const }];
    },
  };
}
