// Every service call the app makes against every way a transport fails: no reply within the time-out,
// a reply that comes after the screen moved on, a connection reset in the middle of the body, a
// body cut short, an HTML error page, a 204, an empty 200 and a service that is down. After each,
// nothing escapes, the overlay is hidden, the call takes its error path (the handlers it calls,
// no popup) and the lists, the signed-in user and the stored credentials are as they were. A late
// reply comes with its body before the time-out: a page after its list moved on and a sign-in
// after a sign-out reach the check that drops them; any other call takes it as its reply.
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fake';
import { accountsGraph, flush, signInReply } from './accounts_fixture';
import { watchUnhandled } from './testing/reply_fuzz';
import { callTimeoutMs } from './service_http';
import { suiteFigure } from './testing/suite_figure';
import { freshContentCreatorGrid, freshPagedList } from './service_session';
import { Subscription } from './service_subscription';
import { statusTimeoutMs, Utils, versionTimeoutMs } from './service_utils';

type Outcome = (name: string) => () => void;

function graph() {
  const g = accountsGraph();
  const utils = new Utils(g.session, g.http, g.fake.platform.console);
  const subscription = new Subscription({
    session: g.session,
    http: g.http,
    analytics: g.analytics,
    console: g.fake.platform.console,
  });
  return { ...g, utils, subscription };
}
type Graph = ReturnType<typeof graph>;

/** A signed-in user with a page of each list loaded and the credentials stored. */
async function signedIn(g: Graph): Promise<void> {
  const { session } = g;
  Object.assign(session.currentUser, { id: 42, t: 'remember-42', username: 'ada', ltt: 'ltt-42' });
  const alpha = { mediaName: 'Alpha', mediaImageUrl: 'https://img.test/a.png' };
  session.currentUser.subscriptionsDictionary.set('Alpha', { mediaPlatform: alpha, npEnabled: true });
  const data = session.sessionData;
  data.stream.page = 0;
  data.stream.list = [{ id: 1, sentDate: '2026-01-01 10:00:00', text: 'news', userMedia: alpha }];
  data.contentCreators.page = 0;
  data.contentCreators.list = [[{ ...alpha, subscribed: true }]];
  const channel = session.resetChannel('Alpha');
  channel.page = 0;
  channel.list = [
    { id: 5, title: 't', text: 'x', imageUrl: '', sentDate: '', priority: 'HIGH', userMediaPlatform: alpha },
  ];
  await g.fake.credentialStore.set('un', 'ada');
  await g.fake.credentialStore.set('ltt', 'ltt-42');
}

/** Everything a failed call must leave as it was. */
type Snapshot = Awaited<ReturnType<typeof snapshot>>;
async function snapshot(g: Graph) {
  const { currentUser, sessionData } = g.session;
  return structuredClone({
    user: currentUser,
    stream: sessionData.stream,
    grid: sessionData.contentCreators,
    channels: sessionData.mediaNotifications,
    credentials: [await g.fake.credentialStore.get('un'), await g.fake.credentialStore.get('ltt')],
  });
}

interface CallCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  timeoutMs: number;
  /** Puts the state the call starts from in place, beyond the signed-in user's. */
  prepare?: (g: Graph) => void;
  run: (g: Graph, outcome: Outcome) => void;
  /** What a late reply, with its body, leads to. */
  late: Late;
  /** The handlers the error path calls, in order. */
  errorPath: string[];
  /** The error path writes no diagnostic line (the status and push-endpoint calls). */
  silent?: boolean;
  /** Any 2xx is this call's success, whatever the body: what it calls then. */
  anyTwoXx?: string[];
}

interface Late {
  /** What the user does while the reply is on its way. */
  meanwhile?: (g: Graph) => Promise<void>;
  /** The handlers it calls. */
  seen: string[];
  /** The line that shows the reply reached the check that drops it. */
  dropped?: string;
  /** The state it leaves, from the state before it arrived; unchanged when absent. */
  writes?: (state: Snapshot) => void;
}

/** A stored sign-in of the same user (an iOS resume): every list starts a new generation. */
async function storedSignIn(g: Graph): Promise<void> {
  g.fake.http.respond(
    'GET',
    '/login',
    signInReply(0, { id: 42, username: 'ada', long_term_token: 'ltt-42' }),
  );
  g.authentication.loginLongTermToken(
    'ada',
    'ltt-42',
    () => {},
    () => {},
  );
  await flush();
}

async function signOut(g: Graph): Promise<void> {
  g.fake.http.respond('GET', '/logout', { body: {} });
  g.authentication.logout(() => {});
  await flush();
}

const olderPage: Late = {
  meanwhile: storedSignIn,
  seen: ['not applied'],
  dropped: 'reply for page 1 of an older list, not applied',
};
const afterSignOut: Late = {
  meanwhile: signOut,
  seen: [],
  dropped: 'Sign-in reply after a sign-out, not applied',
};
const taken: Late = { seen: ['success'] };

const both = (o: Outcome) => [o('success'), o('failure')] as const;

const calls: CallCase[] = [
  {
    name: 'status',
    method: 'GET',
    path: '/status',
    timeoutMs: statusTimeoutMs,
    run: (g, o) => g.utils.getStatus(...both(o)),
    late: taken,
    errorPath: ['failure'],
    silent: true,
    anyTwoXx: ['success'],
  },
  {
    name: 'Android version check',
    method: 'GET',
    path: '/validate/ANDROID',
    timeoutMs: versionTimeoutMs,
    run: (g, o) => g.utils.isAndroidAppVersionValid(o('success'), o('failure')),
    late: taken,
    errorPath: ['failure'],
  },
  {
    name: 'iOS version check',
    method: 'GET',
    path: '/validate/IOS',
    timeoutMs: versionTimeoutMs,
    run: (g, o) => g.utils.isIOSAppVersionValid(o('success'), o('failure')),
    late: taken,
    errorPath: ['failure'],
  },
  {
    name: 'e-mail sign-in',
    method: 'GET',
    path: '/login',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.login({ email: 'ada', password: 'pw' }, ...both(o)),
    late: afterSignOut,
    errorPath: ['failure'],
  },
  {
    name: 'Facebook sign-in',
    method: 'GET',
    path: '/login',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.loginFacebook('fb-token', ...both(o)),
    late: afterSignOut,
    errorPath: ['failure'],
  },
  {
    name: 'stored sign-in',
    method: 'GET',
    path: '/login',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.loginLongTermToken('ada', 'ltt-42', ...both(o)),
    late: afterSignOut,
    errorPath: ['failure'],
  },
  {
    name: 'sign-up',
    method: 'POST',
    path: '/signup',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.signup({ email: 'b@c.d', password: 'pw' }, o('success')),
    late: {
      seen: ['success'],
      // The late reply signs its user in and stores that user's credentials; the lists of the
      // user signed in before go, as at any sign-in of another user.
      writes: (state) => {
        Object.assign(state.user, lateUser, { subscriptionsDictionary: new Map() });
        state.credentials = ['late', 'late-ltt'];
        state.stream = freshPagedList();
        state.grid = freshContentCreatorGrid();
        state.channels = new Map();
      },
    },
    errorPath: [],
  },
  {
    name: 'sign-out',
    method: 'GET',
    path: '/logout',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.logout(o('success')),
    late: { seen: ['success'] },
    errorPath: [],
    anyTwoXx: ['success'],
  },
  {
    name: 'recovery request',
    method: 'POST',
    path: '/password/recovery/request',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.requestRecovery('ada', ...both(o)),
    late: taken,
    errorPath: ['failure'],
  },
  {
    name: 'recovery confirm',
    method: 'POST',
    path: '/password/recovery/confirm',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.authentication.confirmRecovery('ada', '123456', 'new-pw', ...both(o)),
    late: taken,
    errorPath: ['failure'],
  },
  {
    name: 'stream',
    method: 'GET',
    path: '/notify/stream',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.subscription.getStream(1, o('success'), o('not applied')),
    late: olderPage,
    errorPath: ['not applied'],
  },
  {
    name: 'channel notifications',
    method: 'GET',
    path: '/notify/notifications',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.subscription.getNotificationsForMediaName(1, 'Alpha', o('success'), o('not applied')),
    late: olderPage,
    errorPath: ['not applied'],
  },
  {
    name: 'channel list',
    method: 'GET',
    path: '/cc/contentcreators',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.subscription.getContentCreators(1, o('success'), o('not applied')),
    late: olderPage,
    errorPath: ['not applied'],
  },
  {
    name: 'channel search',
    method: 'GET',
    path: '/cc/contentcreators',
    timeoutMs: callTimeoutMs,
    prepare: (g) => void (g.session.sessionData.contentCreators.search = 'alp'),
    run: (g, o) => g.subscription.getContentCreators(1, o('success'), o('not applied')),
    late: { ...olderPage, meanwhile: async (g) => g.session.resetContentCreators('other') },
    errorPath: ['not applied'],
  },
  {
    name: 'subscribe',
    method: 'POST',
    path: '/cc/subscribe',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.subscription.subscribeContentCreator({ mediaName: 'Beta' }, o('success')),
    late: {
      seen: ['success'],
      writes: (state) => void state.user.subscriptionsDictionary.set('Late', lateSubscription),
    },
    errorPath: [],
  },
  {
    name: 'unsubscribe',
    method: 'POST',
    path: '/cc/unsubscribe',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.subscription.unsubscribeContentCreator({ mediaName: 'Alpha' }, o('success')),
    late: { seen: ['success'], writes: (state) => void state.user.subscriptionsDictionary.delete('Alpha') },
    errorPath: [],
  },
  {
    name: 'priority switch',
    method: 'POST',
    path: '/cc/toggle/normalpriority',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.subscription.toggleNormalPriority('Alpha', o('success')),
    late: taken,
    errorPath: [],
  },
  {
    name: 'push endpoint',
    method: 'POST',
    path: '/user/pushendpoint',
    timeoutMs: callTimeoutMs,
    run: (g, o) => g.push.addpushendpoint({ pushid: 'reg-1', pushplatform: 'GCM' }, o('success')),
    late: taken,
    errorPath: [],
    silent: true,
  },
];

const lateSubscription = {
  mediaPlatform: { mediaName: 'Late', mediaImageUrl: 'https://img.test/late.png' },
  npEnabled: true,
};
/** The user a late sign-up reply signs in. */
const lateUser = {
  id: 99,
  username: 'late',
  ltt: 'late-ltt',
  t: null,
  firstname: null,
  lastname: null,
  nameToShow: '',
  roles: ['ROLE_USER'],
};

/** A well-formed success for every call, as the late reply brings it. */
const lateBody = {
  exitCode: 0,
  resultMap: {
    valid: true,
    has_next: false,
    result: [
      {
        id: 9,
        mediaName: 'Late',
        userMedia: { mediaName: 'Late' },
        userMediaPlatform: { mediaName: 'Late' },
        ...lateSubscription,
      },
    ],
    user_roles: [{ authority: { role: 'ROLE_USER' } }],
    id: 99,
    username: 'late',
    long_term_token: 'late-ltt',
  },
};

interface Fault {
  name: string;
  reply: (c: CallCase) => FakeReply;
  /** How long the test waits after the call is made. */
  wait: (c: CallCase) => number;
  /** The reply comes late, with its body: the call's `late` says what follows. */
  late?: boolean;
  /** The reply is a 2xx (with no JSON object in it). */
  twoXx?: boolean;
  /** What the fault itself must have done, so that the case tests what it names. */
  happened?: (g: Graph) => void;
}

// Later than a person waits for a screen, sooner than any call's time-out.
const lateMs = 5000;
const resetAfterChars = 40;
const faults: Fault[] = [
  { name: 'no reply within the time-out', reply: () => ({ never: true }), wait: (c) => c.timeoutMs },
  {
    name: 'a late reply after the screen changed',
    reply: () => ({ body: lateBody, delayMs: lateMs }),
    wait: () => lateMs,
    late: true,
  },
  {
    name: 'a connection reset in the middle of the body',
    reply: () => ({ body: lateBody, delayMs: 50, resetAfter: resetAfterChars }),
    wait: () => 50,
    happened: (g) =>
      expect(g.fake.http.cut).toEqual([
        { status: 200, received: JSON.stringify(lateBody).slice(0, resetAfterChars) },
      ]),
  },
  {
    name: 'a body cut short',
    reply: () => ({ body: '{"exitCode":0,"resultMap":{"result":[{"id":1,' }),
    wait: () => 0,
    twoXx: true,
  },
  {
    name: 'an HTML 500 page',
    reply: () => ({ status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
    wait: () => 0,
  },
  { name: 'a 204', reply: () => ({ status: 204, body: '' }), wait: () => 0, twoXx: true },
  { name: 'an empty 200', reply: () => ({ status: 200, body: '' }), wait: () => 0, twoXx: true },
  { name: 'the service down', reply: () => ({ error: new TypeError('Failed to fetch') }), wait: () => 0 },
];

const table = calls.flatMap((call) =>
  faults.map((fault) => ({ call, fault, name: `${call.name} × ${fault.name}` })),
);
const unhandled = watchUnhandled();
const figure = suiteFigure(`transport faults (${calls.length} calls × ${faults.length} faults)`);

describe('transport faults on every service call', () => {
  it.each(table)('$name', async ({ call, fault }) => {
    const passed = figure.tried();
    const g = graph();
    await signedIn(g);
    call.prepare?.(g);
    const before = await snapshot(g);
    g.fake.http.respond(call.method, call.path, fault.reply(call));
    const seen: string[] = [];
    call.run(g, (name) => () => void seen.push(name));
    await flush();
    const late = fault.late ? call.late : undefined;
    await late?.meanwhile?.(g);
    const expectedState = late ? await snapshot(g) : before;
    if (late?.writes) late.writes(expectedState);
    const linesBefore = g.fake.console.lines.length;
    await g.fake.clock.tick(fault.wait(call));
    await flush();

    const [request] = g.fake.http.requestsTo(call.path, call.method);
    expect(request?.timeoutMs).toBe(call.timeoutMs);
    if (fault.late) expect(fault.wait(call)).toBeLessThan(call.timeoutMs);
    fault.happened?.(g);
    expect(unhandled.rejections).toEqual([]);
    expect(g.fake.console.lines.filter((line) => /^(\w+|Authentication) failed/.test(line))).toEqual([]);
    expect(g.fake.loading.showing).toBe(false);
    expect(g.fake.dialogs.shown).toEqual([]);
    const succeeds = fault.twoXx === true && call.anyTwoXx !== undefined;
    expect(seen).toEqual(late ? late.seen : succeeds ? call.anyTwoXx : call.errorPath);
    if (late?.dropped) {
      expect(g.fake.console.lines.slice(linesBefore)).toEqual([expect.stringContaining(late.dropped)]);
    }
    if (call.silent) expect(g.fake.console.lines).toEqual([]);
    if ((succeeds || late) && call.name === 'sign-out') {
      expect(g.session.userIsLogged()).toBe(false);
      expect([await g.fake.credentialStore.get('un'), await g.fake.credentialStore.get('ltt')]).toEqual([
        null,
        null,
      ]);
    } else {
      expect(await snapshot(g)).toEqual(expectedState);
    }
    passed();
  });
});
