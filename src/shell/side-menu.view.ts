import { html, nothing, svg, type TemplateResult } from 'lit-html';
import type { SideMenu } from '../platform/ports';
import { type IconName, icon } from '../platform/screen/more-icons';
import type { AppShell } from './app-shell';
import { sideMenuActions, sideMenuModel } from './side-menu';
import './side-menu.css';

const GUEST_PICTURE = 'assets/img/guestlogo.png';

/** A clock for "Today", drawn like the kit's icons (24 px grid, 2 px stroke, text colour). */
const clock = html`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"
  stroke-width="2" stroke-linecap="round" stroke-linejoin="round" focusable="false" aria-hidden="true">
  ${svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>`}</svg>`;

function entry(title: string, mark: IconName | TemplateResult, onTap: () => void, below?: TemplateResult): TemplateResult {
  return html`<li>
    <button type="button" class="side-menu__entry" @click=${onTap}>
      <span class="side-menu__mark">${typeof mark === 'string' ? icon(mark) : mark}</span>
      <span class="side-menu__text">
        <span class="side-menu__title">${title}</span>
        ${below ?? nothing}
      </span>
    </button>
  </li>`;
}

function contact(label: string, mark: IconName, enabled: boolean, onTap: () => void): TemplateResult {
  return html`<button type="button" class="side-menu__contact" aria-label=${label}
    aria-disabled=${enabled ? 'false' : 'true'} @click=${onTap}>${icon(mark)}</button>`;
}

/** The side menu's panel, drawn from the shell's state on every redraw. */
export function sideMenuView(shell: AppShell, menu: SideMenu): TemplateResult {
  const m = sideMenuModel(shell);
  const act = sideMenuActions(shell, menu);
  return html`<div class="side-menu">
    <button type="button" class="side-menu__profile" @click=${act.profile}>
      <img class="side-menu__avatar" src=${m.profile.image || GUEST_PICTURE} alt="" width="56" height="56"
        @error=${(event: Event) => {
          const img = event.currentTarget as HTMLImageElement;
          if (!img.src.endsWith(GUEST_PICTURE)) img.src = GUEST_PICTURE;
        }} />
      <span class="side-menu__who">
        <span class="side-menu__name">${m.profile.name}</span>
        <span class="side-menu__email">${m.profile.email}</span>
      </span>
    </button>

    <button type="button" class="side-menu__points" aria-label=${m.points ? nothing : 'My loyalty card'} @click=${act.points}>
      ${
        m.points
          ? html`<span class="side-menu__point">${m.points.toUnlock}</span>
              <span class="side-menu__point side-menu__point--earned">${m.points.earned}</span>`
          : nothing
      }
    </button>

    <div class="side-menu__contacts">
      ${contact('Directions to the shop', 'navigate', m.contactsEnabled, act.navigate)}
      ${contact('E-mail the shop', 'mail', m.contactsEnabled, act.email)}
      ${contact('The shop on Facebook', 'facebook', m.contactsEnabled, act.facebook)}
    </div>

    <ul class="side-menu__entries">
      ${m.showStoreSelection ? entry('Select Takeaways', 'home', act.storeSelection) : nothing}
      ${entry('My Orders', 'basket', act.orders)}
      ${m.showLoyalty ? entry('My Loyalty', 'card', act.loyalty) : nothing}
      ${m.showNotices ? entry('Order and points notices', 'bell', act.notices) : nothing}
      ${m.calls.map((call) =>
        entry(call.label, 'call', () => act.call(call.number), html`<span class="side-menu__below">${call.number}</span>`),
      )}
      ${
        m.today
          ? entry(
              'Today',
              clock,
              act.today,
              html`${m.today.lines.map((line) => html`<span class="side-menu__below side-menu__time">${line}</span>`)}`,
            )
          : nothing
      }
    </ul>
  </div>`;
}
