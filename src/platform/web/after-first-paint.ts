import { firstPicture } from '../screen/first-picture';

/** Asks for a call once per frame of the browser. */
export type FrameRequest = (callback: () => void) => void;

/**
 * A call in a task of its own after the next frame is painted: the page's layout is clean by
 * then, so looking at where the pictures are costs no layout of its own (from inside a frame
 * callback, before the screen's changes of that frame were laid out, it forced one).
 */
const afterNextPaint: FrameRequest = (callback) => requestAnimationFrame(() => setTimeout(callback, 0));

/**
 * Settles once what is drawn now, and by the tasks already waiting (a redraw asked for), is on
 * the screen: when the frame after the one that paints it begins, so that work started then
 * cannot hold that frame back. After `atMostMs` when no frame comes (a hidden page paints
 * none); at once outside a browser.
 */
export function nextPaint(atMostMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, atMostMs);
    const painted = () => {
      clearTimeout(timer);
      done();
    };
    setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(painted)), 0);
  });
}

/**
 * Knows when the start is over: the app's requests have been answered, the screen drawn from
 * them and the pictures it shows loaded. The code the first screen does not need is fetched
 * only then, so on a slow connection it never holds up the menu, the offers and their pictures.
 */
export class StartQuiet {
  #underWay = 0;
  readonly #waiting: Array<() => void> = [];
  #watching = false;

  readonly #frame: FrameRequest;
  readonly #now: () => number;
  readonly #limitMs: number;
  readonly #loading: () => boolean;

  constructor(
    frame: FrameRequest = afterNextPaint,
    /** Milliseconds since the page began. */
    now: () => number = () => performance.now(),
    /** However busy the network, the start is over this long after the page began. */
    limitMs = 3000,
    /** True while something the screen shows is still loading (its pictures). */
    loading: () => boolean = () => false,
  ) {
    this.#frame = frame;
    this.#now = now;
    this.#limitMs = limitMs;
    this.#loading = loading;
  }

  /** Counts a request of the app as under way until it settles. */
  track(work: Promise<unknown>): void {
    this.#underWay += 1;
    const done = () => {
      this.#underWay -= 1;
    };
    work.then(done, done);
  }

  /**
   * Runs `task` once no request has been under way and nothing has been loading for two frames
   * in a row (the answers are drawn by then and their pictures in), or at the limit.
   */
  whenQuiet(task: () => void): void {
    this.#waiting.push(task);
    if (this.#watching) return;
    this.#watching = true;
    let quietFrames = 0;
    const tick = () => {
      quietFrames = this.#underWay === 0 && !this.#loading() ? quietFrames + 1 : 0;
      if (quietFrames < 2 && this.#now() < this.#limitMs) {
        this.#frame(tick);
        return;
      }
      this.#watching = false;
      for (const waiting of this.#waiting.splice(0)) waiting();
    };
    this.#frame(tick);
  }
}

/**
 * True while a picture of the page is loading that is eager or on screen (a lazy picture out
 * of sight loads only when scrolled to, and is not waited for).
 */
export function picturesLoading(doc: Pick<Document, 'images'>, width: number, height: number): boolean {
  for (const picture of Array.from(doc.images)) {
    if (picture.complete) continue;
    if (picture.loading !== 'lazy') return true;
    const box = picture.getBoundingClientRect();
    // A picture of a hidden screen has no box at all.
    if (box.width > 0 && box.bottom > 0 && box.top < height && box.right > 0 && box.left < width) return true;
  }
  return false;
}

/**
 * The page's start; the app's HTTP adapter reports its requests to it. The first screen's
 * largest picture counts as loading until it is painted, and the pictures that wait for it
 * are given their addresses only then.
 */
export const startQuiet = new StartQuiet(
  undefined,
  undefined,
  undefined,
  () =>
    typeof document !== 'undefined' &&
    (firstPicture.holds || picturesLoading(document, innerWidth, innerHeight)),
);

/**
 * Runs `task` once the browser has painted the first frame and the start is over (see
 * StartQuiet): a frame callback runs before the paint, and a task queued from it runs after.
 * Modules that the first screen does not need (the sign-in SDK, say) are fetched from here, so
 * they never hold up the first paint, nor the first screen's data and pictures.
 */
export function afterFirstPaint(task: () => void, quiet: StartQuiet = startQuiet): void {
  afterNextPaint(() => quiet.whenQuiet(task));
}

/** Runs `task` when the browser has nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: timeoutMs });
  } else {
    setTimeout(task, 200);
  }
}
