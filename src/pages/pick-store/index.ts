import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PickStorePage } from './pick-store.page';
import { pickStoreView } from './pick-store.view';

export function pickStoreScreen(ctx: AppContext): ScreenFactory<PickStorePage> {
  return {
    create: (handle) => new PickStorePage(ctx, handle),
    view: (page) => pickStoreView(page),
  };
}

/** The builder the registry fetches with this module. */
export { pickStoreScreen as screen };
