/*
 * Checks how free-text shop tags become diets, and how a diet choice then narrows a list. A tag is
 * looked up by its whole spelling, the diets found are joined into one bit mask per product, and
 * both the filter and the chips work from those masks. A five-product menu drives the filter
 * cases, and the last test gives one DietFilteredList a list whose tagged part grows.
 */
import { describe, expect, it } from 'vitest';
import { makeLine } from '../../testing/test-records';
import { DietChoice, type DietKey } from './diet-choice';
import { chipsFor, DietFilteredList, dietOfTag, dietsOf, dietsPresent, withDiets } from './diet-tags';

describe('diet words among the tags', () => {
  // The whole text has to equal a spelling once case and blanks are gone: "Gluten Free" becomes
  // "glutenfree" and is found, while "nut-free" and "vegan-friendly" merely contain a diet word
  // and stay null.
  const cases: Array<[tag: string, diet: DietKey | null]> = [
    ['vegan', 'vegan'],
    ['Vegan', 'vegan'],
    [' vegan', 'vegan'],
    ['VE', 'vegan'],
    ['Vegetarian', 'vegetarian'],
    ['veggie', 'vegetarian'],
    ['V', 'vegetarian'],
    ['gluten-free', 'gluten-free'],
    ['Gluten Free', 'gluten-free'],
    ['GF', 'gluten-free'],
    ['dairy free', 'dairy-free'],
    ['Halal', 'halal'],
    ['contains nuts', 'nuts'],
    ['Nuts', 'nuts'],
    ['hot', 'hot'],
    ['Spicy', 'hot'],
    ['nut-free', null],
    ['vegan-friendly', null],
    ['new', null],
    ['', null],
  ];
  for (const [tag, diet] of cases) {
    it(`"${tag}" is ${diet ?? 'no diet'}`, () => {
      expect(dietOfTag(tag)?.key ?? null).toBe(diet);
    });
  }

  it('names each diet of a product once, in the chips\' order, and leaves the tags as they were', () => {
    // The bits are hot 64, vegan 1 and gluten-free 4; "VE" sets the vegan bit again, so the mask
    // is 69 and reads back in the order of DIETS, not of the tags.
    const product = makeLine({ tags: ['hot', ' Vegan', 'new', 'VE', 'gf'] });
    expect(dietsOf(product).map((d) => d.key)).toEqual(['vegan', 'gluten-free', 'hot']);
    expect(product.tags).toEqual(['hot', ' Vegan', 'new', 'VE', 'gf']);
    expect(dietsOf(makeLine({ tags: [] }))).toEqual([]);
    expect(dietsOf(makeLine({ tags: undefined }))).toEqual([]);
  });
});

describe('the diet filter', () => {
  const menu = [
    makeLine({ id: 1, tags: ['vegan', 'gluten-free'] }),
    makeLine({ id: 2, tags: ['vegetarian'] }),
    makeLine({ id: 3, tags: ['Vegan', 'hot'] }),
    makeLine({ id: 4, tags: [] }),
    makeLine({ id: 5, tags: ['spicy'] }),
  ];
  const ids = (list: ReadonlyArray<{ id: number | string }>) => list.map((p) => p.id);

  // A product must hold every wanted bit: vegan + hot is 1 | 64 = 65, which only product 3 has. A
  // vegan tag does not count as vegetarian, so that pair shows nothing.
  const cases: Array<[chosen: DietKey[], shown: number[]]> = [
    [[], [1, 2, 3, 4, 5]],
    [['vegan'], [1, 3]],
    [['vegan', 'hot'], [3]],
    [['vegan', 'gluten-free'], [1]],
    [['hot'], [3, 5]],
    [['halal'], []],
    [['vegetarian', 'vegan'], []],
  ];
  for (const [chosen, shown] of cases) {
    it(`${chosen.join(' + ') || 'nothing chosen'} shows ${shown.join(', ') || 'nothing'}`, () => {
      expect(ids(withDiets(menu, new Set(chosen)))).toEqual(shown);
    });
  }

  it('offers chips only for the diets present, plus those chosen elsewhere', () => {
    expect(dietsPresent(menu).map((d) => d.label)).toEqual(['Vegan', 'Vegetarian', 'Gluten free', 'Hot']);
    const choice = new DietChoice();
    choice.toggle('halal');
    choice.toggle('vegan');
    expect(chipsFor(choice, dietsPresent(menu)).map((d) => d.key)).toEqual(['vegan', 'vegetarian', 'gluten-free', 'halal', 'hot']);
    choice.toggle('halal');
    expect([...choice.chosen]).toEqual(['vegan']);
    choice.clear();
    expect(choice.chosen.size).toBe(0);
  });

  it('filters 5,000 products, each read once (its time is a budget of npm run bench)', () => {
    const tagSets = [['vegan', 'gf'], ['vegetarian'], ['hot', 'Vegan'], [], ['halal', 'spicy']];
    // The five tag sets repeat 1,000 times each; vegan is in two of them, vegan with hot in one.
    // Masks are kept per array, so the spread gives each product its own array to be read.
    const many = Array.from({ length: 5000 }, (_, i) => makeLine({ id: i, tags: [...(tagSets[i % tagSets.length] ?? [])] }));
    expect(withDiets(many, new Set<DietKey>(['vegan']))).toHaveLength(2000);
    expect(withDiets(many, new Set<DietKey>(['vegan', 'hot']))).toHaveLength(1000);
    expect(dietsPresent(many).map((d) => d.key)).toEqual(['vegan', 'vegetarian', 'gluten-free', 'halal', 'hot']);
  });

  it('offers the chips of the products tagged so far while a long list is being prepared', () => {
    const list = [makeLine({ id: 1, tags: ['vegan'] }), makeLine({ id: 2, tags: ['hot'] }), makeLine({ id: 3, tags: ['halal'] })];
    const filtered = new DietFilteredList(new DietChoice());
    expect(filtered.of(list, 1, 1).chips.map((d) => d.key)).toEqual(['vegan']);
    // Only `tagged` differs from the call before, so it has to be part of what makes a kept view
    // stale.
    expect(filtered.of(list, 1, 2).chips.map((d) => d.key)).toEqual(['vegan', 'hot']);
    expect(filtered.of(list, 1).chips.map((d) => d.key)).toEqual(['vegan', 'halal', 'hot']);
    expect(dietsPresent(list, 2).map((d) => d.key)).toEqual(['vegan', 'hot']);
    expect(filtered.of(list, 1, 1).shown).toBe(list);
  });
});
