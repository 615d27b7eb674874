import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { acceptsGzip, guarded, guardServer } from '../server/http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Kinds of file sent compressed to a browser that takes gzip, as any web host does. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app folder on loopback. Unknown paths without a file extension fall back to
 * index.html; paths can never leave the folder.
 */
export async function serveStatic(folder: string, port: number, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(folder);
  // Compressed once per file and change: a build's files do not change while served.
  const gzipped = new Map<string, { mtime: number; body: Buffer }>();
  const compressed = async (file: string, mtime: number): Promise<Buffer> => {
    const known = gzipped.get(file);
    if (known && known.mtime === mtime) return known.body;
    const body = gzipSync(await readFile(file), { level: 9 });
    gzipped.set(file, { mtime, body });
    return body;
  };
  const server: Server = createServer(
    guarded('app', async (req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info && !extname(path)) {
        file = join(root, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const hashed = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file);
      const cache = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (COMPRESSED.has(extname(file)) && acceptsGzip(req)) {
        const body = await compressed(file, info.mtimeMs);
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Content-Encoding': 'gzip',
          'Content-Length': body.length,
          'Cache-Control': cache,
          Vary: 'Accept-Encoding',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': cache,
        Vary: 'Accept-Encoding',
      });
      // A file that vanishes between the look-up and the read must not take the server down.
      const stream = createReadStream(file);
      stream.on('error', (error) => {
        console.error(`app: reading ${file} failed:`, error.message);
        res.destroy();
      });
      stream.pipe(res);
    }),
  );
  guardServer('app', server);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        // Browsers keep idle connections open; a stopped server must not wait for them.
        server.closeAllConnections();
      }),
  };
}
