import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PopPage } from './pop.page';
import { popView } from './pop.view';

export function popScreen(_ctx: AppContext): ScreenFactory<PopPage> {
  return {
    create: (handle) => new PopPage(handle),
    view: (page) => popView(page),
  };
}

/** The builder the registry fetches with this module. */
export { popScreen as screen };
