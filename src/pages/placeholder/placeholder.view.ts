import { html } from 'lit-html';
import { backButton, headerBar } from '../../platform/screen/blocks';
import type { PlaceholderPage } from './placeholder.page';

export function placeholderView(page: PlaceholderPage) {
  return html`
    ${headerBar({
      start: page.withBody && page.closable ? backButton(() => page.close()) : undefined,
      title: page.title,
    })}
    ${page.withBody ? html`<main class="page"><p class="empty">Coming soon.</p></main>` : null}
  `;
}
