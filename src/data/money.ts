/**
 * Amounts of money. The servers send prices as texts ("8.50"); the app reads them as
 * decimals and adds and multiplies them in whole pence, so that a total never shows binary
 * float noise (0.1 + 0.2 giving 0.30000000000000004, 3 × 4.10 giving 12.299999999999999).
 *
 * Amounts are kept to the penny in arithmetic: a sub-penny digit coming from a server is
 * rounded half away from zero when the amount enters a sum.
 */

/** A plain decimal: optional sign, digits with an optional point. No currency signs, exponents or hex. */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/**
 * The decimal a value stands for, or null when it stands for none: a finite number, or a text
 * holding a plain decimal ("8.50", " 2 ", "-1.5"). Texts with a currency sign ("£2.50"),
 * units ("12 inch"), commas, exponents or hex, empty texts, NaN, infinities and anything
 * that is neither a number nor a text give null. Callers strip a "£" themselves.
 */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}

/** The decimal a value stands for; 0 for anything that is not an amount (see `parseAmount`). */
export function toAmount(value: unknown): number {
  return parseAmount(value) ?? 0;
}

/**
 * Whole pence of an amount, rounded half away from zero on the decimal the number prints as:
 * 1.005 is stored as 1.00499999999999989..., yet it means 1.005 and gives 101.
 */
export function toPence(value: unknown): number {
  const amount = toAmount(value);
  if (amount === 0) return 0;
  const [digits = '0', exponent = '0'] = String(Math.abs(amount)).split('e');
  const shifted = Number(`${digits}e${Number(exponent) + 2}`);
  const pence = Math.round(shifted);
  return amount < 0 ? -pence : pence;
}

/** The decimal of a number of pence (the nearest binary number to it, so it prints cleanly). */
export function fromPence(pence: number): number {
  const amount = pence / 100;
  return amount === 0 ? 0 : amount;
}

/** Two decimals, rounded half away from zero: 1.005 → "1.01", 0.1 + 0.2 → "0.30", −0 → "0.00". */
export function formatAmount(value: unknown): string {
  return formatPence(toPence(value));
}

/** A number of pence as text with two decimals. */
export function formatPence(pence: number): string {
  const whole = Math.round(pence);
  const size = Math.abs(whole);
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  return whole < 0 ? `-${text}` : text;
}

/** The sum of amounts, exact to the penny. */
export function addAmounts(...values: unknown[]): number {
  let pence = 0;
  for (const value of values) pence += toPence(value);
  return fromPence(pence);
}

/** An amount times a count of units (a unit price times a quantity), exact to the penny. */
export function multiply(value: unknown, count: number): number {
  return fromPence(Math.round(toPence(value) * count));
}

/** `a` − `b`, exact to the penny. */
export function subtractAmounts(a: unknown, b: unknown): number {
  return fromPence(toPence(a) - toPence(b));
}
