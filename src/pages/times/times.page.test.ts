import { describe, expect, it } from 'vitest';
import { makeStatus } from '../../testing/test-factories';
import type { ScreenFactory, ScreenHandle, ScreenParams } from '../../platform/ports';
import { settle } from '../../platform/testing';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { TimesPage } from './times.page';

const timesScreen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new TimesPage(ctx, handle),
  view: () => null,
});

const day = (name: string, open: string, close: string, start = '17:00', stop = '22:30') => ({
  day: name,
  shop_open: open,
  shop_close: close,
  delivery_start: start,
  delivery_stop: stop,
});

function openTimes(params: ScreenParams, date = '2026-12-21T12:00:00') {
  const t = makeContext({ screens: { TimesPage: timesScreen } });
  t.clock.setDate(date);
  let closed = false;
  void t.kit.overlays.popover('TimesPage', params).then(() => {
    closed = true;
  });
  const page = t.kit.overlays.opened[0]!.controller as TimesPage;
  return { ...t, page, isClosed: () => closed };
}

describe('TimesPage', () => {
  it('lists every day in order: times of open days, "Shop Closed" for closed ones, today marked', () => {
    const timing = makeStatus({
      timings: [day('Sunday', '12:00', '22:00', '12:30', '21:30'), day('Monday', '00:00', '00:00'), day('Tuesday', '11:00', '23:00')],
    });
    // 21 December 2026 is a Monday.
    const { page } = openTimes({ timing, shopname: 'Napoli Nights' });
    expect(page.title).toBe('Napoli Nights Timing');
    expect(page.rows).toEqual([
      { day: 'Sunday', lines: ['Open: 12:00 to 22:00', 'Delivery: 12:30 to 21:30'], today: false },
      { day: 'Monday', lines: ['Shop Closed'], today: true },
      { day: 'Tuesday', lines: ['Open: 11:00 to 23:00', 'Delivery: 17:00 to 22:30'], today: false },
    ]);
  });

  const todays = [
    { day: 'Tue', date: '2026-12-22T09:00:00', today: true },
    { day: 'tuesday', date: '2026-12-22T09:00:00', today: true },
    { day: 'Tuesday', date: '2026-12-23T09:00:00', today: false },
    { day: 'T', date: '2026-12-22T09:00:00', today: false },
  ];
  for (const c of todays) {
    it(`"${c.day}" on ${c.date.slice(0, 10)} is ${c.today ? '' : 'not '}today`, () => {
      const { page } = openTimes({ timing: makeStatus({ timings: [day(c.day, '11:00', '23:00')] }), shopname: 'X' }, c.date);
      expect(page.rows[0]!.today).toBe(c.today);
    });
  }

  it('shows the header and no rows while no status record is known', () => {
    const { page } = openTimes({ timing: null, shopname: 'Napoli Nights' });
    expect([page.title, page.rows]).toEqual(['Napoli Nights Timing', []]);
  });

  it('closes when a day is tapped', async () => {
    const { page, isClosed } = openTimes({ timing: makeStatus({ timings: [day('Monday', '11:00', '23:00')] }), shopname: 'X' });
    page.close();
    await settle();
    expect(isClosed()).toBe(true);
  });
});
