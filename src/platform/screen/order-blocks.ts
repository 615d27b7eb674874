import { html, nothing, type TemplateResult } from 'lit-html';
import { badge, type Tap } from './blocks';
import { focusOn } from './focus-on';
import { type IconName, icon } from './more-icons';
import './filter-chips.css';

/**
 * Blocks of the ordering screens (lists, cart, checkout): kept apart from the blocks of the
 * first screen so the first load does not carry them.
 */

export interface QuantityStepperParts {
  /** Units shown on the basket; the count badge appears only above 0. */
  count: number;
  onAdd: Tap;
  onRemove: Tap;
  /** Accessible names of the two buttons, which say what they act on. */
  addLabel: string;
  removeLabel: string;
  /** False disables the remove button (nothing left to take away); true when not given. */
  canRemove?: boolean;
  /** The remove button's icon, for a tap that takes the whole line out. */
  removeIcon?: IconName;
  /** The basket's accessible name; "<count> in the basket" when not given. */
  countLabel?: string;
  /** Focuses the remove button each time this number changes (see focusOn); null leaves it. */
  focusRemove?: number | null;
}

/**
 * The add/remove control of a product: remove at the left, the basket with its count in the
 * middle, add at the right, the same on every screen.
 */
export function quantityStepper({
  count,
  onAdd,
  onRemove,
  addLabel,
  removeLabel,
  canRemove = true,
  removeIcon = 'remove',
  countLabel,
  focusRemove = null,
}: QuantityStepperParts): TemplateResult {
  return html`<div class="stepper">
    <button type="button" class="round-button" aria-label=${removeLabel} ?disabled=${!canRemove}
      @click=${onRemove} ${focusOn(focusRemove)}>${icon(removeIcon)}</button>
    <span class="stepper__basket" role="img" aria-label=${countLabel ?? `${count} in the basket`}>
      ${icon('basket')}${count > 0 ? html`<span class="stepper__count">${count}</span>` : nothing}
    </span>
    <button type="button" class="round-button round-button--filled" aria-label=${addLabel}
      @click=${onAdd}>${icon('add')}</button>
  </div>`;
}

export interface EmptyStateParts {
  icon: IconName;
  title?: string;
  text?: string;
}

/** What a screen shows where a list has nothing in it. */
export function emptyState({ icon: name, title, text }: EmptyStateParts): TemplateResult {
  return html`<div class="empty">
    ${icon(name)}
    ${title ? html`<p class="empty__title">${title}</p>` : nothing}
    ${text ? html`<p>${text}</p>` : nothing}
  </div>`;
}

/**
 * Keyboard activation for an element drawn with role="button" (one that holds other controls'
 * text and so cannot be a <button>): Enter and Space act as a tap.
 */
export function pressOnKeys(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  };
}

export interface StatusCardParts {
  message: string;
  /** The call button's action; no button when absent. */
  onCall?: Tap;
  open: { from: string; to: string } | null;
  delivery: { from: string; to: string } | null;
}

/** The shop's state while it is not open as usual: the message, a call button and its hours. */
export function statusCard({ message, onCall, open, delivery }: StatusCardParts): TemplateResult {
  return html`<section class="card status-card" role="status">
    <p class="status-card__message">${message}</p>
    ${
      onCall
        ? html`<button type="button" class="button status-card__call" @click=${onCall}>${icon('call')} Call the shop</button>`
        : nothing
    }
    ${open ? html`<p class="status-card__line status-card__hours"><strong>Open:</strong> ${open.from} to ${open.to}</p>` : nothing}
    ${
      delivery
        ? html`<p class="status-card__line status-card__hours"><strong>Delivery:</strong> ${delivery.from} to ${delivery.to}</p>`
        : nothing
    }
  </section>`;
}

export interface FilterChip {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly pressed: boolean;
}

export interface FilterChipsParts {
  /** What the chips filter, for the group's name ("Diet"). */
  readonly name: string;
  readonly chips: readonly FilterChip[];
  readonly onToggle: (key: string) => void;
  /** "12 of 40 dishes" while a chip narrows the list; announced when it changes. */
  readonly count: string | null;
}

/** A row of toggle chips that narrow a list, with the count of what is left. */
export function filterChips({ name, chips, onToggle, count }: FilterChipsParts): TemplateResult | typeof nothing {
  if (chips.length === 0) return nothing;
  return html`<div class="filter-chips">
    <div class="filter-chips__row" role="group" aria-label=${name}>
      ${chips.map(
        (chip) => html`<button type="button" class=${chip.pressed ? 'filter-chip filter-chip--on' : 'filter-chip'}
          aria-pressed=${chip.pressed ? 'true' : 'false'} @click=${() => onToggle(chip.key)}>
          ${icon(chip.icon)}<span>${chip.label}</span>
        </button>`,
      )}
    </div>
    <p class="filter-chips__count" role="status">${count ?? ''}</p>
  </div>`;
}

/** The line shown when a filter leaves nothing, with the way out. */
export function noMatch(text: string, clearLabel: string, onClear: () => void): TemplateResult {
  return html`<div class="empty filter-empty">
    ${icon('search')}
    <p class="empty__title">${text}</p>
    <button type="button" class="button button--secondary" @click=${onClear}>${clearLabel}</button>
  </div>`;
}

/** The marks of a product's diet tags: each one's icon, and its words for a screen reader. */
export function dietMarks(marks: ReadonlyArray<{ readonly label: string; readonly icon: IconName }>): TemplateResult | typeof nothing {
  if (marks.length === 0) return nothing;
  return html`<span class="diet-marks">
    ${marks.map(
      (mark) => html`<span class="diet-mark diet-mark--${mark.icon}" title=${mark.label}>${icon(mark.icon)}<span class="visually-hidden">${mark.label}</span></span>`,
    )}
  </span>`;
}

/** A tag's badge, as the shop wrote it, with its diet's mark beside it when it names one. */
export function tagBadge(tag: string, diet: { readonly label: string; readonly icon: IconName } | null): TemplateResult {
  return diet ? html`<span class="diet-tag">${dietMarks([diet])}${badge(tag, 'neutral')}</span>` : badge(tag, 'neutral');
}
