export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Space kept between a popover and the viewport's edges. */
const MARGIN = 8;
/** Space between the anchor and the popover. */
const GAP = 4;

/**
 * Where a popover card goes: under its anchor, centred on it, moved sideways to stay inside
 * the viewport; above the anchor when there is no room below; centred on the screen without
 * an anchor.
 */
export function placePopover(
  anchor: Box | null,
  card: Size,
  viewport: Size,
): { left: number; top: number } {
  const maxLeft = viewport.width - card.width - MARGIN;
  const maxTop = viewport.height - card.height - MARGIN;
  const clamp = (value: number, max: number) => Math.max(MARGIN, Math.min(value, max));
  if (!anchor) {
    return {
      left: clamp((viewport.width - card.width) / 2, maxLeft),
      top: clamp((viewport.height - card.height) / 2, maxTop),
    };
  }
  const left = clamp(anchor.left + anchor.width / 2 - card.width / 2, maxLeft);
  const below = anchor.top + anchor.height + GAP;
  if (below <= maxTop) return { left, top: below };
  const above = anchor.top - GAP - card.height;
  if (above >= MARGIN) return { left, top: above };
  return { left, top: clamp(below, maxTop) };
}
