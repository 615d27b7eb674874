import { toNumber } from '../../data/answers';
import type { ShopStatusRecord } from '../../data/records';

/** One position of the five-star row; exactly one of the three is true. */
export interface Star {
  star: boolean;
  halfstar: boolean;
  empty: boolean;
}

/**
 * The star row for a rating out of 10: five positions, each full when the rating out of 5
 * reaches it, half when it reaches it less a half, else empty.
 */
export function starsFor(ratings: unknown): Star[] {
  const rating = toNumber(ratings) / 2;
  const stars: Star[] = [];
  for (let position = 1; position <= 5; position++) {
    const full = rating >= position;
    const half = !full && rating >= position - 0.5;
    stars.push({ star: full, halfstar: half, empty: !full && !half });
  }
  return stars;
}

/** Text fields of a server record, which may arrive as numbers. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * The opening and delivery lines of the status panel: " Shop Closed Today " when the opening
 * and closing times are the same (none given counts as the same), else "Open:" and "Delivery:"
 * each when the record has its time.
 */
export function statusLinesFor(t: ShopStatusRecord | null): string[] {
  if (!t) return [];
  const open = text(t.shop_open);
  if (open === text(t.shop_close)) return [' Shop Closed Today '];
  const lines: string[] = [];
  if (open !== undefined) lines.push(`Open:${open} to ${text(t.shop_close) ?? ''} `);
  const start = text(t.delivery_start);
  if (start !== undefined) lines.push(`Delivery:${start} to ${text(t.delivery_stop) ?? ''}`);
  return lines;
}
