import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './browser-key-value-store';

class MapStorage {
  readonly map = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

describe('BrowserKeyValueStore', () => {
  it('keeps texts under their keys', async () => {
    const storage = new MapStorage();
    const store = new BrowserKeyValueStore(() => storage as unknown as Storage);
    expect(await store.getItem('CART')).toBeNull();
    await store.setItem('CART', '[{"id":1}]');
    expect(await store.getItem('CART')).toBe('[{"id":1}]');
    await store.removeItem('CART');
    expect(storage.map.size).toBe(0);
  });

  it('rejects when the storage fails or is not there at all', async () => {
    const storage = new MapStorage();
    storage.full = true;
    await expect(
      new BrowserKeyValueStore(() => storage as unknown as Storage).setItem('K', 'v'),
    ).rejects.toThrow('QuotaExceededError');
    const blocked = new BrowserKeyValueStore(() => {
      throw new Error('SecurityError');
    });
    await expect(blocked.getItem('K')).rejects.toThrow('SecurityError');
  });
});
