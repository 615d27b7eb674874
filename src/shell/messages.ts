import type { LoadingHandle, Overlays } from '../platform/ports';
import type { ShellGlobals } from '../data/shell-globals';

export const CONNECTION_MESSAGE = 'Unable to connect to the server. Please check your internet connection';

/** The message forms every screen offers, with the same texts. */
export class Messages {
  readonly #overlays: Overlays;
  readonly #globals: ShellGlobals;

  constructor(
    overlays: Overlays,
    globals: ShellGlobals,
  ) {
    this.#overlays = overlays;
    this.#globals = globals;
  }

  /** A short toast at the centre, or the alert form titled "Alert" in a browser build. */
  showToast(text: string): void {
    if (this.#globals.browserbuild) {
      void this.alertMessage('Alert', text);
      return;
    }
    this.#overlays.toast(text, 'short');
  }

  /** An alert whose two buttons only close it. */
  alertMessage(title: string, text: string): Promise<unknown> {
    return this.#overlays.alert({
      title,
      message: text,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
  }

  /** A loading indicator that closes itself after `durationMs` unless dismissed first. */
  presentLoading(text: string, durationMs: number): LoadingHandle {
    return this.#overlays.loading(text, durationMs);
  }
}
