import { describe, expect, it } from 'vitest';
import { makeLine } from '../../testing/test-records';
import type { CartLine } from '../records';
import { buyOneGetOne, processDeals } from './deals';

function deal(dealcode: string, pprice: string, quantity: number, id = 1): CartLine {
  return makeLine({ id, pprice, quantity, isdeal: true, dealcode });
}

/** The deal fields of each line, as [dealdiscount, dealavailed]. */
function dealFields(lines: CartLine[]): Array<[number | undefined, boolean | undefined]> {
  return lines.map((line) => [line.dealdiscount, line.dealavailed]);
}

describe('deal pass', () => {
  const cases: Array<{ title: string; lines: () => CartLine[]; fields: Array<[number | undefined, boolean | undefined]> }> = [
    {
      title: 'B1G1, one line of 4 units at 6.50: two free, last unit paired',
      lines: () => [deal('B1G1', '6.50', 4)],
      fields: [[13, true]],
    },
    {
      title: 'B1G1, one unit: nothing free, not paired',
      lines: () => [deal('B1G1', '6.50', 1)],
      fields: [[0, false]],
    },
    {
      title: 'B1G1, A 1 × 5.00 and B 2 × 7.00: A free and paired, B last unit unpaired',
      lines: () => [deal('B1G1', '5.00', 1, 1), deal('B1G1', '7.00', 2, 2)],
      fields: [
        [5, true],
        [0, false],
      ],
    },
    {
      title: 'B1G1, 10.00 against 4.50: numeric order frees the 4.50',
      lines: () => [deal('B1G1', '10.00', 1, 1), deal('B1G1', '4.50', 1, 2)],
      fields: [
        [0, true],
        [4.5, true],
      ],
    },
    {
      title: 'B1G1, equal prices: the earlier line in the cart is free',
      lines: () => [deal('B1G1', '3.00', 1, 1), deal('B1G1', '3.00', 1, 2), deal('B1G1', '3.00', 1, 3)],
      fields: [
        [3, true],
        [0, true],
        [0, false],
      ],
    },
    {
      title: 'B1G1, a line of 0 units is never paired',
      lines: () => [deal('B1G1', '2.00', 0, 1), deal('B1G1', '5.00', 2, 2)],
      fields: [
        [0, false],
        [5, true],
      ],
    },
    {
      title: 'B3G4, two units at 6.00: no reduction',
      lines: () => [deal('B3G4', '6.00', 2)],
      fields: [[0, false]],
    },
    {
      title: 'B3G4, three units at 6.00: each reduced to 4',
      lines: () => [deal('B3G4', '6.00', 3)],
      fields: [[6, false]],
    },
    {
      title: 'B3G4, a unit at 3.50 in a group of three is not reduced',
      lines: () => [deal('B3G4', '6.00', 2, 1), deal('B3G4', '3.50', 1, 2)],
      fields: [
        [4, false],
        [0, false],
      ],
    },
    {
      title: 'B1G1 across two products of the same code',
      lines: () => [deal('B1G1', '8.00', 1, 1), deal('B1G1', '6.00', 1, 2)],
      fields: [
        [0, true],
        [6, true],
      ],
    },
    {
      title: 'codes that differ in one character make separate groups',
      lines: () => [deal('B1G1', '8.00', 1, 1), deal('B1G1 ', '6.00', 1, 2)],
      fields: [
        [0, false],
        [0, false],
      ],
    },
    {
      title: 'B310 gets no price rule',
      lines: () => [deal('B310', '6.00', 3)],
      fields: [[undefined, undefined]],
    },
    {
      title: 'a code with B1G1 and B3G4: B3G4 replaces what B1G1 set',
      lines: () => [deal('B1G1+B3G4', '6.00', 3)],
      fields: [[6, false]],
    },
    {
      title: 'lines that are not deals are left alone',
      lines: () => [makeLine({ pprice: '6.00', quantity: 2, isdeal: false, dealcode: 'B1G1' })],
      fields: [[undefined, undefined]],
    },
    {
      title: 'a garbage price is a free unit worth 0',
      lines: () => [deal('B1G1', 'n/a', 1, 1), deal('B1G1', '5.00', 1, 2)],
      fields: [
        [0, true],
        [0, true],
      ],
    },
  ];
  for (const { title, lines, fields } of cases) {
    it(title, () => {
      const cart = lines();
      processDeals(cart);
      expect(dealFields(cart)).toEqual(fields);
    });
  }

  it('frees the cheapest units: of 3.00, 4.00, 4.00, 6.00, 6.00 the 3.00 and one 4.00', () => {
    const cart = [deal('B1G1', '6.00', 2, 1), deal('B1G1', '4.00', 2, 2), deal('B1G1', '3.00', 1, 3)];
    buyOneGetOne(cart);
    expect(dealFields(cart)).toEqual([
      [0, false],
      [4, true],
      [3, true],
    ]);
  });

  it('removes the reductions of an earlier pass from a line no longer marked as a deal', () => {
    const line = deal('B1G1', '6.50', 4);
    processDeals([line]);
    expect(line.dealdiscount).toBe(13);
    line.isdeal = false;
    processDeals([line]);
    expect('dealdiscount' in line || 'dealavailed' in line).toBe(false);
  });

  it('removes the reductions of an earlier pass from a line whose code lost its rule', () => {
    const line = deal('B1G1', '6.50', 4);
    processDeals([line]);
    line.dealcode = 'B310';
    processDeals([line]);
    expect('dealdiscount' in line || 'dealavailed' in line).toBe(false);
  });

  it('does not keep a reduction from a group that shrank', () => {
    const a = deal('B1G1', '5.00', 1, 1);
    const b = deal('B1G1', '7.00', 1, 2);
    processDeals([a, b]);
    expect(a.dealdiscount).toBe(5);
    processDeals([a]);
    expect(dealFields([a])).toEqual([[0, false]]);
  });

  it('reduces without float noise', () => {
    const cart = [deal('B3G4', '4.10', 3)];
    processDeals(cart);
    expect(cart[0]?.dealdiscount).toBe(0.3);
  });
});
