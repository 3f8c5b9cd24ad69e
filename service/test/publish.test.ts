/*
 * Checks both ends of publishing a notification: which push endpoints the delivery is handed, and
 * what a signed-in follower reads back. The first group shares one service whose delivery is a
 * recorder, and its order matters: the case that stores "Nuovo" must run before the refusals,
 * which expect it to be the newest notification still. The second group starts a fresh service for
 * each push id and reads the dev gateway's server-sent events as they arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushDelivery, PushEndpoint, PushMessage } from '../push';
import { startTestService, type TestService } from './harness';

const delivered: { endpoint: PushEndpoint; message: PushMessage }[] = [];
/**
 * Notes the endpoint and message as the publisher passed them and sends nothing. Tests empty the
 * array in place with length = 0, because this closure keeps pushing to that same array.
 */
const recording: PushDelivery = { deliver: (endpoint, message) => delivered.push({ endpoint, message }) };

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({}, { delivery: recording });
  // Four followers of "Teatro Lumen": with and without normal priority, one without an endpoint.
  const people = [
    { email: 'np.on@zelvari.test', pushid: 'push-np-on', toggle: false },
    { email: 'np.off@zelvari.test', pushid: 'push-np-off', toggle: true },
    { email: 'no.device@zelvari.test', pushid: undefined, toggle: false },
    { email: 'other.channel@zelvari.test', pushid: 'push-other', toggle: false, channel: 'Meteo Alpi' },
  ];
  // For each person the order is account, subscription, then the toggle that concerns the
  // subscription. The fourth follows "Meteo Alpi", so push-other among the deliveries for "Teatro
  // Lumen" would show that the channel was ignored.
  for (const person of people) {
    const { rememberMe } = await svc.signUp(person.email);
    await svc.session('POST', '/cc/subscribe', rememberMe, { medianame: person.channel ?? 'Teatro Lumen' });
    // After this one toggle np.off misses NORMAL notifications and still gets HIGH ones, as the
    // cases below expect.
    if (person.toggle)
      await svc.session('POST', '/cc/toggle/normalpriority', rememberMe, { medianame: 'Teatro Lumen' });
    // no.device keeps its subscription without an endpoint, so publishing has to cope with a
    // follower it cannot deliver to.
    if (person.pushid) {
      await svc.session('POST', '/user/pushendpoint', rememberMe, {
        devicemodel: 'Pixel',
        deviceid: `device-${person.pushid}`,
        deviceplatform: 'Android',
        pushid: person.pushid,
        pushplatform: 'GCM',
      });
    }
  }
});
afterAll(() => svc.close());

const publish = (query: Record<string, string>) => svc.request('POST', '/dev/publish', query);

describe('publishing a notification', () => {
  // The ids are listed in sort order because the assertion sorts what was delivered: push-np-off
  // comes before push-np-on.
  const cases: { priority: 'HIGH' | 'NORMAL'; pushids: string[] }[] = [
    { priority: 'HIGH', pushids: ['push-np-off', 'push-np-on'] },
    { priority: 'NORMAL', pushids: ['push-np-on'] },
  ];
  it.each(cases)('of $priority priority reaches exactly $pushids', async ({ priority, pushids }) => {
    // Drops what earlier cases delivered, so the exact comparison below covers this publish alone.
    delivered.length = 0;
    const reply = await publish({
      channel: 'Teatro Lumen',
      title: 'Prima',
      text: `Stasera ${priority}`,
      priority,
    });
    expect(reply.body.exitCode).toBe(0);
    // The order of delivery is left open, but a missing, extra or repeated endpoint fails the
    // comparison.
    expect(delivered.map((d) => d.endpoint.pushid).sort()).toEqual(pushids);
    // The notificationId ties the pushed message to the notification named in the reply.
    expect(delivered[0]?.message).toEqual({
      message: `Stasera ${priority}`,
      title: 'Prima',
      mediaName: 'Teatro Lumen',
      priority,
      notificationId: reply.body.resultMap['notificationId'],
    });
  });

  it('is stored as sent and leads the channel and the followers stream', async () => {
    const reply = await publish({
      channel: 'Teatro Lumen',
      title: 'Nuovo',
      text: 'Biglietti in vendita',
      priority: 'HIGH',
      content: 'https://youtu.be/abcdefghijk',
    });
    const { rememberMe } = await svc.signIn('np.on@zelvari.test', 'secret-1');
    const notes = await svc.session('GET', '/notify/notifications', rememberMe, {
      medianame: 'Teatro Lumen',
      page: 0,
      onlysent: true,
    });
    // Page 0 starts with the newest notification, so the one just published is expected at index
    // 0.
    const first = (notes.body.resultMap['result'] as Record<string, unknown>[])[0];
    expect(first).toMatchObject({
      id: reply.body.resultMap['notificationId'],
      title: 'Nuovo',
      text: 'Biglietti in vendita',
      priority: 'HIGH',
      contentUrl: 'https://youtu.be/abcdefghijk',
    });
    const stream = await svc.session('GET', '/notify/stream', rememberMe, { page: 0, rows: 5 });
    expect((stream.body.resultMap['result'] as { id: number }[])[0]?.id).toBe(
      reply.body.resultMap['notificationId'],
    );
  });

  // Each query breaks one rule. Leaving priority out is not one of them: "Seconda" in the gateway
  // test below does so and arrives as NORMAL.
  const refused: { name: string; query: Record<string, string>; status: number }[] = [
    { name: 'an unknown channel', query: { channel: 'Nope', title: 't', text: 'x' }, status: 404 },
    { name: 'no title', query: { channel: 'Teatro Lumen', text: 'x' }, status: 400 },
    {
      name: 'a bad priority',
      query: { channel: 'Teatro Lumen', title: 't', text: 'x', priority: 'URGENT' },
      status: 400,
    },
    {
      name: 'a script address',
      query: { channel: 'Teatro Lumen', title: 't', text: 'x', content: 'javascript:alert(1)' },
      status: 400,
    },
  ];
  it.each(refused)(
    'with $name is refused, stores nothing and delivers nothing',
    async ({ query, status }) => {
      delivered.length = 0;
      const reply = await publish(query);
      expect(reply.status).toBe(status);
      expect(delivered).toEqual([]);
      const { rememberMe } = await svc.signIn('np.on@zelvari.test', 'secret-1');
      const notes = await svc.session('GET', '/notify/notifications', rememberMe, {
        medianame: 'Teatro Lumen',
        page: 0,
      });
      // A refused notification stored for this channel would have taken the first place. The check
      // needs the earlier test that published "Nuovo", so this case cannot pass when run by
      // itself.
      expect((notes.body.resultMap['result'] as { title: string }[])[0]?.title).toBe('Nuovo');
    },
  );
});

describe('the dev push gateway', () => {
  // Real GCM registration identifiers run to well over a hundred characters.
  const pushIds = [
    { kind: 'simulator', pushid: 'sim-push-1' },
    { kind: 'GCM-length', pushid: `APA91b${'Zx9_-'.repeat(36)}` },
  ];
  // The longer id has 6 + 5 × 36 = 186 characters, and the gateway route has to take all of them
  // as one path segment.
  it.each(pushIds)(
    'streams each delivered message as a server-sent event, also one sent before the device listened ($kind id)',
    async ({ pushid }) => {
      // Started without the recorder, so that messages go through the gateway itself.
      const gw = await startTestService();
      try {
        const { rememberMe } = await gw.signUp('listener@zelvari.test');
        await gw.session('POST', '/cc/subscribe', rememberMe, { medianame: 'Astro Notte' });
        await gw.session('POST', '/user/pushendpoint', rememberMe, {
          deviceid: 'sim-1',
          deviceplatform: 'Android',
          pushid,
          pushplatform: 'GCM',
        });
        // Published before the stream below is opened, so the gateway has to keep the message
        // until the device connects.
        await gw.request('POST', '/dev/publish', {
          channel: 'Astro Notte',
          title: 'Eclissi',
          text: 'Prima',
          priority: 'HIGH',
        });
        // An event stream stays open after its last message, so the client needs a way to end it.
        const abort = new AbortController();
        const response = await fetch(`${gw.url}/dev/push/${encodeURIComponent(pushid)}`, {
          signal: abort.signal,
        });
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
        // Without this header a browser does not let pages of other origins read the stream.
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
        const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
        let received = '';
        // Goes through the whole text received so far on each call, so two events that arrive in
        // one chunk count as two.
        const events = () => [...received.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1] as string));
        while (events().length < 1) received += (await reader.read()).value ?? '';
        // Sent once the first event has been read, so "Seconda" shows delivery to a device that is
        // already listening, where "Prima" showed the kept message.
        await gw.request('POST', '/dev/publish', {
          channel: 'Astro Notte',
          title: 'Eclissi',
          text: 'Seconda',
        });
        while (events().length < 2) received += (await reader.read()).value ?? '';
        expect(events().map((e) => [e.message, e.priority, e.mediaName])).toEqual([
          ['Prima', 'HIGH', 'Astro Notte'],
          ['Seconda', 'NORMAL', 'Astro Notte'],
        ]);
        // Ends the open stream before the service is closed, so that the close has no listener
        // left to wait for.
        abort.abort();
      } finally {
        await gw.close();
      }
    },
  );
});
