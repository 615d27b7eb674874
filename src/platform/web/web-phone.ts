import type { DevicePlatform, EmailMessage, Phone } from '../ports';
import { browserDevice, type DeviceEnvironment, DeviceIdentity } from './device-identity';

export { randomUUID } from './device-identity';

/** What the phone adapter needs of the browser; tests hand in their own. */
export interface PhoneEnvironment extends DeviceEnvironment {
  /** Follows an address in this page (tel:, mailto:, geo: hand over to the phone's apps). */
  follow(url: string): void;
  /** Opens an address in a new tab or the system browser. */
  openTab(url: string): void;
}

/** Addresses the app may open outside itself. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

function browserEnvironment(): PhoneEnvironment {
  return {
    ...browserDevice(),
    follow: (url) => {
      // A link click hands the address to the phone without unloading the app.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener noreferrer';
      link.click();
    },
    openTab: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The phone's features as a browser offers them: tel:, mailto: and map addresses. */
export class WebPhone implements Phone {
  constructor(
    private readonly env: PhoneEnvironment = browserEnvironment(),
    private readonly identity = new DeviceIdentity(env),
  ) {}

  async dial(number: string): Promise<void> {
    // Only what a dialler understands reaches the address: digits, a leading +, * and #.
    const digits = number.trim().replace(/(?!^\+)[^0-9*#]/g, '');
    if (!/[0-9]/.test(digits)) throw new Error('no number to dial');
    this.env.follow(`tel:${digits.replace(/#/g, '%23')}`);
  }

  navigateTo(lat: number, long: number): void {
    if (!Number.isFinite(lat) || !Number.isFinite(long)) return;
    if (this.platform() === 'android') {
      this.env.follow(`geo:${lat},${long}?q=${lat},${long}`);
      return;
    }
    this.env.openTab(
      `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${lat},${long}`)}`,
    );
  }

  composeEmail(message: EmailMessage): void {
    const to = encodeURIComponent(message.to.trim()).replace(/%40/g, '@');
    const subject = encodeURIComponent(message.subject);
    const body = encodeURIComponent(message.body);
    this.env.follow(`mailto:${to}?subject=${subject}&body=${body}`);
  }

  openInBrowser(url: string): void {
    // Other schemes (javascript:, data:) would run inside the app's origin.
    if (!OPENABLE.test(url.trim())) return;
    this.env.openTab(url.trim());
  }

  deviceId(): string {
    return this.identity.deviceId();
  }

  platform(): DevicePlatform {
    return this.identity.platform();
  }
}
