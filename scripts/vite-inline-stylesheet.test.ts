// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { inlineStylesheets, installLinksLater, SPLASH_INLINE_LIMIT, splashInPage } from './vite-inline-stylesheet';
import { stylesheetLoaderCode } from './vite-stylesheet-loader';

describe('the first load stylesheet written into index.html', () => {
  const files = new Map([
    ['/assets/index-a1.css', 'body{margin:0}'],
    ['/assets/odd-b2.css', 'a::after{content:"</style><script>x()</script>"}'],
  ]);
  const cases: Array<{ name: string; html: string; out: string }> = [
    {
      name: 'a built link becomes a style element that keeps its address',
      html: '<head><link rel="stylesheet" crossorigin href="/assets/index-a1.css"></head>',
      out: '<head><style data-href="/assets/index-a1.css">body{margin:0}</style></head>',
    },
    {
      name: 'a text that would end the element early is escaped',
      html: '<link rel="stylesheet" href="/assets/odd-b2.css">',
      out: '<style data-href="/assets/odd-b2.css">a::after{content:"<\\/style><script>x()</script>"}</style>',
    },
    {
      name: 'a link to a file the build does not hold stays',
      html: '<link rel="stylesheet" href="/elsewhere.css">',
      out: '<link rel="stylesheet" href="/elsewhere.css">',
    },
  ];
  for (const { name, html, out } of cases) {
    it(name, () => {
      expect(inlineStylesheets(html, files)).toBe(out);
    });
  }
});

describe("the screens' stylesheet loader and a stylesheet written into the page", () => {
  // The loader's module, run here as a function that hands back its export.
  const preload = new Function(stylesheetLoaderCode('/').replace('export const __vitePreload = ', 'return '))() as (
    module: () => string,
    deps: string[],
  ) => Promise<string>;

  beforeEach(() => {
    document.head.innerHTML = '<style data-href="/assets/index-a1.css">body{margin:0}</style>';
  });

  // That it links what the page does not hold is seen in Chromium (e2e/lazy-screens.test.ts).
  it('does not link again what the page holds, so its place in the cascade stays', async () => {
    await expect(preload(() => 'screen', ['assets/index-a1.css'])).resolves.toBe('screen');
    expect(document.head.querySelectorAll('link').length).toBe(0);
  });
});

describe('the links of the installed app, held back in index.html', () => {
  it('go into a template, an empty icon in their place; the other links stay', () => {
    const html = [
      '<head><link rel="preconnect" href="http://store.test">',
      '<link rel="manifest" href="/manifest.webmanifest">',
      '<link rel="icon" href="/app-icon.svg" sizes="any" type="image/svg+xml">',
      '<link rel="apple-touch-icon" href="/apple-touch-icon-180x180.png"></head>',
    ].join('\n');
    expect(installLinksLater(html)).toBe(
      '<head><link rel="preconnect" href="http://store.test">\n<link rel="icon" href="data:,">\n<template id="head-later">' +
        '<link rel="manifest" href="/manifest.webmanifest"><link rel="icon" href="/app-icon.svg" sizes="any" type="image/svg+xml">' +
        '<link rel="apple-touch-icon" href="/apple-touch-icon-180x180.png"></template>\n</head>',
    );
  });

  it('leave a page without them as it is', () => {
    expect(installLinksLater('<head><title>x</title></head>')).toBe('<head><title>x</title></head>');
  });
});

describe("the splash's picture in the page", () => {
  const html = '<img class="splash__logo" src="assets/img/logo.png" alt="" width="160" height="160" />';
  const cases: Array<{ name: string; bytes: Buffer | null; inPage: boolean }> = [
    { name: 'a small one is written in', bytes: Buffer.from([137, 80, 78, 71]), inPage: true },
    { name: 'one at the limit is written in', bytes: Buffer.alloc(SPLASH_INLINE_LIMIT, 1), inPage: true },
    { name: 'one over the limit stays a file', bytes: Buffer.alloc(SPLASH_INLINE_LIMIT + 1, 1), inPage: false },
    { name: 'one not found stays a file', bytes: null, inPage: false },
  ];
  for (const { name, bytes, inPage } of cases) {
    it(name, () => {
      const out = splashInPage(html, (file) => (file === 'logo.png' ? bytes : null));
      expect(out).toBe(inPage ? html.replace('assets/img/logo.png', `data:image/png;base64,${bytes?.toString('base64')}`) : html);
    });
  }
});
