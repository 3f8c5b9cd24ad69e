import type { Accounts } from './accounts';
import type { Content } from './content';
import type { Db } from './db';
import type { FacebookVerifier, SimulatedFacebook } from './facebook';
import type { OutboxMailer } from './mailer';
import type { PushDelivery, PushEndpoints, SsePushGateway } from './push';

/** Run-time settings that the dev extras may change. */
export interface Versions {
  android: string[];
  ios: string[];
}

/** What the routes share: the stores, the collaborators and the settings. */
export interface Context {
  db: Db;
  accounts: Accounts;
  content: Content;
  endpoints: PushEndpoints;
  /** The kept mail of dev mode; none outside it. */
  outbox: OutboxMailer | undefined;
  facebook: FacebookVerifier;
  /** Dev mode: the issuer of simulated Limited Login tokens. */
  simulatedFacebook: SimulatedFacebook | undefined;
  delivery: PushDelivery;
  gateway: SsePushGateway | undefined;
  securityToken: string;
  versions: Versions;
  dev: boolean;
  /** Base of absolute image addresses: the configured public address, else the listening one. */
  baseUrl: string;
  now: () => number;
}
