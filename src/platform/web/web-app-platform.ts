import type { AppPlatform, Log } from '../ports';

const GUARD_STATE = { backGuard: true };
const SPLASH_HIDDEN = 'splash--hidden';
const EXIT_NOTE_TEXT = 'You can close this tab now.';

/**
 * The app's lifecycle in a browser tab: page load for ready, tab visibility for pause and
 * resume, the browser's own back navigation for the back button, and the page's splash and
 * theme colour for the splash screen and status bar.
 */
export class WebAppPlatform implements AppPlatform {
  #backHandler: (() => void) | null = null;
  #crashReportingStarted = false;
  #paused = false;
  readonly #pauseHandlers: Array<() => void> = [];
  readonly #resumeHandlers: Array<() => void> = [];

  readonly #log: Log;
  readonly #win: Window;

  constructor(
    log: Log,
    win: Window = window,
  ) {
    this.#log = log;
    this.#win = win;
    win.document.addEventListener('visibilitychange', this.#onVisibilityChange);
  }

  get #doc(): Document {
    return this.#win.document;
  }

  ready(): Promise<void> {
    if (this.#doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => {
      this.#doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
  }

  onPause(handler: () => void): void {
    this.#pauseHandlers.push(handler);
  }

  onResume(handler: () => void): void {
    this.#resumeHandlers.push(handler);
  }

  setBackButtonHandler(handler: () => void): void {
    const first = this.#backHandler === null;
    this.#backHandler = handler;
    if (!first) return;
    // An entry of our own on top of the page: the browser's back takes it away, which we
    // hear as popstate, hand to the handler, and put the entry back.
    this.#win.history.pushState(GUARD_STATE, '');
    this.#win.addEventListener('popstate', this.#onPopState);
  }

  hideSplashScreen(): void {
    const splash = this.#doc.getElementById('splash');
    if (!splash || splash.classList.contains(SPLASH_HIDDEN)) return;
    splash.classList.add(SPLASH_HIDDEN);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      splash.remove();
    };
    splash.addEventListener('transitionend', remove, { once: true });
    // Also without a transition (reduced motion, no stylesheet).
    this.#win.setTimeout(remove, 400);
  }

  setStatusBarDefault(): void {
    const colour = this.#win
      .getComputedStyle(this.#doc.documentElement)
      .getPropertyValue('--color-primary')
      .trim();
    if (!colour) return;
    let meta = this.#doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.#doc.createElement('meta');
      meta.name = 'theme-color';
      this.#doc.head.append(meta);
    }
    meta.content = colour;
  }

  closeKeyboard(): void {
    const active = this.#doc.activeElement as HTMLElement | null;
    if (active && typeof active.blur === 'function') active.blur();
  }

  exitApp(): void {
    this.#win.close();
    // Scripts may only close tabs they opened; otherwise say what is left to do.
    this.#win.setTimeout(() => {
      if (this.#win.closed || this.#doc.getElementById('exit-note')) return;
      const note = this.#doc.createElement('div');
      note.id = 'exit-note';
      note.className = 'exit-note';
      note.setAttribute('role', 'status');
      note.textContent = EXIT_NOTE_TEXT;
      this.#doc.body.append(note);
    }, 100);
  }

  startCrashReporting(appId: string, version: string): void {
    if (this.#crashReportingStarted) return;
    this.#crashReportingStarted = true;
    this.#win.addEventListener('error', (event: ErrorEvent) => {
      this.#log.error('crash', appId, version, event.message, errorText(event.error));
    });
    this.#win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      this.#log.error('crash', appId, version, 'unhandled rejection', errorText(event.reason));
    });
  }

  /** Started from the phone's home screen (an installed web app), not in a browser tab. */
  isInstalledApp(): boolean {
    const standalone = (this.#win.navigator as Navigator & { standalone?: boolean }).standalone === true;
    return standalone || this.#win.matchMedia?.('(display-mode: standalone)').matches === true;
  }

  readonly #onPopState = (): void => {
    this.#win.history.pushState(GUARD_STATE, '');
    this.#backHandler?.();
  };

  readonly #onVisibilityChange = (): void => {
    if (this.#doc.visibilityState === 'hidden') {
      if (this.#paused) return;
      this.#paused = true;
      for (const handler of this.#pauseHandlers) handler();
    } else if (this.#paused) {
      this.#paused = false;
      for (const handler of this.#resumeHandlers) handler();
    }
  };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
