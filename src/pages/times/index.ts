import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { TimesPage } from './times.page';
import { timesView } from './times.view';

export function timesScreen(ctx: AppContext): ScreenFactory<TimesPage> {
  return {
    create: (handle) => new TimesPage(ctx, handle),
    view: (page) => timesView(page),
  };
}

/** The builder the registry fetches with this module. */
export { timesScreen as screen };
