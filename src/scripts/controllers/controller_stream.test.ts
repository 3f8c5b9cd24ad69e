/*
 * Runs StreamController against fake HTTP, clock and lifecycle services and a recording
 * navigation, and checks what is on show, which requests went out and in which order the view was
 * told. setup() fills the session's stream first, so building the screen sends no request, and it
 * gathers renders and view calls in one log so that their order can be compared. A test registers
 * replies, starts an action, ticks the clock for delayed replies and calls settle() before reading
 * results. Several tests let reloads overlap, because only the last one started may change the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, settle } from '../../platform/fake';
import type { FakeReply } from '../../platform/fake';
import { createShell } from '../app/shell_fixture';
import { RecordingNavigation } from '../services/accounts_fixture';
import type { Notification, StreamEntry } from '../services/records';
import type { StreamListView } from '../../templates/views';
import { StreamController } from './controller_stream';
import { isRecentAt } from './dated_rows';

/**
 * Noon UTC on 15 January 2026 (months count from 0). The fixtures' fixed 11:00:00 is therefore one
 * hour old and counts as recent.
 */
const now = Date.UTC(2026, 0, 15, 12, 0, 0);
const hour = 3_600_000;

/** A service date text for an instant. */
const serviceText = (ms: number) => new Date(ms).toISOString().slice(0, 23).replace('T', ' ');

describe('isRecent decides the row background', () => {
  // The window is two hours to either side, ends included: 10:00:00.000 is recent and 09:59:59.999
  // is not. A text that cannot be read as a service date gives false rather than an error, and so
  // does an ISO text with a zone, although 11:00Z would lie within the window.
  it.each<[string, unknown, boolean]>([
    ['sent exactly 2 hours ago', serviceText(now - 2 * hour), true],
    ['sent 2 hours and 1 ms ago', serviceText(now - 2 * hour - 1), false],
    ['sent 1 minute ago', serviceText(now - 60_000), true],
    ['sent now', serviceText(now), true],
    ['dated 90 minutes in the future', serviceText(now + 90 * 60_000), true],
    ['dated 2 hours and 1 ms in the future', serviceText(now + 2 * hour + 1), false],
    ['a date of yesterday without seconds', '2026-01-14 12:00', false],
    ['unreadable text', 'yesterday', false],
    ['an ISO text with its own zone', '2026-01-15T11:00:00Z', false],
    ['an impossible date', '2026-13-45 10:00:00', false],
    ['empty text', '', false],
    ['no date at all', null, false],
  ])('%s → recent: %s', (_, text, recent) => {
    expect(isRecentAt(text, now)).toBe(recent);
  });
});

/**
 * The default channel name differs for each id because the stream shows a channel once; entries
 * sharing a name would collapse into the first.
 */
const entry = (id: number, mediaName = `Channel ${id}`): StreamEntry => ({
  id,
  sentDate: '2026-01-15 11:00:00',
  text: `News ${id}`,
  userMedia: { mediaName, mediaImageUrl: `https://img.test/${id}.png` },
});
const notification = (id: number): Notification => ({
  id,
  title: `Title ${id}`,
  text: `Text ${id}`,
  imageUrl: '',
  sentDate: '2026-01-15 11:00:00',
  priority: 'NORMAL',
  userMediaPlatform: { mediaName: 'Jazz', mediaImageUrl: '' },
});
/**
 * delayMs runs on the fake clock: a delayed reply lands when tick() reaches it, while one without
 * delay needs no more than settle().
 */
const page = (result: unknown[], has_next: boolean, delayMs = 0): FakeReply => ({
  body: { exitCode: 0, resultMap: { result, has_next } },
  delayMs,
});

/**
 * Writes into the same log as the render callback, which lets a test check that a render came
 * before endRefresh.
 */
class RecordingView implements StreamListView {
  constructor(private readonly log: string[]) {}
  endRefresh(): void {
    this.log.push('endRefresh');
  }
  scrollToTop(): void {
    this.log.push('scrollToTop');
  }
}

function setup(entries: StreamEntry[] = [entry(1)]) {
  const shell = createShell({ nowMs: now });
  const { services, fake } = shell;
  services.session.currentUser.id = 5;
  services.session.currentUser.t = 'remember-5';
  // The list must not be empty, or the constructor would request a page itself. With page 0 loaded
  // and has_next set, load more asks for page 1.
  services.session.sessionData.stream = { page: 0, has_next: true, list: entries };
  const navigation = new RecordingNavigation('menu.stream');
  const log: string[] = [];
  const ctrl = new StreamController(services, {
    navigation,
    render: () => log.push('render'),
  });
  ctrl.attachView(new RecordingView(log));
  return { services, fake, navigation, ctrl, log };
}

describe('building the stream screen', () => {
  it('with entries in the session: shows them without a request and installs both operations', () => {
    const { fake, ctrl, services } = setup([entry(1), entry(2)]);
    expect(fake.http.requests).toHaveLength(0);
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1, 2]);
    expect(fake.tracker.calls.at(-1)).toEqual({ op: 'view', name: 'Stream' });
    expect(services.ops.isInstalled('refreshStream')).toBe(true);
    expect(services.ops.isInstalled('openMediaDetail')).toBe(true);
  });

  it('with an empty stream: loads page 0 and shows it', async () => {
    const shell = createShell({ nowMs: now });
    // Registered before the controller exists, because the constructor sends this request; setup()
    // leaves no room for that.
    shell.fake.http.respond('GET', '/notify/stream', page([entry(7)], false));
    const ctrl = new StreamController(shell.services, {
      navigation: new RecordingNavigation(),
      render: () => {},
    });
    await settle();
    const query = FakeHttp.query(shell.fake.http.requestsTo('/notify/stream')[0]!);
    // The request is for the stored page plus one, so 0 means that a fresh session stands at page
    // -1.
    expect(query.get('page')).toBe('0');
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([7]);
    expect(ctrl.hasMore()).toBe(false);
  });
});

describe('refreshStream', () => {
  it('replaces the list, ends the indicator, scrolls up, and only then calls the handler', async () => {
    const { fake, ctrl, log, services } = setup([entry(1)]);
    fake.http.respond('GET', '/notify/stream', page([entry(8), entry(9)], true, 10));
    let shownAtHandler: unknown[] = [];
    // Called through the installed operation and not on the controller, so the installation and
    // the passing on of the handler are tested as well.
    services.ops.call('refreshStream', () => {
      shownAtHandler = ctrl.ccStream.map((e) => e.id);
      log.push('handler');
    });
    // Reset at once, still showing the old entries until the page arrives.
    expect(services.session.sessionData.stream).toEqual({ page: -1, has_next: true, list: [] });
    // ccStream is a filtered copy of the session's list, which is why emptying the session leaves
    // the old rows on screen.
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1]);
    await fake.clock.tick(10);
    await settle();
    // The handler comes last so that it finds the new list already on show, here entries 8 and 9.
    expect(log).toEqual(['render', 'endRefresh', 'scrollToTop', 'handler']);
    expect(shownAtHandler).toEqual([8, 9]);
    expect(FakeHttp.query(fake.http.requestsTo('/notify/stream')[0]!).get('page')).toBe('0');
  });

  type S = ReturnType<typeof setup>;
  // Columns are the name, the first reload's reply, what happens while it is out, and what its
  // caller hears. 'done' needs some first page to get on show, from this reload or a later one;
  // 'ended' comes once in every case.
  it.each<[string, FakeReply, (s: S) => void, string[]]>([
    ['it lands', page([entry(2)], false), () => {}, ['done', 'ended']],
    ['it fails', { status: 500 }, () => {}, ['ended']],
    // The first page on show is current, whichever reload brought it: what waited runs then.
    [
      'a newer reload overtakes it and lands',
      page([entry(2)], false, 10),
      (s) => {
        // The newer reply has no delay and lands first, running the waiting 'done'; the first
        // reload's reply at 10 ms then adds only 'ended'.
        s.fake.http.respond('GET', '/notify/stream', page([entry(3)], false));
        s.ctrl.refreshStream();
      },
      ['done', 'ended'],
    ],
    [
      'a newer reload overtakes it and fails',
      page([entry(2)], false, 10),
      (s) => {
        // The newest reload fails and empties the waiting list, so 'done' is lost; the first
        // reload's own page, arriving at 10 ms, is out of date and is not shown.
        s.fake.http.respond('GET', '/notify/stream', { status: 500 });
        s.ctrl.refreshStream();
      },
      ['ended'],
    ],
    [
      'two newer reloads overtake it',
      page([entry(2)], false, 10),
      (s) => {
        // The reply registered last is used first: the second reload gets entry 4 after 1 ms and
        // is already overtaken, the third gets entry 3 after 5 ms and runs 'done'.
        s.fake.http.respond('GET', '/notify/stream', page([entry(3)], false, 5), 1);
        s.fake.http.respond('GET', '/notify/stream', page([entry(4)], false, 1), 1);
        s.ctrl.refreshStream();
        s.ctrl.refreshStream();
      },
      ['done', 'ended'],
    ],
  ])('tells the caller once that the reload is over, when %s', async (_, reply, meanwhile, heard) => {
    const s = setup([entry(1)]);
    const calls: string[] = [];
    s.fake.http.respond('GET', '/notify/stream', reply, 1);
    s.ctrl.refreshStream(
      () => calls.push('done'),
      () => calls.push('ended'),
    );
    // Runs in the same turn as the first call, so that reload is still out even when its reply has
    // no delay.
    meanwhile(s);
    await s.fake.clock.tick(10);
    await settle();
    expect(calls).toEqual(heard);
  });

  it('a failing handler leaves the refreshed list in place', async () => {
    const { fake, ctrl } = setup([entry(1)]);
    fake.http.respond('GET', '/notify/stream', page([entry(4)], false));
    expect(() =>
      ctrl.refreshStream(() => {
        // runHandler swallows this error. It is thrown after show() has replaced the list, so
        // entry 4 stays.
        throw new Error('handler broke');
      }),
    ).not.toThrow();
    await settle();
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([4]);
  });

  it('a failed reload keeps the old entries on screen, ends the pull and offers load more from page 0', async () => {
    const { fake, ctrl, log } = setup([entry(1)]);
    fake.http.respond('GET', '/notify/stream', { status: 500, body: {} }, 1);
    let handled = false;
    ctrl.refreshStream(() => {
      handled = true;
    });
    await settle();
    expect(handled).toBe(false);
    // On failure the pull ends before the redraw, and there is no scrollToTop because the old
    // entries stay where they are.
    expect(log).toEqual(['endRefresh', 'render']);
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1]);
    expect(ctrl.hasMore()).toBe(true);

    fake.http.respond('GET', '/notify/stream', page([entry(2)], false));
    // The reset left the session at page -1 with an empty list and has_next true, so load more
    // asks for page 0 and its result replaces the old entry: [2], not [1, 2].
    ctrl.loadMore();
    await settle();
    expect(FakeHttp.query(fake.http.requestsTo('/notify/stream')[1]!).get('page')).toBe('0');
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([2]);
  });

  it('pull to refresh reloads without a handler', async () => {
    const { fake, ctrl, log } = setup([entry(1)]);
    fake.http.respond('GET', '/notify/stream', page([entry(3)], false));
    // Goes through the refreshStream operation without a handler, so the log ends with the scroll.
    ctrl.doRefresh();
    await settle();
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([3]);
    expect(log).toEqual(['render', 'endRefresh', 'scrollToTop']);
  });
});

describe('load more', () => {
  it('asks for the next page and shows the longer list', async () => {
    const { fake, ctrl } = setup([entry(1)]);
    fake.http.respond('GET', '/notify/stream', page([entry(2)], false));
    ctrl.loadMore();
    await settle();
    expect(FakeHttp.query(fake.http.requestsTo('/notify/stream')[0]!).get('page')).toBe('1');
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1, 2]);
    expect(ctrl.hasMore()).toBe(false);
  });
});

describe('openMediaDetail', () => {
  // The last column holds the ids left once the first notification is split off: 1, 2, 3 gives 1
  // as the selection and 2, 3 as earlier ones.
  it.each<[string, Notification[], number[]]>([
    [
      'several notifications: the first in full, the rest as earlier ones',
      [1, 2, 3].map(notification),
      [2, 3],
    ],
    ['a single notification: no earlier ones', [notification(1)], []],
  ])('%s', async (_, result, previous) => {
    const { fake, services, navigation } = setup();
    fake.http.respond('GET', '/notify/notifications', page(result, false));
    services.ops.call('openMediaDetail', 'Jazz');
    await settle();
    const data = services.session.sessionData;
    expect(data.firstNotification).toEqual(notification(1));
    expect(data.previousNotifications.map((n) => n.id)).toEqual(previous);
    expect(navigation.trail()).toEqual(['menu.notifications/reload']);
    const query = FakeHttp.query(fake.http.requestsTo('/notify/notifications')[0]!);
    expect(query.get('medianame')).toBe('Jazz');
    expect(query.get('page')).toBe('0');
  });

  it.each<[string, FakeReply]>([
    ['an empty channel', page([], false)],
    ['a failed fetch', { status: 500, body: {} }],
  ])('%s: stays on the stream with the selection as it was', async (_, reply) => {
    const { fake, services, navigation } = setup();
    const before = notification(9);
    services.session.sessionData.firstNotification = before;
    // Starts at page 3 so that the reset before the request can be seen: afterwards the page is 0
    // when an empty page landed and -1 when the fetch failed.
    services.session.sessionData.mediaNotifications.set('Jazz', { page: 3, has_next: false, list: [] });
    fake.http.respond('GET', '/notify/notifications', reply);
    services.ops.call('openMediaDetail', 'Jazz');
    await settle();
    expect(navigation.moves).toEqual([]);
    // Compared by identity: the selection is written only after a first notification was found, so
    // the very same object must still be there.
    expect(services.session.sessionData.firstNotification).toBe(before);
    // The channel's record starts over whatever the outcome.
    expect(services.session.sessionData.mediaNotifications.get('Jazz')?.page).toBe(reply.status ? -1 : 0);
  });

  it('tapping a row opens the channel of its entry', async () => {
    const { fake, ctrl, navigation } = setup();
    fake.http.respond('GET', '/notify/notifications', page([notification(1)], false));
    ctrl.ccDetail(entry(1, 'Jazz'));
    await settle();
    expect(FakeHttp.query(fake.http.requestsTo('/notify/notifications')[0]!).get('medianame')).toBe('Jazz');
    expect(navigation.trail()).toEqual(['menu.notifications/reload']);
  });
});

describe('viewCdcList', () => {
  it('with no further channel page: straight to the grid, no request', () => {
    const { fake, ctrl, services, navigation } = setup();
    // viewCdcList has no check of its own for this case; it relies on getContentCreators calling
    // back without a request, and at once, since nothing is awaited before the trail is read.
    services.session.sessionData.contentCreators.has_next = false;
    ctrl.viewCdcList();
    expect(fake.http.requestsTo('/cc/contentcreators')).toHaveLength(0);
    expect(navigation.trail()).toEqual(['menu.cdcgrid']);
  });

  it('with a further page: fetches page + 1, then goes to the grid', async () => {
    const { fake, ctrl, services, navigation } = setup();
    services.session.sessionData.contentCreators.page = 0;
    fake.http.respond('GET', '/cc/contentcreators', page([], false, 5));
    ctrl.viewCdcList();
    // The move belongs to the success callback, so nothing happens until the reply lands 5 ms
    // later.
    expect(navigation.moves).toEqual([]);
    await fake.clock.tick(5);
    await settle();
    expect(FakeHttp.query(fake.http.requestsTo('/cc/contentcreators')[0]!).get('page')).toBe('1');
    expect(navigation.trail()).toEqual(['menu.cdcgrid']);
  });

  it('a failed fetch leaves the user on the stream', async () => {
    const { fake, ctrl, navigation } = setup();
    fake.http.respond('GET', '/cc/contentcreators', { error: new Error('offline') });
    ctrl.viewCdcList();
    await settle();
    expect(navigation.moves).toEqual([]);
  });
});

describe('the rows on show', () => {
  it('keep their dates, turn grey when time takes an entry past two hours, and redraw at resume', () => {
    const { fake, ctrl, log } = setup([entry(1)]);
    // A function, because each check needs the row as it is at that moment of the fake clock.
    const row = () => ctrl.streamRows()[0]!;
    expect([row().date, row().recent]).toEqual(['15/01/2026 - 11:00', true]);
    // One more hour makes the entry exactly two hours old, which is still recent, so nothing
    // redraws. The next millisecond turns it grey and a timer redraws. Resuming redraws again
    // although no colour changed.
    fake.clock.advance(hour);
    expect([row().recent, log]).toEqual([true, []]);
    fake.clock.advance(1);
    expect([row().recent, log]).toEqual([false, ['render']]);
    fake.lifecycle.fireResume();
    expect(log).toEqual(['render', 'render']);
  });
});

describe('overtaken reloads', () => {
  // A push's reload, then a pull while it is out: only the pull's reply may end the pull.
  it('the pull indicator ends with the reply of the reload that won, not with the overtaken one', async () => {
    const { fake, ctrl, log } = setup([entry(1)]);
    // Used last registered first: the first reload gets entry 2 after 10 ms, the second gets entry
    // 3 after 20 ms. The overtaken reply therefore lands first and must leave both the pull and
    // the old list alone.
    fake.http.respond('GET', '/notify/stream', page([entry(3)], false, 20), 1);
    fake.http.respond('GET', '/notify/stream', page([entry(2)], false, 10), 1);
    ctrl.refreshStream();
    ctrl.refreshStream();
    await fake.clock.tick(10);
    await settle();
    expect(log.filter((line) => line === 'endRefresh')).toEqual([]);
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1]);
    await fake.clock.tick(10);
    await settle();
    expect(log.filter((line) => line === 'endRefresh')).toEqual(['endRefresh']);
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([3]);
  });

  it('a reload that fails with none after it ends the pull and drops what waited', async () => {
    const { fake, ctrl, log } = setup([entry(1)]);
    // Goes to the second reload, as the reply registered after it is used first. The page at 10 ms
    // is overtaken, then the failure at 20 ms ends the pull and drops both handlers.
    fake.http.respond('GET', '/notify/stream', { status: 500, delayMs: 20 }, 1);
    fake.http.respond('GET', '/notify/stream', page([entry(2)], false, 10), 1);
    const calls: string[] = [];
    ctrl.refreshStream(() => calls.push('first done'));
    ctrl.refreshStream(() => calls.push('second done'));
    await fake.clock.tick(20);
    await settle();
    expect(calls).toEqual([]);
    expect(log.filter((line) => line === 'endRefresh')).toEqual(['endRefresh']);
    // Nothing carried over to the next reload.
    fake.http.respond('GET', '/notify/stream', page([entry(4)], false));
    // This reload succeeds and would run any handler still waiting, so an empty calls list proves
    // that the failure cleared them.
    ctrl.refreshStream();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('each channel once', () => {
  it('a page that repeats a channel of the page before (a publish in between) drops the repeat', async () => {
    const first = [1, 2, 3, 4, 5].map((id) => entry(id));
    const { fake, ctrl } = setup(first);
    // Channel 5 published again: the service's next page starts with it once more.
    fake.http.respond('GET', '/notify/stream', page([entry(9, 'Channel 5'), entry(6)], false));
    ctrl.loadMore();
    await settle();
    expect(ctrl.ccStream.map((e) => e.userMedia.mediaName)).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => `Channel ${id}`),
    );
    // The repeat has a new id, 9, but the same channel name. Names decide and the first occurrence
    // stays, so id 5 is kept and 9 is dropped.
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ctrl.streamRows().map((r) => r.key)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('entries without a channel name are all kept', () => {
    // Two such entries are needed: if a missing name counted as a channel, the second would be
    // dropped as a repeat of the first.
    const nameless = { ...entry(2), userMedia: {} } as unknown as StreamEntry;
    const { ctrl } = setup([entry(1), nameless, { ...nameless, id: 3 }]);
    expect(ctrl.ccStream.map((e) => e.id)).toEqual([1, 2, 3]);
  });
});

describe('a stream screen that goes', () => {
  it("ends its resume listener, its colour timer and its operations, but not a newer screen's", () => {
    const { fake, ctrl, services } = setup([{ ...entry(1), sentDate: serviceText(now - hour) }]);
    const before = fake.lifecycle.resumeHandlerCount();
    // The entry is one hour old, so one timer waits for the moment it passes two hours.
    expect(fake.clock.pendingDelays()).toHaveLength(1);
    const newer = new StreamController(services, { navigation: new RecordingNavigation(), render: () => {} });
    ctrl.destroy();
    // The newer screen added a listener and destroy() removed the older one's, which brings the
    // count back to the same number.
    expect(fake.lifecycle.resumeHandlerCount()).toBe(before);
    // destroy() hands over its own function when it uninstalls, so the operation the newer screen
    // installed under the same name survives.
    expect(services.ops.isInstalled('refreshStream')).toBe(true);
    newer.destroy();
    expect(fake.lifecycle.resumeHandlerCount()).toBe(before - 1);
    expect(fake.clock.pendingDelays()).toEqual([]);
    expect(services.ops.isInstalled('refreshStream')).toBe(false);
    expect(services.ops.isInstalled('openMediaDetail')).toBe(false);
  });
});
