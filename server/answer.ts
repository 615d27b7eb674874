import type { IncomingMessage, ServerResponse } from 'node:http';
import { JSON_TYPE, readable, send, sendJson } from './http';
import type { Garble, Kind, StandInState } from './state';

/** What a PHP store shows when it falls over: a 200 with an HTML page. */
const NOT_JSON_BODY =
  '<html><body><b>Fatal error</b>: Allowed memory size of 134217728 bytes exhausted in <b>API.php</b> on line 212</body></html>';

/** An answer that goes out with a status of its own, such as PayPal's 422 error records. */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * Answers a request of `kind` with the JSON that `produce` gives, unless the control
 * interface asked for this kind to be delayed, to fail, or to lose or garble its answer.
 * `produce` does the request's work (an order made, a card charged), so it runs only where
 * the work is to be done: not for a failure that stands for a server that never got that far.
 */
export async function answerKind(
  state: StandInState,
  kind: Kind,
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  produce: () => unknown,
): Promise<void> {
  const ms = state.delayFor(kind, `${readable(req.url ?? '')} ${readable(body)}`);
  // A caller gone meanwhile (a reload, a closed tab) does not undo the work: a real server
  // finishes a charge or an order it has begun, and only its answer is lost.
  if (ms > 0) await state.sleep(ms);
  const failure = state.failures.get(kind);
  switch (failure) {
    case 'refused':
      req.socket.destroy();
      return;
    case 'error':
      sendJson(res, 500, { Success: 0, Message: 'Internal Server Error' });
      return;
    case 'notjson':
      send(res, 200, 'text/html; charset=utf-8', NOT_JSON_BODY);
      return;
    case 'null':
      send(res, 200, 'application/json; charset=utf-8', 'null');
      return;
    case 'html500':
      send(res, 500, 'text/html; charset=utf-8', NOT_JSON_BODY);
      return;
  }
  const produced = produce();
  const [status, value] = produced instanceof WithStatus ? [produced.status, produced.body] : [200, produced];
  if (failure !== undefined) return sendGarbled(res, status, value, failure);
  const loss = state.takeLoss(kind);
  if (loss?.mode === 'lose') {
    // Done, and not a byte of answer: the caller cannot tell whether the request arrived.
    req.socket.destroy();
    return;
  }
  if (loss?.mode === 'garble') return sendGarbled(res, status, value, loss.how);
  sendJson(res, status, value);
}

/** The answer made unreadable the way `how` says. */
function sendGarbled(res: ServerResponse, status: number, value: unknown, how: Garble): void {
  switch (how) {
    case 'truncated': {
      const text = JSON.stringify(value);
      send(res, status, JSON_TYPE, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      return;
    }
    case 'shape':
      sendJson(res, status, swapShapes(value));
      return;
    case 'types':
      sendJson(res, status, swapTypes(value));
      return;
  }
}

/**
 * The answer with the wrong shapes: a list becomes a record of its first element, a record a
 * list of its values, one level down as well (so `{ products: [...] }` reads `[ {...} ]` and
 * `{ Success, banners: [...] }` loses its record).
 */
export function swapShapes(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return depth > 1 ? value : { first: swapShapes(value[0] ?? null, depth + 1) };
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).map((field) => (depth > 0 ? field : swapShapes(field, depth + 1)));
  }
  return value;
}

/** The answer with the wrong types all the way down: texts become numbers, numbers texts, flags texts. */
export function swapTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(swapTypes);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, swapTypes(field)]));
  }
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return `n${value}`;
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return value;
}
