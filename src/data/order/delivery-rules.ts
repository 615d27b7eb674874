/**
 * The checkout's delivery rules: which shipping and payment methods are offered, the shop's
 * delivery codes or areas with their fees, the delivery minimum and the postcode checks.
 * Pure functions over the shop's records, so the page and the tests share them.
 */
import { isRecord } from '../answers';
import { toPence } from '../money';
import type { ShopRecord } from '../records';

export interface ShippingOption {
  id: string;
  /** The shop's title; also the value the radio button stores. */
  name: string;
  /** The delivery fee as the shop gives it; the delivery rules change it in place. */
  charge: number | string;
  display_name: string;
}

export interface PaymentOption {
  id: string;
  name: string;
  desc: string;
  charge: number | string;
  icon: string;
}

export interface DeliveryCode {
  /** A postcode code (postcode mode) or an area name (area mode). */
  zip: string;
  fee: number | string;
}

/** Shipping method ids never offered at checkout. */
export const EXCLUDED_SHIPPING_METHODS = ['free_shipping', 'legacy_local_pickup', 'flat_rate'];

/** Shipping method ids that are collections: no delivery, so no delivery-code check. */
export const COLLECTION_METHODS = ['local_pickup', 'legacy_local_pickup'];

export const LOCAL_DELIVERY = 'local_delivery';

/**
 * The UK postcode pattern, anchored as a whole: "GIR 0AA" or a full postcode with exactly one
 * blank between the outward and the inward code. The outward code is one or two letters, a
 * digit, and perhaps a digit or a letter (A9, A99, A9A, AA9, AA99, AA9A). Letters of either case pass.
 */
export const UK_POSTCODE_PATTERN = /^(?:GIR 0AA|[a-zA-Z]{1,2}\d[a-zA-Z\d]? \d[a-zA-Z]{2})$/;

/** A local part of plain characters and dots (or a quoted one), an at sign, and a bracketed IPv4 address or a dotted domain. */
export const EMAIL_PATTERN = /^([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(\[\d{1,3}(\.\d{1,3}){3}]|([a-zA-Z\d-]+\.)+[a-zA-Z]{2,})$/;

/** Shown display names for two of the shop's method titles; others show as titled. */
export function shippingDisplayName(title: string): string {
  if (title === 'Local delivery (legacy)') return 'Delivery';
  if (title === 'Local pickup') return 'Collection';
  return title;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function amountAsHeld(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

export function buildShippingOptions(methods: unknown[] | null | undefined): ShippingOption[] {
  const options: ShippingOption[] = [];
  for (const method of methods ?? []) {
    if (!isRecord(method)) continue;
    let id = text(method['id']);
    let title = text(method['method_title']);
    if (EXCLUDED_SHIPPING_METHODS.includes(id)) continue;
    if (id === 'legacy_local_delivery') {
      id = LOCAL_DELIVERY;
      title = 'Local Delivery';
    }
    options.push({ id, name: title, charge: amountAsHeld(method['fee']), display_name: shippingDisplayName(title) });
  }
  return options;
}

export function buildPaymentOptions(methods: unknown[] | null | undefined, shop: ShopRecord | null): PaymentOption[] {
  const options: PaymentOption[] = [];
  for (const method of methods ?? []) {
    if (!isRecord(method)) continue;
    const id = text(method['id']);
    options.push({
      id,
      name: text(method['title']),
      desc: text(method['description']),
      charge: 'fee' in method ? amountAsHeld(method['fee']) : 0,
      icon: paymentIcon(id, shop),
    });
  }
  return options;
}

function paymentIcon(id: string, shop: ShopRecord | null): string {
  if (id === 'cod') return `${shop?.base_url ?? ''}${shop?.shop_imdir ?? ''}/logo.png`;
  if (id === 'paypal') return 'assets/img/paypal.png';
  if (id === 'stripe') return 'assets/img/stripe.png';
  return '';
}

export interface DeliveryArea {
  nonZipAreas: boolean;
  codes: DeliveryCode[];
}

/** The delivery codes, flattened group by group; postcode mode with no codes when the record is missing. */
export function buildDeliveryCodes(record: Record<string, unknown> | null | undefined): DeliveryArea {
  const codes: DeliveryCode[] = [];
  const groups = record?.['codes'];
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (!isRecord(group) || !Array.isArray(group['areas'])) continue;
      for (const area of group['areas']) codes.push({ zip: text(area), fee: amountAsHeld(group['amount']) });
    }
  }
  return { nonZipAreas: record?.['nonZipAreas'] === true, codes };
}

/**
 * The minimum cart price for delivery, as a decimal ("10.50" is 10.50). A `d_min` that does
 * not begin with a number sets no minimum.
 */
export function deliveryMinimum(shop: ShopRecord | null): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(text(shop?.d_min));
  return match ? Number(match[1]) : 0;
}

/** The minimum as the warning shows it: a whole one as it is ("10"), one with pence with two decimals ("12.50"). */
export function minimumText(minimum: number): string {
  return Number.isInteger(minimum) ? String(minimum) : minimum.toFixed(2);
}

/** Whether the cart price (a number or a text with two decimals) reaches the minimum. */
export function reachesMinimum(cartPrice: unknown, minimum: number): boolean {
  return toPence(cartPrice) >= toPence(minimum);
}

export function isCollection(option: ShippingOption | undefined): boolean {
  return option !== undefined && COLLECTION_METHODS.includes(option.id);
}

export function isWellFormedPostcode(value: unknown): boolean {
  return typeof value === 'string' && UK_POSTCODE_PATTERN.test(value);
}

export function isValidEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_PATTERN.test(value);
}

/** At least 10 characters, whatever they are. */
export function isLongEnoughPhone(value: unknown): boolean {
  return typeof value === 'string' && value.length >= 10;
}

function squeeze(value: string): string {
  return value.toUpperCase().replace(/\s+/g, '');
}

/**
 * Whether a delivery code covers a postcode. Both are compared in upper case without blanks.
 * A code covers the postcode when it is the postcode's outward code (all but the last three
 * characters: "TS17" for "TS17 6AB"); when it is letters only and the outward code's leading
 * letters equal it (the postcode area: "TS"); or when it is longer than the outward code
 * (a sector such as "G51 4") and the postcode begins with it.
 */
export function codeCoversPostcode(code: string, postcode: string): boolean {
  const wanted = squeeze(code);
  const full = squeeze(postcode);
  if (wanted === '' || full.length <= 3) return false;
  const outward = full.slice(0, -3);
  if (wanted === outward) return true;
  if (/^[A-Z]+$/.test(wanted)) return /^[A-Z]*/.exec(outward)?.[0] === wanted;
  return wanted.length > outward.length && full.startsWith(wanted);
}

/** The last code in the list that covers the postcode (it sets the fee), or undefined. */
export function matchingCode(codes: readonly DeliveryCode[], postcode: string): DeliveryCode | undefined {
  let found: DeliveryCode | undefined;
  for (const code of codes) if (codeCoversPostcode(code.zip, postcode)) found = code;
  return found;
}

/** A phone number typed without its leading zero gains one; one that begins with "0" stays as typed. */
export function validatePhoneNumber(phone: string): string {
  return phone.startsWith('0') ? phone : `0${phone}`;
}
