import type { PayAttempt } from './order/pay-attempt';
import type {
  CartCoupon,
  CouponsRecord,
  LoyaltyRecord,
  OffersRecord,
  PointsRecord,
  ReviewsRecord,
  ShopRecord,
  ShopStatusRecord,
  UserRecord,
} from './records';

/** The deployment settings of one shop or chain, compiled in at build time. */
export interface Settings {
  SENDER_ID: string;
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    databaseURL: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** "host:port" of the Firebase Auth emulator (demo builds and tests); empty for the real Firebase. */
  FIREBASE_AUTH_EMULATOR_HOST: string;
  NOTIFICATION_ICON_FILE_NAME: string;
  NOTIFICATION_COLOR: string;
  webClientId: string;
  /** The Facebook app's id, for Facebook sign-in. */
  FACEBOOK_APP_ID: string;
  /** The demo build's "continue as" sign-in pages; empty for the real Facebook and Google. */
  SOCIAL_DEMO_URL: string;
  SHOP_PHONE: Array<{ number: string }>;
  SHOPNAME: string;
  QN_SHOPNAME: string;
  QN_SHOP_CATEGORY: string;
  BASE_URL: string;
  PAY_PUBLISH_KEY: { test: string; live: string };
  STRIPE_ACCOUNT_ID: string;
  STRIPE_TEST_ACCOUNT_ID: string;
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
  STRIPE_TEST_MODE: boolean;
  PAYPAL_TEST_MODE: boolean;
  /** The card processor's API address, where cards are turned into tokens. */
  CARD_TOKENIZER_URL: string;
  /** The demo build's stand-in PayPal; empty in a real deployment, which loads PayPal's own SDK. */
  PAYPAL_DEMO_URL: string;
  SHOPID: number;
  PLATFORM_URL: string;
  /** The listing platform's web address shown under the ratings on the home screen. */
  PLATFORM_WEB_ADDRESS: string;
  /** The app's id for crash reports. */
  APP_ID: string;
  /** Chain builds set this false: the app starts on the store picker. */
  SINGLE_SHOP: boolean;
  /** The shop ids asked for with the shop request; "(" + SHOPID + ")" unless a chain names more. */
  SHOP_IDS: string;
  /** Answers longer than this many characters are refused as failed requests. */
  ANSWER_SIZE_LIMIT: number;
  /** Web push: the public key of the push service (Firebase Cloud Messaging's "Web Push certificate"). */
  WEB_PUSH_KEY: string;
  /** Web push: the Firebase web app's id. */
  FIREBASE_APP_ID: string;
  /** Demo builds only: the stand-in's notice feed, which then serves as the push service. */
  DEMO_NOTICE_FEED: string;
}

/**
 * A real shop's largest menu answer is a few hundred kilobytes; a category of 20,000 products
 * is about 11.5 million characters and still shows (decoded once, prepared in tasks of its own,
 * drawn windowed). Beyond this the answer is given up while it arrives: not read to its end,
 * not decoded, a failed request.
 */
export const DEFAULT_ANSWER_SIZE_LIMIT = 16_000_000;

/** The app's state record. Screens read and write its fields directly. */
export interface GlobalSettings {
  single_shop: boolean;
  shopIds: string;
  selectedShopId: string | number;
  currency: string;
  shopname: string;
  country: string;
  BASE_URL: string;
  OFFER_URL: string;
  REVIEW_URL: string;
  FEEDBACK_URL: string;
  PAY_API_URL: string;
  PAY_TEST_API_URL: string;
  LOYALTY_URL: string;
  PAY_PUBLISH_KEY: { test: string; live: string };
  STRIPE_ACCOUNT_ID: string;
  STRIPE_TEST_MODE: boolean;
  PAYPAL_TEST_MODE: boolean;
  SHOP: ShopRecord | null;
  SHOPS: ShopRecord[] | null;
  NOTIFICATION: ShopStatusRecord | null;
  NOTIFICATION_LIVE: ShopStatusRecord | null;
  PAYMETHOD: unknown[] | null;
  SHIPMETHOD: unknown[] | null;
  COUPMETHOD: CouponsRecord | null;
  SHIPPING_ZIP: Record<string, unknown> | null;
  CARTCOPOUNS: CartCoupon[] | null;
  REVIEWDATA: ReviewsRecord | null;
  OFFERS: OffersRecord | null;
  USERDATA: UserRecord | null;
  USERPOINTS: PointsRecord | null;
  LOYALTY: LoyaltyRecord | null;
  GLOGIN: Record<string, unknown> | null;
  ORDERHISTORY: unknown[];
  /** An order paid for whose marking as paid the shop has not confirmed yet; the checkout retries only that. */
  PAIDORDER: string | null;
  /** A charge or capture sent whose outcome is not known yet; the checkout stays on that order. */
  PAYATTEMPT: PayAttempt | null;
}

export type SettingsSource = Record<string, string | boolean | undefined>;

/** Builds SETTINGS from `VITE_*` variables; the demo defaults live in the committed `.env`. */
export function buildSettings(env: SettingsSource): Settings {
  // An empty text counts as "not set", so a setting with a default gets its default.
  const text = (key: string, fallback = ''): string => {
    const value = env[`VITE_${key}`];
    return typeof value === 'string' && value.trim() !== '' ? value : fallback;
  };
  const count = (key: string, fallback: number): number => {
    const value = Number(text(key, String(fallback)));
    return Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  const flag = (key: string, fallback: boolean): boolean => {
    const value = env[`VITE_${key}`];
    if (typeof value === 'boolean') return value;
    if (value === 'true') return true;
    if (value === 'false') return false;
    return fallback;
  };
  const shopId = Number.parseInt(text('SHOPID', '1'), 10);
  const SHOPID = Number.isFinite(shopId) ? shopId : 1;
  const SENDER_ID = text('SENDER_ID');
  return {
    SENDER_ID,
    firebaseConfig: {
      apiKey: text('FIREBASE_API_KEY'),
      authDomain: text('FIREBASE_AUTH_DOMAIN'),
      projectId: text('FIREBASE_PROJECT_ID'),
      databaseURL: text('FIREBASE_DATABASE_URL'),
      storageBucket: text('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: SENDER_ID,
    },
    FIREBASE_AUTH_EMULATOR_HOST: text('FIREBASE_AUTH_EMULATOR_HOST'),
    NOTIFICATION_ICON_FILE_NAME: text('NOTIFICATION_ICON_FILE_NAME', 'ic_stat_icon'),
    NOTIFICATION_COLOR: text('NOTIFICATION_COLOR', '#ff0000'),
    webClientId: text('WEB_CLIENT_ID'),
    FACEBOOK_APP_ID: text('FACEBOOK_APP_ID'),
    SOCIAL_DEMO_URL: text('SOCIAL_DEMO_URL'),
    SHOP_PHONE: text('SHOP_PHONE')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .map((number) => ({ number })),
    SHOPNAME: text('SHOPNAME'),
    QN_SHOPNAME: text('QN_SHOPNAME'),
    QN_SHOP_CATEGORY: text('QN_SHOP_CATEGORY', 'Takeaways'),
    BASE_URL: text('BASE_URL'),
    PAY_PUBLISH_KEY: { test: text('PAY_PUBLISH_KEY_TEST'), live: text('PAY_PUBLISH_KEY_LIVE') },
    STRIPE_ACCOUNT_ID: text('STRIPE_ACCOUNT_ID'),
    STRIPE_TEST_ACCOUNT_ID: text('STRIPE_TEST_ACCOUNT_ID'),
    PayPalEnvironmentProduction: text('PAYPAL_CLIENT_ID_PRODUCTION'),
    PayPalEnvironmentSandbox: text('PAYPAL_CLIENT_ID_SANDBOX'),
    STRIPE_TEST_MODE: flag('STRIPE_TEST_MODE', false),
    PAYPAL_TEST_MODE: flag('PAYPAL_TEST_MODE', false),
    CARD_TOKENIZER_URL: text('CARD_TOKENIZER_URL') || 'https://api.stripe.com',
    PAYPAL_DEMO_URL: text('PAYPAL_DEMO_URL'),
    SHOPID,
    PLATFORM_URL: text('PLATFORM_URL'),
    PLATFORM_WEB_ADDRESS: text('PLATFORM_WEB_ADDRESS'),
    APP_ID: text('APP_ID'),
    SINGLE_SHOP: flag('SINGLE_SHOP', true),
    SHOP_IDS: text('SHOP_IDS', `(${SHOPID})`),
    ANSWER_SIZE_LIMIT: count('ANSWER_SIZE_LIMIT', DEFAULT_ANSWER_SIZE_LIMIT),
    WEB_PUSH_KEY: text('WEB_PUSH_KEY'),
    FIREBASE_APP_ID: text('FIREBASE_APP_ID'),
    DEMO_NOTICE_FEED: text('DEMO_NOTICE_FEED'),
  };
}

export function offerUrl(settings: Settings): string {
  return `${settings.PLATFORM_URL}/_qnapp/qns_getMenu.php?shop_name=${encodeURIComponent(settings.QN_SHOPNAME)}`;
}

export function reviewUrl(settings: Settings): string {
  return (
    `${settings.PLATFORM_URL}/live/getReviewDetails.php?shop_name=${encodeURIComponent(settings.QN_SHOPNAME)}` +
    `&start=0&range=1&shop_category=${encodeURIComponent(settings.QN_SHOP_CATEGORY)}`
  );
}

/** The state record as it stands when the service is created. */
export function initialGlobalSettings(settings: Settings): GlobalSettings {
  return {
    single_shop: settings.SINGLE_SHOP,
    shopIds: settings.SHOP_IDS,
    selectedShopId: settings.SHOPID,
    currency: '£',
    shopname: settings.SHOPNAME,
    country: 'GB',
    BASE_URL: settings.BASE_URL,
    OFFER_URL: offerUrl(settings),
    REVIEW_URL: reviewUrl(settings),
    FEEDBACK_URL: `${settings.PLATFORM_URL}/givewoofeedback.php`,
    PAY_API_URL: `${settings.PLATFORM_URL}/stripe/charge.php`,
    PAY_TEST_API_URL: `${settings.PLATFORM_URL}/stripe/chargetest.php`,
    LOYALTY_URL: `${settings.PLATFORM_URL}/_qnloyalty/qnl_get_customer_info.php?`,
    PAY_PUBLISH_KEY: { ...settings.PAY_PUBLISH_KEY },
    STRIPE_ACCOUNT_ID: settings.STRIPE_ACCOUNT_ID,
    STRIPE_TEST_MODE: settings.STRIPE_TEST_MODE,
    PAYPAL_TEST_MODE: settings.PAYPAL_TEST_MODE,
    SHOP: null,
    SHOPS: null,
    NOTIFICATION: null,
    NOTIFICATION_LIVE: null,
    PAYMETHOD: null,
    SHIPMETHOD: null,
    COUPMETHOD: null,
    SHIPPING_ZIP: null,
    CARTCOPOUNS: null,
    REVIEWDATA: null,
    OFFERS: null,
    USERDATA: null,
    USERPOINTS: null,
    LOYALTY: null,
    GLOGIN: null,
    ORDERHISTORY: [],
    PAIDORDER: null,
    PAYATTEMPT: null,
  };
}
