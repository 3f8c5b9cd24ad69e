import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { NativeCredentialStore, NativeStore } from './stores';

describe('stores', () => {
  const preferences = () => {
    const data = new Map<string, string>();
    return {
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
      remove: async ({ key }: { key: string }) => void data.delete(key),
    };
  };
  // Like the plugin: the default class lives on the JavaScript side and goes with each write.
  const secure = (classes: KeychainAccess[] = []) => {
    const data = new Map<string, string>();
    let access = KeychainAccess.whenUnlocked;
    return {
      setDefaultKeychainAccess: async (value: KeychainAccess) => void (access = value),
      // Some platforms answer a missing key with undefined rather than null.
      getItem: async (key: string) => data.get(key) as string | null,
      setItem: async (key: string, value: string) => {
        classes.push(access);
        data.set(key, value);
      },
      removeItem: async (key: string) => void data.delete(key),
    };
  };

  it.each([
    { name: 'preferences', make: () => new NativeStore(preferences()) },
    { name: 'secure storage', make: () => new NativeCredentialStore(secure()) },
  ])('$name: null for a missing key, the text once set, null again after removal', async ({ make }) => {
    const store = make();
    await expect(store.get('ltt')).resolves.toBeNull();
    await store.set('ltt', 'token-text');
    await expect(store.get('ltt')).resolves.toBe('token-text');
    await store.remove('ltt');
    await store.remove('ltt');
    await expect(store.get('ltt')).resolves.toBeNull();
  });

  it('writes the credentials in a Keychain class that never migrates to another device', async () => {
    const classes: KeychainAccess[] = [];
    const store = new NativeCredentialStore(secure(classes));
    await store.set('un', 'giulia');
    await store.set('ltt', 'token-text');
    expect(classes).toEqual([
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
    ]);
  });
});
