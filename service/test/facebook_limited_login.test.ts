// Facebook's Limited Login tokens (iOS without the tracking permission): signed JWTs checked against
// the issuer's keys, issuer, audience, expiry and a nonce used once; in dev mode signed by the
// simulated Facebook.
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import { limitedLoginVerifier, SimulatedFacebook } from '../facebook';
import { optionsFromEnv } from '../options';
import { startTestService } from './harness';

/**
 * These are the issuer and app id that the tokens carry by default and that `verifier` is told to
 * accept, so each refused case has to differ in something else.
 */
const issuer = 'https://www.facebook.com';
const appId = '1234567890';
/**
 * The tokens' times and the verifier's clock both come from this fixed instant, so an expiry of
 * `nowSeconds - 1` is past whatever the real date is.
 */
const now = Date.UTC(2026, 11, 25, 12);
/**
 * JWT times count seconds, while `Date.UTC` gives milliseconds.
 */
const nowSeconds = now / 1000;

interface Keys {
  privateKey: CryptoKey;
  jwk: JWK;
}

async function keyPair(kid: string): Promise<Keys> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256' } };
}

let facebook: Keys;
let stranger: Keys;
beforeAll(async () => {
  // Both pairs carry the key id `fb-1`. A token signed by `stranger` therefore finds a matching
  // key in the set and has to fail on its signature, not on a missing key.
  [facebook, stranger] = await Promise.all([keyPair('fb-1'), keyPair('fb-1')]);
});

interface Claims {
  iss?: string;
  aud?: string;
  sub?: string;
  exp?: number;
  nonce?: string;
  [claim: string]: unknown;
}

let nonces = 0;
/**
 * Gives 56 letters and an eight-digit counter, 64 characters in all: the first nonce ends in
 * 00000000, the next in 00000001. The counter is shared by the whole module, so a nonce repeats
 * only when a test sends the same token again.
 */
const freshNonce = (): string => `${'a'.repeat(56)}${String(nonces++).padStart(8, '0')}`;

async function token(change: Claims = {}, signer: Keys = facebook, alg = 'RS256'): Promise<string> {
  // `change` is spread last, so a test names just the claim it wants different and the rest stays
  // acceptable.
  const claims: Claims = {
    iss: issuer,
    aud: appId,
    sub: '10229876543210',
    iat: nowSeconds - 60,
    exp: nowSeconds + 3600,
    nonce: freshNonce(),
    given_name: 'Giulia',
    family_name: 'Rossi',
    email: 'giulia@facebook.example',
    ...change,
  };
  // A claim passed as `undefined` overrides its default and is then dropped here, so `token({ exp:
  // undefined })` signs a token with no `exp` at all.
  const defined = Object.fromEntries(Object.entries(claims).filter(([, value]) => value !== undefined));
  return new SignJWT(defined).setProtectedHeader({ alg, kid: 'fb-1' }).sign(signer.privateKey);
}

/**
 * A function, because `facebook` is filled in by `beforeAll` after this line has run. Each call
 * also builds a separate verifier, so a test about repeated nonces must hold on to one.
 */
const verifier = () =>
  limitedLoginVerifier({ keys: createLocalJWKSet({ keys: [facebook.jwk] }), issuer, appId, now: () => now });

describe('a Limited Login token', () => {
  it('signs in the Facebook user it was issued for', async () => {
    await expect(verifier().verify(await token())).resolves.toEqual({
      id: '10229876543210',
      firstName: 'Giulia',
      lastName: 'Rossi',
      email: 'giulia@facebook.example',
    });
  });

  it('signs in without the optional name and address', async () => {
    // The malformed address does not refuse the sign-in; it comes out as `null`, while the missing
    // names come out as empty strings.
    const bare = await token({ given_name: undefined, family_name: undefined, email: 'not an address' });
    await expect(verifier().verify(bare)).resolves.toEqual({
      id: '10229876543210',
      firstName: '',
      lastName: '',
      email: null,
    });
  });

  // The entries are functions because the table is built while tests are being collected, before
  // the key pairs exist.
  it.each<[string, () => Promise<string>]>([
    ['signed by another key under the same key id', () => token({}, stranger)],
    ['of another issuer', () => token({ iss: 'https://facebook.example' })],
    ['for another app', () => token({ aud: '999' })],
    ['expired', () => token({ exp: nowSeconds - 1 })],
    ['without an expiry', () => token({ exp: undefined })],
    ['without a nonce', () => token({ nonce: undefined })],
    ['with a nonce of another form', () => token({ nonce: 'short' })],
    ['without a subject', () => token({ sub: undefined })],
    ['with a subject that is no Facebook id', () => token({ sub: '../1' })],
    [
      'signed with the public key as an HMAC secret',
      async () => {
        // The public key is no secret. A verifier that let the token's header choose the algorithm
        // could take this HMAC for a valid signature.
        const secret = new TextEncoder().encode(JSON.stringify(facebook.jwk));
        return new SignJWT({ iss: issuer, aud: appId, sub: '1', exp: nowSeconds + 60, nonce: freshNonce() })
          .setProtectedHeader({ alg: 'HS256', kid: 'fb-1' })
          .sign(secret);
      },
    ],
    [
      'unsigned',
      async () => {
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        // The text ends in a dot because an unsigned JWT keeps its third part, the signature, but
        // leaves it empty.
        return `${part({ alg: 'none' })}.${part({ iss: issuer, aud: appId, sub: '1', exp: nowSeconds + 60 })}.`;
      },
    ],
    ['no JWT at all', async () => 'EAAB-graph-access-token'],
    ['a JWT of garbage', async () => 'a.b.c'],
  ])('is refused when %s', async (_name, make) => {
    // Refusal is an `undefined` result, not a rejected promise, so a verifier that throws on
    // garbage fails here too.
    await expect(verifier().verify(await make())).resolves.toBeUndefined();
  });

  it('signs in once: the same nonce again is refused, a new one is taken', async () => {
    const check = verifier();
    const once = await token();
    await expect(check.verify(once)).resolves.toBeDefined();
    await expect(check.verify(once)).resolves.toBeUndefined();
    // A different token still passes on the same verifier, which shows that the refusal above
    // belonged to the nonce.
    await expect(check.verify(await token())).resolves.toBeDefined();
  });
});

describe('the dev service with the simulated Facebook', () => {
  let svc: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  const identity = { id: '7001', first_name: 'Aiko', last_name: 'Sato', email: 'aiko@facebook.example' };

  async function limitedLogin(nonce: string): Promise<string> {
    const reply = await svc.request('POST', '/dev/facebook/limited-login', { ...identity, nonce });
    // Checked here so that a failure to issue the token is not mistaken for a failed login later.
    expect(reply.body.exitCode).toBe(ExitCode.done);
    return String(reply.body.resultMap['token']);
  }

  it('signs in with a Limited Login token once, and refuses it a second time', async () => {
    const fbtoken = await limitedLogin(freshNonce());
    const first = await svc.public('GET', '/login', { logintype: 'facebook', fbtoken });
    expect(first.body.exitCode).toBe(ExitCode.done);
    expect(first.body.resultMap).toMatchObject({ first_name: 'Aiko', last_name: 'Sato' });
    const again = await svc.public('GET', '/login', { logintype: 'facebook', fbtoken });
    expect(again.body.exitCode).toBe(ExitCode.failure);
  });

  it("refuses a token of Facebook's form that the simulated Facebook did not sign", async () => {
    // Issuer and audience are those of the simulation, so neither can be the reason for the
    // refusal; the signing key comes from this file.
    const forged = await token({ iss: SimulatedFacebook.issuer, aud: SimulatedFacebook.appId });
    const reply = await svc.public('GET', '/login', { logintype: 'facebook', fbtoken: forged });
    expect(reply.body.exitCode).toBe(ExitCode.failure);
  });

  it('has no simulated Facebook outside dev mode', async () => {
    const prod = await startTestService({ dev: false });
    try {
      expect(
        (await prod.request('POST', '/dev/facebook/limited-login', { ...identity, nonce: freshNonce() }))
          .status,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('the service outside dev mode', () => {
  const keys = () => createLocalJWKSet({ keys: [facebook.jwk] });
  const identity = { id: '7002', first_name: 'Tom', last_name: 'Baker', email: 'tom@facebook.example' };

  it("takes Facebook's Limited Login tokens for its app id, checked against Facebook's keys", async () => {
    // The clock is set to `now` because the tokens are valid for one hour after that instant, and
    // the local key set stands in for keys that would otherwise come from Facebook.
    const prod = await startTestService(
      { dev: false, facebookAppId: appId, now: () => now },
      { facebookKeys: keys() },
    );
    try {
      const signIn = async (fbtoken: string) =>
        (await prod.public('GET', '/login', { logintype: 'facebook', fbtoken })).body.exitCode;
      expect(await signIn(await token())).toBe(ExitCode.done);
      expect(await signIn(await token({ aud: 'another-app' }))).toBe(ExitCode.failure);
      expect(await signIn(await token({}, stranger))).toBe(ExitCode.failure);
      // The simulated Facebook means nothing here.
      const simulated = await SimulatedFacebook.create();
      // Made for the same instant, but signed with a key that is not in the set given to this
      // service.
      expect(await signIn(await simulated.token(identity, freshNonce(), now))).toBe(ExitCode.failure);
    } finally {
      await prod.close();
    }
  });

  it('refuses every Facebook token without an app id', async () => {
    // Keys, clock and token match the accepted case above, which leaves the absent app id as the
    // difference.
    const prod = await startTestService({ dev: false, now: () => now }, { facebookKeys: keys() });
    try {
      const reply = await prod.public('GET', '/login', { logintype: 'facebook', fbtoken: await token() });
      expect(reply.body.exitCode).toBe(ExitCode.failure);
    } finally {
      await prod.close();
    }
  });

  it('reads the app id from ZELVARI_FACEBOOK_APP_ID', () => {
    const env = { ZELVARI_SECURITY_TOKEN: 't' };
    // The spaces around the value are deliberate: ` 1234567890 ` must be read as `1234567890`.
    expect(optionsFromEnv({ ...env, ZELVARI_FACEBOOK_APP_ID: ` ${appId} ` }).facebookAppId).toBe(appId);
    // An unset variable must leave the property out altogether, not set it to `undefined`.
    expect(optionsFromEnv(env)).not.toHaveProperty('facebookAppId');
  });
});
