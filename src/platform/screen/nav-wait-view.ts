import { html, nothing, render } from 'lit-html';
import { spinner } from './blocks';
import type { FocusQueue } from './focus';
import type { NavStack, WaitingNavigation } from './nav-stack';
import { SCREEN_LOAD_FAILED } from './overlay-texts';

/**
 * Draws the navigation that waits for its screen's module: a spinner, which the style sheet
 * shows only once the wait has lasted more than a moment, or, when the module could not be
 * fetched, the reason with "Retry" (and "Cancel" when a screen stands beneath).
 */
export class NavWaitView {
  #shownFailure: WaitingNavigation | null = null;

  readonly #host: HTMLElement;
  readonly #nav: NavStack;
  readonly #focus: FocusQueue;

  constructor(
    host: HTMLElement,
    nav: NavStack,
    focus: FocusQueue,
  ) {
    this.#host = host;
    this.#nav = nav;
    this.#focus = focus;
  }

  draw(): void {
    const waiting = this.#nav.waiting();
    render(waiting ? this.#view(waiting) : nothing, this.#host);
    const failure = waiting?.failed ? waiting : null;
    if (failure && this.#shownFailure?.name !== failure.name) {
      this.#focus.request(() => this.#host.querySelector<HTMLElement>('.kit-wait__retry'));
    }
    this.#shownFailure = failure;
  }

  #view(waiting: WaitingNavigation) {
    if (!waiting.failed) {
      return html`<div class="kit-wait kit-wait--loading">
        <div class="kit-loading" role="status">${spinner('Loading')}</div>
      </div>`;
    }
    return html`<div class="kit-wait">
      <div class="kit-backdrop"></div>
      <div class="kit-alert" role="alertdialog" aria-modal="true" aria-labelledby="kit-wait-text">
        <p class="kit-alert__message" id="kit-wait-text">${SCREEN_LOAD_FAILED}</p>
        <div class="kit-alert__buttons">
          ${
            waiting.canCancel
              ? html`<button type="button" class="kit-alert__button kit-alert__button--cancel"
                  @click=${() => this.#nav.cancelWaiting()}>Cancel</button>`
              : nothing
          }
          <button type="button" class="kit-alert__button kit-wait__retry"
            @click=${() => this.#nav.retry()}>Retry</button>
        </div>
      </div>
    </div>`;
  }
}
