// The ad consent that Google asks of users in the EEA: the consent information is asked at start,
// the form shown when it is required, and ads stay non-personalised until consent is known.
import type { AdConsent, AdConsentInfo, Console } from '../../platform/ports';

export interface AdConsentContext {
  consent: AdConsent | null;
  console: Console;
}

/** Consent is known once the user has answered or none is needed where the device is. */
const known = (info: AdConsentInfo): boolean => info.status === 'obtained' || info.status === 'notRequired';

/**
 * Runs the consent step beside the rest of the start; nothing waits for it. A refusal in the form
 * still counts as known: the ad SDK reads the user's choices from the consent record itself.
 */
export function gatherAdConsent(context: AdConsentContext): void {
  const consent = context.consent;
  if (!consent) return;
  const step = async (): Promise<void> => {
    let info = await consent.requestInfo();
    if (info.status === 'required' && info.formAvailable) info = await consent.showForm();
    if (known(info)) consent.allowPersonalisedAds(true);
  };
  step().catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    context.console.log(`ZELVARI: The ad consent is not known - ${reason}`);
  });
}
