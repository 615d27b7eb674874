import { describe, expect, it } from 'vitest';
import { type PhoneEnvironment, randomUUID, WebPhone } from './web-phone';

function environment(overrides: Partial<PhoneEnvironment> = {}) {
  const followed: string[] = [];
  const tabs: string[] = [];
  const stored = new Map<string, string>();
  let uuids = 0;
  const env: PhoneEnvironment = {
    follow: (url) => followed.push(url),
    openTab: (url) => tabs.push(url),
    storage: () => ({
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
    }),
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    maxTouchPoints: 0,
    randomUUID: () => `uuid-${++uuids}`,
    ...overrides,
  };
  return { env, followed, tabs, stored };
}

describe('WebPhone', () => {
  const numbers = [
    { given: '+44 161 496 0000', address: 'tel:+441614960000' },
    { given: '(0161) 496-0000', address: 'tel:01614960000' },
    { given: '0161 496 0000 ext 12', address: 'tel:0161496000012' },
    { given: '*31#0161', address: 'tel:*31%230161' },
    { given: '0161;javascript:alert(1)', address: 'tel:01611' },
  ];
  for (const { given, address } of numbers) {
    it(`dials "${given}" as ${address}`, async () => {
      const { env, followed } = environment();
      await new WebPhone(env).dial(given);
      expect(followed).toEqual([address]);
    });
  }

  it('refuses to dial when there is no number', async () => {
    const { env, followed } = environment();
    await expect(new WebPhone(env).dial(' - ')).rejects.toThrow();
    expect(followed).toEqual([]);
  });

  it('navigates with a maps address in a new tab, or geo: on Android', () => {
    const desktop = environment();
    new WebPhone(desktop.env).navigateTo(53.4808, -2.2426);
    expect(desktop.tabs).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=53.4808%2C-2.2426',
    ]);
    const android = environment({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' });
    new WebPhone(android.env).navigateTo(53.4808, -2.2426);
    expect(android.followed).toEqual(['geo:53.4808,-2.2426?q=53.4808,-2.2426']);
    new WebPhone(android.env).navigateTo(Number.NaN, 1);
    expect(android.followed).toHaveLength(1);
  });

  it('composes an e-mail with subject and body encoded', () => {
    const { env, followed } = environment();
    new WebPhone(env).composeEmail({
      to: 'shop@example.co.uk',
      subject: 'Customer - a@b.co - +44 7700 900123',
      body: 'Hi Demo & Co,\nthanks?',
      isHtml: false,
    });
    expect(followed).toEqual([
      'mailto:shop@example.co.uk?subject=Customer%20-%20a%40b.co%20-%20%2B44%207700%20900123' +
        '&body=Hi%20Demo%20%26%20Co%2C%0Athanks%3F',
    ]);
  });

  it('opens web addresses outside the app and ignores script addresses', () => {
    const { env, tabs } = environment();
    const phone = new WebPhone(env);
    phone.openInBrowser('https://shop.example/terms');
    phone.openInBrowser('javascript:alert(document.cookie)');
    phone.openInBrowser(' data:text/html,<script>1</script>');
    expect(tabs).toEqual(['https://shop.example/terms']);
  });

  it('keeps one device id in storage, and one for the session when storage is blocked', () => {
    const { env, stored } = environment();
    const id = new WebPhone(env).deviceId();
    expect(new WebPhone(env).deviceId()).toBe(id);
    expect([...stored.values()]).toEqual([id]);

    const blocked = environment({
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    const phone = new WebPhone(blocked.env);
    expect(phone.deviceId()).toBe(phone.deviceId());
  });

  it('makes version 4 UUIDs', () => {
    expect(randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  const agents = [
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15',
      touch: 5,
      platform: 'ios',
    },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', touch: 5, platform: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', touch: 0, platform: 'other' },
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', touch: 5, platform: 'android' },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', touch: 0, platform: 'other' },
  ] as const;
  for (const { ua, touch, platform } of agents) {
    it(`tells ${platform} from "${ua.slice(13, 40)}…" (${touch} touch points)`, () => {
      const { env } = environment({ userAgent: ua, maxTouchPoints: touch });
      expect(new WebPhone(env).platform()).toBe(platform);
    });
  }
});
