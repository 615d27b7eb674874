import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, type ChildPart, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { repeat } from './repeat';

/**
 * Windowed rendering of long lists: only the rows on screen, plus a margin of about a screen
 * on each side, are in the page; two spacers stand in for the rows before and after, sized
 * from the heights of rows already drawn (a guess for the others). The window follows the
 * scroll through an IntersectionObserver on the spacers, so scrolling costs nothing until a
 * spacer comes near the visible part, and a redraw of the screen builds only the rows drawn.
 *
 * The list element holds the rows and the spacers and nothing else, with no CSS gap between
 * them (rows carry their own spacing); rows are measured with their borders.
 */
export interface WindowListParts<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => TemplateResult;
  /** A row's size along the list, in px, before it has been drawn and measured. */
  estimate: number;
  /** The spacers' element: `li` inside a list, `div` elsewhere. */
  spacer?: 'li' | 'div';
  /** `x` for a list that scrolls sideways (a carousel). */
  axis?: 'x' | 'y';
}

/**
 * Rows drawn before the list has been laid out: about what a phone shows under a screen's
 * header and top card. The rest of the screen and the margin follow right after the first
 * paint, so that paint waits for no more than it shows.
 */
const FIRST_ROWS = 8;
/** Re-measuring after a redraw settles within a few frames; this many at most. */
const MAX_SETTLE_FRAMES = 4;
/**
 * Rows kept drawn beyond a focused row, so the next Tab (or Shift+Tab) always finds the next
 * row in the page however fast it comes, before the window has followed the scroll.
 */
const ROWS_BEYOND_FOCUS = 3;

type Item = object | string | number;

interface Range {
  start: number;
  end: number;
}

class WindowListDirective extends AsyncDirective {
  #parts: WindowListParts<Item> | null = null;
  #part: ChildPart | null = null;
  #range: Range = { start: 0, end: 0 };
  readonly #sizes = new WeakMap<object, number>();
  /** Sizes of rows that are texts or numbers, which cannot key a WeakMap. */
  readonly #plainSizes = new Map<Item, number>();
  /** False until a row has been measured: every row is then the estimate, with no look-ups. */
  #measured = false;
  #observer: IntersectionObserver | null = null;
  #observedScroller: Element | null = null;
  /** The spacers observed: before and after the rows. */
  #watched: [Element | undefined, Element | undefined] = [undefined, undefined];
  #frame: number | null = null;
  /** Worked out once per list and set of measured sizes; a list of thousands costs a walk. */
  #cachedOffsets: { items: readonly Item[]; offsets: number[] } | null = null;
  #settleFrames = 0;
  /**
   * The margin beyond what shows after the list's first drawing is to be drawn at idle; set
   * once per list, so a scroll later never waits for idle time.
   */
  #marginAtIdle: 'not yet' | 'waiting' | 'done' = 'not yet';
  /** The list element the focus listener is on. */
  #focusHost: Node | null = null;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.CHILD) throw new Error('windowList goes where a list of rows would go');
  }

  render(parts: WindowListParts<Item>): unknown {
    this.#parts = parts;
    return this.#template();
  }

  override update(part: ChildPart, [parts]: [WindowListParts<Item>]): unknown {
    this.#part = part;
    this.#parts = parts;
    const count = parts.items.length;
    if (this.#range.end === 0 && count > 0) this.#range = { start: 0, end: Math.min(count, FIRST_ROWS) };
    this.#range = clampRange(this.#range, count);
    this.#listenForFocus(part.parentNode);
    this.#scheduleRefresh();
    return this.#template();
  }

  protected override disconnected(): void {
    this.#stopWatching();
    this.#listenForFocus(null);
  }

  #listenForFocus(host: Node | null): void {
    if (host === this.#focusHost) return;
    this.#focusHost?.removeEventListener('focusin', this.#onFocusIn);
    this.#focusHost = host;
    host?.addEventListener('focusin', this.#onFocusIn);
  }

  /** A row focused near an end of the window: the window grows past it at once. */
  readonly #onFocusIn = (event: Event): void => {
    const parts = this.#parts;
    const part = this.#part;
    if (!parts || !part || !(event.target instanceof Node)) return;
    const rows = this.#drawnElements(part).slice(1, -1);
    const at = rows.findIndex((row) => row.contains(event.target as Node));
    if (at < 0) return;
    const index = this.#range.start + at;
    const start = Math.min(this.#range.start, Math.max(0, index - ROWS_BEYOND_FOCUS));
    const end = Math.max(this.#range.end, Math.min(parts.items.length, index + ROWS_BEYOND_FOCUS + 1));
    if (start === this.#range.start && end === this.#range.end) return;
    this.#range = { start, end };
    this.setValue(this.#template());
    this.#scheduleRefresh();
  };

  protected override reconnected(): void {
    this.#scheduleRefresh();
  }

  #template(): unknown {
    const parts = this.#parts;
    if (!parts) return nothing;
    const { start, end } = this.#range;
    const offsets = this.#offsets();
    const before = offsets[start] ?? 0;
    const after = (offsets[parts.items.length] ?? 0) - (offsets[end] ?? 0);
    const rows = parts.items.slice(start, end);
    return html`${this.#spacerTemplate(before, 'before')}${repeat(
      rows,
      (_item, i) => start + i,
      (item, i) => parts.renderItem(item, start + i),
    )}${this.#spacerTemplate(after, 'after')}`;
  }

  #spacerTemplate(size: number, side: 'before' | 'after'): TemplateResult {
    const horizontal = this.#parts?.axis === 'x';
    // A whole style attribute: the spacer has no other style to keep (the page's policy allows inline styles).
    const style = horizontal ? `width:${size}px;flex:none` : `height:${size}px`;
    const kind = `window-pad window-pad--${side}`;
    return this.#parts?.spacer === 'div'
      ? html`<div class=${kind} aria-hidden="true" style=${style}></div>`
      : html`<li class=${kind} aria-hidden="true" style=${style}></li>`;
  }

  /** The start of every row along the list, and the total at the end (n + 1 entries). */
  #offsets(): number[] {
    const parts = this.#parts;
    if (!parts) return [0];
    const cached = this.#cachedOffsets;
    if (cached && cached.items === parts.items && cached.offsets.length === parts.items.length + 1) {
      return cached.offsets;
    }
    const offsets = new Array<number>(parts.items.length + 1);
    let at = 0;
    for (let i = 0; i < parts.items.length; i++) {
      offsets[i] = at;
      at += (this.#measured && this.#sizeOf(parts.items[i] as Item)) || parts.estimate;
    }
    offsets[parts.items.length] = at;
    this.#cachedOffsets = { items: parts.items, offsets };
    return offsets;
  }

  #sizeOf(item: Item): number | undefined {
    return typeof item === 'object' ? this.#sizes.get(item) : this.#plainSizes.get(item);
  }

  #remember(item: Item, size: number): void {
    this.#cachedOffsets = null;
    this.#measured = true;
    if (typeof item === 'object') this.#sizes.set(item, size);
    else this.#plainSizes.set(item, size);
  }

  /**
   * Measures and moves the window right after the next frame is painted: the rows just drawn
   * are laid out by then (measuring costs nothing more), and new rows go into the frame after.
   */
  #scheduleRefresh(): void {
    if (this.#frame !== null || !this.isConnected) return;
    this.#frame = requestAnimationFrame(() => {
      afterPaint(() => {
        this.#frame = null;
        this.#refresh();
      });
    });
  }

  /** Measures the drawn rows, then moves the window to what the scroller shows now. */
  #refresh(): void {
    const parts = this.#parts;
    const part = this.#part;
    if (!parts || !part || !this.isConnected) return;
    const elements = this.#drawnElements(part);
    if (elements.length === 0 || !elements[0]?.isConnected) return;
    const horizontal = parts.axis === 'x';
    const spacerBefore = elements[0];
    const rows = elements.slice(1, -1);
    const { start } = this.#range;
    let changed = false;
    rows.forEach((row, i) => {
      const item = parts.items[start + i];
      if (item === undefined) return;
      const size = horizontal ? outerWidth(row) : row.getBoundingClientRect().height;
      if (size > 0 && this.#sizeOf(item) !== size) {
        this.#remember(item, size);
        changed = true;
      }
    });

    const scroller = scrollerOf(spacerBefore, horizontal);
    const view = scroller.getBoundingClientRect();
    const listStart = spacerBefore.getBoundingClientRect();
    const viewStart = horizontal ? view.left - listStart.left : view.top - listStart.top;
    const viewSize = horizontal ? view.width : view.height;
    if (viewSize <= 0) {
      // Hidden for now: the spacers coming into view will say so.
      this.#watch(scroller, elements, false);
      return;
    }

    const offsets = this.#offsets();
    const wanted = rangeFor(offsets, viewStart - viewSize, viewStart + 2 * viewSize);
    // Keep the window while it covers the visible part with half a screen to spare and is not
    // far larger than needed, so a slow scroll does not redraw on every frame.
    const needed = rangeFor(offsets, viewStart - viewSize / 2, viewStart + 1.5 * viewSize);
    const covers = this.#range.start <= needed.start && this.#range.end >= needed.end;
    const oversized = this.#range.end - this.#range.start > 3 * Math.max(1, wanted.end - wanted.start);
    if (this.#marginAtIdle === 'not yet' && !covers && !oversized && this.#coversVisible(offsets, viewStart, viewSize)) {
      // The list's first rows fill what shows: the margin for a scroll can wait for idle
      // time, so the frame after those rows waits for no rows it does not show.
      this.#drawMarginAtIdle();
    } else if (this.#marginAtIdle === 'waiting' && this.#coversVisible(offsets, viewStart, viewSize)) {
      // Until then only what shows is kept drawn.
    } else if (!covers || oversized) {
      this.#range = wanted;
      changed = true;
    }
    if (changed) {
      this.setValue(this.#template());
      if (this.#settleFrames < MAX_SETTLE_FRAMES) {
        this.#settleFrames++;
        this.#scheduleRefresh();
      }
    } else {
      this.#settleFrames = 0;
    }
    this.#watch(scroller, elements, changed);
  }

  #coversVisible(offsets: number[], viewStart: number, viewSize: number): boolean {
    const visible = rangeFor(offsets, viewStart, viewStart + viewSize);
    return this.#range.start <= visible.start && this.#range.end >= visible.end;
  }

  #drawMarginAtIdle(): void {
    this.#marginAtIdle = 'waiting';
    whenIdle(() => {
      this.#marginAtIdle = 'done';
      this.#refresh();
    });
  }

  /** The elements the part drew, in order: the spacer before, the rows, the spacer after. */
  #drawnElements(part: ChildPart): Element[] {
    const elements: Element[] = [];
    let node = part.startNode?.nextSibling ?? null;
    const end = part.endNode;
    while (node && node !== end) {
      if (node.nodeType === 1) elements.push(node as Element);
      node = node.nextSibling;
    }
    return elements;
  }

  /**
   * Observes the spacers. Observing a target again makes the observer report it once more,
   * and each report brings a refresh: so a spacer is observed anew only when the window has
   * just moved (one more look, in case it is still short of the visible part), never on a
   * refresh that changed nothing, which would refresh the list on every other frame for ever.
   */
  #watch(scroller: Element, elements: Element[], moved: boolean): void {
    if (this.#observer && this.#observedScroller !== scroller) this.#stopWatching();
    const first = elements[0];
    const last = elements[elements.length - 1];
    if (this.#observer && !moved && this.#watched[0] === first && this.#watched[1] === last) return;
    if (!this.#observer) {
      const horizontal = this.#parts?.axis === 'x';
      // Half a screen before a spacer shows, the window moves on.
      const margin = horizontal ? '0px 50% 0px 50%' : '50% 0px 50% 0px';
      this.#observer = new IntersectionObserver(() => this.#scheduleRefresh(), {
        root: scroller === scroller.ownerDocument.scrollingElement ? null : scroller,
        rootMargin: margin,
      });
      this.#observedScroller = scroller;
    }
    this.#observer.disconnect();
    if (first) this.#observer.observe(first);
    if (last && last !== first) this.#observer.observe(last);
    this.#watched = [first, last];
  }

  #stopWatching(): void {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#observedScroller = null;
    this.#watched = [undefined, undefined];
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    // A refresh already past its frame finds the directive disconnected and does nothing.
    this.#frame = null;
  }
}

/** Idle time soon; before it, the window still grows at once when what shows is not drawn. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 200 });
  else setTimeout(task, 50);
}

/** A task posted while a frame is being prepared runs once that frame has been drawn. */
function afterPaint(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(undefined);
}

function clampRange(range: Range, count: number): Range {
  const end = Math.min(range.end, count);
  return { start: Math.min(range.start, end), end };
}

/** The rows that overlap [from, to) along the list. */
function rangeFor(offsets: number[], from: number, to: number): Range {
  const count = offsets.length - 1;
  const start = Math.max(0, firstAbove(offsets, from) - 1);
  const end = Math.min(count, Math.max(start + 1, firstAbove(offsets, to)));
  return { start: Math.min(start, count), end };
}

/** The index of the first offset above `value` (binary search; offsets never decrease). */
function firstAbove(offsets: number[], value: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle] ?? 0) > value) high = middle;
    else low = middle + 1;
  }
  return low;
}

function outerWidth(element: Element): number {
  const style = getComputedStyle(element);
  return element.getBoundingClientRect().width + parseFloat(style.marginLeft) + parseFloat(style.marginRight);
}

/** The nearest ancestor that scrolls along the list, or the page itself. */
function scrollerOf(element: Element, horizontal: boolean): Element {
  let node = element.parentElement;
  while (node) {
    const style = getComputedStyle(node);
    const overflow = horizontal ? style.overflowX : style.overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
    node = node.parentElement;
  }
  return element.ownerDocument.scrollingElement ?? element.ownerDocument.documentElement;
}

/**
 * Draws `items` windowed: only the rows near the visible part of the scroller are in the page.
 * Use it where a list of rows would go, inside the list element.
 */
export const windowList = directive(WindowListDirective) as <T>(parts: WindowListParts<T>) => unknown;
