// Launch options: the query parameters of the simulator page.
import type { AdMode, ColorScheme, ConsentMode, LaunchOptions } from '../src/platform/simulated/bridge';

const adModes: readonly AdMode[] = ['ready', 'not-ready', 'never', 'missing', 'fail'];
export const consentModes: readonly ConsentMode[] = [
  'not-required',
  'required',
  'obtained',
  'fail',
  'missing',
];
export const colorSchemes: readonly ColorScheme[] = ['light', 'dark'];
const presence = ['present', 'missing', 'fail'] as const;

type Presence = (typeof presence)[number];

/** The phone's text sizes, in percent: from the smallest setting to the largest accessibility one. */
export const textSizes = ['85', '100', '130', '150', '200', '235'] as const;

function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Reads the launch options; absent values get the default device: Android, the browser's language. */
export function readLaunchOptions(
  query: URLSearchParams,
  browserLanguage: string,
  uuid: string,
): LaunchOptions {
  const platform = query.get('platform') ?? 'Android';
  return {
    platform,
    model: query.get('model') ?? (platform === 'iOS' ? 'iPhone15,2' : 'Pixel 8'),
    uuid: query.get('uuid') ?? uuid,
    locale: query.get('locale'),
    language: query.get('language') ?? browserLanguage,
    ad: oneOf(query.get('ad'), adModes, 'ready'),
    banner: oneOf<Presence>(query.get('banner'), presence, 'present'),
    tracker: oneOf<Presence>(query.get('tracker'), presence, 'present'),
    facebook: query.get('facebook'),
    tracking: query.get('tracking'),
    push: query.get('push'),
    consent: oneOf(query.get('consent'), consentModes, 'not-required'),
    scheme: oneOf(query.get('scheme'), colorSchemes, 'light'),
    textSize: oneOf(query.get('textSize'), textSizes, '100'),
  };
}

/** Options as the automation object takes them: any subset, values as in the query; null removes. */
export type LaunchOverrides = Partial<Record<keyof LaunchOptions, string | null>>;

/** The page's query with some options changed; what is not named keeps its value. */
export function withOverrides(query: URLSearchParams, overrides: LaunchOverrides): URLSearchParams {
  const next = new URLSearchParams(query);
  for (const [name, value] of Object.entries(overrides)) {
    if (value === null || value === undefined) next.delete(name);
    else next.set(name, value);
  }
  return next;
}
