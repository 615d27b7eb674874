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
