import { describe, expect, it } from 'vitest';
import { placePopover } from './popover-position';

const viewport = { width: 390, height: 844 };
const card = { width: 300, height: 200 };

describe('placePopover', () => {
  const cases = [
    {
      name: 'under the anchor, centred on it',
      anchor: { left: 150, top: 100, width: 90, height: 40 },
      expected: { left: 45, top: 144 },
    },
    {
      name: 'pushed right to stay inside the left edge',
      anchor: { left: 0, top: 10, width: 44, height: 44 },
      expected: { left: 8, top: 58 },
    },
    {
      name: 'pushed left to stay inside the right edge',
      anchor: { left: 340, top: 10, width: 44, height: 44 },
      expected: { left: 82, top: 58 },
    },
    {
      name: 'above the anchor when there is no room below',
      anchor: { left: 150, top: 700, width: 90, height: 40 },
      expected: { left: 45, top: 496 },
    },
    {
      name: 'centred on the screen without an anchor',
      anchor: null,
      expected: { left: 45, top: 322 },
    },
  ];
  for (const { name, anchor, expected } of cases) {
    it(name, () => {
      expect(placePopover(anchor, card, viewport)).toEqual(expected);
    });
  }

  it('a card taller than the room on either side is kept inside the viewport', () => {
    const tall = { width: 300, height: 600 };
    const place = placePopover({ left: 150, top: 400, width: 90, height: 40 }, tall, viewport);
    expect(place.top).toBeGreaterThanOrEqual(8);
    expect(place.top + tall.height).toBeLessThanOrEqual(viewport.height - 8);
  });
});
