// Advertising on phones, both through the AdMob plugin: the interstitial at start and the banner
// after it. AdMob is started once for both; a failed start is tried again at the next use.
import { InterstitialAdPluginEvents, type AdMobPlugin } from '@capacitor-community/admob';
import type { BannerSdk, InterstitialEvent, InterstitialSdk } from '../ports';

export type AdMobPluginApi = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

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
    private readonly plugin: Pick<AdMobPlugin, 'showBanner'>,
    private readonly start: () => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  createBannerView(adUnitId: string): void {
    if (adUnitId === '') throw new Error('no ad unit');
    this.start()
      .then(() => this.plugin.showBanner({ adId: adUnitId }))
      .catch(() => this.log('ZELVARI: Error in creating the banner view.'));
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
      await this.plugin.prepareInterstitial({ adId: this.adUnitId });
      return true;
    })().catch(() => {
      this.log('ZELVARI: No interstitial could be loaded.');
      this.prepared = null;
      return false;
    });
    return this.prepared;
  }
}
