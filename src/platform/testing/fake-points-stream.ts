import type { Disposable, PointsStreamHandlers, PointsStreamPort } from '../ports';

interface OpenStream {
  path: string;
  handlers: PointsStreamHandlers;
  closed: boolean;
}

/** The points stream in memory: a test pushes values into the open paths. */
export class FakePointsStream implements PointsStreamPort {
  readonly opened: OpenStream[] = [];

  open(path: string, handlers: PointsStreamHandlers): Disposable {
    const stream: OpenStream = { path, handlers, closed: false };
    this.opened.push(stream);
    return {
      dispose: () => {
        stream.closed = true;
      },
    };
  }

  /** The paths streaming now. */
  openPaths(): string[] {
    return this.opened.filter((s) => !s.closed).map((s) => s.path);
  }

  /** Delivers a value to every open stream of the path (closed ones hear nothing, as a real one). */
  push(path: string, key: string, value: unknown): void {
    for (const s of this.opened) if (!s.closed && s.path === path) s.handlers.value(key, value);
  }

  /**
   * Delivers a value to every stream ever opened on the path, closed ones too: an event the
   * database had already queued when the listener was removed still reaches its handler.
   */
  pushLate(path: string, key: string, value: unknown): void {
    for (const s of this.opened) if (s.path === path) s.handlers.value(key, value);
  }

  end(path: string, reason: string): void {
    for (const s of this.opened) if (!s.closed && s.path === path) s.handlers.ended(reason);
  }
}
