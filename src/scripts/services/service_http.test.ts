/*
 * Exercises the HTTP service together with a real session on a fake platform: how a query and its
 * address are built, which headers each set sends, and how a reply becomes a result. A call is
 * expected to resolve in every case, with ok false for a bad status, an unusable body, a time-out
 * or a throwing client. The tests also follow two side effects, the overlay shown and hidden
 * around a call and the line logged on failure, and check that such lines carry no secrets.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import type { FakeReply } from '../../platform/fake';
import { encodeQuery, ServiceHttp } from './service_http';
import type { HeaderSet, QueryValue } from './service_http';
import { Session } from './service_session';

/**
 * The session gets the same fake loading port that the tests read, so overlay changes made during
 * a call show up in fake.loading. The fake is returned as well, because replies are scripted and
 * requests read through it.
 */
function makeHttp() {
  const fake = createFakePlatform();
  const session = new Session(fakeSettings({ baseUrl: 'http://svc.test:14295' }), fake.platform.loading);
  const http = new ServiceHttp(session, fake.platform.http, fake.platform.console);
  return { fake, session, http };
}

describe('query encoding', () => {
  // Null and undefined drop a parameter, while an empty text is still sent: search null
  // disappears, search '' becomes 'search='. Zero and false are real values and must not be
  // dropped as if absent. In the last row a plus becomes %2B because a bare plus stands for a
  // space.
  it.each<[string, Record<string, QueryValue>, string]>([
    ['leaves out null and undefined', { search: null, page: 0, logintype: undefined }, 'page=0'],
    ['sends an empty text with an empty value', { search: '', page: 1 }, 'search=&page=1'],
    ['writes flags as true and false', { enabled: true, other: false }, 'enabled=true&other=false'],
    ['writes numbers in decimal', { page: 12, id: -3 }, 'page=12&id=-3'],
    [
      'percent-encodes texts',
      { emailaddress: 'a+b@x.it', q: 'a&b=c d' },
      'emailaddress=a%2Bb%40x.it&q=a%26b%3Dc+d',
    ],
  ])('%s', (_name, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });

  it('builds the address from baseUrl, servicePath and path, without "?" when nothing is sent', async () => {
    const { fake, http } = makeHttp();
    fake.http.respond('GET', '/cc/contentcreators', { body: {} });
    await http.call({
      method: 'GET',
      path: '/cc/contentcreators',
      headers: 'none',
      query: { search: null },
      overlay: false,
    });
    await http.call({
      method: 'GET',
      path: '/cc/contentcreators',
      headers: 'none',
      query: { search: '' },
      overlay: false,
    });
    // Both calls differ only in search. Null leaves the query empty, so no question mark follows
    // the path; the empty text still counts as something sent.
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'http://svc.test:14295/zelvari/cxf/rest/cc/contentcreators',
      'http://svc.test:14295/zelvari/cxf/rest/cc/contentcreators?search=',
    ]);
  });
});

describe('header sets', () => {
  it.each<[HeaderSet, Record<string, string>]>([
    ['none', {}],
    ['public', { securityToken: 'test0security0token0000000000000' }],
    [
      'session',
      {
        SPRING_SECURITY_REMEMBER_ME_COOKIE: 'remember-me-value',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
    ],
  ])('%s sends exactly its headers', async (set, expected) => {
    const { fake, session, http } = makeHttp();
    // The remember-me value is set for every row, so the 'none' and 'public' rows also prove that
    // it is not sent where it does not belong.
    session.currentUser.t = 'remember-me-value';
    fake.http.respond('POST', '/cc/subscribe', { body: {} });
    await http.call({ method: 'POST', path: '/cc/subscribe', headers: set, overlay: false });
    // Compared as a whole object, so a header too many fails just like a missing one.
    expect(fake.http.requests[0]?.headers).toEqual(expected);
  });

  // One service outlives several sign-ins, so the header must be read from the session at each
  // call; a value kept from construction would go on sending 'first'.
  it('takes the remember-me value current at the time of each call', async () => {
    const { fake, session, http } = makeHttp();
    fake.http.respond('GET', '/notify/stream', { body: {} });
    session.currentUser.t = 'first';
    await http.call({ method: 'GET', path: '/notify/stream', headers: 'session', overlay: false });
    session.currentUser.t = 'second';
    await http.call({ method: 'GET', path: '/notify/stream', headers: 'session', overlay: false });
    expect(fake.http.requests.map((r) => r.headers['SPRING_SECURITY_REMEMBER_ME_COOKIE'])).toEqual([
      'first',
      'second',
    ]);
  });
});

describe('replies', () => {
  it('gives a 2xx JSON object with its envelope and lower-case header names', async () => {
    const { fake, http } = makeHttp();
    fake.http.respond('GET', '/login', {
      status: 201,
      body: { exitCode: 27, resultMap: { id: 5 }, extra: true },
      headers: { Spring_Security_Remember_Me_Cookie: 'v' },
    });
    const result = await http.call({ method: 'GET', path: '/login', headers: 'public', overlay: false });
    // The body keeps the field named extra, while reply holds just the two envelope fields. Exit
    // code 27 still gives ok true, because this layer judges the status and the shape of the body
    // and leaves exit codes to its callers. Header names are lowered so that callers can look them
    // up whatever case the server used.
    expect(result).toEqual({
      ok: true,
      status: 201,
      headers: { spring_security_remember_me_cookie: 'v' },
      body: { exitCode: 27, resultMap: { id: 5 }, extra: true },
      reply: { exitCode: 27, resultMap: { id: 5 } },
    });
  });

  it('leaves an envelope field of the wrong type out of the reply', async () => {
    const { fake, http } = makeHttp();
    // The text '0' is not converted to a number and a list does not pass for a map, so both fields
    // are dropped while the call itself still succeeds.
    fake.http.respond('GET', '/notify/stream', { body: { exitCode: '0', resultMap: [1, 2] } });
    const result = await http.call({
      method: 'GET',
      path: '/notify/stream',
      headers: 'session',
      overlay: false,
    });
    // If the call had failed, this expression would be false and not match the empty object, so
    // the line checks ok as well.
    expect(result.ok && result.reply).toEqual({});
  });

  it('accepts any 2xx whatever its body when the body is ignored', async () => {
    const { fake, http } = makeHttp();
    fake.http.respond('GET', '/status', { status: 204, body: 'not json at all' });
    const result = await http.call({
      method: 'GET',
      path: '/status',
      headers: 'none',
      overlay: false,
      ignoreBody: true,
    });
    // The same text would fail a normal call as invalid JSON; ignoring the body leaves the status
    // as the sole test.
    expect(result.ok).toBe(true);
  });

  // The last element is the status the failed result must carry. It is undefined for a transport
  // failure, where no reply came. The 500 row has a perfectly good envelope, which shows that a
  // usable body does not rescue a bad status.
  const badReplies: Array<[string, FakeReply, number | undefined]> = [
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 200],
    ['an empty body', { status: 200, body: '' }, 200],
    ['a JSON array', { status: 200, body: [1, 2] }, 200],
    ['a JSON text value', { status: 200, body: '"done"' }, 200],
    ['JSON null', { status: 200, body: 'null' }, 200],
    ['a server error', { status: 500, body: { exitCode: 0, resultMap: {} } }, 500],
    ['a redirect status', { status: 302, body: {} }, 302],
    ['a transport failure', { error: new TypeError('fetch failed') }, undefined],
  ];

  it.each(badReplies)('takes the error path on %s, hiding the overlay', async (_name, reply, status) => {
    const { fake, http } = makeHttp();
    fake.http.respond('GET', '/notify/stream', reply);
    const result = await http.call({
      method: 'GET',
      path: '/notify/stream',
      headers: 'session',
      overlay: true,
    });
    expect(result.ok).toBe(false);
    expect(result.status).toBe(status);
    // The exact list demands one show and one hide, so an overlay hidden twice or left standing
    // fails.
    expect(fake.loading.calls).toEqual(['show', 'hide']);
    expect(fake.console.lines).toHaveLength(1);
  });

  it('takes the error path when a reply outlasts the time-out', async () => {
    const { fake, http } = makeHttp();
    // The reply would come at 20000 ms, the time-out at 15000 ms, so the time-out wins by 5000 ms.
    fake.http.respond('GET', '/status', { status: 200, body: {}, delayMs: 20000 });
    const pending = http.call({
      method: 'GET',
      path: '/status',
      headers: 'none',
      timeoutMs: 15000,
      overlay: true,
    });
    // One millisecond before the limit the call is still waiting; the next tick of 1 reaches 15000
    // exactly and ends it.
    await fake.clock.tick(14999);
    expect(fake.loading.showing).toBe(true);
    await fake.clock.tick(1);
    // The call resolves with a reason instead of rejecting, so callers need no catch for a
    // time-out.
    await expect(pending).resolves.toEqual({ ok: false, reason: 'time-out' });
    expect(fake.loading.showing).toBe(false);
  });

  it('shows the overlay while waiting and has hidden it when the caller resumes', async () => {
    const { fake, http } = makeHttp();
    fake.http.respond('GET', '/logout', { body: {}, delayMs: 100 });
    const pending = http.call({ method: 'GET', path: '/logout', headers: 'session', overlay: true });
    // Read before anything is awaited, so the overlay has to be shown in the synchronous part of
    // the call.
    expect(fake.loading.showing).toBe(true);
    await fake.clock.tick(100);
    const result = await pending;
    expect(result.ok).toBe(true);
    expect(fake.loading.showing).toBe(false);
  });

  it('hands back a 2xx without resultMap as it is, with the overlay already hidden', async () => {
    const { fake, http } = makeHttp();
    fake.http.respond('GET', '/notify/stream', { body: { exitCode: 0 } });
    const result = await http.call({
      method: 'GET',
      path: '/notify/stream',
      headers: 'session',
      overlay: true,
    });
    expect(fake.loading.showing).toBe(false);
    // The missing resultMap is not filled with an empty object, so callers that need it have to
    // check for it themselves.
    expect(result.ok && result.reply).toEqual({ exitCode: 0 });
  });

  it('turns a client that throws at once into the error path', async () => {
    const fake = createFakePlatform();
    const session = new Session(fakeSettings(), fake.platform.loading);
    // This client throws straight from send instead of returning a rejected promise. The call must
    // turn that into a failed result too and still hide the overlay.
    const throwing = {
      send: () => {
        throw new Error('bad client');
      },
    };
    const http = new ServiceHttp(session, throwing, fake.platform.console);
    const result = await http.call({ method: 'GET', path: '/logout', headers: 'session', overlay: true });
    expect(result.ok).toBe(false);
    expect(fake.loading.showing).toBe(false);
  });

  it('stays silent on the error path when asked to', async () => {
    const { fake, http } = makeHttp();
    fake.http.respond('POST', '/user/pushendpoint', { status: 503 });
    await http.call({
      method: 'POST',
      path: '/user/pushendpoint',
      headers: 'session',
      overlay: false,
      silent: true,
    });
    // The same failure without silent would leave one line, as the table of bad replies shows.
    expect(fake.console.lines).toEqual([]);
  });
});

describe('diagnostic lines', () => {
  // Four distinct values, so a leak can be traced from the text that failed to the field it came
  // from.
  const canaries = {
    password: 'canary-password-7f3a',
    token: 'canary-ltt-91bc',
    rememberMe: 'canary-remember-0d2e',
    securityToken: 'canarysecuritytoken0000000000000',
  };
  // Most replies put a secret where a careless log line would copy it: in an error body, in
  // unparsable text, in a list or in an error message. The last one waits 60000 ms and so runs
  // into the 30000 ms time-out.
  const paths: FakeReply[] = [
    { status: 500, body: `echo ${canaries.password}` },
    { status: 200, body: `not json ${canaries.token}` },
    { status: 200, body: [canaries.rememberMe] },
    { error: new Error(`connect failed for ?password=${canaries.password}`) },
    { delayMs: 60000 },
  ];

  it('never print a password, token or remember-me value on any failure path', async () => {
    const fake = createFakePlatform();
    const session = new Session(
      fakeSettings({ securityToken: canaries.securityToken }),
      fake.platform.loading,
    );
    session.currentUser.t = canaries.rememberMe;
    session.currentUser.ltt = canaries.token;
    const http = new ServiceHttp(session, fake.platform.http, fake.platform.console);
    for (const reply of paths) {
      // The two sets put different secrets on the wire, the security token for 'public' and the
      // remember-me value for 'session'. Five replies with two sets make ten failing calls.
      for (const headers of ['public', 'session'] as const) {
        fake.http.respond('GET', '/login', reply, 1);
        const pending = http.call({
          method: 'GET',
          path: '/login',
          headers,
          query: { username: 'u@example.org', password: canaries.password, ltt: canaries.token },
          timeoutMs: 30000,
          overlay: true,
        });
        // Needed for the delayed reply, whose call ends only when the clock reaches its time-out.
        await fake.clock.tick(30000);
        expect((await pending).ok).toBe(false);
      }
    }
    // Each failure wrote a line, and none of them carries a secret.
    expect(fake.console.lines.length).toBeGreaterThanOrEqual(paths.length * 2);
    for (const secret of Object.values(canaries)) expect(fake.console.text()).not.toContain(secret);
    // Goes further than the values: the parameter name must not appear either, so a logged query
    // string or a quoted transport error would fail even with its value masked.
    expect(fake.console.text()).not.toContain('password=');
  });
});
