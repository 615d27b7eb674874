import type { AppContext } from './app-context';

/**
 * Asks whether to leave the app, as a phone's back button does on the last screen. It comes
 * with the kit's later half (vite.config.ts), so the first load does not carry it.
 */
export async function confirmExit(ctx: Pick<AppContext, 'kit' | 'log' | 'platform'>): Promise<void> {
  const answer = await ctx.kit.overlays.alert({
    title: 'Exit App!!!',
    message: 'Do you want to exit the application?',
    buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
  });
  if (answer.button === 'Ok') {
    ctx.log.info('exiting it');
    ctx.platform.exitApp();
  } else {
    ctx.log.info('Cancel clicked');
  }
}
