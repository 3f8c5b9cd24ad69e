import type { AdMobPlugin } from '@capacitor-community/admob';
import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { checkInterstitialReadiness, setUpInterstitial, startAdmob } from './advertising';
import { AppOperations } from './operations';
import { readSettings } from '../config';
import {
  adMobStarter,
  NativeBanner,
  NativeInterstitial,
  type AdMobPluginApi,
} from '../../platform/native/ads';

const unit = 'ca-app-pub-3940256099942544/1033173712';

/** AdMob's plugin with its listeners kept, so a test can play the native side's events. */
function adMob() {
  const listeners = new Map<string, () => void>();
  const plugin = {
    initialize: vi.fn<AdMobPlugin['initialize']>(async () => undefined),
    showBanner: vi.fn<AdMobPlugin['showBanner']>(async () => undefined),
    prepareInterstitial: vi.fn<AdMobPlugin['prepareInterstitial']>(async ({ adId }) => ({ adUnitId: adId })),
    showInterstitial: vi.fn<AdMobPlugin['showInterstitial']>(async () => undefined),
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }) as unknown as AdMobPlugin['addListener'],
  } satisfies AdMobPluginApi;
  const emit = (event: InterstitialAdPluginEvents): void => listeners.get(event)?.();
  return { plugin, emit };
}

/** The app's advertising over the native interstitial and banner, as the start-up runs it. */
function advertising(plugin: AdMobPluginApi, adUnit = unit) {
  const log = vi.fn();
  const trackAction = vi.fn();
  const start = adMobStarter(plugin);
  const console = { log };
  const ops = new AppOperations(console);
  const context = {
    interstitial: new NativeInterstitial(plugin, adUnit, start, log),
    banner: new NativeBanner(plugin, start, log),
    settings: readSettings({}),
    analytics: { trackAction },
    ops,
    console,
    platform: () => 'Android',
  };
  ops.install('startAdmob', () => startAdmob(context));
  setUpInterstitial(context);
  return { context, trackAction, log };
}

const texts = (trackAction: ReturnType<typeof vi.fn>) => trackAction.mock.calls.map(([, action]) => action);

describe('the interstitial through AdMob', () => {
  it('loads ahead, shows when ready, and maps shown and dismissed to their texts and the banner', async () => {
    const { plugin, emit } = adMob();
    const { context, trackAction } = advertising(plugin);
    expect(plugin.prepareInterstitial).toHaveBeenCalledTimes(0);
    await vi.waitFor(() => expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: unit }));
    checkInterstitialReadiness(context);
    await vi.waitFor(() => expect(plugin.showInterstitial).toHaveBeenCalledTimes(1));
    emit(InterstitialAdPluginEvents.Showed);
    expect(plugin.showBanner).not.toHaveBeenCalled();
    emit(InterstitialAdPluginEvents.Dismissed);
    expect(texts(trackAction)).toEqual(['ShowAD', 'HideAD']);
    await vi.waitFor(() => expect(plugin.showBanner).toHaveBeenCalledTimes(1));
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
  });

  type Ad = ReturnType<typeof adMob>;
  it.each<[string, (ad: Ad) => void, (ad: Ad) => void]>([
    ['a failure to show', () => undefined, ({ emit }) => emit(InterstitialAdPluginEvents.FailedToShow)],
    [
      'a show the plugin refuses',
      ({ plugin }) => plugin.showInterstitial.mockRejectedValue(new Error('No ad prepared')),
      () => undefined,
    ],
  ])('sends FailToShow and starts the banner after %s', async (_name, before, after) => {
    const ad = adMob();
    before(ad);
    const { context, trackAction } = advertising(ad.plugin);
    checkInterstitialReadiness(context);
    await vi.waitFor(() => expect(ad.plugin.showInterstitial).toHaveBeenCalledTimes(1));
    after(ad);
    await vi.waitFor(() => expect(texts(trackAction)).toEqual(['FailToShow']));
    await vi.waitFor(() => expect(ad.plugin.showBanner).toHaveBeenCalledTimes(1));
  });

  it.each<
    [string, string, (plugin: AdMobPluginApi & { prepareInterstitial: ReturnType<typeof vi.fn> }) => void]
  >([
    [
      'no ad could be loaded',
      unit,
      (plugin) => plugin.prepareInterstitial.mockRejectedValue(new Error('No fill')),
    ],
    ['the build has no interstitial unit', '', () => undefined],
  ])('answers not ready when %s: no text, the banner at once', async (_name, adUnit, arrange) => {
    const { plugin } = adMob();
    arrange(plugin);
    const { context, trackAction, log } = advertising(plugin, adUnit);
    checkInterstitialReadiness(context);
    await vi.waitFor(() => expect(plugin.showBanner).toHaveBeenCalledTimes(1));
    expect(plugin.showInterstitial).not.toHaveBeenCalled();
    expect(trackAction).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('ZELVARI: No interstitial could be loaded.');
  });
});

describe('NativeBanner', () => {
  it('logs a failed AdMob start and starts again with the next banner', async () => {
    const { plugin } = adMob();
    plugin.initialize.mockRejectedValueOnce(new Error('no app id'));
    const log = vi.fn();
    const banner = new NativeBanner(plugin, adMobStarter(plugin), log);
    banner.createBannerView(unit);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ZELVARI: Error in creating the banner view.'));
    expect(plugin.showBanner).not.toHaveBeenCalled();
    banner.createBannerView(unit);
    await vi.waitFor(() => expect(plugin.showBanner).toHaveBeenCalledWith({ adId: unit }));
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('throws at once for an empty ad unit', () => {
    const { plugin } = adMob();
    expect(() => new NativeBanner(plugin, adMobStarter(plugin), vi.fn()).createBannerView('')).toThrow();
  });
});
