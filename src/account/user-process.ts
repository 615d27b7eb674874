import type { UserRecord } from '../data/records';
import type { ServerapiProvider } from '../data/serverapi';
import type { Overlays } from '../platform/ports';
import type { EventBus } from '../shell/event-bus';

/** What the user process needs of the sign-in adapter. */
export interface SignInState {
  isSignedIn(): boolean;
  signOut(): Promise<void>;
}

/** Signs nobody in by itself: stands in for the sign-in adapter until one is configured. */
export const noSignIn: SignInState = {
  isSignedIn: () => false,
  signOut: async () => {},
};

export interface UserProcessDeps {
  api: ServerapiProvider;
  bus: EventBus;
  overlays: Overlays;
  auth: SignInState;
}

/** The signed-in customer's process: the signed-in test and sign-out. */
export class UserProcess {
  constructor(private readonly d: UserProcessDeps) {}

  /**
   * Starts the customer lookup and push-token upload for a signed-in or restored user.
   * Optional until the customer lookup is built; callers skip it while it is absent.
   */
  register_push?(user: UserRecord): void;

  isAuthenticated(): boolean {
    return this.d.auth.isSignedIn() || this.d.api.isGoogleAuth();
  }

  /** Answers true when nobody is signed in afterwards, false when the customer chose to stay. */
  async logout(): Promise<boolean> {
    const { api, bus, overlays, auth } = this.d;
    if (!this.isAuthenticated()) {
      bus.publish('logout:success', null);
      return true;
    }
    const answer = await overlays.alert({
      title: 'Logout',
      message: 'Do you want to logout ?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    if (answer.button !== 'Yes') return false;
    const user = api.getUserData();
    if (user) {
      if (user.type === 'go') api.googleLoggedin(null);
      await auth.signOut().catch(() => {});
      api.saveUserDataOffline(null);
      void api.saveoffline('LOYALTY', null);
      api.getGlobalSettings().LOYALTY = null;
    } else {
      await auth.signOut().catch(() => {});
      api.saveUserDataOffline(null);
    }
    bus.publish('logout:success', null);
    return true;
  }
}
