// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../data/records';
import type { ScreenFactory, ScreenHandle } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { makeContext } from '../../testing/test-context';
import { makeProduct } from '../../testing/test-records';
import { ProductlistPage } from './productlist.page';
import { prepareRowsAhead, productlistView } from './productlist.view';

const screen = (ctx: AppContext): ScreenFactory => ({
  create: (handle: ScreenHandle) => new ProductlistPage(ctx, handle),
  view: () => null,
});

/** Markup that only a product row's templates (and the window around them) hold. */
const ROW_MARKS = ['pl-row', 'stepper', 'diet-mark', 'badge', 'product-row__kind', 'window-pad'];

/** A row of every part: options, a deal, customised units, direct units, a diet. */
function rowOfEveryPart(): ProductRecord {
  return makeProduct({
    type: 'variable',
    short_description: 'Tomato and mozzarella',
    isdeal: true,
    dealdesc: '2 for 1',
    quantity: 1,
    customquantity: 2,
    tags: ['vegan'],
  });
}

/**
 * A product list screen with one row of every part, its rows' templates prepared ahead, then
 * the screen drawn. Hands back the markup of every template lit prepared while drawing it.
 * Lit keeps the templates it has prepared for the module's life: this file draws no other
 * product list before this.
 */
function templatesMadeDrawingTheList(): { made: string[]; host: HTMLElement } {
  const t = makeContext({ screens: { ProductlistPage: screen } });
  t.kit.nav.setRoot('HomePage');
  t.kit.nav.push('ProductlistPage', { category: { id: 1, name: 'Pizzas', slug: 'pizzas', parent: 0 } });
  const page = t.kit.nav.active() as ProductlistPage;
  page.productsarr = [rowOfEveryPart()];
  page.spinnerhide = true;

  prepareRowsAhead(document);
  const made: HTMLTemplateElement[] = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((name: string, options?: ElementCreationOptions) => {
    const element = create(name, options);
    if (name === 'template') made.push(element as HTMLTemplateElement);
    return element;
  }) as typeof document.createElement);
  const host = document.createElement('div');
  document.body.append(host);
  render(productlistView(page), host);
  return { made: made.map((template) => template.innerHTML), host };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the product rows prepared ahead', () => {
  it('leave the list to prepare only the templates of the rest of its screen', () => {
    const { made, host } = templatesMadeDrawingTheList();
    // The screen's other parts were not prepared ahead: the check sees what drawing prepares.
    expect(made.some((markup) => markup.includes('pl-category__name'))).toBe(true);
    expect(made.filter((markup) => ROW_MARKS.some((mark) => markup.includes(mark)))).toEqual([]);
    // The row itself is drawn in full.
    const row = host.querySelector('.pl-row')!;
    expect(row.querySelector('.product-row__kind')?.textContent).toContain('Options');
    expect([...row.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['2 for 1', '2 Customized']);
    expect(row.querySelector('.stepper__count')?.textContent).toBe('1');
    expect(row.querySelector('.diet-mark')?.getAttribute('title')).toBe('Vegan');
  });

  it('lays a row out in the page, hidden from sight and from screen readers, then leaves the page as it was', () => {
    document.body.innerHTML = '<p>The page</p>';
    const fetched = vi.spyOn(globalThis, 'fetch');
    const laidOut: Array<{ row: boolean; hidden: boolean; inert: boolean }> = [];
    const measure = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.isConnected) {
        const box = this.closest<HTMLElement>('[aria-hidden="true"]');
        laidOut.push({ row: this.querySelector('.pl-row') !== null, hidden: box?.style.visibility === 'hidden', inert: box?.inert === true });
      }
      return measure.call(this);
    });
    prepareRowsAhead(document);
    expect(laidOut).toContainEqual({ row: true, hidden: true, inert: true });
    expect(document.body.innerHTML).toBe('<p>The page</p>');
    expect(fetched).not.toHaveBeenCalled();
  });
});
