// The tracker and the two ad SDKs, played by the simulator page.
import type {
  AdConsent,
  AdConsentInfo,
  BannerSdk,
  BannerSize,
  InterstitialEvent,
  InterstitialSdk,
  Tracker,
} from '../ports';
import type { DeviceBridge, DeviceInterstitial } from './bridge';
import { local } from './device';

/**
 * Every method goes through the private call, so refusal and recording are decided in one place.
 * The launch option tracker=fail sets refuses.
 */
export class SimulatedTracker implements Tracker {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly refuses: boolean,
  ) {}

  start(monitorId: string): void {
    this.call('start', [monitorId]);
  }

  trackView(name: string): void {
    this.call('trackView', [name]);
  }

  trackEvent(category: string, action: string): void {
    this.call('trackEvent', [category, action]);
  }

  setUserId(id: string): void {
    this.call('setUserId', [id]);
  }

  private call(call: 'start' | 'trackView' | 'trackEvent' | 'setUserId', args: string[]): void {
    // Throws synchronously and before the record is written, so a refused call leaves no trace and
    // callers need their own catch.
    if (this.refuses) throw new Error(`tracker refused ${call}`);
    this.bridge.record({ kind: 'tracker', call, args });
  }
}

/** What the ad requests of this run ask: non-personalised ads until consent is known. */
export class AdRequests {
  /**
   * One instance is shared by the consent, interstitial and banner adapters. It starts true, so an
   * ad request made before any consent answer asks for non-personalised ads.
   */
  nonPersonalised = true;
}

export class SimulatedAdConsent implements AdConsent {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly requests: AdRequests,
  ) {}

  requestInfo(): Promise<AdConsentInfo> {
    return this.bridge.consentInfo();
  }

  showForm(): Promise<AdConsentInfo> {
    return this.bridge.showConsentForm();
  }

  /**
   * Changes only what later requests ask: a cacheAds already recorded with nonPersonalised true
   * stays so. allowed = true sets the flag to false.
   */
  allowPersonalisedAds(allowed: boolean): void {
    this.requests.nonPersonalised = !allowed;
    this.bridge.record({ kind: 'consent', call: 'personalisedAds', value: String(allowed) });
  }
}

export class SimulatedInterstitial implements InterstitialSdk {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly sdk: DeviceInterstitial,
    private readonly requests: AdRequests,
  ) {}

  setAndroidPublisherKey(key: string): void {
    this.bridge.record({ kind: 'ad', call: 'setAndroidPublisherKey', args: [key] });
  }

  setIOSPublisherKey(key: string): void {
    this.bridge.record({ kind: 'ad', call: 'setIOSPublisherKey', args: [key] });
  }

  /**
   * Only the record is made here; the page's interstitial is not called, unlike in isReadyToShowAd
   * and showAd.
   */
  cacheAds(): void {
    this.bridge.record({
      kind: 'ad',
      call: 'cacheAds',
      args: [],
      nonPersonalised: this.requests.nonPersonalised,
    });
  }

  /**
   * The record is written before the page is asked, so it exists even if answer is never called.
   */
  isReadyToShowAd(answer: (ready: boolean) => void): void {
    const nonPersonalised = this.requests.nonPersonalised;
    this.bridge.record({ kind: 'ad', call: 'isReadyToShowAd', args: [], nonPersonalised });
    local(() => this.sdk.isReadyToShowAd(answer));
  }

  showAd(): void {
    this.bridge.record({ kind: 'ad', call: 'showAd', args: [] });
    local(() => this.sdk.showAd());
  }

  /**
   * Handlers go straight to the page's interstitial, and subscribing leaves no record.
   */
  on(event: InterstitialEvent, handler: () => void): void {
    this.sdk.on(event, handler);
  }
}

export class SimulatedBanner implements BannerSdk {
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly requests: AdRequests,
  ) {}

  createBannerView(adUnitId: string): void {
    local(() => this.bridge.createBannerView(adUnitId, this.requests.nonPersonalised));
  }

  /**
   * A missing payload or an unreadable number becomes 0: { width: '320' } gives 320 by 0. Negative
   * heights pass through unchanged, so the receiver has to handle them.
   */
  onSizeChanged(handler: (size: BannerSize) => void): void {
    this.bridge.listen('bannerSize', (size) => {
      const { width, height } = (size ?? {}) as Partial<BannerSize>;
      handler({ width: Number(width) || 0, height: Number(height) || 0 });
    });
  }
}
