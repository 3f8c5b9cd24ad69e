// Hostile and malformed requests on every endpoint, generated: the service answers each with a 4xx
// or a 2xx envelope, never a 5xx or a stack trace, and a refused call writes nothing.
import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { servicePath } from '../server';
import { demo, rememberMeHeader, startTestService, testToken, type TestService } from './harness';

type Auth = 'public' | 'session' | 'none';
interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  auth: Auth;
  params: Record<string, fc.Arbitrary<string>>;
}

const email = fc.oneof(
  fc.constantFrom(demo.email, 'fuzz@zelvari.test', 'FUZZ@Zelvari.Test ', 'a@b.c'),
  fc.emailAddress(),
);
const channel = fc.constantFrom('Radio Aurora', 'Astro Notte', 'radio aurora', 'Nope', "x' OR '1'='1");
const number = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 12 }).map(String) },
  fc.integer({ min: -5, max: 200 }).map(String),
  fc.constantFrom('1.5', '1e3', '0x10', '99999999999999999999', ' 1', 'NaN', '-0', '٣'),
);
const words = fc.string({ maxLength: 40 });
const name = fc.oneof(fc.constantFrom('Ada', 'Zoë', 'O’Brien'), words);
const password = fc.oneof(fc.constantFrom('secret-123', demo.password), words);

const endpoints: Endpoint[] = [
  { method: 'GET', path: '/status', auth: 'none', params: {} },
  { method: 'GET', path: '/validate/ANDROID', auth: 'public', params: { version: words } },
  { method: 'GET', path: '/validate/IOS', auth: 'public', params: { version: words } },
  {
    method: 'GET',
    path: '/login',
    auth: 'public',
    params: { username: email, password, lttoken: words, fbtoken: words, logintype: words },
  },
  {
    method: 'POST',
    path: '/signup',
    auth: 'public',
    params: { name, lastname: name, emailaddress: email, password, locale: words },
  },
  {
    method: 'POST',
    path: '/password/recovery/request',
    auth: 'public',
    params: { emailaddress: email, locale: words },
  },
  {
    method: 'POST',
    path: '/password/recovery/confirm',
    auth: 'public',
    params: { emailaddress: email, checkcode: words, newpassword: password },
  },
  {
    method: 'GET',
    path: '/logout',
    auth: 'session',
    params: { devicemodel: words, deviceid: words, deviceplatform: words },
  },
  {
    method: 'GET',
    path: '/cc/contentcreators',
    auth: 'session',
    params: { search: words, page: number, rows: number },
  },
  { method: 'GET', path: '/notify/stream', auth: 'session', params: { page: number, rows: number } },
  {
    method: 'GET',
    path: '/notify/notifications',
    auth: 'session',
    params: { medianame: channel, page: number, onlysent: fc.constantFrom('true', 'false', 'TRUE', '1') },
  },
  { method: 'POST', path: '/cc/subscribe', auth: 'session', params: { medianame: channel } },
  { method: 'POST', path: '/cc/unsubscribe', auth: 'session', params: { medianame: channel } },
  { method: 'POST', path: '/cc/toggle/normalpriority', auth: 'session', params: { medianame: channel } },
  {
    method: 'POST',
    path: '/user/pushendpoint',
    auth: 'session',
    params: {
      deviceid: words,
      deviceplatform: words,
      devicemodel: words,
      pushid: words,
      pushplatform: fc.constantFrom('GCM', 'APNS', 'APNS_SANDBOX', 'FCM', 'gcm', ''),
    },
  },
  {
    method: 'POST',
    path: '/dev/publish',
    auth: 'none',
    params: {
      channel,
      title: words,
      text: words,
      priority: fc.constantFrom('HIGH', 'NORMAL', 'LOW', ''),
      content: fc.constantFrom('https://example.org/a', 'javascript:alert(1)', 'file:///etc/passwd', ''),
      image: fc.constantFrom('http://example.org/i.png', 'data:image/png;base64,AA', ''),
    },
  },
  { method: 'POST', path: '/dev/expire-tokens', auth: 'none', params: { username: email } },
  { method: 'GET', path: '/dev/outbox', auth: 'none', params: {} },
  { method: 'GET', path: '/dev/pushendpoints', auth: 'none', params: {} },
];

/** A parameter's value as sent: absent, the endpoint's own kind, hostile, huge or repeated. */
const value = (own: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 8, arbitrary: own.map((v) => [v]) },
    { weight: 1, arbitrary: fc.constant([] as string[]) },
    { weight: 1, arbitrary: fc.tuple(own, own).map(([a, b]) => [a, b]) },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom(
            '',
            ' ',
            '\u0000',
            '%',
            '%%',
            '__proto__',
            '{"a":1}',
            '<script>x</script>',
            '\u202e',
          ),
          fc.string({ unit: 'grapheme', maxLength: 60 }),
          fc.integer({ min: 1001, max: 6000 }).map((n) => 'x'.repeat(n)),
        )
        .map((v) => [v]),
    },
  );

/** Query texts the app would never send: bad percent escapes and lone separators. */
const rawTail = fc.constantFrom('', '&', '&=', '&%zz', '&a=%E0%A4%A', '&page', '&__proto__[x]=1', '&&&');

const header = (valid: () => string) =>
  fc.oneof(
    { weight: 8, arbitrary: fc.constant<() => string | undefined>(valid) },
    fc.constant(() => undefined),
    fc.constantFrom('', 'x', 'x'.repeat(4000), 'null', '\t').map((v) => () => v),
  );

interface Case {
  endpoint: Endpoint;
  query: string;
  token: () => string | undefined;
  rememberMe: () => string | undefined;
  contentType: string | undefined;
  body: string;
}

function caseOf(endpoint: Endpoint): fc.Arbitrary<Case> {
  const params = Object.entries(endpoint.params).map(([name, own]) =>
    value(own).map((values) => values.map((v) => `${name}=${encodeURIComponent(v)}`)),
  );
  return fc.record({
    endpoint: fc.constant(endpoint),
    query: fc.tuple(fc.tuple(...params), rawTail).map(([parts, tail]) => parts.flat().join('&') + tail),
    token: header(() => testToken),
    rememberMe: header(() => liveSession),
    contentType: fc.constantFrom(
      undefined,
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
    ),
    body: fc.oneof(
      { weight: 8, arbitrary: fc.constant('') },
      fc.constantFrom('{', '{"a":', 'null'),
      fc.constant('y'.repeat(70_000)),
    ),
  });
}

let svc: TestService;
let liveSession = '';
const signedUp = new Set<string>();
const figures = { tried: 0, failures: 0 };

function send(c: Case): Promise<{ status: number; text: string }> {
  const url = new URL(svc.url);
  const path = (c.endpoint.path.startsWith('/dev/') ? '' : servicePath) + c.endpoint.path;
  const headers: Record<string, string> = {};
  const token = c.token();
  const rememberMe = c.rememberMe();
  if (token !== undefined) headers['securityToken'] = token;
  if (rememberMe !== undefined) headers[rememberMeHeader] = rememberMe;
  if (c.contentType) headers['Content-Type'] = c.contentType;
  return new Promise((resolve, reject) => {
    // A connection of its own per case: a refusal such as 431 closes its socket, and a kept-alive
    // socket reused in that moment would fail the next case with a hang-up that is not its own.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: c.endpoint.method,
        path: `${path}?${c.query}`,
        headers,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(c.endpoint.method === 'POST' ? c.body : undefined);
  });
}

function problemOf(c: Case, status: number, text: string): string | undefined {
  if (status >= 500) return `status ${status}`;
  if (/\n\s+at |Error: |node_modules|\.ts:\d+/.test(text)) return 'a stack trace in the body';
  if (status === 431 || status === 413 || status === 414) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'a body that is no JSON';
  }
  if (Array.isArray(body)) return c.endpoint.path.startsWith('/dev/') ? undefined : 'an array';
  const { exitCode } = body as { exitCode?: unknown };
  if (typeof exitCode !== 'number') return 'no exit code';
  if (status >= 400 && exitCode === 0) return `status ${status} with exit code 0`;
  return undefined;
}

beforeAll(async () => {
  svc = await startTestService();
  liveSession = (await svc.signIn()).rememberMe;
});
afterAll(() => svc.close());

describe('bad input on every endpoint', () => {
  it('no 5xx, no stack trace, an envelope with a non-zero exit code for every refusal', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(...endpoints.map(caseOf)), async (c) => {
        figures.tried++;
        const { status, text } = await send(c);
        const problem = problemOf(c, status, text);
        if (problem) figures.failures++;
        if (c.endpoint.path === '/signup' && status === 200 && JSON.parse(text).exitCode === 0) {
          signedUp.add(new URLSearchParams(c.query).get('emailaddress')?.trim().toLowerCase() ?? '');
        }
        // A sign-out may have ended the session the next cases use.
        if (c.endpoint.path === '/logout') liveSession = (await svc.signIn()).rememberMe;
        expect(problem, `${c.endpoint.method} ${c.endpoint.path}?${c.query.slice(0, 200)}`).toBeUndefined();
      }),
      { numRuns: 1500 },
    );
    console.log(`bad-input suite: ${figures.tried} cases tried, ${figures.failures} failures`);
  }, 120_000);

  it('twenty sign-ups of one address at once make one account; the rest are told it exists', async () => {
    const query = {
      name: 'Twin',
      lastname: 'Ada',
      emailaddress: 'twin@zelvari.test',
      password: 'secret-123',
    };
    const replies = await Promise.all(Array.from({ length: 20 }, () => svc.public('POST', '/signup', query)));
    const codes = replies.map((r) => r.body.exitCode);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(codes.filter((code) => code === 0)).toHaveLength(1);
    expect(codes.filter((code) => code === 19)).toHaveLength(19);
    signedUp.add('twin@zelvari.test');
  });

  it('twenty sign-ins of one account at once each get a session of their own', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        svc.public('GET', '/login', { username: 'twin@zelvari.test', password: 'secret-123' }),
      ),
    );
    expect(replies.map((r) => [r.status, r.body.exitCode])).toEqual(Array(20).fill([200, 0]));
    const sessions = new Set(replies.map((r) => r.headers.get(rememberMeHeader)));
    expect(sessions.size).toBe(20);
    for (const rememberMe of sessions) {
      const stream = await svc.session('GET', '/notify/stream', rememberMe as string, { page: 0 });
      expect(stream.status).toBe(200);
    }
  });

  it('left only the accounts of accepted sign-ups and only whole rows behind', () => {
    const db = openDatabase(svc.dataDir);
    try {
      const users = db.prepare('SELECT username, first_name, password_hash FROM users').all() as {
        username: string;
        first_name: string;
        password_hash: string | null;
      }[];
      expect(users.map((u) => u.username).sort()).toEqual([demo.email, ...signedUp].sort());
      for (const user of users) {
        expect(user.first_name.trim()).not.toBe('');
        expect(user.password_hash).toMatch(/^scrypt\$/);
      }
      const endpointsLeft = db
        .prepare('SELECT device_id, push_id, device_platform FROM push_endpoints')
        .all() as {
        device_id: string;
        push_id: string;
        device_platform: string;
      }[];
      for (const row of endpointsLeft) {
        expect([row.device_id.trim(), row.push_id.trim(), row.device_platform.trim()]).not.toContain('');
      }
      const titles = db.prepare('SELECT title, text FROM notifications').all() as {
        title: string;
        text: string;
      }[];
      for (const row of titles) expect([row.title.trim(), row.text.trim()]).not.toContain('');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });
});
