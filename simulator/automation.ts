// `window.simulator`: the automation object the end-to-end tests and the benchmark drive.
import type { DeviceEffect, LaunchOptions, StoreKind } from '../src/platform/simulated/bridge';
import type { LaunchOverrides } from './options';
import type { Simulator } from './simulator';

export interface SimulatorAutomation {
  back(): void;
  pause(): void;
  resume(): void;
  restart(options?: LaunchOverrides): void;
  store: {
    get(kind: StoreKind, key: string): string | null;
    set(kind: StoreKind, key: string, value: string): void;
    remove(kind: StoreKind, key: string): void;
    entries(kind: StoreKind): [string, string][];
  };
  effects(): DeviceEffect[];
  state(): string | null;
  /** The app icon's badge; 0 when none shows. */
  badge(): number;
  options(): LaunchOptions;
  /** Whether the app runs (false after an exit, until a restart). */
  running(): boolean;
  /** Answers the readiness questions still waiting (ad=never); returns how many. */
  adReady(ready?: boolean): number;
  adShowing(): boolean;
  closeAd(): void;
  clickAd(): void;
  /** Whether Google's consent form shows. */
  consentShowing(): boolean;
  /** Answers the consent form showing; false when none shows. */
  answerConsent(answer: 'accept' | 'refuse'): boolean;
  /** Switches the phone's light or dark setting; it holds for the next starts. */
  setColorScheme(scheme: 'light' | 'dark'): void;
  /** Sends a payload to the app's listeners of a device channel; returns how many heard it. */
  send(channel: string, payload: unknown): number;
}

export function automationFor(sim: Simulator): SimulatorAutomation {
  const device = sim.device;
  return {
    back: () => sim.back(),
    pause: () => sim.pause(),
    resume: () => sim.resume(),
    restart: (options) => sim.restart(options),
    store: {
      get: (kind, key) => sim.storeGet(kind, key),
      set: (kind, key, value) => sim.storeSet(kind, key, value),
      remove: (kind, key) => sim.storeRemove(kind, key),
      entries: (kind) => sim.storeEntries(kind),
    },
    effects: () => device.effects(),
    state: () => device.state(),
    badge: () => device.badge(),
    options: () => sim.options(),
    running: () => sim.phone.running,
    adReady: (ready = true) => device.answerAdReady(ready),
    adShowing: () => device.adShowing(),
    closeAd: () => device.closeAd(),
    clickAd: () => device.clickAd(),
    consentShowing: () => device.consentShowing(),
    answerConsent: (answer) => device.answerConsent(answer),
    setColorScheme: (scheme) => sim.setColorScheme(scheme),
    send: (channel, payload) => device.send(channel, payload),
  };
}
