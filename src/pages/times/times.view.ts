import { html, type TemplateResult } from 'lit-html';
import type { TimesPage, TimesRow } from './times.page';
import './times.css';

function dayRow(page: TimesPage, row: TimesRow): TemplateResult {
  return html`<li>
    <button type="button" class=${row.today ? 'times-day times-day--today' : 'times-day'}
      aria-current=${row.today ? 'date' : 'false'} @click=${() => page.close()}>
      <span class="times-day__name">${row.day}</span>
      <span class="times-day__lines">${row.lines.map((line) => html`<span class="times-day__line">${line}</span>`)}</span>
    </button>
  </li>`;
}

export function timesView(page: TimesPage): TemplateResult {
  return html`<section class="times" aria-labelledby="times-title">
    <h2 class="times__title" id="times-title">${page.title}</h2>
    <ul class="times__days">${page.rows.map((row) => dayRow(page, row))}</ul>
  </section>`;
}
