// Advertising on phones, both through the AdMob plugin: the interstitial at start and the banner
// after it. AdMob is started once for both; a failed start is tried again at the next use.
import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type {
  AdConsent,
  AdConsentInfo,
  AdConsentStatus,
  BannerSdk,
  BannerSize,
  InterstitialEvent,
  InterstitialSdk,
} from '../ports';

export type AdMobPluginApi = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
  | 'requestConsentInfo'
  | 'showConsentForm'
>;

/** What every ad request of this run asks: non-personalised ads until consent is known. */
export class AdRequests {
  nonPersonalised = true;
}

const statusOf: Record<AdmobConsentStatus, AdConsentStatus> = {
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
};

/** The plugin's answer as the port has it; a status the plugin does not document is unknown. */
export function consentInfoOf(info: Partial<AdmobConsentInfo> | undefined): AdConsentInfo {
  const status = info?.status !== undefined ? statusOf[info.status] : undefined;
  return { status: status ?? 'unknown', formAvailable: info?.isConsentFormAvailable === true };
}

/** UMP through the AdMob plugin; its form shows only while consent is required. */
export class NativeAdConsent implements AdConsent {
  constructor(
    private readonly plugin: Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>,
    private readonly requests: AdRequests,
  ) {}

  async requestInfo(): Promise<AdConsentInfo> {
    return consentInfoOf(await this.plugin.requestConsentInfo());
  }

  /** The plugin's form answer carries no form flag: a form was just shown. */
  async showForm(): Promise<AdConsentInfo> {
    return { ...consentInfoOf(await this.plugin.showConsentForm()), formAvailable: true };
  }

  allowPersonalisedAds(allowed: boolean): void {
    this.requests.nonPersonalised = !allowed;
  }
}

/** Starts AdMob at the first call; the calls after a failed start try again. */
export function adMobStarter(plugin: Pick<AdMobPlugin, 'initialize'>): () => Promise<void> {
  let started: Promise<void> | null = null;
  return () => {
    started ??= plugin.initialize().catch((error: unknown) => {
      started = null;
      throw error;
    });
    return started;
  };
}

export class NativeBanner implements BannerSdk {
  constructor(
    private readonly plugin: Pick<AdMobPlugin, 'showBanner' | 'addListener'>,
    private readonly start: () => Promise<void>,
    private readonly log: (line: string) => void,
    private readonly requests: AdRequests,
  ) {}

  createBannerView(adUnitId: string): void {
    if (adUnitId === '') throw new Error('no ad unit');
    this.start()
      .then(() => this.plugin.showBanner({ adId: adUnitId, npa: this.requests.nonPersonalised }))
      .catch(() => this.log('ZELVARI: Error in creating the banner view.'));
  }

  onSizeChanged(handler: (size: BannerSize) => void): void {
    void this.plugin
      .addListener(BannerAdPluginEvents.SizeChanged, (size) =>
        handler({ width: Number(size?.width) || 0, height: Number(size?.height) || 0 }),
      )
      .catch(() => this.log('ZELVARI: The banner size cannot be followed.'));
  }
}

/**
 * The interstitial through AdMob. The publisher keys are those of another ad service and mean
 * nothing to AdMob, which takes its app id from the native project and its ad unit from here.
 * AdMob reports no click on an interstitial, so the clicked handler is kept but never called.
 */
export class NativeInterstitial implements InterstitialSdk {
  private readonly handlers = new Map<InterstitialEvent, () => void>();
  private prepared: Promise<boolean> | null = null;

  constructor(
    private readonly plugin: Pick<AdMobPlugin, 'prepareInterstitial' | 'showInterstitial' | 'addListener'>,
    private readonly adUnitId: string,
    private readonly start: () => Promise<void>,
    private readonly log: (line: string) => void,
    private readonly requests: AdRequests,
  ) {
    const forward = (event: InterstitialEvent) => (): void => this.handlers.get(event)?.();
    void plugin.addListener(InterstitialAdPluginEvents.Showed, forward('shown'));
    void plugin.addListener(InterstitialAdPluginEvents.Dismissed, forward('hidden'));
    void plugin.addListener(InterstitialAdPluginEvents.FailedToShow, forward('failedToShow'));
    void plugin.addListener(InterstitialAdPluginEvents.Loaded, forward('cached'));
  }

  setAndroidPublisherKey(_key: string): void {}

  setIOSPublisherKey(_key: string): void {}

  cacheAds(): void {
    this.prepare();
  }

  /** Ready once an advertisement has loaded; not ready when none could be loaded. */
  isReadyToShowAd(answer: (ready: boolean) => void): void {
    void this.prepare().then(answer);
  }

  /** A show that the plugin refuses at once (nothing loaded, one already showing) failed to show. */
  showAd(): void {
    this.prepared = null;
    this.plugin.showInterstitial().catch(() => {
      this.log('ZELVARI: The interstitial could not be shown.');
      this.handlers.get('failedToShow')?.();
    });
  }

  on(event: InterstitialEvent, handler: () => void): void {
    this.handlers.set(event, handler);
  }

  private prepare(): Promise<boolean> {
    this.prepared ??= (async () => {
      if (this.adUnitId === '') throw new Error('no interstitial ad unit');
      await this.start();
      await this.plugin.prepareInterstitial({ adId: this.adUnitId, npa: this.requests.nonPersonalised });
      return true;
    })().catch(() => {
      this.log('ZELVARI: No interstitial could be loaded.');
      this.prepared = null;
      return false;
    });
    return this.prepared;
  }
}
