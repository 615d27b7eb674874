import type { Http, HttpAnswer, HttpLimits, Log } from '../platform/ports';
import { errorText } from './local-store';
import { withoutPersonal, withoutPersonalInForm } from './personal';
import { type ClientState, type ReadKind, readAddressIn } from './read-addresses';


export type WriteKind =
  | 'COUPON'
  | 'ORDER'
  | 'MAKEPAID'
  | 'CHARGE'
  | 'CHARGETEST'
  | 'TOCKEN'
  | 'REDEEM'
  | 'CREATECARD';

export type { ReadKind };

const FORM_HEADER = { name: 'Content-Type', value: 'application/x-www-form-urlencoded' };

const q = encodeURIComponent;

/** A form body: pairs in the order given, keys and values percent-encoded. */
export function formEncode(pairs: Array<[string, string | number | boolean | null | undefined]>): string {
  return pairs.map(([key, value]) => `${q(key)}=${q(value == null ? '' : String(value))}`).join('&');
}


/**
 * Builds every server address from the state at the moment of the request and sends it.
 * Both operations resolve exactly once, with the decoded answer or null; they never reject.
 */
export class ServerClient {
  /** GET requests under way, by address: an identical read meanwhile waits for the same answer. */
  readonly #underWay = new Map<string, Promise<HttpAnswer>>();

  readonly #http: Http;
  readonly #log: Log;
  readonly #state: ClientState;

  constructor(
    http: Http,
    log: Log,
    state: ClientState,
  ) {
    this.#http = http;
    this.#log = log;
    this.#state = state;
  }

  readAddress(kind: ReadKind, argument?: string | number | null): string {
    return readAddressIn(this.#state, kind, argument);
  }

  writeAddress(kind: WriteKind): string {
    const g = this.#state.global;
    const api = `${g.BASE_URL}/API.php`;
    switch (kind) {
      case 'COUPON':
        return `${api}?validateCoupon=`;
      case 'ORDER':
        return `${api}?createOrder=`;
      case 'MAKEPAID':
        return `${api}?updateOrderProcessing=`;
      case 'CHARGE':
        return g.PAY_API_URL;
      case 'CHARGETEST':
        return g.PAY_TEST_API_URL;
      case 'TOCKEN':
        return `${api}?updatePushToken=`;
      case 'REDEEM':
        return `${api}?redeemQNPoints=`;
      case 'CREATECARD':
        return `${this.#state.settings.PLATFORM_URL}/_qnloyalty/qnl_create_customer.php`;
    }
  }

  /**
   * A read's decoded answer. `onPiece` is handed the answer's text as it arrives (see
   * `HttpLimits`), unless the same read is under way already for another caller.
   */
  async getData(kind: ReadKind, argument?: string | number | null, onPiece?: HttpLimits['onPiece']): Promise<unknown> {
    const url = this.#address(kind, () => this.readAddress(kind, argument));
    if (url === null) return null;
    try {
      // Each caller decodes the shared answer itself, so each gets records of its own to change.
      const value = this.#decoded(kind, await this.#sharedGet(url, onPiece));
      // A body that decodes to null reads as an empty list.
      return value === undefined ? null : (value ?? []);
    } catch (error) {
      this.#log.error(`request failed ${kind}:`, errorText(error));
      return null;
    }
  }

  async sendData(kind: WriteKind, body: string): Promise<unknown> {
    const url = this.#address(kind, () => this.writeAddress(kind));
    if (url === null) return null;
    // A read asked for after a write may see what the write changed: it never takes the answer
    // of a read that was sent before the write, nor of one sent before its answer.
    this.#underWay.clear();
    try {
      const answer = await this.#http.post(url, body, FORM_HEADER, this.#limits()).finally(() => this.#underWay.clear());
      const value = this.#decoded(kind, answer);
      if (value === undefined) return null;
      this.#log.info(`answer ${kind}`, withoutPersonal(value));
      return value;
    } catch (error) {
      this.#log.error(`ERROR getting items by id ${kind}`, errorText(error));
      return null;
    }
  }

  /**
   * One network request for identical reads at the same time (at start the shell and the home
   * screen both ask for the background data); a read made after the answer asks again.
   */
  #sharedGet(url: string, onPiece?: HttpLimits['onPiece']): Promise<HttpAnswer> {
    const known = this.#underWay.get(url);
    if (known) return known;
    const request = this.#http.get(url, { ...this.#limits(), onPiece });
    this.#underWay.set(url, request);
    const forget = () => {
      if (this.#underWay.get(url) === request) this.#underWay.delete(url);
    };
    request.then(forget, forget);
    return request;
  }

  /** Longer answers are not read to their end: the reader gives up at the limit. */
  #limits(): HttpLimits {
    return { maxChars: this.#state.settings.ANSWER_SIZE_LIMIT };
  }

  /** The address of a kind, logged; null (logged) when it cannot be built. */
  #address(kind: string, build: () => string): string | null {
    try {
      const url = build();
      // Addresses carry customers' e-mail addresses and phone numbers in their queries.
      this.#log.info(withoutPersonalInForm(url));
      return url;
    } catch (error) {
      this.#log.error(`ERROR getting items ${kind}`, errorText(error));
      return null;
    }
  }

  /**
   * The decoded body of a success answer; undefined (logged) for an error status, an answer
   * above the size limit or a body that is not JSON.
   */
  #decoded(kind: string, answer: HttpAnswer): unknown {
    if (answer.status < 200 || answer.status > 299) {
      this.#log.error(`request failed ${kind}: status ${answer.status}`);
      return undefined;
    }
    const limit = this.#state.settings.ANSWER_SIZE_LIMIT;
    if (answer.tooLong === true || answer.body.length > limit) {
      this.#log.error(`request failed ${kind}: the answer is longer than the limit of ${limit} characters`);
      return undefined;
    }
    const value = decode(answer.body);
    if (value === undefined) this.#log.error(`request failed ${kind}: the answer is not JSON`);
    return value;
  }
}

/** The decoded JSON body, or undefined when it is not JSON. */
function decode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
