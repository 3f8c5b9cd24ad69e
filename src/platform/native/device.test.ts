import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo } from '@capacitor/device';
import { describe, expect, it, vi } from 'vitest';
import {
  NativeDeviceInfo,
  NativeLifecycle,
  NativeLocale,
  platformName,
  readDeviceFacts,
  type AppPluginLike,
  type DevicePluginLike,
} from './device';

// What the Device plugin answers on a phone, in full, so that a changed answer fails the type-check.
const pixel: DeviceInfo = {
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '15',
  androidSDKVersion: 35,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '140.0.0.0',
};

function device(overrides: Partial<DevicePluginLike> = {}): DevicePluginLike {
  return {
    getInfo: async () => pixel,
    getId: async () => ({ identifier: 'a1b2c3' }),
    getLanguageTag: async () => ({ value: 'it-IT' }),
    ...overrides,
  };
}

describe('device facts', () => {
  it.each<[string, string]>([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the plugin platform %s as %s', (plugin, name) => {
    expect(platformName(plugin)).toBe(name);
  });

  it('reads model, platform and identifier once, before any read', async () => {
    const plugin = device();
    const info = new NativeDeviceInfo(await readDeviceFacts(plugin));
    expect([info.model(), info.platform(), info.uuid()]).toEqual(['Pixel 8', 'Android', 'a1b2c3']);
  });

  it('throws at each read of a fact the device did not give, keeping the facts it did give', async () => {
    const facts = await readDeviceFacts(device({ getInfo: () => Promise.reject(new Error('bridge gone')) }));
    const info = new NativeDeviceInfo(facts);
    expect(() => info.model()).toThrow('bridge gone');
    expect(() => info.platform()).toThrow('bridge gone');
    expect(info.uuid()).toBe('a1b2c3');
  });

  it('treats an empty identifier as unreadable', async () => {
    const info = new NativeDeviceInfo(
      await readDeviceFacts(device({ getId: async () => ({ identifier: '' }) })),
    );
    expect(() => info.uuid()).toThrow();
  });
});

describe('locale', () => {
  it('gives the locale name with an underscore and the preferred language as the tag', async () => {
    const plugin = device();
    const locale = new NativeLocale(plugin, await readDeviceFacts(plugin));
    await expect(locale.localeName()).resolves.toBe('it_IT');
    expect(locale.preferredLanguage()).toBe('it-IT');
  });

  it('rejects the locale question and throws for the language when the device cannot say', async () => {
    const plugin = device({ getLanguageTag: () => Promise.reject(new Error('no answer')) });
    const locale = new NativeLocale(plugin, await readDeviceFacts(plugin));
    await expect(locale.localeName()).rejects.toThrow('no answer');
    expect(() => locale.preferredLanguage()).toThrow('no answer');
  });
});

describe('lifecycle', () => {
  function app() {
    const listeners: { name: string; fn: () => void }[] = [];
    const plugin: AppPluginLike = {
      addListener: vi.fn(async (name: string, fn: () => void): Promise<PluginListenerHandle> => {
        listeners.push({ name, fn });
        return { remove: async () => undefined };
      }) as AppPluginLike['addListener'],
      exitApp: vi.fn(async () => undefined),
    };
    const fire = (name: string) => listeners.filter((l) => l.name === name).forEach((l) => l.fn());
    return { plugin, fire };
  }

  it('is ready after the current task and resumes on each resume event', async () => {
    const { plugin, fire } = app();
    const lifecycle = new NativeLifecycle(plugin);
    const ready = vi.fn();
    const resumed = vi.fn();
    lifecycle.onReady(ready);
    lifecycle.onResume(resumed);
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    fire('resume');
    fire('resume');
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('tells whether the app is in the foreground and whether it ever went to the background', () => {
    const { plugin, fire } = app();
    const lifecycle = new NativeLifecycle(plugin);
    expect([lifecycle.isActive(), lifecycle.hasBeenAway()]).toEqual([true, false]);
    fire('pause');
    expect([lifecycle.isActive(), lifecycle.hasBeenAway()]).toEqual([false, true]);
    fire('resume');
    expect([lifecycle.isActive(), lifecycle.hasBeenAway()]).toEqual([true, true]);
  });
});
