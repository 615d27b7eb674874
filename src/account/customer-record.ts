import { isRecord } from '../data/answers';
import type { CustomerRecord } from '../data/records';

/** The texts the app reads of each address of a customer record. */
const ADDRESS_TEXTS = {
  billing_address: ['first_name', 'last_name', 'email', 'phone', 'address_1', 'address_2', 'city', 'postcode', 'country'],
  shipping_address: ['first_name', 'last_name', 'address_1', 'address_2', 'city', 'postcode', 'state'],
} as const;

const absentOrText = (value: unknown) => value === undefined || typeof value === 'string';

/**
 * Why the shop's customer record cannot be used: the name of the first field of a wrong type,
 * never its value (the record is personal). Null when every field the app reads is usable.
 */
export function customerRecordFault(value: unknown): string | null {
  if (!isRecord(value)) return 'the customer is not a record';
  const { id } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return 'id is not a customer number';
  if (typeof value.email !== 'string') return 'email is not a text';
  for (const name of ['first_name', 'last_name']) {
    if (!absentOrText(value[name])) return `${name} is not a text`;
  }
  for (const [name, fields] of Object.entries(ADDRESS_TEXTS)) {
    const address = value[name];
    if (address === undefined) continue;
    if (!isRecord(address)) return `${name} is not a record`;
    const wrong = fields.find((field) => !absentOrText(address[field]));
    if (wrong) return `${name}.${wrong} is not a text`;
  }
  return null;
}

export function isUsableCustomer(value: unknown): value is CustomerRecord & { id: number; email: string } {
  return customerRecordFault(value) === null;
}

/** A user record's status that is the shop's customer id, not "new". */
export function isCustomerId(status: unknown): boolean {
  if (typeof status === 'number') return Number.isInteger(status) && status > 0;
  return typeof status === 'string' && /^[1-9]\d*$/.test(status);
}
