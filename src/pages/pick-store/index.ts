import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { placeholderScreen } from '../placeholder';

export function pickStoreScreen(ctx: AppContext): ScreenFactory {
  return placeholderScreen(ctx, 'PickStorePage', 'Select Takeaways');
}
