import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { placeholderScreen } from '../placeholder';

/** A screen kept for the route table: its header alone; no control leads to it. */
export function page2Screen(ctx: AppContext): ScreenFactory {
  return placeholderScreen(ctx, 'Page2Page', 'page2', false);
}

/** The builder the registry fetches with this module. */
export { page2Screen as screen };
