import { OnDemand } from '../platform/on-demand';
import type { AuthUser, FirebaseAuthPort, Log } from '../platform/ports';
import type { AuthOperations, Credentials, SignInResult, SignupDetails, Vouching } from './auth-operations';

export type { Credentials, SignInResult, SignInSuccess, SignupDetails, Vouching } from './auth-operations';

/**
 * The app's one way to Firebase Authentication. Sign-in and account creation never reject:
 * every outcome is a result whose `status` says whether it worked.
 */
export class AuthProvider {
  /** undefined until Firebase first reports the sign-in state. */
  #current: AuthUser | null | undefined = undefined;
  readonly #firstReport: Promise<void>;
  /** The sign-in operations, fetched with the account code when first used. */
  readonly #operations: OnDemand<AuthOperations>;

  readonly #firebase: FirebaseAuthPort;
  readonly #log: Log;

  constructor(
    firebase: FirebaseAuthPort,
    log: Log,
    operations: () => Promise<typeof import('./auth-operations')> = () => import('./auth-operations'),
  ) {
    this.#firebase = firebase;
    this.#log = log;
    let reported: () => void = () => {};
    this.#firstReport = new Promise((resolve) => {
      reported = resolve;
    });
    firebase.onAuthStateChanged((user) => {
      this.#current = user;
      reported();
    });
    this.#operations = new OnDemand(() => operations().then((m) => new m.AuthOperations(firebase, log, this)));
  }

  /** Resolves once Firebase has reported the sign-in state for the first time. */
  whenReported(): Promise<void> {
    return this.#firstReport;
  }

  /** The last reported user; null for nobody, undefined before the first report. */
  currentUser(): AuthUser | null | undefined {
    return this.#current;
  }

  /** The sign-in screen has opened: what a sign-in needs starts coming before the tap. */
  prepare(): void {
    this.#firebase.prepare?.();
  }

  /** The kind is ignored: there is one way to sign in with an address and a password. */
  login(kind: string, credentials: Credentials): Promise<SignInResult> {
    return this.#signIn((o) => o.login(kind, credentials));
  }

  flogin(accessToken: string): Promise<SignInResult> {
    return this.#signIn((o) => o.flogin(accessToken));
  }

  /** Creates the account and answers at once; the name and the verification e-mail follow. */
  signup(details: SignupDetails): Promise<SignInResult> {
    return this.#signIn((o) => o.signup(details));
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.#withOperations((o) => o.requestPasswordReset(email));
  }

  logout(): void {
    void this.signOut();
  }

  /** Signs out and resolves when Firebase has done so (or refused). */
  signOut(): Promise<void> {
    return this.#withOperations((o) => o.signOut()).catch(() => this.#log.warn('sign-out failed'));
  }

  /** False only once Firebase has reported that nobody is signed in. */
  isAuthenticated(): boolean {
    return this.#current !== null;
  }

  /** What the identity provider vouches for, judged only after Firebase's first report. */
  vouching(): Promise<Vouching> {
    return this.#withOperations((o) => o.vouching()).catch((): Vouching => ({ kind: 'unknown', uid: this.#current?.uid ?? null }));
  }

  /** The addresses the identity provider vouches for; empty when nobody is signed in. */
  vouchedEmails(): Promise<string[]> {
    return this.#withOperations((o) => o.vouchedEmails()).catch(() => []);
  }

  /** The signed-in user's ID token; null when nobody is signed in or it cannot be had. */
  idToken(): Promise<string | null> {
    return this.#withOperations((o) => o.idToken()).catch(() => null);
  }

  /** A sign-in never rejects: without the account code it is a failed one, as with no network. */
  #signIn(use: (operations: AuthOperations) => Promise<SignInResult>): Promise<SignInResult> {
    return this.#withOperations(use).catch(
      (error: unknown): SignInResult => ({ status: false, code: 'auth/network-request-failed', message: String(error) }),
    );
  }

  #withOperations<T>(use: (operations: AuthOperations) => Promise<T>): Promise<T> {
    return this.#operations.get().then(use);
  }
}
