/*
 * Checks the notification screen through its public methods, on a session, services and fakes that
 * notificationScreen wires together. A test that reloads or loads more sets the server's reply
 * first, then calls the controller, then awaits settle so that the success or failure callback has
 * run before the expectations. What they compare is mainly the split the controller keeps, the
 * newest notification on its own and the others in list order. The accordion tests add which
 * entry's key survives when that split is taken again.
 */
import { describe, expect, it } from 'vitest';
import type { Notification } from '../services/records';
import { note, notes, notificationScreen, pageReply } from './notification_fixture';

const ids = (list: readonly Partial<Notification>[]) => list.map((n) => n.id);

describe('building the screen', () => {
  it('tracks the view, installs refreshNotifications and shows the selection of the session', () => {
    const s = notificationScreen({ loaded: notes(1, 2, 3) });
    expect(s.fake.tracker.calls).toContainEqual({ op: 'view', name: 'Notifications' });
    expect(s.services.ops.isInstalled('refreshNotifications')).toBe(true);
    expect(s.ctrl.firstNotification.id).toBe(1);
    expect(ids(s.ctrl.previousNotifications)).toEqual([2, 3]);
    expect(s.ctrl.navBar().title).toBe('Alpha');
    // The constructor only takes over the selection the session already holds, so building the
    // screen must not fetch.
    expect(s.fake.http.requests).toHaveLength(0);
  });

  // Both controllers share one session, but each copies the selection into its own fields. Only
  // the one whose handler is installed runs takeSelection after the reload, so the older one still
  // shows 1.
  it('routes refreshNotifications to the screen built last', async () => {
    const s = notificationScreen({ loaded: notes(1, 2) });
    const rebuilt = s.rebuild();
    s.replyWith(pageReply(notes(9, 1, 2)));
    s.services.ops.call('refreshNotifications', 'Alpha');
    await s.settle();
    expect(rebuilt.firstNotification.id).toBe(9);
    expect(s.ctrl.firstNotification.id).toBe(1);
  });

  it('shows an empty selection without failing', () => {
    const s = notificationScreen({ loaded: [] });
    // With no newest notification, mediaName falls back to an empty text instead of reading
    // through a missing channel.
    expect(s.ctrl.mediaName()).toBe('');
    expect(s.ctrl.previousNotifications).toEqual([]);
  });
});

describe('isHighPriority', () => {
  // The comparison is exact: neither case nor surrounding spaces are evened out, so ' HIGH' counts
  // as not high.
  it.each<[string | undefined, boolean]>([
    ['HIGH', true],
    ['high', false],
    ['High', false],
    ['NORMAL', false],
    [' HIGH', false],
    [undefined, false],
  ])('priority %s gives %s', (priority, high) => {
    const s = notificationScreen();
    // The undefined row passes a record with no priority key at all, not one holding undefined.
    expect(s.ctrl.isHighPriority(priority === undefined ? {} : { priority })).toBe(high);
  });
});

describe('refreshNotifications', () => {
  it('resets the channel, fetches page 0 and takes the new newest and earlier ones', async () => {
    const s = notificationScreen({ loaded: notes(1, 2, 3), has_next: false });
    s.replyWith(pageReply(notes(4, 1, 2, 3), true));
    let done = 0;
    s.ctrl.refreshNotifications('Alpha', () => (done += 1));
    // Checked before settle, while the reply is still out. The channel was loaded with has_next
    // false, and the reset turns it to true; a channel left at false would send nothing.
    expect(s.services.session.sessionData.mediaNotifications.get('Alpha')).toEqual({
      page: -1,
      has_next: true,
      list: [],
    });
    await s.settle();
    const query = new URL(s.fake.http.requests[0]!.url).searchParams;
    expect(query.get('page')).toBe('0');
    expect(query.get('medianame')).toBe('Alpha');
    expect(s.ctrl.firstNotification.id).toBe(4);
    expect(ids(s.ctrl.previousNotifications)).toEqual([1, 2, 3]);
    expect(s.services.session.sessionData.firstNotification.id).toBe(4);
    expect(s.ctrl.areThereMore('Alpha')).toBe(true);
    expect(done).toBe(1);
  });

  // The handler runs last in the success callback, inside its own try, after the selection is
  // taken and the pull is ended. Its error is therefore logged and cannot undo the reload.
  it('keeps the reloaded list when the handler fails', async () => {
    const s = notificationScreen({ loaded: notes(1, 2) });
    s.replyWith(pageReply(notes(3, 1, 2)));
    s.ctrl.refreshNotifications('Alpha', () => {
      throw new Error('handler broke');
    });
    await s.settle();
    expect(s.ctrl.firstNotification.id).toBe(3);
    expect(s.fake.loading.showing).toBe(false);
    expect(s.fake.console.text()).toContain('handler broke');
  });

  // selectFrom returns early when the list has no first record, so takeSelection reads the
  // session's old selection again: 1 as newest, 2 as earlier.
  it('leaves the selection as it was when the page comes back empty', async () => {
    const s = notificationScreen({ loaded: notes(1, 2) });
    s.replyWith(pageReply([]));
    s.ctrl.refreshNotifications('Alpha');
    await s.settle();
    expect(s.ctrl.firstNotification.id).toBe(1);
    expect(ids(s.ctrl.previousNotifications)).toEqual([2]);
    expect(s.services.session.sessionData.firstNotification.id).toBe(1);
  });

  it('changes nothing on the screen when the reload fails, and ends the pull indicator', async () => {
    const s = notificationScreen({ loaded: notes(1, 2) });
    // The reset has already emptied the channel's list by now, but the screen draws from its own
    // copy, which the failure path does not touch. That path only ends the pull and renders.
    s.replyWith({ status: 500 });
    let ended = 0;
    s.ctrl.doRefresh('Alpha', () => (ended += 1));
    await s.settle();
    expect(ids(s.ctrl.previousNotifications)).toEqual([2]);
    expect(ended).toBe(1);
    expect(s.fake.loading.showing).toBe(false);
  });

  it('ends the pull indicator of doRefresh once the reload has arrived', async () => {
    const s = notificationScreen({ loaded: notes(1, 2) });
    s.replyWith(pageReply(notes(1, 2)));
    let ended = 0;
    s.ctrl.doRefresh('Alpha', () => (ended += 1));
    // The indicator must keep turning until the reply is in, so nothing has ended right after the
    // call.
    expect(ended).toBe(0);
    await s.settle();
    expect(ended).toBe(1);
  });
});

describe('loadMore', () => {
  it('asks for the next page and grows the earlier notifications by it', async () => {
    const s = notificationScreen({ loaded: notes(1, 2, 3), has_next: true });
    s.replyWith(pageReply(notes(4, 5)));
    s.ctrl.loadMore('Alpha');
    await s.settle();
    // The loaded channel stands at page 0, and loadMore asks for record.page + 1.
    expect(new URL(s.fake.http.requests[0]!.url).searchParams.get('page')).toBe('1');
    expect(s.ctrl.firstNotification.id).toBe(1);
    expect(ids(s.ctrl.previousNotifications)).toEqual([2, 3, 4, 5]);
    expect(s.ctrl.areThereMore('Alpha')).toBe(false);
  });

  // loadMore does not look at has_next itself; it calls the content service either way, and the
  // request is held back there.
  it('sends nothing when the channel has no further page', async () => {
    const s = notificationScreen({ loaded: notes(1, 2), has_next: false });
    s.ctrl.loadMore('Alpha');
    await s.settle();
    expect(s.fake.http.requests).toHaveLength(0);
    expect(ids(s.ctrl.previousNotifications)).toEqual([2]);
  });

  it('shows each entry once when two loads of one page both land in the list', async () => {
    const s = notificationScreen({ loaded: notes(1, 2), has_next: true });
    s.fake.http.respond('GET', '/notify/notifications', pageReply(notes(3), true));
    // The second call starts before the first reply is in, so both bring notification 3. The list
    // then holds it twice, and distinctEntries lets only the first through.
    s.ctrl.loadMore('Alpha');
    s.ctrl.loadMore('Alpha');
    await s.settle();
    expect(ids(s.ctrl.previousNotifications)).toEqual([2, 3]);
  });
});

describe('the accordion of earlier notifications', () => {
  // Collects all open entries rather than the first, so two open at once would show up as a
  // failure.
  const open = (s: ReturnType<typeof notificationScreen>) =>
    s.ctrl.previousNotifications.filter((n) => s.ctrl.isOpen(n)).map((n) => n.id);

  it('starts with every entry closed', () => {
    expect(open(notificationScreen({ loaded: notes(1, 2, 3, 4) }))).toEqual([]);
  });

  it.each<[string, Array<['open' | 'close', number]>, number[]]>([
    ['opening one', [['open', 3]], [3]],
    [
      'opening another while one is open',
      [
        ['open', 2],
        ['open', 4],
      ],
      [4],
    ],
    [
      'closing the open one',
      [
        ['open', 2],
        ['close', 2],
      ],
      [],
    ],
    [
      'closing one that is not open',
      [
        ['open', 2],
        ['close', 3],
      ],
      [2],
    ],
    [
      'opening the same one twice',
      [
        ['open', 2],
        ['open', 2],
      ],
      [2],
    ],
  ])('%s', (_name, steps, expected) => {
    const s = notificationScreen({ loaded: notes(1, 2, 3, 4) });
    const byId = (id: number) => s.ctrl.previousNotifications.find((n) => n.id === id)!;
    for (const [step, id] of steps) {
      if (step === 'open') s.ctrl.openNotification(byId(id));
      else s.ctrl.closeNotification(byId(id));
    }
    expect(open(s)).toEqual(expected);
    // Opening and closing render once per step, even when the step changes nothing, such as
    // closing 3 while 2 is open. Building the screen adds no render.
    expect(s.renders()).toBe(steps.length);
  });

  it('keeps an open entry open across a reload that brings a new newest, which joins closed', async () => {
    const s = notificationScreen({ loaded: notes(1, 2, 3) });
    // Index 1 of the earlier entries [2, 3] is notification 3, so the open key is the text '3'.
    // The reload brings new records, and the key still matches because it is made from the id, not
    // the object.
    s.ctrl.openNotification(s.ctrl.previousNotifications[1]!);
    s.replyWith(pageReply(notes(9, 1, 2, 3)));
    s.ctrl.refreshNotifications('Alpha');
    await s.settle();
    expect(ids(s.ctrl.previousNotifications)).toEqual([1, 2, 3]);
    expect(open(s)).toEqual([3]);
  });

  it('keeps an open entry open across load-more, matching ids of either JSON type', async () => {
    const s = notificationScreen({ loaded: [note(1), note(2)], has_next: true });
    s.ctrl.openNotification(s.ctrl.previousNotifications[0]!);
    s.replyWith(pageReply([note(3)]));
    s.ctrl.loadMore('Alpha');
    await s.settle();
    expect(open(s)).toEqual([2]);
    // Keys are compared as text, so an id of '2' finds the entry opened with the number 2.
    expect(s.ctrl.isOpen({ ...note(2), id: '2' })).toBe(true);
  });

  it('keeps every entry without an id, and opens them one at a time', () => {
    // The spread comes first so that id: undefined overrides the 0 given to note; the cast is
    // needed because the type expects an id.
    const bare = (title: string) => ({ ...note(0, { title }), id: undefined }) as unknown as Notification;
    const s = notificationScreen({ loaded: [note(1), bare('a'), bare('b'), note(2)] });
    expect(s.ctrl.previousNotifications.map((n) => n.title)).toEqual(['a', 'b', 'Title 2']);
    // Without an id the record itself is the key, so 'a' and 'b' stay apart by identity and
    // opening 'b' leaves 'a' closed.
    s.ctrl.openNotification(s.ctrl.previousNotifications[1]!);
    expect(s.ctrl.previousNotifications.filter((n) => s.ctrl.isOpen(n)).map((n) => n.title)).toEqual(['b']);
  });

  it('forgets an open entry that a reload no longer lists', async () => {
    const s = notificationScreen({ loaded: notes(1, 2, 3) });
    s.ctrl.openNotification(s.ctrl.previousNotifications[0]!);
    // The reload leaves [3] as the earlier entries. The open key '2' matches none of them, so
    // takeSelection clears it.
    s.replyWith(pageReply(notes(1, 3)));
    s.ctrl.refreshNotifications('Alpha');
    await s.settle();
    expect(open(s)).toEqual([]);
  });
});

describe('goBack', () => {
  it('reloads the stream, then shows it', () => {
    const s = notificationScreen();
    const calls: string[] = [];
    s.services.ops.install('refreshStream', () => void calls.push('refreshStream'));
    s.ctrl.goBack();
    expect(calls).toEqual(['refreshStream']);
    expect(s.moves).toEqual([['menu.stream', undefined]]);
  });

  // goBack calls the operation before it navigates, so a call to a name with no handler must not
  // throw, or the user would be stuck on this screen.
  it('still shows the stream when refreshStream is not installed', () => {
    const s = notificationScreen();
    s.ctrl.goBack();
    expect(s.moves).toEqual([['menu.stream', undefined]]);
  });
});
