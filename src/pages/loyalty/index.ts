/*
 * Pairs the loyalty page with its view: `create` builds a page from the app context and the
 * screen's handle, `view` draws it.
 */
import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { LoyaltyPage } from './loyalty.page';
import { loyaltyView } from './loyalty.view';

export function loyaltyScreen(ctx: AppContext): ScreenFactory<LoyaltyPage> {
  return {
    create: (handle) => new LoyaltyPage(ctx, handle),
    view: (page) => loyaltyView(page),
  };
}

/** The builder the registry fetches with this module. */
export { loyaltyScreen as screen };
