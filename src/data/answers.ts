/** Small readers for server answers, which may come in any shape. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A server's success flag counts as set when it is 1 or true (or the text "1"). */
export function isSuccess(flag: unknown): boolean {
  return flag === 1 || flag === true || flag === '1';
}

/** The same id, whether sent as a number or a text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** A number from a number or a numeric text; NaN for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Decodes a JSON-text field of a server record. Gives undefined (not decodable, or not of the
 * wanted shape) so that callers can keep what they held before.
 */
export function decodeJsonText<T>(text: unknown, accept: (value: unknown) => value is T): T | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return accept(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}
