import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** A built stylesheet link as Vite writes it into index.html. */
const LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/**
 * index.html with the first load's stylesheet in the page itself: the splash is drawn as soon
 * as the page has come, and the entry script takes the page's open connection instead of waiting
 * for one of its own behind the stylesheet. The `<style>` keeps the file's address in
 * `data-href`, so the loader of the screens' stylesheets knows the page has it (a screen's
 * chunk may list it). A link to a file not in `files` stays as it is.
 */
export function inlineStylesheets(html: string, files: ReadonlyMap<string, string>): string {
  return html.replace(LINK, (link, href: string) => {
    const css = files.get(href);
    // Nothing in a stylesheet may end the element early.
    return css === undefined ? link : `<style data-href="${href}">${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

export function inlineStylesheet(): Plugin {
  return {
    name: 'inline-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = new Map<string, string>();
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (file.type === 'asset' && file.fileName.endsWith('.css')) files.set(`/${file.fileName}`, String(file.source));
        }
        return inlineStylesheets(html, files);
      },
    },
  };
}

/** The links of the installed app: the manifest (whose icons Chromium fetches at once) and the icons. */
const INSTALL_LINK = /<link rel="(?:manifest|icon|apple-touch-icon)"[^>]*>\s*/g;
/** The id of the template that holds them until the start is over (platform/web/offline-worker.ts). */
export const HEAD_LATER = 'head-later';

/**
 * index.html with the manifest and icon links in a template: what they fetch is not needed for
 * the first screen, and the app puts them in once the start is over, with the offline worker
 * that makes it installable. An empty icon stands in for them, so the browser does not ask for
 * a default one meanwhile.
 */
export function installLinksLater(html: string): string {
  const links: string[] = [];
  const rest = html.replace(INSTALL_LINK, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0) return html;
  return rest.replace(
    '</head>',
    `<link rel="icon" href="data:,">\n<template id="${HEAD_LATER}">${links.join('')}</template>\n</head>`,
  );
}

export function installLinks(): Plugin {
  return {
    name: 'install-links-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => installLinksLater(html) },
  };
}

/** The splash's picture as index.html names it (one of the app's own, src/assets/img/). */
const SPLASH_PICTURE = /(<img class="splash__logo" src=")assets\/img\/([\w.-]+\.png)"/;
/**
 * The largest splash picture written into the page: beyond it the page would outgrow what a new
 * connection brings in its first round trip (about 14 kB compressed) with the stylesheet.
 */
export const SPLASH_INLINE_LIMIT = 6000;

/**
 * index.html with the splash's picture in the page (a data: address), so the splash is whole
 * the moment the page has come and no request of it shares the link with the entry script. A
 * picture over the limit, or one not found, stays a file.
 */
export function splashInPage(html: string, read: (name: string) => Buffer | null): string {
  return html.replace(SPLASH_PICTURE, (img, start: string, name: string) => {
    const bytes = read(name);
    return bytes && bytes.length <= SPLASH_INLINE_LIMIT ? `${start}data:image/png;base64,${bytes.toString('base64')}"` : img;
  });
}

export function splashPicture(folder = 'src/assets/img'): Plugin {
  return {
    name: 'splash-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => splashInPage(html, (name) => (existsSync(join(folder, name)) ? readFileSync(join(folder, name)) : null)),
    },
  };
}
