// Every call gives up in time: a service that never answers takes the call's error path, and the
// time-out travels in the request so that the platform's HTTP client enforces it too.
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/fake';
import { createShell } from '../app/shell_fixture';
import type { Services } from '../app/services';

// Written as a figure, not taken from the code: a changed time-out must fail here.
const twentySeconds = 20_000;

/**
 * Starts one service operation. The second argument is the failure callback; rows whose operation
 * is given none leave it out, so their failure count must stay at 0.
 */
type Run = (services: Services, failed: () => void) => void;

/**
 * Each row holds a label, the HTTP method, the endpoint path and the starter. Method and path must
 * match what the operation sends, because the fake is primed and queried by them. Three sign-in
 * rows share GET /login, so anything decided by path applies to all three.
 */
const calls: Array<[string, 'GET' | 'POST', string, Run]> = [
  [
    'sign-in',
    'GET',
    '/login',
    (s, f) => s.authentication.login({ email: 'a@b.c', password: 'x' }, () => {}, f),
  ],
  ['Facebook sign-in', 'GET', '/login', (s, f) => s.authentication.loginFacebook('fb', () => {}, f)],
  ['stored sign-in', 'GET', '/login', (s, f) => s.authentication.loginLongTermToken('a', 't', () => {}, f)],
  ['sign-up', 'POST', '/signup', (s) => s.authentication.signup({ email: 'a@b.c' }, () => {})],
  ['sign-out', 'GET', '/logout', (s) => s.authentication.logout(() => {})],
  [
    'recovery request',
    'POST',
    '/password/recovery/request',
    (s, f) => s.authentication.requestRecovery('a@b.c', () => {}, f),
  ],
  [
    'recovery confirm',
    'POST',
    '/password/recovery/confirm',
    (s, f) => s.authentication.confirmRecovery('a@b.c', '1', 'p', () => {}, f),
  ],
  ['stream', 'GET', '/notify/stream', (s, f) => s.subscription.getStream(0, () => {}, f)],
  [
    'notifications',
    'GET',
    '/notify/notifications',
    (s, f) => s.subscription.getNotificationsForMediaName(0, 'Jazz', () => {}, f),
  ],
  ['channel list', 'GET', '/cc/contentcreators', (s, f) => s.subscription.getContentCreators(0, () => {}, f)],
  [
    'subscribe',
    'POST',
    '/cc/subscribe',
    (s) => s.subscription.subscribeContentCreator({ mediaName: 'J' }, () => {}),
  ],
  [
    'unsubscribe',
    'POST',
    '/cc/unsubscribe',
    (s) => s.subscription.unsubscribeContentCreator({ mediaName: 'J' }, () => {}),
  ],
  [
    'priority switch',
    'POST',
    '/cc/toggle/normalpriority',
    (s) => s.subscription.toggleNormalPriority('J', () => {}),
  ],
  [
    'push endpoint',
    'POST',
    '/user/pushendpoint',
    (s) => s.push.addpushendpoint({ pushid: 'p', pushplatform: 'GCM' }, () => {}),
  ],
];

/** Calls whose caller hears of a failure: the sign-ins, the recovery steps and the page loads. */
const withFailureHandler = new Set(['/login', '/password/recovery/request', '/password/recovery/confirm']);
/**
 * A path in either set must report exactly one failure, a path in neither must report none:
 * /notify/stream gives 1, /cc/subscribe gives 0.
 */
const pageLoads = new Set(['/notify/stream', '/notify/notifications', '/cc/contentcreators']);

describe('a call the service never answers', () => {
  it.each(calls)(
    '%s: carries the 20 s time-out and takes its error path when it falls due',
    async (_, method, path, run) => {
      const { fake, services } = createShell();
      // A signed-in user is set up first, so that the last check can show that a time-out, even of
      // the sign-out call, leaves the user in place.
      services.session.currentUser.id = 42;
      services.session.currentUser.t = 'remember';
      fake.http.respond(method, path, { never: true });
      let failures = 0;
      run(services, () => (failures += 1));
      await settle();
      const [request] = fake.http.requestsTo(path, method);
      expect(request?.timeoutMs).toBe(twentySeconds);

      // Stops at 19,999 ms, where nothing may have failed yet; the next tick reaches exactly
      // 20,000 ms. Together they catch a time-out that is too short as well as one that is too
      // long.
      await fake.clock.tick(twentySeconds - 1);
      await settle();
      expect(failures).toBe(0);
      // The push endpoint call runs without the overlay, so it alone expects false here.
      expect(fake.loading.showing).toBe(path !== '/user/pushendpoint');
      await fake.clock.tick(1);
      await settle();
      expect(fake.loading.showing).toBe(false);
      expect(failures).toBe(withFailureHandler.has(path) || pageLoads.has(path) ? 1 : 0);
      // The logged line has the form "GET /login failed: time-out"; the push endpoint call is
      // silent and writes none.
      if (path !== '/user/pushendpoint') expect(fake.console.text()).toContain(`${path} failed: time-out`);
      expect(services.session.currentUser.id).toBe(42);
    },
  );
});
