import { describe, expect, it } from 'vitest';
import { StartQuiet } from './after-first-paint';

/** Frames that run only when the test says, and a clock the test sets. */
function setUp(limitMs = 3000) {
  const frames: Array<() => void> = [];
  let now = 100;
  const quiet = new StartQuiet((callback) => frames.push(callback), () => now, limitMs);
  const frame = () => {
    for (const callback of frames.splice(0)) callback();
  };
  const ran: string[] = [];
  return { quiet, frame, ran, at: (ms: number) => (now = ms) };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('StartQuiet', () => {
  it('waits while a request is under way, then for two quiet frames', async () => {
    const t = setUp();
    const request = deferred();
    t.quiet.track(request.promise);
    t.quiet.whenQuiet(() => t.ran.push('a'));
    t.quiet.whenQuiet(() => t.ran.push('b'));
    for (let i = 0; i < 5; i++) t.frame();
    expect(t.ran).toEqual([]);
    request.resolve();
    await settled();
    t.frame();
    expect(t.ran).toEqual([]);
    t.frame();
    expect(t.ran).toEqual(['a', 'b']);
  });

  it('a failed request ends as well, and one asked for meanwhile starts the wait again', async () => {
    const t = setUp();
    const failing = deferred();
    t.quiet.track(failing.promise);
    t.quiet.whenQuiet(() => t.ran.push('task'));
    failing.reject(new Error('refused'));
    await settled();
    t.frame();
    const next = deferred();
    t.quiet.track(next.promise);
    t.frame();
    t.frame();
    expect(t.ran).toEqual([]);
    next.resolve();
    await settled();
    t.frame();
    t.frame();
    expect(t.ran).toEqual(['task']);
  });

  it('runs at the limit however busy the network, and at once after it', () => {
    const t = setUp(3000);
    t.quiet.track(new Promise(() => {}));
    t.quiet.whenQuiet(() => t.ran.push('late'));
    t.frame();
    t.at(3000);
    t.frame();
    expect(t.ran).toEqual(['late']);
    t.quiet.whenQuiet(() => t.ran.push('later'));
    t.frame();
    expect(t.ran).toEqual(['late', 'later']);
  });
});
