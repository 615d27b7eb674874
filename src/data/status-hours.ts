import type { ShopStatusRecord } from './records';

export interface StatusHours {
  from: string;
  to: string;
}

/** The shop's opening and delivery hours of a status record, each when the record has it. */
export function statusHours(record: ShopStatusRecord | null): { open: StatusHours | null; delivery: StatusHours | null } {
  return {
    open: record?.shop_open ? { from: record.shop_open, to: record.shop_close ?? '' } : null,
    delivery: record?.delivery_start ? { from: record.delivery_start, to: record.delivery_stop ?? '' } : null,
  };
}
