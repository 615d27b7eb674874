import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { HomePage } from './home.page';
import { homeView } from './home.view';

export function homeScreen(ctx: AppContext): ScreenFactory<HomePage> {
  return {
    create: () => new HomePage(ctx),
    view: (page) => homeView(page),
  };
}
