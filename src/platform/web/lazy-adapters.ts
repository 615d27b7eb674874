import type {
  CardDetails,
  CardTokenizer,
  CardTokenResult,
  DevicePlatform,
  Disposable,
  EmailMessage,
  ExclusiveLock,
  GoogleSignInAnswer,
  PayPalCheckout,
  PayPalClientIds,
  PayPalEnvironment,
  PayPalHooks,
  PayPalOutcome,
  PayPalPayment,
  PayPalPort,
  Phone,
  PointsStreamHandlers,
  PointsStreamPort,
  SecureStore,
  SocialLogin,
} from '../ports';
import { OnDemand } from '../on-demand';

// Adapters whose code is fetched on first use (or ahead of it), so the first load carries none of
// it. Each loads its module once; a failed fetch is tried again next time.

const NOT_FETCHED = 'The card payment could not be started. Please check your internet connection';

export class LazyCardTokenizer implements CardTokenizer {
  readonly #adapter: OnDemand<CardTokenizer>;

  constructor(load: () => Promise<CardTokenizer>) {
    this.#adapter = new OnDemand(load);
  }

  async createToken(publishableKey: string, card: CardDetails): Promise<CardTokenResult> {
    let adapter: CardTokenizer;
    try {
      adapter = await this.#adapter.get();
    } catch {
      return { ok: false, error: NOT_FETCHED };
    }
    return adapter.createToken(publishableKey, card);
  }
}

export class LazyPayPal implements PayPalPort {
  readonly #adapter: OnDemand<PayPalPort>;

  constructor(load: () => Promise<PayPalPort>) {
    this.#adapter = new OnDemand(load);
  }

  async init(clientIds: PayPalClientIds): Promise<void> {
    return (await this.#adapter.get()).init(clientIds);
  }

  async prepareToRender(environment: PayPalEnvironment, configuration: Record<string, unknown>): Promise<void> {
    return (await this.#adapter.get()).prepareToRender(environment, configuration);
  }

  /** Only after `init` (which fetched the adapter) has resolved. */
  renderSinglePaymentUI(payment: PayPalPayment, hooks?: PayPalHooks): PayPalCheckout {
    if (!this.#adapter.loaded) throw new Error('PayPal is not initialised');
    return this.#adapter.loaded.renderSinglePaymentUI(payment, hooks);
  }

  async captureAgain(paypalOrderId: string): Promise<PayPalOutcome> {
    return (await this.#adapter.get()).captureAgain(paypalOrderId);
  }
}

export class LazySecureStore implements SecureStore {
  readonly #adapter: OnDemand<SecureStore>;

  constructor(load: () => Promise<SecureStore>) {
    this.#adapter = new OnDemand(load);
  }

  async get(key: string): Promise<string | null> {
    return (await this.#adapter.get()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.#adapter.get()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.#adapter.get()).remove(key);
  }
}

/** The points stream, fetched when the first stream opens (only a signed-in customer has one). */
export class LazyPointsStream implements PointsStreamPort {
  readonly #adapter: OnDemand<PointsStreamPort>;

  readonly #onLoadError: (error: unknown) => void;

  constructor(
    load: () => Promise<PointsStreamPort>,
    onLoadError: (error: unknown) => void,
  ) {
    this.#onLoadError = onLoadError;
    this.#adapter = new OnDemand(load);
  }

  open(path: string, handlers: PointsStreamHandlers): Disposable {
    let stream: Disposable | null = null;
    let disposed = false;
    this.#adapter.get().then(
      (adapter) => {
        if (!disposed) stream = adapter.open(path, handlers);
      },
      (error: unknown) => {
        this.#onLoadError(error);
        if (!disposed) handlers.ended('the points stream could not be loaded');
      },
    );
    return {
      dispose: () => {
        disposed = true;
        stream?.dispose();
      },
    };
  }
}

/**
 * Facebook and Google sign-in, fetched after the first paint. A sign-in opens a window, which a
 * browser only allows within the customer's tap: with the adapter at hand the call is made at
 * once, within that tap.
 */
export class LazySocialLogin implements SocialLogin {
  readonly #adapter: OnDemand<SocialLogin>;

  constructor(load: () => Promise<SocialLogin>) {
    this.#adapter = new OnDemand(load);
  }

  /** Fetches the adapter ahead of the first sign-in. */
  warm(): Promise<void> {
    return this.#adapter.get().then(() => undefined);
  }

  async facebookLogin(permissions: string[]): Promise<{ accessToken: string }> {
    return (this.#adapter.loaded ?? (await this.#adapter.get())).facebookLogin(permissions);
  }

  async googleLogin(webClientId: string): Promise<GoogleSignInAnswer> {
    return (this.#adapter.loaded ?? (await this.#adapter.get())).googleLogin(webClientId);
  }
}

/** Which phone this is, answered at once; the phone's actions come with the adapter. */
export interface KnownDevice {
  deviceId(): string;
  platform(): DevicePlatform;
}

/**
 * The phone's actions (call, navigate, e-mail, browser), fetched after the first paint; which
 * phone this is is known from the start. With the adapter at hand an action runs at once, within
 * the customer's tap, as opening a window needs; before that it runs when the adapter arrives.
 */
export class LazyPhone implements Phone {
  readonly #adapter: OnDemand<Phone>;

  readonly #device: KnownDevice;
  readonly #onLoadError: (error: unknown) => void;

  constructor(
    load: () => Promise<Phone>,
    device: KnownDevice,
    onLoadError: (error: unknown) => void,
  ) {
    this.#device = device;
    this.#onLoadError = onLoadError;
    this.#adapter = new OnDemand(load);
  }

  /** Fetches the adapter ahead of the first action. */
  warm(): Promise<void> {
    return this.#adapter.get().then(() => undefined);
  }

  async dial(number: string): Promise<void> {
    return (this.#adapter.loaded ?? (await this.#adapter.get())).dial(number);
  }

  navigateTo(lat: number, long: number): void {
    this.#act((phone) => phone.navigateTo(lat, long));
  }

  composeEmail(message: EmailMessage): void {
    this.#act((phone) => phone.composeEmail(message));
  }

  openInBrowser(url: string): void {
    this.#act((phone) => phone.openInBrowser(url));
  }

  deviceId(): string {
    return this.#device.deviceId();
  }

  platform(): DevicePlatform {
    return this.#device.platform();
  }

  #act(action: (phone: Phone) => void): void {
    if (this.#adapter.loaded) {
      action(this.#adapter.loaded);
      return;
    }
    this.#adapter.get().then(action, this.#onLoadError);
  }
}

/** The checkout's lock across windows, fetched with the first checkout that needs it. */
export class LazyExclusiveLock implements ExclusiveLock {
  readonly #adapter: OnDemand<ExclusiveLock>;

  constructor(load: () => Promise<ExclusiveLock>) {
    this.#adapter = new OnDemand(load);
  }

  async runAlone(name: string, task: () => Promise<void>): Promise<boolean> {
    return (await this.#adapter.get()).runAlone(name, task);
  }
}
