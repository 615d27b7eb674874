// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Records every time DOMPurify is asked for; it is never really used here.
const asked = vi.hoisted(() => ({ count: 0 }));
vi.mock('dompurify', () => {
  asked.count += 1;
  return { default: () => ({ addHook: () => undefined, sanitize: (text: string) => text }) };
});

const { isSanitizerReady, serverMarkup } = await import('./markup');

/** What a text draws as, and whether anything asked for the sanitiser meanwhile. */
async function drawn(text: string): Promise<{ text: string; html: string; asked: boolean }> {
  const host = document.createElement('div');
  render(serverMarkup(text), host);
  await vi.dynamicImportSettled();
  return { text: host.textContent ?? '', html: host.innerHTML.replace(/<!--[^>]*-->/g, ''), asked: asked.count > 0 };
}

describe('a server text with entities but no tag', () => {
  beforeEach(() => {
    expect(asked.count).toBe(0);
  });

  const cases: Array<[string, string]> = [
    ['Kebabs &amp; Wraps', 'Kebabs & Wraps'],
    ['Fish &#38; chips &ndash; &pound;5', 'Fish & chips – £5'],
    ['Caf&eacute; &quot;Napoli&quot;', 'Café "Napoli"'],
    // An escaped tag stays text: nothing of it becomes markup.
    ['&lt;b&gt;bold&lt;/b&gt; &amp; more', '<b>bold</b> & more'],
  ];
  for (const [input, expected] of cases) {
    it(`draws ${JSON.stringify(input)} decoded, without the sanitiser`, async () => {
      const result = await drawn(input);
      expect(result.text).toBe(expected);
      expect(result.html).not.toContain('<b>');
      expect(result.asked).toBe(false);
      expect(isSanitizerReady()).toBe(false);
    });
  }
});

// Last: it fetches the sanitiser, after which no other case could show that it was not.
it('still asks for the sanitiser for a text with a tag', async () => {
  const result = await drawn('<b>Fish</b> &amp; chips');
  expect(result.asked).toBe(true);
});
