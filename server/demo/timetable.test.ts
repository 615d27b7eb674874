import { describe, expect, it } from 'vitest';
import { ALLDAY_TIMETABLE, REALISTIC_TIMETABLE, statusAt, type Timetable } from './timetable';

// The test run pins Europe/London; these are local times there.
const at = (day: string, time: string) => new Date(`${day}T${time}:00`);
const MONDAY = '2026-03-02';
const TUESDAY = '2026-03-03';
const SATURDAY = '2026-03-07';
const SUNDAY = '2026-03-08';

describe('statusAt', () => {
  const cases: Array<[string, Timetable, Date, string, string, [string, string, string, string]]> = [
    ['realistic, Monday (closed all day)', REALISTIC_TIMETABLE, at(MONDAY, '13:00'), 'CLOSED', 'CLOSED_PRE_ORDER', ['00:00', '00:00', '00:00', '00:00']],
    ['realistic, Tuesday before opening', REALISTIC_TIMETABLE, at(TUESDAY, '11:29'), 'CLOSED', 'CLOSED_PRE_ORDER', ['11:30', '23:00', '17:00', '22:30']],
    ['realistic, Tuesday at opening', REALISTIC_TIMETABLE, at(TUESDAY, '11:30'), 'OPEN', 'OPEN', ['11:30', '23:00', '17:00', '22:30']],
    ['realistic, Tuesday last minute', REALISTIC_TIMETABLE, at(TUESDAY, '22:59'), 'OPEN', 'OPEN', ['11:30', '23:00', '17:00', '22:30']],
    ['realistic, Tuesday at closing', REALISTIC_TIMETABLE, at(TUESDAY, '23:00'), 'CLOSED', 'CLOSED_PRE_ORDER', ['11:30', '23:00', '17:00', '22:30']],
    ['realistic, Saturday late', REALISTIC_TIMETABLE, at(SATURDAY, '23:15'), 'OPEN', 'OPEN', ['11:30', '23:30', '17:00', '23:00']],
    ['realistic, Sunday evening', REALISTIC_TIMETABLE, at(SUNDAY, '22:00'), 'CLOSED', 'CLOSED_PRE_ORDER', ['12:00', '22:00', '16:00', '21:30']],
    ['all day, just after midnight', ALLDAY_TIMETABLE, at(MONDAY, '00:00'), 'OPEN', 'OPEN', ['00:00', '23:59', '00:00', '23:59']],
    ['all day, last minute of the day', ALLDAY_TIMETABLE, new Date(2026, 2, 2, 23, 59, 59), 'OPEN', 'OPEN', ['00:00', '23:59', '00:00', '23:59']],
    ['never open', [null, null, null, null, null, null, null], at(TUESDAY, '12:00'), 'CLOSED', 'CLOSED_NO_ORDER', ['00:00', '00:00', '00:00', '00:00']],
  ];

  it.each(cases)('%s', (_name, timetable, when, shopStatus, hardStatus, today) => {
    const s = statusAt(timetable, when);
    expect([s.shop_status, s.shop_hard_status]).toEqual([shopStatus, hardStatus]);
    expect([s.shop_open, s.shop_close, s.delivery_start, s.delivery_stop]).toEqual(today);
  });

  it('lists the whole week from Monday, a closed day with equal opening and closing', () => {
    const { timings } = statusAt(REALISTIC_TIMETABLE, at(TUESDAY, '12:00'));
    expect(timings.map((t) => t.day)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    expect(timings[0]).toEqual({ day: 'Monday', shop_open: '00:00', shop_close: '00:00', delivery_start: '00:00', delivery_stop: '00:00' });
    expect(timings[6]).toEqual({ day: 'Sunday', shop_open: '12:00', shop_close: '22:00', delivery_start: '16:00', delivery_stop: '21:30' });
  });
});
