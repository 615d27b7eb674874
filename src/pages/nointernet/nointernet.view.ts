import { html } from 'lit-html';
import { backButton, headerBar, spinner } from '../../platform/screen/blocks';
import { icon } from '../../platform/screen/icons';
import type { NointernetPage } from './nointernet.page';
import './nointernet.css';

export function nointernetView(page: NointernetPage) {
  const view = page.view;
  return html`
    ${headerBar({
      // Pushed over the home screen, the screen offers its own way back for phones without a
      // back button.
      start: page.canGoBack ? backButton(() => page.goBack()) : undefined,
      center: html`<img class="header-logo" src="assets/img/logo.png" alt="" width="40" height="40" />`,
    })}
    <main class="page page--stack nointernet">
      <section class="card card--flush nointernet__card">
        <img class="nointernet__picture" src="assets/img/slide.png" alt="" width="800" height="400" />
        <h1 class="nointernet__headline">${view.headline}</h1>
        <p class="nointernet__text">${view.text}</p>
      </section>
      <ul class="nointernet__phones" aria-label="Call the shop">
        ${page.phonenumbers.map(
          (phone) => html`
            <li>
              <button class="nointernet__phone" @click=${() => page.call(phone.number)}
                aria-label=${`Call ${phone.number}`}>
                <span class="row__title">${phone.number}</span>
                ${icon('call')}
              </button>
            </li>
          `,
        )}
      </ul>
      ${
        view.retry
          ? html`<button class="button button--block nointernet__retry" ?disabled=${page.showspinner}
              @click=${() => page.retry()}>Retry connection</button>`
          : null
      }
      ${page.showspinner ? html`<div class="nointernet__busy">${spinner('Connecting…')}</div>` : null}
    </main>
  `;
}
