import { isList, isRecord } from '../../data/answers';
import { weekdayName } from '../../data/catalogue';
import type { DayTiming, ShopStatusRecord } from '../../data/records';
import type { ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';

/** One day as the popover lists it. */
export interface TimesRow {
  day: string;
  /** "Open: …" and "Delivery: …", or the single line "Shop Closed". */
  lines: string[];
  /** The row is today's. */
  today: boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Day names may come whole ("Monday") or short ("Mon"); both name today. */
function namesToday(day: string, today: string): boolean {
  const given = day.trim().toLowerCase();
  const full = today.toLowerCase();
  return given !== '' && (given === full || (given.length >= 3 && full.startsWith(given)));
}

/** The shop's opening and delivery times for each day, as a popover; a tap on a day closes it. */
export class TimesPage implements ScreenController {
  readonly screenName = 'TimesPage';
  readonly timing: ShopStatusRecord | null;
  readonly shopname: string;

  constructor(
    private readonly ctx: AppContext,
    private readonly handle: ScreenHandle,
  ) {
    const timing = handle.params['timing'];
    this.timing = isRecord(timing) ? (timing as ShopStatusRecord) : null;
    this.shopname = text(handle.params['shopname']);
  }

  get title(): string {
    return `${this.shopname} Timing`;
  }

  /** One row per listed day, in the order given; none while no status record is known. */
  get rows(): TimesRow[] {
    const timings = this.timing?.timings;
    if (!isList(timings)) return [];
    const today = weekdayName(this.ctx.clock);
    return (timings.filter(isRecord) as DayTiming[]).map((entry) => {
      const day = text(entry.day);
      const open = text(entry.shop_open);
      const close = text(entry.shop_close);
      const lines =
        open === close
          ? ['Shop Closed']
          : [
              `Open: ${open} to ${close}`,
              `Delivery: ${text(entry.delivery_start)} to ${text(entry.delivery_stop)}`,
            ];
      return { day, lines, today: namesToday(day, today) };
    });
  }

  close(): void {
    this.handle.close();
  }
}
