import { describe, expect, it } from 'vitest';
import { originOf, preconnectTags } from './vite-preconnect';

describe('preconnect links', () => {
  it('open both connection pools to each distinct http(s) origin of the settings', () => {
    const tags = preconnectTags(['https://shop.example/mobileAPI', 'https://platform.example:8443', 'https://shop.example/other']);
    expect(tags.map((t) => [t.attrs?.href, 'crossorigin' in (t.attrs ?? {})])).toEqual([
      ['https://shop.example', true],
      ['https://shop.example', false],
      ['https://platform.example:8443', true],
      ['https://platform.example:8443', false],
    ]);
  });

  const origins: Array<[string | undefined, string | null]> = [
    ['http://127.0.0.1:4301/mobileAPI', 'http://127.0.0.1:4301'],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ];
  for (const [address, origin] of origins) {
    it(`${String(address)} gives ${String(origin)}`, () => {
      expect(originOf(address)).toBe(origin);
    });
  }
});
