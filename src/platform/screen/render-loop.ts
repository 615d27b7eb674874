import type { Log } from '../ports';

/** Runs a task later; the loop uses it to batch redraws. */
export type Defer = (task: () => void) => void;

/**
 * A fresh macrotask: by then every promise chain the current event or answer started has run
 * to its end, so one redraw sees all of its state changes (a microtask would draw halfway
 * through a chain of awaits).
 */
export const nextTask: Defer = (task) => {
  setTimeout(task, 0);
};

/** The browser's next frame, before it is drawn; none outside a browser. */
const nextFrame: Defer | null =
  typeof requestAnimationFrame === 'function' ? (task) => requestAnimationFrame(() => task()) : null;

/**
 * Coalesces redraw requests: any number of `schedule()` calls before the next task give one
 * draw. A schedule made while drawing (a view touching a wrapped port) gives one more draw.
 */
export class RenderLoop {
  #pending = false;
  #drawing = false;
  #again = false;

  /** True while a frame is asked for to draw in. */
  #frameAsked = false;

  readonly #draw: () => void;
  readonly #log: Log | undefined;
  readonly #defer: Defer;
  readonly #frame: Defer | null;
  readonly #fitsAFrame: () => boolean;

  constructor(
    draw: () => void,
    log?: Log,
    defer: Defer = nextTask,
    frame: Defer | null = nextFrame,
    /** False when the waiting redraw is better left to its task (see scheduleBeforeFrame). */
    fitsAFrame: () => boolean = () => true,
  ) {
    this.#draw = draw;
    this.#log = log;
    this.#defer = defer;
    this.#frame = frame;
    this.#fitsAFrame = fitsAFrame;
  }

  /** Asks for a redraw soon; cheap to call often. */
  readonly schedule = (): void => {
    if (this.#drawing) {
      this.#again = true;
      return;
    }
    if (this.#pending) return;
    this.#pending = true;
    this.#defer(() => this.#run());
  };

  /**
   * Asks for a redraw after the customer's own event: at the next task as `schedule`, or in
   * the next frame if that comes first (both come after the event's promise chains). A frame
   * that something in the event asked for (an announcement, a write waiting for idle time)
   * can come before the task; it then shows the redraw instead of going out without it.
   * Unless `fitsAFrame` says no then: a large redraw (a screen opening) drawn inside the frame
   * makes one long task of the drawing and the frame, which its own task keeps apart.
   */
  readonly scheduleBeforeFrame = (): void => {
    this.schedule();
    if (!this.#frame || this.#frameAsked) return;
    this.#frameAsked = true;
    this.#frame(() => {
      this.#frameAsked = false;
      if (this.#fitsAFrame()) this.flush();
    });
  };

  /** Draws now when a redraw is waiting. */
  flush(): void {
    if (this.#pending) this.#run();
  }

  isPending(): boolean {
    return this.#pending;
  }

  #run(): void {
    // A flush may already have drawn what this deferred task was for.
    if (!this.#pending) return;
    this.#pending = false;
    this.#drawing = true;
    try {
      this.#draw();
    } catch (error) {
      this.#log?.error('redraw failed', error);
    } finally {
      this.#drawing = false;
    }
    if (this.#again) {
      this.#again = false;
      this.schedule();
    }
  }
}

type AnyFunction = (...args: unknown[]) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Schedules after a settled promise, handing on its value or its rejection unchanged. */
function afterSettled(result: PromiseLike<unknown>, schedule: () => void): Promise<unknown> {
  return Promise.resolve(result).then(
    (value) => {
      schedule();
      return value;
    },
    (error: unknown) => {
      schedule();
      throw error;
    },
  );
}

/**
 * An options object with the callbacks among its own fields wrapped, as a copy; any other
 * value as it is.
 */
function withCallbacksWrapped(arg: unknown, wrap: (callback: AnyFunction) => AnyFunction): unknown {
  if (typeof arg !== 'object' || arg === null || Object.getPrototypeOf(arg) !== Object.prototype) return arg;
  let copy: Record<string, unknown> | null = null;
  for (const [field, value] of Object.entries(arg)) {
    if (typeof value !== 'function') continue;
    copy ??= { ...arg };
    copy[field] = wrap(value as AnyFunction);
  }
  return copy ?? arg;
}

/**
 * Wraps a port so that the screens redraw after everything that reaches the core through it:
 * a promise a method returns (after it settles) and every callback handed to a method, alone
 * or as a field of an options object (after it ran). Values and rejections pass unchanged; methods run with the real port as `this`.
 * The same callback always gets the same wrapper, so ports that match callbacks by identity
 * (add/remove pairs) keep working.
 */
export function withRedraw<T extends object>(port: T, schedule: () => void): T {
  const callbackWrappers = new WeakMap<AnyFunction, AnyFunction>();
  const methodWrappers = new WeakMap<AnyFunction, AnyFunction>();

  const wrapCallback = (callback: AnyFunction): AnyFunction => {
    const known = callbackWrappers.get(callback);
    if (known) return known;
    const wrapped = function (this: unknown, ...args: unknown[]): unknown {
      let result: unknown;
      try {
        result = callback.apply(this, args);
      } catch (error) {
        schedule();
        throw error;
      }
      if (isThenable(result)) return afterSettled(result, schedule);
      schedule();
      return result;
    };
    callbackWrappers.set(callback, wrapped);
    return wrapped;
  };

  const wrapMethod = (method: AnyFunction): AnyFunction => {
    const known = methodWrappers.get(method);
    if (known) return known;
    const wrapped = (...args: unknown[]): unknown => {
      const passed = args.map((arg) =>
        typeof arg === 'function' ? wrapCallback(arg as AnyFunction) : withCallbacksWrapped(arg, wrapCallback),
      );
      const result = method.apply(port, passed);
      return isThenable(result) ? afterSettled(result, schedule) : result;
    };
    methodWrappers.set(method, wrapped);
    return wrapped;
  };

  return new Proxy(port, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? wrapMethod(value as AnyFunction) : value;
    },
  });
}
