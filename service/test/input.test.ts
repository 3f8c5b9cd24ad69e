/*
 * Sends odd, malformed and oversized input to a running service and checks the status, the exit
 * code and the reply body. One service and one signed-in session are shared by all the tests here,
 * so a test that changes settings puts them back, and one that counts rows compares with a count
 * taken just before. The last tests send a foreign Host header and gather the image addresses from
 * the replies, which must still start with the service's own address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicePath } from '../server';
import { rememberMeHeader, startTestService, testToken, type TestService } from './harness';

let svc: TestService;
let session: string;
beforeAll(async () => {
  svc = await startTestService();
  const signIn = await svc.signIn();
  // This remember-me value is what the later requests send to act as the signed-in user.
  session = signIn.rememberMe;
});
afterAll(() => svc.close());

type Method = 'GET' | 'POST';

describe('version checks', () => {
  // Versions are matched exactly and per platform, not as a minimum: 1.1.2 passes for Android, yet
  // fails for iOS, where the lower 1.1.0 is the accepted one.
  const cases: { path: string; version: string; valid: boolean }[] = [
    { path: '/validate/ANDROID', version: '1.1.2', valid: true },
    { path: '/validate/ANDROID', version: '1.1.1', valid: false },
    { path: '/validate/ANDROID', version: '1.1.0', valid: false },
    { path: '/validate/IOS', version: '1.1.0', valid: true },
    { path: '/validate/IOS', version: '1.1.2', valid: false },
  ];
  it.each(cases)('$path with $version gives valid $valid', async ({ path, version, valid }) => {
    // A version that is not accepted is still a successful call with exit code 0; the verdict is
    // in the result map alone.
    const reply = await svc.public('GET', path, { version });
    expect(reply.body).toEqual({ exitCode: 0, resultMap: { valid } });
  });

  it('follows the accepted versions changed at run time, empty meaning none', async () => {
    // The list is split at commas and the space after one does not count. The empty iOS list then
    // turns down 1.1.0, which was valid before.
    await svc.request('POST', '/dev/versions', { android: '2.0.0, 1.1.2', ios: '' });
    expect((await svc.public('GET', '/validate/ANDROID', { version: '2.0.0' })).body.resultMap).toEqual({
      valid: true,
    });
    expect((await svc.public('GET', '/validate/IOS', { version: '1.1.0' })).body.resultMap).toEqual({
      valid: false,
    });
    // Restores the lists the version cases above rely on, since the service is shared.
    await svc.request('POST', '/dev/versions', { android: '1.1.2', ios: '1.1.0' });
  });
});

describe('bad input', () => {
  // Malformed or out-of-range arguments expect 400, while a well-formed name that no channel has
  // expects 404. The name with quotes belongs to the second group: it must be looked up as plain
  // text, not change the query.
  const cases: {
    name: string;
    path: string;
    method: Method;
    query: Record<string, string>;
    status: number;
  }[] = [
    {
      name: 'non-numeric page',
      method: 'GET',
      path: '/cc/contentcreators',
      query: { page: 'two' },
      status: 400,
    },
    { name: 'negative page', method: 'GET', path: '/notify/stream', query: { page: '-1' }, status: 400 },
    { name: 'huge page', method: 'GET', path: '/notify/stream', query: { page: '99999999999' }, status: 400 },
    {
      name: 'zero rows',
      method: 'GET',
      path: '/cc/contentcreators',
      query: { page: '0', rows: '0' },
      status: 400,
    },
    {
      name: 'huge rows',
      method: 'GET',
      path: '/cc/contentcreators',
      query: { page: '0', rows: '100000' },
      status: 400,
    },
    { name: 'fractional page', method: 'GET', path: '/notify/stream', query: { page: '1.5' }, status: 400 },
    { name: 'no medianame', method: 'GET', path: '/notify/notifications', query: { page: '0' }, status: 400 },
    {
      name: 'unknown channel',
      method: 'GET',
      path: '/notify/notifications',
      query: { medianame: 'Nope' },
      status: 404,
    },
    {
      name: 'bad onlysent',
      method: 'GET',
      path: '/notify/notifications',
      query: { medianame: 'Radio Aurora', onlysent: 'yes' },
      status: 400,
    },
    {
      name: 'subscribe unknown',
      method: 'POST',
      path: '/cc/subscribe',
      query: { medianame: "x' OR '1'='1" },
      status: 404,
    },
    {
      name: 'unsubscribe unknown',
      method: 'POST',
      path: '/cc/unsubscribe',
      query: { medianame: 'Nope' },
      status: 404,
    },
    {
      name: 'push platform',
      method: 'POST',
      path: '/user/pushendpoint',
      query: { deviceid: 'd', deviceplatform: 'Android', pushid: 'p', pushplatform: 'FCM' },
      status: 400,
    },
    {
      name: 'push without id',
      method: 'POST',
      path: '/user/pushendpoint',
      query: { deviceid: 'd', deviceplatform: 'Android', pushplatform: 'GCM' },
      status: 400,
    },
  ];
  it.each(cases)(
    '$name gives $status with a non-zero exit code and a message',
    async ({ method, path, query, status }) => {
      // Sent with a valid session, so that the refusal comes from the argument and not from a
      // missing sign-in.
      const reply = await svc.session(method, path, session, query);
      expect(reply.status).toBe(status);
      expect(reply.body.exitCode).not.toBe(0);
      expect(reply.body.resultMap['message']).toEqual(expect.any(String));
    },
  );

  it('a repeated parameter is refused rather than guessed', async () => {
    // Built by hand because the query objects used elsewhere hold one value per key and cannot
    // repeat page.
    const response = await fetch(`${svc.url}${servicePath}/cc/contentcreators?page=0&page=1`, {
      headers: { [rememberMeHeader]: session },
    });
    expect(response.status).toBe(400);
  });

  it('a refused push endpoint leaves no partial row behind', async () => {
    const before = ((await svc.request('GET', '/dev/pushendpoints')).body as unknown as unknown[]).length;
    // The device fields and the push id are filled in, which leaves the push platform as the value
    // to refuse.
    await svc.session('POST', '/user/pushendpoint', session, {
      deviceid: 'zz',
      deviceplatform: 'Android',
      pushid: 'p',
      pushplatform: 'BAD',
    });
    expect(((await svc.request('GET', '/dev/pushendpoints')).body as unknown as unknown[]).length).toBe(
      before,
    );
  });

  it('a POST with a JSON content type and no body is answered normally', async () => {
    // The service drops Fastify's own body parsers for one that ignores the body; the stock JSON
    // parser would answer an empty body with an error.
    const reply = await svc.session('POST', '/cc/unsubscribe', session, { medianame: 'Astro Notte' });
    expect(reply.status).toBe(200);
  });

  // repeat drops the fraction of its count, and the extra round covers the remainder: for 1001 it
  // repeats 201 times, giving 1005 characters, which slice cuts to 1001.
  it.each([1001, 5000, 12000])('a search of %i characters finds nothing', async (length) => {
    const reply = await svc.session('GET', '/cc/contentcreators', session, {
      page: 0,
      rows: 9,
      search: 'Radio'.repeat(length / 5 + 1).slice(0, length),
    });
    expect(reply.status).toBe(200);
    // An overlong search is an ordinary search without matches, so it gives an empty last page
    // rather than an error.
    expect(reply.body).toEqual({ exitCode: 0, resultMap: { has_next: false, result: [] } });
  });

  /** Every image address in a reply, wherever it sits. */
  function imageAddresses(value: unknown): string[] {
    if (Array.isArray(value)) return value.flatMap(imageAddresses);
    // typeof null is 'object', so null needs its own test before Object.entries, which throws on
    // it.
    if (value === null || typeof value !== 'object') return [];
    // A key ending in imageurl, in any letter case, yields its text; other values are searched
    // deeper. A null image ends up in the line above and adds nothing, so a list with one address
    // and one null gives one address.
    return Object.entries(value).flatMap(([key, inner]) =>
      /imageurl$/i.test(key) && typeof inner === 'string' ? [inner] : imageAddresses(inner),
    );
  }

  // These paths carry their query already encoded, because the raw request takes the path as one
  // text.
  it.each([
    ['the grid', 'GET', '/cc/contentcreators?page=0&rows=3'],
    ['the stream', 'GET', '/notify/stream?page=0&rows=5'],
    ['the notifications', 'GET', '/notify/notifications?medianame=Radio%20Aurora&page=0'],
    ['a subscription change', 'POST', '/cc/toggle/normalpriority?medianame=Radio%20Aurora'],
  ])(
    'image addresses of %s are the listening address whatever the Host header says',
    async (_name, method, path) => {
      const reply = await svc.raw(method, servicePath + path, {
        Host: 'evil.example',
        [rememberMeHeader]: session,
      });
      expect(reply.status).toBe(200);
      const addresses = imageAddresses(JSON.parse(reply.text));
      // Without this the loop below would pass on a reply that holds no image address at all.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) expect(address.startsWith(`${svc.url}/zelvari/images/`)).toBe(true);
      // Looks at the whole reply text, so the foreign host cannot slip through under a key that
      // imageAddresses does not collect.
      expect(reply.text).not.toContain('evil');
    },
  );

  it('image addresses of a sign-in are the listening address whatever the Host header says', async () => {
    // Signing in is tested apart from the table above because it sends the security token in place
    // of a session.
    const reply = await svc.raw(
      'GET',
      `${servicePath}/login?username=demo%40zelvari.test&password=demo-password-for-tests`,
      { Host: 'evil.example', securityToken: testToken },
    );
    const addresses = imageAddresses(JSON.parse(reply.text));
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address.startsWith(`${svc.url}/zelvari/images/`)).toBe(true);
  });
});
