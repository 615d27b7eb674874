/**
 * The interfaces the core (data/, account/, shell/, pages' controllers) depends on.
 * Browser implementations live in web/, in-memory fakes in testing/.
 * Nothing in this file may touch a browser API: it holds types only.
 */

// ---------------------------------------------------------------- HTTP

export interface HttpAnswer {
  status: number;
  body: string;
  /**
   * The body ran past the caller's `maxChars`: reading stopped there and `body` is empty, so an
   * endless or enormous answer costs neither the wait nor the memory.
   */
  tooLong?: boolean;
}

export interface HttpLimits {
  /** The longest body taken, in characters (UTF-16 code units, as a string's length counts). */
  maxChars?: number;
  /**
   * Handed each piece of the body's text as it arrives, in order, while it answers "more": a
   * long answer's start can be used before its end is in. The whole body is still the answer.
   */
  onPiece?: (piece: string) => PieceTaken;
}

/**
 * What a piece listener did with a piece: wants the next one; wants no more; or drew from it,
 * and wants the reading to go on only once the screen is painted (the rest of a long answer
 * is read and decoded in long tasks that would hold that frame back).
 */
export type PieceTaken = 'more' | 'enough' | 'drawn';

export interface HttpHeader {
  name: string;
  value: string;
}

/** GET and POST; rejects only when no answer arrives at all (connection refused, DNS, abort). */
export interface Http {
  get(url: string, limits?: HttpLimits): Promise<HttpAnswer>;
  post(url: string, body: string, header: HttpHeader, limits?: HttpLimits): Promise<HttpAnswer>;
}

// ---------------------------------------------------------------- storage

/**
 * A value for the key-value store: its text, or a maker that makes the text when the store
 * writes it. A store that writes later calls it then, so a long text is made once for several
 * writes and outside the tap that caused them; a store that writes at once calls it at once.
 */
export type StoreText = string | TextMaker;

/**
 * Makes a value's text, or the next maker towards it, so that long work comes in pieces a
 * store may run at different moments; null: nothing to write, what is stored stays.
 */
export type TextMaker = () => StoreText | null;

/**
 * The phone's persistent key-value store of texts. The calls of one key take effect in the
 * order they are made, and a read sees the newest write, even one the store has not made yet.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: StoreText): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The phone's protected credential store (keychain / keystore); never plain storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- time

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

// ---------------------------------------------------------------- log

export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// ---------------------------------------------------------------- phone features

export interface EmailMessage {
  to: string;
  subject: string;
  body: string;
  isHtml: false;
}

export type DevicePlatform = 'ios' | 'android' | 'other';

export interface Phone {
  /** Starts a call at once, without a chooser; rejects when the dialler cannot be started. */
  dial(number: string): Promise<void>;
  /** Starts the navigation app with the point as destination. */
  navigateTo(lat: number, long: number): void;
  composeEmail(message: EmailMessage): void;
  /** Opens the address in the system browser, outside the app. */
  openInBrowser(url: string): void;
  deviceId(): string;
  platform(): DevicePlatform;
}

/** The platform's lifecycle signals and chrome. */
export interface AppPlatform {
  ready(): Promise<void>;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Replaces the default back-button handling with this handler. */
  setBackButtonHandler(handler: () => void): void;
  hideSplashScreen(): void;
  setStatusBarDefault(): void;
  closeKeyboard(): void;
  exitApp(): void;
  startCrashReporting(appId: string, version: string): void;
  /** True when running as an installed phone app (push notices available). */
  isInstalledApp(): boolean;
}

// ---------------------------------------------------------------- QR codes

export interface Qr {
  /**
   * An SVG document of the text's QR code, or null while the generator is still being fetched
   * (the screens are redrawn once it has arrived).
   */
  svg(text: string, options: { errorCorrection: 'L' | 'M' | 'Q' | 'H'; width: number }): string | null;
}

// ---------------------------------------------------------------- screen kit

/** A screen's controller as the screen kit sees it. All hooks are optional. */
export interface ScreenController {
  /** The screen's class name, e.g. "HomePage". */
  readonly screenName: string;
  /** Called once, after the screen was created and first shown. */
  onFirstLoad?(): void;
  /** Called on every entry, the first one included, and when coming back to it. */
  onEnter?(): void;
  /** Called when the screen leaves the stack for good. */
  onDestroy?(): void;
  /** Disposed by the kit when the screen is destroyed: ends the screen's topic subscriptions. */
  readonly subscriptions?: Disposable;
}

export interface Disposable {
  dispose(): void;
}

export type ScreenParams = Record<string, unknown>;

/**
 * Screen names with the parameters each is opened with (undefined: none). The app defines its
 * own map; the kit works with any, so it knows no screen of the app.
 */
export type ScreenMap = { [name: string]: ScreenParams | undefined };

/** The names of a screen map. */
export type ScreenName<M extends ScreenMap> = keyof M & string;

/** What a screen receives about its own place: its parameters and a way to close itself. */
export interface ScreenHandle<P extends ScreenParams = ScreenParams> {
  readonly params: P;
  /** Closes this screen: pops it from the stack, or closes the popover/modal handing back `value`. */
  close(value?: unknown): void;
}

/**
 * Makes a screen's controller and draws it. Typed with the screen's own controller and
 * parameters, so its view takes that controller as it is; the kit holds every factory as the
 * plain `ScreenFactory`.
 */
export interface ScreenFactory<C extends ScreenController = ScreenController, P extends ScreenParams = ScreenParams> {
  create(handle: ScreenHandle<P>): C;
  /** Renders the controller; returns a lit-html TemplateResult. */
  view(controller: C): unknown;
}

/**
 * Every screen by name. A screen's module may be loaded on demand: `resolve` answers at once
 * when the factory is at hand, `load` fetches it (once; a failed fetch may be tried again).
 */
export interface ScreenRegistry {
  /** Whether a screen of this name exists, loaded or not. */
  has(name: string): boolean;
  /** The factory when its module is loaded already; undefined otherwise. */
  resolve(name: string): ScreenFactory | undefined;
  /** Loads the screen's module; rejects when it cannot be fetched. */
  load(name: string): Promise<ScreenFactory>;
}

/**
 * The navigation stack. Screens may have to be loaded first, so a navigation can take a moment;
 * navigations are applied strictly in the order they were asked for.
 */
export interface Navigation<M extends ScreenMap = ScreenMap> {
  push<N extends ScreenName<M>>(name: N, params?: M[N]): void;
  /** Replaces the whole stack by this screen. */
  setRoot<N extends ScreenName<M>>(name: N, params?: M[N]): void;
  /** The name of the root screen once every navigation under way has been applied. */
  rootName(): string | undefined;
  /** Closes the top screen (never the root). */
  pop(): void;
  canGoBack(): boolean;
  length(): number;
  active(): ScreenController | undefined;
  root(): ScreenController | undefined;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /**
   * Asked with the alert's input texts when the button is pressed: true leaves the alert open
   * and the press does nothing (a required field still empty).
   */
  keepOpen?: (values: Record<string, string>) => boolean;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'email' | 'tel' | 'password' | 'number';
  placeholder?: string;
  label?: string;
  value?: string;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface AlertResult {
  /** The text of the button pressed ("" when dismissed by Escape/back with no cancel button). */
  button: string;
  role?: 'cancel';
  values: Record<string, string>;
}

export interface LoadingHandle {
  dismiss(): void;
}

/** Where a popover is anchored: the tap's event (the kit reads its target), or centred when absent. */
export type PopoverAnchor = unknown;

export interface Overlays<M extends ScreenMap = ScreenMap> {
  alert(options: AlertOptions): Promise<AlertResult>;
  toast(text: string, duration?: 'short' | 'long'): void;
  /** A loading indicator that closes itself after `limitMs` unless dismissed first. */
  loading(text: string, limitMs: number): LoadingHandle;
  /** Opens a registered screen as a popover; resolves when it closes (tap outside included). */
  popover<N extends ScreenName<M>>(name: N, params?: M[N], anchor?: PopoverAnchor): Promise<unknown>;
  /** Opens a registered screen as a modal; resolves with the value it hands back. */
  modal<N extends ScreenName<M>>(name: N, params?: M[N]): Promise<unknown>;
}

export interface SideMenu {
  open(): void;
  close(): void;
  toggle(): void;
  isOpen(): boolean;
}

/** Scrolls the content of the screen on top. */
export interface Scroller {
  /** Brings the element with this id to the top of the screen's content, animated over `durationMs`. */
  scrollToElement(id: string, durationMs: number): void;
}

export interface ScreenKit<M extends ScreenMap = ScreenMap> {
  nav: Navigation<M>;
  overlays: Overlays<M>;
  menu: SideMenu;
  scroll: Scroller;
  /** Tells a screen reader, politely, of a change the customer may not see where they are. */
  announce(text: string): void;
}

// ---------------------------------------------------------------- payments

/** The card as the customer entered it; it goes to the card processor's tokeniser and nowhere else. */
export interface CardDetails {
  /** The digits of the card number. */
  number: string;
  /** Two digits, "01" to "12". */
  exp_month: string;
  /** Four digits. */
  exp_year: string;
  cvc: string;
}

export type CardTokenResult =
  /** `token` is the processor's token record, whatever its shape; only it may travel on. */
  | { ok: true; token: Record<string, unknown> }
  /** `error` is the processor's own text, fit to show to the customer. */
  | { ok: false; error: string };

/**
 * Turns a card into a one-time token with the processor's publishable key. Kept to this one
 * step so that an adapter on the processor's own card fields can take its place.
 */
export interface CardTokenizer {
  createToken(publishableKey: string, card: CardDetails): Promise<CardTokenResult>;
}

/** The client identifiers PayPal is initialised with. */
export interface PayPalClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

/** One payment as PayPal's single-payment screen takes it. */
export interface PayPalPayment {
  /** The amount with exactly two decimals, e.g. "10.50". */
  amount: string;
  currency: 'GBP';
  shortDescription: string;
  intent: 'sale';
}

/**
 * How PayPal's screen ended: `completed` only once the money is taken; `unknown` when the
 * capture was sent but no readable answer came back, even after asking again.
 */
export type PayPalOutcome = 'completed' | 'cancelled' | 'failed' | 'unknown';

/** What the app is told during one PayPal payment. */
export interface PayPalHooks {
  /** Awaited before the capture of PayPal's order `paypalOrderId` is sent: the app writes it down. */
  beforeCapture(paypalOrderId: string): Promise<void>;
}

/** One payment on PayPal's screen, shown in a sheet of the app that hosts PayPal's own button. */
export interface PayPalCheckout {
  /** Draws PayPal's button into `slot`, an element of the sheet (opaque to the core). */
  mountButton(slot: unknown): void;
  /** Settles once, with the first outcome; later reports are ignored. */
  readonly outcome: Promise<PayPalOutcome>;
  /**
   * Ends the payment as cancelled (the sheet's "Cancel"), closing PayPal's window if open; once
   * the buyer has approved, the capture under way decides the outcome instead.
   */
  cancel(): void;
}

/** PayPal's SDK in the steps the app takes: initialise, prepare an environment, show one payment. */
export interface PayPalPort {
  /** Rejects when the SDK cannot be initialised. */
  init(clientIds: PayPalClientIds): Promise<void>;
  /** Rejects when the SDK cannot be prepared for that environment. */
  prepareToRender(environment: PayPalEnvironment, configuration: Record<string, unknown>): Promise<void>;
  renderSinglePaymentUI(payment: PayPalPayment, hooks?: PayPalHooks): PayPalCheckout;
  /**
   * Asks PayPal once more to capture an order approved earlier (a capture whose answer was
   * lost, perhaps in a window since reloaded): `completed` when it is captured now or was
   * already, `failed` on a refusal, `unknown` when PayPal cannot be asked.
   */
  captureAgain(paypalOrderId: string): Promise<PayPalOutcome>;
}

// ---------------------------------------------------------------- one task per phone

/** A lock held across every window and tab of the app on this phone. */
export interface ExclusiveLock {
  /**
   * Runs `task` holding the lock of that name and answers true once it has ended; answers
   * false at once, without running it, while another window holds the lock.
   */
  runAlone(name: string, task: () => Promise<void>): Promise<boolean>;
}

// ---------------------------------------------------------------- sign-in

/** One identity provider linked to a signed-in user. */
export interface AuthProviderInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** The signed-in Firebase user as the app reads it: a plain record, never the SDK's object. */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providerData: AuthProviderInfo[];
}

/** A refusal as Firebase words it: its code ("auth/wrong-password") and its message. */
export interface AuthFailure {
  code: string;
  message: string;
}

/**
 * Firebase Authentication. Every operation that can be refused rejects with an AuthFailure;
 * the sign-in state arrives through `onAuthStateChanged` only.
 */
export interface FirebaseAuthPort {
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Signs in with a Facebook access token, through a Facebook credential. */
  signInWithFacebook(accessToken: string): Promise<AuthUser>;
  createUser(email: string, password: string): Promise<AuthUser>;
  /** Sets the signed-in user's display name. */
  updateDisplayName(name: string): Promise<void>;
  /** Sends the verification e-mail to the signed-in user. */
  sendEmailVerification(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Re-reads the signed-in user from the server; null when nobody is signed in. */
  reloadUser(): Promise<AuthUser | null>;
  /** The signed-in user's ID token, for requests the database checks; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Each report of the sign-in state: a user, or null for nobody. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): void;
  /** Gets ready for a sign-in ahead of the tap (an SDK fetched on demand starts coming). */
  prepare?(): void;
}

/** What the phone's Google sign-in hands back; the app reads `email`, `displayName`, `imageUrl`, `userId`. */
export type GoogleSignInAnswer = Record<string, unknown>;

/**
 * The phone's own Facebook and Google sign-in. Both reject when the sign-in fails or the
 * customer cancels it.
 */
export interface SocialLogin {
  facebookLogin(permissions: string[]): Promise<{ accessToken: string }>;
  googleLogin(webClientId: string): Promise<GoogleSignInAnswer>;
}

// ---------------------------------------------------------------- points stream

export interface PointsStreamHandlers {
  /** A value under the path: one present when the stream starts, added later or changed. */
  value(key: string, value: unknown): void;
  /** The stream ended for good: the database cancelled it or revoked its permission. */
  ended(reason: string): void;
}

/** A live view of one path of the Realtime Database; dropped connections are retried by the adapter. */
export interface PointsStreamPort {
  /** Starts streaming `path` (e.g. "points/101"); dispose to stop. */
  open(path: string, handlers: PointsStreamHandlers): Disposable;
}

// ---------------------------------------------------------------- push notices

/** What a notice is about, and its fields, as the shop's store sends them. */
export interface PushPayload {
  type?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A push notice as the app receives it. */
export interface PushNotice {
  message: string;
  additionalData: {
    /** True when it arrived while the app was in front; false when opened from the notice list. */
    foreground: boolean;
    payload?: PushPayload;
    [key: string]: unknown;
  };
}

/** How the push service is started on each kind of phone. */
export interface PushSettings {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushHandlers {
  /** The registration id the push service gave this device. */
  registration(id: string): void;
  notification(notice: PushNotice): void;
  error(error: unknown): void;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The device's push service. */
export interface PushPort {
  /** True when notices can reach this device at all (an installed app, with a push service). */
  available(): boolean;
  /**
   * Starts the service; the registration id, each notice and each error come back through the
   * handlers. Never asks the user anything: where permission is still to be given, registration
   * waits for `requestPermission`.
   */
  start(settings: PushSettings, handlers: PushHandlers): void;
  permission(): PushPermission;
  /** Asks the user to allow notices; only ever called from a tap. Registration follows when granted. */
  requestPermission(): Promise<PushPermission>;
}
