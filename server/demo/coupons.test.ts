import { describe, expect, it } from 'vitest';
import { DEFAULT_COUPONS, defaultCouponsText, validateCoupon } from './coupons';

const NOW = new Date(2026, 5, 1, 12, 0);

const pizzaLine = { product_id: 102, sku: 'PZ-PEPP', quantity: 2, subtotal: 17, total: 17, price: '8.50', categories: ['Classic Pizzas', 'Pizzas'] };
const chipsLine = { product_id: 401, sku: 'SD-CHIP', quantity: 1, subtotal: 2.5, total: 2.5, price: '2.50', categories: ['Sides'] };

/** The body as the cart builds it: line items, listed coupons, the typed code, the sub-total as JSON. */
function body(code: string, subTotal: string | null, lines: unknown[] = [pizzaLine], applied: unknown[] = []): URLSearchParams {
  const form = new URLSearchParams();
  form.append('line_items', JSON.stringify(lines));
  form.append('coupon_lines', JSON.stringify(applied));
  form.append('coupon_code', code);
  if (subTotal !== null) form.append('sub_total', JSON.stringify(subTotal));
  return form;
}

describe('validateCoupon', () => {
  const accepted: Array<[string, URLSearchParams, string, string, string]> = [
    ['percent, any case', body('save10', '12.00'), 'SAVE10', '10', 'percent'],
    ['fixed cart at its minimum', body('FIVEOFF', '20.00'), 'FIVEOFF', '5.00', 'fixed_cart'],
    ['minimum left to the app when no sub-total is sent', body('FIVEOFF', null), 'FIVEOFF', '5.00', 'fixed_cart'],
    ['product coupon with a pizza in the cart', body('PIZZA20', '19.50', [chipsLine, pizzaLine]), 'PIZZA20', '20', 'percent_product'],
    ['a default coupon typed by hand', body('welcome5o', '5.00'), 'welcome5o', '5', 'percent'],
  ];
  it.each(accepted)('accepts %s', (_name, form, code, amount, type) => {
    const answer = validateCoupon(form, NOW);
    expect(answer).toMatchObject({ Success: 1, Message: 'Coupon code applied successfully.' });
    if (answer.Success !== 1) return;
    expect(answer.Coupon).toMatchObject({ code, coupon_amount: amount, discount_type: type });
    expect(typeof answer.Coupon.description).toBe('string');
    expect(typeof answer.Coupon.minimum_amount).toBe('string');
  });

  const refused: Array<[string, URLSearchParams, string]> = [
    ['an unknown code', body('XYZ', '30.00'), 'Coupon "XYZ" does not exist!'],
    ['an expired code', body('XMAS2025', '30.00'), 'This coupon has expired.'],
    ['an empty code', body('', '30.00'), 'Please enter a coupon code.'],
    ['a cart below the minimum', body('FIVEOFF', '19.99'), 'The minimum spend for this coupon is £20.00.'],
    ['a product coupon with no product it covers', body('PIZZA20', '2.50', [chipsLine]), 'Sorry, this coupon is not applicable to selected products.'],
    [
      'a code already listed',
      body('SAVE10', '30.00', [pizzaLine], [{ code: 'SAVE10', type: true, cart: true, rate: '10.00', amount: 3 }]),
      'Coupon code already applied!',
    ],
  ];
  it.each(refused)('refuses %s', (_name, form, message) => {
    expect(validateCoupon(form, NOW)).toEqual({ Success: 0, Message: message });
  });

  it('takes an expiring coupon up to the end of its last day', () => {
    expect(validateCoupon(body('XMAS2025', '30.00'), new Date(2025, 11, 31, 23, 59)).Success).toBe(1);
  });
});

describe('default coupons', () => {
  it('carry the fields the app reads, with automatic and typed-only codes', () => {
    const { coupons } = JSON.parse(defaultCouponsText()) as { coupons: Array<Record<string, unknown>> };
    expect(coupons).toHaveLength(DEFAULT_COUPONS.length);
    for (const c of coupons) expect(Object.keys(c).sort()).toEqual(['amount', 'code', 'description', 'minimum_amount', 'type']);
    const codes = coupons.map((c) => String(c.code));
    expect(codes.filter((c) => c.endsWith('o')).length).toBeGreaterThanOrEqual(2);
    expect(codes.some((c) => c.endsWith('O'))).toBe(true);
    expect(coupons.find((c) => c.code === 'welcome5o')).toMatchObject({ type: 'percent', amount: '5' });
  });
});
