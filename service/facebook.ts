import {
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { FacebookProfile } from './accounts';

/** Turns a Facebook access token into the profile it was issued for, or undefined when it is not valid. */
export interface FacebookVerifier {
  verify(token: string): Promise<FacebookProfile | undefined>;
}

/** Refuses every token: production needs a verifier that asks Facebook's Graph API. */
export const refusingVerifier: FacebookVerifier = { verify: async () => undefined };

const prefix = 'simfb.';

/** The profile a token's fields name, each under the name its kind of token gives it. */
function profileOf(
  fields: Record<string, unknown>,
  names: { id: string; firstName: string; lastName: string },
): FacebookProfile | undefined {
  const text = (name: string): string | undefined => {
    const value = fields[name];
    return typeof value === 'string' ? value.trim().slice(0, 100) : undefined;
  };
  const id = text(names.id);
  if (!id || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) return undefined;
  const email = text('email');
  return {
    id,
    firstName: text(names.firstName) ?? '',
    lastName: text(names.lastName) ?? '',
    email: email && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null,
  };
}

/**
 * Dev only: accepts the tokens of the simulator's Facebook SDK, "simfb." followed by base64url JSON
 * {"id","first_name","last_name","email"}. Anyone can mint these, so it must never run outside dev mode.
 */
export const simulatorVerifier: FacebookVerifier = {
  async verify(token: string) {
    if (!token.startsWith(prefix) || token.length > 4096) return undefined;
    let data: unknown;
    try {
      data = JSON.parse(Buffer.from(token.slice(prefix.length), 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof data !== 'object' || data === null) return undefined;
    return profileOf(data as Record<string, unknown>, {
      id: 'id',
      firstName: 'first_name',
      lastName: 'last_name',
    });
  },
};

/**
 * Facebook's Limited Login (iOS without the tracking permission) hands the app an OpenID Connect
 * token instead of a Graph access token: a JWT signed by Facebook. Its keys are published here.
 */
export const facebookIssuer = 'https://www.facebook.com';
export const facebookJwksUrl = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';

export interface LimitedLoginOptions {
  /** The issuer's public keys: `createRemoteJWKSet(new URL(facebookJwksUrl))` in production. */
  keys: JWTVerifyGetKey;
  issuer: string;
  /** The Facebook app id: the token's audience. */
  appId: string;
  now: () => number;
}

// The plugin hands the SDK the SHA-256 of its random nonce, in hex.
const nonceForm = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Verifies a Limited Login token: Facebook's signature (RS256 only), issuer, audience, expiry, and
 * a nonce that no token before it carried, so a token seen once cannot sign in again.
 */
export function limitedLoginVerifier(options: LimitedLoginOptions): FacebookVerifier {
  // Nonce -> expiry of its token; an expired token is refused anyway, so its nonce can go.
  const used = new Map<string, number>();
  return {
    async verify(token: string) {
      if (token.length > 4096 || token.split('.').length !== 3) return undefined;
      let claims: JWTPayload;
      try {
        ({ payload: claims } = await jwtVerify(token, options.keys, {
          issuer: options.issuer,
          audience: options.appId,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
          currentDate: new Date(options.now()),
        }));
      } catch {
        return undefined;
      }
      const nonce = claims['nonce'];
      const now = options.now() / 1000;
      for (const [seen, expiry] of used) if (expiry < now) used.delete(seen);
      if (typeof nonce !== 'string' || !nonceForm.test(nonce) || used.has(nonce)) return undefined;
      used.set(nonce, claims.exp!);
      return profileOf(claims, { id: 'sub', firstName: 'given_name', lastName: 'family_name' });
    },
  };
}

/** The first profile that one of the verifiers gives. */
export function anyOf(...verifiers: FacebookVerifier[]): FacebookVerifier {
  return {
    async verify(token: string) {
      for (const verifier of verifiers) {
        const profile = await verifier.verify(token);
        if (profile) return profile;
      }
      return undefined;
    },
  };
}

export interface SimulatedIdentity {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * Dev only: a stand-in for Facebook's Limited Login issuer, with a key pair made at start and never
 * stored, so that the iOS path can be played without Facebook.
 */
export class SimulatedFacebook {
  static readonly issuer = 'https://facebook.simulated.zelvari.test';
  static readonly appId = 'zelvari-simulated-app';

  private constructor(
    private readonly privateKey: CryptoKey,
    readonly keys: JWTVerifyGetKey,
  ) {}

  static async create(): Promise<SimulatedFacebook> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'simulated', alg: 'RS256', use: 'sig' };
    return new SimulatedFacebook(privateKey, createLocalJWKSet({ keys: [jwk] }));
  }

  /** The verifier of this issuer's tokens. */
  verifier(now: () => number): FacebookVerifier {
    return limitedLoginVerifier({
      keys: this.keys,
      issuer: SimulatedFacebook.issuer,
      appId: SimulatedFacebook.appId,
      now,
    });
  }

  /** A Limited Login token for an identity, as the SDK receives it: valid for an hour. */
  async token(identity: SimulatedIdentity, nonce: string, now: number): Promise<string> {
    const issuedAt = Math.floor(now / 1000);
    return new SignJWT({
      nonce,
      given_name: identity.first_name,
      family_name: identity.last_name,
      email: identity.email,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'simulated', typ: 'JWT' })
      .setIssuer(SimulatedFacebook.issuer)
      .setAudience(SimulatedFacebook.appId)
      .setSubject(identity.id)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(this.privateKey);
  }
}

export interface ServiceFacebook {
  /** Dev mode: the simulated Facebook, whose Limited Login tokens are taken with the simulator's. */
  simulated?: SimulatedFacebook;
  /** Outside dev mode: the app id whose Limited Login tokens are taken. */
  appId?: string;
  /** Facebook's keys; by default fetched from its published key set at the first token. */
  keys?: JWTVerifyGetKey;
  now: () => number;
}

/** The service's Facebook verifier. The Graph API check of Android's access tokens is not built in. */
export function serviceVerifier(setup: ServiceFacebook): FacebookVerifier {
  if (setup.simulated) return anyOf(simulatorVerifier, setup.simulated.verifier(setup.now));
  if (!setup.appId) return refusingVerifier;
  return limitedLoginVerifier({
    keys: setup.keys ?? createRemoteJWKSet(new URL(facebookJwksUrl)),
    issuer: facebookIssuer,
    appId: setup.appId,
    now: setup.now,
  });
}
