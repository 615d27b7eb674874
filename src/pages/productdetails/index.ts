import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { ProductdetailsPage } from './productdetails.page';
import { productdetailsView } from './productdetails.view';

export function productdetailsScreen(ctx: AppContext): ScreenFactory<ProductdetailsPage> {
  return {
    create: (handle) => new ProductdetailsPage(ctx, handle),
    view: (page) => productdetailsView(page),
  };
}

/** The builder the registry fetches with this module. */
export { productdetailsScreen as screen };
