import type { IncomingMessage, ServerResponse } from 'node:http';

/** The app is served from another origin, so every answer allows any origin. */
export const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' } as const;

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Request bodies above this are refused: the app's forms are a few kilobytes. */
export const BODY_LIMIT = 1024 * 1024;

export class BodyTooLarge extends Error {}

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

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON_TYPE, JSON.stringify(value));
}

export function sendPng(res: ServerResponse, png: Buffer): void {
  send(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=300' });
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
