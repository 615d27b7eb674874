import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { LoginPage } from './login.page';
import { loginView } from './login.view';

export function loginScreen(ctx: AppContext): ScreenFactory<LoginPage> {
  return {
    create: (handle) => new LoginPage({ ctx, handle, social: ctx.social }),
    view: (page) => loginView(page),
  };
}

/** The builder the registry fetches with this module. */
export { loginScreen as screen };
