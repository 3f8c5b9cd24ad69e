/*
 * Runs the authentication service against a fake platform to pin down the stored sign-in at start,
 * sign-out, password recovery and what may reach the console. Each test builds a fresh graph, so
 * no store, session or scripted reply carries over from one test to the next. A test scripts its
 * HTTP replies first, then calls the service and lets flush run before it reads the navigation
 * trail, tracker events, dialogs and stores. The service reports through handlers and navigation,
 * not through a value the tests await, so an assertion placed before flush would see a
 * half-finished sequence.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake';
import type { FakeReply } from '../../platform/fake';
import { accountsGraph, flush, handlers, rememberMe, signInReply } from './accounts_fixture';
import type { AccountsGraph } from './accounts_fixture';

/**
 * Signs in through the real login call instead of setting session fields, so a test starts with
 * the session and the credential store as a sign-in leaves them. The graph must not have a failing
 * credential store yet, or the stored pair would be missing.
 */
async function signedIn(graph: AccountsGraph): Promise<void> {
  graph.fake.http.respond('GET', '/login', signInReply(0), 1);
  graph.authentication.login(
    { email: 'ada@example.com', password: 'pw' },
    () => {},
    () => {},
  );
  await flush();
  // Empties the fake's own array in place, so that later event lists start after the sign-in. The
  // sign-out tests compare whole lists and would otherwise depend on what a sign-in tracks.
  graph.fake.tracker.calls.length = 0;
}

describe('stored sign-in (getPreferences)', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['no token', { un: 'ada@example.com' }],
    ['no username', { ltt: 'stored-ltt' }],
    ['an empty token', { un: 'ada@example.com', ltt: '' }],
    ['an empty username', { un: '', ltt: 'stored-ltt' }],
  ])('%s: no request, straight to begin replacing the history entry', async (_n, credentials) => {
    const graph = accountsGraph({ credentials });
    graph.authentication.getPreferences();
    await flush();
    // Half a pair must not be tried at the server at all, which is stricter than letting the
    // server refuse it.
    expect(graph.fake.http.requests).toEqual([]);
    expect(graph.navigation.trail()).toEqual(['begin/replace']);
    expect(graph.session.loginType).toBeUndefined();
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a stored push identifier', { pushid: 'gcm-77' }, 'gcm-77'],
    ['no stored push identifier', {}, null],
  ])('copies %s into the device record', async (_n, keyValues, pushid) => {
    const graph = accountsGraph({ keyValues });
    // The field starts with an old value, so the second row proves that a missing identifier
    // overwrites it with null instead of leaving 'from-an-earlier-run' in place.
    graph.session.sessionData.device.pushid = 'from-an-earlier-run';
    graph.authentication.getPreferences();
    await flush();
    expect(graph.session.sessionData.device.pushid).toBe(pushid);
  });

  it.each<[string, 'keyValueStore' | 'credentialStore']>([
    ['the key-value store', 'keyValueStore'],
    ['the credential store', 'credentialStore'],
  ])('an unreadable %s is logged and leads to begin', async (_n, store) => {
    // A complete pair is stored, so a working start would send a request. The empty request list
    // below therefore shows that the read failure stopped it, even when only the key-value store
    // fails and the credentials could still be read.
    const graph = accountsGraph({ credentials: { un: 'ada@example.com', ltt: 'stored-ltt' } });
    graph.fake[store].fail(['get'], new Error('keychain locked'));
    graph.authentication.getPreferences();
    await flush();
    // toContain on an array needs one whole line equal to this text, so the error's message is
    // expected without a prefix.
    expect(graph.fake.console.lines).toContain('keychain locked');
    expect(graph.navigation.trail()).toEqual(['begin/replace']);
    expect(graph.fake.http.requests).toEqual([]);
  });

  it('signs in with the stored username and token, clears loginType and goes to the stream', async () => {
    const graph = accountsGraph({ credentials: { un: 'ada@example.com', ltt: 'stored-ltt' } });
    // The reply is a function, so the check inside it runs while the request is being answered.
    // That is the moment loginType must be 'token'; after the sign-in it is already undefined
    // again.
    graph.fake.http.respond('GET', '/login', () => {
      expect(graph.session.loginType).toBe('token');
      return signInReply(0);
    });
    const refreshes: string[] = [];
    graph.operations.install('refreshStream', () => refreshes.push('refresh'));
    graph.authentication.getPreferences();
    await flush();
    const [request] = graph.fake.http.requestsTo('/login');
    // toEqual on the whole query also rules out extra parameters, so a password or a device field
    // slipping in would fail here.
    expect(Object.fromEntries(FakeHttp.query(request!))).toEqual({
      logintype: 'token',
      username: 'ada@example.com',
      lttoken: 'stored-ltt',
    });
    expect(graph.session.loginType).toBeUndefined();
    // The exact list shows that the refresh ran once, not merely that it ran.
    expect(refreshes).toEqual(['refresh']);
    expect(graph.navigation.trail()).toEqual(['menu.stream/replace']);
    // This value is what sign-out later sends as its remember-me header, so a stored sign-in has
    // to set it just as a typed one does.
    expect(graph.session.currentUser.t).toBe(rememberMe);
  });

  // The refresh is a courtesy to the stream screen. Whether the operation is absent or throws, the
  // sign-in has to go on to navigation.
  it.each<[string, (graph: AccountsGraph) => void]>([
    ['refreshStream not installed yet', () => {}],
    [
      'refreshStream failing',
      (graph) =>
        graph.operations.install('refreshStream', () => {
          // If this error escaped the sign-in sequence, the move to 'menu.stream' would be lost
          // and a signed-in user would stay where they were.
          throw new Error('stream screen broken');
        }),
    ],
  ])('reaches the stream with %s', async (_n, prepare) => {
    const graph = accountsGraph({ credentials: { un: 'ada@example.com', ltt: 'stored-ltt' } });
    graph.fake.http.respond('GET', '/login', signInReply(0));
    prepare(graph);
    graph.authentication.getPreferences();
    await flush();
    expect(graph.navigation.trail()).toEqual(['menu.stream/replace']);
  });

  // The two kinds of failure leave different trails. An error reply gives 'begin/replace' without
  // a popup, while a refusal such as signInReply(28) gives a plain 'begin' and exactly one popup.
  it.each<[string, FakeReply, string[], string[]]>([
    ['an error reply', { status: 500, body: {} }, ['begin/replace'], []],
    ['an expired token', signInReply(28), ['begin'], ['Error: Expired session. Please log in again.']],
    ['an unknown user', signInReply(26), ['begin'], ['Error: User not found.']],
  ])('%s: begin, and the stored credentials stay for the next start', async (_n, reply, moves, popups) => {
    const graph = accountsGraph({ credentials: { un: 'ada@example.com', ltt: 'stored-ltt' } });
    graph.fake.http.respond('GET', '/login', reply);
    graph.authentication.getPreferences();
    await flush();
    expect(graph.navigation.trail()).toEqual(moves);
    expect(graph.fake.dialogs.shown.map((d) => `${d.title}: ${d.message}`)).toEqual(popups);
    // Neither a failed request nor a refusal erases the stored pair, so the next start finds both
    // values and tries again.
    expect(Object.fromEntries(graph.fake.credentialStore.data)).toEqual({
      un: 'ada@example.com',
      ltt: 'stored-ltt',
    });
    // Only the successful path clears loginType; after a failure it keeps the value set for the
    // attempt.
    expect(graph.session.loginType).toBe('token');
  });
});

describe('sign-out', () => {
  // The body plays no part in these rows: exit code 1, an HTML page and a JSON list all count as
  // signed out. 401 and 403 join the 2xx replies because a session that is gone leaves nothing to
  // end at the server.
  it.each<[string, FakeReply]>([
    ['a 200 with exit code 0', { body: { exitCode: 0 } }],
    ['a 200 with a non-zero exit code', { body: { exitCode: 1 } }],
    ['a 204 without a body', { status: 204 }],
    ['a 200 with an empty body', { body: '' }],
    ['a 200 whose body is no JSON', { body: '<html>bye</html>' }],
    ['a 200 whose body is a JSON list', { body: [1, 2] }],
    ['a 401: the session was already gone', { status: 401, body: {} }],
    ['a 403: the session was already gone', { status: 403, body: '' }],
  ])('%s signs out locally and calls the handler', async (_n, reply) => {
    const graph = accountsGraph({ credentials: { un: 'ada@example.com', ltt: 'stored-ltt' } });
    await signedIn(graph);
    // Set by hand after the sign-in, so the check further down can show that sign-out leaves
    // loginType alone while it clears the user.
    graph.session.loginType = 'app';
    graph.fake.http.respond('GET', '/logout', reply);
    const h = handlers(graph);
    graph.authentication.logout(h.success);
    await flush();

    const [request] = graph.fake.http.requestsTo('/logout', 'GET');
    // The request needs the remember-me value of the user being signed out, so it has to be built
    // before the local session is cleared.
    expect(request?.headers['SPRING_SECURITY_REMEMBER_ME_COOKIE']).toBe(rememberMe);
    expect(Object.fromEntries(FakeHttp.query(request!))).toEqual({
      devicemodel: 'Pixel 8',
      deviceid: 'fake-uuid-0001',
      deviceplatform: 'Android',
    });
    expect(graph.fake.tracker.events()).toEqual(['Logout/User7']);
    expect(graph.session.userIsLogged()).toBe(false);
    expect(graph.session.loginType).toBe('app');
    // The store held un and ltt after signedIn; both must go, or the next start would sign the
    // user in again from the stored pair.
    expect(graph.fake.credentialStore.data.size).toBe(0);
    expect(h.calls).toEqual(['success']);
  });

  // The counterpart of the table above: here the server may still hold the session, so nothing
  // local is given up. A 302 and a 404 are treated like a 500.
  it.each<[string, FakeReply]>([
    ['a transport failure', { error: new Error('offline') }],
    ['a 500', { status: 500, body: {} }],
    ['a 404', { status: 404, body: {} }],
    ['a 302', { status: 302, body: '' }],
  ])('%s leaves the user signed in, silently', async (_n, reply) => {
    const graph = accountsGraph();
    await signedIn(graph);
    graph.fake.http.respond('GET', '/logout', reply);
    const h = handlers(graph);
    graph.authentication.logout(h.success);
    await flush();
    expect(graph.session.userIsLogged()).toBe(true);
    // The graph was built without credentials, so this pair was saved by signedIn, and the failed
    // sign-out must not touch it.
    expect(Object.fromEntries(graph.fake.credentialStore.data)).toEqual({
      un: 'ada@example.com',
      ltt: 'ltt-canary-0099',
    });
    expect(graph.fake.dialogs.shown).toEqual([]);
    expect(graph.fake.tracker.events()).toEqual([]);
    // Not even the success handler runs, so a caller waiting on it gets no signal from a failed
    // sign-out.
    expect(h.calls).toEqual([]);
    expect(graph.fake.loading.showing).toBe(false);
  });

  it('still signs out when the credentials cannot be removed', async () => {
    const graph = accountsGraph();
    await signedIn(graph);
    // Made to fail only after signedIn, so the sign-in stores its pair undisturbed and the failure
    // hits the removal during sign-out.
    graph.fake.credentialStore.fail(['remove']);
    graph.fake.http.respond('GET', '/logout', { body: { exitCode: 0 } });
    const h = handlers(graph);
    graph.authentication.logout(h.success);
    await flush();
    expect(h.calls).toEqual(['success']);
    // The failed removal leaves a console line but does not hold back the success handler.
    expect(graph.fake.console.text()).toContain("Can't remove the credentials");
  });

  it('a sign-in whose reply comes after a finished sign-out does not sign the user back in', async () => {
    const graph = accountsGraph();
    await signedIn(graph);
    // The sign-in reply waits 10 ms on the fake clock and the sign-out reply has no delay. The
    // sign-in is thus sent first but answered last, which is the overlap under test.
    graph.fake.http.respond('GET', '/login', { ...signInReply(0), delayMs: 10 });
    graph.fake.http.respond('GET', '/logout', { body: { exitCode: 0 } });
    const signIn = handlers(graph);
    graph.authentication.loginLongTermToken(
      'ada@example.com',
      'ltt-canary-0099',
      signIn.success,
      signIn.failure,
    );
    graph.authentication.logout(() => {});
    // Lets the sign-out finish while the sign-in is still waiting; the tick that follows then
    // delivers the late reply to a session that is already signed out.
    await flush();
    await graph.fake.clock.tick(10);
    await flush();
    expect(graph.session.userIsLogged()).toBe(false);
    // A late reply that was still processed would save a new pair here and sign the user in at the
    // next start.
    expect(graph.fake.credentialStore.data.size).toBe(0);
    expect(signIn.calls).toEqual([]);
    // The overlay has to come down for the dropped sign-in too, although neither of its handlers
    // runs.
    expect(graph.fake.loading.showing).toBe(false);
  });

  it('never removes "fbuser"', async () => {
    // Sign-out empties the credential store, but this flag lives in the key-value store and has to
    // outlast it.
    const graph = accountsGraph({ keyValues: { fbuser: 'true' } });
    await signedIn(graph);
    graph.fake.http.respond('GET', '/logout', { body: { exitCode: 0 } });
    graph.authentication.logout(() => {});
    await flush();
    expect(graph.fake.keyValueStore.data.get('fbuser')).toBe('true');
  });
});

describe('password recovery', () => {
  type Step = 'request' | 'confirm';
  // Lets one table drive both steps. The code '123456' and the password 'new-pw' are fixed here
  // and turn up again in the expected query of the header test.
  const run = (
    graph: AccountsGraph,
    step: Step,
    address: string | undefined,
    h: ReturnType<typeof handlers>,
  ) => {
    if (step === 'request') graph.authentication.requestRecovery(address, h.success, h.failure);
    else graph.authentication.confirmRecovery(address, '123456', 'new-pw', h.success, h.failure);
  };
  // The step names double as the last path segment, so renaming a Step value would also change the
  // address the replies are scripted for.
  const pathOf = (step: Step) => `/password/recovery/${step}`;

  // The event follows the reply, not the result: a refused request is still tracked, while a 500
  // or a transport failure tracks nothing. A reply without exitCode counts as a failure, so
  // success needs an explicit 0.
  it.each<[string, Step, FakeReply, string[], string[]]>([
    ['request accepted', 'request', { body: { exitCode: 0 } }, ['Recover/Requested::'], ['success']],
    ['request refused', 'request', { body: { exitCode: 1 } }, ['Recover/Requested::'], ['failure']],
    ['request without exitCode', 'request', { body: {} }, ['Recover/Requested::'], ['failure']],
    ['request error reply', 'request', { status: 500, body: {} }, [], ['failure']],
    ['confirm accepted', 'confirm', { body: { exitCode: 0 } }, ['Recover/Confirmed::'], ['success']],
    [
      'confirm with a wrong code',
      'confirm',
      { body: { exitCode: 40 } },
      ['Recover/Confirmed::'],
      ['failure'],
    ],
    ['confirm transport failure', 'confirm', { error: new Error('offline') }, [], ['failure']],
  ])('%s', async (_n, step, reply, events, calls) => {
    const graph = accountsGraph();
    graph.fake.http.respond('POST', pathOf(step), reply);
    const h = handlers(graph);
    run(graph, step, 'ada@example.com', h);
    await flush();
    expect(graph.fake.tracker.events()).toEqual(events);
    expect(h.calls).toEqual(calls);
    // Unlike a refused sign-in, a refused recovery opens no popup of its own; the failure handler
    // is the only signal.
    expect(graph.fake.dialogs.shown).toEqual([]);
  });

  it('sends the request with the public header set, the address and the language', async () => {
    // The query carries only the language part of the locale, so 'it_IT' is sent as 'it'.
    const graph = accountsGraph({ locale: 'it_IT' });
    graph.fake.http.respond('POST', pathOf('confirm'), { body: { exitCode: 0 } });
    run(graph, 'confirm', 'ada@example.com', handlers(graph));
    await flush();
    const [request] = graph.fake.http.requests;
    // The whole header object is compared, so a remember-me header would fail the test: recovery
    // has to work for someone who is not signed in.
    expect(request?.headers).toEqual({ securityToken: graph.session.settings.securityToken });
    expect(Object.fromEntries(FakeHttp.query(request!))).toEqual({
      emailaddress: 'ada@example.com',
      checkcode: '123456',
      newpassword: 'new-pw',
      locale: 'it',
    });
  });

  it('a request with no address sends no emailaddress and reports "Requested::" alone', async () => {
    const graph = accountsGraph();
    graph.fake.http.respond('POST', pathOf('request'), { body: { exitCode: 1 } });
    const h = handlers(graph);
    run(graph, 'request', undefined, h);
    await flush();
    // An undefined address is left out entirely, neither sent as an empty emailaddress nor as the
    // text 'undefined', which leaves the locale as the sole parameter.
    expect(FakeHttp.query(graph.fake.http.requests[0]!).toString()).toBe('locale=en');
    expect(graph.fake.tracker.events()).toEqual(['Recover/Requested::']);
    expect(h.calls).toEqual(['failure']);
  });
});

describe('secrets in diagnostics', () => {
  it('no console line carries a password, token or remember-me value on any failure path', async () => {
    const graph = accountsGraph({ credentials: { un: 'ada@example.com', ltt: 'stored-ltt-canary' } });
    // With both operations failing, the save after a good sign-in and the removal at sign-out are
    // forced onto their logging paths too.
    graph.fake.credentialStore.fail(['set', 'remove']);
    // The first sign-in succeeds on purpose: only then does the service try to store a pair and
    // run into the failing set.
    graph.fake.http.respond('GET', '/login', signInReply(0), 1);
    graph.authentication.login(
      { email: 'ada@example.com', password: 'pw-canary-1' },
      () => {},
      () => {},
    );
    await flush();
    // The first reply echoes the password in its body, so a log line that quoted server text would
    // be caught. The others cover no reply at all and a 200 that cannot be parsed.
    for (const reply of [
      { status: 500, body: 'pw-canary-1' },
      { error: new Error('offline') },
      { body: 'not json' },
    ]) {
      graph.fake.http.respond('GET', '/login', reply);
      graph.fake.http.respond('GET', '/logout', reply);
      graph.fake.http.respond('POST', '/password/recovery/confirm', reply);
      graph.authentication.login(
        { email: 'ada@example.com', password: 'pw-canary-1' },
        () => {},
        () => {},
      );
      graph.authentication.loginLongTermToken(
        'ada@example.com',
        'stored-ltt-canary',
        () => {},
        () => {},
      );
      graph.authentication.loginFacebook(
        'fb-token-canary',
        () => {},
        () => {},
      );
      graph.authentication.confirmRecovery(
        'ada@example.com',
        '1',
        'pw-canary-2',
        () => {},
        () => {},
      );
      graph.authentication.logout(() => {});
      await flush();
    }
    // Without this check the next one would pass trivially if nothing had been logged.
    expect(graph.fake.console.lines.length).toBeGreaterThan(0);
    // The passwords and tokens passed in above all contain 'canary', so one pattern covers them,
    // wherever in a line they might appear.
    expect(graph.fake.console.text()).not.toMatch(/canary/);
  });
});
