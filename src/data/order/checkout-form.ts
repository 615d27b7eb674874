/**
 * The checkout form model: 23 entries in a fixed order (the submission check walks them in
 * this order), their error lines, and the prefill from a stored customer record.
 */
import { isRecord } from '../answers';
import type { PaymentOption, ShippingOption } from './delivery-rules';

export interface FormField<T = string> {
  value: T | null;
  mand: boolean;
  error: boolean;
  /** The id of the element the screen scrolls to when this entry fails. */
  idval: string;
}

export interface MethodsField<T> extends FormField {
  methods: T[];
}

export interface PaymentInfo {
  firstName: FormField;
  lastName: FormField;
  email: FormField;
  phone: FormField;
  country: FormField;
  house: FormField;
  area: FormField;
  city: FormField;
  zip: FormField;
  darea: FormField;
  samebilling: FormField<boolean>;
  bfirstName: FormField;
  blastName: FormField;
  bemail: FormField;
  bphone: FormField;
  bcountry: FormField;
  bhouse: FormField;
  barea: FormField;
  bcity: FormField;
  bzip: FormField;
  notes: FormField;
  shipping: MethodsField<ShippingOption>;
  payment: MethodsField<PaymentOption>;
}

export type EntryName = keyof PaymentInfo;

/** The entries that hold text (every one but the checkbox and the two radio lists). */
export type TextEntry = Exclude<EntryName, 'samebilling' | 'shipping' | 'payment'>;

export const ENTRY_ORDER: readonly EntryName[] = [
  'firstName', 'lastName', 'email', 'phone', 'country', 'house', 'area', 'city', 'zip', 'darea',
  'samebilling', 'bfirstName', 'blastName', 'bemail', 'bphone', 'bcountry', 'bhouse', 'barea',
  'bcity', 'bzip', 'notes', 'shipping', 'payment',
];

/** Billing entries and the delivery entries they copy when "Same Billing Address" is ticked. */
export const BILLING_COPIES: ReadonlyArray<readonly [TextEntry, TextEntry]> = [
  ['barea', 'area'],
  ['bcity', 'city'],
  ['bcountry', 'country'],
  ['bemail', 'email'],
  ['bfirstName', 'firstName'],
  ['bhouse', 'house'],
  ['blastName', 'lastName'],
  ['bphone', 'phone'],
  ['bzip', 'zip'],
];

/** The error line of each entry that has one; the delivery postcode's line is the page's `postcodeerror`. */
export const ERROR_LINES: Partial<Record<EntryName, string>> = {
  firstName: 'Enter  first name!',
  email: 'Enter valid email!',
  phone: 'Enter Phone number (10 digits) !',
  country: 'Select a country',
  house: 'Enter Address!',
  darea: 'Please select a delivery area',
  bfirstName: 'Enter first name!',
  bemail: 'Enter valid email!',
  bphone: 'Enter phone number!',
  bcountry: 'Select a country',
  bhouse: 'Enter Address!',
  bzip: 'Enter Valid postcode!',
  shipping: 'Select a shipping method',
  payment: 'Select a payment method',
};

function field<T = string>(idval: string, mand: boolean, value: T | null = null): FormField<T> {
  return { value, mand, error: false, idval };
}

export function newPaymentInfo(country: string): PaymentInfo {
  return {
    firstName: field('firstname', true),
    lastName: field('lastname', false),
    email: field('email', true),
    phone: field('phone', true),
    country: field('country', true, country),
    house: field('house', true),
    area: field('area', false),
    city: field('city', false),
    zip: field('zip', true),
    darea: field('darea', false),
    samebilling: field<boolean>('billing', false, true),
    bfirstName: field('bfirstname', true),
    blastName: field('blastname', false),
    bemail: field('bemail', true),
    bphone: field('bphone', true),
    bcountry: field('bcountry', true, country),
    bhouse: field('bhouse', true),
    barea: field('barea', false),
    bcity: field('bcity', false),
    bzip: field('bzip', true),
    notes: field('notes', false),
    shipping: { ...field('shippinggroup', true), methods: [] },
    payment: { ...field('payment', true), methods: [] },
  };
}

/** Absent or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** The values a stored customer record gives the form, entry by entry (absent ones left out). */
export function customerPrefill(record: unknown): Partial<Record<TextEntry, string | null>> {
  if (!isRecord(record)) return {};
  const shipping = isRecord(record['shipping_address']) ? record['shipping_address'] : {};
  const billing = isRecord(record['billing_address']) ? record['billing_address'] : {};
  return {
    firstName: textOf(shipping['first_name']),
    lastName: textOf(shipping['last_name']),
    email: textOf(record['email']),
    phone: textOf(billing['phone']),
    house: textOf(shipping['address_1']),
    area: textOf(shipping['address_2']),
    city: textOf(shipping['city']),
    zip: textOf(shipping['postcode']),
    darea: textOf(shipping['state']),
    bfirstName: textOf(billing['first_name']),
    blastName: textOf(billing['last_name']),
    bemail: textOf(billing['email']),
    bphone: textOf(billing['phone']),
    bhouse: textOf(billing['address_1']),
    barea: textOf(billing['address_2']),
    bcity: textOf(billing['city']),
    bzip: textOf(billing['postcode']),
  };
}

/** The values the signed-in user record gives the form when no customer record is stored. */
export function userPrefill(user: unknown): Partial<Record<TextEntry, string | null>> {
  if (!isRecord(user)) return {};
  const fill: Partial<Record<TextEntry, string | null>> = {
    email: textOf(user['email']),
    bemail: textOf(user['email']),
    firstName: textOf(user['name']),
    bfirstName: textOf(user['name']),
  };
  const phone = textOf(user['phonenumber']);
  if (phone !== null && phone !== '') {
    fill.phone = phone;
    fill.bphone = phone;
  }
  return fill;
}
