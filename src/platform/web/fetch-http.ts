import type { Http, HttpAnswer, HttpHeader } from '../ports';

export interface FetchHttpOptions {
  /** A request without an answer after this long is abandoned, so every call ends. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Told of every request, with a promise that settles when it has. */
  track?: (work: Promise<unknown>) => void;
}

/** HTTP through fetch: any status is an answer; only a request that gets none rejects. */
export class FetchHttp implements Http {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly track: ((work: Promise<unknown>) => void) | undefined;

  constructor(options: FetchHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 60_000;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.track = options.track;
  }

  get(url: string): Promise<HttpAnswer> {
    return this.tracked(this.send(url, { method: 'GET' }));
  }

  post(url: string, body: string, header: HttpHeader): Promise<HttpAnswer> {
    return this.tracked(this.send(url, { method: 'POST', body, headers: { [header.name]: header.value } }));
  }

  private tracked(work: Promise<HttpAnswer>): Promise<HttpAnswer> {
    this.track?.(work);
    return work;
  }

  private async send(url: string, init: RequestInit): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      // Answers change from one minute to the next (shop status, orders): never from a cache.
      const response = await this.fetchImpl(url, {
        ...init,
        cache: 'no-store',
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
