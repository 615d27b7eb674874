import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/platform/web/outside-origins.ts';
import { scriptHashSource } from './vite-starter.ts';

/**
 * Writes the app's Content-Security-Policy into the built index.html as a meta tag, so it
 * holds on whatever static host serves `dist/`. Built from the build's own settings; the dev
 * server (which injects its own client script) goes without. The page's inline scripts
 * (`inlineScripts`) may run, each by its hash, and no other.
 */
export function contentPolicy(inlineScripts: () => Promise<Array<string | null>> = async () => []): Plugin {
  let settings: Record<string, string | boolean | undefined> = {};
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      settings = config.env;
    },
    async transformIndexHtml() {
      const hashes = (await inlineScripts()).filter((code): code is string => code !== null).map(scriptHashSource);
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings, undefined, hashes) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
