/*
 * Draws the loyalty screen from a LoyaltyPage as one lit-html template: a header, then the cards
 * in a fixed stack. The functions read the page's fields and getters as they run and keep no state
 * of their own, so a change shows only once loyaltyView is called again. Taps go the other way,
 * through handlers that call the page's methods.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { badge, cartSummary, headerBar, menuButton } from '../../platform/screen/blocks';
import { pressOnKeys } from '../../platform/screen/order-blocks';
import { icon } from '../../platform/screen/more-icons';
import type { LoyaltyPage, RedeemEntry } from './loyalty.page';
import './loyalty.css';

/** Shows a server value as it comes; nothing for a missing one. */
function shown(value: unknown): string {
  // Only null and undefined turn blank: 0 prints as "0" and false as "false".
  return value === undefined || value === null ? '' : String(value);
}

function header(page: LoyaltyPage): TemplateResult {
  const { currency, cartdetails } = page;
  return headerBar({
    start: html`${menuButton(() => page.openMenu())}
      <button type="button" class="icon-button" aria-label="Home" @click=${() => page.goHome()}>
        ${icon('home')}
      </button>`,
    // The summary only informs here: it is not a way to the cart.
    end: cartSummary({ currency, price: cartdetails.price, count: cartdetails.count }),
  });
}

/**
 * While a redeem is held, aria-disabled only announces it: the handlers stay attached, and
 * redeem() itself turns the tap away. A section has no key handling of its own, so pressOnKeys
 * gets the same handler.
 */
function rewardOffer(page: LoyaltyPage): TemplateResult | typeof nothing {
  if (!page.showOffer) return nothing;
  const redeem = () => void page.redeem();
  return html`<section class="card loyalty-offer" role="button" tabindex="0"
    aria-disabled=${page.redeemHeld ? 'true' : 'false'}
    @click=${redeem} @keydown=${pressOnKeys(redeem)}>
    <img class="loyalty-offer__img" src="assets/img/joy.jpg" alt="" width="72" height="72" />
    <div class="loyalty-offer__text">
      <h2 class="loyalty-offer__title">Rewarded!!!</h2>
      <p class="loyalty-offer__line">Redeem ${page.redeemable} Points, touch here..</p>
    </div>
  </section>`;
}

/**
 * The second line switches at the threshold: with 100 points needed, 70 unlocked reads "30 Points
 * away", while 100 already gives the redeem line.
 */
function standingCard(page: LoyaltyPage): TemplateResult {
  return html`<section class="card loyalty-standing" aria-labelledby="loyalty-standing-title">
    <h2 class="loyalty-standing__title" id="loyalty-standing-title">You Are Our King</h2>
    <h3 class="loyalty-standing__earned">Earned ${page.unlockedPoints} Points!!!</h3>
    ${
      page.showOffer
        ? html`<p class="loyalty-standing__next">Redeem ${page.redeemable} Points to get your reward !!!</p>`
        : html`<p class="loyalty-standing__next">Now ${page.pointsAway} Points away from reward</p>`
    }
  </section>`;
}

/**
 * lit-html builds a new element when unlockFlip moves, say from 3 to 4; a redraw with the same key
 * updates the text in place.
 */
function unlockCard(page: LoyaltyPage): unknown {
  // A new element for every change, so the entrance plays again.
  return keyed(
    page.unlockFlip,
    html`<section class="card loyalty-unlock" aria-label="Unlock points">
      <p class="loyalty-unlock__title">Unlock your ${page.pointsToUnlock} Points</p>
      <p class="loyalty-unlock__extra">Every unlock will give EXTRA ${shown(page.unlockpoints)} Points</p>
      <button type="button" class="button loyalty-unlock__button" ?disabled=${!page.canUnlock}
        @click=${() => page.unlock()}>Unlock</button>
    </section>`,
  );
}

function ruleCard(page: LoyaltyPage): TemplateResult | typeof nothing {
  const s = page.lSettings;
  // Settings are null until a stored copy or a record supplies them, and again after a record
  // without readable settings, which hides the card.
  if (!s) return nothing;
  return html`<section class="card loyalty-rules" aria-label="How points work">
    <p>Spent ${page.currency} ${shown(s.sale_amount)} = ${shown(s.sale_points)} Point</p>
    <p>${shown(s.reward_points)} Points = ${page.currency} ${shown(s.reward_amount)} Discount</p>
  </section>`;
}

function historyItem(page: LoyaltyPage, entry: RedeemEntry): TemplateResult {
  // Only the exact string 'TRUE' counts as used; a boolean true or a missing status shows NOTUSED.
  const used = entry.redeem_status === 'TRUE';
  return html`<li class="loyalty-history__item">
    <div class="loyalty-history__head">
      ${badge(`${page.currency} ${shown(entry.redeem_amount)}`, 'count')}
      <span class="loyalty-history__from">from ${shown(entry.redeem_points)} POINTS</span>
    </div>
    <div class="loyalty-history__badges">
      ${badge(shown(entry.savings), 'neutral')}
      ${badge(shown(entry.reward_type), 'neutral')}
      ${entry.reward_type === 'COUPON' ? badge(shown(entry.coupon_code), 'deal') : nothing}
      ${badge(shown(entry.redeem_date), 'neutral')}
      ${used ? badge('USED', 'neutral') : badge('NOTUSED', 'success')}
    </div>
  </li>`;
}

function history(page: LoyaltyPage): TemplateResult {
  // The badge counts the whole history, 0 included. The page keeps only records in it, so
  // historyItem reads fields unchecked.
  return html`<section class="loyalty-history" aria-labelledby="loyalty-history-title">
    <h2 class="loyalty-history__bar" id="loyalty-history-title">
      <span>Latest REWARDS</span>${badge(String(page.redeemHistory.length), 'count')}
    </h2>
    ${
      page.redeemHistory.length > 0
        ? html`<ul class="card-list loyalty-history__list">
            ${page.redeemHistory.map((entry) => historyItem(page, entry))}
          </ul>`
        : nothing
    }
  </section>`;
}

export function loyaltyView(page: LoyaltyPage): TemplateResult {
  return html`${header(page)}
    <main class="page page--stack loyalty">
      ${rewardOffer(page)} ${standingCard(page)} ${unlockCard(page)} ${ruleCard(page)} ${history(page)}
    </main>`;
}
