// The interstitial at start and the banner otherwise. The SDKs do the fetching and drawing; this is
// the order of the calls and what each SDK event leads to.
import type { BannerSdk, Console, InterstitialSdk, UiKit } from '../../platform/ports';
import type { Settings } from '../config';
import type { AppOperations } from './operations';

export interface AdvertisingContext {
  interstitial: InterstitialSdk | null;
  banner: BannerSdk | null;
  settings: Settings;
  analytics: { trackAction(category: string, action: string): void };
  ops: AppOperations;
  console: Console;
  platform(): string | undefined;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Gives the keys, pre-caches, and installs the four event handlers for the whole run. */
export function setUpInterstitial(context: AdvertisingContext): void {
  const sdk = context.interstitial;
  if (!sdk) return;
  try {
    sdk.setAndroidPublisherKey(context.settings.adBuddizKeyAndroid);
    sdk.setIOSPublisherKey(context.settings.adBuddizKeyIos);
    sdk.cacheAds();
  } catch {
    // An SDK that refuses its set-up costs nothing: the app simply shows fewer ads.
  }
  const track = (action: string) => context.analytics.trackAction('AdBuddiz', action);
  sdk.on('shown', () => track('ShowAD'));
  sdk.on('hidden', () => {
    track('HideAD');
    context.ops.call('startAdmob');
  });
  sdk.on('failedToShow', () => {
    track('FailToShow');
    context.ops.call('startAdmob');
  });
  sdk.on('clicked', () => track('ClickAD'));
}

/** Creates the banner of the running platform. */
export function startAdmob(context: AdvertisingContext): void {
  try {
    if (!context.banner) throw new Error('the banner SDK is not available');
    context.console.log('ZELVARI: Starting Google AdMob');
    const platform = context.platform();
    if (platform === 'Android') context.banner.createBannerView(context.settings.adMobUnitAndroid);
    else if (platform === 'iOS') context.banner.createBannerView(context.settings.adMobUnitIos);
  } catch (error) {
    context.console.log(`ZELVARI: Error in starting Google AdMob - ${message(error)}`);
  }
}

/**
 * Asks once whether an interstitial is ready; the caller goes on without waiting. An SDK that
 * cannot be asked gets the banner instead, so the run still shows an ad.
 */
export function checkInterstitialReadiness(context: AdvertisingContext): void {
  const sdk = context.interstitial;
  try {
    if (!sdk) throw new Error('the interstitial SDK is not available');
    sdk.isReadyToShowAd((ready) => {
      if (!ready) {
        context.ops.call('startAdmob');
        return;
      }
      try {
        sdk.showAd();
      } catch {
        context.ops.call('startAdmob');
      }
    });
  } catch {
    context.ops.call('startAdmob');
  }
}

/** The page leaves the banner the room it takes at the foot, so that it covers no content. */
export function leaveRoomForBanner(banner: BannerSdk | null, uiKit: Pick<UiKit, 'leaveBannerRoom'>): void {
  banner?.onSizeChanged((size) => {
    const height = Number.isFinite(size.height) ? Math.max(0, size.height) : 0;
    uiKit.leaveBannerRoom(height);
  });
}
