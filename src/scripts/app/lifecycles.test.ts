import { describe, expect, it } from 'vitest';
import { enter, failed, flush, followed, ok, signedInShell } from '../controllers/grid_menu_fixture';
import type { AuthenticationController } from '../controllers/controller_authentication';
import type { CdcGridController } from '../controllers/controller_cdc_grid';
import type { MenuController } from '../controllers/controller_menu';
import type { StreamController } from '../controllers/controller_stream';
import { signInReply } from '../services/accounts_fixture';
import type { StreamEntry } from '../services/records';
import type { ShellFixture } from './shell_fixture';
import type { StateName } from './states';

const entry = (id: number, mediaName = `Channel ${id}`): StreamEntry => ({
  id,
  sentDate: '2026-01-15 11:00:00',
  text: `News ${id}`,
  userMedia: { mediaName, mediaImageUrl: '' },
});

const streamPage = (entries: StreamEntry[], delayMs = 0) => ok({ result: entries, has_next: false }, delayMs);

const streamOf = (shell: ShellFixture) =>
  shell.services.navigator.controllerOf('menu.stream') as StreamController | null;

const shownIds = (shell: ShellFixture) =>
  streamOf(shell)
    ?.streamRows()
    .map((row) => row.entry.id);

/** A signed-in user on the stream, with the first user's rows drawn. */
async function onStream(platform: 'iOS' | 'Android' = 'iOS'): Promise<ShellFixture> {
  const shell = signedInShell({ device: { platform }, subscriptions: [followed('a1')] });
  shell.fake.http.respond('GET', '/notify/stream', streamPage([entry(1), entry(2)]));
  await enter(shell, 'menu.stream');
  await flush();
  expect(shownIds(shell)).toEqual([1, 2]);
  return shell;
}

async function signOut(shell: ShellFixture): Promise<void> {
  shell.fake.http.respond('GET', '/logout', { status: 200, body: {} });
  (shell.services.navigator.controllerOf('menu') as MenuController).logOut();
  shell.fake.dialogs.last().answer(true);
  await flush();
  await flush();
}

/** The login form, filled and sent, as the next user does it. */
async function logIn(shell: ShellFixture): Promise<void> {
  const form = await enter<AuthenticationController>(shell, 'login');
  form.hints.loginEmail.userInput('bo@example.com');
  form.hints.loginPassword.userInput('secret');
  form.doLogin();
  await flush();
  await flush();
}

const liveViews = (shell: ShellFixture, state: StateName) =>
  shell.host.builtFor(state).filter((view) => !view.destroyed);

describe('the next user sees nothing of the previous one', () => {
  it.each<[string, () => unknown]>([
    ['fails', () => failed],
    ["lands with the next user's rows", () => streamPage([entry(7)])],
  ])('after a sign-out and another sign-in whose first page %s', async (_, reply) => {
    const shell = await onStream('iOS');
    const first = streamOf(shell);
    shell.services.session.sessionData.contentCreators.list = [[{ mediaName: 'x', mediaImageUrl: '' }]];
    await signOut(shell);
    expect(shell.services.navigator.current()).toBe('begin');
    // Out of sight, the first user's screens are gone already.
    expect(liveViews(shell, 'menu.stream')).toEqual([]);
    expect(liveViews(shell, 'menu')).toEqual([]);
    expect(shell.services.session.sessionData.contentCreators.list).toEqual([]);

    shell.fake.http.respond('GET', '/login', signInReply(0, { id: 8, subscriptions: [followed('b1')] }));
    shell.fake.http.respond('GET', '/notify/stream', reply() as never);
    await logIn(shell);
    expect(shell.services.navigator.current()).toBe('menu.stream');
    expect(streamOf(shell)).not.toBe(first);
    expect(shownIds(shell)).not.toContain(1);
    expect(shownIds(shell)).not.toContain(2);
    const menu = shell.services.navigator.controllerOf('menu') as MenuController;
    expect([...menu.userSubscriptions().keys()]).toEqual(['b1']);
    expect(liveViews(shell, 'menu.stream')).toHaveLength(1);
  });

  it('a sign-in of another user on a kept screen builds the screens anew', async () => {
    const shell = await onStream('iOS');
    const first = streamOf(shell);
    shell.services.session.sessionData.firstNotification = { id: 3 };
    shell.fake.http.respond('GET', '/login', signInReply(0, { id: 8 }));
    shell.fake.http.respond('GET', '/notify/stream', failed);
    shell.services.authentication.loginLongTermToken(
      'bo',
      'ltt',
      () => shell.services.navigator.go('menu.stream', 'replace'),
      () => {},
    );
    await flush();
    expect(shell.services.session.sessionData.firstNotification).toEqual({});
    expect(streamOf(shell)).not.toBe(first);
    expect(shownIds(shell)).toEqual([]);
    expect(shell.host.visible()).toEqual(['menu', 'menu.stream']);
  });

  it('a sign-in of the same user keeps the screens', async () => {
    const shell = await onStream('iOS');
    const first = streamOf(shell);
    shell.fake.http.respond('GET', '/login', signInReply(0, { id: 42 }));
    shell.services.authentication.loginLongTermToken(
      'ada',
      'ltt',
      () => {},
      () => {},
    );
    await flush();
    expect(streamOf(shell)).toBe(first);
    expect(shownIds(shell)).toEqual([1, 2]);
  });
});

describe('screens that go leave nothing behind', () => {
  /** Everything a visit could leave: live views, resume listeners, timers, operations. */
  const footprint = (shell: ShellFixture) => ({
    views: shell.host.views.filter((view) => !view.destroyed).map((view) => view.state),
    resume: shell.fake.lifecycle.resumeHandlerCount(),
    timers: shell.fake.clock.pendingDelays().length,
    refreshNotifications: shell.services.ops.isInstalled('refreshNotifications'),
  });

  async function visits(shell: ShellFixture, count: number): Promise<void> {
    for (let visit = 0; visit < count; visit += 1) {
      shell.services.session.sessionData.firstNotification = { id: visit };
      shell.services.navigator.go('menu.notifications', 'reload');
      await flush();
      shell.services.navigator.go('menu.stream');
      await flush();
      await enter<CdcGridController>(shell, 'menu.cdcgrid');
      shell.services.navigator.go('menu.stream');
      await flush();
      // A stream screen built anew, as a reload entry does.
      shell.services.navigator.go('menu.stream', 'reload');
      await flush();
    }
  }

  it('5 and 50 visits to a channel, the grid and a rebuilt stream leave the same', async () => {
    const shell = await onStream('Android');
    shell.fake.http.respond(
      'GET',
      '/notify/stream',
      streamPage([entry(1, 'a'), { ...entry(2), sentDate: '2026-01-15 11:59:00' }]),
    );
    await visits(shell, 5);
    const after5 = footprint(shell);
    await visits(shell, 45);
    expect(footprint(shell)).toEqual(after5);
    expect(after5).toEqual({
      views: ['empty', 'menu', 'menu.stream'],
      resume: 1,
      timers: after5.timers,
      refreshNotifications: false,
    });
    expect(after5.timers).toBeLessThanOrEqual(1);
  });
});

describe('a push confirm whose reload is overtaken', () => {
  const push = (shell: ShellFixture) =>
    shell.services.pushCallbacks.onNotificationGCM({
      event: 'message',
      foreground: true,
      payload: { message: 'New video!' },
    });

  it.each<[string, (shell: ShellFixture) => void | Promise<void>]>([
    ['a pull', (shell) => streamOf(shell)?.doRefresh()],
    [
      'a subscription removal',
      (shell) => {
        shell.fake.http.respond('POST', '/cc/unsubscribe', ok({}));
        const menu = shell.services.navigator.controllerOf('menu') as MenuController;
        menu.unsubscribe(followed('a1').mediaPlatform);
      },
    ],
    [
      'a back press from the grid',
      (shell) => (shell.services.navigator.controllerOf('menu.cdcgrid') as CdcGridController).viewStream(),
    ],
  ])('is offered once %s has made the stream current', async (_, overtake) => {
    const shell = await onStream('Android');
    shell.fake.http.respond('GET', '/cc/contentcreators', ok({ result: [], has_next: false }));
    await enter(shell, 'menu.cdcgrid');
    shell.fake.http.respond('GET', '/notify/stream', streamPage([entry(5)], 20), 1);
    shell.fake.http.respond('GET', '/notify/stream', streamPage([entry(4)], 10), 1);
    push(shell);
    await flush();
    await overtake(shell);
    await shell.fake.clock.tick(10);
    await flush();
    // The push's own reload was overtaken: nothing yet.
    expect(shell.fake.dialogs.pending()).toEqual([]);
    await shell.fake.clock.tick(10);
    await flush();
    expect(shell.fake.dialogs.pending().map((d) => d.message)).toEqual(['New video!']);
  });
});
