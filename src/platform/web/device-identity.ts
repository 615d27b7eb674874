import type { DevicePlatform } from '../ports';

/** What the device's identity needs of the browser; tests hand in their own. */
export interface DeviceEnvironment {
  storage(): Pick<Storage, 'getItem' | 'setItem'>;
  userAgent: string;
  maxTouchPoints: number;
  randomUUID(): string;
}

const DEVICE_ID_KEY = 'device-uuid';

/** A version 4 UUID, also where crypto.randomUUID is missing (pages not served securely). */
export function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function browserDevice(): DeviceEnvironment {
  return {
    storage: () => window.localStorage,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    randomUUID: () => randomUUID(),
  };
}

/**
 * Which phone this is: its lasting id and its platform. Part of the first load, while the phone's
 * actions (call, navigate, e-mail, browser) are fetched after the first paint.
 */
export class DeviceIdentity {
  #memoryDeviceId: string | null = null;

  readonly #env: DeviceEnvironment;

  constructor(env: DeviceEnvironment = browserDevice()) {
    this.#env = env;
  }

  deviceId(): string {
    if (this.#memoryDeviceId) return this.#memoryDeviceId;
    let id: string | null = null;
    try {
      id = this.#env.storage().getItem(DEVICE_ID_KEY);
      if (!id) {
        id = this.#env.randomUUID();
        this.#env.storage().setItem(DEVICE_ID_KEY, id);
      }
    } catch {
      // Storage blocked: the id lasts for this session only.
      id ??= this.#env.randomUUID();
    }
    this.#memoryDeviceId = id;
    return id;
  }

  platform(): DevicePlatform {
    const ua = this.#env.userAgent;
    if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
    // iPadOS presents itself as a Mac, but a Mac has no touch screen.
    if (/Macintosh/.test(ua) && this.#env.maxTouchPoints > 1) return 'ios';
    if (/Android/.test(ua)) return 'android';
    return 'other';
  }
}
