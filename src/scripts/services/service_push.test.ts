/*
 * Drives Push on the accounts graph and reads the outcome from fake ports: tracked actions, push
 * registrations, endpoint requests, the key-value store and the console. graphFor puts the graph
 * into the state that follows a sign-in; a test then scripts the push or HTTP fake and calls
 * registerPush or addpushendpoint. Both return before their promise chains have run, so flush is
 * awaited before results that depend on a reply are read. The tables cover new and known
 * identifiers on both platforms, the forms an APNS answer can take, and failures that must stay
 * silent or be logged.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake';
import type { FakeReply } from '../../platform/fake';
import { accountsGraph, flush, rememberMe } from './accounts_fixture';
import type { AccountsGraph } from './accounts_fixture';

/**
 * Exactly the length tokenOf accepts. Only the length is checked there, so a repeated letter will
 * do, and a different letter makes a different token.
 */
const token64 = 'a'.repeat(64);

/**
 * One registration scenario. `stored` is the identifier known before the run, `answer` is what the
 * push platform resolves with, and `storedAfter` is the key-value entry left at the end, null for
 * no entry. `actions` and `endpoints` are in the order they must occur.
 */
interface Row {
  platform: 'Android' | 'iOS';
  stored: string | null;
  isDevelopment?: boolean;
  answer?: unknown;
  actions: string[];
  registrations: number;
  endpoints: string[];
  storedAfter: string | null;
}

/**
 * Builds the state registerPush expects: a signed-in user, device facts and perhaps a known
 * identifier. The identifier goes into both the key-value store and the device record, because
 * Push reads the record but writes new tokens to the store.
 */
function graphFor(row: Pick<Row, 'platform' | 'stored' | 'isDevelopment'>): AccountsGraph {
  const graph = accountsGraph({
    device: { platform: row.platform, model: 'Phone 1', uuid: 'uuid-1' },
    settings: { isDevelopment: row.isDevelopment ?? false, gcmSenderId: '123456789012' },
    keyValues: row.stored ? { pushid: row.stored } : {},
  });
  // The id ends up in the suffix of every tracked action: 7 gives "::User7". The value of `t` is
  // what the session header carries on the endpoint call.
  graph.session.currentUser.id = 7;
  graph.session.currentUser.t = rememberMe;
  // This field alone decides between "2::NewDeviceEndpoint" and "2::OldDeviceEndpoint". Without
  // it, rows with a stored identifier would take the path for a new device.
  graph.session.sessionData.device.pushid = row.stored;
  // A default success reply; a test that needs another one calls respond again for the same route
  // after graphFor.
  graph.fake.http.respond('POST', '/user/pushendpoint', { body: { exitCode: 0 } });
  return graph;
}

/** Endpoint calls as "pushid pushplatform". */
const endpoints = (graph: AccountsGraph) =>
  graph.fake.http.requestsTo('/user/pushendpoint', 'POST').map((r) => {
    // The endpoint data travels in the query string, not in a request body.
    const q = FakeHttp.query(r);
    return `${q.get('pushid')} ${q.get('pushplatform')}`;
  });

/**
 * Cuts off the "Push/" category so that rows can list bare actions. An action tracked under
 * another category would keep its prefix and fail the comparison.
 */
const actions = (graph: AccountsGraph) => graph.fake.tracker.events().map((e) => e.replace(/^Push\//, ''));

describe('push registration after a sign-in', () => {
  // The iOS rows follow tokenOf: a 64-character text or deviceToken is taken, 63 or 40 characters
  // give an error action and send nothing. With a known token of 64 "a", an answer of 64 "b"
  // passes the length check, differs from the known one, is stored and causes a second endpoint
  // call; an answer of the same "a" token is tracked but not sent again.
  it.each<[string, Row]>([
    [
      'Android, fresh install: a GCM registration and no endpoint call',
      {
        platform: 'Android',
        stored: null,
        actions: ['1::GetDeviceEndpoint::User7', '2::NewDeviceEndpoint::User7'],
        registrations: 1,
        endpoints: [],
        storedAfter: null,
      },
    ],
    [
      'Android with a stored identifier: registers again and sends the known one with GCM',
      {
        platform: 'Android',
        stored: 'gcm-old',
        actions: ['1::GetDeviceEndpoint::User7', '2::OldDeviceEndpoint::User7'],
        registrations: 1,
        endpoints: ['gcm-old GCM'],
        storedAfter: 'gcm-old',
      },
    ],
    // A known identifier is sent at once and asked again: a restored backup holds another phone's.
    [
      'iOS with a stored identifier: APNS, and a registration whose empty answer changes nothing',
      {
        platform: 'iOS',
        stored: token64,
        actions: ['1::GetDeviceEndpoint::User7', '2::OldDeviceEndpoint::User7'],
        registrations: 1,
        endpoints: [`${token64} APNS`],
        storedAfter: token64,
      },
    ],
    [
      'iOS with a stored identifier in development: the sandbox',
      {
        platform: 'iOS',
        stored: token64,
        isDevelopment: true,
        actions: ['1::GetDeviceEndpoint::User7', '2::OldDeviceEndpoint::User7'],
        registrations: 1,
        endpoints: [`${token64} APNS_SANDBOX`],
        storedAfter: token64,
      },
    ],
    [
      'iOS with a stored identifier that APNS answers again: sent once',
      {
        platform: 'iOS',
        stored: token64,
        answer: { deviceToken: token64 },
        actions: [
          '1::GetDeviceEndpoint::User7',
          '2::OldDeviceEndpoint::User7',
          'IOS::GoodDeviceToken::User7',
        ],
        registrations: 1,
        endpoints: [`${token64} APNS`],
        storedAfter: token64,
      },
    ],
    [
      'iOS with a stored identifier that APNS answers with another token: stored and sent',
      {
        platform: 'iOS',
        stored: token64,
        answer: { deviceToken: 'b'.repeat(64) },
        actions: [
          '1::GetDeviceEndpoint::User7',
          '2::OldDeviceEndpoint::User7',
          'IOS::GoodDeviceToken::User7',
        ],
        registrations: 1,
        endpoints: [`${token64} APNS`, `${'b'.repeat(64)} APNS`],
        storedAfter: 'b'.repeat(64),
      },
    ],
    [
      'iOS, answer a 64-character text',
      {
        platform: 'iOS',
        stored: null,
        answer: token64,
        actions: [
          '1::GetDeviceEndpoint::User7',
          '2::NewDeviceEndpoint::User7',
          'IOS::ApnsResponseIsToken::User7',
        ],
        registrations: 1,
        endpoints: [`${token64} APNS`],
        storedAfter: token64,
      },
    ],
    [
      'iOS, answer a record with a 64-character deviceToken, in development',
      {
        platform: 'iOS',
        stored: null,
        isDevelopment: true,
        answer: { deviceToken: token64 },
        actions: [
          '1::GetDeviceEndpoint::User7',
          '2::NewDeviceEndpoint::User7',
          'IOS::GoodDeviceToken::User7',
        ],
        registrations: 1,
        endpoints: [`${token64} APNS_SANDBOX`],
        storedAfter: token64,
      },
    ],
    [
      'iOS, answer a 63-character text',
      {
        platform: 'iOS',
        stored: null,
        answer: 'b'.repeat(63),
        actions: [
          '1::GetDeviceEndpoint::User7',
          '2::NewDeviceEndpoint::User7',
          'IOS::ERROR::NoDeviceTokenInResponse::User7',
        ],
        registrations: 1,
        endpoints: [],
        storedAfter: null,
      },
    ],
    [
      'iOS, answer a record with a 40-character deviceToken',
      {
        platform: 'iOS',
        stored: null,
        answer: { deviceToken: 'c'.repeat(40) },
        actions: [
          '1::GetDeviceEndpoint::User7',
          '2::NewDeviceEndpoint::User7',
          'IOS::ERROR::InvalidDeviceToken::User7',
        ],
        registrations: 1,
        endpoints: [],
        storedAfter: null,
      },
    ],
    [
      'iOS, an absent answer ends the handling',
      {
        platform: 'iOS',
        stored: null,
        answer: undefined,
        actions: ['1::GetDeviceEndpoint::User7', '2::NewDeviceEndpoint::User7'],
        registrations: 1,
        endpoints: [],
        storedAfter: null,
      },
    ],
  ])('%s', async (_name, row) => {
    // A row without `answer` behaves like an explicit undefined: onApnsAnswer returns before
    // tokenOf, so no "IOS::" action appears. On Android the resolved value is not read at all.
    const graph = graphFor(row);
    graph.fake.push.registerAnswer = row.answer;
    graph.push.registerPush();
    await flush();
    expect(actions(graph)).toEqual(row.actions);
    expect(graph.fake.push.registrations).toHaveLength(row.registrations);
    expect(endpoints(graph)).toEqual(row.endpoints);
    // A missing entry reads as undefined from the map and is turned into null to match the row.
    expect(graph.fake.keyValueStore.data.get('pushid') ?? null).toBe(row.storedAfter);
    // the identifier obtained in this run reaches the device record only at the next start
    expect(graph.session.sessionData.device.pushid).toBe(row.stored);
  });

  // registerApns logs a refusal only when it was called without a known token, so here the
  // rejection leaves no console line.
  it('a refused registration with a known iOS identifier is quiet: the known one is sent', async () => {
    const graph = graphFor({ platform: 'iOS', stored: token64 });
    graph.fake.push.registerError = new Error('no permission');
    graph.push.registerPush();
    await flush();
    expect(endpoints(graph)).toEqual([`${token64} APNS`]);
    expect(graph.fake.console.text()).not.toContain('no permission');
  });

  // The whole list of registrations is compared, so a second registration or an additional option
  // fails too. The three APNS flags are the text "true", not booleans.
  it.each<[string, 'Android' | 'iOS', object]>([
    [
      'GCM with the sender identifier and its callback',
      'Android',
      { senderID: '123456789012', ecb: 'onNotificationGCM' },
    ],
    [
      'APNS with badge, sound and alert as "true"',
      'iOS',
      { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' },
    ],
  ])('registers with %s', async (_n, platform, options) => {
    const graph = graphFor({ platform, stored: null });
    graph.push.registerPush();
    await flush();
    expect(graph.fake.push.registrations).toEqual([options]);
  });

  it('sends the known Android endpoint before the registration answers', async () => {
    const graph = graphFor({ platform: 'Android', stored: 'gcm-old' });
    // A promise that never settles. If the endpoint call were chained after the registration, no
    // request would exist after flush.
    graph.fake.push.register = () => new Promise(() => {});
    graph.push.registerPush();
    await flush();
    expect(endpoints(graph)).toEqual(['gcm-old GCM']);
  });

  it('sends the endpoint with the session header set and the device facts', async () => {
    const graph = graphFor({ platform: 'Android', stored: 'gcm-old' });
    graph.push.registerPush();
    await flush();
    const [request] = graph.fake.http.requestsTo('/user/pushendpoint');
    // The header value comes from currentUser.t, which graphFor sets.
    expect(request?.headers['SPRING_SECURITY_REMEMBER_ME_COOKIE']).toBe(rememberMe);
    // The complete query is compared, so a parameter added to sendEndpoint has to be added here as
    // well.
    expect(Object.fromEntries(FakeHttp.query(request!))).toEqual({
      devicemodel: 'Phone 1',
      deviceid: 'uuid-1',
      deviceplatform: 'Android',
      pushid: 'gcm-old',
      pushplatform: 'GCM',
    });
    // The call is made with `overlay: false`, so the loading overlay is neither shown nor hidden.
    expect(graph.fake.loading.calls).toEqual([]);
  });

  // After the stored identifier come the step that makes registration fail, the expected console
  // lines and the expected endpoints. registerThrows fails inside the register call and
  // registerError rejects its promise; Push needs a separate catch for each, and both must lead to
  // the same log text. With a known Android identifier the failure callback does nothing, hence no
  // line.
  it.each<[string, 'Android' | 'iOS', string | null, (g: AccountsGraph) => void, string[], string[]]>([
    [
      'an Android registration failing at once is logged',
      'Android',
      null,
      (g) => (g.fake.push.registerThrows = new Error('no play services')),
      ['GCM registration failed: no play services'],
      [],
    ],
    [
      'an Android registration rejected later is logged',
      'Android',
      null,
      (g) => (g.fake.push.registerError = new Error('SERVICE_NOT_AVAILABLE')),
      ['GCM registration failed: SERVICE_NOT_AVAILABLE'],
      [],
    ],
    [
      'a failing re-registration still sends the known endpoint',
      'Android',
      'gcm-old',
      (g) => (g.fake.push.registerThrows = new Error('x')),
      [],
      ['gcm-old GCM'],
    ],
    [
      'a refused APNS registration is logged, nothing sent',
      'iOS',
      null,
      (g) => (g.fake.push.registerError = new Error('denied by user')),
      ['APNS registration refused: denied by user'],
      [],
    ],
  ])('%s', async (_n, platform, stored, prepare, lines, sent) => {
    const graph = graphFor({ platform, stored });
    prepare(graph);
    graph.push.registerPush();
    await flush();
    expect(graph.fake.console.lines).toEqual(lines);
    expect(endpoints(graph)).toEqual(sent);
    // Both actions are tracked before the platform is asked, and a failed registration never
    // reaches tokenOf, so there is no third.
    expect(actions(graph)).toHaveLength(2);
  });

  // Here platform() throws instead of returning a port. registerGcm calls it inside its own try,
  // so the error reaches the failure callback and not the general "Can't register for push" line.
  it('a platform without push logs the failed registration and the sign-in goes on', async () => {
    const graph = accountsGraph({ without: ['push'] });
    graph.push.registerPush();
    await flush();
    expect(graph.fake.console.lines).toEqual(['GCM registration failed: push platform not available']);
  });
});

describe('the endpoint call', () => {
  // registerPush passes ignoreEndpointReply and sendEndpoint swallows a rejection, so none of
  // these replies may cause a dialog, a console line or an overlay call.
  it.each<[string, FakeReply]>([
    ['a reply with a non-zero exitCode', { body: { exitCode: 3 } }],
    ['an HTTP error', { status: 500, body: {} }],
    ['a transport failure', { error: new Error('offline') }],
  ])('%s has no visible effect', async (_n, reply) => {
    // A known token guarantees an endpoint call; with a new device and no answer nothing would be
    // sent and the test would prove nothing.
    const graph = graphFor({ platform: 'iOS', stored: token64 });
    graph.fake.http.respond('POST', '/user/pushendpoint', reply);
    graph.push.registerPush();
    await flush();
    expect(graph.fake.dialogs.shown).toEqual([]);
    expect(graph.fake.console.lines).toEqual([]);
    expect(graph.fake.loading.calls).toEqual([]);
  });

  it('the public addpushendpoint reports "3::AddEndpointForUser" first and hands over the reply', async () => {
    const graph = graphFor({ platform: 'Android', stored: null });
    graph.fake.http.respond('POST', '/user/pushendpoint', {
      body: { exitCode: 0, resultMap: {} },
      headers: { 'X-A': 'b' },
    });
    // The callback pushes two items per call, so a single reply gives exactly [body, headers]; a
    // second call would make four.
    const replies: unknown[] = [];
    graph.push.addpushendpoint({ pushid: 'gcm-new', pushplatform: 'GCM' }, (body, headers) =>
      replies.push(body, headers),
    );
    // Checked before flush: the action is tracked synchronously, ahead of any reply.
    expect(actions(graph)).toEqual(['3::AddEndpointForUser::User7']);
    await flush();
    // Header names arrive in lower case: "X-A" was sent and "x-a" is handed over.
    expect(replies).toEqual([{ exitCode: 0, resultMap: {} }, { 'x-a': 'b' }]);
  });
});
