import type { Http, HttpAnswer, HttpHeader, HttpLimits, PieceTaken } from '../ports';
import { nextPaint } from './after-first-paint';
import type { HeldRead } from './start-reads';

export interface FetchHttpOptions {
  /** A request without an answer after this long is abandoned, so every call ends. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Told of every request, with a promise that settles when it has. */
  track?: (work: Promise<unknown>) => void;
  /** The read the page sent ahead for a GET of this address, if any (see start-reads.ts). */
  sentAhead?: (url: string) => HeldRead | undefined;
}

/** HTTP through fetch: any status is an answer; only a request that gets none rejects. */
export class FetchHttp implements Http {
  readonly #timeoutMs: number;
  readonly #fetchImpl: typeof fetch;
  readonly #track: ((work: Promise<unknown>) => void) | undefined;
  readonly #sentAhead: ((url: string) => HeldRead | undefined) | undefined;

  constructor(options: FetchHttpOptions = {}) {
    this.#timeoutMs = options.timeoutMs ?? 60_000;
    this.#fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#track = options.track;
    this.#sentAhead = options.sentAhead;
  }

  get(url: string, limits?: HttpLimits): Promise<HttpAnswer> {
    return this.#tracked(this.#send(url, { method: 'GET' }, limits, this.#sentAhead?.(url)));
  }

  post(url: string, body: string, header: HttpHeader, limits?: HttpLimits): Promise<HttpAnswer> {
    return this.#tracked(
      this.#send(url, { method: 'POST', body, headers: { [header.name]: header.value } }, limits),
    );
  }

  #tracked(work: Promise<HttpAnswer>): Promise<HttpAnswer> {
    this.#track?.(work);
    return work;
  }

  async #send(url: string, init: RequestInit, limits?: HttpLimits, ahead?: HeldRead): Promise<HttpAnswer> {
    const controller = new AbortController();
    // A read sent ahead has its own signal: given up here, it is stopped there too.
    if (ahead) controller.signal.addEventListener('abort', () => ahead.abort(), { once: true });
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      // Answers change from one minute to the next (shop status, orders): never from a cache.
      const response = await (ahead?.answer ??
        this.#fetchImpl(url, {
          ...init,
          cache: 'no-store',
          signal: controller.signal,
        }));
      const max = limits?.maxChars;
      const onPiece = limits?.onPiece;
      if ((max === undefined && onPiece === undefined) || !response.body) {
        return { status: response.status, body: await response.text() };
      }
      const body = await readUpTo(response.body, max ?? Number.POSITIVE_INFINITY, onPiece);
      if (body === null) {
        // The rest of the answer is not wanted: stop the download too.
        controller.abort();
        return { status: response.status, body: '', tooLong: true };
      }
      return { status: response.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body as text, read as it arrives; null as soon as it runs past `max` characters, so an
 * answer far too long is given up after `max` characters rather than at its end.
 */
async function readUpTo(
  stream: ReadableStream<Uint8Array>,
  max: number,
  onPiece?: (piece: string) => PieceTaken,
): Promise<string | null> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let length = 0;
  let tell = onPiece;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
      length += piece.length;
      if (length > max) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      if (piece) pieces.push(piece);
      if (done) return pieces.join('');
      if (!tell || !piece) continue;
      const taken = told(tell, piece);
      if (taken === 'more') continue;
      tell = undefined;
      if (taken === 'drawn') await nextPaint();
    }
  } finally {
    reader.releaseLock();
  }
}

/** A listener that fails is told no more; the answer is read to its end all the same. */
function told(onPiece: (piece: string) => PieceTaken, piece: string): PieceTaken {
  try {
    return onPiece(piece);
  } catch {
    return 'enough';
  }
}
