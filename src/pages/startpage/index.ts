import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { StartpageComponent } from './startpage.page';
import { startpageView } from './startpage.view';

export function startpageScreen(ctx: AppContext): ScreenFactory {
  return {
    create: (handle) => new StartpageComponent(handle, ctx.log),
    view: (page) => startpageView(page as StartpageComponent),
  };
}

/** The builder the registry fetches with this module. */
export { startpageScreen as screen };
