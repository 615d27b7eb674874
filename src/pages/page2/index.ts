import type { ScreenFactory } from '../../platform/ports';
import { placeholderScreen } from '../placeholder';

/** A screen kept for the route table: its header alone; no control leads to it. */
export function page2Screen(): ScreenFactory {
  return placeholderScreen('Page2Page', 'page2');
}

/** The builder the registry fetches with this module. */
export { page2Screen as screen };
