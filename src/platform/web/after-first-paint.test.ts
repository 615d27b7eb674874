import { describe, expect, it } from 'vitest';
import { picturesLoading, StartQuiet } from './after-first-paint';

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

describe('StartQuiet and the pictures on screen', () => {
  it('waits while something the screen shows is still loading', () => {
    const frames: Array<() => void> = [];
    let loading = true;
    const quiet = new StartQuiet((callback) => frames.push(callback), () => 100, 3000, () => loading);
    const ran: string[] = [];
    quiet.whenQuiet(() => ran.push('task'));
    const frame = () => {
      for (const callback of frames.splice(0)) callback();
    };
    for (let i = 0; i < 4; i++) frame();
    expect(ran).toEqual([]);
    loading = false;
    frame();
    frame();
    expect(ran).toEqual(['task']);
  });

  const box = (top: number, width = 100) => ({ top, bottom: top + 50, left: 0, right: width, width, height: 50 });
  const picture = (complete: boolean, loading: 'lazy' | 'eager', top: number, width = 100) =>
    ({ complete, loading, getBoundingClientRect: () => box(top, width) }) as unknown as HTMLImageElement;
  const cases: Array<{ name: string; images: HTMLImageElement[]; loading: boolean }> = [
    { name: 'all loaded', images: [picture(true, 'eager', 10), picture(true, 'lazy', 900)], loading: false },
    { name: 'an eager one loading, even out of sight', images: [picture(false, 'eager', 2000)], loading: true },
    { name: 'a lazy one on screen loading', images: [picture(false, 'lazy', 700)], loading: true },
    { name: 'a lazy one below the screen', images: [picture(false, 'lazy', 900)], loading: false },
    { name: 'a lazy one on a hidden screen', images: [picture(false, 'lazy', 0, 0)], loading: false },
  ];
  for (const { name, images, loading } of cases) {
    it(`pictures: ${name}`, () => {
      expect(picturesLoading({ images: images as unknown as HTMLCollectionOf<HTMLImageElement> }, 390, 844)).toBe(loading);
    });
  }
});
