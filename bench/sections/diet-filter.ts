/**
 * The diet chips filter the shown list on every tap of a chip. Measured on fresh product lists
 * (tags read for the first time, as after a list has just arrived) and again on the same list.
 */
import type { DietKey } from '../../src/data/catalogue/diet-choice';
import { dietsPresent, withDiets } from '../../src/data/catalogue/diet-tags';
import type { ProductRecord } from '../../src/data/records';
import { makeLine } from '../../src/testing/test-records';
import { row, type Section, time } from '../section';

const FRAME_MS = 16;
const SIZE = 5000;
const TAG_SETS = [['vegan', 'Gluten Free'], ['vegetarian'], ['hot', 'Vegan'], [], ['Halal', 'spicy'], ['new', 'veggie']];

function menu(): ProductRecord[] {
  return Array.from({ length: SIZE }, (_, i) => makeLine({ id: i + 1, tags: [...(TAG_SETS[i % TAG_SETS.length] ?? [])] }));
}

export async function dietFilterSection(): Promise<Section> {
  const chosen = new Set<DietKey>(['vegan', 'hot']);
  const fresh = time(menu, (list) => {
    dietsPresent(list);
    withDiets(list, chosen);
  }, 21);
  const again = menu();
  const warm = time(() => again, (list) => {
    dietsPresent(list);
    withDiets(list, chosen);
  });
  const failures: string[] = [];
  if (fresh >= FRAME_MS) failures.push(`diet filter of ${SIZE} fresh products ${fresh.toFixed(2)} ms (budget < ${FRAME_MS} ms)`);
  return {
    title: `Diet filter, ${SIZE.toLocaleString('en-GB')} products (Node, medians)`,
    lines: [
      row('chips and filter, tags read for the first time', `${fresh.toFixed(3)} ms (budget < ${FRAME_MS} ms)`),
      row('chips and filter, the same list again', `${warm.toFixed(3)} ms`),
    ],
    failures,
  };
}
