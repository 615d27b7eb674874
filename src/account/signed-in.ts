import type { ServerapiProvider } from '../data/serverapi';
import type { AuthProvider } from './auth-provider';

export interface SignedInDeps {
  fauth: Pick<AuthProvider, 'isAuthenticated'>;
  api: Pick<ServerapiProvider, 'isGoogleAuth'>;
}

/** Somebody is signed in: Firebase holds a session, or the Google sign-in mark is kept. */
export function isSignedIn(d: SignedInDeps): boolean {
  return d.fauth.isAuthenticated() || d.api.isGoogleAuth();
}
