/*
 * Turns loosely typed shop and customer values into calls on the phone port. Missing coordinates
 * or a missing link end the action before the phone is reached, while a missing number or address
 * goes on as an empty string. Only the e-mail waits for data first: the customer's record supplies
 * the phone number for its subject line.
 */
import type { ServerapiProvider } from '../data/serverapi';
import { isRecord } from '../data/answers';
import type { Log, Phone } from '../platform/ports';

/** The phone features the shell and screens offer: call, navigate, e-mail, browser. */
export class PhoneActions {
  readonly #phone: Phone;
  readonly #log: Log;

  constructor(
    phone: Phone,
    log: Log,
  ) {
    this.#phone = phone;
    this.#log = log;
  }

  /** Starts a call at once, without a chooser. */
  callIT(number: string | undefined): void {
    this.#phone.dial(String(number ?? '')).then(
      () => this.#log.info('Launched dialer!'),
      (error: unknown) => this.#log.warn('Error launching dialer', error),
    );
  }

  navigate(lat: string | number | undefined, long: string | number | undefined): void {
    this.#log.info('navigation');
    const latitude = Number.parseFloat(String(lat));
    const longitude = Number.parseFloat(String(long));
    // A missing coordinate becomes the text "undefined", which parses to NaN and stops here;
    // "51.5" passes as 51.5.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.#phone.navigateTo(latitude, longitude);
  }

  openurl(url: string | undefined): void {
    if (!url) return;
    this.#phone.openInBrowser(url);
  }

  /** Opens the e-mail composer with a prepared message to the shop. */
  async sendemail(address: string | undefined, api: ServerapiProvider, userEmail: string, shopName: string): Promise<void> {
    this.#log.info('sending email');
    // With no user e-mail the lookup is skipped, and the subject's phone part stays empty.
    const customer = userEmail ? await api.getoffline(userEmail, 0) : null;
    const billing = isRecord(customer) ? customer.billing_address : null;
    const phone = isRecord(billing) && typeof billing.phone === 'string' ? billing.phone : '';
    this.#phone.composeEmail({
      to: address ?? '',
      subject: `Customer - ${userEmail} - ${phone}`,
      body: `Hi ${shopName},`,
      isHtml: false,
    });
  }
}
