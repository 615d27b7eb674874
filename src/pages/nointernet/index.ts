import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { NointernetPage } from './nointernet.page';
import { nointernetView } from './nointernet.view';

export function nointernetScreen(ctx: AppContext): ScreenFactory<NointernetPage> {
  return {
    create: (handle) => new NointernetPage(ctx, handle),
    view: (page) => nointernetView(page),
  };
}
