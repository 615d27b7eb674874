import { html } from 'lit-html';
import { headerBar, menuButton } from '../../platform/screen/blocks';
import type { HomePage } from './home.page';

export function homeView(page: HomePage) {
  return html`
    ${headerBar({ start: menuButton(() => page.openMenu()), title: page.shopName })}
    <main class="page home">
      <h1 class="home__shop">${page.shopName}</h1>
      <p class="home__status">${page.Shopstatus.message}</p>
    </main>
  `;
}
