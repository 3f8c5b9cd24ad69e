import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service can be configured with; `startService` fills the gaps with defaults. */
export interface ServiceOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the SQLite file; created when missing. */
  dataDir?: string;
  /** The value every public call must carry in its `securityToken` header. */
  securityToken: string;
  /** Enables the /dev extras, the dev Facebook verifier and the dev push gateway. */
  dev?: boolean;
  acceptedAndroid?: string[];
  acceptedIos?: string[];
  /** Password of the seeded demo user. */
  demoPassword?: string;
  /** Seeds the demo content into an empty database (default true). */
  seed?: boolean;
  /** scrypt cost parameter N of new hashes (default 2^17); tests lower it to keep sign-ups fast. */
  scryptCost?: number;
  /** Password hashes computed at once, and how many more may wait before sign-ins are refused as busy. */
  hashesRunning?: number;
  hashesWaiting?: number;
  /**
   * The Facebook app id. Outside dev mode, iOS Limited Login tokens issued for it are checked against
   * Facebook's published keys; without it every Facebook token is refused there.
   */
  facebookAppId?: string;
  /** Base for image addresses; by default the listening address. */
  publicBaseUrl?: string;
  /** Outside dev mode, the SMTP server that recovery mail goes to; without one none is sent. */
  smtpUrl?: string;
  /** The sender of that mail. */
  mailFrom?: string;
  /** Processes outside dev mode (`npm run service` only; dev mode is always one). */
  workers?: number;
  /** One line per request (default: in dev mode only). */
  accessLog?: boolean;
  /** Where the start line, internal errors and access lines go; default stdout, access lines batched. */
  log?: (line: string) => void;
  /** The clock, in epoch milliseconds; tests move it. */
  now?: () => number;
}

export const defaultPort = 14295;
export const defaultDemoPassword = 'zelvari-demo';
export const demoEmail = 'demo@zelvari.test';
export const defaultMailFrom = `Zelvari <zelvari@${os.hostname()}>`;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDataDir = path.join(projectRoot, '.zelvari');

type Env = Record<string, string | undefined>;

/** A comma list of versions; an empty text accepts none. */
export function parseVersionList(text: string | undefined, fallback: string): string[] {
  const value = text ?? fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/** Reads the options from the environment; throws with a clear message when they cannot work. */
export function optionsFromEnv(env: Env): ServiceOptions {
  const securityToken = env['ZELVARI_SECURITY_TOKEN'];
  if (securityToken === undefined || securityToken.trim() === '') {
    throw new Error('ZELVARI_SECURITY_TOKEN is not set: the service needs the token that the app sends.');
  }
  const portText = env['ZELVARI_PORT'];
  const port = portText === undefined || portText === '' ? defaultPort : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ZELVARI_PORT is not a port number: ${portText ?? ''}`);
  }
  const options: ServiceOptions = {
    port,
    host: env['ZELVARI_HOST'] || '127.0.0.1',
    dataDir: env['ZELVARI_DATA_DIR'] || defaultDataDir,
    securityToken,
    dev: env['ZELVARI_DEV'] === '1',
    acceptedAndroid: parseVersionList(env['ZELVARI_ACCEPTED_ANDROID'], '1.1.2'),
    acceptedIos: parseVersionList(env['ZELVARI_ACCEPTED_IOS'], '1.1.0'),
    demoPassword: env['ZELVARI_DEMO_PASSWORD'] || defaultDemoPassword,
  };
  const workersText = env['ZELVARI_WORKERS'];
  const workers =
    workersText === undefined || workersText === ''
      ? Math.min(4, os.availableParallelism())
      : Number(workersText);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(`ZELVARI_WORKERS is not a number of processes from 1 to 64: ${workersText ?? ''}`);
  }
  options.workers = workers;
  if (env['ZELVARI_ACCESS_LOG'] === '1') options.accessLog = true;
  const costText = env['ZELVARI_SCRYPT_COST'];
  if (costText) {
    const cost = Number(costText);
    if (!Number.isInteger(cost) || cost < 1024 || cost > 2 ** 20 || (cost & (cost - 1)) !== 0) {
      throw new Error(`ZELVARI_SCRYPT_COST is not a power of two from 1024 to 2^20: ${costText}`);
    }
    options.scryptCost = cost;
  }
  const facebookAppId = env['ZELVARI_FACEBOOK_APP_ID']?.trim();
  if (facebookAppId) options.facebookAppId = facebookAppId;
  const publicBase = env['ZELVARI_PUBLIC_URL'];
  if (publicBase) {
    if (!absoluteUrl(publicBase, ['http:', 'https:'], false)) {
      throw new Error(`ZELVARI_PUBLIC_URL is not an absolute http:// or https:// address: ${publicBase}`);
    }
    options.publicBaseUrl = publicBase.replace(/\/+$/, '');
  }
  const smtpUrl = env['ZELVARI_SMTP_URL'];
  if (smtpUrl) {
    // Not shown: the address may hold the mail account's password.
    if (!absoluteUrl(smtpUrl, ['smtp:', 'smtps:'], true)) {
      throw new Error('ZELVARI_SMTP_URL is not an smtp:// or smtps:// address.');
    }
    options.smtpUrl = smtpUrl;
  }
  if (env['ZELVARI_MAIL_FROM']) options.mailFrom = env['ZELVARI_MAIL_FROM'];
  return options;
}

/** Whether a text is an absolute address of one of the schemes, with a host and no fragment. */
function absoluteUrl(text: string, schemes: string[], query: boolean): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  // A base of image addresses takes no query; an SMTP address carries its options in one.
  return (
    schemes.includes(url.protocol) && url.hostname !== '' && url.hash === '' && (query || url.search === '')
  );
}
