import type { ScreenFactory } from '../../platform/ports';
import { placeholderScreen } from '../placeholder';

/** A screen kept for the route table: its header alone; no control leads to it. */
export function page1Screen(): ScreenFactory {
  return placeholderScreen('Page1Page', 'page1');
}

/** The builder the registry fetches with this module. */
export { page1Screen as screen };
