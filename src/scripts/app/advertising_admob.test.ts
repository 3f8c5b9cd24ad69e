import type { AdMobPlugin } from '@capacitor-community/admob';
import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { gatherAdConsent } from './ad_consent';
import { describe, expect, it, vi } from 'vitest';
import { checkInterstitialReadiness, setUpInterstitial, startAdmob } from './advertising';
import { AppOperations } from './operations';
import { readSettings } from '../config';
import {
  adMobStarter,
  AdRequests,
  NativeAdConsent,
  NativeBanner,
  NativeInterstitial,
  type AdMobPluginApi,
} from '../../platform/native/ads';

const unit = 'ca-app-pub-3940256099942544/1033173712';

/** AdMob's plugin with its listeners kept, so a test can play the native side's events. */
function adMob() {
  const listeners = new Map<string, (data?: unknown) => void>();
  const plugin = {
    initialize: vi.fn<AdMobPlugin['initialize']>(async () => undefined),
    showBanner: vi.fn<AdMobPlugin['showBanner']>(async () => undefined),
    prepareInterstitial: vi.fn<AdMobPlugin['prepareInterstitial']>(async ({ adId }) => ({ adUnitId: adId })),
    showInterstitial: vi.fn<AdMobPlugin['showInterstitial']>(async () => undefined),
    requestConsentInfo: vi.fn<AdMobPlugin['requestConsentInfo']>(async () => ({
      status: AdmobConsentStatus.NOT_REQUIRED,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED' as never,
    })),
    showConsentForm: vi.fn<AdMobPlugin['showConsentForm']>(async () => ({
      status: AdmobConsentStatus.OBTAINED,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED' as never,
    })),
    addListener: vi.fn(async (event: string, listener: (data?: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }) as unknown as AdMobPlugin['addListener'],
  } satisfies AdMobPluginApi;
  const emit = (event: InterstitialAdPluginEvents | BannerAdPluginEvents, data?: unknown): void =>
    listeners.get(event)?.(data);
  return { plugin, emit };
}

/** The app's advertising over the native interstitial and banner, as the start-up runs it. */
function advertising(plugin: AdMobPluginApi, adUnit = unit) {
  const log = vi.fn();
  const trackAction = vi.fn();
  const start = adMobStarter(plugin);
  const console = { log };
  const ops = new AppOperations(console);
  const requests = new AdRequests();
  const context = {
    interstitial: new NativeInterstitial(plugin, adUnit, start, log, requests),
    banner: new NativeBanner(plugin, start, log, requests),
    consent: new NativeAdConsent(plugin, requests),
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
    await vi.waitFor(() =>
      expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: unit, npa: true }),
    );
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
    const banner = new NativeBanner(plugin, adMobStarter(plugin), log, new AdRequests());
    banner.createBannerView(unit);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ZELVARI: Error in creating the banner view.'));
    expect(plugin.showBanner).not.toHaveBeenCalled();
    banner.createBannerView(unit);
    await vi.waitFor(() => expect(plugin.showBanner).toHaveBeenCalledWith({ adId: unit, npa: true }));
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('throws at once for an empty ad unit', () => {
    const { plugin } = adMob();
    expect(() =>
      new NativeBanner(plugin, adMobStarter(plugin), vi.fn(), new AdRequests()).createBannerView(''),
    ).toThrow();
  });

  it.each([
    [
      { width: 320, height: 50 },
      { width: 320, height: 50 },
    ],
    [
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
    [{ height: 'tall' }, { width: 0, height: 0 }],
    [undefined, { width: 0, height: 0 }],
  ])("passes the plugin's size %j on as %j", async (reported, passed) => {
    const { plugin, emit } = adMob();
    const sizes: unknown[] = [];
    new NativeBanner(plugin, adMobStarter(plugin), vi.fn(), new AdRequests()).onSizeChanged((size) =>
      sizes.push(size),
    );
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalled());
    emit(BannerAdPluginEvents.SizeChanged, reported);
    expect(sizes).toEqual([passed]);
  });
});

describe('consent through the plugin', () => {
  const info = (status: AdmobConsentStatus, isConsentFormAvailable?: boolean) => ({
    status,
    canRequestAds: status !== AdmobConsentStatus.REQUIRED,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as never,
    ...(isConsentFormAvailable === undefined ? {} : { isConsentFormAvailable }),
  });

  it.each<[string, () => Promise<unknown>, boolean, boolean]>([
    ['required with a form', async () => info(AdmobConsentStatus.REQUIRED, true), true, false],
    ['not required', async () => info(AdmobConsentStatus.NOT_REQUIRED, false), false, false],
    ['obtained earlier', async () => info(AdmobConsentStatus.OBTAINED, true), false, false],
    ['required without a form', async () => info(AdmobConsentStatus.REQUIRED, false), false, true],
    ['unknown', async () => info(AdmobConsentStatus.UNKNOWN), false, true],
    ['a failed request', async () => Promise.reject(new Error('offline')), false, true],
  ])('%s: form shown %s, the banner non-personalised %s', async (_name, answer, formShown, npa) => {
    const { plugin } = adMob();
    plugin.requestConsentInfo.mockImplementation(answer as AdMobPlugin['requestConsentInfo']);
    const { context, log } = advertising(plugin);
    gatherAdConsent({ consent: context.consent, console: context.console });
    await vi.waitFor(() => expect(plugin.requestConsentInfo).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.showConsentForm).toHaveBeenCalledTimes(formShown ? 1 : 0);
    startAdmob(context);
    await vi.waitFor(() => expect(plugin.showBanner).toHaveBeenCalledWith({ adId: expect.any(String), npa }));
    if (npa && _name === 'a failed request') {
      expect(log).toHaveBeenCalledWith('ZELVARI: The ad consent is not known - offline');
    }
  });
});
