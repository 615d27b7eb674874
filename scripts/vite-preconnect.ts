import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The origin of an http(s) address, or null for anything else (nothing to connect to). */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * `<link rel="preconnect">` to the store and the listing platform of the build's settings,
 * so the first requests of a start find their connections open. Each origin gets one for the
 * app's reads (CORS, without credentials) and one for its pictures (plain loads use another
 * connection pool in the browser).
 */
export function preconnectTags(addresses: Array<string | undefined>): HtmlTagDescriptor[] {
  const origins = [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
  return origins.flatMap((href) => [
    { tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: '' }, injectTo: 'head' as const },
    { tag: 'link', attrs: { rel: 'preconnect', href }, injectTo: 'head' as const },
  ]);
}

export function preconnect(addresses: () => Array<string | undefined>): Plugin {
  return {
    name: 'preconnect',
    transformIndexHtml: () => preconnectTags(addresses()),
  };
}
