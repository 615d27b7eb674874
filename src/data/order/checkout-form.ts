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

/** The option of a radio list that is chosen now (the one whose name the list holds). */
export function chosenOption<T extends { name: string }>(field: MethodsField<T>): T | undefined {
  return field.methods.find((option) => option.name === field.value);
}

/** The entries that hold text (every one but the checkbox and the two radio lists). */
export type TextEntry = Exclude<EntryName, 'samebilling' | 'shipping' | 'payment'>;

/** The delivery address's entries in their order; the billing address has the same, each with a "b" before it. */
const ADDRESS = ['firstName', 'lastName', 'email', 'phone', 'country', 'house', 'area', 'city', 'zip'] as const;
type AddressEntry = (typeof ADDRESS)[number];
const billing = (name: AddressEntry) => `b${name}` as const;

export const ENTRY_ORDER: readonly EntryName[] = [...ADDRESS, 'darea', 'samebilling', ...ADDRESS.map(billing), 'notes', 'shipping', 'payment'];

/** Billing entries and the delivery entries they copy when "Same Billing Address" is ticked. */
export const BILLING_COPIES: ReadonlyArray<readonly [TextEntry, TextEntry]> = ADDRESS.map((name) => [billing(name), name] as const);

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

/** The entries the submission check requires: these of both addresses, and both methods. */
const REQUIRED_OF_ADDRESS: readonly AddressEntry[] = ['firstName', 'email', 'phone', 'country', 'house', 'zip'];
const REQUIRED = new Set<EntryName>([...REQUIRED_OF_ADDRESS, ...REQUIRED_OF_ADDRESS.map(billing), 'shipping', 'payment']);

/** The element ids that are not the entry's name in lower case. */
const ELEMENT_IDS: Partial<Record<EntryName, string>> = { samebilling: 'billing', shipping: 'shippinggroup' };

export function newPaymentInfo(country: string): PaymentInfo {
  const entries = ENTRY_ORDER.map((name): [EntryName, FormField<unknown>] => [
    name,
    { value: null, mand: REQUIRED.has(name), error: false, idval: ELEMENT_IDS[name] ?? name.toLowerCase() },
  ]);
  const info = Object.fromEntries(entries) as unknown as PaymentInfo;
  info.country.value = country;
  info.bcountry.value = country;
  info.samebilling.value = true;
  info.shipping.methods = [];
  info.payment.methods = [];
  return info;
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

/** The address entries, delivery and billing alike, and the record's fields they are filled from. */
const ADDRESS_FIELDS = [
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['house', 'address_1'],
  ['area', 'address_2'],
  ['city', 'city'],
  ['zip', 'postcode'],
] as const;

/** The values a stored customer record gives the form, entry by entry (absent ones left out). */
export function customerPrefill(record: unknown): Partial<Record<TextEntry, string | null>> {
  if (!isRecord(record)) return {};
  const shipping = isRecord(record['shipping_address']) ? record['shipping_address'] : {};
  const billing = isRecord(record['billing_address']) ? record['billing_address'] : {};
  const values: Partial<Record<TextEntry, string | null>> = {
    email: textOf(record['email']),
    phone: textOf(billing['phone']),
    darea: textOf(shipping['state']),
    bemail: textOf(billing['email']),
    bphone: textOf(billing['phone']),
  };
  for (const [entry, key] of ADDRESS_FIELDS) {
    values[entry] = textOf(shipping[key]);
    values[`b${entry}`] = textOf(billing[key]);
  }
  return values;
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
