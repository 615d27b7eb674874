import { OnDemand } from '../on-demand';
import type { AuthUser, FirebaseAuthPort } from '../ports';
import type { FirebaseWebConfig } from './firebase-auth';

export interface LazyFirebaseAuthOptions {
  /**
   * Somebody signed in on this phone before (a stored user record): the SDK must be asked,
   * since it may hold their session. Without one, nobody can be signed in until the SDK is
   * fetched for a sign-in.
   */
  signedInHere: boolean;
  /** Fetches and builds the SDK's adapter; tests hand in their own. */
  sdk?: () => Promise<FirebaseAuthPort>;
}

/**
 * Firebase Authentication whose SDK is a chunk of its own, fetched on first use or by `load`:
 * after the first paint for a phone somebody signed in on, only when sign-in needs it for a
 * guest. Until a guest's SDK is asked for, the adapter reports that nobody is signed in, so
 * the app does not count a guest as signed in while it waits for a report that never comes.
 */
export class LazyFirebaseAuth implements FirebaseAuthPort {
  readonly #listeners: Array<(user: AuthUser | null) => void> = [];
  /** A failed fetch (offline at the first start) is tried again on the next use. */
  readonly #sdk: OnDemand<FirebaseAuthPort>;

  readonly #options: LazyFirebaseAuthOptions;

  constructor(
    config: FirebaseWebConfig,
    options: LazyFirebaseAuthOptions,
  ) {
    this.#options = options;
    const fetch = options.sdk ?? (() => import('./firebase-auth').then(({ FirebaseWebAuth }) => new FirebaseWebAuth(config)));
    this.#sdk = new OnDemand(fetch, (auth) => {
      auth.onAuthStateChanged((user) => {
        for (const listener of this.#listeners) listener(user);
      });
    });
  }

  /** Starts fetching the SDK; the sign-in state stream begins once it is there. */
  load(): Promise<FirebaseAuthPort> {
    return this.#sdk.get();
  }

  /** Fetches the SDK ahead of a sign-in (the sign-in screen has opened); a failure waits for the tap. */
  prepare(): void {
    this.load().catch(() => {});
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return (await this.load()).signInWithEmail(email, password);
  }
  async signInWithFacebook(accessToken: string): Promise<AuthUser> {
    return (await this.load()).signInWithFacebook(accessToken);
  }
  async createUser(email: string, password: string): Promise<AuthUser> {
    return (await this.load()).createUser(email, password);
  }
  async updateDisplayName(name: string): Promise<void> {
    return (await this.load()).updateDisplayName(name);
  }
  async sendEmailVerification(): Promise<void> {
    return (await this.load()).sendEmailVerification();
  }
  async sendPasswordReset(email: string): Promise<void> {
    return (await this.load()).sendPasswordReset(email);
  }
  // Without the SDK a guest's phone holds no session: nothing to sign out, re-read or prove.
  async signOut(): Promise<void> {
    if (this.#sessionless()) return;
    return (await this.load()).signOut();
  }
  async reloadUser(): Promise<AuthUser | null> {
    if (this.#sessionless()) return null;
    return (await this.load()).reloadUser();
  }
  async idToken(): Promise<string | null> {
    if (this.#sessionless()) return null;
    return (await this.load()).idToken();
  }

  #sessionless(): boolean {
    return !this.#options.signedInHere && !this.#sdk.requested;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): void {
    this.#listeners.push(listener);
    if (this.#options.signedInHere) return;
    queueMicrotask(() => {
      // Once the SDK is asked for, its own first report tells.
      if (!this.#sdk.requested) listener(null);
    });
  }
}

/** The user record stored on this phone, if any (read at start, before any screen). */
export function storedUser(storage: () => Pick<Storage, 'getItem'>): Record<string, unknown> | null {
  try {
    const user = JSON.parse(storage().getItem('USER') ?? 'null') as unknown;
    return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Record<string, unknown>) : null;
  } catch {
    // Unreadable storage holds no session either.
    return null;
  }
}

/** Whether a signed-in user record is stored on this phone (read at start, before any screen). */
export function signedInHere(storage: () => Pick<Storage, 'getItem'>): boolean {
  return typeof storedUser(storage)?.email === 'string';
}
