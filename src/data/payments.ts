import type { CardDetails, PayPalClientIds, PayPalEnvironment, PayPalPayment } from '../platform/ports';
import { isRecord } from './answers';
import { formatAmount, toPence } from './money';
import type { ShopRecord } from './records';
import { formEncode } from './server-client';
import type { Settings } from './settings';

/**
 * The rules of card and PayPal payments that do not depend on a screen: amounts, accounts and
 * client identifiers per shop, the test card, the charge body.
 */

/** The processor's published test card, which always succeeds in test mode. */
export const TEST_CARD_NUMBER = '4242424242424242';
export const TEST_CARD_CVC = '220';
export const TEST_CARD_MONTH = '12';

/**
 * The year of the test card's expiry: the published card's own expiry (12/2020) is long past
 * and a tokeniser refuses it, so the card expires in December of next year.
 */
export function testCardYear(now: number): number {
  return new Date(now).getFullYear() + 1;
}

/** The test card exactly as test mode sends it to the tokeniser, whatever was typed. */
export function testCard(now: number): CardDetails {
  return {
    number: TEST_CARD_NUMBER,
    exp_month: TEST_CARD_MONTH,
    exp_year: String(testCardYear(now)),
    cvc: TEST_CARD_CVC,
  };
}

/** What the card entry screen holds: four groups of the number, month, two-digit year, code. */
export interface CardEntry {
  f1: string;
  f2: string;
  f3: string;
  f4: string;
  exMonth: string;
  exYear: string;
  cvv: string;
}

/** The boxes of a card entry, in their order on the screen. */
export const CARD_ENTRY_FIELDS = ['f1', 'f2', 'f3', 'f4', 'exMonth', 'exYear', 'cvv'] as const;

/** The card details of an entry: the groups joined, and "20" before the two-digit year. */
export function cardFromEntry(entry: CardEntry): CardDetails {
  return {
    number: `${entry.f1}${entry.f2}${entry.f3}${entry.f4}`,
    exp_month: entry.exMonth,
    exp_year: `20${entry.exYear}`,
    cvc: entry.cvv,
  };
}

/** The order total in whole pence, halves rounded up: 10.125 → 1013, 12 → 1200. */
export function amountInPence(total: number): number {
  return toPence(total);
}

/**
 * The processor account that receives a charge: the test account in test mode, else the
 * selected shop's own account (`s_key`) when it names one, else the deployment's account.
 * Chosen for each payment, so that in a chain every shop's charges go to its own account.
 */
export function chargeAccount(settings: Settings, shop: ShopRecord | null, testMode: boolean): string {
  if (testMode) return settings.STRIPE_TEST_ACCOUNT_ID;
  const own = shop?.s_key;
  return typeof own === 'string' && own !== '' ? own : settings.STRIPE_ACCOUNT_ID;
}

/**
 * The token record as it goes to the platform: the processor's record without the card's
 * expiry, so that no card detail leaves the phone but the token itself.
 */
export function tokenForCharge(token: Record<string, unknown>): Record<string, unknown> {
  const card = token['card'];
  if (!isRecord(card)) return { ...token };
  const { exp_month: _month, exp_year: _year, ...rest } = card;
  return { ...token, card: rest };
}

export interface ChargeRequest {
  token: Record<string, unknown>;
  total: number;
  email: string;
  orderId: string | number;
  account: string;
}

/** The charge request's form body, fields in their order. */
export function chargeBody(request: ChargeRequest): string {
  return formEncode([
    ['stripeToken', JSON.stringify(tokenForCharge(request.token))],
    ['amount', JSON.stringify(amountInPence(request.total))],
    ['email', request.email],
    ['desc', 'Food sales'],
    ['orderid', String(request.orderId)],
    ['account', request.account],
  ]);
}

/** The client identifiers for PayPal: the selected shop's own `p_key` replaces the production one. */
export function paypalClientIds(settings: Settings, shop: ShopRecord | null): PayPalClientIds {
  const own = shop?.p_key;
  return {
    PayPalEnvironmentProduction: typeof own === 'string' && own !== '' ? own : settings.PayPalEnvironmentProduction,
    PayPalEnvironmentSandbox: settings.PayPalEnvironmentSandbox,
  };
}

export function paypalEnvironment(testMode: boolean): PayPalEnvironment {
  return testMode ? 'PayPalEnvironmentSandbox' : 'PayPalEnvironmentProduction';
}

/** The payment shown on PayPal's screen: two decimals, pounds, the shop and the time in UTC. */
export function paypalPayment(total: number, shopname: string, now: number): PayPalPayment {
  return {
    amount: formatAmount(total),
    currency: 'GBP',
    shortDescription: `${shopname} Order ${new Date(now).toISOString()}`,
    intent: 'sale',
  };
}
