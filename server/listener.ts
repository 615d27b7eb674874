import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guarded, guardServer, type Handler } from './http';

export type { Handler } from './http';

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
    /** While this holds, every answer closes its connection, so no connection is used twice. */
    private readonly closeEachConnection: () => boolean = () => false,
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
    const server = createServer(
      guarded(this.name, (req, res) => {
        if (this.closeEachConnection()) res.setHeader('Connection', 'close');
        return this.handler(req, res);
      }),
    );
    guardServer(this.name, server);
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

  /**
   * Closes the connections that wait for a next request. A browser sends a request again by
   * itself when a connection it used before closes without an answer (it takes that for the
   * server's idle time-out); on a fresh connection it reports the failure instead.
   */
  closeIdleConnections(): void {
    this.server?.closeIdleConnections();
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
