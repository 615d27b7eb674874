/*
 * Pins down the small text language of options: a name, a price in the first parentheses, and flag
 * letters after "###". The first two groups of cases read single texts, for an option and for an
 * option group. The last builds whole groups from such texts and follows them into a unit price,
 * where the flags decide whether a choice is added or competes with others.
 */
import { describe, expect, it } from 'vitest';
import type { OptionEntry, OptionGroup } from '../records';
import { type GroupFlags, groupFlags, groupLabel, optionPrice, parseOptionText, unitPriceWithOptions } from './option-rules';

describe('option texts', () => {
  // Only the first closed pair counts. "Dip (£1) (large)" loses "(£1)" but keeps the blanks on
  // both sides of it, hence the double space, and "Half (£1.00" has no closed pair, so it keeps
  // its full name and costs 0.
  const cases: Array<[string, Omit<OptionEntry, 'rawname'>]> = [
    ['Large (£2.50)###F', { name: 'Large (£2.50)', justname: 'Large ', price: '2.50', status: true }],
    ['Coke###', { name: 'Coke', justname: 'Coke', price: '0.00', status: false }],
    ['Extra cheese (£0.80)', { name: 'Extra cheese (£0.80)', justname: 'Extra cheese ', price: '0.80', status: false }],
    ['Extra cheese (0.80)###F', { name: 'Extra cheese (0.80)', justname: 'Extra cheese ', price: '0.80', status: true }],
    ['Pizza (12 inch)', { name: 'Pizza (12 inch)', justname: 'Pizza ', price: '0.00', status: false }],
    ['Dip (£1) (large)###', { name: 'Dip (£1) (large)', justname: 'Dip  (large)', price: '1.00', status: false }],
    ['(£1.5)Chips', { name: '(£1.5)Chips', justname: 'Chips', price: '1.50', status: false }],
    ['Half (£1.00', { name: 'Half (£1.00', justname: 'Half (£1.00', price: '0.00', status: false }],
    ['Plain', { name: 'Plain', justname: 'Plain', price: '0.00', status: false }],
    ['Sauce###F###x', { name: 'Sauce', justname: 'Sauce', price: '0.00', status: true }],
  ];
  for (const [text, expected] of cases) {
    it(`"${text}"`, () => {
      expect(parseOptionText(text)).toEqual({ ...expected, rawname: text });
    });
  }

  it('prices a choice by its name; an empty choice costs 0', () => {
    expect(optionPrice('Large (£2.50)')).toBe(2.5);
    expect(optionPrice('')).toBe(0);
    expect(optionPrice(undefined)).toBe(0);
  });
});

describe('option group names', () => {
  // A bare "###" differs from none at all: "Drink###" has an empty flag text and is offered,
  // whereas "Base" has no flag text and is hidden. "P" hides a group but leaves its other flags
  // readable.
  const cases: Array<[string, string, GroupFlags]> = [
    ['Toppings###M', 'Toppings', { offered: true, multi: true, shared: false }],
    ['Base###P', 'Base', { offered: false, multi: false, shared: false }],
    ['Base', 'Base', { offered: false, multi: false, shared: false }],
    ['Size_2###U', 'Size', { offered: true, multi: false, shared: true }],
    ['Extras_a###MU', 'Extras', { offered: true, multi: true, shared: true }],
    ['Drink###', 'Drink', { offered: true, multi: false, shared: false }],
    // Only the text up to the next "###" holds flags.
    ['Sides###M###P', 'Sides', { offered: true, multi: true, shared: false }],
    // Each flag counts wherever it stands among the others.
    ['Sauces###UM', 'Sauces', { offered: true, multi: true, shared: true }],
    ['Sauces###MU', 'Sauces', { offered: true, multi: true, shared: true }],
    ['Base###MP', 'Base', { offered: false, multi: true, shared: false }],
    ['Base###PM', 'Base', { offered: false, multi: true, shared: false }],
  ];
  for (const [name, label, flags] of cases) {
    it(`"${name}"`, () => {
      expect(groupLabel(name)).toBe(label);
      expect(groupFlags(name)).toEqual(flags);
    });
  }
});

describe('unit price with options', () => {
  // `options` can stay empty because the price is worked out from `pdefault` and `multiOptions`
  // alone.
  const group = (name: string, pdefault: string, extras: Array<[string, number]> = []): OptionGroup => ({
    name,
    options: [],
    pdefault,
    multiOptions: extras.map(([extra, count]) => ({ ...parseOptionText(extra), count })),
  });
  // In pence, the extras case is 695 + 10 + 2 × 50 + 100 = 905. The two "U" cases differ only in
  // order: 500 + 150 + (250 − 150) and 500 + 250 + 0 both give 750, so the dearest choice wins
  // wherever it stands.
  const cases: Array<[string, string, OptionGroup[], string]> = [
    ['no groups keeps the price', '8.00', [], '8.00'],
    ['a plain choice adds its price', '8.00', [group('Size###', 'Large (£2.00)')], '10.00'],
    ['"U" groups add only the dearest (1.50 first)', '5.00', [group('A###U', 'x (£1.50)'), group('B###U', 'y (£2.50)')], '7.50'],
    ['"U" groups add only the dearest (2.50 first)', '5.00', [group('A###U', 'y (£2.50)'), group('B###U', 'x (£1.50)')], '7.50'],
    ['extras count, the default charged once', '6.95', [group('Extras###M', 'Base (£0.10)', [['Cheese (£0.50)', 2], ['Bacon (£1.00)', 1]])], '9.05'],
    ['tenths add up without float noise', '0.10', [group('A###', 'x (£0.20)'), group('B###', 'y (£0.70)')], '1.00'],
    ['an empty choice costs nothing', '3.50', [group('Size###U', '')], '3.50'],
  ];
  for (const [what, price, groups, expected] of cases) {
    it(what, () => {
      expect(unitPriceWithOptions(price, groups)).toBe(expected);
    });
  }
});
