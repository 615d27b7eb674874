import type { ScreenFactory } from '../../platform/ports';
import type { AppContext } from '../../shell/app-context';
import { SignupPage } from './signup.page';
import { signupView } from './signup.view';

export function signupScreen(ctx: AppContext): ScreenFactory<SignupPage> {
  return {
    create: (handle) => new SignupPage(ctx, handle),
    view: (page) => signupView(page),
  };
}

/** The builder the registry fetches with this module. */
export { signupScreen as screen };
