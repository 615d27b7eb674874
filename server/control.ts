import type { IncomingMessage, ServerResponse } from 'node:http';
import { ORDER_STATES, type OrderState } from './demo/orders';
import { BULK_LIMIT, type BulkSizes } from './demo/bulk';
import { demoShop } from './demo/shops';
import { TIMETABLES, type TimetableName } from './demo/timetable';
import { BodyTooLarge, isLoopbackHost, JSON_TYPE, readBody, sendJson, sendPreflight } from './http';
import type { Listener } from './listener';
import {
  type AnswerLoss,
  FAIL_MODES,
  GARBLES,
  isFailMode,
  isGarble,
  isKind,
  isLosableKind,
  KINDS,
  LOSABLE_KINDS,
  type LosableKind,
  type ServerName,
  StandInState,
} from './state';

export const CONTROL_PREFIX = '/__control';

export interface ControlDeps {
  state: StandInState;
  servers: Record<ServerName, Listener>;
}

class BadRequest extends Error {}

const REFUSED = JSON.stringify({ ok: false, error: 'the control interface answers loopback callers only' });

/**
 * A request without an `Origin` (a tool, a test) or from a page on a loopback origin, sent to
 * a loopback host name (so a page whose name was rebound to 127.0.0.1 cannot reach it either).
 */
export function fromLoopback(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (host === undefined || !isLoopbackHost(hostName(host))) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    // "null" (a sandboxed page or a file) and anything else that is not an origin.
    return false;
  }
}

/** The host name of a Host header, without its port. */
function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '');
}

type Body = Record<string, unknown>;

function parseBody(text: string): Body {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('the body must be a JSON object');
  return value as Body;
}

/** The shop a command names (shop 1 when it names none), and the command's other fields. */
function shopFields(body: Body): { shop: number; fields: Body } {
  const { shop = 1, ...fields } = body;
  if (typeof shop !== 'number' || !demoShop(shop)) throw new BadRequest(`unknown shop ${JSON.stringify(shop)}`);
  return { shop, fields };
}

const SERVER_NAMES: readonly ServerName[] = ['store', 'platform', 'processor', 'paypal'];

function serverName(body: Body): ServerName {
  const name = SERVER_NAMES.find((n) => n === body.server);
  if (!name) throw new BadRequest(`server must be one of ${SERVER_NAMES.map((n) => `"${n}"`).join(', ')}`);
  return name;
}

function bulkSizes(body: Body): BulkSizes {
  const size = (name: keyof BulkSizes): number => {
    const value = body[name] ?? 0;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > BULK_LIMIT) {
      throw new BadRequest(`${name} must be a whole number from 0 to ${BULK_LIMIT}`);
    }
    return value;
  };
  return { products: size('products'), categories: size('categories'), offers: size('offers') };
}

function kindOf(body: Body) {
  if (!isKind(body.kind)) throw new BadRequest(`kind must be one of ${KINDS.join(', ')}`);
  return body.kind;
}

function losableKindOf(body: Body): LosableKind {
  if (!isLosableKind(body.kind)) throw new BadRequest(`kind must be one of ${Object.keys(LOSABLE_KINDS).join(', ')}`);
  return body.kind;
}

/** How many answers a loss takes: 1 unless told, "always" until cleared, 0 clears it. */
function lossTimes(body: Body): number | 'always' {
  const { times = 1 } = body;
  if (times === 'always') return times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 1000) {
    throw new BadRequest('times must be a whole number from 0 to 1000, or "always"');
  }
  return times;
}

export function createControlHandler(deps: ControlDeps) {
  const { state, servers } = deps;

  /** Arms (or with 0 answers clears) the loss of a kind's answers; one loss per kind, the latest wins. */
  function arm(kind: LosableKind, loss: AnswerLoss): Body {
    if (loss.left === 0) state.losses.delete(kind);
    else state.losses.set(kind, loss);
    // The next request of that kind must come on a fresh connection, or a browser would
    // quietly send it again when its answer is lost (see Listener.closeIdleConnections).
    if (loss.mode === 'lose') servers[LOSABLE_KINDS[kind]].closeIdleConnections();
    return { losses: Object.fromEntries(state.losses) };
  }

  const commands: Record<string, (body: Body) => Promise<Body> | Body> = {
    status(body) {
      const { shop, fields } = shopFields(body);
      const { timetable, ...status } = fields;
      if (timetable !== undefined) {
        if (typeof timetable !== 'string' || !Object.hasOwn(TIMETABLES, timetable)) {
          throw new BadRequest(`timetable must be one of ${Object.keys(TIMETABLES).join(', ')}`);
        }
        state.timetables.set(shop, timetable as TimetableName);
      }
      StandInState.merge(state.forcedStatus, shop, status);
      return { shop, timetable: state.timetables.get(shop), forced: state.forcedStatus.get(shop) };
    },
    shop(body) {
      const { shop, fields } = shopFields(body);
      StandInState.merge(state.shopOverrides, shop, fields);
      return { shop, overrides: state.shopOverrides.get(shop) };
    },
    product(body) {
      const { id, ...fields } = body;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new BadRequest('id must be a product id');
      StandInState.merge(state.productOverrides, id, fields);
      return { id, overrides: state.productOverrides.get(id) };
    },
    fail(body) {
      const kind = kindOf(body);
      if (body.mode === null || body.mode === 'none') state.failures.delete(kind);
      else if (isFailMode(body.mode)) state.failures.set(kind, body.mode);
      else throw new BadRequest(`mode must be one of ${FAIL_MODES.join(', ')} (or null to stop failing)`);
      return { failures: Object.fromEntries(state.failures) };
    },
    lose(body) {
      return arm(losableKindOf(body), { mode: 'lose', left: lossTimes(body) });
    },
    garble(body) {
      const kind = losableKindOf(body);
      const { how = 'truncated' } = body;
      if (!isGarble(how)) throw new BadRequest(`how must be one of ${GARBLES.join(', ')}`);
      return arm(kind, { mode: 'garble', how, left: lossTimes(body) });
    },
    delay(body) {
      const kind = kindOf(body);
      const { ms, matching } = body;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 120_000) {
        throw new BadRequest('ms must be a number of milliseconds from 0 to 120000');
      }
      if (matching !== undefined && typeof matching !== 'string') throw new BadRequest('matching must be a text');
      state.setDelay(matching === undefined ? { kind, ms } : { kind, ms, matching });
      return { delays: state.delays };
    },
    order(body) {
      const { id, status } = body;
      if (typeof id !== 'number') throw new BadRequest('id must be an order number');
      if (typeof status !== 'string' || !(ORDER_STATES as readonly string[]).includes(status)) {
        throw new BadRequest(`status must be one of ${ORDER_STATES.join(', ')}`);
      }
      if (!state.orders.move(id, status as OrderState)) throw new BadRequest(`no order ${id}`);
      return { id, status };
    },
    bulk(body) {
      state.bulk = bulkSizes(body);
      return { bulk: state.bulk };
    },
    async down(body) {
      const name = serverName(body);
      await servers[name].stop();
      return { server: name, up: false };
    },
    async up(body) {
      const name = serverName(body);
      await servers[name].start();
      return { server: name, up: true, url: servers[name].url };
    },
    points(body) {
      const { customer, ...fields } = body;
      if ((typeof customer !== 'number' && typeof customer !== 'string') || String(customer) === '') {
        throw new BadRequest('customer must name a customer id');
      }
      return { customer: String(customer), values: state.points.set(String(customer), fields) };
    },
    'points-event'(body) {
      const { customer, event, data = null } = body;
      if (typeof customer !== 'number' && typeof customer !== 'string') throw new BadRequest('customer must name a customer id');
      if (typeof event !== 'string' || !/^[a-z_-]+$/.test(event)) throw new BadRequest('event must be an event name');
      return { streams: state.points.send(String(customer), event, data) };
    },
    'points-drop'() {
      return { dropped: state.points.drop() };
    },
    push(body) {
      const { message, foreground, payload } = body;
      if (typeof message !== 'string') throw new BadRequest('message must be a text');
      if (foreground !== undefined && typeof foreground !== 'boolean') throw new BadRequest('foreground must be true or false');
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
        throw new BadRequest('payload must be an object such as {"type":"order","data":{"order_id":1}}');
      }
      const delivered = state.noticeFeed.send({ message, additionalData: { foreground: foreground ?? true, payload } });
      return { delivered };
    },
    async reset() {
      state.reset();
      await Promise.all(Object.values(servers).map((s) => s.start()));
      return {};
    },
  };

  return async function handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The recorded requests carry customers' form data, and the commands change what the
    // stand-ins answer: only tools on this machine and pages served from loopback may use them.
    if (!fromLoopback(req)) {
      // No CORS header: a page elsewhere cannot even read the refusal.
      res.writeHead(403, { 'Content-Type': JSON_TYPE, 'Content-Length': String(Buffer.byteLength(REFUSED)) });
      res.end(REFUSED);
      return;
    }
    if (req.method === 'OPTIONS') return sendPreflight(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const name = url.pathname.startsWith(`${CONTROL_PREFIX}/`) ? url.pathname.slice(CONTROL_PREFIX.length + 1) : null;

    if (name === 'payments') {
      if (req.method !== 'GET') return sendJson(res, 405, { ok: false, error: 'use GET' });
      return sendJson(res, 200, { charges: state.processor.charges, paypalOrders: state.paypal.all() });
    }
    if (name === 'counts') {
      if (req.method === 'GET') return sendJson(res, 200, state.counts.snapshot());
      if (req.method === 'DELETE') {
        state.counts.reset();
        return sendJson(res, 200, { ok: true });
      }
      return sendJson(res, 405, { ok: false, error: 'use GET or DELETE' });
    }
    if (name === 'requests') {
      if (req.method === 'GET') return sendJson(res, 200, state.requests);
      if (req.method === 'DELETE') {
        state.requests = [];
        return sendJson(res, 200, { ok: true });
      }
      return sendJson(res, 405, { ok: false, error: 'use GET or DELETE' });
    }
    const command = name !== null && Object.hasOwn(commands, name) ? commands[name] : undefined;
    if (!command) return sendJson(res, 404, { ok: false, error: `no control command ${url.pathname}` });
    if (req.method !== 'POST') return sendJson(res, 405, { ok: false, error: 'use POST' });
    try {
      const result = await command(parseBody(await readBody(req)));
      sendJson(res, 200, { ok: true, ...result });
    } catch (error) {
      if (error instanceof BadRequest) return sendJson(res, 400, { ok: false, error: error.message });
      if (error instanceof BodyTooLarge) return sendJson(res, 413, { ok: false, error: error.message });
      throw error;
    }
  };
}
