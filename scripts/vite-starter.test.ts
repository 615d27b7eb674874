import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { starterCode } from './vite-starter';

const READS = ['https://shop.example/API.php?getCategory=all', 'https://qn.example/qns_getMenu.php?shop_name=A'];
const OFFERS = READS[1] ?? '';

/** Runs the built starter as a page would, with the given offers answer; answers what it did. */
async function runStarter(code: string, offersAnswer: () => Response) {
  const asked: Array<{ url: string; cache?: string }> = [];
  const pictures: Array<{ src?: string; fetchPriority?: string }> = [];
  const page: Record<string, unknown> = {
    fetch: async (url: string, init: RequestInit) => {
      asked.push({ url, cache: init.cache });
      return url === OFFERS ? offersAnswer() : new Response('{}');
    },
    Image: class {
      constructor() {
        pictures.push(this as { src?: string });
      }
    },
    TextDecoder,
    AbortController,
  };
  page.globalThis = page;
  runInNewContext(code, page);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { asked, pictures, held: page.__startReads as Map<string, unknown> };
}

const offers = (banners: unknown[], extra: Record<string, unknown> = {}) =>
  new Response(JSON.stringify({ Success: 1, banners, ...extra }));

describe("the page's starter script", () => {
  it('sends every start read, never from a cache, leaves each for the app, and asks for the first picture offer', async () => {
    const code = await starterCode({ reads: READS, offers: 1 });
    expect(code).not.toMatch(/<\/script/i);
    const { asked, pictures, held } = await runStarter(code, () =>
      offers([{ type: 'TEXT', media_url: 'https://cdn.example/text.png' }, { type: 'IMAGE', media_url: 'https://cdn.example/two.png' }]),
    );
    expect(asked).toEqual(READS.map((url) => ({ url, cache: 'no-store' })));
    expect([...held.keys()]).toEqual(READS);
    expect(pictures).toEqual([{ fetchPriority: 'high', src: 'https://cdn.example/two.png' }]);
  });

  it.each([
    ['a failed answer', () => new Response('{"Success":1}', { status: 500 })],
    ['an answer that says it failed', () => offers([{ type: 'IMAGE', media_url: 'https://cdn.example/a.png' }], { Success: 0 })],
    ['no picture offer', () => offers([{ type: 'TEXT', media_url: 'https://cdn.example/a.png' }])],
    ['a picture offer without its picture', () => offers([{ type: 'IMAGE' }])],
    ['an answer that is not JSON', () => new Response('<html>')],
    ['an answer too long to read twice', () => offers([{ type: 'IMAGE', media_url: 'https://cdn.example/a.png', pad: 'x'.repeat(300_000) }])],
  ])('asks for no picture after %s, and still leaves the reads for the app', async (_name, answer) => {
    const { pictures, held } = await runStarter(await starterCode({ reads: READS, offers: 1 }), answer);
    expect(pictures).toEqual([]);
    expect([...held.keys()]).toEqual(READS);
  });

  it('asks for no picture when no read brings the offers', async () => {
    const { asked, pictures } = await runStarter(await starterCode({ reads: READS.slice(0, 1), offers: -1 }), () =>
      offers([{ type: 'IMAGE', media_url: 'https://cdn.example/a.png' }]),
    );
    expect(asked.map((a) => a.url)).toEqual(READS.slice(0, 1));
    expect(pictures).toEqual([]);
  });
});
