/**
 * The order record: eleven form fields, each a JSON text except `customer_id`, built from the
 * checkout form, the cart, the cart's coupons, the shop, the loyalty record and the device.
 */
import { isRecord } from '../answers';
import { lineUnits } from '../cart/cart-lines';
import { formatPence, fromPence, toPence } from '../money';
import type { CartCoupon, CartLine, LoyaltyRecord, OptionGroup, ShopRecord, UserRecord } from '../records';
import { formEncode } from '../server-client';
import { chosenOption, type FormField, type PaymentInfo } from './checkout-form';
import { validatePhoneNumber } from './delivery-rules';
import { cartMoney, totalToPayPence } from './order-total';

export interface PreparedOrder {
  postData: string;
  total_price: number;
}

export interface DeviceInfo {
  /** The push registration id; null when there is none. */
  pushId: string | null;
  deviceId: string;
  platform: 'ios' | 'android' | 'other';
}

export interface OrderInput {
  info: PaymentInfo;
  cart: readonly CartLine[];
  coupons: readonly CartCoupon[];
  user: UserRecord | null;
  shop: ShopRecord | null;
  loyalty: LoyaltyRecord | null;
  device: DeviceInfo;
  /** Whether a payment already went through on this visit. */
  paid: boolean;
}

/** The built order, or the reason nothing may be sent. */
export type OrderResult = { ok: true; order: PreparedOrder; fields: Array<[string, string]> } | { ok: false };

function address(info: PaymentInfo, prefix: '' | 'b'): Record<string, string | null> {
  // An entry's value, null when it has none.
  const pick = (name: string) => (info[`${prefix}${name}` as keyof PaymentInfo] as FormField).value ?? null;
  const phone = pick('phone');
  return {
    first_name: pick('firstName'),
    last_name: pick('lastName'),
    address_1: pick('house'),
    address_2: pick('area'),
    city: pick('city'),
    state: info.darea.value ?? null,
    postcode: pick('zip'),
    country: pick('country'),
    email: pick('email'),
    phone: phone === null ? null : validatePhoneNumber(phone),
    company: '',
  };
}

function units(value: unknown): number {
  return lineUnits({ quantity: value } as CartLine);
}

/** The line counts when its units and its customised units are above 0. */
function isIncluded(line: CartLine): boolean {
  const custom = line.customquantity === undefined ? 0 : units(line.customquantity);
  return lineUnits(line) + custom > 0;
}

function firstPiece(text: string): string {
  return text.split('###')[0] ?? '';
}

/** The chosen options of a line with option groups, keyed as the shop reads them. */
export function lineVariations(groups: readonly OptionGroup[] | undefined): Record<string, string> {
  const variations: Record<string, string> = {};
  for (const group of groups ?? []) {
    const flags = group.name.split('###')[1];
    if (flags === undefined || flags.includes('P') || !Array.isArray(group.options) || group.options.length === 0) continue;
    if (typeof group.pselection === 'string' && group.pselection !== '') {
      const chosen = group.options.findLast((option) => firstPiece(option) === group.pselection);
      if (chosen !== undefined) variations[group.name] = chosen;
    }
    if (Array.isArray(group.multiOptions) && group.multiOptions.length > 0) {
      group.multiOptions.forEach((entry, k) => {
        const [name = '', flag = ''] = String(entry.rawname ?? '').split('###');
        if (name === '') return;
        const count = typeof entry.count === 'number' && entry.count > 0 ? entry.count : 1;
        variations[`${group.name}${k}`] = `${count}X ${name}###${flag}`;
      });
    }
  }
  return variations;
}

function departmentOf(line: CartLine): string {
  const options = line.meta?.wc_productdata_options;
  if (!Array.isArray(options) || options.length === 0) return '';
  const dept = options[0]?.prdt_dept;
  return typeof dept === 'string' ? dept : '';
}

/**
 * Builds the order. The coupon total is taken to whole pence first and spread in whole pence,
 * so that the line totals add up to exactly the total to pay less the fees.
 */
export function buildOrder(input: OrderInput): OrderResult {
  const { info, cart, coupons, user, shop } = input;
  const shipping = chosenOption(info.shipping);
  const payment = chosenOption(info.payment);

  const money = cartMoney(cart, coupons);
  const couponAmounts = money.couponPence;

  const lineItems: Record<string, unknown>[] = [];
  cart.forEach((line, index) => {
    if (!isIncluded(line)) return;
    const { units: quantity, totalPence } = money.lines[index] ?? { units: 0, totalPence: 0 };
    const item: Record<string, unknown> = {
      product_id: line.id,
      sku: line.sku,
      quantity,
      subtotal: fromPence(quantity * toPence(line.pprice)),
      total: fromPence(totalPence),
      price: line.pprice,
      featured_src: line.featured_src,
      title: line.title,
      categories: line.categories,
    };
    if (line.type !== 'simple') item['variations'] = lineVariations(line.attributes);
    item['custom_product_id'] = '0';
    item['dept'] = departmentOf(line);
    lineItems.push(item);
  });

  const totalUnits = money.lines.reduce((sum, line) => sum + line.units, 0);
  const total_price = fromPence(totalToPayPence(money, payment?.charge, shipping?.charge));
  if (totalUnits === 0 || lineItems.length === 0 || !(total_price > 0)) return { ok: false };

  const status = user?.status ?? 'new';
  const pushId = input.device.pushId || 'web';
  const deviceId = input.device.deviceId || 'web';
  const loyaltyCard = input.loyalty?.loyalty_card_id;
  const fields: Array<[string, string]> = [
    ['payment_details', JSON.stringify({
      method_id: payment?.id,
      method_title: payment?.name,
      paid: input.paid,
      fee: payment?.charge,
    })],
    ['billing_address', JSON.stringify(address(info, 'b'))],
    ['shipping_address', JSON.stringify(address(info, ''))],
    ['shipping_note', JSON.stringify(info.notes.value ?? null)],
    ['shipping_lines', JSON.stringify([{ method_id: shipping?.id, method_title: shipping?.name, total: shipping?.charge }])],
    ['line_items', JSON.stringify(lineItems)],
    ['customer_id', String(status)],
    ['coupon_lines', JSON.stringify(coupons.map((coupon, index) => ({
      code: coupon.code,
      type: coupon.ptype,
      cart: coupon.cart,
      rate: coupon.rate,
      amount: formatPence(couponAmounts[index] ?? 0),
    })))],
    ['token_info', JSON.stringify({
      id: status,
      email: info.email.value,
      gcm_token: pushId,
      ios_token: pushId,
      android_id: deviceId,
      ios_id: deviceId,
      // The shop's name of the phone's platform: its own, except "others" for the rest.
      platform: input.device.platform === 'other' ? 'others' : input.device.platform,
      phone: info.phone.value,
    })],
    ['order_meta', JSON.stringify({
      loyalty_card_id: isRecord(input.loyalty) && loyaltyCard !== undefined && loyaltyCard !== null ? loyaltyCard : '',
      order_shop_id: shop?.shop_id,
      order_dbname: shop?.dbname,
      shop_email: shop?.email,
      shop_name: shop?.shop_name,
    })],
    ['customer_meta_data', JSON.stringify([{ key: 'shop_id', value: shop?.shop_id }])],
  ];
  return { ok: true, fields, order: { postData: formEncode(fields), total_price } };
}
