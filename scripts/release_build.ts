// The locked-down phone release: `vite build --mode release`. The build stops unless the service is
// reached over https with a security token and the ad units are the app's own; the page gets a
// Content-Security-Policy that lets in only the app's own scripts and the service's origin (and
// https pictures from anywhere); the app's diagnostic lines are compiled out.
import { loadEnv, type Plugin } from 'vite';

export const releaseMode = 'release';

/** The service's origin for a release, or the reason there is none. */
export function releaseOrigin(baseUrl: string | undefined): string {
  if (!baseUrl) throw new Error('A release build needs ZELVARI_BASE_URL, the https address of the service');
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`A release build needs an https ZELVARI_BASE_URL; "${baseUrl}" is no address`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`A release build needs an https ZELVARI_BASE_URL; "${baseUrl}" is not one`);
  }
  return url.origin;
}

// Google's published test ads (publisher 3940256099942544) and the repository's zero defaults.
const testPublisher = 'ca-app-pub-3940256099942544';
const placeholderPublisher = 'ca-app-pub-0000000000000000';
const adUnit = /^ca-app-pub-\d{16}\/\d{10}$/;

/** The settings a release cannot ship without, or the reason the build stops. */
export function checkReleaseSettings(env: Record<string, string | undefined>): void {
  if (!env['ZELVARI_SECURITY_TOKEN']?.trim()) {
    throw new Error(
      'A release build needs ZELVARI_SECURITY_TOKEN: without it the service refuses every call',
    );
  }
  const units: [name: string, required: boolean][] = [
    ['ZELVARI_ADMOB_UNIT_ANDROID', true],
    ['ZELVARI_ADMOB_UNIT_IOS', true],
    // Without one no interstitial loads.
    ['ZELVARI_ADMOB_INTERSTITIAL_ANDROID', false],
    ['ZELVARI_ADMOB_INTERSTITIAL_IOS', false],
  ];
  for (const [name, required] of units) {
    const value = env[name]?.trim() ?? '';
    if (value === '' && !required) continue;
    if (value === '') throw new Error(`A release build needs ${name}, the app's AdMob ad unit`);
    if (value.startsWith(testPublisher)) {
      throw new Error(
        `A release build needs the app's own ${name}; "${value}" is one of Google's test ad units`,
      );
    }
    if (value.startsWith(placeholderPublisher) || !adUnit.test(value)) {
      throw new Error(`A release build needs the app's own ${name}; "${value}" is no AdMob ad unit`);
    }
  }
}

/** The policy of the release page: nothing but its own files and the service. */
export function contentSecurityPolicy(serviceOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // Ionic's components write their styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${serviceOrigin}`,
    // Channel logos come from the service, notification pictures from any host the publisher
    // names (over https only); the icons are data addresses.
    `img-src 'self' data: ${serviceOrigin} https:`,
    "font-src 'self'",
    "media-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "object-src 'none'",
  ].join('; ');
}

export function releaseBuild(): Plugin {
  let policy = '';
  return {
    name: 'zelvari-release',
    apply: (_config, { command, mode }) => command === 'build' && mode === releaseMode,
    config(_config, { mode }) {
      const env = { ...loadEnv(mode, process.cwd(), 'ZELVARI_'), ...pick(process.env) };
      if (env['ZELVARI_IS_DEVELOPMENT'] === 'true') {
        throw new Error('A release build cannot be a development build (ZELVARI_IS_DEVELOPMENT=true)');
      }
      policy = contentSecurityPolicy(releaseOrigin(env['ZELVARI_BASE_URL']));
      checkReleaseSettings(env);
      return {
        define: { 'import.meta.env.ZELVARI_DIAGNOSTICS': JSON.stringify('off') },
        build: { sourcemap: false },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('ZELVARI_') && entry[1] !== undefined,
    ),
  );
}
