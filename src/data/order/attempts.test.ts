import { describe, expect, it } from 'vitest';
import { chargeOutcome, fingerprintOf, type OrderAttempt, readOrderAnswer } from './attempts';
import { findPlacedOrder } from './lost-order';
import { readOrderAttempt, readPayAttempt } from './stored-attempt';

describe('what a charge answer proves', () => {
  const cases: Array<[string, unknown, ReturnType<typeof chargeOutcome>]> = [
    ['succeeded', { status: 'succeeded', amount: 475 }, 'paid'],
    ['a decline', { status: 'failed', failure_code: 'card_declined' }, 'declined'],
    ['a spent token, refused in words', { status: 'failed', failure_message: 'You cannot use a Stripe token more than once' }, 'declined'],
    ['no answer', null, 'unknown'],
    ['no status', { amount: 475 }, 'unknown'],
    ['texts and numbers swapped', { status: 9, amount: 'n475' }, 'unknown'],
    ['a list', ['succeeded'], 'unknown'],
    ['a bare text', 'succeeded', 'unknown'],
  ];
  it.each(cases)('%s', (_name, answer, outcome) => {
    expect(chargeOutcome(answer)).toBe(outcome);
  });
});

describe('what an order answer proves', () => {
  const created = { Success: 1, order: { order: { id: 5001, total: '4.75' } } };
  const cases: Array<[string, unknown, string]> = [
    ['created', created, 'created'],
    ['created, the id as text', { Success: true, order: { order: { id: '5001' } } }, 'created'],
    ['refused in words', { Success: 0, Message: 'Order not accepted: no items' }, 'refused'],
    ['refused without a flag', { Message: 'Shop closed' }, 'refused'],
    ['no answer', null, 'unknown'],
    ['success without the order', { Success: 1 }, 'unknown'],
    ['success, an id that is no number', { Success: 1, order: { order: { id: 'n5001' } } }, 'unknown'],
    ['texts and numbers swapped', { Success: 'n1', Message: 13, order: { order: { id: 'n5001' } } }, 'unknown'],
    ['a text flag with a reason', { Success: 'true', Message: 'Not taken' }, 'refused'],
    ['no flag and no reason', { Success: 0 }, 'unknown'],
    ['lists for records', [[1, 'Order created', [{}]]], 'unknown'],
  ];
  it.each(cases)('%s', (_name, answer, kind) => {
    expect(readOrderAnswer(answer).kind).toBe(kind);
  });
});

describe('finding the order a lost answer made', () => {
  const fields: Array<[string, string]> = [
    ['line_items', JSON.stringify([{ quantity: 2, total: 4.5 }, { quantity: 1, total: 3.25 }])],
  ];
  const attempt: OrderAttempt = { cart: fingerprintOf(fields, 10.25), knownIds: ['4811'], time: 0 };
  const order = (id: number, total: string, lines: Array<[number, string]>) => ({
    id,
    total,
    line_items: lines.map(([quantity, lineTotal]) => ({ quantity, total: lineTotal })),
  });
  const lines: Array<[number, string]> = [
    [2, '4.50'],
    [1, '3.25'],
  ];

  it('fingerprints the cart in whole pence', () => {
    expect(attempt.cart).toEqual({ total: 1025, lines: [{ quantity: 2, total: 450 }, { quantity: 1, total: 325 }] });
  });

  const cases: Array<[string, unknown[], number | null]> = [
    ['a new order of the same cart', [order(5002, '10.25', lines)], 5002],
    ['the newest of two', [order(5003, '10.25', lines), order(5002, '10.25', lines)], 5003],
    ['only an order known before', [order(4811, '10.25', lines)], null],
    ['another total', [order(5002, '10.26', lines)], null],
    ['a line fewer', [order(5002, '10.25', [[2, '4.50']])], null],
    ['the lines swapped', [order(5002, '10.25', [[1, '3.25'], [2, '4.50']])], null],
    ['another quantity', [order(5002, '10.25', [[3, '4.50'], [1, '3.25']])], null],
    ['no lines listed', [{ id: 5002, total: '10.25' }], null],
  ];
  it.each(cases)('%s', (_name, history, id) => {
    expect(findPlacedOrder(history, attempt)?.['id'] ?? null).toBe(id);
  });
});

describe('stored attempts read back', () => {
  it('keeps a card attempt with its exact body and refuses broken ones', () => {
    const card = { orderId: '5001', method: 'stripe', amount: 475, time: 1, kind: 'CHARGE', body: 'stripeToken=%7B%7D&amount=475' };
    expect(readPayAttempt(card)).toEqual(card);
    expect(readPayAttempt({ ...card, body: undefined })).toBeNull();
    expect(readPayAttempt({ ...card, amount: '475' })).toBeNull();
    expect(readPayAttempt({ orderId: '5001', method: 'paypal', amount: 475, time: 1, paypalOrderId: 'ABC' })).toEqual({
      orderId: '5001',
      method: 'paypal',
      amount: 475,
      time: 1,
      paypalOrderId: 'ABC',
    });
    expect(readPayAttempt({ orderId: '5001', method: 'cod', amount: 475, time: 1 })).toBeNull();
    expect(readOrderAttempt({ cart: { total: 1, lines: [{ quantity: 'x', total: 1 }] }, knownIds: [] })).toBeNull();
  });
});
