import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttp, RecordingLog, settle } from '../testing';
import { RenderLoop, withRedraw } from './render-loop';

/** A schedule function that records when it ran among other events. */
function recorder() {
  const events: string[] = [];
  return { events, schedule: () => events.push('redraw') };
}

describe('withRedraw', () => {
  it('redraws after a promise resolves, and the caller gets the same value', async () => {
    const http = new FakeHttp();
    http.answerBy({ '/shop': { name: 'Demo' } });
    const { events, schedule } = recorder();
    const wrapped = withRedraw(http, schedule);

    const answer = wrapped.get('https://x.test/shop');
    expect(events).toEqual([]);
    expect(await answer).toEqual({ status: 200, body: '{"name":"Demo"}' });
    expect(events).toEqual(['redraw']);
    // The real port did the work.
    expect(http.calls.map((c) => c.url)).toEqual(['https://x.test/shop']);
  });

  it('redraws after a rejection and hands the same error on', async () => {
    const http = new FakeHttp();
    const { events, schedule } = recorder();
    const error = await withRedraw(http, schedule)
      .get('https://x.test/down')
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('connection refused: https://x.test/down');
    expect(events).toEqual(['redraw']);
  });

  it('wraps callbacks so a redraw follows each run of them', () => {
    const clock = new FakeClock(0);
    const { events, schedule } = recorder();
    const wrapped = withRedraw(clock, schedule);
    wrapped.setInterval(() => events.push('tick'), 100);
    wrapped.setTimeout(() => events.push('timeout'), 150);
    expect(events).toEqual([]);
    clock.advance(200);
    expect(events).toEqual(['tick', 'redraw', 'timeout', 'redraw', 'tick', 'redraw']);
  });

  it('wraps the callbacks of an options object too, and leaves the caller\'s object as it was', async () => {
    const http = new FakeHttp();
    http.answerBy({ '/menu': { products: [] } });
    http.piecesFirst = () => ['{"prod', 'ucts":[]}'];
    const { events, schedule } = recorder();
    const onPiece = (piece: string) => (events.push(`piece ${piece}`) > 0 ? ('more' as const) : ('enough' as const));
    const limits = { maxChars: 100, onPiece };
    const answer = await withRedraw(http, schedule).get('https://x.test/menu', limits);
    expect(answer.body).toBe('{"products":[]}');
    expect(events).toEqual(['piece {"prod', 'redraw', 'piece ucts":[]}', 'redraw', 'redraw']);
    expect(limits).toEqual({ maxChars: 100, onPiece });
  });

  it('redraws after an async callback settles, and after one that throws', async () => {
    const { events, schedule } = recorder();
    const handlers: Array<() => unknown> = [];
    const port = { on: (h: () => unknown) => void handlers.push(h) };
    const wrapped = withRedraw(port, schedule);
    wrapped.on(async () => {
      await settle(2);
      events.push('async done');
    });
    wrapped.on(() => {
      throw new Error('handler failed');
    });
    const pending = handlers[0]!();
    expect(events).toEqual([]);
    await pending;
    expect(events).toEqual(['async done', 'redraw']);
    expect(() => handlers[1]!()).toThrow('handler failed');
    expect(events).toEqual(['async done', 'redraw', 'redraw']);
  });

  it('keeps the identity of callbacks and leaves plain values and sync results alone', () => {
    const { events, schedule } = recorder();
    class Listeners {
      readonly #set = new Set<() => void>();
      readonly label = 'listeners';
      add(h: () => void): void {
        this.#set.add(h);
      }
      remove(h: () => void): void {
        this.#set.delete(h);
      }
      size(): number {
        return this.#set.size;
      }
    }
    const real = new Listeners();
    const wrapped = withRedraw(real, schedule);
    const handler = () => {};
    wrapped.add(handler);
    wrapped.add(handler);
    expect(wrapped.size()).toBe(1);
    wrapped.remove(handler);
    expect(wrapped.size()).toBe(0);
    expect(wrapped.label).toBe('listeners');
    expect(events).toEqual([]);
  });
});

describe('RenderLoop', () => {
  function manualLoop(draw: () => void, log?: RecordingLog) {
    const tasks: Array<() => void> = [];
    const loop = new RenderLoop(draw, log, (task) => tasks.push(task));
    const runTasks = () => {
      while (tasks.length > 0) tasks.shift()!();
    };
    return { loop, tasks, runTasks };
  }

  it('coalesces any number of requests into one draw', () => {
    let draws = 0;
    const { loop, tasks, runTasks } = manualLoop(() => draws++);
    loop.schedule();
    loop.schedule();
    loop.schedule();
    expect(tasks).toHaveLength(1);
    expect(draws).toBe(0);
    runTasks();
    expect(draws).toBe(1);
    loop.schedule();
    runTasks();
    expect(draws).toBe(2);
  });

  it('draws once more when a request comes in while drawing', () => {
    let draws = 0;
    const { loop, runTasks } = manualLoop(() => {
      draws++;
      if (draws === 1) loop.schedule();
    });
    loop.schedule();
    runTasks();
    expect(draws).toBe(2);
  });

  it('logs a failing draw and keeps drawing later frames', () => {
    const log = new RecordingLog();
    let draws = 0;
    const { loop, runTasks } = manualLoop(() => {
      draws++;
      if (draws === 1) throw new Error('view broke');
    }, log);
    loop.schedule();
    runTasks();
    expect(log.has('redraw failed')).toBe(true);
    loop.schedule();
    runTasks();
    expect(draws).toBe(2);
  });

  it('flush draws a waiting redraw at once, and the later task does not draw again', () => {
    let draws = 0;
    const { loop, runTasks } = manualLoop(() => draws++);
    loop.flush();
    expect(draws).toBe(0);
    loop.schedule();
    loop.flush();
    expect(draws).toBe(1);
    runTasks();
    expect(draws).toBe(1);
  });

  it('with its own timing, draws after the promise chains of the event have run', async () => {
    const order: string[] = [];
    const loop = new RenderLoop(() => order.push('draw'));
    const done = new Promise<void>((resolve) => {
      loop.schedule();
      void (async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
        order.push('chain end');
      })();
      setTimeout(resolve, 5);
    });
    await done;
    expect(order).toEqual(['chain end', 'draw']);
  });

  it('after an event, draws in a frame that comes before the task, once; a plain request waits for the task', async () => {
    const order: string[] = [];
    const tasks: Array<() => void> = [];
    const frames: Array<() => void> = [];
    const loop = new RenderLoop(
      () => order.push('draw'),
      undefined,
      (task) => tasks.push(task),
      (task) => frames.push(task),
    );
    const run = (queue: Array<() => void>) => {
      for (const task of queue.splice(0)) task();
    };

    // An answer's redraw: no frame asked for.
    loop.schedule();
    expect(frames).toHaveLength(0);
    run(tasks);
    expect(order).toEqual(['draw']);

    // A tap whose handler went on through a chain of awaits: the frame comes first.
    loop.scheduleBeforeFrame();
    loop.scheduleBeforeFrame();
    void (async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      order.push('chain end');
    })();
    for (let i = 0; i < 30; i++) await Promise.resolve();
    expect(frames).toHaveLength(1);
    run(frames);
    expect(order).toEqual(['draw', 'chain end', 'draw']);
    run(tasks);
    expect(order).toEqual(['draw', 'chain end', 'draw']);

    // The task first: it draws, and the frame finds nothing to draw.
    loop.scheduleBeforeFrame();
    run(tasks);
    run(frames);
    expect(order).toEqual(['draw', 'chain end', 'draw', 'draw']);
  });

  it('leaves a redraw that does not fit a frame to its task', () => {
    const order: string[] = [];
    const tasks: Array<() => void> = [];
    const frames: Array<() => void> = [];
    let fits = false;
    const loop = new RenderLoop(
      () => order.push('draw'),
      undefined,
      (task) => tasks.push(task),
      (task) => frames.push(task),
      () => fits,
    );
    loop.scheduleBeforeFrame();
    for (const frame of frames.splice(0)) frame();
    expect(order).toEqual([]);
    for (const task of tasks.splice(0)) task();
    expect(order).toEqual(['draw']);
    fits = true;
    loop.scheduleBeforeFrame();
    for (const frame of frames.splice(0)) frame();
    expect(order).toEqual(['draw', 'draw']);
  });
});
