/*
 * Follows a category's products from the server's answer to the list on screen. Each product gets
 * its deal marks for the clock's weekday, its tags split and its counters zeroed; the list is
 * sorted by menu_order and then merged into the shown one, whose entries keep their identity and
 * counters. The early groups test these steps singly, and later ones test them combined, both in
 * one go and in slices. A fake clock fixes the day, since the deal marks depend on it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing';
import type { ProductOptionsRecord, ProductRecord } from '../records';
import {
  applyDealMarks,
  dealMarks,
  mergeProductList,
  ProductListPreparation,
  prepareProductList,
  sortByMenuOrder,
  splitTags,
  takeLiveProductList,
  weekdayName,
} from './product-rules';
import { makeCategory, makeProduct } from '../../testing/test-records';

const FRIDAY = '2026-12-25T10:00:00';
const MONDAY = '2026-12-21T10:00:00';

/**
 * Meets all three conditions of a deal: a known code, the repeat kind "W" and the weekday among
 * the named days. The cases below spoil or vary one of them at a time.
 */
const weekendDeal: ProductOptionsRecord = {
  _dealcode: 'B1G1',
  _freqtype: 'W',
  _dealfreq: 'Friday,Saturday',
  _dealdesc: 'Buy 1 get 1',
  _dealmsg: 'Add one more, it is free',
};

describe('deal marks', () => {
  it('reads the weekday from the local date of the clock', () => {
    // One clock is moved between the two reads, so a weekday remembered from the first call would
    // show up as a second Friday.
    const clock = new FakeClock(FRIDAY);
    expect(weekdayName(clock)).toBe('Friday');
    // Half past midnight on a summer Saturday in London is still Friday in UTC.
    clock.setDate('2026-06-27T00:30:00');
    expect(weekdayName(clock)).toBe('Saturday');
  });

  it('marks a Friday and Saturday deal on a Friday, and clears the marks on a Monday', () => {
    const product = makeProduct({}, weekendDeal);
    applyDealMarks(product, new FakeClock(FRIDAY));
    expect(product).toMatchObject({
      isdeal: true,
      dealcode: 'B1G1',
      dealdesc: 'Buy 1 get 1',
      dealwarn: 'Add one more, it is free',
    });
    // The same product is marked again, as yesterday's marks would otherwise outlive the deal. The
    // match lists only some fields and so says nothing about `dealcode` here.
    applyDealMarks(product, new FakeClock(MONDAY));
    expect(product).toMatchObject({ isdeal: false, dealdesc: '', dealwarn: '' });
  });

  it('leaves dealcode absent on a product that was never on a deal', () => {
    const product = applyDealMarks(makeProduct({}, weekendDeal), new FakeClock(MONDAY));
    // Asks for the key itself, because a `dealcode` present but undefined would pass an ordinary
    // equality check.
    expect('dealcode' in product).toBe(false);
  });

  // Code and days are both found inside longer text: "X-B3G4-2" holds B3G4 and "every Friday!"
  // holds the weekday. A missing code, missing days or a missing options record means no deal
  // rather than an error.
  const cases: Array<[string, ProductOptionsRecord | undefined, string, boolean]> = [
    ['B1G1 on a named day', weekendDeal, 'Saturday', true],
    ['B1G1 on another day', weekendDeal, 'Sunday', false],
    ['a repeat kind other than W', { ...weekendDeal, _freqtype: 'D' }, 'Friday', false],
    ['B3G4 inside a longer code', { ...weekendDeal, _dealcode: 'X-B3G4-2' }, 'Friday', true],
    ['B310, shown as a deal', { ...weekendDeal, _dealcode: 'B310' }, 'Friday', true],
    ['an unknown code', { ...weekendDeal, _dealcode: 'HALF' }, 'Friday', false],
    ['no deal code', { ...weekendDeal, _dealcode: undefined }, 'Friday', false],
    ['no days named', { ...weekendDeal, _dealfreq: undefined }, 'Friday', false],
    ['days named in any text', { ...weekendDeal, _dealfreq: 'every Friday!' }, 'Friday', true],
    ['no options record', undefined, 'Friday', false],
  ];
  for (const [title, options, weekday, isdeal] of cases) {
    it(`${title}: ${isdeal ? 'a deal' : 'no deal'}`, () => {
      expect(dealMarks(makeProduct({}, options), weekday).isdeal).toBe(isdeal);
    });
  }

  it('copies missing deal texts as empty texts', () => {
    const marks = dealMarks(makeProduct({}, { _dealcode: 'B1G1', _freqtype: 'W', _dealfreq: 'Friday' }), 'Friday');
    expect(marks).toEqual({ isdeal: true, dealcode: 'B1G1', dealdesc: '', dealwarn: '' });
  });
});

describe('tags', () => {
  // Blanks after a comma and empty parts are kept as the shop typed them. The empty text is the
  // special case: a plain split on commas would give one empty tag, but no tags are wanted.
  const cases: Array<[unknown, string[]]> = [
    ['vegan,hot', ['vegan', 'hot']],
    ['vegan, hot', ['vegan', ' hot']],
    ['vegan', ['vegan']],
    ['a,,b', ['a', '', 'b']],
    ['', []],
    [undefined, []],
  ];
  for (const [text, tags] of cases) {
    it(`${JSON.stringify(text) ?? 'absent'} → ${JSON.stringify(tags)}`, () => {
      expect(splitTags(text)).toEqual(tags);
    });
  }
});

describe('preparing a product list', () => {
  it('prices, zeroes, files under the shown category record and marks deals and tags', () => {
    const category = makeCategory();
    // Starts with a quantity of 4, and the next product with a custom quantity of 2, so the zeros
    // expected below prove a reset and not just a default.
    const deal = makeProduct({ id: 1, price: '6.50', quantity: 4 }, { ...weekendDeal, tags: 'vegan,hot' });
    const plain = makeProduct({ id: 2, price: '3.00', customquantity: 2, meta: {} });
    const list = [deal, plain];
    expect(prepareProductList(list, category, new FakeClock(FRIDAY))).toBe(list);
    expect(deal).toMatchObject({ pprice: '6.50', quantity: 0, customquantity: 0, isdeal: true, tags: ['vegan', 'hot'] });
    expect(plain).toMatchObject({ pprice: '3.00', quantity: 0, customquantity: 0, isdeal: false, tags: [] });
    // Identity matters here: both products must point at the very category record passed in, not
    // at a copy with equal fields.
    expect(deal.category).toBe(category);
    expect(plain.category).toBe(category);
  });

  it('sorts by menu_order, keeping the server order among equals', () => {
    const list = [
      makeProduct({ id: 1, menu_order: 3 }),
      makeProduct({ id: 2, menu_order: 1 }),
      makeProduct({ id: 3, menu_order: 2 }),
      makeProduct({ id: 4, menu_order: 1 }),
      makeProduct({ id: 5, menu_order: undefined }),
    ];
    // The missing order counts as 0 and puts 5 first; 2 and 4 share order 1 and stay in the order
    // they arrived.
    expect(sortByMenuOrder(list).map((p) => p.id)).toEqual([5, 2, 4, 3, 1]);
  });

  it('sorts in place by the number an order reads as, an unreadable one as 0', () => {
    // Orders may arrive as text. Compared as text "10" would come before "9"; read as numbers, 9
    // sorts first. "soon" reads as 0 and ties with product 5, staying ahead of it.
    const list = [
      makeProduct({ id: 1, menu_order: '10' as unknown as number }),
      makeProduct({ id: 2, menu_order: '9' as unknown as number }),
      makeProduct({ id: 3, menu_order: 'soon' as unknown as number }),
      makeProduct({ id: 4, menu_order: -1 }),
      makeProduct({ id: 5, menu_order: 0 }),
    ];
    expect(sortByMenuOrder(list)).toBe(list);
    expect(list.map((p) => p.id)).toEqual([4, 3, 5, 2, 1]);
    expect(sortByMenuOrder(list).map((p) => p.id)).toEqual([4, 3, 5, 2, 1]);
  });
});

describe('merging a live list into the shown one', () => {
  function ids(list: ProductRecord[]): number[] {
    return list.map((p) => p.id);
  }

  it('updates entries of the same id in place, keeping their counters and own fields', () => {
    const shownCategory = makeCategory({ cartitems: 2 });
    const shown = makeProduct({
      id: 1,
      price: '8.50',
      pprice: '8.50',
      quantity: 2,
      customquantity: 1,
      custom: false,
      category: shownCategory,
    });
    const shownList = [shown];
    const liveCategory = makeCategory({ cartitems: 0 });
    // The live list is prepared before merging, so its counters are 0 and its price and marks are
    // set. The merge must take the latter and leave the customer's 2 and 1 alone.
    const live = prepareProductList([makeProduct({ id: 1, price: '9.00' }, weekendDeal)], liveCategory, new FakeClock(FRIDAY));

    expect(mergeProductList(shownList, live)).toBe(shownList);
    expect(shownList[0]).toBe(shown);
    expect(shown).toMatchObject({ price: '9.00', pprice: '9.00', isdeal: true, dealcode: 'B1G1' });
    expect(shown).toMatchObject({ quantity: 2, customquantity: 1, custom: false });
    expect(shown.category).toBe(liveCategory);
  });

  it('keeps an entry of another id at its position, appends past the end', () => {
    const shownList = [makeProduct({ id: 1, title: 'Old one' }), makeProduct({ id: 2, title: 'Old two' })];
    // Entries are compared position by position. At the first, ids 1 and 9 differ and the shown
    // entry stays; at the second, id 2 matches and takes the new title; the third has no shown
    // partner, so the live object itself is appended.
    const live = [makeProduct({ id: 9, title: 'New nine' }), makeProduct({ id: 2, title: 'New two' }), makeProduct({ id: 3 })];
    mergeProductList(shownList, live);
    expect(ids(shownList)).toEqual([1, 2, 3]);
    expect(shownList.map((p) => p.title)).toEqual(['Old one', 'New two', 'Margherita']);
    expect(shownList[2]).toBe(live[2]);
  });

  it('removes shown entries beyond the live list', () => {
    const shownList = [1, 2, 3, 4].map((id) => makeProduct({ id }));
    mergeProductList(shownList, [makeProduct({ id: 1 }), makeProduct({ id: 2 })]);
    expect(ids(shownList)).toEqual([1, 2]);
  });

  it('matches a stored id against a live one of another type', () => {
    const shown = makeProduct({ id: 1, price: '1.00' });
    mergeProductList([shown], [makeProduct({ id: '1' as unknown as number, price: '2.00' })]);
    expect(shown.price).toBe('2.00');
  });

  it('takes a live answer: sorted, prepared and merged, the prepared list handed back for storing', () => {
    const shown = makeProduct({ id: 2, quantity: 1 });
    const shownList = [shown];
    const category = makeCategory();
    // Sorting has to come before merging: sorted, the answer is 2, 1 and its first entry meets the
    // shown product 2. Unsorted, product 1 would stand there and the new price would not reach it.
    const answer = [makeProduct({ id: 1, menu_order: 2 }), makeProduct({ id: 2, menu_order: 1, price: '7.00' })];
    const prepared = takeLiveProductList(shownList, answer, category, new FakeClock(MONDAY));
    expect(ids(prepared)).toEqual([2, 1]);
    // The list for storing has quantity 0 while the shown entry keeps 1, so the two must not share
    // product objects where ids match.
    expect(prepared[0]).toMatchObject({ quantity: 0, pprice: '7.00' });
    expect(shownList[0]).toBe(shown);
    expect(shown).toMatchObject({ quantity: 1, pprice: '7.00', category });
    expect(ids(shownList)).toEqual([2, 1]);
  });
});

describe('a long list prepared a slice at a time', () => {
  // Builds new products on every call, since preparing writes into them. The 250 products spread
  // over 50 menu orders, five to each, so ties are frequent and an unstable sort would be noticed.
  const answer = () =>
    Array.from({ length: 250 }, (_, i) =>
      makeProduct({ id: i + 1, price: `${i}.00`, menu_order: (i * 7) % 50 }, i % 3 === 0 ? weekendDeal : {}),
    );

  // Covers a list left unfinished, a last slice larger than what remains, an exact fit, and an
  // empty slice that must change nothing.
  for (const slices of [[1], [100, 100, 100], [249, 1], [0, 300]]) {
    it(`ends as prepareProductList of the sorted answer ends, in slices of ${slices.join(', ')}`, () => {
      const category = makeCategory({ slug: 'pizzas' });
      const preparation = new ProductListPreparation(answer(), category, new FakeClock(FRIDAY));
      // Sorted at once, before anything is prepared.
      expect(preparation.list.map((p) => p.id)).toEqual(sortByMenuOrder(answer()).map((p) => p.id));
      let done = 0;
      for (const count of slices) {
        const finished = preparation.step(count);
        done = Math.min(250, done + count);
        expect(preparation.prepared).toBe(done);
        expect(finished).toBe(done === 250);
        // The first product past the slice must still be untouched. Once all 250 are done there is
        // no such entry, and the optional access lets the check pass.
        expect(preparation.list[done]?.pprice).toBeUndefined();
      }
      // Finishes the 249 products left by the [1] case; after the other cases everything is
      // prepared already and a further step must do no harm.
      preparation.step();
      expect(preparation.list).toEqual(prepareProductList(sortByMenuOrder(answer()), category, new FakeClock(FRIDAY)));
    });
  }
});
