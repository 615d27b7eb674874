import { defaultCouponsText } from './coupons';
import type { ShopId } from './menu';
import type { TimetableName } from './timetable';

/** The shop record as the store sends it: every value a text, the lists as JSON texts. */
export interface ShopRecord extends ShopFields {
  shop_id: string;
  base_url: string;
  qn_url: string;
  def_coupon: string;
  [field: string]: unknown;
}

/** The fields of a shop record that do not depend on where the stand-ins listen. */
interface ShopFields {
  shop_name: string;
  name: string;
  shop_imdir: string;
  qnshop_name: string;
  qnshop_category: string;
  qn_name: string;
  phone1: string;
  phone2: string;
  email: string;
  fb_url: string;
  shop_lat: string;
  shop_long: string;
  address: string;
  d_min: string;
  dbname: string;
  s_key: string;
  p_key: string;
  Loyalty: string;
  shopLoyalty: string;
  online_status: string;
  delivery_methods: string;
  payment_method: string;
  delivery_area: string;
}

export interface DemoShop {
  id: ShopId;
  /** Where the shop's store lives below the stand-in's origin: "" or "/shop2". */
  path: string;
  look: 'main' | 'express';
  timetable: TimetableName;
  /** The shop's notice on the home screen. */
  notice: string;
  /** Page name on the listing platform (last part of its reviews address). */
  listingSlug: string;
  fields: ShopFields;
}

/** Where the pictures of a shop lie below its `base_url`. */
export const SHOP_IMAGE_DIR = '/wp-content/uploads/shop';

const PAYMENT_METHODS = [
  {
    id: 'cod',
    title: 'Cash on delivery',
    description: 'Pay with cash when your order arrives or when you collect it.',
    enabled: 'yes',
    order: 0,
  },
  {
    id: 'stripe',
    title: 'Credit / Debit card',
    description: 'Pay securely with Visa, Mastercard or American Express.',
    enabled: 'yes',
    order: 1,
  },
  {
    id: 'paypal',
    title: 'PayPal',
    description: 'Pay with your PayPal account.',
    enabled: 'yes',
    order: 2,
  },
];

export const DEMO_SHOPS: readonly DemoShop[] = [
  {
    id: 1,
    path: '',
    look: 'main',
    timetable: 'allday',
    notice: '<b>Free delivery</b> over £20',
    listingSlug: 'napoli-nights',
    fields: {
      shop_name: 'Napoli Nights',
      name: 'Napoli Nights',
      shop_imdir: SHOP_IMAGE_DIR,
      qnshop_name: 'Napoli Nights',
      qnshop_category: 'Takeaways',
      qn_name: 'napoli-nights',
      phone1: '01632 960123',
      phone2: '07700 900123',
      email: 'orders@napolinights.example',
      fb_url: 'https://www.facebook.com/napolinights.example',
      shop_lat: '54.5436',
      shop_long: '-1.2921',
      address: '12 Mandale Road, Thornaby, Stockton-on-Tees TS17 6AB',
      d_min: '10',
      dbname: 'napolinights_wp',
      s_key: '',
      p_key: '',
      Loyalty: 'yes',
      shopLoyalty: 'true',
      online_status: 'OPEN',
      delivery_methods: JSON.stringify([
        { id: 'local_pickup', instance_id: 1, title: 'Collection', method_title: 'Local pickup', fee: '0', enabled: 'yes' },
        {
          id: 'legacy_local_delivery',
          instance_id: 2,
          title: 'Delivery',
          method_title: 'Local delivery (legacy)',
          fee: '2.50',
          enabled: 'yes',
        },
        { id: 'free_shipping', instance_id: 3, title: 'Free shipping', method_title: 'Free shipping', fee: '0', enabled: 'no' },
        { id: 'flat_rate', instance_id: 4, title: 'Flat rate', method_title: 'Flat rate', fee: '4.00', enabled: 'no' },
      ]),
      payment_method: JSON.stringify(PAYMENT_METHODS),
      // Postcode mode: delivery to postcodes that contain one of the codes.
      delivery_area: JSON.stringify({
        nonZipAreas: false,
        radius_miles: '5',
        codes: [
          { amount: '2.50', areas: ['TS17', 'TS18'] },
          { amount: '3.50', areas: ['TS5', 'TS19', 'TS20'] },
        ],
      }),
    },
  },
  {
    id: 2,
    path: '/shop2',
    look: 'express',
    timetable: 'realistic',
    notice: '<b>Express</b>: collection in 15 minutes',
    listingSlug: 'napoli-nights-express',
    fields: {
      shop_name: 'Napoli Nights Express',
      name: 'Napoli Nights Express',
      shop_imdir: SHOP_IMAGE_DIR,
      qnshop_name: 'Napoli Nights Express',
      qnshop_category: 'Takeaways',
      qn_name: 'napoli-nights-express',
      phone1: '01632 960456',
      phone2: '07700 900456',
      email: 'express@napolinights.example',
      fb_url: 'https://www.facebook.com/napolinightsexpress.example',
      shop_lat: '54.5703',
      shop_long: '-1.3187',
      address: '3 Dovecot Street, Stockton-on-Tees TS18 1LN',
      d_min: '15',
      dbname: 'napoliexpress_wp',
      s_key: '',
      p_key: '',
      Loyalty: 'yes',
      shopLoyalty: 'true',
      online_status: 'OPEN',
      delivery_methods: JSON.stringify([
        { id: 'local_pickup', instance_id: 1, title: 'Collection', method_title: 'Local pickup', fee: '0', enabled: 'yes' },
        { id: 'legacy_local_delivery', instance_id: 2, title: 'Delivery', method_title: 'Local delivery (legacy)', fee: 2, enabled: 'yes' },
        { id: 'legacy_local_pickup', instance_id: 3, title: 'Pickup', method_title: 'Local pickup (legacy)', fee: '0', enabled: 'no' },
      ]),
      payment_method: JSON.stringify(PAYMENT_METHODS),
      // Area mode: the customer picks a named area, each with its own fee.
      delivery_area: JSON.stringify({
        nonZipAreas: true,
        codes: [
          { amount: 2, areas: ['Stockton Centre', 'Norton'] },
          { amount: 3.5, areas: ['Hartburn', 'Fairfield'] },
        ],
      }),
    },
  },
];

export function demoShop(id: number): DemoShop | undefined {
  return DEMO_SHOPS.find((s) => s.id === id);
}

/** The shop's store address: the stand-in's origin followed by the shop's path. */
export function shopBaseUrl(shop: DemoShop, storeOrigin: string): string {
  return storeOrigin + shop.path;
}

export function listingPagePath(shop: DemoShop): string {
  return `/takeaways/${shop.listingSlug}`;
}

export function shopRecord(shop: DemoShop, storeOrigin: string, platformOrigin: string): ShopRecord {
  return {
    shop_id: String(shop.id),
    base_url: shopBaseUrl(shop, storeOrigin),
    qn_url: platformOrigin + listingPagePath(shop),
    def_coupon: defaultCouponsText(),
    ...shop.fields,
  };
}
