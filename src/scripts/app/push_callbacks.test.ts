import { describe, expect, it } from 'vitest';
import type { GcmEvent } from '../../platform/ports';
import { FakeHttp } from '../../platform/fake';
import { accountsGraph, flush } from '../services/accounts_fixture';
import type { AccountsGraph } from '../services/accounts_fixture';
import type { StreamEntry } from '../services/records';

/**
 * Builds a signed-in graph for user 7, the number that shows up as `User7` in the tracker events.
 * The identifier goes into both the key-value store and the session's device record, so the two
 * agree at the start. Passing null leaves the store without the key and the record at null, as on
 * a fresh device.
 */
function androidGraph(pushid: string | null = 'gcm-at-start'): AccountsGraph {
  const graph = accountsGraph({ keyValues: pushid ? { pushid } : {} });
  graph.session.currentUser.id = 7;
  graph.session.sessionData.device.pushid = pushid;
  graph.fake.http.respond('POST', '/user/pushendpoint', { body: { exitCode: 0 } });
  return graph;
}

/**
 * The channel name doubles as the id, and the sent date is the same for all entries, so only the
 * name and the place in the list tell two entries apart.
 */
const entry = (mediaName: string): StreamEntry => ({
  id: mediaName,
  sentDate: '2026-01-01 10:00:00',
  text: 't',
  userMedia: { mediaName, mediaImageUrl: 'x' },
});

/** Installs a refreshStream that replaces the stream with `entries` and, when asked, completes. */
function installStream(graph: AccountsGraph, entries: StreamEntry[], completes = true): string[] {
  // The returned array is live: it grows as the operations run, so a test can read it again after
  // a later step, such as answering the confirm.
  const calls: string[] = [];
  graph.operations.install('refreshStream', (done, ended) => {
    calls.push('refreshStream');
    // The list has to be in the session before `done` runs, because the confirm raised from there
    // depends on the stream. With `completes` false the list is still replaced but only `ended` is
    // called, which is how a failed reload looks to the caller.
    graph.session.sessionData.stream = { page: 0, has_next: false, list: entries };
    if (completes) done?.();
    ended?.();
  });
  graph.operations.install('openMediaDetail', (name) => calls.push(`openMediaDetail ${name}`));
  // The suffix records whether a completion callback was passed, so an expected plain
  // `refreshNotifications rai` also proves that none was.
  graph.operations.install('refreshNotifications', (name, done) =>
    calls.push(`refreshNotifications ${name}${done ? ' with handler' : ''}`),
  );
  return calls;
}

/**
 * `extra` is spread last, so a payload given there replaces the default one whole. With neither
 * `foreground` nor `coldstart` set, the event counts as a background message.
 */
const message = (extra: Partial<GcmEvent>): GcmEvent => ({
  event: 'message',
  payload: { message: 'New video!' },
  ...extra,
});

describe('the Android "registered" event', () => {
  // Columns: case name, identifier in the event, tracker events, requests as "identifier
  // platform", and the identifier in the key-value store afterwards. An empty or already known
  // identifier must cause no request and leave the store alone; `gcm-new` is sent once and stored.
  it.each<[string, string, string[], string[], string]>([
    ['an empty identifier', '', [], [], 'gcm-at-start'],
    ['the identifier the device record already holds', 'gcm-at-start', [], [], 'gcm-at-start'],
    ['a new identifier', 'gcm-new', ['Push/3::AddEndpointForUser::User7'], ['gcm-new GCM'], 'gcm-new'],
  ])('%s', async (_n, regid, events, sent, stored) => {
    const graph = androidGraph();
    graph.pushCallbacks.onNotificationGCM({ event: 'registered', regid });
    await flush();
    expect(graph.fake.tracker.events()).toEqual(events);
    const calls = graph.fake.http.requestsTo('/user/pushendpoint').map((r) => {
      const q = FakeHttp.query(r);
      return `${q.get('pushid')} ${q.get('pushplatform')}`;
    });
    expect(calls).toEqual(sent);
    expect(graph.fake.keyValueStore.data.get('pushid')).toBe(stored);
    // Even a new identifier goes only to the key-value store; the session's device record keeps
    // the value it started with.
    expect(graph.session.sessionData.device.pushid).toBe('gcm-at-start');
  });

  // With no identifier stored, registering alone yields tracker steps 1 and 2 but no request, as
  // there is nothing to send yet. The `registered` event then adds step 3, the single request and
  // the stored key.
  it('a first sign-in on a fresh device sends the identifier of the event that follows', async () => {
    const graph = androidGraph(null);
    graph.push.registerPush();
    await flush();
    expect(graph.fake.http.requestsTo('/user/pushendpoint')).toEqual([]);
    graph.pushCallbacks.onNotificationGCM({ event: 'registered', regid: 'gcm-first' });
    await flush();
    expect(graph.fake.tracker.events()).toEqual([
      'Push/1::GetDeviceEndpoint::User7',
      'Push/2::NewDeviceEndpoint::User7',
      'Push/3::AddEndpointForUser::User7',
    ]);
    expect(graph.fake.keyValueStore.data.get('pushid')).toBe('gcm-first');
    expect(graph.fake.http.requestsTo('/user/pushendpoint')).toHaveLength(1);
  });
});

describe('an Android message', () => {
  // The stream holds rai and bbc when the confirm appears but only cnn when it is answered, and
  // cnn is opened: the channel is looked up at the answer, not fixed when the dialog is shown.
  it('in the foreground: reloads the stream, then offers the newest channel, and yes opens it', async () => {
    const graph = androidGraph();
    graph.navigation.go('menu.stream');
    const calls = installStream(graph, [entry('rai'), entry('bbc')]);
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true }));
    await flush();
    expect(calls).toEqual(['refreshStream']);
    const popup = graph.fake.dialogs.last();
    expect([popup.kind, popup.title, popup.message]).toEqual(['confirm', 'Zelvari', 'New video!']);
    // a reload finishing before the answer decides the channel
    graph.session.sessionData.stream = { page: 0, has_next: false, list: [entry('cnn')] };
    popup.answer(true);
    await flush();
    expect(calls).toEqual(['refreshStream', 'openMediaDetail cnn']);
  });

  it.each<[string, boolean, StreamEntry[], string[]]>([
    [
      'yes on the notifications screen also refreshes its notifications',
      true,
      [entry('rai')],
      ['refreshStream', 'openMediaDetail rai', 'refreshNotifications rai'],
    ],
    ['no does nothing', false, [entry('rai')], ['refreshStream']],
    ['yes with an empty stream does nothing', true, [], ['refreshStream']],
  ])('%s', async (_n, accept, entries, expected) => {
    const graph = androidGraph();
    // The current screen matters here: on the notifications screen a yes adds refreshNotifications
    // after openMediaDetail, while the test above, on the stream screen, expects openMediaDetail
    // alone.
    graph.navigation.go('menu.notifications');
    const calls = installStream(graph, entries);
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true }));
    await flush();
    graph.fake.dialogs.last().answer(accept);
    await flush();
    expect(calls).toEqual(expected);
  });

  it('shows a message text that is a catalogue key as its catalogue text', async () => {
    const graph = androidGraph();
    installStream(graph, [entry('rai')]);
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true, payload: { message: 'error' } }));
    await flush();
    expect(graph.fake.dialogs.last().message).toBe('Error');
  });

  // Neither flag set stands for the background. Both cases still reload the stream, but leave one
  // console line, prefixed with the kind of arrival, in place of a dialog.
  it.each<[string, Partial<GcmEvent>, string]>([
    ['a cold start', { coldstart: true }, 'coldstart: New video!'],
    ['the background', {}, 'background: New video!'],
  ])('from %s: reloads the stream and only logs', async (_n, flags, line) => {
    const graph = androidGraph();
    const calls = installStream(graph, [entry('rai')]);
    graph.pushCallbacks.onNotificationGCM(message(flags));
    await flush();
    expect(calls).toEqual(['refreshStream']);
    expect(graph.fake.console.lines).toEqual([line]);
    expect(graph.fake.dialogs.shown).toEqual([]);
  });

  // The first case installs no refreshStream, so there is nothing to call; the second calls
  // `ended` without `done`. Either way no confirm may appear and no navigation may happen.
  it.each<[string, (g: AccountsGraph) => void]>([
    ['before the stream screen exists', () => {}],
    ['when the stream reload fails', (g) => installStream(g, [entry('rai')], false)],
  ])('%s has no visible effect', async (_n, prepare) => {
    const graph = androidGraph();
    prepare(graph);
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true }));
    await flush();
    expect(graph.fake.dialogs.shown).toEqual([]);
    expect(graph.navigation.moves).toEqual([]);
  });
});

/** A refreshStream whose reloads finish when the test says: each waits in `inFlight`. */
function slowStream(graph: AccountsGraph, entries: StreamEntry[]) {
  // Oldest first. Its length is the number of reloads started and not yet finished, which the
  // burst tests use to prove that reloads do not overlap.
  const inFlight: Array<(ok: boolean) => void> = [];
  graph.operations.install('refreshStream', (done, ended) => {
    inFlight.push((ok) => {
      graph.session.sessionData.stream = { page: 0, has_next: false, list: entries };
      if (ok) done?.();
      ended?.();
    });
  });
  graph.operations.install('openMediaDetail', () => {});
  /** Finishes the oldest reload in flight. */
  const finish = async (ok = true) => {
    // The entry is removed before it runs, so a reload started from within `ended` is queued as a
    // new one and stays for the next call. With nothing in flight this only flushes.
    inFlight.shift()?.(ok);
    await flush();
  };
  return { inFlight, finish };
}

/**
 * Messages are numbered from 1, so `burst(40)` ends with `News 40`. The numbered payload is spread
 * after `extra` and wins over any payload given there; passing `{}` as `extra` makes background
 * messages.
 */
const burst = (count: number, extra: Partial<GcmEvent> = { foreground: true }) =>
  Array.from({ length: count }, (_, i) => message({ ...extra, payload: { message: `News ${i + 1}` } }));

describe('a message before the stream screen exists', () => {
  // The early message is not kept for later: after the operation is installed there is one reload
  // and one confirm, with the second text only.
  it('is dropped, and the next one, once the stream screen exists, reloads and confirms', async () => {
    const graph = androidGraph();
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true, payload: { message: 'Too early' } }));
    await flush();
    expect(graph.fake.dialogs.shown).toEqual([]);

    const calls = installStream(graph, [entry('rai')]);
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true, payload: { message: 'In time' } }));
    await flush();
    expect(calls).toEqual(['refreshStream']);
    expect(graph.fake.dialogs.pending().map((d) => d.message)).toEqual(['In time']);
  });
});

describe('a burst of Android messages', () => {
  // Message 1 starts a reload and messages 2 to 40 wait. Finishing it shows `News 1` and starts
  // exactly one more reload on behalf of the 39 waiting; finishing that dismisses `News 1` and
  // shows `News 40`.
  it('40 in the foreground during one reload: one more reload after it, and one confirm, the newest', async () => {
    const graph = androidGraph();
    const stream = slowStream(graph, [entry('rai')]);
    for (const event of burst(40)) graph.pushCallbacks.onNotificationGCM(event);
    expect(stream.inFlight).toHaveLength(1);
    await stream.finish();
    expect(graph.fake.dialogs.pending().map((d) => d.message)).toEqual(['News 1']);
    expect(stream.inFlight).toHaveLength(1);
    await stream.finish();
    expect(stream.inFlight).toHaveLength(0);
    // The first confirm made way for the newest message of the burst.
    expect(graph.fake.dialogs.shown.map((d) => [d.message, d.dismissed])).toEqual([
      ['News 1', true],
      ['News 40', false],
    ]);
    expect(graph.fake.dialogs.pending().map((d) => d.message)).toEqual(['News 40']);
  });

  // Being dismissed must not count as a yes. The single `rai` in `opened` comes from the answer to
  // the second confirm; a second entry would mean the replaced one had opened its channel too.
  it('a newer message replaces the confirm showing, and the replaced one opens nothing', async () => {
    const graph = androidGraph();
    const stream = slowStream(graph, [entry('rai')]);
    const opened: string[] = [];
    graph.operations.install('openMediaDetail', (name) => opened.push(name));
    const [first, second] = burst(2);
    graph.pushCallbacks.onNotificationGCM(first!);
    await stream.finish();
    graph.pushCallbacks.onNotificationGCM(second!);
    await stream.finish();
    const [replaced, newest] = graph.fake.dialogs.shown;
    expect([replaced?.open, replaced?.dismissed, newest?.open]).toEqual([false, true, true]);
    newest?.answer(true);
    await flush();
    expect(opened).toEqual(['rai']);
  });

  // The fallback when the stream is empty at the answer: rai, known when the confirm was raised,
  // is opened. A stream that was empty from the beginning offers no such channel, and then a yes
  // does nothing.
  it('yes while a newer reload has emptied the stream opens the channel the confirm came with', async () => {
    const graph = androidGraph();
    const stream = slowStream(graph, [entry('rai')]);
    const opened: string[] = [];
    graph.operations.install('openMediaDetail', (name) => opened.push(name));
    graph.pushCallbacks.onNotificationGCM(message({ foreground: true }));
    await stream.finish();
    // Another reload has reset the stream and is still on its way.
    graph.session.sessionData.stream = { page: -1, has_next: true, list: [] };
    graph.fake.dialogs.last().answer(true);
    await flush();
    expect(opened).toEqual(['rai']);
  });

  // Waiting messages hang on the end of the reload, not on its success. The failed one costs `News
  // 1` its confirm, but the next reload still starts and brings up `News 2`.
  it('messages that wait for a reload that fails still get their own reload after it', async () => {
    const graph = androidGraph();
    const stream = slowStream(graph, [entry('rai')]);
    const [first, second] = burst(2);
    graph.pushCallbacks.onNotificationGCM(first!);
    graph.pushCallbacks.onNotificationGCM(second!);
    await stream.finish(false);
    expect(graph.fake.dialogs.shown).toEqual([]);
    await stream.finish();
    expect(graph.fake.dialogs.pending().map((d) => d.message)).toEqual(['News 2']);
  });

  // Unlike confirms, where the newest replaces the rest, log lines are not merged: three messages
  // give three lines in order of arrival, although only two reloads are finished.
  it('background messages of a burst each keep their line', async () => {
    const graph = androidGraph();
    const stream = slowStream(graph, [entry('rai')]);
    for (const event of burst(3, {})) graph.pushCallbacks.onNotificationGCM(event);
    await stream.finish();
    await stream.finish();
    expect(graph.fake.console.lines).toEqual([
      'background: News 1',
      'background: News 2',
      'background: News 3',
    ]);
  });
});

describe('other Android events', () => {
  // Nothing is flushed before the check, so the line must be logged within the handler call
  // itself.
  it.each<[string, GcmEvent, string]>([
    ['an error', { event: 'error' }, 'Received push error'],
    ['another kind', { event: 'deleted' }, 'Other push event'],
  ])('%s is only logged', (_n, event, line) => {
    const graph = androidGraph();
    graph.pushCallbacks.onNotificationGCM(event);
    expect(graph.fake.console.lines).toEqual([line]);
  });
});

describe('the iOS notification', () => {
  // Each part of the event is handled on its own, and empty text or a badge of 0 is skipped. A
  // badge sent as text is converted, so `'5'` reaches the push port as the number 5.
  it.each<
    [string, { alert?: string; sound?: string; badge?: number | string }, string[], string[], number[]]
  >([
    ['only a badge of 3', { badge: 3 }, [], [], [3]],
    ['alert, sound and badge', { alert: 'Hi', sound: 'ping.caf', badge: 2 }, ['Hi'], ['ping.caf'], [2]],
    ['a badge of 0 leaves the badge', { alert: 'Hi', badge: 0 }, ['Hi'], [], []],
    ['a badge as text', { badge: '5' }, [], [], [5]],
    ['empty alert and sound', { alert: '', sound: '' }, [], [], []],
  ])('%s', (_n, event, alerts, sounds, badges) => {
    const graph = accountsGraph({ device: { platform: 'iOS' } });
    graph.pushCallbacks.onNotificationAPN(event);
    expect(graph.fake.nativeNotice.alerts).toEqual(alerts);
    expect(graph.fake.nativeNotice.sounds).toEqual(sounds);
    expect(graph.fake.push.badges).toEqual(badges);
    expect(graph.navigation.moves).toEqual([]);
  });

  // The error must also stay inside the handler: if it escaped, the call would throw and the badge
  // check would never be reached.
  it('a failing alert does not keep the badge from being set', () => {
    const graph = accountsGraph({ device: { platform: 'iOS' } });
    graph.fake.nativeNotice.alert = () => {
      throw new Error('no window');
    };
    graph.pushCallbacks.onNotificationAPN({ alert: 'Hi', badge: 4 });
    expect(graph.fake.push.badges).toEqual([4]);
  });
});
