import { describe, expect, it } from 'vitest';
import { appPerTest, control, homeReady, shot, splashGone, stack } from './harness';

describe('start-up', () => {
  const openApp = appPerTest();

  it('with the stand-ins up ends on the home screen as the only screen', async () => {
    const { page } = await openApp();
    await page.getByRole('heading', { name: 'Napoli Nights' }).first().waitFor();
    await splashGone(page);
    expect(await stack(page)).toEqual(['HomePage']);
    await shot(page, 'startup-home');
  });

  it('with the shop store down shows the no-connectivity screen, and a retry once it is back returns home', async () => {
    await control.down('store');
    const { page } = await openApp({ waitFor: 'NO CONNECTIVITY !' });
    await page.getByText('Please retry connection or place a call order by touching buttons below..').waitFor();
    const screen = page.locator('[data-screen="NointernetPage"]');
    await screen.getByText('01632 960123').waitFor();
    await screen.getByText('07700 900123').waitFor();
    const retry = page.getByRole('button', { name: 'Retry connection' });
    await retry.waitFor();
    await splashGone(page);
    await shot(page, 'startup-no-connectivity');
    expect(await stack(page)).toEqual(['NointernetPage']);

    await retry.click();
    await page.getByText('No internet connectivity available, please check your phone connection.').waitFor();

    await control.up('store');
    await retry.click();
    await page.getByRole('heading', { name: 'Napoli Nights' }).first().waitFor();
    expect(await stack(page)).toEqual(['HomePage']);
  });

  it('a forced CLOSED_NO_ORDER shows the closed view without a retry button', async () => {
    await control.status({ shop_status: 'CLOSED', shop_hard_status: 'CLOSED_NO_ORDER' });
    const { page } = await openApp({ waitFor: 'SHOP CLOSED !' });
    await page.getByText('Shop is Closed today. Please have healthy food tomorrow.').waitFor();
    const closed = page.locator('[data-screen="NointernetPage"]');
    await closed.getByText('01632 960123').waitFor();
    expect(await closed.getByRole('button', { name: 'Retry connection' }).count()).toBe(0);
    expect(await stack(page)).toEqual(['HomePage', 'NointernetPage']);
    await splashGone(page);
    await page.waitForTimeout(300);
    await shot(page, 'startup-shop-closed');
  });

  it("the browser's back closes one screen at a time, then asks before leaving the app", async () => {
    const { page } = await openApp();
    await homeReady(page);
    await page.getByRole('button', { name: 'Search the menu' }).click();
    await page.locator('[data-screen="SearchPage"]').getByRole('searchbox').waitFor();
    expect(await stack(page)).toEqual(['HomePage', 'SearchPage']);

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['HomePage']);

    await page.goBack();
    const exit = page.getByRole('alertdialog', { name: 'Exit App!!!' });
    await exit.getByText('Do you want to exit the application?').waitFor();
    await exit.getByRole('button', { name: 'Cancel' }).click();
    await exit.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['HomePage']);
  });
});
