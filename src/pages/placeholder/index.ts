import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PlaceholderPage } from './placeholder.page';
import { placeholderView } from './placeholder.view';

/** A screen that shows only a header with its title. */
export function placeholderScreen(ctx: AppContext, name: string, title: string): ScreenFactory {
  return {
    create: (handle) => new PlaceholderPage(name, title, handle, () => ctx.kit.nav.canGoBack()),
    view: (page) => placeholderView(page as PlaceholderPage),
  };
}
