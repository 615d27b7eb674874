import { OnDemand } from '../on-demand';
import type { WindowListParts } from './window-list';

/**
 * Rows of a list that is usually short (the home screen's categories and offers): drawn as
 * they are up to a screenful or two, windowed beyond (window-list.ts). The windowing code is
 * fetched only when a list first grows that long, so it costs the first load nothing; until
 * it is there the first rows are drawn, and the listeners of `onLongListReady` (the kit's
 * redraw) run once it is.
 */
export const LONG_LIST_ROWS = 60;

type WindowModule = typeof import('./window-list');

const readyListeners = new Set<() => void>();
const windowing = new OnDemand<WindowModule>(
  () => import('./window-list'),
  () => {
    for (const listener of readyListeners) listener();
  },
);

export function onLongListReady(listener: () => void): void {
  readyListeners.add(listener);
}

function loadWindowing(): void {
  // No connection, or a new deploy removed the file: the next long list tries again.
  windowing.get().catch(() => undefined);
}

export function longList<T>(parts: WindowListParts<T>): unknown {
  const { items, renderItem } = parts;
  if (items.length <= LONG_LIST_ROWS) return items.map((item, index) => renderItem(item, index));
  const windowed = windowing.loaded;
  if (windowed) return windowed.windowList(parts);
  loadWindowing();
  return items.slice(0, LONG_LIST_ROWS).map((item, index) => renderItem(item, index));
}
