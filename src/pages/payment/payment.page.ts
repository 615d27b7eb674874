import { placedOrders } from '../../data/order/placed-order';
import { isRecord, isSuccess } from '../../data/answers';
import type { CartSummary, ShopStatus, ShopStatusRecord, UserRecord } from '../../data/records';
import { defaultShopStatus } from '../../data/shop-service';
import type { LoadingHandle, ScreenController, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SubscriptionBag } from '../../data/event-bus';
import { CONNECTION_MESSAGE } from '../../shell/messages';
import { formEncode } from '../../data/server-client';
import { CardStep } from './card-step';
import type { PaymentHost } from './payment-step';
import { type CheckoutHost, REQUEST_LIMIT_MS, UNKNOWN_NOTICE_ID } from './checkout-host';
import {
  BILLING_COPIES,
  chosenOption,
  customerPrefill,
  ENTRY_ORDER,
  type EntryName,
  type FormField,
  isBlank,
  newPaymentInfo,
  type PaymentInfo,
  type TextEntry,
  userPrefill,
} from '../../data/order/checkout-form';
import {
  buildDeliveryCodes,
  buildPaymentOptions,
  buildShippingOptions,
  type DeliveryCode,
  deliveryMinimum,
  isCollection,
  isLongEnoughPhone,
  isValidEmail,
  isWellFormedPostcode,
  LOCAL_DELIVERY,
  matchingCode,
  minimumText,
  reachesMinimum,
  type ShippingOption,
  UK_POSTCODE_PATTERN,
  validatePhoneNumber,
} from '../../data/order/delivery-rules';
import { buildOrder, type OrderResult, type PreparedOrder } from '../../data/order/order-record';
import { type CheckoutSummary, checkoutSummary } from '../../data/order/checkout-summary';
import { type CartFingerprint, fingerprintOf, orderIdsOf, readOrderAnswer } from '../../data/order/attempts';
import type { PayAttempt } from '../../data/order/pay-attempt';
import { PaypalStep } from './paypal-step';

/** The element of the line shown while a paid order awaits the shop's confirmation. */
export const PAID_NOTICE_ID = 'paidnotice';
/** The toast of a second window's checkout while one is under way. */
export const OTHER_WINDOW = 'An order is being placed in another window.';
const CHECKOUT_LOCK = 'checkout';
/** The scroll to a failing field takes this long. */
export const SCROLL_MS = 2000;

const PATTERN_ERROR = 'Enter a valide post code in format -> A99 9AA ';
const NOT_DELIVERED = 'We dont deliver here!!';

/** The card and PayPal payments an unpaid order goes on to. */
export interface PaymentSteps {
  presentCardPrompt(postData: string, total_price: number, email: string, orderId: string): Promise<void>;
  payWithPaypal(postData: string, total_price: number, orderId: string): Promise<void>;
  /** Asks once more about a payment whose outcome is unknown. */
  checkAgain?(attempt: PayAttempt): Promise<void>;
}

type LostAnswerCode = typeof import('./lost-answer');

/** Builds the payment steps of a checkout screen (tests hand in their own). */
export type PaymentStepsFactory = (page: PaymentPage) => PaymentSteps;

function realSteps(page: PaymentPage): PaymentSteps {
  const card = new CardStep(page.ctx, page);
  const paypal = new PaypalStep(page.ctx, page);
  return {
    presentCardPrompt: card.presentCardPrompt.bind(card),
    payWithPaypal: paypal.payWithPaypal.bind(paypal),
    checkAgain: (attempt) => (attempt.method === 'stripe' ? card : paypal).checkAgain(attempt),
  };
}

/**
 * The checkout: the customer's details and address, shipping and payment methods with the
 * shop's delivery rules, the submission check, and the order's submission.
 */
export class PaymentPage implements ScreenController, PaymentHost, CheckoutHost {
  readonly screenName = 'PaymentPage';
  readonly subscriptions: SubscriptionBag;
  readonly paymentInfo: PaymentInfo;
  readonly shippingcodes: DeliveryCode[];
  selectedshippingcode: DeliveryCode | null = null;
  readonly nonZipAreas: boolean;
  readonly deliverymin: number;
  deliveryareanotification = false;
  postcodeerror = PATTERN_ERROR;
  Shopstatus: ShopStatus = defaultShopStatus();
  timing: ShopStatusRecord | null = null;
  cartdetails: CartSummary = { count: 0, price: '0', copounApplyAmount: 0 };
  readonly shopName: string;
  readonly shopAddress: string;
  payment_status = false;
  readonly userdatas: UserRecord | null;
  readonly UKGovPostcodeRegex = UK_POSTCODE_PATTERN;
  readonly currency: string;
  /** The entries the customer has typed into or chosen; a late prefill leaves them alone. */
  readonly #touched = new Set<EntryName>();
  /** True while an order is being placed, paid or confirmed: a second tap does nothing. */
  submitting = false;
  /** True once this visit has found a payment whose outcome is unknown: the panel shows. */
  #paymentInDoubt = false;
  /** The code of the panel of an unknown payment, once fetched. */
  lostAnswer: LostAnswerCode | null = null;
  /** A visit of the checkout asks about an unknown payment once by itself, never in a loop. */
  #askedOnEntry = false;
  /** True while the shop is asked to mark a paid order paid. */
  #confirming = false;
  #loading: LoadingHandle | null = null;
  readonly #steps: PaymentSteps;
  /** The cart of the order being submitted, to know it again after a lost answer. */
  #fingerprint: CartFingerprint | null = null;

  readonly #handle: ScreenHandle;

  constructor(
    readonly ctx: AppContext,
    handle: ScreenHandle,
    steps: PaymentStepsFactory = realSteps,
  ) {
    this.#handle = handle;
    this.#steps = steps(this);
    const global = ctx.api.getGlobalSettings();
    const shop = global.SHOP;
    this.currency = global.currency;
    this.paymentInfo = newPaymentInfo(global.country);
    this.paymentInfo.shipping.methods = buildShippingOptions(global.SHIPMETHOD);
    this.paymentInfo.payment.methods = buildPaymentOptions(global.PAYMETHOD, shop);
    const area = buildDeliveryCodes(global.SHIPPING_ZIP);
    this.nonZipAreas = area.nonZipAreas;
    this.shippingcodes = area.codes;
    this.deliverymin = deliveryMinimum(shop);
    this.shopName = shop?.shop_name ?? '';
    this.shopAddress = shop?.address ?? '';
    this.userdatas = ctx.api.getUserData();
    if (global.PAIDORDER !== null) this.payment_status = true;
    this.subscriptions = new SubscriptionBag(ctx.bus);
    this.subscriptions.on('status:shop', (record) => {
      this.timing = record;
      this.Shopstatus = ctx.api.getShopStatus();
    });
    void this.#prefill();
  }

  onEnter(): void {
    this.cartdetails = this.ctx.api.processCart();
    // A delivery the cart no longer reaches the minimum for is no longer a choice.
    if (this.paymentInfo.shipping.value !== null && this.#chosenShipping === undefined) this.paymentInfo.shipping.value = null;
    this.ctx.api.isShopOpen();
    void this.#recheckOnEntry();
  }

  /**
   * A payment left unknown (by a lost answer, a reload, another window) is asked about once
   * on each entry: a card charge by sending it again. PayPal's order cannot be read from here.
   */
  async #recheckOnEntry(): Promise<void> {
    await this.ctx.api.restoreCheckoutState();
    if (this.paidOrderId !== null) this.payment_status = true;
    const attempt = this.payAttempt;
    if (!attempt || this.submitting || this.#askedOnEntry) return;
    this.#askedOnEntry = true;
    this.#paymentInDoubt = true;
    this.#fetchDoubtPanel();
    if (attempt.method === 'stripe') await this.checkAgain();
  }

  // ------------------------------------------------------------ prefill

  async #prefill(): Promise<void> {
    const email = this.userdatas?.email;
    const record = typeof email === 'string' && email !== '' ? await this.ctx.api.getoffline(email) : null;
    if (!isRecord(record)) {
      this.#fill(userPrefill(this.userdatas));
      return;
    }
    const values = customerPrefill(record);
    const filled = this.#fill(values);
    if (filled.has('zip')) this.postcodevalidationShipping(this.paymentInfo.zip);
    const state = this.paymentInfo.darea.value;
    // The stored area, when the shop still lists it (the last of that name sets the fee).
    const code = filled.has('darea') && !isBlank(state) ? this.shippingcodes.findLast((c) => c.zip === state) : undefined;
    if (code) {
      this.selectedshippingcode = code;
      this.areaSelection(code);
    }
    if (!this.#touched.has('samebilling')) this.paymentInfo.samebilling.value = true;
  }

  /** Fills the entries the customer has not touched; gives the names it filled. */
  #fill(values: Partial<Record<TextEntry, string | null>>): Set<TextEntry> {
    const filled = new Set<TextEntry>();
    for (const [name, value] of Object.entries(values) as Array<[TextEntry, string | null]>) {
      if (this.#touched.has(name)) continue;
      this.paymentInfo[name].value = value;
      filled.add(name);
    }
    return filled;
  }

  // ------------------------------------------------------------ controls

  /**
   * The order paid for but not yet confirmed by the shop. It outlives this visit of the
   * checkout, so a customer who leaves and comes back is never asked to pay again.
   */
  get paidOrderId(): string | null {
    return this.ctx.api.getGlobalSettings().PAIDORDER;
  }

  private set paidOrderId(id: string | null) {
    this.ctx.api.setPaidOrder(id);
  }

  /** The payment sent whose outcome is not known yet (under way, or its answer lost). */
  get payAttempt(): PayAttempt | null {
    return this.ctx.api.getGlobalSettings().PAYATTEMPT;
  }

  get locked(): boolean {
    return this.paidOrderId !== null || this.payAttempt !== null;
  }

  /** The panel of a payment whose outcome is unknown is up. */
  get inDoubt(): boolean {
    return this.#paymentInDoubt && this.payAttempt !== null && this.paidOrderId === null;
  }

  /** Called by a payment step whose answers proved nothing. */
  paymentUnknown(): void {
    this.#paymentInDoubt = true;
    this.#fetchDoubtPanel(() => this.scrollTo(UNKNOWN_NOTICE_ID));
  }

  /**
   * Fetches the panel of a payment whose outcome is unknown. Until it is here the place-order
   * button stays (a tap on it only asks for the panel again). It is put in from the clock,
   * which redraws the screen after its callback; `then` runs once the panel is drawn.
   */
  #fetchDoubtPanel(then?: () => void): void {
    void (this.lostAnswer ? Promise.resolve(this.lostAnswer) : this.#lostAnswerCode()).then((code) => {
      if (!code) return;
      this.ctx.clock.setTimeout(() => {
        this.lostAnswer = code;
        if (then) this.ctx.clock.setTimeout(then, 100);
      }, 0);
    });
  }

  /** A typed change of a text entry; e-mail and postcode entries are checked as they change. */
  input(name: TextEntry, value: string): void {
    if (this.locked) return;
    this.#touched.add(name);
    const entry = this.paymentInfo[name];
    entry.value = value;
    if (name === 'email' || name === 'bemail') this.emailvalidation(entry);
    else if (name === 'zip') this.postcodevalidationShipping(entry);
    else if (name === 'bzip') this.postcodevalidation(entry);
    // An error line goes as soon as the entry is put right; new ones wait for the next tap.
    else if (entry.error && (name === 'phone' ? isLongEnoughPhone(value) : !isBlank(value))) entry.error = false;
  }

  setSameBilling(checked: boolean): void {
    if (this.locked) return;
    this.#touched.add('samebilling');
    this.paymentInfo.samebilling.value = checked;
  }

  chooseShipping(name: string): void {
    if (this.locked) return;
    this.#touched.add('shipping');
    this.paymentInfo.shipping.value = name;
    this.paymentInfo.shipping.error = false;
    // Collection and delivery check the postcode differently: the line and fee follow the choice.
    if (!isBlank(this.paymentInfo.zip.value)) this.postcodevalidationShipping(this.paymentInfo.zip);
  }

  choosePayment(name: string): void {
    if (this.locked) return;
    this.#touched.add('payment');
    this.paymentInfo.payment.value = name;
    this.paymentInfo.payment.error = false;
  }

  /** The area select: the chosen area's fee applies and the driver note shows. */
  chooseArea(index: number): void {
    if (this.locked) return;
    const code = this.shippingcodes[index];
    if (!code) return;
    this.#touched.add('darea');
    this.selectedshippingcode = code;
    this.paymentInfo.darea.error = false;
    this.areaSelection(code);
  }

  areaSelection(code: DeliveryCode): void {
    this.changeDeliveryFee(code.fee);
    this.deliveryareanotification = true;
  }

  changeDeliveryFee(fee: number | string): void {
    for (const option of this.paymentInfo.shipping.methods) if (option.id === LOCAL_DELIVERY) option.charge = fee;
  }

  /** The shipping options offered now: local delivery only from the delivery minimum up. */
  get listedShipping(): ShippingOption[] {
    const enough = reachesMinimum(this.cartdetails.price, this.deliverymin);
    return this.paymentInfo.shipping.methods.filter((option) => option.id !== LOCAL_DELIVERY || enough);
  }

  /** The delivery minimum as the warning shows it. */
  get deliveryminText(): string {
    return minimumText(this.deliverymin);
  }

  get belowMinimum(): boolean {
    return !reachesMinimum(this.cartdetails.price, this.deliverymin);
  }

  /** What the order would come to now: its lines, coupons, fees and total, as the order works them out. */
  get summary(): CheckoutSummary {
    return checkoutSummary(this.paymentInfo, this.ctx.api.getCart(), this.ctx.api.getGlobalSettings().CARTCOPOUNS ?? []);
  }

  get #chosenShipping(): ShippingOption | undefined {
    return this.listedShipping.find((option) => option.name === this.paymentInfo.shipping.value);
  }

  callShop(): void {
    this.ctx.actions.callIT(this.ctx.api.getGlobalSettings().SHOP?.phone1);
  }

  scrollTo(id: string): void {
    this.ctx.kit.scroll.scrollToElement(id, SCROLL_MS);
  }

  // ------------------------------------------------------------ checks

  emailvalidation(field: FormField): boolean {
    return marked(field, isValidEmail(field.value));
  }

  phoneLengthValidation(field: FormField): boolean {
    return marked(field, isLongEnoughPhone(field.value));
  }

  postcodevalidation(field: FormField): boolean {
    return marked(field, isWellFormedPostcode(field.value));
  }

  /**
   * The delivery postcode: well formed, and for a delivery in postcode mode covered by one
   * of the shop's codes, whose fee then applies. Collections skip the code check.
   */
  postcodevalidationShipping(field: FormField): boolean {
    this.postcodeerror = PATTERN_ERROR;
    if (!this.postcodevalidation(field)) return false;
    if (this.shippingcodes.length === 0 || this.nonZipAreas || isCollection(this.#chosenShipping)) return true;
    this.postcodeerror = NOT_DELIVERED;
    const code = matchingCode(this.shippingcodes, field.value ?? '');
    if (code) this.changeDeliveryFee(code.fee);
    return marked(field, code !== undefined);
  }

  dAreaselection(field: FormField): boolean {
    return field.value !== '';
  }

  /** The submission check; gives the id of the field to scroll to, or null when all is well. */
  checkForm(): string | null {
    const info = this.paymentInfo;
    if (this.selectedshippingcode) {
      info.darea.value = this.selectedshippingcode.zip;
      this.changeDeliveryFee(this.selectedshippingcode.fee);
    } else if (this.shippingcodes.length > 0) {
      info.darea.value = '';
    }
    if (info.samebilling.value === true) {
      for (const [billing, delivery] of BILLING_COPIES) info[billing] = { ...info[delivery] };
    }
    const localDelivery = this.nonZipAreas && info.shipping.value === 'Local Delivery';
    info.darea.mand = localDelivery;
    let failing: string | null = null;
    for (const name of ENTRY_ORDER) {
      const entry = info[name] as FormField<unknown>;
      entry.error = entry.mand && isBlank(entry.value);
      if (entry.error) failing = entry.idval;
    }
    if (!this.emailvalidation(info.email)) failing = info.email.idval;
    if (!this.emailvalidation(info.bemail)) failing = info.bemail.idval;
    if (!this.phoneLengthValidation(info.phone)) failing = info.phone.idval;
    if (!this.postcodevalidationShipping(info.zip)) failing = info.zip.idval;
    if (localDelivery && !this.dAreaselection(info.darea)) {
      info.darea.error = true;
      failing = info.darea.idval;
    }
    return failing;
  }

  // ------------------------------------------------------------ submission

  /** The place-order button. One submission at a time; after a paid order only its confirmation is retried. */
  async doPayment(): Promise<void> {
    await this.alone(async () => {
      if (this.paidOrderId !== null) await this.updateProcessing(this.paidOrderId);
      else if (this.payAttempt !== null) this.paymentUnknown();
      else await this.processPayment();
    });
  }

  /** "Check again": the payment whose outcome is unknown is asked about once more. */
  async checkAgain(): Promise<void> {
    await this.alone(async () => {
      const attempt = this.payAttempt;
      if (attempt && this.paidOrderId === null) await this.#steps.checkAgain?.(attempt);
    });
  }

  /**
   * The code for an order or a payment whose answer was lost, fetched the first time it is
   * needed; null, with the customer told, when it cannot be fetched now (nothing is sent then).
   */
  async #lostAnswerCode(): Promise<LostAnswerCode | null> {
    try {
      return await import('./lost-answer');
    } catch (error) {
      this.ctx.log.warn('lost-answer code not fetched', error instanceof Error ? error.message : '');
      this.showToast(CONNECTION_MESSAGE);
      return null;
    }
  }


  /**
   * One submission at a time in this window (a second tap does nothing) and across the app's
   * windows (the other one is told). What another window may have changed is read first.
   */
  async alone(task: () => Promise<void>): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      const ran = await this.ctx.checkoutLock.runAlone(CHECKOUT_LOCK, async () => {
        await this.ctx.api.reloadCheckoutState();
        this.cartdetails = this.ctx.api.processCart();
        try {
          await task();
        } finally {
          await this.ctx.api.checkoutStateSaved();
        }
      });
      if (!ran) this.showToast(OTHER_WINDOW);
    } finally {
      this.submitting = false;
    }
  }

  async processPayment(): Promise<void> {
    const failing = this.checkForm();
    if (failing !== null) {
      this.scrollTo(failing);
      return;
    }
    const built = this.#buildOrder();
    if (!built.ok) {
      this.showToast('No Items are present in the Cart');
      return;
    }
    this.#fingerprint = fingerprintOf(built.fields, built.order.total_price);
    await this.checkPayment(built.order.postData, built.order.total_price, this.paymentInfo.email.value ?? '');
  }

  /** The order from the form and the state as they are now; null when there is nothing to order. */
  prepareOrder(): PreparedOrder | null {
    const result = this.#buildOrder();
    return result.ok ? result.order : null;
  }

  #buildOrder(): OrderResult {
    const global = this.ctx.api.getGlobalSettings();
    return buildOrder({
      info: this.paymentInfo,
      cart: this.ctx.api.getCart(),
      coupons: global.CARTCOPOUNS ?? [],
      user: this.ctx.api.getUserData(),
      shop: global.SHOP,
      loyalty: global.LOYALTY,
      device: {
        pushId: this.ctx.globals.push_tocken,
        deviceId: this.ctx.phone.deviceId(),
        platform: this.ctx.phone.platform(),
      },
      paid: this.payment_status,
    });
  }

  validatePhoneNumber(text: string): string {
    return validatePhoneNumber(text);
  }

  async checkPayment(postData: string, total_price: number, email: string): Promise<void> {
    const id = chosenOption(this.paymentInfo.payment)?.id;
    if (id === 'paypal' || id === 'stripe') await this.placeunpaidOrder(postData, id, total_price, email);
    else await this.sendOrder(postData);
  }

  /** Places an order paid on delivery and, once the shop has it, ends the checkout. */
  async sendOrder(postData: string): Promise<void> {
    const order = await this.#placeOrder(postData, 'Submitting order, Please wait');
    if (order === null) return;
    this.showToast('Your order has been placed successfully');
    this.#clearCartAndLeave(order['id']);
  }

  /** Places the order unpaid, then starts the payment chosen. */
  async placeunpaidOrder(postData: string, method: string, total_price: number, email: string): Promise<void> {
    const order = await this.#placeOrder(postData, 'Processing order, Please wait');
    if (order === null) return;
    const orderId = String(order['id'] ?? '');
    if (method === 'stripe') await this.presentCardPrompt(postData, total_price, email, orderId);
    else if (method === 'paypal') await this.payWithPaypal(postData, total_price, orderId);
  }

  /** The card entry and charge; it ends once the card step has (paid, cancelled or failed). */
  presentCardPrompt(postData: string, total_price: number, email: string, orderId: string): Promise<void> {
    return this.#steps.presentCardPrompt(postData, total_price, email, orderId);
  }

  /** PayPal's payment sheet; it ends once the PayPal step has. */
  payWithPaypal(postData: string, total_price: number, orderId: string): Promise<void> {
    return this.#steps.payWithPaypal(postData, total_price, orderId);
  }

  /**
   * Called once a payment has gone through: tells the shop the order is paid and ends the
   * checkout. Until the shop confirms, the form stays locked and the place-order button
   * retries only this confirmation, so the customer is never charged twice.
   */
  async updateProcessing(orderId: string | number): Promise<void> {
    if (this.#confirming) return;
    this.#confirming = true;
    this.payment_status = true;
    this.paidOrderId = String(orderId);
    this.#loading = this.presentLoading('Making payment on the order, Please wait', REQUEST_LIMIT_MS);
    const answer = await this.ctx.api.sendData('MAKEPAID', formEncode([['id', String(orderId)]]));
    this.#loading.dismiss();
    this.#confirming = false;
    if (answer === null || !isRecord(answer) || !isSuccess(answer['Success'])) {
      const message = isRecord(answer) && answer['Message'];
      this.showToast(answer === null ? CONNECTION_MESSAGE : typeof message === 'string' ? message : 'The shop could not take the order');
      // The line that says the payment went through, at the top of the form.
      this.scrollTo(PAID_NOTICE_ID);
      return;
    }
    this.paidOrderId = null;
    this.showToast('Your order has been placed successfully');
    this.#clearCartAndLeave(orderId);
  }

  /**
   * Sends the order; gives the created order when the shop took it (kept in the history).
   * The order is written down before it leaves. When the answer to an order of this same cart
   * was lost, the shop's history is read first: the order found there is taken instead of
   * sending a second one.
   */
  async #placeOrder(postData: string, waiting: string): Promise<Record<string, unknown> | null> {
    const cart = this.#fingerprint;
    const previous = await this.ctx.api.getOrderAttempt();
    if (cart && previous) {
      const code = await this.#lostAnswerCode();
      const found = code ? await code.findLostOrder(this, previous, cart) : 'stop';
      if (found === 'stop') return null;
      if (found !== 'none') return found;
    }
    if (cart) {
      const knownIds = await this.#knownOrderIds();
      await this.ctx.api.setOrderAttempt({ cart, knownIds, time: this.ctx.clock.now() });
    }
    this.#loading = this.presentLoading(waiting, REQUEST_LIMIT_MS);
    const answer = readOrderAnswer(await this.ctx.api.sendData('ORDER', postData));
    this.#loading.dismiss();
    if (answer.kind === 'unknown') {
      // The attempt stays written down: the next tap finds out whether the shop has it.
      this.showToast(CONNECTION_MESSAGE);
      return null;
    }
    await this.ctx.api.setOrderAttempt(null);
    if (answer.kind === 'refused') {
      this.showToast(answer.message);
      return null;
    }
    this.ctx.api.addOrderHistory(answer.holder);
    const email = this.userdatas?.email;
    if (this.userdatas?.status === 'new' && typeof email === 'string' && email !== '' && isRecord(answer.order['customer'])) {
      void this.ctx.api.saveoffline(email, answer.order['customer']);
    }
    return answer.order;
  }

  /** The ids of the customer's orders the shop has now, as far as this phone knows them. */
  async #knownOrderIds(): Promise<string[]> {
    const global = this.ctx.api.getGlobalSettings();
    const placed = global.ORDERHISTORY.flatMap((holder) => (isRecord(holder) && isRecord(holder['order']) ? [holder['order']] : []));
    const id = this.customerId();
    let listed: unknown[] = [];
    if (id !== null) {
      const stored = await this.ctx.api.getoffline(`ORDERHIST${id}`);
      if (Array.isArray(stored)) listed = stored;
      else {
        const answer = await this.ctx.api.getData('ORDERHIST', id);
        if (isRecord(answer) && Array.isArray(answer['orders'])) listed = answer['orders'];
      }
    }
    return [...new Set([...orderIdsOf(placed), ...orderIdsOf(listed)])];
  }

  /** The shop's id of the signed-in customer, or null while they count as new. */
  customerId(): string | null {
    const status = this.ctx.api.getUserData()?.status;
    return (typeof status === 'number' || typeof status === 'string') && /^\d+$/.test(String(status)) ? String(status) : null;
  }

  /** Tells the order history what was just placed, so that it can confirm and follow it. */
  #notePlacedOrder(orderId: unknown): void {
    if (typeof orderId !== 'string' && typeof orderId !== 'number') return;
    const built = this.#buildOrder();
    const payment = chosenOption(this.paymentInfo.payment);
    const shipping = this.#chosenShipping;
    placedOrders(this.ctx.api).placed({
      orderId: String(orderId),
      total: built.ok ? built.order.total_price : 0,
      shipping: shipping?.display_name ?? '',
      payment: payment?.name ?? '',
      paymentId: payment?.id ?? '',
      placedAt: this.ctx.clock.now(),
    });
  }

  #clearCartAndLeave(orderId: unknown): void {
    this.#notePlacedOrder(orderId);
    this.ctx.api.clearCart();
    this.cartdetails = this.ctx.api.processCart();
    this.ctx.kit.nav.setRoot('LastorderPage');
    this.ctx.offerPushAfterOrder(this.ctx.api.getGlobalSettings().ORDERHISTORY.length);
  }

  // ------------------------------------------------------------ messages

  showToast(text: string): void {
    this.ctx.messages.showToast(text);
  }

  alertMessage(title: string, text: string): Promise<unknown> {
    return this.ctx.messages.alertMessage(title, text);
  }

  presentLoading(text: string, duration: number): LoadingHandle {
    return this.ctx.messages.presentLoading(text, duration);
  }

  openMenu(): void {
    this.ctx.kit.menu.open();
  }

  get canGoBack(): boolean {
    return this.ctx.kit.nav.canGoBack();
  }

  back(): void {
    this.#handle.close();
  }
}

/** Shows or clears an entry's error line by the outcome of its check; gives the outcome. */
function marked(field: FormField, ok: boolean): boolean {
  field.error = !ok;
  return ok;
}
