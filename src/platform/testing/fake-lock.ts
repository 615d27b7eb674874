import type { ExclusiveLock } from '../ports';

/** The lock of one phone: every fake made over the same `held` set shares it, as windows do. */
export class FakeExclusiveLock implements ExclusiveLock {
  constructor(readonly held: Set<string> = new Set()) {}

  async runAlone(name: string, task: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await task();
      return true;
    } finally {
      this.held.delete(name);
    }
  }
}
