// The two stores: plain preferences for "pushid" and "fbuser", and the Keychain / Android
// Keystore backed storage for the credentials "un" and "ltt".
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { CredentialStore, KeyValueStore } from '../ports';

export type PreferencesPluginLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export type SecureStoragePluginLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

export class NativeStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPluginLike) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}

export class NativeCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStoragePluginLike) {}

  async get(key: string): Promise<string | null> {
    const value = await this.plugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
