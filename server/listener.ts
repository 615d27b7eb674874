import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/**
 * One HTTP server that can be taken down and brought back on the same port, so tests see
 * a real refused connection in between.
 */
export class Listener {
  private server: Server | null = null;
  private port: number;

  constructor(
    readonly name: string,
    private readonly host: string,
    port: number,
    private readonly handler: Handler,
  ) {
    this.port = port;
  }

  get isUp(): boolean {
    return this.server !== null;
  }

  get url(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `http://${host}:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      Promise.resolve(this.handler(req, res)).catch((error: unknown) => {
        console.error(`${this.name}: ${req.method} ${req.url} failed:`, error);
        if (!res.headersSent && !res.destroyed) {
          res.writeHead(500, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('stand-in failure');
        } else {
          res.destroy();
        }
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Remember the port the system chose, so a restart comes back on the same one.
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }
}
