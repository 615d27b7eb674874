import { MemorySecureStore, MemoryStore, RecordingLog } from '../src/platform/testing';
import { CartStore } from '../src/data/cart/cart-store';
import { makeCategory, makeProduct } from '../src/testing/test-records';
import { LocalStore } from '../src/data/local-store';
import type { CartLine, OptionGroup, ProductOptionsRecord, ProductRecord } from '../src/data/records';

const DEAL_CODES = ['B1G1', 'B3G4', 'B310', 'B1G1-2', ''];

function toppings(count: number): OptionGroup {
  return {
    name: 'Toppings###M',
    options: ['Olives (£0.50)', 'Ham (£1.00)', 'Chilli (£0.30)'],
    pdefault: '',
    multiOptions: [
      { name: 'Ham (£1.00)', rawname: 'Ham (£1.00)', justname: 'Ham ', price: '1.00', status: false, count },
    ],
  };
}

/** A cart of `size` lines: direct and customised, spread over several deal groups and none. */
export function makeCart(size: number): CartStore {
  const log = new RecordingLog();
  const cart = new CartStore(new LocalStore(new MemoryStore(), new MemorySecureStore(), log), log);
  const categories = [makeCategory(), makeCategory({ id: 11, name: 'Drinks', slug: 'drinks' })];
  for (let i = 0; i < size; i++) {
    const code = DEAL_CODES[i % DEAL_CODES.length] ?? '';
    const custom = i % 3 === 0;
    const line: CartLine = makeProduct({
      id: 1000 + (i % 97),
      price: '6.50',
      pprice: (3 + (i % 11) * 0.55).toFixed(2),
      quantity: 1 + (i % 4),
      customquantity: 0,
      custom,
      isdeal: code !== '',
      dealcode: code,
      dealdesc: code,
      dealwarn: 'Add one more',
      tags: [],
      category: categories[i % 2],
      attributes: custom ? [toppings(1 + (i % 3))] : [],
    });
    cart.globalCart.push(line);
  }
  return cart;
}

const dealOptions: ProductOptionsRecord = {
  _dealcode: 'B1G1',
  _freqtype: 'W',
  _dealfreq: 'Monday,Friday',
  _dealdesc: 'Buy one get one free',
  _dealmsg: 'Add one more for free',
  tags: 'vegan,hot',
};

/** A server answer of `size` products, unsorted, a fifth of them on a deal. */
export function makeAnswer(size: number): ProductRecord[] {
  return Array.from({ length: size }, (_, i) =>
    makeProduct(
      {
        id: i + 1,
        title: `Product ${i + 1}`,
        type: i % 4 === 0 ? 'variable' : 'simple',
        price: (2 + (i % 13) * 0.75).toFixed(2),
        menu_order: (i * 7919) % size,
        attributes: i % 4 === 0 ? [{ name: 'Size###U', options: ['Small', 'Large (£2.50)###F'] }] : [],
      },
      i % 5 === 0 ? dealOptions : { tags: 'hot' },
    ),
  );
}
