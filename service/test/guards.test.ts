/*
 * Checks what the HTTP service refuses, and that a refused call leaves nothing behind. One shared
 * service is started and signed in to once; its session value and long-term token serve the header
 * checks and, near the end, the search through the log. The calls to dev paths from other origins
 * use a second service, prepared with a recovery mail, a subscription and a queued push message,
 * whose state is compared before and after each refusal. Order matters there, since the queued
 * message is read only after the refusals have run. Tests outside dev mode start and close a
 * service of their own.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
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
  // The two credentials of one sign-in travel apart: the remember-me value in a response header,
  // the long-term token in the body.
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
/**
 * Calls made on behalf of a signed-in user. They are guarded by the remember-me header, and the
 * security token does not replace it.
 */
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
      // One character longer than the right token, whereas the next call sends a wrong token of
      // exactly the same length. Together they cover a mismatch in length and one in content
      // alone.
      const wrong = await svc.request(method, servicePath + path, query, { securityToken: testToken + 'x' });
      const sameLength = await svc.request(method, servicePath + path, query, {
        securityToken: 'x'.repeat(testToken.length),
      });
      // A missing token and a wrong one are told apart: 401 for none, 403 for either wrong value.
      expect([missing.status, wrong.status, sameLength.status]).toEqual([401, 403, 403]);
      expect(missing.headers.get(rememberMeHeader)).toBeNull();
      expect(wrong.body.exitCode).not.toBe(0);
    },
  );

  it('the refused sign-up created no account', async () => {
    // Relies on the cases above, which tried this sign-up three times with refused headers. Had
    // any of them gone through, this address and password would now sign in.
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
      // A genuine credential of the same user, but of the wrong kind: the session header must not
      // take it.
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
    // A service of its own, because moving the clock of the shared one would also age the session
    // the other tests use.
    const other = await startTestService();
    try {
      const { rememberMe } = await other.signIn();
      // 31 days are 2,678,400,000 ms, one day beyond the limit, so the result does not hang on the
      // exact moment of expiry.
      other.advance(31 * 24 * 60 * 60 * 1000);
      expect((await other.session('GET', '/notify/stream', rememberMe, { page: 0 })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('cross-origin use', () => {
  it('answers a preflight for the app headers and exposes the remember-me header', async () => {
    // A browser sends a preflight without the app's credentials, only naming the headers it wants
    // to use. It must therefore be answered before the remember-me check, which would give 401.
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
    // Header names are case-insensitive, so both sides are compared in lower case. A missing
    // header becomes an empty text and fails on the first name.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['securitytoken', rememberMeHeader.toLowerCase(), 'content-type', 'accept']) {
      expect(allowed).toContain(name);
    }
    const login = await svc.public('GET', '/login', { username: demo.email, password: demo.password });
    expect(login.headers.get('access-control-allow-origin')).toBe('*');
    // Unless the header is exposed, a page on another origin could sign in but its script could
    // not read the remember-me value.
    expect(login.headers.get('access-control-expose-headers')).toBe(rememberMeHeader);
  });
});

describe('the dev extras called from elsewhere', () => {
  // Requests a page on another origin can send without a preflight, or send after pointing its own
  // host name at this machine (DNS rebinding); none may read a check code or change anything.
  let dev: TestService;
  // Host and port of this service, known only once it has started.
  let own: string;
  let code: string;
  beforeAll(async () => {
    dev = await startTestService();
    own = new URL(dev.url).host;
    await dev.signUp('bystander@zelvari.test');
    await dev.signIn();
    // Puts a check code in the outbox, which gives the refused reads below something they could
    // leak.
    await dev.public('POST', '/password/recovery/request', { emailaddress: 'bystander@zelvari.test' });
    code = ((await dev.request('GET', '/dev/outbox')).body as unknown as { checkCode: string }[])[0]
      ?.checkCode as string;
    const { rememberMe } = await dev.signIn();
    // The subscription and the push endpoint have to exist before publishing, or the message would
    // have no device to go to.
    await dev.session('POST', '/cc/subscribe', rememberMe, { medianame: 'Radio Aurora' });
    await dev.session('POST', '/user/pushendpoint', rememberMe, {
      deviceid: 'd1',
      deviceplatform: 'Android',
      pushid: 'probe-push-id',
      pushplatform: 'GCM',
    });
    const published = await dev.request('POST', '/dev/publish', {
      channel: 'Radio Aurora',
      title: 'queued',
      text: 'x',
    });
    // Makes sure the setup worked: without a delivered message, the later test for the queued one
    // would prove nothing.
    expect(published.body.resultMap['delivered']).toBe(1);
  });
  afterAll(() => dev.close());

  /** Everything a dev extra could change: users, tokens, notifications, mail, endpoints, versions. */
  async function state(): Promise<unknown> {
    // Reads the database file through a second, read-only connection, so most of the snapshot does
    // not depend on the guarded paths being tested. Expiry times and password hashes are included
    // because a change there would leave the row counts as they were.
    const db = new Database(path.join(dev.dataDir, 'zelvari.sqlite'), { readonly: true });
    try {
      const read = (sql: string) => db.prepare(sql).all();
      return {
        users: read('SELECT id, username, password_hash FROM users ORDER BY id'),
        tokens: read('SELECT id, expires_at FROM long_term_tokens ORDER BY id'),
        notifications: read('SELECT id, title FROM notifications ORDER BY id'),
        outbox: read('SELECT id FROM outbox ORDER BY id'),
        endpoints: read('SELECT id FROM push_endpoints ORDER BY id'),
        versions: (await dev.public('GET', '/validate/IOS', { version: '1.1.0' })).body,
      };
    } finally {
      db.close();
    }
  }

  // A page may send `text/plain` to another origin without a preflight; a JSON content type would
  // trigger one.
  const plain = { 'Content-Type': 'text/plain' };
  const elsewhere = 'http://attacker.example';
  // The same machine but another port, and therefore another origin.
  const localPage = 'http://localhost:5173';
  const cases: [string, string, string, (own: string) => Record<string, string>][] = [
    [
      'a simple POST from another origin',
      'POST',
      '/dev/reset',
      (h) => ({ ...plain, Host: h, Origin: elsewhere }),
    ],
    [
      'a simple POST from another local page',
      'POST',
      '/dev/publish?channel=Radio%20Aurora&title=forged&text=x',
      (h) => ({ ...plain, Host: h, Origin: localPage }),
    ],
    [
      'a POST from a sandboxed page',
      'POST',
      '/dev/expire-tokens?username=demo%40zelvari.test',
      (h) => ({ ...plain, Host: h, Origin: 'null' }),
    ],
    [
      'an encoded path from another origin',
      'POST',
      '/%64ev/reset',
      (h) => ({ ...plain, Host: h, Origin: elsewhere }),
    ],
    ['an encoded read from another origin', 'GET', '/%64ev/outbox', (h) => ({ Host: h, Origin: elsewhere })],
    ['a read after DNS rebinding', 'GET', '/dev/outbox', () => ({ Host: 'rebind.attacker.example' })],
    [
      'a read naming loopback before another host',
      'GET',
      '/dev/outbox',
      () => ({ Host: 'localhost@rebind.attacker.example' }),
    ],
    ['a read with a host that is no address', 'GET', '/dev/outbox', () => ({ Host: 'localhost:99999' })],
    [
      'a same-origin POST after DNS rebinding',
      'POST',
      '/dev/versions?ios=',
      () => ({ ...plain, Host: 'rebind.attacker.example', Origin: 'http://rebind.attacker.example' }),
    ],
    [
      'an encoded POST after DNS rebinding',
      'POST',
      '/de%76/reset',
      () => ({ Host: 'rebind.attacker.example:80' }),
    ],
    [
      'an image on another site draining a push stream',
      'GET',
      '/dev/push/probe-push-id',
      (h) => ({ Host: h, 'Sec-Fetch-Site': 'cross-site' }),
    ],
    [
      'a listing of endpoints for another local page',
      'GET',
      '/dev/pushendpoints',
      (h) => ({ Host: h, 'Sec-Fetch-Site': 'same-site' }),
    ],
  ];
  it.each(cases)('%s (%s %s) is refused and changes nothing', async (_name, method, rawPath, headers) => {
    const before = await state();
    const reply = await dev.raw(method, rawPath, headers(own));
    expect(reply.status).toBe(403);
    // The browser would withhold the reply from the page without this header; the two checks below
    // make sure that the text itself gives away nothing either.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.text).not.toContain(code);
    expect(reply.text).not.toContain('probe-push-id');
    expect(await state()).toEqual(before);
  });

  it('the queued push message is still there for its own device', async () => {
    // The push stream may stay open after the message, so the test ends the request itself.
    const controller = new AbortController();
    const response = await fetch(`${dev.url}/dev/push/probe-push-id`, { signal: controller.signal });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let seen = '';
    // Chunks are gathered because the message need not arrive in the first one. If the stream ends
    // early the loop stops and the expectation below fails.
    while (!seen.includes('queued')) {
      const { value, done } = await reader.read();
      if (done) break;
      seen += new TextDecoder().decode(value);
    }
    controller.abort();
    expect(seen).toContain('"title":"queued"');
  });

  it.each([
    ['the service address, with its own Origin', (h: string) => ({ Host: h, Origin: `http://${h}` })],
    ['localhost, from the server side', (h: string) => ({ Host: `localhost:${h.split(':')[1]}` })],
    ['a same-origin fetch', (h: string) => ({ Host: h, 'Sec-Fetch-Site': 'same-origin' })],
  ])('%s is served', async (_name, headers) => {
    const reply = await dev.raw('GET', '/%64ev/outbox', headers(own));
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(code);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a preflight from another origin grants nothing', async () => {
    // The browser sends the real request only if the preflight allows it. The app's own paths
    // answer theirs with `*`, but a dev path must not.
    const reply = await dev.raw('OPTIONS', '/%64ev/reset', {
      Host: own,
      Origin: elsewhere,
      'Access-Control-Request-Method': 'POST',
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logging', () => {
  it('writes method, path, status and time, never the query or a secret', async () => {
    // Sends an address and a password in the query, so the log has had the chance to record both.
    await svc.public('GET', '/login', { username: demo.email, password: demo.password });
    const joined = svc.lines.join('\n');
    // Matches a line such as `GET /zelvari/cxf/rest/login 200 3.2ms`. The status must follow the
    // path directly, so a logged query would break the match.
    expect(svc.lines.some((l) => /^GET \/zelvari\/cxf\/rest\/login 200 [\d.]+ms$/.test(l))).toBe(true);
    // `username=` catches a logged query even if its values were masked. The search covers every
    // line since the shared service started, not just this login.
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
      // With no demo account to use, a new one is needed to reach a session call.
      const { rememberMe } = await prod.signUp('first@zelvari.test');
      const channels = await prod.session('GET', '/cc/contentcreators', rememberMe, { page: 0, rows: 3 });
      expect(channels.body.resultMap['result']).toHaveLength(3);
      // Other log lines are allowed; only those that look like a request must be absent.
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
        // Publishing is tried beside each read, so that writing dev paths are covered as well.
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
