import type { ExclusiveLock } from '../ports';

/** What the lock needs of the browser; tests hand in their own. */
export interface LockEnvironment {
  locks?: Pick<LockManager, 'request'>;
  storage: () => Storage;
  now: () => number;
}

/** A mark older than this belongs to a window that died holding it. */
export const MARK_LIMIT_MS = 60_000;
/** A window holding the mark renews it this often. */
const MARK_RENEW_MS = 15_000;

interface Mark {
  owner: string;
  until: number;
}

function readMark(text: string | null): Mark | null {
  try {
    const mark = JSON.parse(text ?? '') as Partial<Mark> | null;
    return typeof mark?.owner === 'string' && typeof mark.until === 'number' ? (mark as Mark) : null;
  } catch {
    return null;
  }
}

/**
 * One holder across the app's windows: the Web Locks API where the browser has it, else a
 * mark in localStorage with an owner and a time limit, renewed while the task runs, so a
 * window closed mid-task never keeps the others out for long.
 */
export class WebExclusiveLock implements ExclusiveLock {
  private readonly owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly env: LockEnvironment = {
      locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
      storage: () => window.localStorage,
      now: () => Date.now(),
    },
  ) {}

  async runAlone(name: string, task: () => Promise<void>): Promise<boolean> {
    const { locks } = this.env;
    if (locks) {
      return locks.request(`takeaway:${name}`, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await task();
        return true;
      });
    }
    return this.runMarked(name, task);
  }

  private async runMarked(name: string, task: () => Promise<void>): Promise<boolean> {
    const key = `LOCK:${name}`;
    const storage = this.env.storage();
    const held = readMark(storage.getItem(key));
    if (held && held.owner !== this.owner && held.until > this.env.now()) return false;
    const write = () => storage.setItem(key, JSON.stringify({ owner: this.owner, until: this.env.now() + MARK_LIMIT_MS }));
    write();
    // Two windows that wrote at once: the mark that stayed decides.
    if (readMark(storage.getItem(key))?.owner !== this.owner) return false;
    const renew = setInterval(write, MARK_RENEW_MS);
    try {
      await task();
      return true;
    } finally {
      clearInterval(renew);
      if (readMark(storage.getItem(key))?.owner === this.owner) storage.removeItem(key);
    }
  }
}
