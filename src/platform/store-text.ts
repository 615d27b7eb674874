import type { StoreText } from './ports';

/** Runs a maker and the makers it gives to the end: the text, or null for nothing to write. */
export function makeText(value: StoreText | null): string | null {
  let made = value;
  while (typeof made === 'function') made = made();
  return made;
}
