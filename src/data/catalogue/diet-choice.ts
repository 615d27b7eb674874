/**
 * The session's diet choice, apart from the diets' words and rules (diet-tags.ts): one for the
 * run, made by the first screen that filters, and kept by the data service from then on.
 */
import type { ServerapiProvider } from '../serverapi';

export type DietKey = 'vegan' | 'vegetarian' | 'gluten-free' | 'dairy-free' | 'halal' | 'nuts' | 'hot';

/**
 * The diets chosen on the list and search screens, kept for the session (not stored): a
 * customer who picked "Vegan" on one category sees vegan dishes in the next one too.
 */
export class DietChoice {
  readonly #keys = new Set<DietKey>();
  /** Bumped by every change, so filtered lists know when to filter again. */
  version = 0;

  get chosen(): ReadonlySet<DietKey> {
    return this.#keys;
  }

  has(key: DietKey): boolean {
    return this.#keys.has(key);
  }

  toggle(key: DietKey): void {
    if (this.#keys.has(key)) this.#keys.delete(key);
    else this.#keys.add(key);
    this.version += 1;
  }

  clear(): void {
    if (this.#keys.size === 0) return;
    this.#keys.clear();
    this.version += 1;
  }
}

/** The run's one diet choice, shared by every screen that filters. */
export function sessionDietChoice(api: Pick<ServerapiProvider, 'runWide'>): DietChoice {
  return api.runWide('diet-choice', () => new DietChoice());
}
