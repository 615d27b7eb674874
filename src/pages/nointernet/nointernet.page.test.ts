import { describe, expect, it } from 'vitest';
import { makeShop, makeStatus } from '../../testing/test-factories';
import type { ScreenFactory } from '../../platform/ports';
import { settle } from '../../platform/testing';
import { makeContext } from '../../testing/test-context';
import type { AppContext } from '../../shell/app-context';
import { NointernetPage } from './nointernet.page';

function open(params: Record<string, unknown> = {}, asRoot = true) {
  /** Every time the screen asked to be closed, whether or not the stack let it go. */
  const closeAsked: number[] = [];
  const nointernetScreen = (ctx: AppContext) => ({
    create: (handle: Parameters<ScreenFactory['create']>[0]) =>
      new NointernetPage(ctx, {
        ...handle,
        close: (value?: unknown) => {
          closeAsked.push(1);
          handle.close(value);
        },
      }),
    view: () => null,
  });
  const t = makeContext({ screens: { NointernetPage: nointernetScreen } });
  if (asRoot) t.kit.nav.setRoot('NointernetPage', params);
  else {
    t.kit.nav.setRoot('HomePage');
    t.kit.nav.push('NointernetPage', params);
  }
  return { ...t, page: t.kit.nav.active() as NointernetPage, closeAsked };
}

describe('NointernetPage', () => {
  const views = [
    { hard: undefined, headline: 'NO CONNECTIVITY !', retry: true },
    { hard: 'CLOSED_OFFLINE', headline: 'SHOP OFFLINE !', retry: false },
    { hard: 'CLOSED_NO_ORDER', headline: 'SHOP CLOSED !', retry: false },
    { hard: 'CLOSED_PRE_ORDER', headline: 'NO CONNECTIVITY !', retry: true },
  ];
  for (const v of views) {
    it(`shows "${v.headline}" for ${v.hard ?? 'no status'}`, () => {
      const { page } = open(v.hard ? { status: makeStatus({ shop_hard_status: v.hard }) } : {});
      expect(page.view.headline).toBe(v.headline);
      expect(page.view.retry).toBe(v.retry);
      expect(page.phonenumbers).toEqual([{ number: '01234 567890' }, { number: '07700 900123' }]);
    });
  }

  it('a failed retry stops the spinner and shows the toast', async () => {
    const { page, kit } = open();
    page.retry();
    expect(page.showspinner).toBe(true);
    await settle(30);
    expect(page.showspinner).toBe(false);
    expect(kit.overlays.lastToast()).toBe('No internet connectivity available, please check your phone connection.');
  });

  it('a successful retry stops the spinner without a toast', async () => {
    const { page, kit, http } = open();
    http.answerBy({ getInfo: [makeShop()] });
    page.retry();
    await settle(30);
    expect(page.showspinner).toBe(false);
    expect(kit.overlays.toasts).toEqual([]);
  });

  it('offers a way back only when pushed over another screen', () => {
    const pushed = open({ status: makeStatus({ shop_hard_status: 'CLOSED_OFFLINE' }) }, false);
    expect(pushed.page.canGoBack).toBe(true);
    pushed.page.goBack();
    expect(pushed.kit.stackNames()).toEqual(['HomePage']);
    expect(open().page.canGoBack).toBe(false);
  });

  it('closes itself on resume when pushed, and stays as root', () => {
    const pushed = open({ status: makeStatus({ shop_hard_status: 'CLOSED_NO_ORDER' }) }, false);
    pushed.bus.publish('app:resumed', null);
    expect(pushed.kit.stackNames()).toEqual(['HomePage']);
    expect(pushed.closeAsked).toHaveLength(1);
    const root = open();
    root.bus.publish('app:resumed', null);
    expect(root.kit.stackNames()).toEqual(['NointernetPage']);
    // The root never asks to go: a stack that let it would leave a blank app.
    expect(root.closeAsked).toEqual([]);
    expect(root.kit.nav.root()).toBe(root.page);
  });

  it('calls a listed number at once', async () => {
    const { page, phone, log } = open();
    page.call('01234 567890');
    await settle();
    expect(phone.dialled).toEqual(['01234 567890']);
    expect(log.has('Launched dialer!')).toBe(true);
  });
});
