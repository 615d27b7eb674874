/*
 * Plays scripted server answers to `DemoPayPal.captureAgain` and checks the outcome, the number of
 * requests and the pauses between them. The injected `fetch` and `pause` record their calls, so
 * the retries run without a network or real waiting.
 */
import { describe, expect, it } from 'vitest';
import { DemoPayPal } from './demo-paypal';

const PAGES = 'http://paypal.test';

/** A PayPal page whose capture answers are played in turn; 'lost' rejects as a dropped connection does. */
function paypalAnswering(answers: Array<'lost' | string | Record<string, unknown>>) {
  const captures: string[] = [];
  const pauses: number[] = [];
  const fetchImpl = (async (input: RequestInfo | URL) => {
    captures.push(String(input));
    // Takes the answers from the front of the case's own array; once they run out, every further
    // request counts as lost.
    const next = answers.shift() ?? 'lost';
    if (next === 'lost') throw new TypeError('Failed to fetch');
    // A string goes out as it is, which lets a case send JSON that breaks off midway; the status
    // is always 200, so only the body tells the answers apart.
    return new Response(typeof next === 'string' ? next : JSON.stringify(next), { status: 200 });
  }) as typeof fetch;
  const paypal = new DemoPayPal(PAGES, {
    window: {} as Window,
    fetch: fetchImpl,
    pause: async (ms) => {
      pauses.push(ms);
    },
  });
  return { paypal, captures, pauses };
}

const ALREADY = { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_ALREADY_CAPTURED' }], status: 'COMPLETED' };

describe("the demo PayPal's capture", () => {
  // Each case holds its name, the answers in order, the expected outcome and the expected number
  // of requests. The last one has a fifth, successful answer that must never be asked for, since
  // asking stops after four.
  const cases: Array<[string, Array<'lost' | string | Record<string, unknown>>, string, number]> = [
    ['captured at once', [{ id: 'P1', status: 'COMPLETED' }], 'completed', 1],
    ['lost, then already captured', ['lost', ALREADY], 'completed', 2],
    ['cut off, swapped, then captured', ['{"status":"COMP', { id: 17, status: 9 }, { status: 'COMPLETED' }], 'completed', 3],
    ['refused: not approved', [{ name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'ORDER_NOT_APPROVED' }] }], 'failed', 1],
    ['never answered readably', ['lost', 'lost', 'lost', 'lost', { status: 'COMPLETED' }], 'unknown', 4],
  ];
  it.each(cases)('%s', async (_name, answers, outcome, asked) => {
    const { paypal, captures, pauses } = paypalAnswering(answers);
    expect(await paypal.captureAgain('P1')).toBe(outcome);
    expect(captures).toEqual(Array(asked).fill(`${PAGES}/v2/checkout/orders/P1/capture`));
    // Pauses fall only between requests: three requests make two pauses, and a single one makes
    // none.
    expect(pauses).toEqual(Array(asked - 1).fill(2000));
  });
});
