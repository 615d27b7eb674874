/*
 * Draws the login screen from the state of a `LoginPage`, in one of three modes: sign in, sign up
 * or reset password. `loginView` is the entry: it reads `signupcontrol`, picks the matching form
 * and hands the same page to the helpers. Typed text flows back through the input handlers to the
 * page, and a submit calls a page method without arguments, so the handlers must have stored the
 * values by then. The view keeps no state of its own.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { backButton, fab, headerBar, menuButton, spinner } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/more-icons';
import type { LoginPage } from './login.page';
import './login.css';

/**
 * Fields that an input handler may overwrite directly. The confirmation password is left out
 * because its text has to go through `confirmPasswordInput`.
 */
type Field = 'g_email' | 'g_password' | 'g_name';

const value = (event: Event) => (event.target as HTMLInputElement).value;

/**
 * Builds an input handler that copies the text into `page[field]` on each input event, untrimmed
 * and unchecked.
 */
function bind(page: LoginPage, field: Field) {
  return (event: Event) => {
    page[field] = value(event);
  };
}

/** A form whose submit (the keyboard's go key included) runs the action, never a page load. */
function onSubmit(action: () => void) {
  return (event: Event) => {
    // Runs before the action, so the browser's own submit stays off even when the action throws.
    event.preventDefault();
    action();
  };
}

/**
 * The three modes draw this field over the same `g_email`, so they share one address. `live`
 * compares with what the input holds now, not with the value last rendered, so a value reset by
 * the page does replace typed text.
 */
function emailField(page: LoginPage, autocomplete: string) {
  return html`<label class="field">
    <span class="field__label">Email</span>
    <input type="email" name="email" inputmode="email" autocomplete=${autocomplete} autocapitalize="off"
      spellcheck="false" .value=${live(page.g_email)} @input=${bind(page, 'g_email')} />
  </label>`;
}

/**
 * The notice shows while `verificationSentTo` is set. The mode buttons carry `type="button"`
 * because a plain button inside a form would submit it and start a sign-in.
 */
function loginMode(page: LoginPage) {
  return html`
    <form class="login__form" @submit=${onSubmit(() => void page.signIn())}>
      ${page.verificationSentTo
        ? html`<p class="login__notice" role="status">
            ${icon('mail')}<span>We sent a verification e-mail to <strong>${page.verificationSentTo}</strong>.
            Open the link in it to confirm your address; until then we cannot find your past orders and details.</span>
          </p>`
        : nothing}
      ${emailField(page, 'username')}
      <label class="field">
        <span class="field__label">Password</span>
        <input type="password" name="password" autocomplete="current-password"
          .value=${live(page.g_password)} @input=${bind(page, 'g_password')} />
      </label>
      <label class="login__tick">
        <input type="checkbox" .checked=${live(page.remember)}
          @change=${(event: Event) => {
            page.remember = (event.target as HTMLInputElement).checked;
          }} />
        <span>Remember Me</span>
      </label>
      <button type="submit" class="button button--block">Sign In</button>
      <div class="login__links">
        <button type="button" class="button button--secondary" @click=${() => page.setMode('SIGNUP')}>Sign Up ?</button>
        <button type="button" class="button button--secondary" @click=${() => page.setMode('FORGOT')}>Reset Password</button>
      </div>
    </form>
    <section class="login__social" aria-labelledby="login-social">
      <h2 id="login-social" class="login__heading">Sign in with social media</h2>
      <div class="login__social-buttons">
        <button type="button" class="button login__facebook" @click=${() => void page.facebookSignIn()}>
          ${icon('facebook')}<span>Facebook</span>
        </button>
        <button type="button" class="button login__google" @click=${() => void page.googleSignIn()}>
          <span class="login__g" aria-hidden="true">G</span><span>Google</span>
        </button>
      </div>
    </section>
  `;
}

/**
 * The passwords are not compared here: `confirmPasswordInput` receives the text, and
 * `passwordmissMatch` turns on both the field's invalid style and the alert.
 */
function signupMode(page: LoginPage) {
  return html`
    <form class="login__form" @submit=${onSubmit(() => void page.register())}>
      ${emailField(page, 'email')}
      <label class="field">
        <span class="field__label">Password</span>
        <input type="password" name="new-password" autocomplete="new-password"
          .value=${live(page.g_password)} @input=${bind(page, 'g_password')} />
      </label>
      <label class="field ${page.passwordmissMatch ? 'field--invalid' : ''}">
        <span class="field__label">Confirm Password</span>
        <input type="password" name="confirm-password" autocomplete="new-password"
          .value=${live(page.g_confirmpassword)}
          @input=${(event: Event) => page.confirmPasswordInput(value(event))} />
      </label>
      ${page.passwordmissMatch
        ? html`<p class="notice-bar" role="alert">Passwords are not the same!!</p>`
        : nothing}
      <label class="field">
        <span class="field__label">Name</span>
        <input type="text" name="name" autocomplete="name" .value=${live(page.g_name)} @input=${bind(page, 'g_name')} />
      </label>
      <button type="submit" class="button button--block">Register</button>
    </form>
    ${fab({ icon: 'back', label: 'Back to sign in', onTap: () => page.setMode('LOGIN'), position: 'right' })}
  `;
}

/**
 * Takes the `username` autocomplete token, as sign-in does, so the browser can offer the saved
 * account's address.
 */
function forgotMode(page: LoginPage) {
  return html`
    <form class="login__form" @submit=${onSubmit(() => void page.resetPassword())}>
      ${emailField(page, 'username')}
      <button type="submit" class="button button--block">Reset</button>
      <p class="login__text">On resetting, you will receive an email, please follow the instruction to reset the password.</p>
    </form>
    ${fab({ icon: 'back', label: 'Back to sign in', onTap: () => page.setMode('LOGIN'), position: 'right' })}
  `;
}

/**
 * When the page can go back, the back button takes the start of the bar and the menu moves to the
 * end; otherwise the menu stands at the start and the end stays empty. A mode other than LOGIN or
 * SIGNUP falls through to the reset form. `loginspinnerhide` is a negative flag: false draws the
 * spinner.
 */
export function loginView(page: LoginPage) {
  const mode = page.signupcontrol;
  return html`
    ${headerBar({
      start: page.canGoBack ? backButton(() => page.back()) : menuButton(() => page.openMenu()),
      title: 'Login',
      end: page.canGoBack ? menuButton(() => page.openMenu()) : undefined,
    })}
    <main class="page page--stack login ${mode === 'LOGIN' ? '' : 'page--with-fab'}" data-mode=${mode}>
      ${mode === 'LOGIN' ? loginMode(page) : mode === 'SIGNUP' ? signupMode(page) : forgotMode(page)}
      ${page.loginspinnerhide ? nothing : html`<div class="login__busy">${spinner('Signing in…')}</div>`}
    </main>
  `;
}
