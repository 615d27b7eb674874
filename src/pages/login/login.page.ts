import type { SignInResult, SignInSuccess } from '../../account/auth-provider';
import { addressOf, buildUserRecord } from '../../account/user-record';
import type { UserProcess } from '../../account/user-process';
import type { UserRecord } from '../../data/records';
import type { ScreenController, ScreenHandle, SocialLogin } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { CONNECTION_MESSAGE } from '../../shell/messages';

export type SignupControl = 'LOGIN' | 'SIGNUP' | 'FORGOT';

/** How long the loading indicator of a sign-in, sign-up or reset may stay up. */
export const LOADING_LIMIT_MS = 60_000;

const NO_EMAIL = 'User email is required for login. please grant email authorisation';
const FACEBOOK_FAILED = 'Unable to login using facebook this time!!';
const GOOGLE_FAILED = 'Unable to login using Google this time!!';

export interface LoginDeps {
  ctx: AppContext;
  handle: ScreenHandle;
  social: SocialLogin;
}

/** Sign-in with e-mail, Facebook or Google; account creation; the password-reset e-mail. */
export class LoginPage implements ScreenController {
  readonly screenName = 'LoginPage';

  signupcontrol: SignupControl = 'LOGIN';
  g_email = '';
  g_password = '';
  g_confirmpassword = '';
  g_name = '';
  remember = false;
  passwordmissMatch = false;
  loginspinnerhide = true;
  /** The address a verification e-mail went to at the last sign-up, for the line that says so. */
  verificationSentTo: string | null = null;
  /** Resolves when the remembered credentials have been read (for tests). */
  readonly ready: Promise<void>;
  /** An attempt is under way: further taps on any sign-in control are ignored until it ends. */
  private busy = false;

  constructor(private readonly d: LoginDeps) {
    // Every way in (e-mail, sign-up, Facebook, Google) signs in through Firebase.
    d.ctx.fauth.prepare();
    this.ready = d.ctx.api.getRememberUserOffline().then((remembered) => {
      if (!remembered) return;
      this.g_email = remembered.email;
      this.g_password = remembered.password;
      this.remember = true;
    });
  }

  get canGoBack(): boolean {
    return this.d.ctx.kit.nav.canGoBack();
  }

  back(): void {
    this.d.handle.close();
  }

  openMenu(): void {
    this.d.ctx.kit.menu.open();
  }

  setMode(mode: SignupControl): void {
    this.signupcontrol = mode;
  }

  /** Every keystroke in "Confirm Password" compares the two fields again. */
  confirmPasswordInput(text: string): void {
    this.g_confirmpassword = text;
    this.passwordmissMatch = this.g_password !== this.g_confirmpassword;
  }

  // ------------------------------------------------------------ e-mail and password

  async signIn(): Promise<void> {
    await this.once(async () => {
      const { api, fauth, messages } = this.d.ctx;
      const up = await this.d.ctx.newUserProcess();
      const credentials = { email: this.g_email, password: this.g_password };
      // Stored or forgotten before the attempt, whatever its outcome.
      if (this.remember) await api.rememberUserOffline(credentials);
      else await api.clearRememberUserOffline();
      this.loginspinnerhide = false;
      const loading = messages.presentLoading('Processing...', LOADING_LIMIT_MS);
      const result = await fauth.login('basic', credentials);
      loading.dismiss();
      if (!result.status) {
        void up.alertMessage('Sign in', result.message);
        this.loginspinnerhide = true;
        return;
      }
      const email = addressOf(result);
      if (email === null) {
        void up.alertMessage('Sign in', NO_EMAIL);
        this.loginspinnerhide = true;
        return;
      }
      this.loginspinnerhide = true;
      this.finish(up, buildUserRecord('cu', result, email), 'cu');
    });
  }

  // ------------------------------------------------------------ Facebook

  async facebookSignIn(): Promise<void> {
    await this.once(async () => {
      const { fauth, kit } = this.d.ctx;
      this.loginspinnerhide = false;
      let token: string;
      try {
        token = (await this.d.social.facebookLogin(['public_profile', 'email'])).accessToken;
      } catch {
        this.loginspinnerhide = true;
        (await this.d.ctx.newUserProcess()).showToast(FACEBOOK_FAILED);
        return;
      }
      const up = await this.d.ctx.newUserProcess();
      const result: SignInResult = await fauth.flogin(token);
      this.loginspinnerhide = true;
      if (!result.status) {
        up.showToast(result.message);
        return;
      }
      let email = addressOf(result);
      if (!email) {
        const typed = await kit.overlays.modal('StartpageComponent');
        if (typeof typed !== 'string' || typed === '') {
          // Without an address there is no customer to sign in: leave Firebase too.
          fauth.logout();
          this.loginspinnerhide = true;
          up.showToast(FACEBOOK_FAILED);
          return;
        }
        email = typed;
      }
      this.finish(up, buildUserRecord('fb', result as SignInSuccess, email), 'fb');
    });
  }

  // ------------------------------------------------------------ Google

  async googleSignIn(): Promise<void> {
    await this.once(async () => {
      const { api } = this.d.ctx;
      this.loginspinnerhide = false;
      let answer: Record<string, unknown>;
      try {
        answer = await this.d.social.googleLogin(api.SETTINGS.webClientId);
      } catch {
        this.loginspinnerhide = true;
        (await this.d.ctx.newUserProcess()).showToast(GOOGLE_FAILED);
        return;
      }
      const up = await this.d.ctx.newUserProcess();
      if (!('email' in answer)) {
        this.loginspinnerhide = true;
        up.showToast(GOOGLE_FAILED);
        return;
      }
      if (answer.email === null || answer.email === undefined) {
        this.loginspinnerhide = true;
        void up.alertMessage('Sign in', NO_EMAIL);
        return;
      }
      const text = (value: unknown) => (typeof value === 'string' ? value : null);
      const user = buildUserRecord(
        'go',
        { displayName: text(answer.displayName), photoURL: text(answer.imageUrl), uid: text(answer.userId) },
        String(answer.email),
      );
      this.loginspinnerhide = true;
      this.finish(up, user, 'go');
    });
  }

  // ------------------------------------------------------------ sign-up and reset

  async register(): Promise<void> {
    await this.once(async () => {
      const { fauth, messages } = this.d.ctx;
      const up = await this.d.ctx.newUserProcess();
      this.loginspinnerhide = false;
      const loading = messages.presentLoading('Processing...', LOADING_LIMIT_MS);
      const email = this.g_email;
      const result = await fauth.signup({ email, password: this.g_password, name: this.g_name });
      loading.dismiss();
      this.loginspinnerhide = true;
      if (!result.status) {
        void up.alertMessage('Sign up', result.message);
        return;
      }
      this.verificationSentTo = email;
      void up.alertMessage('Signed up', 'Please login!');
      this.signupcontrol = 'LOGIN';
    });
  }

  async resetPassword(): Promise<void> {
    if (this.g_email === '') return;
    await this.once(async () => {
      const { fauth, messages } = this.d.ctx;
      const up = await this.d.ctx.newUserProcess();
      const loading = messages.presentLoading('Processing...', LOADING_LIMIT_MS);
      try {
        await fauth.requestPasswordReset(this.g_email);
      } catch {
        // No message: the indicator closes itself at its time limit.
        return;
      }
      loading.dismiss();
      void up.alertMessage(
        'Password Reset',
        'An email is sent to specified email id. Please follow instructions to reset the password.',
      );
    });
  }

  // ------------------------------------------------------------ helpers

  /** The end of every successful path: store and announce the user, look them up, close. */
  private finish(up: UserProcess, user: UserRecord, path: 'cu' | 'fb' | 'go'): void {
    const { api, bus } = this.d.ctx;
    const toast = `You are now logged in as ${user.email ?? ''}`;
    if (path !== 'cu') up.showToast(toast);
    if (path === 'go') api.googleLoggedin(user);
    api.saveUserDataOffline(user);
    bus.publish('login:success', user);
    if (path === 'cu') up.showToast(toast);
    up.register_push(user);
    this.d.handle.close();
  }


  /**
   * Runs one attempt at a time, so a double tap never sends twice. An attempt whose code could
   * not be fetched ends with the connection message and the form as it was.
   */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } catch (error) {
      this.d.ctx.log.warn('sign-in step failed', error);
      this.loginspinnerhide = true;
      this.d.ctx.messages.showToast(CONNECTION_MESSAGE);
    } finally {
      this.busy = false;
    }
  }
}
