import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicePath } from '../server';
import { demo, rememberMeHeader, startTestService, testToken, type TestService } from './harness';

let svc: TestService;
let session: string;
let longTermToken: string;
beforeAll(async () => {
  svc = await startTestService();
  const signIn = await svc.signIn();
  session = signIn.rememberMe;
  longTermToken = signIn.user['long_term_token'] as string;
});
afterAll(() => svc.close());

type Method = 'GET' | 'POST';
const publicCalls: [Method, string, Record<string, string>][] = [
  ['GET', '/validate/ANDROID', { version: '1.1.2' }],
  ['GET', '/validate/IOS', { version: '1.1.0' }],
  ['GET', '/login', { username: demo.email, password: demo.password }],
  [
    'POST',
    '/signup',
    { name: 'A', lastname: 'B', emailaddress: 'guarded@zelvari.test', password: 'secret-1' },
  ],
  ['POST', '/password/recovery/request', { emailaddress: demo.email }],
  [
    'POST',
    '/password/recovery/confirm',
    { emailaddress: demo.email, checkcode: '123456', newpassword: 'secret-1' },
  ],
];
const sessionCalls: [Method, string, Record<string, string>][] = [
  ['GET', '/logout', { devicemodel: 'm', deviceid: 'd', deviceplatform: 'Android' }],
  ['GET', '/cc/contentcreators', { page: '0', rows: '9' }],
  ['GET', '/notify/stream', { page: '0', rows: '5' }],
  ['GET', '/notify/notifications', { medianame: 'Radio Aurora', page: '0', onlysent: 'true' }],
  ['POST', '/cc/subscribe', { medianame: 'Astro Notte' }],
  ['POST', '/cc/unsubscribe', { medianame: 'Astro Notte' }],
  ['POST', '/cc/toggle/normalpriority', { medianame: 'Radio Aurora' }],
  [
    'POST',
    '/user/pushendpoint',
    { deviceid: 'd', deviceplatform: 'Android', pushid: 'p', pushplatform: 'GCM' },
  ],
];

describe('security token on public calls', () => {
  it.each(publicCalls)(
    '%s %s: missing gives 401, wrong gives 403, and nothing is done',
    async (method, path, query) => {
      const missing = await svc.request(method, servicePath + path, query);
      const wrong = await svc.request(method, servicePath + path, query, { securityToken: testToken + 'x' });
      const sameLength = await svc.request(method, servicePath + path, query, {
        securityToken: 'x'.repeat(testToken.length),
      });
      expect([missing.status, wrong.status, sameLength.status]).toEqual([401, 403, 403]);
      expect(missing.headers.get(rememberMeHeader)).toBeNull();
      expect(wrong.body.exitCode).not.toBe(0);
    },
  );

  it('the refused sign-up created no account', async () => {
    const login = await svc.public('GET', '/login', {
      username: 'guarded@zelvari.test',
      password: 'secret-1',
    });
    expect(login.body.exitCode).toBe(26);
  });

  it('status needs no header and answers 2xx', async () => {
    const reply = await svc.request('GET', servicePath + '/status');
    expect(reply.status).toBe(200);
  });
});

describe('remember-me header on session calls', () => {
  it.each(sessionCalls)(
    '%s %s: missing, unknown or a long-term token instead all give 401',
    async (method, path, query) => {
      const missing = await svc.request(method, servicePath + path, query);
      const unknown = await svc.session(method, path, 'bm90LWEtcmVhbC1zZXNzaW9u', query);
      const wrongKind = await svc.session(method, path, longTermToken, query);
      expect([missing.status, unknown.status, wrongKind.status]).toEqual([401, 401, 401]);
    },
  );

  it('a session call does not accept the security token instead', async () => {
    const reply = await svc.request(
      'GET',
      servicePath + '/notify/stream',
      { page: '0' },
      { securityToken: testToken },
    );
    expect(reply.status).toBe(401);
  });

  it('a remember-me value expires after 30 days', async () => {
    const other = await startTestService();
    try {
      const { rememberMe } = await other.signIn();
      other.advance(31 * 24 * 60 * 60 * 1000);
      expect((await other.session('GET', '/notify/stream', rememberMe, { page: 0 })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('cross-origin use', () => {
  it('answers a preflight for the app headers and exposes the remember-me header', async () => {
    const reply = await svc.request(
      'OPTIONS',
      servicePath + '/notify/stream',
      {},
      {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': `${rememberMeHeader.toLowerCase()},content-type`,
      },
    );
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['securitytoken', rememberMeHeader.toLowerCase(), 'content-type', 'accept']) {
      expect(allowed).toContain(name);
    }
    const login = await svc.public('GET', '/login', { username: demo.email, password: demo.password });
    expect(login.headers.get('access-control-allow-origin')).toBe('*');
    expect(login.headers.get('access-control-expose-headers')).toBe(rememberMeHeader);
  });
});

describe('cross-origin use of the dev extras', () => {
  const origin = { Origin: 'http://attacker.example' };
  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/pushendpoints'],
    ['OPTIONS', '/dev/reset'],
    ['OPTIONS', '/dev/publish'],
  ] as const)('%s %s allows no other origin to read or send', async (method, path) => {
    const headers = method === 'OPTIONS' ? { ...origin, 'Access-Control-Request-Method': 'POST' } : origin;
    const reply = await svc.request(method, path, {}, headers);
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the push stream of a device allows no other origin either', async () => {
    const controller = new AbortController();
    const response = await fetch(`${svc.url}/dev/push/cors-probe`, {
      headers: origin,
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    controller.abort();
  });
});

describe('logging', () => {
  it('writes method, path, status and time, never the query or a secret', async () => {
    await svc.public('GET', '/login', { username: demo.email, password: demo.password });
    const joined = svc.lines.join('\n');
    expect(svc.lines.some((l) => /^GET \/zelvari\/cxf\/rest\/login 200 [\d.]+ms$/.test(l))).toBe(true);
    for (const secret of [demo.password, session, longTermToken, testToken, 'username=']) {
      expect(joined).not.toContain(secret);
    }
  });
});

describe('outside dev mode', () => {
  it('has the channels but no demo account, and logs no requests', async () => {
    const prod = await startTestService({ dev: false });
    try {
      const login = await prod.public('GET', '/login', { username: demo.email, password: demo.password });
      expect(login.body.exitCode).toBe(26);
      const { rememberMe } = await prod.signUp('first@zelvari.test');
      const channels = await prod.session('GET', '/cc/contentcreators', rememberMe, { page: 0, rows: 3 });
      expect(channels.body.resultMap['result']).toHaveLength(3);
      expect(prod.lines.filter((line) => /^(GET|POST) /.test(line))).toEqual([]);
    } finally {
      await prod.close();
    }
  });
});

describe('dev extras', () => {
  it.each(['/dev/outbox', '/dev/pushendpoints', '/dev/push/abc'])(
    'GET %s is 404 outside dev mode',
    async (path) => {
      const prod = await startTestService({ dev: false });
      try {
        expect((await prod.request('GET', path)).status).toBe(404);
        expect(
          (await prod.request('POST', '/dev/publish', { channel: 'Radio Aurora', title: 't', text: 'x' }))
            .status,
        ).toBe(404);
      } finally {
        await prod.close();
      }
    },
  );
});
