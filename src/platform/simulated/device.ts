// Device facts, locale, stores and lifecycle, played by the simulator page.
import type { CredentialStore, DeviceInfo, KeyValueStore, Lifecycle, LocaleInfo } from '../ports';
import type { DeviceBridge, StoreKind } from './bridge';

/**
 * Runs a bridge call and re-raises its failure as an Error of this frame: the page's Error class
 * is another realm's, so `instanceof Error` in the app would not recognise it.
 */
export function local<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw localError(error);
  }
}

export function localError(error: unknown): Error {
  // Not `instanceof`: an object of another realm is no instance of this realm's Object either.
  const isRecord = typeof error === 'object' && error !== null;
  const copy = new Error(isRecord && 'message' in error ? String(error.message) : String(error));
  if (isRecord && 'name' in error) copy.name = String(error.name);
  return copy;
}

export class SimulatedDeviceInfo implements DeviceInfo {
  constructor(private readonly bridge: DeviceBridge) {}

  model(): string {
    return local(() => this.bridge.deviceFact('model'));
  }

  platform(): string {
    return local(() => this.bridge.deviceFact('platform'));
  }

  uuid(): string {
    return local(() => this.bridge.deviceFact('uuid'));
  }
}

export class SimulatedLocale implements LocaleInfo {
  constructor(private readonly bridge: DeviceBridge) {}

  async localeName(): Promise<string> {
    try {
      return await this.bridge.localeName();
    } catch (error) {
      throw localError(error);
    }
  }

  preferredLanguage(): string {
    return local(() => this.bridge.preferredLanguage());
  }
}

export class SimulatedStore implements KeyValueStore, CredentialStore {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly kind: StoreKind,
  ) {}

  async get(key: string): Promise<string | null> {
    return local(() => this.bridge.storeGet(this.kind, key));
  }

  async set(key: string, value: string): Promise<void> {
    local(() => this.bridge.storeSet(this.kind, key, value));
  }

  async remove(key: string): Promise<void> {
    local(() => this.bridge.storeRemove(this.kind, key));
  }
}

export class SimulatedLifecycle implements Lifecycle {
  constructor(private readonly bridge: DeviceBridge) {}

  onReady(fn: () => void): void {
    this.bridge.onReady(fn);
  }

  onResume(fn: () => void): () => void {
    return this.bridge.onResume(fn);
  }

  exitApp(): void {
    this.bridge.exitApp();
  }
}
