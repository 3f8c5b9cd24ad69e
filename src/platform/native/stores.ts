// The two stores: plain preferences for "pushid" and "fbuser", and the Keychain / Android
// Keystore backed storage for the credentials "un" and "ltt".
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { CredentialStore, KeyValueStore } from '../ports';

export type PreferencesPluginLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export type SecureStoragePluginLike = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>;

// The credentials stay on this phone: a backup restored on another one carries no Keychain item
// of theirs (the plugin's default class migrates). After the first unlock, so that a start in the
// background still reads them.
export const credentialAccess = KeychainAccess.afterFirstUnlockThisDeviceOnly;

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
  private readonly ready: Promise<void>;

  constructor(private readonly plugin: SecureStoragePluginLike) {
    // The plugin keeps the class on its JavaScript side and sends it with every write.
    this.ready = plugin.setDefaultKeychainAccess(credentialAccess);
  }

  async get(key: string): Promise<string | null> {
    const value = await this.plugin.getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready;
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
