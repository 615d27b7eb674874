import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { placeholderScreen } from '../placeholder';

export function searchScreen(ctx: AppContext): ScreenFactory {
  return placeholderScreen(ctx, 'SearchPage', 'Search');
}
