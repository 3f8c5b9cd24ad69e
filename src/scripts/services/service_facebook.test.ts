/*
 * Drives the Facebook service with a fake SDK inside the full accounts graph, so a sign-in runs
 * from the SDK's login through its token query to the Zelvari login request. The tests fix where
 * each failure ends: in the tracker, on the console, in a popup or at a handler. Sign-out is
 * checked for a single outcome however the SDK behaves, with the fake clock standing still until a
 * test moves it.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake';
import type { FakeReply } from '../../platform/fake';
import { accountsGraph, flush, handlers, signInReply } from './accounts_fixture';
import { facebookLogoutTimeoutMs } from './service_facebook';
import type { AccountsGraph } from './accounts_fixture';

describe('Facebook sign-in', () => {
  it('asks for "public_profile", then the token, and signs in to Zelvari with it', async () => {
    const graph = accountsGraph();
    // The Facebook service never sets loginType itself, so the test puts it in place before the
    // call.
    graph.session.loginType = 'facebook';
    graph.fake.facebook.accessToken = 'simfb.token';
    graph.fake.http.respond('GET', '/login', signInReply(0));
    const h = handlers(graph);
    graph.facebook.login(h.success, h.failure);
    await flush();
    // The outer list has one entry per SDK sign-in, so this also shows that the dialog was opened
    // once.
    expect(graph.fake.facebook.permissionsAsked).toEqual([['public_profile']]);
    expect(graph.fake.facebook.calls).toEqual(['login', 'getAccessToken']);
    const [request] = graph.fake.http.requestsTo('/login');
    expect(Object.fromEntries(FakeHttp.query(request!))).toEqual({
      logintype: 'facebook',
      fbtoken: 'simfb.token',
    });
    expect(h.calls).toEqual(['success']);
  });

  // Each row breaks one SDK step, and the event names that step. An empty token counts as a failed
  // getAccessToken(), although the SDK call itself succeeded.
  it.each<[string, (g: AccountsGraph) => void, string[]]>([
    [
      'a failed sign-in',
      (g) => (g.fake.facebook.loginError = new Error('cancelled')),
      ['Error/facebookConnectPlugin:login()'],
    ],
    [
      'a failed token query',
      (g) => (g.fake.facebook.tokenError = new Error('no session')),
      ['Error/facebookConnectPlugin:getAccessToken()'],
    ],
    [
      'an empty token',
      (g) => (g.fake.facebook.accessToken = ''),
      ['Error/facebookConnectPlugin:getAccessToken()'],
    ],
  ])('%s is reported to the tracker only', async (_n, prepare, events) => {
    const graph = accountsGraph();
    prepare(graph);
    const h = handlers(graph);
    graph.facebook.login(h.success, h.failure);
    await flush();
    expect(graph.fake.tracker.events()).toEqual(events);
    // Neither handler runs, so a caller cannot tell a cancelled dialog from one that is still
    // open.
    expect(h.calls).toEqual([]);
    expect(graph.fake.http.requests).toEqual([]);
    expect(graph.fake.dialogs.shown).toEqual([]);
  });

  it('a missing SDK is logged, with no analytics and no handler', async () => {
    // This makes the service's sdk null, and login returns before it marks a sign-in as under way
    // or touches the tracker.
    const graph = accountsGraph({ without: ['facebook'] });
    const h = handlers(graph);
    graph.facebook.login(h.success, h.failure);
    await flush();
    expect(graph.fake.console.lines).toEqual(['ZELVARI: Facebook SDK not available.']);
    expect(graph.fake.tracker.calls).toEqual([]);
    expect(h.calls).toEqual([]);
  });

  // Once the token is there, the outcome belongs to the Zelvari sign-in: a 502 reaches the failure
  // handler, while a refusal such as signInReply(27) is told by popup alone.
  it.each<[string, FakeReply, string[], string[]]>([
    ['an error reply reaches the failure handler', { status: 502, body: '' }, ['failure'], []],
    ['a refusal shows its popup and calls neither', signInReply(27), [], ['Wrong password.']],
  ])('%s', async (_n, reply, calls, messages) => {
    const graph = accountsGraph();
    graph.session.loginType = 'facebook';
    graph.fake.http.respond('GET', '/login', reply);
    const h = handlers(graph);
    graph.facebook.login(h.success, h.failure);
    await flush();
    expect(h.calls).toEqual(calls);
    expect(graph.fake.dialogs.shown.map((d) => d.message)).toEqual(messages);
    expect(graph.session.loginType).toBe('facebook');
  });
});

describe('Facebook sign-out', () => {
  it('calls the handler when the SDK signs out', async () => {
    const graph = accountsGraph();
    const h = handlers(graph);
    graph.facebook.logout(h.success);
    await flush();
    expect(h.calls).toEqual(['success']);
  });

  // A rejected promise and a direct throw take different routes through logout, the rejection
  // callback and the catch block, yet must end alike.
  it.each<[string, (graph: ReturnType<typeof accountsGraph>) => void]>([
    ['fails', (graph) => (graph.fake.facebook.logoutError = new Error('x'))],
    [
      'throws',
      (graph) =>
        (graph.fake.facebook.logout = () => {
          // Thrown before any promise exists, so only the try around sdk.logout() can catch it.
          throw new Error('plugin broke');
        }),
    ],
  ])('a sign-out that %s is tracked and calls the failure handler', async (_, breakIt) => {
    const graph = accountsGraph();
    breakIt(graph);
    const h = handlers(graph);
    graph.facebook.logout(h.success, h.failure);
    await flush();
    expect(h.calls).toEqual(['failure']);
    expect(graph.fake.tracker.events()).toEqual(['Error/facebookConnectPlugin:logout()']);
  });

  it('a sign-out the SDK never answers is tracked and calls the failure handler once, at its time-out', async () => {
    const graph = accountsGraph();
    // This promise never settles, which leaves the timer as the only thing that can end the
    // sign-out.
    graph.fake.facebook.logout = () => new Promise<void>(() => {});
    const h = handlers(graph);
    graph.facebook.logout(h.success, h.failure);
    await flush();
    // Flushing moves no time on, so a failure reported here would mean the service had not waited
    // for its time-out.
    expect(h.calls).toEqual([]);
    await graph.fake.clock.tick(facebookLogoutTimeoutMs);
    expect(h.calls).toEqual(['failure']);
    expect(graph.fake.tracker.events()).toEqual(['Error/facebookConnectPlugin:logout()']);
  });

  it('an SDK answer after the time-out changes nothing', async () => {
    const graph = accountsGraph();
    let answer: () => void = () => {};
    // The promise executor runs as soon as logout is called, so answer is already the real
    // resolver when the clock moves.
    graph.fake.facebook.logout = () => new Promise<void>((resolve) => (answer = resolve));
    const h = handlers(graph);
    graph.facebook.logout(h.success, h.failure);
    await graph.fake.clock.tick(facebookLogoutTimeoutMs);
    answer();
    await flush();
    // The late answer reaches settle, which finds the sign-out already settled and returns.
    // Without that guard the list would be failure followed by success.
    expect(h.calls).toEqual(['failure']);
  });

  it('a missing SDK is logged and calls the failure handler', () => {
    const graph = accountsGraph({ without: ['facebook'] });
    const h = handlers(graph);
    graph.facebook.logout(h.success, h.failure);
    // Checked without a flush: with no SDK the handler runs inside the logout call itself.
    expect(h.calls).toEqual(['failure']);
    expect(graph.fake.console.lines).toEqual(['ZELVARI: Facebook SDK not available.']);
  });
});
