import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { ProductlistPage } from './productlist.page';
import { prepareRowsAhead, productlistView } from './productlist.view';

let rowsPrepared = false;

/** A row drawn ahead at the first idle moment after this screen's code has come. */
function prepareRowsWhenIdle(): void {
  if (rowsPrepared || typeof requestIdleCallback !== 'function') return;
  rowsPrepared = true;
  requestIdleCallback(() => prepareRowsAhead(document), { timeout: 2000 });
}

export function productlistScreen(ctx: AppContext): ScreenFactory<ProductlistPage> {
  prepareRowsWhenIdle();
  return {
    create: (handle) => new ProductlistPage(ctx, handle),
    view: (page) => productlistView(page),
  };
}

/** The builder the registry fetches with this module. */
export { productlistScreen as screen };
