import { describe, expect, it } from 'vitest';
import { makeApi } from '../testing/test-factories';
import { startReadAddresses, startReads } from './read-addresses';
import { buildSettings, initialGlobalSettings } from './settings';

const env = {
  VITE_BASE_URL: 'https://shop.example/mobileAPI',
  VITE_PLATFORM_URL: 'https://platform.example',
  VITE_SHOPID: '7',
  VITE_QN_SHOPNAME: 'Fish & Chips',
};

describe("a start's reads", () => {
  it('are the addresses the shop service asks at start, the shop name escaped', () => {
    const settings = buildSettings(env);
    expect(startReadAddresses(settings, initialGlobalSettings(settings))).toEqual([
      'https://shop.example/mobileAPI/API.php?getCategory=all&Shopid=7',
      'https://shop.example/mobileAPI/API.php?getNotifications=&getNotificationsShopid=7',
      'https://shop.example/mobileAPI/API.php?getInfo=&infoIds=(7)',
      'https://platform.example/live/getReviewDetails.php?shop_name=Fish%20%26%20Chips&start=0&range=1&shop_category=Takeaways',
      'https://platform.example/_qnapp/qns_getMenu.php?shop_name=Fish%20%26%20Chips',
    ]);
  });

  it('sent by the page are its web addresses, with the place of the one that brings the offers', () => {
    const settings = buildSettings(env);
    const { reads, offers } = startReads(settings, initialGlobalSettings(settings));
    expect(reads).toEqual(startReadAddresses(settings, initialGlobalSettings(settings)));
    expect(reads[offers]).toBe('https://platform.example/_qnapp/qns_getMenu.php?shop_name=Fish%20%26%20Chips');
    // A store given by a path, not a web address: its reads are left to the app, the offers found all the same.
    const local = buildSettings({ ...env, VITE_BASE_URL: '/mobileAPI' });
    const partial = startReads(local, initialGlobalSettings(local));
    expect(partial.reads.every((r) => r.startsWith('https://platform.example/'))).toBe(true);
    expect(partial.reads[partial.offers]).toContain('qns_getMenu.php');
  });

  it('are none in a chain, whose start waits for the choice of a shop', () => {
    const settings = buildSettings({ ...env, VITE_SINGLE_SHOP: 'false' });
    expect(startReadAddresses(settings, initialGlobalSettings(settings))).toEqual([]);
  });

  it('are what a new service asks first, so the page can fetch them ahead', async () => {
    const { api, http } = makeApi(env);
    const expected = startReadAddresses(api.SETTINGS, initialGlobalSettings(api.SETTINGS));
    // The start: the home screen's categories and the shell's background data.
    void api.getData('CATEGORY');
    api.getBackgroundData();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const asked = http.calls.filter((c) => c.method === 'GET').map((c) => c.url);
    expect(new Set(asked)).toEqual(new Set(expected));
  });
});
