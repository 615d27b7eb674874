import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { placeholderScreen } from '../placeholder';

/** A screen kept for the route table: its header alone; no control leads to it. */
export function page1Screen(ctx: AppContext): ScreenFactory {
  return placeholderScreen(ctx, 'Page1Page', 'page1', false);
}

/** The builder the registry fetches with this module. */
export { page1Screen as screen };
