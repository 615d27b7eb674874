import type { ScreenFactory } from '../../platform/ports';
import { PlaceholderPage } from './placeholder.page';
import { placeholderView } from './placeholder.view';

/** A screen not built yet: a header with its title alone. */
export function placeholderScreen(name: string, title: string): ScreenFactory<PlaceholderPage> {
  return {
    create: () => new PlaceholderPage(name, title),
    view: (page) => placeholderView(page),
  };
}
