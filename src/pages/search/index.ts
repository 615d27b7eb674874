/*
 * Supplies the search screen's factory: create gives each new page the shared app context and its
 * own handle, and view draws that page.
 */
import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SearchPage } from './search.page';
import { searchView } from './search.view';

export function searchScreen(ctx: AppContext): ScreenFactory<SearchPage> {
  return {
    create: (handle) => new SearchPage(ctx, handle),
    view: (page) => searchView(page),
  };
}

/** The builder the registry fetches with this module. */
export { searchScreen as screen };
