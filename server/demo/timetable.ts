/** Opening and delivery hours of one day, as "HH:MM" texts; null means closed all day. */
export interface DayHours {
  open: string;
  close: string;
  deliveryStart: string;
  deliveryStop: string;
}

/** Hours per weekday, indexed like Date.getDay(): 0 is Sunday. */
export type Timetable = readonly [
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
  DayHours | null,
];

export type TimetableName = 'allday' | 'realistic';

export interface DayTiming {
  day: string;
  shop_open: string;
  shop_close: string;
  delivery_start: string;
  delivery_stop: string;
}

/** The status fields that follow from a timetable (the shop's notice is added by the store). */
export interface TimetableStatus {
  shop_status: 'OPEN' | 'CLOSED';
  shop_hard_status: 'OPEN' | 'CLOSED_PRE_ORDER' | 'CLOSED_NO_ORDER';
  shop_open: string;
  shop_close: string;
  delivery_start: string;
  delivery_stop: string;
  timings: DayTiming[];
}

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const ALL_DAY: DayHours = { open: '00:00', close: '23:59', deliveryStart: '00:00', deliveryStop: '23:59' };

/** Open around the clock, so tests see an open shop at any hour. */
export const ALLDAY_TIMETABLE: Timetable = [ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY];

const WEEKDAY: DayHours = { open: '11:30', close: '23:00', deliveryStart: '17:00', deliveryStop: '22:30' };
const WEEKEND: DayHours = { open: '11:30', close: '23:30', deliveryStart: '17:00', deliveryStop: '23:00' };
const SUNDAY: DayHours = { open: '12:00', close: '22:00', deliveryStart: '16:00', deliveryStop: '21:30' };

/** A takeaway's week: closed on Mondays, late on Fridays and Saturdays. */
export const REALISTIC_TIMETABLE: Timetable = [SUNDAY, null, WEEKDAY, WEEKDAY, WEEKDAY, WEEKEND, WEEKEND];

export const TIMETABLES: Record<TimetableName, Timetable> = {
  allday: ALLDAY_TIMETABLE,
  realistic: REALISTIC_TIMETABLE,
};

/** A closed day shows the same time as opening and closing. */
const CLOSED_TIME = '00:00';

function minutes(time: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m) throw new Error(`not a time: ${time}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** "23:59" stands for midnight: a shop open until then is open through the last minute. */
function closingMinutes(time: string): number {
  return time === '23:59' ? 24 * 60 : minutes(time);
}

function timing(day: number, hours: DayHours | null): DayTiming {
  return {
    day: DAY_NAMES[day]!,
    shop_open: hours?.open ?? CLOSED_TIME,
    shop_close: hours?.close ?? CLOSED_TIME,
    delivery_start: hours?.deliveryStart ?? CLOSED_TIME,
    delivery_stop: hours?.deliveryStop ?? CLOSED_TIME,
  };
}

/**
 * The shop's state at `at`, read in the local time of this process. Hours never run past
 * midnight: a day's closing time is later than its opening time.
 */
export function statusAt(timetable: Timetable, at: Date): TimetableStatus {
  const weekday = at.getDay();
  const today = timetable[weekday] ?? null;
  const now = at.getHours() * 60 + at.getMinutes();
  const open = today !== null && now >= minutes(today.open) && now < closingMinutes(today.close);
  const opensSometime = timetable.some((day) => day !== null);
  const t = timing(weekday, today);
  // Monday first, as a week reads on a shop door.
  const week = [1, 2, 3, 4, 5, 6, 0].map((d) => timing(d, timetable[d] ?? null));
  return {
    shop_status: open ? 'OPEN' : 'CLOSED',
    shop_hard_status: open ? 'OPEN' : opensSometime ? 'CLOSED_PRE_ORDER' : 'CLOSED_NO_ORDER',
    shop_open: t.shop_open,
    shop_close: t.shop_close,
    delivery_start: t.delivery_start,
    delivery_stop: t.delivery_stop,
    timings: week,
  };
}
