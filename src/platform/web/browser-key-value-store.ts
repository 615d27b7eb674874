import type { KeyValueStore } from '../ports';

/** The key-value store in localStorage; a storage that fails (full, blocked) rejects. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}
