/*
 * Ties the cart screen's page and view together: the app context is captured once, so creating a
 * page later takes just a handle.
 */
import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { CartPage } from './cart.page';
import { cartView } from './cart.view';

export function cartScreen(ctx: AppContext): ScreenFactory<CartPage> {
  return {
    create: (handle) => new CartPage(ctx, handle),
    view: (page) => cartView(page),
  };
}

/** The builder the registry fetches with this module. */
export { cartScreen as screen };
