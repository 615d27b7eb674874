import { nothing } from 'lit-html';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, openPageWith } from '../../testing/chromium-harness';
import { serverMarkup } from './markup';

it('gives nothing for an empty or missing text', () => {
  for (const text of ['', undefined, null]) expect(serverMarkup(text)).toBe(nothing);
});

// Sanitising is only trustworthy in a real browser: simulated DOMs parse markup differently.
describe.skipIf(!hasChromium)('serverMarkup in Chromium', () => {
  let browser: BrowserPage | undefined;

  beforeAll(async () => {
    browser = await openPageWith(`
      import { render } from 'lit-html';
      import { loadSanitizer, serverMarkup } from '/src/platform/screen/markup.ts';
      window.show = async (text) => {
        await loadSanitizer();
        const host = document.createElement('div');
        render(serverMarkup(text), host);
        return host.innerHTML.replace(/<!--[^>]*-->/g, '');
      };
    `);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  const cases = [
    {
      name: 'drops scripts',
      input: '<p>Fresh pizza</p><script>alert(1)</script>',
      expected: '<p>Fresh pizza</p>',
    },
    {
      name: 'drops event handlers and the elements that carry them',
      input: '<img src=x onerror="alert(1)"><b onclick="steal()">Bold</b>',
      expected: '<b>Bold</b>',
    },
    {
      name: 'drops javascript: and data: links but keeps their text',
      input: '<a href="javascript:alert(1)">one</a><a href="data:text/html,x">two</a>',
      expected: '<a>one</a><a>two</a>',
    },
    {
      name: 'keeps safe links, opening outside with rel="noopener noreferrer"',
      input: '<a href="https://shop.example/menu">Menu</a> <a href="tel:+441614960000">Call</a>',
      expected:
        '<a href="https://shop.example/menu" target="_blank" rel="noopener noreferrer">Menu</a> ' +
        '<a href="tel:+441614960000" target="_blank" rel="noopener noreferrer">Call</a>',
    },
    {
      name: 'keeps a picture from a web address, loaded lazily and sized by the app',
      input: '<p>New: <img src="https://shop.example/xmas.png" alt="Christmas menu" width="2000" style="width:2000px" class="x"></p>',
      expected:
        '<p>New: <img src="https://shop.example/xmas.png" alt="Christmas menu" class="server-img" loading="lazy" decoding="async"></p>',
    },
    {
      name: 'drops pictures from any other scheme, relative ones and those with handlers',
      input:
        '<img src="javascript:alert(1)"><img src="data:image/svg+xml,<svg onload=alert(1)>"><img src="/logo.png">' +
        '<img src="http://shop.example/a.png" onerror="alert(1)" onload="alert(2)"><img>ok',
      expected: '<img src="http://shop.example/a.png" class="server-img" loading="lazy" decoding="async">ok',
    },
    {
      name: 'drops frames, objects, forms and their fields',
      input:
        '<iframe src="https://evil.example"></iframe><object data="x.swf"></object>' +
        '<form action="https://evil.example"><input name="password"><button>Go</button></form>ok',
      expected: 'Gook',
    },
    {
      name: 'keeps basic formatting',
      input: '<p><strong>Open</strong> <em>late</em><br>Mon to Fri</p><ul><li>Free delivery</li></ul>',
      expected: '<p><strong>Open</strong> <em>late</em><br>Mon to Fri</p><ul><li>Free delivery</li></ul>',
    },
    {
      name: "drops classes and styles, so a text cannot dress up as the app's dialogs",
      input: '<div class="kit-layer" style="position:fixed;inset:0">Win a prize</div>',
      expected: '<div>Win a prize</div>',
    },
    {
      name: 'drops script hidden in SVG and mismatched markup',
      input: '<svg><script>alert(1)</script></svg><math><mi xlink:href="javascript:1">m</mi></math>t',
      expected: 't',
    },
  ];
  for (const { name, input, expected } of cases) {
    it(name, async () => {
      const html = await browser!.page.evaluate(
        (text) => (window as unknown as { show(t: string): string }).show(text),
        input,
      );
      expect(html).toBe(expected);
    });
  }
});

describe.skipIf(!hasChromium)('serverText in Chromium', () => {
  let browser: BrowserPage | undefined;

  beforeAll(async () => {
    browser = await openPageWith(`
      import { serverText } from '/src/platform/screen/markup.ts';
      window.ran = false;
      window.text = (value) => serverText(value);
    `);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  const cases: Array<[unknown, string]> = [
    ['Kebabs &amp; Wraps', 'Kebabs & Wraps'],
    ['<b>Fish</b> &#38; chips', 'Fish & chips'],
    ['Plain', 'Plain'],
    [null, ''],
    ['<img src=x onerror="window.ran = true">Safe', 'Safe'],
    ['Burgers<script>window.ran = true; var secret = 1;</script>', 'Burgers'],
    ['<style>.x { color: red }</style>Wraps<template><b>hidden</b></template> &amp; more', 'Wraps & more'],
  ];
  for (const [input, expected] of cases) {
    it(`reads ${JSON.stringify(input)} as plain text`, async () => {
      const result = await browser!.page.evaluate(
        (value) => (window as unknown as { text(v: unknown): string }).text(value),
        input,
      );
      expect(result).toBe(expected);
    });
  }

  it('runs nothing from the text', async () => {
    await browser!.page.waitForTimeout(50);
    expect(await browser!.page.evaluate(() => (window as unknown as { ran: boolean }).ran)).toBe(false);
  });
});

describe.skipIf(!hasChromium)('serverMarkup before the sanitiser has arrived', () => {
  let browser: BrowserPage | undefined;

  beforeAll(async () => {
    browser = await openPageWith(`
      import { render } from 'lit-html';
      import { isSanitizerReady, loadSanitizer, onSanitizerReady, serverMarkup } from '/src/platform/screen/markup.ts';
      window.ran = false;
      window.readyCalls = 0;
      onSanitizerReady(() => window.readyCalls++);
      window.draw = (text) => {
        const host = document.createElement('div');
        render(serverMarkup(text), host);
        return { html: host.innerHTML.replace(/<!--[^>]*-->/g, ''), ready: isSanitizerReady() };
      };
      window.loaded = () => loadSanitizer();
    `);
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  type Drawn = { html: string; ready: boolean };
  const draw = (text: string) =>
    browser!.page.evaluate((t) => (window as unknown as { draw(t: string): Drawn }).draw(t), text);

  it('shows plain texts as they are and markup as its plain text, then as cleaned markup', async () => {
    expect(await draw('Margherita')).toEqual({ html: 'Margherita', ready: false });
    expect(await draw('<b>Fish</b> &amp; chips<img src=x onerror="window.ran = true">')).toEqual({
      html: 'Fish &amp; chips',
      ready: false,
    });
    await browser!.page.evaluate(() => (window as unknown as { loaded(): Promise<void> }).loaded());
    expect(await draw('<b>Fish</b> &amp; chips<img src=x onerror="window.ran = true">')).toEqual({
      html: '<b>Fish</b> &amp; chips',
      ready: true,
    });
    expect(await browser!.page.evaluate(() => (window as unknown as { readyCalls: number }).readyCalls)).toBe(1);
    expect(await browser!.page.evaluate(() => (window as unknown as { ran: boolean }).ran)).toBe(false);
  });
});
