import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIns, startStandIns } from '../../../server/start';
import { ProcessorCardTokenizer } from './processor-card-tokenizer';

let si: StandIns;
beforeAll(async () => {
  si = await startStandIns({ storePort: 0, platformPort: 0, controlPort: 0 });
});
afterAll(() => si.close());

const KEY = 'pk_test_demo000000000000000000000';
const card = (changes: Record<string, string> = {}) => ({
  number: '4242424242424242',
  exp_month: '12',
  exp_year: String(new Date().getFullYear() + 1),
  cvc: '220',
  ...changes,
});

describe('tokenising against the processor stand-in over HTTP', () => {
  it('hands back the token record of a good card', async () => {
    const result = await new ProcessorCardTokenizer({ baseUrl: si.processorUrl }).createToken(KEY, card());
    expect(result).toMatchObject({ ok: true, token: { object: 'token', card: { last4: '4242' } } });
  });

  it("hands back the processor's own text for a refused card", async () => {
    const tokenizer = new ProcessorCardTokenizer({ baseUrl: `${si.processorUrl}/` });
    expect(await tokenizer.createToken(KEY, card({ exp_year: '2020' }))).toEqual({ ok: false, error: 'Your card has expired.' });
    expect(await tokenizer.createToken(KEY, card({ number: '4242424242424241' }))).toEqual({
      ok: false,
      error: 'Your card number is incorrect.',
    });
  });

  it('says so when the processor cannot be reached or answers garbage', async () => {
    const down = new ProcessorCardTokenizer({ baseUrl: 'http://127.0.0.1:1' });
    expect(await down.createToken(KEY, card())).toMatchObject({ ok: false, error: expect.stringMatching(/could not be reached/) });
    const garbage = new ProcessorCardTokenizer({
      baseUrl: si.processorUrl,
      fetch: async () => new Response('<html>502</html>', { status: 502 }),
    });
    expect(await garbage.createToken(KEY, card())).toMatchObject({ ok: false, error: expect.stringMatching(/no answer/) });
  });

  it('gives up on a processor that does not answer within the time limit', async () => {
    // A request that ends only when its signal aborts it, as a hung connection does.
    const hung = new ProcessorCardTokenizer({
      baseUrl: si.processorUrl,
      timeoutMs: 50,
      fetch: (_input, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    });
    const started = Date.now();
    expect(await hung.createToken(KEY, card())).toMatchObject({ ok: false, error: expect.stringMatching(/could not be reached/) });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
