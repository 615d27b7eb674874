/**
 * The store's orders: new orders checked field by field, payments marked, and each customer's
 * history, whose orders move through their states as time passes (or as the control
 * interface moves them).
 */
import { customerByEmail, type DemoCustomer } from './customers';

export const ORDER_FIELDS = [
  'payment_details', 'billing_address', 'shipping_address', 'shipping_note', 'shipping_lines', 'line_items',
  'customer_id', 'coupon_lines', 'token_info', 'order_meta', 'customer_meta_data',
] as const;

const ADDRESS_KEYS = [
  'first_name', 'last_name', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone', 'company',
];

export const ORDER_STATES = ['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** A paid order awaits the kitchen this long, is accepted, and is done after the second time. */
export const ACCEPTED_AFTER_MS = 60_000;
export const COMPLETED_AFTER_MS = 20 * 60_000;

type Rec = Record<string, unknown>;

interface BookedOrder {
  record: Rec;
  customerId: number;
  placedAt: number;
  /** When it was paid (cash orders: when placed); null while a card or PayPal order awaits payment. */
  paidAt: number | null;
  /** A state set through the control interface; it stops the clock for this order. */
  forced: OrderState | null;
}

class Refusal extends Error {}

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pence(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) throw new Refusal(`${JSON.stringify(value)} is not an amount`);
  return Math.round(n * 100);
}

function money(p: number): string {
  const sign = p < 0 ? '-' : '';
  const size = Math.abs(p);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

function wholePence(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${what} must be a number`);
  const p = value * 100;
  if (Math.abs(p - Math.round(p)) > 1e-6) throw new Refusal(`${what} ${value} is not whole pence`);
  return Math.round(p);
}

function json(form: URLSearchParams, name: string): unknown {
  try {
    return JSON.parse(form.get(name) ?? '');
  } catch {
    throw new Refusal(`${name} is not JSON`);
  }
}

function address(form: URLSearchParams, name: string): Rec {
  const value = json(form, name);
  if (!isRec(value) || Object.keys(value).join(',') !== ADDRESS_KEYS.join(',')) {
    throw new Refusal(`${name} must hold ${ADDRESS_KEYS.join(', ')} in this order`);
  }
  for (const key of ['first_name', 'address_1', 'postcode', 'email', 'phone']) {
    if (typeof value[key] !== 'string' || value[key] === '') throw new Refusal(`${name}.${key} is missing`);
  }
  return value;
}

interface CheckedOrder {
  payment: Rec;
  billing: Rec;
  shipping: Rec;
  note: string | null;
  shippingLine: Rec;
  items: Rec[];
  customerId: string;
  coupons: Rec[];
  token: Rec;
  meta: Rec;
  totalPence: number;
  discountPence: number;
}

/** Checks a new order as the store does; throws a refusal naming what is wrong. */
function checkOrder(body: string): CheckedOrder {
  const form = new URLSearchParams(body);
  if ([...form.keys()].join(',') !== ORDER_FIELDS.join(',')) {
    throw new Refusal(`Expected the fields ${ORDER_FIELDS.join(', ')} in this order`);
  }
  const payment = json(form, 'payment_details');
  if (!isRec(payment) || typeof payment['method_id'] !== 'string' || typeof payment['paid'] !== 'boolean') {
    throw new Refusal('payment_details needs method_id and paid');
  }
  const billing = address(form, 'billing_address');
  const shipping = address(form, 'shipping_address');
  const note = json(form, 'shipping_note');
  if (note !== null && typeof note !== 'string') throw new Refusal('shipping_note must be a text or null');
  const lines = json(form, 'shipping_lines');
  if (!Array.isArray(lines) || lines.length !== 1 || !isRec(lines[0]) || typeof lines[0]['method_id'] !== 'string') {
    throw new Refusal('shipping_lines must hold the one shipping method');
  }
  const items = json(form, 'line_items');
  if (!Array.isArray(items) || items.length === 0) throw new Refusal('The order has no items');
  let linesPence = 0;
  let reducedPence = 0;
  for (const [index, item] of items.entries()) {
    if (!isRec(item)) throw new Refusal(`line ${index + 1} is not an object`);
    const quantity = item['quantity'];
    if (typeof item['product_id'] !== 'number' || typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 0) {
      throw new Refusal(`line ${index + 1} needs a product_id and a whole quantity`);
    }
    const subtotal = wholePence(item['subtotal'], `line ${index + 1} subtotal`);
    if (subtotal !== quantity * pence(item['price'])) throw new Refusal(`line ${index + 1} subtotal is not quantity × price`);
    const total = wholePence(item['total'], `line ${index + 1} total`);
    linesPence += total;
    reducedPence += subtotal - total;
  }
  const customerId = form.get('customer_id') ?? '';
  if (customerId !== 'new' && !/^\d+$/.test(customerId)) throw new Refusal('customer_id must be a number or "new"');
  const coupons = json(form, 'coupon_lines');
  if (!Array.isArray(coupons) || !coupons.every((c) => isRec(c) && typeof c['amount'] === 'string')) {
    throw new Refusal('coupon_lines must list each coupon with its amount');
  }
  const couponPence = coupons.reduce((sum: number, c) => sum + pence((c as Rec)['amount']), 0);
  // Deal discounts come on top of the coupons, so the lines are reduced by the coupons at least.
  if (reducedPence < couponPence) throw new Refusal('The line totals do not carry the coupons');
  const token = json(form, 'token_info');
  const meta = json(form, 'order_meta');
  const shopMeta = json(form, 'customer_meta_data');
  if (!isRec(token) || !isRec(meta) || !Array.isArray(shopMeta)) throw new Refusal('token_info, order_meta and customer_meta_data are needed');
  const totalPence = linesPence + pence(payment['fee'] ?? 0) + pence(lines[0]['total'] ?? 0);
  if (totalPence <= 0) throw new Refusal('The order total must be above 0');
  return {
    payment, billing, shipping, note, shippingLine: lines[0], items: items as Rec[], customerId, coupons: coupons as Rec[],
    token, meta, totalPence, discountPence: reducedPence,
  };
}

function textsOf(address: Rec): Record<string, string> {
  return Object.fromEntries(Object.entries(address).map(([key, value]) => [key, value === null || value === undefined ? '' : String(value)]));
}

function shortName(key: string): string {
  return key.split('###')[0] ?? key;
}

export class OrderBook {
  private orders: BookedOrder[] = [];
  private nextOrder = 5001;
  private nextCustomer = 900;
  private readonly customers = new Map<string, DemoCustomer>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.orders = [];
    this.nextOrder = 5001;
    this.nextCustomer = 900;
    this.customers.clear();
    this.seed();
  }

  /** Answers a new order: created, or refused with the reason. */
  create(body: string, now: number): Rec {
    let order: CheckedOrder;
    try {
      order = checkOrder(body);
    } catch (error) {
      if (error instanceof Refusal) return { Success: 0, Message: `Order not accepted: ${error.message}` };
      throw error;
    }
    const customer = this.customerFor(order, now);
    const id = this.nextOrder++;
    const paidNow = order.payment['method_id'] !== 'stripe' && order.payment['method_id'] !== 'paypal';
    const placedAt = now;
    const record: Rec = {
      id,
      order_number: id,
      created_at: new Date(placedAt).toISOString(),
      status: paidNow ? 'processing' : 'pending',
      total: money(order.totalPence),
      subtotal: money(order.items.reduce((sum, item) => sum + Math.round((item['subtotal'] as number) * 100), 0)),
      total_discount: money(order.discountPence),
      total_line_items_quantity: order.items.reduce((sum, item) => sum + (item['quantity'] as number), 0),
      payment_details: { method_id: order.payment['method_id'], method_title: order.payment['method_title'], paid: false },
      billing_address: order.billing,
      shipping_address: order.shipping,
      note: order.note ?? '',
      line_items: order.items.map((item, index) => ({
        id: id * 10 + index,
        product_id: item['product_id'],
        name: item['title'],
        quantity: item['quantity'],
        price: money(pence(item['price'])),
        subtotal: money(Math.round((item['subtotal'] as number) * 100)),
        total: money(Math.round((item['total'] as number) * 100)),
        meta: Object.entries(isRec(item['variations']) ? item['variations'] : {}).map(([key, value]) => ({
          key,
          label: shortName(key),
          value,
        })),
      })),
      fee_lines:
        pence(order.payment['fee'] ?? 0) > 0
          ? [{ id: id * 10 + 9, title: `${String(order.payment['method_title'] ?? 'Payment')} fee`, total: money(pence(order.payment['fee'])) }]
          : [],
      shipping_lines: [
        {
          id: id * 10 + 8,
          method_id: order.shippingLine['method_id'],
          method_title: order.shippingLine['method_title'],
          total: money(pence(order.shippingLine['total'] ?? 0)),
        },
      ],
      coupon_lines: order.coupons.map((c) => ({ code: c['code'], amount: c['amount'] })),
      customer_id: customer.id,
      customer,
    };
    this.orders.push({ record, customerId: customer.id, placedAt, paidAt: paidNow ? placedAt : null, forced: null });
    return { Success: 1, Message: 'Order created', order: { order: this.view(this.orders.at(-1)!, now) } };
  }

  /** A customer the store made with an order, by address (any case). */
  madeCustomer(email: string | null): DemoCustomer | undefined {
    return email ? this.customers.get(email.toLowerCase()) : undefined;
  }

  /** Marks a card or PayPal order paid; marking it again changes nothing. */
  markPaid(body: string, now: number): Rec {
    const id = new URLSearchParams(body).get('id') ?? '';
    const order = this.orders.find((o) => String(o.record['id']) === id);
    if (!order) return { Success: 0, Message: `No order ${id}` };
    if (order.paidAt === null) order.paidAt = now;
    return { Success: 1, Message: `Order ${id} is paid` };
  }

  /** A customer's orders, newest first, in the state each is in now. */
  history(customerId: string | null, now: number): Rec {
    const id = Number(customerId);
    return {
      orders: this.orders
        .filter((o) => o.customerId === id)
        .sort((a, b) => b.placedAt - a.placedAt)
        .map((o) => this.view(o, now)),
    };
  }

  /** Moves an order to a state and keeps it there. */
  move(id: number, state: OrderState): boolean {
    const order = this.orders.find((o) => o.record['id'] === id);
    if (!order) return false;
    order.forced = state;
    return true;
  }

  private stateOf(order: BookedOrder, now: number): OrderState {
    if (order.forced) return order.forced;
    if (order.paidAt === null) return 'pending';
    const age = now - order.paidAt;
    if (age < ACCEPTED_AFTER_MS) return 'processing';
    if (age < COMPLETED_AFTER_MS) return 'on-hold';
    return 'completed';
  }

  private view(order: BookedOrder, now: number): Rec {
    const record = structuredClone(order.record);
    record['status'] = this.stateOf(order, now);
    (record['payment_details'] as Rec)['paid'] = order.paidAt !== null;
    return record;
  }

  /** The demo customer the order names, the one its e-mail belongs to, or a new one. */
  private customerFor(order: CheckedOrder, now: number): DemoCustomer {
    const email = String(order.billing['email']);
    const known = this.customers.get(email.toLowerCase()) ?? customerByEmail(email);
    if (known) {
      this.customers.set(email.toLowerCase(), known);
      return known;
    }
    const made: DemoCustomer = {
      id: this.nextCustomer++,
      created_at: new Date(now).toISOString(),
      email,
      first_name: String(order.billing['first_name']),
      last_name: String(order.billing['last_name'] ?? ''),
      username: email.split('@')[0] ?? email,
      role: 'customer',
      last_order_id: null,
      orders_count: 0,
      total_spent: '0.00',
      avatar_url: '',
      // The store keeps an address's empty fields as empty texts, never as null.
      billing_address: textsOf(order.billing) as unknown as DemoCustomer['billing_address'],
      shipping_address: textsOf(order.shipping) as unknown as DemoCustomer['shipping_address'],
    };
    this.customers.set(email.toLowerCase(), made);
    return made;
  }

  /**
 * Three past orders of the demo customer Sam: one delivered with a coupon, one collected at the
 * chain's other store, one the shop turned down. Their lines name today's products by id, one
 * gone and one priced differently since.
 */
  private seed(): void {
    const sam = customerByEmail('sam.taylor@example.com');
    if (!sam) return;
    const long = Date.UTC(2026, 1, 20, 19, 30);
    const past = (id: number, status: OrderState, rec: Rec): void => {
      this.orders.push({ record: { id, order_number: id, customer_id: sam.id, customer: sam, ...rec }, customerId: sam.id, placedAt: long, paidAt: long, forced: status });
    };
    // Ordered again today: the pizza as it was, the chips at today's price, the garlic bread with its extra.
    past(4811, 'completed', {
      order_shop_id: '1',
      created_at: new Date(long).toISOString(),
      total: '21.40',
      total_discount: '2.10',
      total_line_items_quantity: 4,
      payment_details: { method_id: 'cod', method_title: 'Cash on delivery', paid: true },
      line_items: [
        {
          id: 48110, product_id: 101, name: 'Margherita Pizza', quantity: 1, total: '8.75',
          meta: [{ key: 'Size###U', value: 'Medium (£1.50)###' }, { key: 'Toppings###M0', value: '1X Extra cheese (£0.80)###' }],
        },
        { id: 48111, product_id: 401, name: 'Chips', quantity: 2, total: '4.30', meta: [] },
        {
          id: 48112, product_id: 405, name: 'Garlic Bread', quantity: 1, total: '5.85',
          meta: [{ key: 'Cheese###M0', value: '1X Add mozzarella (£0.80)###' }],
        },
      ],
      fee_lines: [],
      shipping_lines: [{ id: 48118, method_id: 'local_delivery', method_title: 'Local Delivery', total: '2.50' }],
    });
    // Collected at the chain's Express store, which sells no milkshakes: ordered again from its menu.
    past(4760, 'completed', {
      order_shop_id: '2',
      created_at: new Date(long - 24 * 3600_000).toISOString(),
      total: '14.75',
      total_discount: '0.00',
      total_line_items_quantity: 4,
      payment_details: { method_id: 'cod', method_title: 'Cash on delivery', paid: true },
      line_items: [
        { id: 47600, product_id: 305, name: 'Chicken Tikka Wrap', quantity: 1, total: '6.25', meta: [] },
        { id: 47601, product_id: 401, name: 'Chips', quantity: 2, total: '5.00', meta: [] },
        { id: 47602, product_id: 602, name: 'Strawberry Milkshake', quantity: 1, total: '3.50', meta: [{ key: 'Size###U', value: 'Regular (£0.00)###F' }] },
      ],
      fee_lines: [],
      shipping_lines: [{ id: 47608, method_id: 'local_pickup', method_title: 'Local pickup', total: '0.00' }],
    });
    // A dish the shop no longer makes, and a topping it no longer offers.
    past(4702, 'cancelled', {
      order_shop_id: '1',
      created_at: new Date(long - 3 * 24 * 3600_000).toISOString(),
      total: '34.80',
      total_discount: '0.00',
      total_line_items_quantity: 4,
      payment_details: { method_id: 'cod', method_title: 'Cash on delivery', paid: false },
      line_items: [
        { id: 47020, product_id: 201, name: 'Classic Beef Burger', quantity: 2, total: '17.90', meta: [{ key: 'Size###U', value: 'Double (£2.00)###' }] },
        { id: 47021, product_id: 990, name: 'Fish Supper', quantity: 1, total: '8.50', meta: [{ key: 'Size###', value: 'Large (£1.50)###' }] },
        { id: 47022, product_id: 101, name: 'Margherita Pizza', quantity: 1, total: '8.40', meta: [{ key: 'Toppings###M0', value: '1X Anchovies (£0.90)###' }] },
      ],
      fee_lines: [],
      shipping_lines: [{ id: 47028, method_id: 'local_pickup', method_title: 'Local pickup', total: '0.00' }],
    });
  }
}
