/*
 * Puts the Firebase Auth SDK behind the app's own port, so that callers meet neither SDK users nor
 * SDK errors. Users leave as plain copies made by toAuthUser, and rejections of the SDK calls
 * wrapped in `refused` leave as AuthFailure objects. The signed-in user is not stored here:
 * methods that act on it read `auth.currentUser` at the moment of the call and do nothing, or give
 * null, when there is none.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import type { AuthFailure, AuthUser, FirebaseAuthPort } from '../ports';

/**
 * All fields but `emulatorHost` are passed on to initializeApp as they are.
 */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId?: string;
  databaseURL?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  /** "host:port" of the Auth emulator; empty for the real Firebase. */
  emulatorHost?: string;
}

/** A plain copy of what the app reads of a Firebase user. */
export function toAuthUser(user: User): AuthUser {
  // The SDK changes its User object in place; this copy keeps the values of the moment it was
  // made.
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
      photoURL: p.photoURL,
    })),
  };
}

/** A Firebase refusal reduced to its code and message; anything else keeps its own text. */
export function toAuthFailure(error: unknown): AuthFailure {
  // typeof null is 'object' as well, hence the second check. An Error without a code becomes
  // 'auth/unknown' with its own message; a thrown string 'x' becomes 'auth/unknown' with message
  // 'x'.
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : 'auth/unknown',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 'auth/unknown', message: String(error) };
}

async function refused<T>(work: Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch.
    // What is thrown is a plain object, so callers can't test it with instanceof Error.
    return await work;
  } catch (error) {
    throw toAuthFailure(error);
  }
}

/** Firebase Authentication through the official JS SDK. */
export class FirebaseWebAuth implements FirebaseAuthPort {
  private readonly auth: Auth;

  constructor(config: FirebaseWebConfig) {
    const { emulatorHost, ...options } = config;
    // An app already initialised on the page is reused, and `options` then has no effect.
    const app: FirebaseApp = getApps()[0] ?? initializeApp(options);
    // No popup or redirect resolver: Facebook and Google reach us as tokens, which keeps the SDK small.
    this.auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    // Must come before the first request of this Auth instance, which is why it is done in the
    // constructor.
    if (emulatorHost) connectAuthEmulator(this.auth, `http://${emulatorHost}`, { disableWarnings: true });
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const { user } = await refused(signInWithEmailAndPassword(this.auth, email, password));
    return toAuthUser(user);
  }

  async signInWithFacebook(accessToken: string): Promise<AuthUser> {
    const credential = FacebookAuthProvider.credential(accessToken);
    const { user } = await refused(signInWithCredential(this.auth, credential));
    return toAuthUser(user);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    const { user } = await refused(createUserWithEmailAndPassword(this.auth, email, password));
    return toAuthUser(user);
  }

  async updateDisplayName(name: string): Promise<void> {
    // Without a signed-in user this resolves without doing anything, so success doesn't prove that
    // a name was saved.
    const user = this.auth.currentUser;
    if (user) await refused(updateProfile(user, { displayName: name }));
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.auth.currentUser;
    if (user) await refused(sendEmailVerification(user));
  }

  sendPasswordReset(email: string): Promise<void> {
    return refused(sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return refused(signOut(this.auth));
  }

  async reloadUser(): Promise<AuthUser | null> {
    // Until the stored session is restored the SDK has no current user: asking then says "nobody".
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) return null;
    // reload refreshes this same User object, so the copy has to be made after it.
    await refused(reload(user));
    return toAuthUser(user);
  }

  async idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    // getIdToken may need the network to renew an expired token, so it can be refused too. Unlike
    // reloadUser, this doesn't wait for the stored session and gives null until it is restored.
    return user ? refused(user.getIdToken()) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): void {
    // This calls the SDK's function of the same name, not the method itself. The unsubscribe
    // function isn't kept, so a listener stays for the life of the Auth instance.
    onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }
}
