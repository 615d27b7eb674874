import type {
  CardDetails,
  CardTokenizer,
  CardTokenResult,
  Disposable,
  GoogleSignInAnswer,
  PayPalCheckout,
  PayPalClientIds,
  PayPalEnvironment,
  PayPalPayment,
  PayPalPort,
  PointsStreamHandlers,
  PointsStreamPort,
  SecureStore,
  SocialLogin,
} from '../ports';

/**
 * Adapters whose code is fetched on first use, so the first load carries none of the payment
 * or credential code. Each loads its module once; a failed fetch is tried again next time.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

const NOT_FETCHED = 'The card payment could not be started. Please check your internet connection';

export class LazyCardTokenizer implements CardTokenizer {
  private readonly adapter: () => Promise<CardTokenizer>;

  constructor(load: () => Promise<CardTokenizer>) {
    this.adapter = once(load);
  }

  async createToken(publishableKey: string, card: CardDetails): Promise<CardTokenResult> {
    let adapter: CardTokenizer;
    try {
      adapter = await this.adapter();
    } catch {
      return { ok: false, error: NOT_FETCHED };
    }
    return adapter.createToken(publishableKey, card);
  }
}

export class LazyPayPal implements PayPalPort {
  private readonly adapter: () => Promise<PayPalPort>;
  private loaded: PayPalPort | null = null;

  constructor(load: () => Promise<PayPalPort>) {
    this.adapter = once(async () => {
      const adapter = await load();
      this.loaded = adapter;
      return adapter;
    });
  }

  async init(clientIds: PayPalClientIds): Promise<void> {
    return (await this.adapter()).init(clientIds);
  }

  async prepareToRender(environment: PayPalEnvironment, configuration: Record<string, unknown>): Promise<void> {
    return (await this.adapter()).prepareToRender(environment, configuration);
  }

  /** Only after `init` (which fetched the adapter) has resolved. */
  renderSinglePaymentUI(payment: PayPalPayment): PayPalCheckout {
    if (!this.loaded) throw new Error('PayPal is not initialised');
    return this.loaded.renderSinglePaymentUI(payment);
  }
}

export class LazySecureStore implements SecureStore {
  private readonly adapter: () => Promise<SecureStore>;

  constructor(load: () => Promise<SecureStore>) {
    this.adapter = once(load);
  }

  async get(key: string): Promise<string | null> {
    return (await this.adapter()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.adapter()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.adapter()).remove(key);
  }
}

/** The points stream, fetched when the first stream opens (only a signed-in customer has one). */
export class LazyPointsStream implements PointsStreamPort {
  private readonly adapter: () => Promise<PointsStreamPort>;

  constructor(
    load: () => Promise<PointsStreamPort>,
    private readonly onLoadError: (error: unknown) => void,
  ) {
    this.adapter = once(load);
  }

  open(path: string, handlers: PointsStreamHandlers): Disposable {
    let stream: Disposable | null = null;
    let disposed = false;
    this.adapter().then(
      (adapter) => {
        if (!disposed) stream = adapter.open(path, handlers);
      },
      (error: unknown) => {
        this.onLoadError(error);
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
  private readonly adapter: () => Promise<SocialLogin>;
  private loaded: SocialLogin | null = null;

  constructor(load: () => Promise<SocialLogin>) {
    this.adapter = once(async () => {
      const adapter = await load();
      this.loaded = adapter;
      return adapter;
    });
  }

  /** Fetches the adapter ahead of the first sign-in. */
  warm(): Promise<void> {
    return this.adapter().then(() => undefined);
  }

  async facebookLogin(permissions: string[]): Promise<{ accessToken: string }> {
    return (this.loaded ?? (await this.adapter())).facebookLogin(permissions);
  }

  async googleLogin(webClientId: string): Promise<GoogleSignInAnswer> {
    return (this.loaded ?? (await this.adapter())).googleLogin(webClientId);
  }
}
