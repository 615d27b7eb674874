import type { CardDetails, CardTokenizer, CardTokenResult } from '../ports';

export interface ProcessorTokenizerOptions {
  /** The processor's API address, e.g. "https://api.stripe.com" (the demo build: its stand-in). */
  baseUrl: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const UNREACHABLE = 'The card processor could not be reached. Please check your internet connection';
const UNREADABLE = 'The card processor gave no answer that could be read. Please try again';

/**
 * Cards to tokens through the processor's documented token endpoint: the card form-encoded as
 * `card[...]` fields, authorised with the publishable key. Nothing of the card is kept, logged
 * or sent anywhere else. The processor takes card fields from a browser only for accounts it
 * has cleared for it; an adapter on its own card fields can replace this one behind the port.
 */
export class ProcessorCardTokenizer implements CardTokenizer {
  readonly #options: ProcessorTokenizerOptions;

  constructor(options: ProcessorTokenizerOptions) {
    this.#options = options;
  }

  async createToken(publishableKey: string, card: CardDetails): Promise<CardTokenResult> {
    const body = new URLSearchParams({
      'card[number]': card.number,
      'card[exp_month]': card.exp_month,
      'card[exp_year]': card.exp_year,
      'card[cvc]': card.cvc,
    }).toString();
    let status: number;
    let text: string;
    try {
      const { baseUrl, fetch: fetchImpl = fetch, timeoutMs = 30_000 } = this.#options;
      const response = await fetchImpl(`${baseUrl.replace(/\/+$/, '')}/v1/tokens`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${publishableKey}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body,
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      text = await response.text();
    } catch {
      return { ok: false, error: UNREACHABLE };
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return { ok: false, error: UNREADABLE };
    }
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
    if (status >= 200 && status < 300 && record && typeof record['id'] === 'string') return { ok: true, token: record };
    // The processor's refusal names its reason in `error.message`; anything else reads as garbage.
    const message = (record?.['error'] as { message?: unknown } | null | undefined)?.message;
    return { ok: false, error: typeof message === 'string' && message !== '' ? message : UNREADABLE };
  }
}
