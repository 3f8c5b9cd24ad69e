// The whole-app model: fast-check commands a user and the world can do to the app in any order,
// and after each of them the invariants a user would state. The model keeps what the user last
// asked for; the service model keeps what the service holds; the app is checked against both.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { CdcGridController } from '../scripts/controllers/controller_cdc_grid';
import type { MenuController } from '../scripts/controllers/controller_menu';
import type { NotificationController } from '../scripts/controllers/controller_notification';
import type { StreamController } from '../scripts/controllers/controller_stream';
import type { BeginController } from '../scripts/controllers/controller_begin';
import type { AuthenticationController } from '../scripts/controllers/controller_authentication';
import type { ContentCreator, UserSubscription } from '../scripts/services/records';
import type { ListName } from '../scripts/services/service_session';
import type { Outcome } from './held_http';
import { channelNames, users, type ModelUser, type PageKind } from './service_model';
import { deviceId, settle, WholeApp } from './whole_app';

/** What the user's last action asked for, checked once every reply has landed. */
type Asked =
  | { kind: 'signedIn'; user: ModelUser }
  | { kind: 'signedOut' }
  | { kind: 'screen'; state: 'menu.stream' | 'menu.cdcgrid' }
  | { kind: 'channel'; mediaName: string }
  | { kind: 'search'; text: string }
  | { kind: 'followed'; mediaName: string; follows: boolean }
  | { kind: 'none' };

export interface Model {
  app: WholeApp;
  asked: Asked;
  /** A reply failed since the last action: what it asked for may not have happened. */
  failedSince: boolean;
  /** A sign-out asked for and not yet answered by the service. */
  signingOut: boolean;
  /** The seq of the last request sent before the last sign-out began. */
  signOutSeq: number;
  /** The newest foreground message while signed in: its text, the seq and popup count at arrival. */
  push: { text: string; seq: number; popups: number } | null;
  /** The pull under way: the seq of its request, and whether its indicator has ended. */
  pull: { seq: number; ended: boolean; early: boolean } | null;
  /** Window listeners when the current launch began. */
  listenerBase: number;
  listeners: () => number;
  messages: number;
  /** Commands run so far. */
  ran: number;
}

type Command = fc.AsyncCommand<Model, WholeApp>;

function command(
  label: string,
  check: (m: Model) => boolean,
  run: (m: Model) => Promise<void> | void,
  hold: boolean,
): Command {
  return {
    check,
    async run(m) {
      m.ran += 1;
      await run(m);
      await settle();
      if (!hold) await m.app.deliverAll();
      await afterCommand(m);
    },
    toString: () => (hold ? `${label} (replies held)` : label),
  };
}

/** A tap: under the loading overlay the user first waits for the replies, then taps if still possible. */
function tapCommand(
  label: string,
  check: (m: Model) => boolean,
  run: (m: Model) => Promise<void> | void,
  hold: boolean,
): Command {
  return command(
    label,
    check,
    async (m) => {
      if (m.app.fake.loading.showing) {
        await m.app.deliverAll();
        if (m.app.fake.lifecycle.exits > 0 || !check(m)) return;
      }
      await run(m);
    },
    hold,
  );
}

const isMenuChild = (m: Model) => (m.app.current() ?? '').startsWith('menu.');
const signedIn = (m: Model) => m.app.services.session.userIsLogged();
/** The user can reach the screen: no popup over it, the app running (an overlay they wait out). */
const canTap = (m: Model) => m.app.fake.dialogs.pending().length === 0 && m.app.fake.lifecycle.exits === 0;
const tappableOn =
  (...states: string[]) =>
  (m: Model) =>
    canTap(m) && states.includes(m.app.current() ?? '');

/** A resume's gate and stored sign-in under way: when it lands, it takes the user to the stream. */
const resuming = (m: Model) =>
  m.app.http
    .pending()
    .some(
      (r) => ['/status', '/validate/IOS'].includes(r.path) || (r.path === '/login' && r.query.has('lttoken')),
    );

function act(m: Model, asked: Asked): void {
  m.asked = resuming(m) ? { kind: 'none' } : asked;
  m.failedSince = false;
}

function subscriptions(m: Model): UserSubscription[] {
  return [...m.app.services.session.currentUser.subscriptionsDictionary.values()];
}

function gridCells(m: Model): ContentCreator[] {
  return m.app.controller<CdcGridController>('menu.cdcgrid')?.cdcRows.flat() ?? [];
}

// ---- the commands -------------------------------------------------------------------------

/** Mostly every reply lands before the next command; now and then they wait. */
const hold = fc.oneof(
  { weight: 5, arbitrary: fc.constant(false) },
  { weight: 1, arbitrary: fc.constant(true) },
);

/** Kinds of command or reply a run leaves out; all are in by default. */
export interface Leave {
  /** Quick repeated taps on a form's button. */
  quickTaps?: boolean;
  /** A sign-out on iOS (where the app stays on, at the begin screen). */
  iosSignOut?: boolean;
  /** A resume while the sign-out reply is late. */
  resumeDuringSignOut?: boolean;
  /** A second visit to the channel screen or the grid in one launch. */
  revisits?: boolean;
  /** A failed reply to the priority switch. */
  failedToggle?: boolean;
  /** A channel publishing (which shifts the stream's pages). */
  publish?: boolean;
  /** A pull to refresh. */
  pull?: boolean;
  /** A push message in the foreground. */
  foregroundPush?: boolean;
  /** A new token from the push platform on iOS. */
  iosNewPushToken?: boolean;
}

export function commandArbs(leave: Leave = {}): Array<fc.Arbitrary<Command>> {
  const userArb = fc.integer({ min: 0, max: users.length - 1 }).map((i) => users[i]!);
  const replies = fc
    .record({
      i: fc.nat(),
      outcome: fc.constantFrom<Outcome>('answer', 'answer', 'status500', 'transport'),
    })
    .map(({ i, outcome }) =>
      command(
        outcome === 'answer'
          ? `the waiting reply #${i} arrives`
          : `the waiting request #${i} fails (${outcome})`,
        (m) => m.app.http.pending().length > 0,
        async (m) => {
          const pending = m.app.http.pending();
          const held = pending[i % pending.length]!;
          // The endpoint call is nobody's wait; its loss is the service's concern.
          const kind =
            held.path === '/user/pushendpoint' ||
            (leave.failedToggle && held.path === '/cc/toggle/normalpriority')
              ? 'answer'
              : outcome;
          if (kind !== 'answer') m.failedSince = true;
          // A message whose reload failed is not confirmed (a reload overtaken by another is).
          if (kind !== 'answer' && held.path === '/notify/stream' && m.push && held.seq >= m.push.seq)
            m.push = null;
          if (held.path === '/logout' && kind === 'answer') m.signingOut = false;
          await m.app.deliver(i, kind);
        },
        true,
      ),
    );
  const revisit = (m: Model, state: string) => leave.revisits === true && m.app.builds.has(state);
  const arbs: Array<fc.Arbitrary<Command>> = [
    fc
      .record({ user: userArb, taps: fc.integer({ min: 1, max: leave.quickTaps ? 1 : 3 }), hold })
      .map(({ user, taps, hold }) =>
        tapCommand(
          `sign in by e-mail as ${user.key}, ${taps} tap(s)`,
          tappableOn('begin'),
          async (m) => {
            m.app.controller<BeginController>('begin')!.loginForm();
            await settle();
            const login = m.app.controller<AuthenticationController>('login')!;
            login.loginData.email = user.email;
            login.loginData.password = user.password;
            const before = m.app.http.sent.filter((r) => r.path === '/login').length;
            for (let i = 0; i < taps; i += 1) login.doLogin();
            await settle();
            const sent = m.app.http.sent.filter((r) => r.path === '/login').length - before;
            // A form sends once, however quickly it is tapped.
            expect(sent, 'sign-in requests sent by one form').toBe(1);
            act(m, { kind: 'signedIn', user });
          },
          hold,
        ),
      ),
    fc.record({ user: userArb, hold }).map(({ user, hold }) =>
      tapCommand(
        `sign in with Facebook as ${user.key}`,
        tappableOn('begin'),
        (m) => {
          m.app.fake.facebook.accessToken = user.fbToken;
          m.app.controller<BeginController>('begin')!.loginWithFacebook();
          act(m, { kind: 'signedIn', user });
        },
        hold,
      ),
    ),
    fc
      .record({ hold, away: leave.resumeDuringSignOut ? fc.constant(false) : fc.boolean() })
      .map(({ hold, away }) =>
        tapCommand(
          away ? 'sign out, away and back before the reply (iOS)' : 'sign out',
          (m) =>
            canTap(m) &&
            isMenuChild(m) &&
            signedIn(m) &&
            !(leave.iosSignOut && m.app.platform === 'iOS') &&
            (!away || m.app.platform === 'iOS'),
          async (m) => {
            m.signOutSeq = m.app.http.sent.length;
            m.app.controller<MenuController>('menu')!.logOut();
            await settle();
            m.app.fake.dialogs.last().answer(true);
            act(m, { kind: 'signedOut' });
            m.signingOut = true;
            m.push = null;
            if (!away) return;
            await settle();
            m.app.fake.lifecycle.fireResume();
            // The resume's calls overtake the late sign-out reply.
            for (let i = 0; i < 300 && m.app.http.pending().length > 0; i += 1)
              await m.app.deliver(m.app.http.pending().length - 1, 'answer');
          },
          hold,
        ),
      ),
    fc.record({ i: fc.nat(), hold }).map(({ i, hold }) =>
      tapCommand(
        `open the stream's channel #${i}`,
        (m) =>
          tappableOn('menu.stream')(m) &&
          !revisit(m, 'menu.notifications') &&
          (m.app.controller<StreamController>('menu.stream')?.ccStream.length ?? 0) > 0,
        (m) => {
          const stream = m.app.controller<StreamController>('menu.stream')!;
          const entry = stream.ccStream[i % stream.ccStream.length]!;
          stream.ccDetail(entry);
          act(m, { kind: 'channel', mediaName: entry.userMedia.mediaName });
        },
        hold,
      ),
    ),
    hold.map((hold) =>
      tapCommand(
        "the bar's back",
        tappableOn('menu.notifications', 'menu.cdcgrid'),
        (m) => {
          if (m.app.current() === 'menu.notifications')
            m.app.controller<NotificationController>('menu.notifications')!.goBack();
          else m.app.controller<CdcGridController>('menu.cdcgrid')!.viewStream();
          act(m, { kind: 'screen', state: 'menu.stream' });
        },
        hold,
      ),
    ),
    hold.map((hold) =>
      tapCommand(
        'the hardware back button',
        (m) => canTap(m),
        (m) => {
          const from = m.app.current();
          m.app.fake.backButton.press();
          if (from === 'menu.notifications' || from === 'menu.cdcgrid')
            act(m, { kind: 'screen', state: 'menu.stream' });
          else act(m, { kind: 'none' });
        },
        hold,
      ),
    ),
    fc.record({ fromMenu: fc.boolean(), hold }).map(({ fromMenu, hold }) =>
      tapCommand(
        fromMenu ? 'open the grid from the side menu' : "open the grid from the stream's bar",
        (m) =>
          canTap(m) &&
          !revisit(m, 'menu.cdcgrid') &&
          (fromMenu ? isMenuChild(m) : m.app.current() === 'menu.stream'),
        (m) => {
          if (fromMenu) m.app.controller<MenuController>('menu')!.viewCdcList();
          else m.app.controller<StreamController>('menu.stream')!.viewCdcList();
          act(m, { kind: 'screen', state: 'menu.cdcgrid' });
        },
        hold,
      ),
    ),
    fc.record({ text: fc.constantFrom('', 'a', 'o', 'Ja', 'un', 'x'), hold }).map(({ text, hold }) =>
      tapCommand(
        `search "${text}"`,
        (m) =>
          tappableOn('menu.cdcgrid')(m) && m.app.controller<CdcGridController>('menu.cdcgrid')!.canDoSearch,
        (m) => {
          const grid = m.app.controller<CdcGridController>('menu.cdcgrid')!;
          grid.searchString = text;
          grid.searchContentCreator();
          act(m, { kind: 'search', text });
        },
        hold,
      ),
    ),
    fc.record({ i: fc.nat(), hold }).map(({ i, hold }) =>
      tapCommand(
        `follow or unfollow the grid's cell #${i}`,
        (m) => tappableOn('menu.cdcgrid')(m) && gridCells(m).length > 0,
        (m) => {
          const grid = m.app.controller<CdcGridController>('menu.cdcgrid')!;
          const cells = gridCells(m);
          const cell = cells[i % cells.length]!;
          if (cell.subscribed) grid.unsubscribe(cell);
          else grid.subscribe(cell);
          act(m, { kind: 'followed', mediaName: cell.mediaName, follows: !cell.subscribed });
        },
        hold,
      ),
    ),
    fc.record({ i: fc.nat(), hold }).map(({ i, hold }) =>
      tapCommand(
        `unfollow the side menu's subscription #${i}`,
        (m) => canTap(m) && isMenuChild(m) && subscriptions(m).length > 0,
        (m) => {
          const list = subscriptions(m);
          const sub = list[i % list.length]!;
          m.app.controller<MenuController>('menu')!.unsubscribe(sub.mediaPlatform);
          act(m, { kind: 'followed', mediaName: sub.mediaPlatform.mediaName, follows: false });
        },
        hold,
      ),
    ),
    fc.record({ i: fc.nat(), hold }).map(({ i, hold }) =>
      tapCommand(
        `toggle the priority switch of subscription #${i}`,
        (m) => canTap(m) && isMenuChild(m) && subscriptions(m).length > 0,
        (m) => {
          const list = subscriptions(m);
          m.app.controller<MenuController>('menu')!.toggleNormalPriority(list[i % list.length]!);
          act(m, { kind: 'none' });
        },
        hold,
      ),
    ),
    hold.map((hold) =>
      tapCommand(
        'pull the stream to refresh',
        (m) => !leave.pull && tappableOn('menu.stream')(m) && (m.pull === null || m.pull.ended),
        (m) => {
          const refresher = m.app.root.querySelector('[data-state="menu.stream"] ion-refresher');
          if (!refresher) throw new Error('the stream has no refresher');
          const seq = m.app.http.sent.length + 1;
          const pull = { seq, ended: false, early: false };
          (refresher as unknown as { complete(): Promise<void> }).complete = async () => {
            if (pull.ended) return;
            pull.ended = true;
            // Its own reply, or that of a newer reload that overtook it, must have come.
            const { sent, delivered } = m.app.http;
            pull.early = !sent.some(
              (r) =>
                r.seq >= pull.seq &&
                r.path === '/notify/stream' &&
                r.query.get('page') === '0' &&
                delivered.has(r.seq),
            );
          };
          m.pull = pull;
          m.app.controller<StreamController>('menu.stream')!.doRefresh();
          act(m, { kind: 'screen', state: 'menu.stream' });
        },
        hold,
      ),
    ),
    hold.map((hold) =>
      tapCommand(
        'load more',
        tappableOn('menu.stream', 'menu.cdcgrid', 'menu.notifications'),
        (m) => {
          const state = m.app.current();
          if (state === 'menu.stream') m.app.controller<StreamController>(state)!.loadMore();
          else if (state === 'menu.cdcgrid') m.app.controller<CdcGridController>(state)!.loadMore();
          else {
            const notes = m.app.controller<NotificationController>('menu.notifications')!;
            notes.loadMore(notes.mediaName());
          }
        },
        hold,
      ),
    ),
    fc.boolean().map((yes) =>
      command(
        `answer the popup ${yes ? 'yes' : 'no'}`,
        (m) => m.app.fake.dialogs.pending().length > 0 && !(yes && revisit(m, 'menu.notifications')),
        async (m) => {
          m.app.fake.dialogs.pending()[0]!.answer(yes);
          await settle();
          // What follows a popup (a channel opened, the splash after a gate's alert) is its own.
          act(m, { kind: 'none' });
        },
        false,
      ),
    ),
    fc
      .record({ foreground: leave.foregroundPush ? fc.constant(false) : fc.boolean(), hold })
      .map(({ foreground, hold }) =>
        command(
          `a push message in the ${foreground ? 'foreground' : 'background'}`,
          () => true,
          (m) => {
            m.messages += 1;
            const text = `Message ${m.messages}`;
            if (m.app.platform === 'iOS') {
              m.app.fake.push.fireApn({ alert: text, sound: 'beep.caf', badge: String(m.messages) });
              return;
            }
            if (foreground && signedIn(m) && m.app.services.ops.isInstalled('refreshStream'))
              m.push = { text, seq: m.app.http.sent.length + 1, popups: m.app.fake.dialogs.shown.length };
            m.app.fake.push.fireGcm({ event: 'message', foreground, payload: { message: text } });
          },
          hold,
        ),
      ),
    fc.integer({ min: 0, max: channelNames.length - 1 }).map((i) =>
      command(
        `${channelNames[i]} publishes`,
        () => !leave.publish,
        (m) => m.app.service.publish(channelNames[i]!),
        true,
      ),
    ),
    replies,
    fc.constant(
      command(
        'the waiting replies arrive, newest first',
        (m) => m.app.http.pending().length > 1,
        async (m) => {
          for (let i = 0; i < 300 && m.app.http.pending().length > 0; i += 1)
            await m.app.deliver(m.app.http.pending().length - 1, 'answer');
        },
        false,
      ),
    ),
    fc.constant(
      command(
        'the push platform gives the phone a new token',
        (m) => !(leave.iosNewPushToken && m.app.platform === 'iOS'),
        (m) => m.app.changePushToken(),
        true,
      ),
    ),
    hold.map((hold) =>
      command(
        'the app returns to the foreground',
        (m) => m.app.platform === 'iOS',
        (m) => {
          const busy = m.app.http.pending().length > 0;
          m.app.fake.lifecycle.fireResume();
          // The stored sign-in of a resume takes the user to the stream, unless a sign-out runs.
          const stored = m.app.fake.credentialStore.data.get('un');
          const user = users.find((u) => u.email === stored);
          if (m.signingOut) return;
          // Over a call in flight, which of the two lands last decides the screen.
          m.failedSince = false;
          m.asked = busy ? { kind: 'none' } : user ? { kind: 'signedIn', user } : { kind: 'signedOut' };
        },
        hold,
      ),
    ),
  ];
  return arbs;
}

// ---- after every command ------------------------------------------------------------------

async function afterCommand(m: Model): Promise<void> {
  const { app } = m;
  // Once the logout has been answered, the sign-out is over whatever its outcome.
  if (m.signingOut && ![...app.http.pending()].some((r) => r.path === '/logout')) m.signingOut = false;
  if (app.fake.lifecycle.exits === 0) {
    checkAlways(m);
    if (app.http.pending().length === 0) checkSettled(m);
    return;
  }
  // The app has ended; the phone starts it again later, with its stores as the exit left them.
  m.pull = null;
  m.push = null;
  m.signingOut = false;
  await app.launch();
  m.listenerBase = m.listeners();
  checkAlways(m);
  checkSettled(m);
}

const keyOfEntry: Record<
  PageKind,
  (e: { id?: unknown; mediaName?: string; userMedia?: { mediaName?: string } }) => string
> = {
  stream: (e) => String(e.userMedia?.mediaName),
  notifications: (e) => String(e.id),
  grid: (e) => String(e.mediaName),
};

/** Each key once, in its first place: a list held with a repeat is checked for its repeats where shown. */
const unique = (keys: readonly string[]) => [...new Set(keys)];

function distinct(label: string, keys: readonly string[]): void {
  const repeated = keys.filter((key, i) => keys.indexOf(key) !== i);
  expect(repeated, `${label} listed twice`).toEqual([]);
}

function checkAlways(m: Model): void {
  const { app } = m;
  const { session } = app.services;
  const data = session.sessionData;
  const stream = app.controller<StreamController>('menu.stream');
  const notes = app.controller<NotificationController>('menu.notifications');

  expect(app.fake.dialogs.pending().length, 'popups showing at once').toBeLessThanOrEqual(1);

  // No list shows a channel or a notification twice.
  distinct('stream channels shown', stream?.streamRows().map((r) => keyOfEntry.stream(r.entry)) ?? []);
  distinct(
    'stream rows drawn',
    app.drawn('.zv-stream-row').map((row) => String(row.dataset['media'])),
  );
  distinct('grid channels held', data.contentCreators.list.flat().map(keyOfEntry.grid));
  distinct(
    'grid cells drawn',
    app.drawn('.zv-cdc-cell').map((cell) => String(cell.dataset['media'])),
  );
  if (notes)
    distinct(
      'notifications shown',
      [notes.firstNotification, ...notes.previousNotifications].map(keyOfEntry.notifications),
    );

  // Only the signed-in user's content is drawn or held; after a sign-out, none.
  const user = users.find((u) => u.id === session.currentUser.id);
  const owned = (id: unknown) => user !== undefined && String(id).startsWith(`${user.key}:`);
  expect(
    data.stream.list.filter((e) => !owned(e.id)),
    'stream entries of another user held',
  ).toEqual([]);
  expect(
    stream?.ccStream.filter((e) => !owned(e.id)) ?? [],
    'stream entries of another user on show',
  ).toEqual([]);
  if (stream)
    expect(
      app.drawn('[data-state="menu.stream"] .zv-stream-row').map((row) => row.dataset['media']),
      'stream rows drawn from what the screen holds',
    ).toEqual(stream.streamRows().map((r) => r.entry.userMedia?.mediaName));
  if (!user) {
    expect(
      {
        grid: data.contentCreators.list.length,
        channels: data.mediaNotifications.size,
        selected: Object.keys(data.firstNotification).length + data.previousNotifications.length,
        subscriptions: session.currentUser.subscriptionsDictionary.size,
        drawn: app.drawn('.zv-stream-row, .zv-cdc-cell, .zv-sub, .zv-note-title').length,
      },
      'content kept after the sign-out',
    ).toEqual({ grid: 0, channels: 0, selected: 0, subscriptions: 0, drawn: 0 });
  }

  // A pull's indicator ends with the reply to that pull, not an earlier one.
  expect(m.pull?.early ?? false, "the pull's indicator ended before its reply").toBe(false);

  // Listeners, timers and kept screens stay within a fixed bound.
  expect(m.listeners() - m.listenerBase, 'window listeners').toBeLessThanOrEqual(3);
  expect(app.root.querySelectorAll('.zv-screen').length, 'screens in the page').toBeLessThanOrEqual(8);
  expect(app.fake.clock.pendingDelays().length, 'timers').toBeLessThanOrEqual(4);
  expect(app.fake.lifecycle.resumeHandlerCount(), 'resume handlers').toBeLessThanOrEqual(3);
}

/**
 * What a list must hold: for each page from 0, the first answer that arrived for it among the
 * requests sent since the list's last reset, each channel or notification once.
 */
function expectedPages(m: Model, kind: PageKind, key: string | null, list: ListName) {
  const since = m.app.since(list);
  const answered = m.app.service.answered.filter(
    (a, index) => a.kind === kind && a.key === key && a.seq >= since && !m.app.foreign(index),
  );
  const entries: string[] = [];
  let hasNext = true;
  let page = -1;
  let firstSeq: number | null = null;
  for (let k = 0; ; k += 1) {
    const answer = answered.find((a) => a.page === k);
    if (!answer) break;
    if (k === 0) firstSeq = answer.seq;
    for (const entry of answer.entries) if (!entries.includes(entry)) entries.push(entry);
    hasNext = answer.hasNext;
    page = k;
  }
  return { entries, hasNext, page, firstSeq };
}

function checkSettled(m: Model): void {
  const { app } = m;
  const { service } = app;
  const { session } = app.services;
  const data = session.sessionData;
  const user = users.find((u) => u.id === session.currentUser.id);
  const owner = service.userOf(session.currentUser.t ?? undefined);

  expect(app.fake.loading.showing, 'the overlay with nothing in flight').toBe(false);
  expect(m.pull === null || m.pull.ended, "a pull's indicator after its reply").toBe(true);

  const endpoint = service.endpoints.get(deviceId);
  if (user && owner) {
    // The side menu's switches and subscriptions show what the service holds.
    // A switch flipped before a sign-in whose reply overtook the flip's cannot know which came first.
    const follows = service.follows.get(owner.key)!;
    const signIn = app.heldTokens[app.heldTokens.length - 1];
    const order = [...app.http.delivered.keys()];
    const raced = new Set(
      app.http.sent
        .filter((r) => r.path === '/cc/toggle/normalpriority' && signIn && r.seq <= signIn.seq)
        .filter((r) => order.indexOf(r.seq) >= (signIn?.delivered ?? Infinity))
        .map((r) => r.query.get('medianame')),
    );
    const shown = Object.fromEntries(
      subscriptions(m)
        .filter((s) => !raced.has(s.mediaPlatform.mediaName))
        .map((s) => [s.mediaPlatform.mediaName, s.npEnabled]),
    );
    const held = Object.fromEntries([...follows].filter(([name]) => !raced.has(name)));
    expect(shown, 'subscriptions and switches against the service').toEqual(held);
    // The service can reach this phone with the token the platform gave at the last sign-in.
    expect(
      endpoint?.session === session.currentUser.t && endpoint.pushids.has(app.registeredToken ?? ''),
      'the push endpoint of this phone carries the token of its last registration',
    ).toBe(true);
  }
  if (!user) {
    const live = endpoint !== undefined && service.sessions.has(endpoint.session);
    expect(live, "a live session holding this phone's endpoint after the sign-out").toBe(false);
    // A session the app took up while a sign-out ran is ended with it.
    const kept = app.heldTokens.filter(
      (held) => held.seq >= m.signOutSeq && service.sessions.has(held.token ?? ''),
    );
    expect(kept, 'sessions taken up during the sign-out and still live').toEqual([]);
  }

  // The lists hold the pages asked for since their last reset, as the service answered them.
  const stream = app.controller<StreamController>('menu.stream');
  if (user) {
    const want = expectedPages(m, 'stream', user.key, 'stream');
    const held = unique(data.stream.list.map(keyOfEntry.stream));
    expect({ held, page: data.stream.page }, 'the stream against the pages answered').toEqual({
      held: want.entries,
      page: want.page,
    });
    if (want.page >= 0) expect(data.stream.has_next, 'the stream says more').toBe(want.hasNext);
    if (stream && held.length > 0)
      expect(unique(stream.ccStream.map(keyOfEntry.stream)), 'the stream on show').toEqual(held);
    // The confirm of a foreground message is offered once the stream is current.
    if (m.push && want.firstSeq !== null && want.firstSeq >= m.push.seq) {
      const offered = app.fake.dialogs.shown.slice(m.push.popups).some((d) => d.message === m.push!.text);
      expect(offered, `the confirm of "${m.push.text}" once the stream reloaded`).toBe(true);
    }
  }
  const grid = app.controller<CdcGridController>('menu.cdcgrid');
  if (user && grid) {
    const search = data.contentCreators.search;
    const want = expectedPages(m, 'grid', search, 'contentCreators');
    const held = data.contentCreators.list.flat().map(keyOfEntry.grid);
    expect(held, 'the grid against the pages answered').toEqual(want.entries);
    // The side menu's entry fetches into the session without redrawing an open grid: a prefix.
    // A search that failed leaves the rows from before it on show.
    const shown = grid.cdcRows.flat().map(keyOfEntry.grid);
    const since = app.since('contentCreators');
    const { sent, delivered } = app.http;
    const searchFailed = sent.some(
      (r) =>
        r.seq >= since && r.path === '/cc/contentcreators' && (delivered.get(r.seq) ?? 'answer') !== 'answer',
    );
    if (held.length > 0 && !searchFailed)
      expect(shown, 'the grid on show').toEqual(held.slice(0, shown.length));
    const follows = service.follows.get(user.key)!;
    const wrong = grid.cdcRows.flat().filter((c) => Boolean(c.subscribed) !== follows.has(c.mediaName));
    expect(
      wrong.map((c) => c.mediaName),
      'grid cells offering the wrong button',
    ).toEqual([]);
  }
  const notes = app.controller<NotificationController>('menu.notifications');
  if (user && notes && app.current() === 'menu.notifications') {
    const name = notes.mediaName();
    const record = data.mediaNotifications.get(name);
    if (record && record.list.length > 0) {
      const want = expectedPages(m, 'notifications', name, `notifications:${name}`);
      expect(unique(record.list.map(keyOfEntry.notifications)), `the notifications of ${name}`).toEqual(
        want.entries,
      );
      expect(
        [notes.firstNotification, ...notes.previousNotifications].map(keyOfEntry.notifications),
        `the notifications of ${name} on show`,
      ).toEqual(want.entries);
    }
  }

  // What the screen shows is what the user's last action asked for.
  if (m.failedSince) return;
  const asked = m.asked;
  const state = app.current();
  switch (asked.kind) {
    case 'signedIn':
      expect({ user: user?.key, state }, 'after the sign-in').toEqual({
        user: asked.user.key,
        state: 'menu.stream',
      });
      break;
    case 'signedOut':
      expect({ user: user?.key, state }, 'after the sign-out').toEqual({ user: undefined, state: 'begin' });
      break;
    case 'screen':
      expect(state, 'the screen asked for').toBe(asked.state);
      break;
    case 'channel':
      expect({ state, channel: notes?.mediaName() }, 'the channel asked for').toEqual({
        state: 'menu.notifications',
        channel: asked.mediaName,
      });
      break;
    case 'search': {
      expect(state, 'the grid after a search').toBe('menu.cdcgrid');
      const names = gridCells(m).map((c) => c.mediaName);
      expect(
        names.filter((n) => !n.includes(asked.text)),
        `cells not matching "${asked.text}"`,
      ).toEqual([]);
      break;
    }
    case 'followed': {
      const follows = owner ? service.follows.get(owner.key)!.has(asked.mediaName) : undefined;
      expect(follows, `${asked.mediaName} followed at the service`).toBe(asked.follows);
      break;
    }
    case 'none':
      break;
  }
}

// ---- the runs -----------------------------------------------------------------------------

export interface Scenario {
  platform: 'Android' | 'iOS';
  /** Notifications of each channel at the start. */
  counts: number[];
  /** The user whose credentials the phone keeps at the start, or none. */
  stored: number | null;
}

export const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  platform: fc.constantFrom('Android' as const, 'iOS' as const),
  counts: fc.array(fc.integer({ min: 0, max: 9 }), {
    minLength: channelNames.length,
    maxLength: channelNames.length,
  }),
  stored: fc.option(fc.integer({ min: 0, max: users.length - 1 }), { nil: null }),
});
