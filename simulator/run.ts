// One run of the app, from its start to its restart or exit, and the interstitial SDK it talks to.
import type { AdConsentInfo } from '../src/platform/ports';
import type { AdMode, DeviceInterstitial } from '../src/platform/simulated/bridge';

export type AdEvent = 'shown' | 'hidden' | 'failedToShow' | 'clicked' | 'cached';

/** Handlers of one app run; a restart or an exit drops them all. */
export class Run {
  connected = false;
  ready = false;
  readyHandlers: (() => void)[] = [];
  resumeHandlers: (() => void)[] = [];
  adHandlers = new Map<AdEvent, (() => void)[]>();
  pendingAdAnswers: ((ready: boolean) => void)[] = [];
  /** The consent forms showing, each waiting for its answer. */
  pendingConsent: ((info: AdConsentInfo) => void)[] = [];
  adShowing = false;
  channels = new Map<string, ((payload: unknown) => void)[]>();
}

/** What the interstitial needs of the device around it. */
export interface AdStage {
  /** Whether the run that asked is still the device's current one. */
  current(): boolean;
  /** Calls an app handler, keeping its failure from the device. */
  answer(fn: () => void): void;
  /** Draws the ad over the app and reports it shown. */
  show(): void;
  /** Reports that showing failed. */
  fail(): void;
}

/** The SDK as the launch option has it behave; it answers later, never inside the question. */
export function simulatedInterstitial(mode: AdMode, run: Run, stage: AdStage): DeviceInterstitial {
  return {
    isReadyToShowAd: (answer) => {
      if (mode === 'never') {
        run.pendingAdAnswers.push(answer);
        return;
      }
      setTimeout(() => {
        if (stage.current()) stage.answer(() => answer(mode !== 'not-ready'));
      }, 0);
    },
    showAd: () => {
      setTimeout(() => {
        if (!stage.current()) return;
        if (mode === 'fail' || mode === 'not-ready' || run.adShowing) stage.fail();
        else stage.show();
      }, 0);
    },
    on: (event, handler) => {
      const handlers = run.adHandlers.get(event) ?? [];
      handlers.push(handler);
      run.adHandlers.set(event, handlers);
    },
  };
}
