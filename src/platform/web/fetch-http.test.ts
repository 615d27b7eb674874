/*
 * Exercises FetchHttp over real connections to a server on the loopback address, so streaming,
 * time limits and dropped connections behave as they do with the platform's own fetch. The shared
 * server picks its behaviour from the request path and logs what reaches it in `seen`, while
 * closed /endless connections go to `endlessClosed`. Both lists grow across the whole run, so a
 * test either uses an address of its own, compares with an earlier count, or depends on running
 * before others. The last group puts reads started ahead of the app in front of the same server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from './fetch-http';
import { holdStartReads, takeStartRead } from './start-reads';

interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/** When the reader of an endless answer let go of its connection. */
const endlessClosed: number[] = [];

/**
 * Resolves with an empty string for a request without a body, such as a GET.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk) => {
      text += chunk;
    });
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    // Logged before the path is looked at, so a request to /hang counts as seen too.
    seen.push({ method: req.method, url: req.url, contentType: req.headers['content-type'], body });
    // The response stays open: the client's own time limit or closeAllConnections() has to end it.
    if (req.url?.startsWith('/hang')) return; // never answers
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    if (req.url?.startsWith('/text')) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // searchParams has already undone the percent-encoding, so `char=%C2%A3&count=3` answers
      // "£££".
      res.end(String(query.get('char')).repeat(Number(query.get('count'))));
      return;
    }
    if (req.url?.startsWith('/endless')) {
      // A body that never ends, arriving as fast as the reader takes it.
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = 'x'.repeat(64 * 1024);
      // The next chunk is written from the callback of the last one, so the server doesn't pile up
      // data faster than it is taken. setImmediate lets the close of the connection be noticed in
      // between, and `destroyed` then ends the loop.
      const more = () => {
        if (!res.destroyed) res.write(chunk, () => setImmediate(more));
      };
      req.socket.on('close', () => endlessClosed.push(Date.now()));
      more();
      return;
    }
    const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(`answer ${status}`);
  });
  // Port 0 has the system choose a free port, which is known only once the server listens; `base`
  // is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections still open, such as those of /hang, would keep close() from calling back, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttp', () => {
  for (const status of [200, 404, 500]) {
    it(`resolves with status ${status} and the body`, async () => {
      const answer = await new FetchHttp().get(`${base}/api?status=${status}`);
      expect(answer).toEqual({ status, body: `answer ${status}` });
    });
  }

  it('posts the text body with its one header', async () => {
    const body = 'ORDER=%7B%22id%22%3A1%7D';
    const answer = await new FetchHttp().post(`${base}/api`, body, {
      name: 'Content-Type',
      value: 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(200);
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/api',
      contentType: 'application/x-www-form-urlencoded',
      body,
    });
  });

  it('rejects when nothing answers: refused connection or past its time limit', async () => {
    // Listening and closing again yields a port that was just free, so that connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new FetchHttp().get(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    await expect(new FetchHttp({ timeoutMs: 100 }).get(`${base}/hang`)).rejects.toThrow();
  });

  // Characters, not bytes: "£" is two bytes of UTF-8 and one character.
  for (const char of ['a', '£']) {
    it(`takes a body of exactly the limit in characters ("${char}") and gives up one a character longer`, async () => {
      const http = new FetchHttp();
      const limits = { maxChars: 100_000 };
      // 100,000 "£" are 200,000 bytes, so a limit counted in bytes would fail here while the "a"
      // round still passed.
      const taken = await http.get(`${base}/text?char=${encodeURIComponent(char)}&count=100000`, limits);
      expect(taken).toEqual({ status: 200, body: char.repeat(100_000) });
      const over = await http.get(`${base}/text?char=${encodeURIComponent(char)}&count=100001`, limits);
      expect(over).toEqual({ status: 200, body: '', tooLong: true });
    });
  }

  it('gives up an endless answer once past the limit, long before its time limit, and lets go of it', async () => {
    const started = Date.now();
    // Chunks are 65,536 characters, so the limit is passed within the 245th. The 30-second time
    // limit is far beyond the 2 seconds allowed below, which shows that the length ended the read.
    const answer = await new FetchHttp({ timeoutMs: 30_000 }).get(`${base}/endless`, { maxChars: 16_000_000 });
    expect(answer).toEqual({ status: 200, body: '', tooLong: true });
    expect(Date.now() - started).toBeLessThan(2000);
    // Polled because the server notices the close a little after the client has its answer. The
    // count of 1 holds as long as no earlier test asks for /endless.
    await expect.poll(() => endlessClosed.length).toBe(1);
  });

  it('hands the text to its piece listener as it arrives, until the listener has enough', async () => {
    const http = new FetchHttp();
    const heard: string[] = [];
    // 600,000 bytes of two-byte characters: a network chunk may end in the middle of one, and the
    // joined pieces must still equal the body.
    const body = '£'.repeat(300_000);
    const answer = await http.get(`${base}/text?char=${encodeURIComponent('£')}&count=300000`, {
      // push returns the new length, which is at least 1, so this listener answers 'more' each
      // time.
      onPiece: (piece) => (heard.push(piece) > 0 ? 'more' : 'enough'),
    });
    // Every piece but the empty end, in order; the answer is the whole body all the same.
    expect(answer).toEqual({ status: 200, body });
    expect(heard.length).toBeGreaterThan(1);
    expect(heard.join('')).toBe(body);

    // Told "enough" or "drawn", it is told no more; the answer is still the whole body.
    for (const taken of ['enough', 'drawn'] as const) {
      const once: string[] = [];
      // The limit equals the body's length, so the answer is still whole. The listener gives
      // `taken` at its first piece, and a second call would make `once` longer than 1.
      const whole = await http.get(`${base}/text?char=a&count=300000`, { maxChars: 300_000, onPiece: (piece) => (once.push(piece) > 0 ? taken : 'more') });
      expect(once).toHaveLength(1);
      expect(once[0]!.length).toBeGreaterThan(0);
      expect(whole.body).toHaveLength(300_000);
    }

    // A listener that fails is told no more, and the answer is still read whole.
    let calls = 0;
    // No maxChars here: a listener alone is enough to have the body read in pieces, with no upper
    // limit.
    const failing = await http.get(`${base}/text?char=a&count=300000`, {
      onPiece: () => {
        calls += 1;
        throw new Error('listener broke');
      },
    });
    expect(failing.body).toHaveLength(300_000);
    expect(calls).toBe(1);
  });

  it('tells no piece past the limit to the listener', async () => {
    const heard: string[] = [];
    // The length is checked before a piece is told, so the piece that crosses the limit is left
    // out of `heard`.
    const answer = await new FetchHttp().get(`${base}/endless`, { maxChars: 1_000_000, onPiece: (piece) => (heard.push(piece) > 0 ? 'more' : 'enough') });
    expect(answer.tooLong).toBe(true);
    expect(heard.join('').length).toBeLessThanOrEqual(1_000_000);
    expect(heard.length).toBeGreaterThan(0);
  });

  it('tells its watcher of every request, until it has an answer or has failed', async () => {
    const watched: Array<Promise<unknown>> = [];
    // A limit the answered requests stay well inside on a busy machine; only /hang reaches it.
    const http = new FetchHttp({ timeoutMs: 1000, track: (work) => watched.push(work) });
    const answer = await http.get(`${base}/api`);
    await http.post(`${base}/api`, 'a=1', { name: 'Content-Type', value: 'text/plain' });
    await expect(http.get(`${base}/hang`)).rejects.toThrow();
    expect(watched).toHaveLength(3);
    // The watcher holds the same promise as the caller, in the order of the requests: the GET, the
    // POST, then the one to /hang that fails.
    await expect(watched[0]).resolves.toEqual(answer);
    await expect(watched[2]).rejects.toThrow();
  });
});

describe('reads the page sent ahead', () => {
  const pageFetch = (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init);
  // Counts what reached the server, by exact path and query, whoever sent it.
  const asked = (path: string) => seen.filter((s) => s.url === path).length;

  it("take the app's first GET of their address, once; a later one, a POST and other addresses go out anew", async () => {
    // The extra `ahead=1` sets this address apart from those of other tests, so its count starts
    // at zero.
    const path = '/api?status=200&ahead=1';
    holdStartReads([`${base}${path}`], pageFetch);
    // Waits until the early read has reached the server; otherwise the counts below could be taken
    // too soon.
    await expect.poll(() => asked(path)).toBe(1);
    let fetched = 0;
    const http = new FetchHttp({
      sentAhead: takeStartRead,
      fetch: (input, init) => {
        fetched += 1;
        return fetch(input, init);
      },
    });
    expect(await http.get(`${base}${path}`)).toEqual({ status: 200, body: 'answer 200' });
    // No fetch by the app and one request at the server: the answer came from the held read. The
    // same GET again makes it [1, 2], since a held read is handed out once.
    expect([fetched, asked(path)]).toEqual([0, 1]);
    expect(await http.get(`${base}${path}`)).toEqual({ status: 200, body: 'answer 200' });
    expect([fetched, asked(path)]).toEqual([1, 2]);
    expect(await http.get(`${base}/api?status=404`)).toEqual({ status: 404, body: 'answer 404' });
    expect(fetched).toBe(2);
  });

  it('fail for the app as its own request would, and nobody else', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    holdStartReads([address], pageFetch);
    await expect(new FetchHttp({ sentAhead: takeStartRead }).get(address)).rejects.toThrow();
  });

  it('are stopped when the app gives them up: past the limit, or past the time limit', async () => {
    // Earlier tests have closed endless connections too, so the check below counts from here.
    const before = endlessClosed.length;
    holdStartReads([`${base}/endless?ahead=1`, `${base}/hang?ahead=1`], pageFetch);
    // One time limit serves both reads: the endless one must pass 1,000,000 characters, in its
    // 16th chunk, before 300 ms are up, and the silent one must run into it.
    const http = new FetchHttp({ sentAhead: takeStartRead, timeoutMs: 300 });
    expect(await http.get(`${base}/endless?ahead=1`, { maxChars: 1_000_000 })).toEqual({ status: 200, body: '', tooLong: true });
    // The held read was started with a signal of its own, so this close shows that giving up was
    // passed on to it.
    await expect.poll(() => endlessClosed.length).toBe(before + 1);
    await expect(http.get(`${base}/hang?ahead=1`)).rejects.toThrow();
  });
});

