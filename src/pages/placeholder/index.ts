import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { PlaceholderPage } from './placeholder.page';
import { placeholderView } from './placeholder.view';

/** A screen not built yet: a header with its title (and a way back), or the header alone. */
export function placeholderScreen(ctx: AppContext, name: string, title: string, withBody = true): ScreenFactory<PlaceholderPage> {
  return {
    create: (handle) => new PlaceholderPage(name, title, handle, () => ctx.kit.nav.canGoBack(), withBody),
    view: (page) => placeholderView(page),
  };
}
