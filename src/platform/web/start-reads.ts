/**
 * The reads every start sends, sent by the page itself (the starter script inlined in
 * index.html) while the app's script is still on its way, and handed to the app's own request
 * for the same address. Each answer is taken once; later requests for that address go out anew.
 */

/** A read the page sent before the app ran. */
export interface HeldRead {
  answer: Promise<Response>;
  /** Stops the read: its answer is not wanted after all. */
  abort(): void;
}

/** Where the page leaves its reads for the app. */
const HELD = '__startReads';

type Holder = { [HELD]?: Map<string, HeldRead> };

/**
 * Sends a GET for each address, as the app's requests go (CORS, no credentials, never from a
 * cache), and holds the answers for the app. A read that fails rejects only for whoever takes it.
 */
export function holdStartReads(addresses: readonly string[], fetchImpl: typeof fetch): HeldRead[] {
  const held = new Map<string, HeldRead>();
  (globalThis as Holder)[HELD] = held;
  return addresses.map((address) => {
    const controller = new AbortController();
    const answer = fetchImpl(address, { cache: 'no-store', signal: controller.signal });
    // Handled here, so a read nobody takes (or that fails offline) is not an uncaught error.
    answer.catch(() => undefined);
    const read = { answer, abort: () => controller.abort() };
    held.set(address, read);
    return read;
  });
}

/** The read the page sent for `address`, once; none when it sent none. */
export function takeStartRead(address: string): HeldRead | undefined {
  const held = (globalThis as Holder)[HELD];
  const read = held?.get(address);
  held?.delete(address);
  return read;
}
