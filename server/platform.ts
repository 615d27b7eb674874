import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerKind } from './answer';
import { withBulkOffers } from './demo/bulk';
import { bannersFor, listingBySlug, reviewsFor } from './demo/listing';
import { FEEDBACK_PATH, feedbackForm, unlockedPage } from './feedback';
import { BodyTooLarge, escapeHtml, readBody, send, sendJson, sendPreflight } from './http';
import { type PictureFiles, platformPicture } from './pictures';
import type { Kind, StandInState } from './state';

export const REVIEWS_PATH = '/live/getReviewDetails.php';
export const OFFERS_PATH = '/_qnapp/qns_getMenu.php';
export const LOYALTY_PATH = '/_qnloyalty/qnl_get_customer_info.php';
export const CREATECARD_PATH = '/_qnloyalty/qnl_create_customer.php';
export const CHARGE_PATH = '/stripe/charge.php';
export const CHARGETEST_PATH = '/stripe/chargetest.php';

export interface PlatformDeps {
  state: StandInState;
  pictures: PictureFiles;
  platformOrigin: () => string;
}

/** The shop's public page on the listing platform, opened from the app's reviews row. */
function listingPage(slug: string): string | null {
  const listing = listingBySlug(slug);
  if (!listing) return null;
  const name = escapeHtml(listing.shop.fields.shop_name);
  const rating = escapeHtml(listing.reviews.Ratings);
  const count = escapeHtml(listing.reviews.Avg_reviews);
  const address = escapeHtml(listing.shop.fields.address);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name} reviews</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#212121}header{background:#00897b;color:#fff;padding:16px}main{padding:16px;max-width:480px;margin:auto}.score{font-size:48px;font-weight:700;color:#00897b}.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.12)}</style>
</head>
<body><header><h1>${name}</h1><p>${address}</p></header>
<main><div class="card"><div class="score">${rating}<small>/10</small></div><p>${count} reviews from verified orders</p></div>
<div class="card"><p>&ldquo;Hot, fast and friendly. Best pizza in town.&rdquo;</p></div>
<div class="card"><p>&ldquo;Delivery was early and the chips were still crispy.&rdquo;</p></div></main></body></html>`;
}

/** A processor account id: "acct_" and 16 letters and digits. */
const ACCOUNT = /^acct_[A-Za-z0-9]{16}$/;

/**
 * The platform's charge: it spends the token with the processor for the named account and
 * answers the processor's charge, whose `status` is "succeeded" only when the money was taken.
 */
export function charge(state: StandInState, form: URLSearchParams, livemode: boolean): Record<string, unknown> {
  const orderId = form.get('orderid') ?? '';
  let tokenId = '';
  // A refusal charges nothing and leaves the token as it was (a spent one stays spent).
  const failed = (failure_code: string, failure_message: string) => {
    state.counts.charge(tokenId, orderId, 'refused');
    return { status: 'failed', failure_code, failure_message };
  };
  try {
    const token = JSON.parse(form.get('stripeToken') ?? '') as unknown;
    if (token && typeof token === 'object' && typeof (token as { id?: unknown }).id === 'string') {
      tokenId = (token as { id: string }).id;
    }
  } catch {
    // handled below as a missing token
  }
  if (tokenId === '') return failed('invalid_request', 'stripeToken must be the token record as JSON');
  const amountText = form.get('amount') ?? '';
  const amount = /^\d+$/.test(amountText) ? Number(amountText) : Number.NaN;
  if (!Number.isSafeInteger(amount) || amount < 30) {
    return failed('amount_too_small', 'amount must be a whole number of pence, at least 30');
  }
  const account = form.get('account') ?? '';
  if (!ACCOUNT.test(account)) return failed('account_invalid', `No such destination: '${account}'`);
  const spent = state.processor.spend(tokenId, livemode);
  if ('error' in spent) return failed('resource_missing', spent.error);
  const record = {
    id: `ch_${tokenId.slice(4)}`,
    object: 'charge',
    amount,
    currency: 'gbp',
    livemode,
    paid: spent.decline === null,
    status: spent.decline === null ? ('succeeded' as const) : ('failed' as const),
    ...(spent.decline ? { failure_code: spent.decline.code, failure_message: spent.decline.message } : {}),
  };
  state.counts.charge(tokenId, orderId, spent.decline === null ? 'succeeded' : 'declined');
  state.processor.charges.push({
    id: record.id,
    livemode,
    amount,
    account,
    orderid: orderId,
    email: form.get('email') ?? '',
    desc: form.get('desc') ?? '',
    status: record.status,
    ...(spent.decline ? { failure_code: spent.decline.code } : {}),
  });
  return record;
}

export function createPlatformHandler(deps: PlatformDeps) {
  const { state } = deps;

  return async function handlePlatform(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') return sendPreflight(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = url.searchParams;
    const log = (kind: Kind | null, body = '') =>
      state.requests.push({ server: 'platform', method: req.method ?? 'GET', path: req.url ?? '', body, kind });

    if (url.pathname === REVIEWS_PATH) {
      log('REVIEWS');
      return answerKind(state, 'REVIEWS', req, res, '', () =>
        reviewsFor(query.get('shop_name'), query.get('shop_category')) ?? {
          Success: 0,
          Message: 'No reviews found for this shop',
        },
      );
    }
    if (url.pathname === OFFERS_PATH) {
      log('OFFERS');
      return answerKind(state, 'OFFERS', req, res, '', () => {
        const banners = bannersFor(query.get('shop_name'), deps.platformOrigin());
        return banners ? { Success: 1, banners: withBulkOffers(banners, state.bulk) } : { Success: 0, Message: 'Unknown shop' };
      });
    }
    if (url.pathname === LOYALTY_PATH) {
      log('LOYALTY');
      return answerKind(state, 'LOYALTY', req, res, '', () =>
        state.loyaltyCards.lookup(query.get('shop_name'), query.get('phone')),
      );
    }
    if (url.pathname === CREATECARD_PATH) {
      let body = '';
      try {
        body = req.method === 'POST' ? await readBody(req) : '';
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendJson(res, 413, { Success: 0, Message: 'Request too large' });
        throw error;
      }
      log('CREATECARD', body);
      // Cards are made from the posted form only, never from a query.
      if (req.method !== 'POST') return sendJson(res, 405, { Success: 0, Message: 'Cards must be created with a POST' });
      // Made inside the answer, so that a forced failure or a dropped wait makes no card.
      return answerKind(state, 'CREATECARD', req, res, body, () => {
        const answer = state.loyaltyCards.create(new URLSearchParams(body));
        if (answer.Success === 1) state.counts.card();
        return answer;
      });
    }
    if (url.pathname === CHARGE_PATH || url.pathname === CHARGETEST_PATH) {
      const kind = url.pathname === CHARGE_PATH ? 'CHARGE' : 'CHARGETEST';
      let body = '';
      try {
        body = req.method === 'POST' ? await readBody(req) : '';
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendJson(res, 413, { status: 'failed', error: 'Request too large' });
        throw error;
      }
      log(kind, body);
      if (req.method !== 'POST') return sendJson(res, 405, { status: 'failed', error: 'Charges are made with a POST' });
      // Charged inside the answer, so that a forced failure or a dropped wait charges nothing.
      return answerKind(state, kind, req, res, body, () => charge(state, new URLSearchParams(body), kind === 'CHARGE'));
    }
    if (url.pathname === FEEDBACK_PATH) {
      if (req.method === 'GET' || req.method === 'HEAD') {
        log(null);
        return send(res, 200, 'text/html; charset=utf-8', feedbackForm(query));
      }
      let body = '';
      try {
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendJson(res, 413, { Success: 0, Message: 'Request too large' });
        throw error;
      }
      log(null, body);
      // Points are unlocked by sending the form only, never by opening an address.
      if (req.method !== 'POST') return sendJson(res, 405, { Success: 0, Message: 'Feedback must be posted' });
      const form = new URLSearchParams(body);
      const result = state.loyaltyCards.unlock(form.get('s'), form.get('phone'), form.get('email') ?? '');
      return send(res, 200, 'text/html; charset=utf-8', unlockedPage(result));
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const picture = platformPicture(url.pathname, deps.pictures);
      if (picture && deps.pictures.send(req, res, picture)) return;
      const page = /^\/takeaways\/([a-z0-9-]+)\/?$/.exec(url.pathname);
      const html = page ? listingPage(page[1]!) : null;
      if (html) return send(res, 200, 'text/html; charset=utf-8', html);
    }
    log(null);
    sendJson(res, 404, { Success: 0, Message: 'Unknown request' });
  };
}
