import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { control, openApp, type OpenApp, shot } from './harness';

/** Names of the screens on the navigation stack, root first, as the kit marks them in the page. */
async function stack(app: OpenApp): Promise<string[]> {
  return app.page.locator('[data-screen]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-screen') ?? ''));
}

describe('start-up', () => {
  let app: OpenApp | null = null;
  beforeEach(async () => {
    await control.reset();
  });
  afterEach(async () => {
    await app?.close();
    app = null;
    await control.reset();
  });

  it('with the stand-ins up ends on the home screen as the only screen', async () => {
    app = await openApp();
    await app.page.getByRole('heading', { name: 'Napoli Nights' }).first().waitFor();
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    expect(await stack(app)).toEqual(['HomePage']);
    await shot(app.page, 'startup-home');
  });

  it('with the shop store down shows the no-connectivity screen, and a retry once it is back returns home', async () => {
    await control.down('store');
    app = await openApp({ waitFor: 'NO CONNECTIVITY !' });
    const page = app.page;
    await expect(page.getByText('Please retry connection or place a call order by touching buttons below..')).toBeTruthy();
    const screen = page.locator('[data-screen="NointernetPage"]');
    await screen.getByText('01632 960123').waitFor();
    await screen.getByText('07700 900123').waitFor();
    const retry = page.getByRole('button', { name: 'Retry connection' });
    await retry.waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await shot(page, 'startup-no-connectivity');
    expect(await stack(app)).toEqual(['NointernetPage']);

    await retry.click();
    await page.getByText('No internet connectivity available, please check your phone connection.').waitFor();

    await control.up('store');
    await retry.click();
    await page.getByRole('heading', { name: 'Napoli Nights' }).first().waitFor();
    expect(await stack(app)).toEqual(['HomePage']);
  });

  it('a forced CLOSED_NO_ORDER shows the closed view without a retry button', async () => {
    await control.status({ shop_status: 'CLOSED', shop_hard_status: 'CLOSED_NO_ORDER' });
    app = await openApp({ waitFor: 'SHOP CLOSED !' });
    const page = app.page;
    await page.getByText('Shop is Closed today. Please have healthy food tomorrow.').waitFor();
    const closed = page.locator('[data-screen="NointernetPage"]');
    await closed.getByText('01632 960123').waitFor();
    expect(await closed.getByRole('button', { name: 'Retry connection' }).count()).toBe(0);
    expect(await stack(app)).toEqual(['HomePage', 'NointernetPage']);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await shot(page, 'startup-shop-closed');
  });
});
