import { createServer, type Server } from 'node:net';

/**
 * Ports are handed out in blocks from below the ephemeral ranges of Linux (32768 on), macOS and
 * Windows (49152 on): a server started on port 0 or an outgoing connection, in this run or
 * another, never lands on one of them.
 */
const FIRST = 20000;
const END = 32768;
const BLOCK = 16;

export interface PortBlock {
  /** The ports of this run, free when handed out and kept from every other run until released. */
  ports: number[];
  release(): Promise<void>;
}

function listen(port: number, host: string): Promise<Server | undefined> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(undefined));
    server.listen({ port, host, exclusive: true }, () => done(server));
  });
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

/** Whether a server could listen on `port` right now. */
export async function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  const server = await listen(port, host);
  if (server) await close(server);
  return server !== undefined;
}

/**
 * `count` ports of a block that this process holds while it runs. The block's first port is the
 * claim: this process listens on it until `release()`, so the kernel itself keeps two runs from
 * taking the same block, and a run that dies leaves no claim behind. Checking a port and starting
 * a server on it are two steps, so a free port found for the moment (port 0, then closed) could
 * be taken in between by another run; a held block cannot.
 */
export async function reservePorts(count: number, host = '127.0.0.1'): Promise<PortBlock> {
  if (count < 1 || count >= BLOCK) throw new Error(`a block holds 1 to ${BLOCK - 1} ports, not ${count}`);
  const blocks = Math.floor((END - FIRST) / BLOCK);
  // Runs start their search at different blocks, so they seldom try the same one.
  const start = Math.floor(Math.random() * blocks);
  for (let i = 0; i < blocks; i++) {
    const first = FIRST + ((start + i) % blocks) * BLOCK;
    const claim = await listen(first, host);
    if (!claim) continue;
    claim.unref();
    const ports = Array.from({ length: count }, (_, k) => first + 1 + k);
    // A port of the block may still be used by something that does not know of blocks.
    const probes = await Promise.all(ports.map((port) => listen(port, host)));
    await Promise.all(probes.map((probe) => probe && close(probe)));
    if (probes.every(Boolean)) return { ports, release: () => close(claim) };
    await close(claim);
  }
  throw new Error(`no free block of ${count} ports between ${FIRST} and ${END}`);
}
