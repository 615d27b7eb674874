import { DEMO_SHOPS, type DemoShop } from './shops';

export interface RedeemEntry {
  coupon_code: string;
  redeem_amount: string;
  redeem_date: string;
  redeem_points: string;
  /** "TRUE" once the coupon has been used. */
  redeem_status: 'TRUE' | 'FALSE';
  reward_type: string;
  savings: string;
}

/** The scheme's rules. The platform sends them as numeric texts; `unlockpoints` may be left out. */
export interface LoyaltySettings {
  reward_points: string;
  unlockpoints?: string;
  reward_amount: string;
  sale_amount: string;
  sale_points: string;
}

/** The card as the lookup answers it. Point counts come as numbers or as texts. */
export interface LoyaltyRecord {
  Success: 1;
  loyalty_card_id: string;
  points_to_unlock: number | string;
  points_to_redeem: number | string;
  redeem_history: RedeemEntry[];
  settings: LoyaltySettings;
}

export type LoyaltyAnswer = LoyaltyRecord | { Success: 0; Message?: string; Error?: string };

/** The phone number every demo shop already has a card for. */
export const DEMO_CARD_PHONE = '07700 900456';

/** Where the ids of cards made at run time start, above the seeded ones. */
const FIRST_NEW_CARD = 500;

interface Scheme {
  shop: DemoShop;
  settings: LoyaltySettings;
  /** The seeded card, without its phone. */
  seed: Omit<LoyaltyRecord, 'Success' | 'settings'>;
}

const SCHEMES: readonly Scheme[] = [
  {
    shop: DEMO_SHOPS[0]!,
    settings: { reward_points: '100', unlockpoints: '5', reward_amount: '5.00', sale_amount: '1', sale_points: '1' },
    // Two and a half rewards' worth unlocked, some still locked, counts of both forms.
    seed: {
      loyalty_card_id: 'QN-000123',
      points_to_unlock: '35',
      points_to_redeem: 250,
      redeem_history: [
        {
          coupon_code: 'QNL-7H2K9',
          redeem_amount: '5.00',
          redeem_date: '2026-01-17',
          redeem_points: '100',
          redeem_status: 'TRUE',
          reward_type: 'COUPON',
          savings: '5.00',
        },
        {
          coupon_code: 'QNL-Q4M8D',
          redeem_amount: '10.00',
          redeem_date: '2026-02-21',
          redeem_points: '200',
          redeem_status: 'FALSE',
          reward_type: 'COUPON',
          savings: '0.00',
        },
      ],
    },
  },
  {
    shop: DEMO_SHOPS[1]!,
    // No unlock bonus given, nothing locked, below the threshold.
    settings: { reward_points: '150', reward_amount: '3.00', sale_amount: '2', sale_points: '1' },
    seed: { loyalty_card_id: 'QN-000124', points_to_unlock: 0, points_to_redeem: '40', redeem_history: [] },
  },
];

/** Phones are the same when their digits are: "07700 900456" is "07700900456". */
export function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/\D/g, '');
}

function schemeOf(shopName: string | null | undefined): Scheme | undefined {
  const wanted = (shopName ?? '').trim().toLowerCase();
  if (wanted === '') return undefined;
  return SCHEMES.find((s) => s.shop.fields.qnshop_name.toLowerCase() === wanted);
}

export interface CreatedAnswer {
  Success: 0 | 1;
  Message: string;
  Error?: string;
}

interface Card {
  shop: DemoShop;
  digits: string;
  record: Omit<LoyaltyRecord, 'Success' | 'settings'>;
}

/** The platform's loyalty cards: one seeded per demo shop, plus those made since the last reset. */
export class LoyaltyCards {
  private cards: Card[] = [];
  private nextId = FIRST_NEW_CARD;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.cards = SCHEMES.map((s) => ({ shop: s.shop, digits: phoneDigits(DEMO_CARD_PHONE), record: s.seed }));
    this.nextId = FIRST_NEW_CARD;
  }

  lookup(shopName: string | null, phone: string | null): LoyaltyAnswer {
    const scheme = schemeOf(shopName);
    if (!scheme) return { Success: 0, Message: 'Unknown shop' };
    const card = this.find(scheme.shop, phoneDigits(phone));
    if (!card) return { Success: 0 };
    // A copy, so that nothing holding an answer can change the card.
    return structuredClone({ Success: 1, ...card.record, settings: scheme.settings });
  }

  /** Makes a card from the posted customer form. */
  create(form: URLSearchParams): CreatedAnswer {
    const shopName = form.get('shop_name');
    const scheme = schemeOf(shopName);
    if (!scheme) {
      return { Success: 0, Message: 'Unknown shop', Error: `No shop named ${JSON.stringify(shopName ?? '')} on the platform` };
    }
    const digits = phoneDigits(form.get('phone'));
    if (digits === '') return { Success: 0, Message: 'Please give a phone number', Error: 'phone is missing' };
    if (this.find(scheme.shop, digits)) {
      return { Success: 0, Message: 'A loyalty card already exists for this phone number', Error: 'card exists' };
    }
    this.cards.push({
      shop: scheme.shop,
      digits,
      record: { loyalty_card_id: cardId(this.nextId++), points_to_unlock: 0, points_to_redeem: 0, redeem_history: [] },
    });
    return { Success: 1, Message: 'Customer created' };
  }

  private find(shop: DemoShop, digits: string): Card | undefined {
    if (digits === '') return undefined;
    return this.cards.find((c) => c.shop.id === shop.id && c.digits === digits);
  }
}

function cardId(n: number): string {
  return `QN-${String(n).padStart(6, '0')}`;
}
