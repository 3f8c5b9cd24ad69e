// Device facts, locale, clock and lifecycle on a phone. The facts are read once before ready,
// so the port's reads stay synchronous; a fact that could not be read throws at each read.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { Clock, DeviceInfo, Lifecycle, LocaleInfo } from '../ports';

export type DevicePluginLike = Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>;

export type AppPluginLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** A fact as read at start: its value, or why it could not be read. */
export type Fact = { value: string } | { error: Error };

export interface DeviceFacts {
  model: Fact;
  platform: Fact;
  uuid: Fact;
  languageTag: Fact;
  /** The Android API level; null elsewhere or when unknown. */
  androidSdk: number | null;
}

/** The app's platform names; other names pass through unchanged. */
export function platformName(plugin: string): string {
  if (plugin === 'android') return 'Android';
  if (plugin === 'ios') return 'iOS';
  return plugin;
}

export async function readDeviceFacts(device: DevicePluginLike): Promise<DeviceFacts> {
  const [info, id, tag] = await Promise.allSettled([
    device.getInfo(),
    device.getId(),
    device.getLanguageTag(),
  ]);
  const fact = <T>(read: PromiseSettledResult<T>, pick: (value: T) => unknown): Fact => {
    if (read.status === 'rejected') return { error: asError(read.reason, 'device facts unreadable') };
    const value = pick(read.value);
    if (typeof value !== 'string' || value === '') return { error: new Error('device fact missing') };
    return { value };
  };
  return {
    model: fact(info, (i) => i.model),
    platform: fact(info, (i) => (typeof i.platform === 'string' ? platformName(i.platform) : undefined)),
    uuid: fact(id, (i) => i.identifier),
    languageTag: fact(tag, (t) => t.value),
    androidSdk:
      info.status === 'fulfilled' && typeof info.value.androidSDKVersion === 'number'
        ? info.value.androidSDKVersion
        : null,
  };
}

function valueOf(fact: Fact): string {
  if ('error' in fact) throw fact.error;
  return fact.value;
}

export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly facts: DeviceFacts) {}

  model(): string {
    return valueOf(this.facts.model);
  }

  platform(): string {
    return valueOf(this.facts.platform);
  }

  uuid(): string {
    return valueOf(this.facts.uuid);
  }
}

export class NativeLocale implements LocaleInfo {
  constructor(
    private readonly device: Pick<DevicePluginLike, 'getLanguageTag'>,
    private readonly facts: DeviceFacts,
  ) {}

  /** The locale as "it_IT", asked afresh. */
  async localeName(): Promise<string> {
    const { value } = await this.device.getLanguageTag();
    if (typeof value !== 'string' || value === '') throw new Error('no locale reported');
    return value.replace(/-/g, '_');
  }

  preferredLanguage(): string {
    return valueOf(this.facts.languageTag);
  }
}

export class NativeLifecycle implements Lifecycle {
  private away = false;
  private active = true;

  constructor(private readonly app: AppPluginLike) {
    void app.addListener('pause', () => {
      this.away = true;
      this.active = false;
    });
    void app.addListener('resume', () => {
      this.active = true;
    });
  }

  /** Whether the app went to the background at least once in this run. */
  hasBeenAway(): boolean {
    return this.away;
  }

  /** Whether the app is in the foreground now. */
  isActive(): boolean {
    return this.active;
  }

  // The platform is built after the plugins have answered, so it is ready from the start.
  onReady(fn: () => void): void {
    queueMicrotask(fn);
  }

  onResume(fn: () => void): () => void {
    const handle = this.app.addListener('resume', fn);
    return () => void handle.then((listener) => listener.remove()).catch(() => {});
  }

  exitApp(): void {
    void this.app.exitApp().catch((error: unknown) => console.error('ZELVARI: exit failed', error));
  }
}

export class NativeClock implements Clock {
  now(): number {
    return Date.now();
  }

  random(): number {
    return Math.random();
  }

  setTimeout(fn: () => void, ms: number): number {
    return globalThis.setTimeout(fn, ms) as unknown as number;
  }

  clearTimeout(handle: number): void {
    globalThis.clearTimeout(handle);
  }
}

export function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  if (error instanceof Object && 'message' in error) return new Error(String(error.message));
  return new Error(error === undefined ? fallback : String(error));
}
