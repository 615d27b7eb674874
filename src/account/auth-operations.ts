import type { AuthFailure, AuthUser, FirebaseAuthPort, Log } from '../platform/ports';

export type SignInSuccess = AuthUser & { status: true };
export type SignInFailure = AuthFailure & { status: false };
export type SignInResult = SignInSuccess | SignInFailure;

export interface Credentials {
  email: string;
  password: string;
}

export interface SignupDetails extends Credentials {
  name: string;
}

/**
 * What the identity provider says of the signed-in user, read afresh: nobody, a user with the
 * addresses it vouches for, or no word (offline, an error): then the uid last reported, if any.
 */
export type Vouching =
  | { kind: 'nobody' }
  | { kind: 'user'; uid: string; emails: string[] }
  | { kind: 'unknown'; uid: string | null };

/** What the operations read of the provider: its first report and the user it last reported. */
interface ReportedState {
  whenReported(): Promise<void>;
  currentUser(): AuthUser | null | undefined;
}

/** Providers whose reported address the app trusts as the customer's own. */
const VOUCHING_PROVIDERS = ['facebook.com', 'google.com'];

/**
 * The sign-in operations behind the auth provider: they travel with the account code, since
 * only the sign-in screens and the user process ask for them. Sign-in and account creation
 * never reject: every outcome is a result whose `status` says whether it worked.
 */
export class AuthOperations {
  constructor(
    private readonly firebase: FirebaseAuthPort,
    private readonly log: Log,
    private readonly provider: ReportedState,
  ) {}

  /** The kind is ignored: there is one way to sign in with an address and a password. */
  login(_kind: string, credentials: Credentials): Promise<SignInResult> {
    return settle(this.firebase.signInWithEmail(credentials.email, credentials.password));
  }

  flogin(accessToken: string): Promise<SignInResult> {
    return settle(this.firebase.signInWithFacebook(accessToken));
  }

  /**
   * Creates the account and answers at once; the display name and the verification e-mail
   * follow without being waited for, and their failures are only logged.
   */
  async signup(details: SignupDetails): Promise<SignInResult> {
    const result = await settle(this.firebase.createUser(details.email, details.password));
    if (result.status) {
      this.firebase.updateDisplayName(details.name).catch(() => this.log.warn('display name not saved'));
      this.firebase.sendEmailVerification().catch(() => this.log.warn('verification e-mail not sent'));
    }
    return result;
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.firebase.sendPasswordReset(email);
  }

  /** Signs out and resolves when Firebase has done so (or refused). */
  async signOut(): Promise<void> {
    await this.firebase.signOut().catch(() => this.log.warn('sign-out failed'));
  }

  /**
   * What the identity provider vouches for, judged only after Firebase's first report: before
   * it the SDK has not restored the stored session and would answer "nobody".
   */
  async vouching(): Promise<Vouching> {
    await this.provider.whenReported();
    // The SDK is asked even when the last report said nobody: a sign-in that has just ended
    // may answer before its report arrives.
    const reported = this.provider.currentUser()?.uid ?? null;
    let user: AuthUser | null;
    try {
      user = await this.firebase.reloadUser();
    } catch {
      this.log.warn('could not re-read the signed-in user');
      return { kind: 'unknown', uid: reported };
    }
    if (!user) return { kind: 'nobody' };
    if (typeof user.uid !== 'string' || !Array.isArray(user.providerData)) {
      this.log.warn('the signed-in user was re-read in an unknown form');
      return { kind: 'unknown', uid: reported };
    }
    const found: string[] = [];
    if (typeof user.email === 'string' && user.emailVerified === true) found.push(user.email);
    for (const p of user.providerData) {
      if (typeof p?.email === 'string' && p.email !== '' && VOUCHING_PROVIDERS.includes(p.providerId)) found.push(p.email);
    }
    return { kind: 'user', uid: user.uid, emails: found };
  }

  /**
   * The addresses the identity provider vouches for: the Firebase address once verified, and
   * what Facebook or Google reported. Empty when nobody is signed in or it cannot be asked.
   */
  async vouchedEmails(): Promise<string[]> {
    const answer = await this.vouching();
    return answer.kind === 'user' ? answer.emails : [];
  }

  /** The signed-in user's ID token; null when nobody is signed in or it cannot be had. */
  async idToken(): Promise<string | null> {
    try {
      return await this.firebase.idToken();
    } catch {
      return null;
    }
  }
}

async function settle(work: Promise<AuthUser>): Promise<SignInResult> {
  try {
    const user = await work;
    return { ...user, status: true };
  } catch (error) {
    const failure = error as Partial<AuthFailure>;
    return {
      code: typeof failure?.code === 'string' ? failure.code : 'auth/unknown',
      message: typeof failure?.message === 'string' ? failure.message : String(error),
      status: false,
    };
  }
}
