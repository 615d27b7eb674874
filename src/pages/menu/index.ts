/*
 * Pairs a MenuPage controller, built anew on each create call, with the menuView that draws it, as
 * one screen factory.
 */
import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { MenuPage } from './menu.page';
import { menuView } from './menu.view';

export function menuScreen(ctx: AppContext): ScreenFactory<MenuPage> {
  return {
    create: (handle) => new MenuPage(ctx, handle),
    view: (page) => menuView(page),
  };
}

/** The builder the registry fetches with this module. */
export { menuScreen as screen };
