import { nothing } from 'lit-html';

/** The `elementtiming` name of the first screen's largest picture. */
export const FIRST_PICTURE = 'first-picture';

/** Calls `shown` once a picture named FIRST_PICTURE has been painted (perhaps more than once). */
export type PaintWatch = (shown: () => void) => void;

/**
 * The first screen's largest picture gets the link to itself: the other pictures of that
 * screen (thumbs, offers further along, small logos) are given their address only once it is
 * painted (or its fallback, should it fail), or at the limit; their boxes keep their size meanwhile. A screen drawn
 * without such a picture waits for nothing, and neither does any drawing after that.
 */
export class FirstPicture {
  #over = false;
  #drawn = false;
  readonly #listeners: Array<() => void> = [];

  constructor(watch: PaintWatch, setTimer: (task: () => void, ms: number) => void, limitMs = 3000) {
    watch(() => this.#end());
    setTimer(() => this.#end(), limitMs);
  }

  /** True while a first picture is drawn and the wait for it is not over. */
  get holds(): boolean {
    return this.#drawn && !this.#over;
  }

  /** Calls `listener` when the other pictures may come. */
  whenDone(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /**
   * The address of a picture drawn beside the first picture (`withFirst`), or none while that one
   * is still on its way. Drawn without the first picture, a screen ends the wait for good, so a
   * picture once given its address keeps it.
   */
  later(src: string, withFirst: boolean): string | typeof nothing {
    if (withFirst) this.#drawn = true;
    else this.#end();
    return this.#over ? src : nothing;
  }

  #end(): void {
    if (this.#over) return;
    this.#over = true;
    for (const listener of this.#listeners.splice(0)) listener();
  }
}

/**
 * The browser's side: Element Timing reports the paint; where there is none, two frames after
 * the picture's load event stand in for it. A picture that fails is painted with its fallback
 * in its place, or given up on at the limit.
 */
export function watchFirstPicture(doc: Document): PaintWatch {
  return (shown) => {
    if (PerformanceObserver.supportedEntryTypes?.includes('element')) {
      new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === FIRST_PICTURE)) shown();
      }).observe({ type: 'element', buffered: true });
    } else {
      doc.addEventListener(
        'load',
        (event) =>
          (event.target as Element).getAttribute?.('elementtiming') === FIRST_PICTURE &&
          requestAnimationFrame(() => requestAnimationFrame(shown)),
        true,
      );
    }
  };
}

/** The page's first picture; without a DOM (Node tests) nothing is held back. */
export const firstPicture =
  typeof document === 'undefined'
    ? new FirstPicture((shown) => shown(), () => {})
    : new FirstPicture(watchFirstPicture(document), (task, ms) => setTimeout(task, ms));
