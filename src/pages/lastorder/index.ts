import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { LastorderPage } from './lastorder.page';
import { lastorderView } from './lastorder.view';

export function lastorderScreen(ctx: AppContext): ScreenFactory<LastorderPage> {
  return {
    create: () => new LastorderPage(ctx),
    view: (page) => lastorderView(page),
  };
}

/** The builder the registry fetches with this module. */
export { lastorderScreen as screen };
