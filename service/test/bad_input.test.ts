// Hostile and malformed requests on every endpoint, generated: the service answers each with the
// status and exit code that endpoint gives for that input (a model below says which), never a 5xx
// or a stack trace, and a refused call writes nothing.
import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import { openDatabase } from '../db';
import { isEmail } from '../http';
import { isWebAddress } from '../publishing';
import { servicePath } from '../server';
import { demo, rememberMeHeader, startTestService, testToken, type TestService } from './harness';

/**
 * 'public' endpoints need the securityToken header, 'session' endpoints need a live remember-me
 * header, and 'none' needs neither. Each case may carry both headers anyway, so the model also
 * shows that an endpoint ignores the one it does not use.
 */
type Auth = 'public' | 'session' | 'none';
/**
 * The path doubles as the key of the switch in expectedOf. A new entry needs its own case there,
 * or it falls to the default, which expects a plain 200 whatever the parameters hold.
 */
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
/**
 * Only the first two names pass the model's channel check. 'radio aurora' has to miss, because
 * names are compared with their case.
 */
const channel = fc.constantFrom('Radio Aurora', 'Astro Notte', 'radio aurora', 'Nope', "x' OR '1'='1");
/**
 * Three draws in five are small whole numbers, so most paging calls get past validation. The odd
 * spellings must all be refused: JavaScript's \d without flags takes ASCII digits only, so '٣'
 * fails like '1e3' does, and the twenty-digit number already fails on length.
 */
const number = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 12 }).map(String) },
  fc.integer({ min: -5, max: 200 }).map(String),
  fc.constantFrom('1.5', '1e3', '0x10', '99999999999999999999', ' 1', 'NaN', '-0', '٣'),
);
/**
 * Up to 40 characters, which just fits the version limit of 40 but can overrun the limit of 20 on
 * checkcode and 10 on locale. It can also be empty or blank, which required parameters refuse.
 */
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

/**
 * Gives a function instead of a value because the session changes while the cases run: a case must
 * read liveSession when it is sent, not when it is generated. Eight draws in ten are valid, one
 * leaves the header out and one sends junk, so most cases get past the credentials and reach the
 * parameter checks.
 */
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
  /**
   * Undefined sends no Content-Type header. The model never looks at this field, so an endpoint
   * must answer the same whatever type is announced.
   */
  contentType: string | undefined;
  body: string;
}

/**
 * Builds the query text by hand so that absent and repeated parameters survive. A value list of []
 * adds nothing, while ['Ada', 'Zoë'] for name becomes name=Ada&name=Zo%C3%AB. The raw tail is
 * added after the encoding, so its broken escapes stay broken, and a tail of '&page' behind page=2
 * makes page a repeated parameter.
 */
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

/** What the service must answer: a status, and on a 200 the exit codes it may give. */
interface Answer {
  status: number;
  /**
   * Left out for refusals, whose exit code problemOf checks on its own, and for the development
   * listings, which have no fixed code. More than one entry means that each of them is acceptable.
   */
  exitCodes?: number[];
}

/** A refusal found while reading the request, as the service refuses it. */
class Refused {
  /**
   * Thrown by the reader's helpers and caught in expectedOf, so the first bad parameter read
   * decides the answer. The order of the reads in each case is therefore part of the model.
   */
  constructor(readonly answer: Answer) {}
}

/**
 * Without arguments it expects exit code 0. With arguments only those codes are accepted, so 0 has
 * to be listed if it is still allowed, as in done(0, ExitCode.tooManyAttempts).
 */
const done = (...exitCodes: number[]): Answer => ({
  status: 200,
  exitCodes: exitCodes.length ? exitCodes : [0],
});

/** The accounts and the demo user's followed channels as the cases so far left them. */
const world = {
  passwords: new Map<string, string>([[demo.email, demo.password]]),
  following: new Set<string>(),
};

/** Reads parameters as the service does: repeated or over-long is 400. */
function reader(query: URLSearchParams) {
  // Keeps absent (undefined) apart from present but empty (''), which several endpoints treat
  // differently. The length is taken from the decoded value, so percent escapes do not count
  // towards the limit.
  const text = (name: string, max: number): string | undefined => {
    const values = query.getAll(name);
    if (values.length === 0) return undefined;
    if (values.length > 1 || (values[0] as string).length > max) throw new Refused({ status: 400 });
    return values[0];
  };
  const required = (name: string, max: number): string => {
    const value = text(name, max);
    if (value === undefined || value.trim() === '') throw new Refused({ status: 400 });
    return value;
  };
  // An absent number is fine, but an empty one fails the digit pattern and is refused. With a
  // range of 1 to 100, '0' and '101' give 400 and '12' passes.
  const whole = (name: string, min: number, max: number): void => {
    const value = text(name, 12);
    if (value === undefined) return;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max)
      throw new Refused({ status: 400 });
  };
  const flag = (name: string): void => {
    const value = text(name, 5);
    if (value !== undefined && value !== 'true' && value !== 'false') throw new Refused({ status: 400 });
  };
  // A missing, blank or over-long name is 400 before the lookup can give 404, so a bad request and
  // an unknown channel stay distinct.
  const channel = (): string => {
    const name = required('medianame', 100);
    if (!['Radio Aurora', 'Astro Notte'].includes(name)) throw new Refused({ status: 404 });
    return name;
  };
  return { text, required, whole, flag, channel };
}

/** The answer of one endpoint to one input; it also notes what a done call changed. */
function expectedOf(c: Case): Answer {
  const query = new URLSearchParams(c.query);
  const q = reader(query);
  const token = c.token();
  const rememberMe = c.rememberMe();
  try {
    // The body size outranks the credentials, so a 70,000 character body gives 413 even without a
    // token. GET cases are left out because send gives them no body.
    if (c.endpoint.method === 'POST' && c.body.length > 65536) return { status: 413 };
    if (c.endpoint.auth === 'public') {
      // No token, or a blank one such as a tab, is 401, while a wrong one is 403. Session
      // endpoints make no such difference and answer 401 for both.
      if (token === undefined || token.trim() === '') return { status: 401 };
      if (token !== testToken) return { status: 403 };
    }
    if (c.endpoint.auth === 'session' && rememberMe !== liveSession) return { status: 401 };
    const known = (email: string) => world.passwords.get(email.trim().toLowerCase());
    switch (c.endpoint.path) {
      case '/status':
        return done();
      case '/validate/ANDROID':
      case '/validate/IOS':
        q.required('version', 40);
        return done();
      case '/login': {
        q.text('logintype', 20);
        const fbToken = q.text('fbtoken', 4096);
        // Two limits apply here. A username of 255 to 1000 characters is answered as an unknown
        // user with status 200, and only from 1001 characters is it a 400. The early returns also
        // mean that a repeated password goes unnoticed when the username is empty.
        const username = q.text('username', 1000)?.trim() ?? '';
        if (fbToken !== undefined) return done(ExitCode.failure);
        if (username === '' || username.length > 254) return done(ExitCode.userNotFound);
        const lttoken = q.text('lttoken', 200);
        const stored = known(username);
        // The presence of lttoken decides, not its content: even an empty one takes this path, so
        // the password is never read. The generated tokens are expected to fail for known accounts
        // too.
        if (lttoken !== undefined)
          return done(stored === undefined ? ExitCode.userNotFound : ExitCode.wrongPassword);
        const given = q.text('password', 1000) ?? '';
        if (stored === undefined) return done(ExitCode.userNotFound);
        // Wrong guesses among the cases may have locked the account for a while.
        return given === stored
          ? done(0, ExitCode.tooManyAttempts)
          : done(ExitCode.wrongPassword, ExitCode.tooManyAttempts);
      }
      case '/signup': {
        const name = q.text('name', 1000)?.trim() ?? '';
        const lastname = q.text('lastname', 1000)?.trim() ?? '';
        const email = q.text('emailaddress', 1000)?.trim() ?? '';
        const password = q.text('password', 1000) ?? '';
        if (name === '' || name.length > 100 || lastname.length > 100 || !isEmail(email)) {
          return done(ExitCode.failure);
        }
        if (password.length < 6 || password.length > 200) return done(ExitCode.failure);
        // Read after the name, address and password checks but before the account is looked up or
        // noted. An over-long locale is thus a 400 that leaves world unchanged, while a short
        // password together with a bad locale still gives the failure code.
        q.text('locale', 10);
        if (known(email) !== undefined) return done(ExitCode.userExists);
        world.passwords.set(email.toLowerCase(), password);
        return done();
      }
      case '/password/recovery/request': {
        const email = q.text('emailaddress', 254)?.trim() ?? '';
        if (!isEmail(email)) return done(ExitCode.failure);
        q.text('locale', 10);
        // The answer does not depend on whether the address has an account; the model never looks
        // it up here.
        return done();
      }
      case '/password/recovery/confirm': {
        const email = q.text('emailaddress', 254)?.trim() ?? '';
        const checkCode = q.text('checkcode', 20) ?? '';
        const newPassword = q.text('newpassword', 200) ?? '';
        // No path through this case gives 0, so the stored passwords in world stay as they are. A
        // short new password is reported only once the address and the code have passed their own
        // checks.
        if (!isEmail(email) || checkCode.trim() === '') return done(ExitCode.badCheckCode);
        if (newPassword.length < 6) return done(ExitCode.failure);
        return done(ExitCode.badCheckCode);
      }
      case '/logout':
        q.text('devicemodel', 200);
        q.text('deviceplatform', 40);
        q.text('deviceid', 200);
        return done();
      case '/cc/contentcreators':
        q.text('search', Infinity);
        q.whole('page', 0, 100_000);
        q.whole('rows', 1, 100);
        return done();
      case '/notify/stream':
        q.whole('page', 0, 100_000);
        q.whole('rows', 1, 100);
        return done();
      case '/notify/notifications':
        q.channel();
        q.whole('page', 0, 100_000);
        q.flag('onlysent');
        return done();
      case '/cc/subscribe':
        world.following.add(q.channel());
        return done();
      case '/cc/unsubscribe':
        world.following.delete(q.channel());
        return done();
      case '/cc/toggle/normalpriority':
        // Both refusals are 404: an unknown name throws inside q.channel(), and a known but
        // unfollowed channel fails the lookup. The result depends on the subscribe and unsubscribe
        // cases that ran before.
        if (!world.following.has(q.channel())) return { status: 404 };
        return done();
      case '/user/pushendpoint': {
        const platform = q.required('pushplatform', 20);
        if (!['GCM', 'APNS', 'APNS_SANDBOX'].includes(platform)) return { status: 400 };
        q.required('deviceid', 200);
        q.required('deviceplatform', 40);
        q.text('devicemodel', 200);
        q.required('pushid', 4096);
        return done();
      }
      case '/dev/publish': {
        // An absent priority counts as NORMAL, but an empty one does not and is refused like LOW.
        const priority = q.text('priority', 10) ?? 'NORMAL';
        if (priority !== 'HIGH' && priority !== 'NORMAL') return { status: 400 };
        q.required('channel', 100);
        q.required('title', 200);
        q.required('text', 2000);
        const addresses = [q.text('content', 2000), q.text('image', 2000)];
        // Empty addresses count as not given, so '' passes while 'javascript:alert(1)' is a 400.
        // Both addresses are read before either is judged.
        if (addresses.some((a) => a !== undefined && a !== '' && !isWebAddress(a))) return { status: 400 };
        const channel = query.get('channel') as string;
        // The channel is looked up last, so a bad title or address gives 400 even when the channel
        // is unknown as well.
        if (!['Radio Aurora', 'Astro Notte'].includes(channel)) return { status: 404 };
        return done();
      }
      case '/dev/expire-tokens':
        q.required('username', 254);
        return done();
      default:
        return { status: 200 };
    }
  } catch (error) {
    if (error instanceof Refused) return error.answer;
    throw error;
  }
}

let svc: TestService;
let liveSession = '';
/**
 * Addresses whose sign-up the service itself answered with 0, unlike world, which holds what the
 * model predicted. The last test compares this set with the users table.
 */
const signedUp = new Set<string>();
const figures = { tried: 0, refused: 0, failures: 0 };

function send(c: Case): Promise<{ status: number; text: string }> {
  const url = new URL(svc.url);
  // The development endpoints sit at the root of the server, the others below servicePath. The
  // query is joined to the path as it stands, so an escape like %zz reaches the service unchanged.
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

/**
 * Returns undefined when the answer is as due. Server errors and leaked traces are tested first,
 * so they are reported as such even where the status would not match either.
 */
function problemOf(c: Case, expected: Answer, status: number, text: string): string | undefined {
  if (status >= 500) return `status ${status}`;
  if (/\n\s+at |Error: |node_modules|\.ts:\d+/.test(text)) return 'a stack trace in the body';
  // Node's own limit on the request line and headers, before the service sees anything.
  const headLength = c.query.length + (c.token()?.length ?? 0) + (c.rememberMe()?.length ?? 0);
  // Allowed only for a long head: two junk headers of 4000 characters and a query of 4001 pass the
  // mark of 12,000. A 431 or 414 on a short request still falls through to the status comparison
  // and counts as a problem.
  if ((status === 431 || status === 414) && headLength > 12_000) return undefined;
  if (status !== expected.status) return `status ${status} where ${expected.status} was due`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'a body that is no JSON';
  }
  // Only the development listings may answer with a bare array. An object has to carry a numeric
  // exit code on every endpoint.
  if (Array.isArray(body)) return c.endpoint.path.startsWith('/dev/') ? undefined : 'an array';
  const { exitCode } = body as { exitCode?: unknown };
  if (typeof exitCode !== 'number') return 'no exit code';
  if (status >= 400 && exitCode !== ExitCode.failure) return `status ${status} with exit code ${exitCode}`;
  if (expected.exitCodes && !expected.exitCodes.includes(exitCode)) {
    return `exit code ${exitCode} where ${expected.exitCodes.join(' or ')} was due`;
  }
  return undefined;
}

beforeAll(async () => {
  svc = await startTestService();
  const { rememberMe, user } = await svc.signIn();
  liveSession = rememberMe;
  // The model starts from what the service reports at sign-in. With an empty set, a toggle of a
  // channel already followed would be expected to give 404.
  for (const followed of user['subscriptions'] as { mediaPlatform: { mediaName: string } }[]) {
    world.following.add(followed.mediaPlatform.mediaName);
  }
});
afterAll(() => svc.close());

describe('bad input on every endpoint', () => {
  it('each answered with the status and exit code its endpoint gives for that input, never a 5xx or a stack trace', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(...endpoints.map(caseOf)), async (c) => {
        figures.tried++;
        // The prediction comes before the request because it reads the session that send will use
        // and moves world forward. The cases share one service and build on each other, so they
        // must not run side by side.
        const expected = expectedOf(c);
        const { status, text } = await send(c);
        const problem = problemOf(c, expected, status, text);
        figures.refused += status === 200 && JSON.parse(text).exitCode === 0 ? 0 : 1;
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
    console.log(
      `bad-input suite: ${figures.tried} cases tried, ${figures.refused} refused, ${figures.failures} not as due`,
    );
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
    // One accepted reply and nineteen with code 19 account for all twenty, so no request may fail
    // in some other way, such as a database error.
    expect(codes.filter((code) => code === 0)).toHaveLength(1);
    expect(codes.filter((code) => code === 19)).toHaveLength(19);
    // The next test signs in to this account and the last one expects it in the users table, so
    // the tests in this block depend on their order.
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
    // Uses every session after all twenty were issued, which shows that a later sign-in does not
    // end an earlier one.
    for (const rememberMe of sessions) {
      const stream = await svc.session('GET', '/notify/stream', rememberMe as string, { page: 0 });
      expect(stream.status).toBe(200);
    }
  });

  it('left only the accounts of accepted sign-ups and only whole rows behind', () => {
    // Opens the service's own database directly, since the check is about stored rows and not
    // replies. The service is still running at this point, so the handle is closed in the finally
    // block.
    const db = openDatabase(svc.dataDir);
    try {
      const users = db.prepare('SELECT username, first_name, password_hash FROM users').all() as {
        username: string;
        first_name: string;
        password_hash: string | null;
      }[];
      // The query gives no order, so both sides are sorted. Comparing lists and not sets means a
      // username stored twice would fail too.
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
      // SQLite returns one row for each broken reference, so an empty list means every foreign key
      // points at an existing row.
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });
});
