import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerKind, WithStatus } from './answer';
import type { PayPalOrder } from './demo/payments';
import { escapeHtml, send, sendJson, sendPreflight } from './http';
import type { StandInState } from './state';

export const CHECKOUT_PATH = '/checkoutnow';
const ORDER_ACTION = /^\/v2\/checkout\/orders\/([A-Z0-9]{1,32})\/(approve|capture)$/;

export interface PayPalDeps {
  state: StandInState;
}

/** The exact origin of an http(s) address, or null for anything else. */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text ? url.origin : null;
  } catch {
    return null;
  }
}

const PAGE_STYLE = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,sans-serif;background:#f5f7fa;color:#1a1a1a}
header{display:flex;align-items:center;gap:8px;padding:16px;background:#003087;color:#fff}
header b{font-size:22px;font-style:italic}header b span{color:#009cde}
.env{margin-left:auto;padding:2px 8px;border-radius:999px;background:#ffc439;color:#1a1a1a;font-size:12px;font-weight:600}
main{max-width:480px;margin:0 auto;padding:16px}.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.amount{margin:0;font-size:36px;font-weight:700}.desc{margin:8px 0 0;color:#4a4a4a;word-break:break-word}
.buttons{display:grid;gap:12px;margin-top:24px}button{min-height:48px;border:0;border-radius:999px;font:inherit;font-weight:600;font-size:17px;cursor:pointer}
#pay{background:#ffc439;color:#1a1a1a}#cancel{background:transparent;color:#003087;border:2px solid #003087}
button:disabled{opacity:.6}.error{color:#b3261e;min-height:1.5em}`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style></head>
<body><header><b>Pay<span>Pal</span></b>${body.includes('data-sandbox') ? '<span class="env">Sandbox</span>' : ''}</header>
${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** JSON for a script element: nothing in it can end the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function approvalPage(order: PayPalOrder, nonce: string, origin: string): string {
  const amount = `${order.currency === 'GBP' ? '£' : `${escapeHtml(order.currency)} `}${escapeHtml(order.amount)}`;
  const body = `<main${order.environment === 'sandbox' ? ' data-sandbox' : ''}><div class="card">
<p class="amount">${amount}</p><p class="desc">${escapeHtml(order.description)}</p>
<p class="error" id="error" role="alert"></p>
<div class="buttons"><button id="pay" type="button">Pay</button><button id="cancel" type="button">Cancel</button></div>
</div></main>`;
  // The answer goes to the app's origin only, with the nonce the app gave this window.
  const script = `const order=${scriptJson({ id: order.id, nonce, origin })};
let answered=false;
function answer(status){if(answered)return;answered=true;if(window.opener)window.opener.postMessage({kind:'paypal-demo',nonce:order.nonce,orderID:order.id,status},order.origin);window.close();}
document.getElementById('pay').addEventListener('click',async(e)=>{e.currentTarget.disabled=true;
try{const r=await fetch('/v2/checkout/orders/'+order.id+'/approve',{method:'POST'});if(!r.ok)throw new Error(String(r.status));answer('approved');}
catch(err){document.getElementById('error').textContent='PayPal could not take this payment. Try again or cancel.';e.target.disabled=false;}});
document.getElementById('cancel').addEventListener('click',()=>answer('cancelled'));
window.addEventListener('pagehide',()=>{if(!answered&&window.opener){answered=true;window.opener.postMessage({kind:'paypal-demo',nonce:order.nonce,orderID:order.id,status:'cancelled'},order.origin);}});`;
  return page('Pay with PayPal', body, script);
}

function errorRecord(name: string, message: string, issue: string, description: string): Record<string, unknown> {
  return { name, message, details: [{ issue, description }] };
}

function paypalError(res: ServerResponse, status: number, name: string, issue: string, description: string): void {
  sendJson(res, status, errorRecord(name, description, issue, description));
}

const UNPROCESSABLE = 'The requested action could not be performed, semantically incorrect, or failed business validation.';

/**
 * PayPal for the demo build: an approval page that the app opens in a window of its own, and
 * the order calls the app makes after the buyer approved (capture).
 */
export function createPayPalHandler(deps: PayPalDeps) {
  const { state } = deps;

  return async function handlePayPal(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') return sendPreflight(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const q = url.searchParams;

    if (url.pathname === CHECKOUT_PATH && req.method === 'GET') {
      state.requests.push({ server: 'paypal', method: 'GET', path: req.url ?? '', body: '', kind: null });
      const amount = q.get('amount') ?? '';
      const currency = q.get('currency') ?? '';
      const nonce = q.get('nonce') ?? '';
      const origin = originOf(q.get('origin') ?? '');
      const environment = q.get('env');
      const clientId = q.get('client_id') ?? '';
      const problems = [
        /^\d{1,7}\.\d{2}$/.test(amount) ? null : 'amount',
        /^[A-Z]{3}$/.test(currency) ? null : 'currency',
        /^[A-Za-z0-9_-]{16,128}$/.test(nonce) ? null : 'nonce',
        origin ? null : 'origin',
        environment === 'sandbox' || environment === 'production' ? null : 'env',
        clientId.trim() !== '' ? null : 'client_id',
      ].filter((p) => p !== null);
      if (problems.length > 0 || !origin || (environment !== 'sandbox' && environment !== 'production')) {
        const html = page('PayPal', `<main><div class="card"><p class="error">This payment cannot be shown: ${escapeHtml(problems.join(', '))} missing or malformed.</p></div></main>`);
        return send(res, 400, 'text/html; charset=utf-8', html);
      }
      const order = state.paypal.create({
        amount,
        currency,
        description: (q.get('description') ?? '').slice(0, 127),
        environment,
        clientId,
      });
      return send(res, 200, 'text/html; charset=utf-8', approvalPage(order, nonce, origin), { 'Cache-Control': 'no-store' });
    }

    const action = ORDER_ACTION.exec(url.pathname);
    if (action && req.method === 'POST') {
      const [, id, verb] = action as unknown as [string, string, 'approve' | 'capture'];
      state.requests.push({ server: 'paypal', method: 'POST', path: url.pathname, body: '', kind: verb === 'capture' ? 'CAPTURE' : null });
      const order = state.paypal.get(id);
      if (!order) return paypalError(res, 404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID', 'Specified resource ID does not exist.');
      if (verb === 'approve') {
        if (order.status !== 'CREATED') {
          return paypalError(res, 422, 'UNPROCESSABLE_ENTITY', 'ORDER_ALREADY_APPROVED', 'The order was approved already.');
        }
        order.status = 'APPROVED';
        return sendJson(res, 200, { id: order.id, status: order.status });
      }
      return answerKind(state, 'CAPTURE', req, res, '', () => capture(state, order));
    }

    sendJson(res, 404, { name: 'RESOURCE_NOT_FOUND', message: 'Unknown request' });
  };
}

/**
 * Captures an approved order once. As PayPal does, a second capture of a captured order, or a
 * capture before the approval, is refused with a 422 error record naming the issue.
 */
function capture(state: StandInState, order: PayPalOrder): Record<string, unknown> | WithStatus {
  if (order.status === 'COMPLETED') {
    return new WithStatus(422, errorRecord('UNPROCESSABLE_ENTITY', UNPROCESSABLE, 'ORDER_ALREADY_CAPTURED',
      "Order already captured. If 'intent=CAPTURE' only one capture per order is allowed."));
  }
  if (order.status !== 'APPROVED') {
    return new WithStatus(422, errorRecord('UNPROCESSABLE_ENTITY', UNPROCESSABLE, 'ORDER_NOT_APPROVED',
      'Payer has not yet approved the Order for payment.'));
  }
  order.status = 'COMPLETED';
  order.captureId = order.id.split('').reverse().join('');
  state.counts.capture(order.id);
  return {
    id: order.id,
    status: 'COMPLETED',
    purchase_units: [
      {
        payments: {
          captures: [
            { id: order.captureId, status: 'COMPLETED', amount: { currency_code: order.currency, value: order.amount } },
          ],
        },
      },
    ],
  };
}
