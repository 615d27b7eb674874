import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

/** The app is served from another origin, so every answer allows any origin. */
export const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' } as const;

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Request bodies above this are refused: the app's forms are a few kilobytes. */
export const BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}

/** Thrown by a handler for a request it cannot make sense of; the guard answers 400. */
export class BadRequest extends Error {}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

/** JSON texts of frozen answers, which cannot change: each is written out once. */
const frozenTexts = new WeakMap<object, string>();
/** The same, compressed: a frozen answer is compressed once. */
const frozenGzips = new WeakMap<object, Buffer>();

/** Answers at least this long go out compressed to a client that accepts it, as a web host sends them. */
export const COMPRESS_FROM = 8 * 1024;

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = jsonText(value);
  if (text.length < COMPRESS_FROM || !acceptsGzip(res.req)) {
    send(res, status, JSON_TYPE, text);
    return;
  }
  const frozen = typeof value === 'object' && value !== null && Object.isFrozen(value);
  let body = frozen ? frozenGzips.get(value) : undefined;
  if (body === undefined) {
    body = gzipSync(text, { level: 6 });
    if (frozen) frozenGzips.set(value, body);
  }
  send(res, status, JSON_TYPE, body, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
}

/** The client said it takes gzip (Accept-Encoding). */
export function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const accepted = req?.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/.test(accepted);
}

function jsonText(value: unknown): string {
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) return JSON.stringify(value);
  let text = frozenTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    frozenTexts.set(value, text);
  }
  return text;
}

/** Answers a CORS preflight. The app sends only simple requests, but tools and tests may not. */
export function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (res.headersSent) return;
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  res.end();
}

export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge(`request body over ${limit} bytes`));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** 127.0.0.0/8, ::1 and localhost, as a URL's hostname writes them. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === 'localhost' || name === '[::1]' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A query or form text as a person would read it, for matching fragments against it. */
export function readable(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** Whether an error says the request itself was malformed rather than that we failed. */
function isClientFault(error: unknown): boolean {
  if (error instanceof BadRequest || error instanceof URIError) return true;
  // `new URL` refuses an address such as "//" with this code.
  return error instanceof TypeError && (error as NodeJS.ErrnoException).code === 'ERR_INVALID_URL';
}

/**
 * Checks what every handler relies on before it runs: a path that starts with "/", parses as
 * an address and whose percent escapes decode.
 */
function checkRequestLine(req: IncomingMessage): void {
  const target = req.url ?? '';
  if (!target.startsWith('/')) throw new BadRequest('the request target must be a path');
  const url = new URL(target, 'http://server');
  decodeURIComponent(url.pathname);
}

/**
 * Wraps a handler so that one bad request can never end the process: a malformed request is
 * answered 400, any other failure 500; both are logged and the server keeps running.
 */
export function guarded(name: string, handler: Handler): RequestListener {
  return (req, res) => {
    const fail = (error: unknown) => {
      // A client that leaves during a long answer (an event stream) is no failure of ours.
      if (res.headersSent && (error as NodeJS.ErrnoException)?.code === 'ECONNRESET') {
        res.destroy();
        return;
      }
      // The connection is gone (the caller hung up, or a stand-in dropped it on purpose):
      // nobody is left to answer.
      if (res.destroyed || req.socket.destroyed) return;
      const client = isClientFault(error);
      const status = error instanceof BodyTooLarge ? 413 : client ? 400 : 500;
      if (status === 500) console.error(`${name}: ${req.method} ${req.url} failed:`, error);
      else console.warn(`${name}: ${req.method} ${req.url} refused with ${status}: ${errorMessage(error)}`);
      if (!res.headersSent && !res.destroyed) {
        send(res, status, 'text/plain; charset=utf-8', status === 500 ? 'server failure' : 'bad request');
      } else {
        res.destroy();
      }
    };
    req.on('error', (error) => fail(error));
    try {
      checkRequestLine(req);
      Promise.resolve(handler(req, res)).catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}

/** A request line Node cannot parse at all is answered 400 (logged) instead of dropped silently. */
export function guardServer(name: string, server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    console.warn(`${name}: unparsable request refused: ${error.code ?? error.message}`);
    if (socket.writable && !socket.destroyed) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
