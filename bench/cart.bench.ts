import { bench, describe } from 'vitest';
import { makeCategory } from '../src/testing/test-records';
import { takeLiveProductList } from '../src/data/catalogue/product-rules';
import type { ProductRecord } from '../src/data/records';
import { FakeClock } from '../src/platform/testing';
import { makeAnswer, makeCart } from './fixtures';

describe('cart summary (deal pass and totals)', () => {
  for (const size of [10, 100, 1000]) {
    const cart = makeCart(size);
    bench(`processCart, ${size} lines`, () => {
      cart.processCart();
    });
  }
});

describe('product list from a live answer', () => {
  const category = makeCategory();
  const clock = new FakeClock('2026-12-25T10:00:00');
  const stored = takeLiveProductList([], makeAnswer(1000), category, clock);
  const answerText = JSON.stringify(makeAnswer(1000));
  bench('decode, sort, prepare and merge 1,000 products', () => {
    // The stored list is on screen and a fresh answer is merged into it. The answer is decoded
    // each time, as it arrives from the server, since preparing changes its records.
    const shown = stored.slice();
    takeLiveProductList(shown, JSON.parse(answerText) as ProductRecord[], category, clock);
  });
});
