import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { ProductlistPage } from './productlist.page';
import { productlistView } from './productlist.view';

export function productlistScreen(ctx: AppContext): ScreenFactory<ProductlistPage> {
  return {
    create: (handle) => new ProductlistPage(ctx, handle),
    view: (page) => productlistView(page),
  };
}

/** The builder the registry fetches with this module. */
export { productlistScreen as screen };
