import type { Plugin } from 'vite';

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
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.code.includes(VITE_HELPER_TEXT)) {
          this.error(`Vite's own preload helper is in ${file.fileName}${replaced ? '' : ' (its module was never asked for by that id)'}`);
        }
      }
    },
  };
}
