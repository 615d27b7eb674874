import type { CartLine } from '../records';

/**
 * The units a line stands for. A line without `quantity` is one unit everywhere (count,
 * totals, deals, counters), so the summary never counts a unit it does not charge for.
 * A quantity that is not a number of 0 or more (a text such as "2" is read) is 0 units.
 */
export function lineUnits(line: CartLine): number {
  const quantity: unknown = line.quantity;
  if (quantity === undefined || quantity === null) return 1;
  const units = typeof quantity === 'string' && quantity.trim() !== '' ? Number(quantity) : quantity;
  if (typeof units !== 'number' || !Number.isFinite(units) || units < 0) return 0;
  return Math.trunc(units);
}

/** Whether two ids name the same product: the same value, or the same as text (7 and "7"). */
export function sameLineId(a: unknown, b: unknown): boolean {
  return a === b || String(a) === String(b);
}
