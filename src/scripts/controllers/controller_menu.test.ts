import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply } from '../../platform/fake';
import type { ShellFixture } from '../app/shell_fixture';
import type { CdcGridController } from './controller_cdc_grid';
import type { MenuController } from './controller_menu';
import {
  channel,
  channels,
  enter,
  failed,
  flush,
  followed,
  ok,
  page,
  signedInShell,
  type SignedInOptions,
} from './grid_menu_fixture';

async function frame(options: SignedInOptions = {}) {
  const shell = signedInShell(options);
  await enter(shell, 'menu.stream');
  const menu = shell.services.navigator.controllerOf('menu') as MenuController;
  return { shell, menu };
}

describe('menu frame build', () => {
  it.each<{ signedIn: boolean; state: string }>([
    { signedIn: true, state: 'menu.stream' },
    { signedIn: false, state: 'begin' },
  ])('signed in=$signedIn ends on $state and tracks "Menu" either way', async ({ signedIn, state }) => {
    const shell = signedInShell();
    if (!signedIn) shell.services.session.currentUser.id = null;
    shell.services.navigator.go('menu.stream');
    await flush();
    expect(shell.services.navigator.current()).toBe(state);
    expect(shell.fake.tracker.calls).toContainEqual({ op: 'view', name: 'Menu' });
  });

  it('shows the signed-in name and the current subscriptions', async () => {
    const { shell, menu } = await frame({ subscriptions: [followed('a1')] });
    expect(menu.loggedUser()).toBe('Ada Lovelace');
    expect([...menu.userSubscriptions().keys()]).toEqual(['a1']);
    shell.services.session.currentUser.subscriptionsDictionary = new Map([['b2', followed('b2')]]);
    expect([...menu.userSubscriptions().keys()]).toEqual(['b2']);
  });
});

interface SignOutCase {
  name: string;
  platform: string;
  fbuser?: string;
  facebook?: 'fails' | 'throws' | 'missing';
  accept: boolean;
  message: string;
  events: string[];
  facebookCalls: string[];
  exits: number;
  state: string;
  signedOut: boolean;
}

const androidMessage = 'This operation will close application.';
const iosMessage = "You'll have to login again.";

const signOutCases: SignOutCase[] = [
  {
    name: 'Android: confirmed, no Facebook flag: signs out and exits',
    platform: 'Android',
    accept: true,
    message: androidMessage,
    events: ['Menu/Logout', 'Logout/User42'],
    facebookCalls: [],
    exits: 1,
    state: 'menu.stream',
    signedOut: true,
  },
  {
    name: 'iOS: confirmed: signs out and goes to begin without exiting',
    platform: 'iOS',
    accept: true,
    message: iosMessage,
    events: ['Menu/Logout', 'Logout/User42'],
    facebookCalls: [],
    exits: 0,
    state: 'begin',
    signedOut: true,
  },
  {
    name: 'declined: only the cancel action',
    platform: 'Android',
    fbuser: 'true',
    accept: false,
    message: androidMessage,
    events: ['Menu/Logout::Cancel'],
    facebookCalls: [],
    exits: 0,
    state: 'menu.stream',
    signedOut: false,
  },
  {
    name: 'Facebook flag "true": signs out of Facebook before exiting',
    platform: 'Android',
    fbuser: 'true',
    accept: true,
    message: androidMessage,
    events: ['Menu/Logout', 'Logout/User42'],
    facebookCalls: ['logout'],
    exits: 1,
    state: 'menu.stream',
    signedOut: true,
  },
  {
    name: 'Facebook flag other than "true": no Facebook sign-out',
    platform: 'iOS',
    fbuser: 'false',
    accept: true,
    message: iosMessage,
    events: ['Menu/Logout', 'Logout/User42'],
    facebookCalls: [],
    exits: 0,
    state: 'begin',
    signedOut: true,
  },
  {
    name: 'Facebook sign-out fails on Android: tracked, and the app still exits',
    platform: 'Android',
    fbuser: 'true',
    facebook: 'fails',
    accept: true,
    message: androidMessage,
    events: ['Menu/Logout', 'Logout/User42', 'Error/facebookConnectPlugin:logout()'],
    facebookCalls: ['logout'],
    exits: 1,
    state: 'menu.stream',
    signedOut: true,
  },
  {
    name: 'Facebook sign-out throws on iOS: tracked, and the sequence still ends on begin',
    platform: 'iOS',
    fbuser: 'true',
    facebook: 'throws',
    accept: true,
    message: iosMessage,
    events: ['Menu/Logout', 'Logout/User42', 'Error/facebookConnectPlugin:logout()'],
    facebookCalls: [],
    exits: 0,
    state: 'begin',
    signedOut: true,
  },
  {
    name: 'Facebook SDK missing on iOS: the sequence still ends on begin',
    platform: 'iOS',
    fbuser: 'true',
    facebook: 'missing',
    accept: true,
    message: iosMessage,
    events: ['Menu/Logout', 'Logout/User42'],
    facebookCalls: [],
    exits: 0,
    state: 'begin',
    signedOut: true,
  },
];

describe('sign-out', () => {
  it.each(signOutCases)('$name', async (c) => {
    const { shell, menu } = await frame({
      device: { platform: c.platform },
      ...(c.fbuser !== undefined ? { keyValues: { fbuser: c.fbuser } } : {}),
      ...(c.facebook === 'missing' ? { without: ['facebook' as const] } : {}),
    });
    if (c.facebook === 'fails') shell.fake.facebook.logoutError = new Error('no network');
    if (c.facebook === 'throws') {
      shell.fake.facebook.logout = () => {
        throw new Error('plugin broke');
      };
    }
    shell.fake.http.respond('GET', '/logout', ok({}));
    menu.logOut();
    const dialog = shell.fake.dialogs.last();
    expect([dialog.kind, dialog.title, dialog.message]).toEqual([
      'confirm',
      'Are you sure to logout?',
      c.message,
    ]);
    dialog.answer(c.accept);
    await flush();
    await flush();
    // The stream screen's own fetches report under "Subscription"; they are not the sign-out's.
    const events = shell.fake.tracker.events().filter((e) => !e.startsWith('Subscription/'));
    expect(events).toEqual(c.events);
    expect(shell.fake.facebook.calls).toEqual(c.facebookCalls);
    expect(shell.fake.lifecycle.exits).toBe(c.exits);
    expect(shell.services.navigator.current()).toBe(c.state);
    expect(shell.services.session.userIsLogged()).toBe(!c.signedOut);
  });

  it('ends where it is when the service refuses the sign-out', async () => {
    const { shell, menu } = await frame({ keyValues: { fbuser: 'true' } });
    shell.fake.http.respond('GET', '/logout', failed);
    menu.logOut();
    shell.fake.dialogs.last().answer(true);
    await flush();
    await flush();
    expect(shell.services.session.userIsLogged()).toBe(true);
    expect(shell.fake.facebook.calls).toEqual([]);
    expect(shell.fake.lifecycle.exits).toBe(0);
    expect(shell.services.navigator.current()).toBe('menu.stream');
  });
});

describe('normal-priority switch', () => {
  it.each<{ before: boolean; toast: string }>([
    { before: true, toast: 'Normal notifications: Disabled.' },
    { before: false, toast: 'Normal notifications: Enabled.' },
  ])('from npEnabled=$before shows "$toast" after the service answers', async ({ before, toast }) => {
    const record = followed('a1', before);
    const { shell, menu } = await frame({ subscriptions: [record] });
    shell.fake.http.respond('POST', '/cc/toggle/normalpriority', { ...ok({}), delayMs: 100 });
    menu.toggleNormalPriority(record);
    // The switch shows the new value before the service has answered.
    expect(record.npEnabled).toBe(!before);
    expect(shell.fake.toast.texts).toEqual([]);
    await shell.fake.clock.tick(100);
    await flush();
    expect(shell.fake.toast.texts).toEqual([toast]);
    const request = shell.fake.http.requestsTo('/cc/toggle/normalpriority')[0]!;
    expect(FakeHttp.query(request).get('medianame')).toBe('a1');
    expect(FakeHttp.query(request).has('npenabled')).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['a server error', failed],
    ['a refusal', { status: 200, body: { exitCode: 1 } }],
    ['a reply without a result', { status: 200, body: { exitCode: 0 } }],
    ['a lost connection', { error: new TypeError('Failed to fetch') }],
    ['a time-out', { never: true }],
  ])('after %s the switch shows again what the service holds, with no toast', async (_, reply) => {
    const record = followed('a1', true);
    const { shell, menu } = await frame({ subscriptions: [record] });
    shell.fake.http.respond('POST', '/cc/toggle/normalpriority', reply);
    menu.toggleNormalPriority(record);
    expect(record.npEnabled).toBe(false);
    await shell.fake.clock.tick(30_000);
    await flush();
    expect(record.npEnabled).toBe(true);
    expect(shell.fake.toast.texts).toEqual([]);
  });

  // The call flips the service's setting: two taps whose first fails leave it flipped once.
  it.each<[string, FakeReply, FakeReply, boolean]>([
    ['the first fails, the second lands', failed, ok({}), false],
    ['both land', ok({}), ok({}), true],
    ['both fail', failed, failed, true],
  ])("two quick taps where %s end on the service's setting", async (_, first, second, shown) => {
    const record = followed('a1', true);
    const { shell, menu } = await frame({ subscriptions: [record] });
    shell.fake.http.respond('POST', '/cc/toggle/normalpriority', { ...second, delayMs: 20 }, 1);
    shell.fake.http.respond('POST', '/cc/toggle/normalpriority', { ...first, delayMs: 10 }, 1);
    menu.toggleNormalPriority(record);
    menu.toggleNormalPriority(record);
    await shell.fake.clock.tick(10);
    await flush();
    // An answer with another call still out leaves the switch as the last tap set it.
    expect(record.npEnabled).toBe(true);
    await shell.fake.clock.tick(10);
    await flush();
    expect(record.npEnabled).toBe(shown);
  });

  it('carries on when the toast cannot be shown', async () => {
    const record = followed('a1', true);
    const { shell, menu } = await frame({ subscriptions: [record] });
    shell.fake.toast.failWith = new Error('toast broke');
    shell.fake.http.respond('POST', '/cc/toggle/normalpriority', ok({}));
    menu.toggleNormalPriority(record);
    await flush();
    expect(record.npEnabled).toBe(false);
    expect(shell.fake.console.text()).toContain('toast broke');
  });
});

/** A frame over a session whose channel list holds a1 twice, both marked subscribed. */
async function frameWithGrid(): Promise<{ shell: ShellFixture; menu: MenuController }> {
  const setup = await frame({ subscriptions: [followed('a1'), followed('a2')] });
  const { shell, menu } = setup;
  shell.fake.http.respond('GET', '/cc/contentcreators', page([...channels('a', 3), channel('a1')], true));
  menu.viewCdcList();
  await flush();
  return setup;
}

describe('removing a subscription', () => {
  it('clears the channel in every grid cell, toasts once, replaces the stream, then reloads it', async () => {
    const { shell, menu } = await frameWithGrid();
    const grid = shell.services.navigator.controllerOf('menu.cdcgrid') as CdcGridController;
    const data = shell.services.session.sessionData;
    const oldStream = data.stream;
    const seen: string[] = [];
    shell.services.ops.install('refreshStream', () => {
      const cleared = data.contentCreators.list.flat().every((c) => c.mediaName !== 'a1' || !c.subscribed);
      seen.push(
        `refresh page=${data.stream.page} toasts=${shell.fake.toast.texts.length} cleared=${cleared}`,
      );
    });
    shell.fake.http.respond('POST', '/cc/unsubscribe', ok({}));
    menu.unsubscribe(followed('a1').mediaPlatform);
    await flush();
    const flags = data.contentCreators.list.flat().map((c) => `${c.mediaName}:${String(c.subscribed)}`);
    expect(flags).toEqual(['a1:false', 'a2:true', 'a3:false', 'a1:false']);
    expect(
      grid.cdcRows
        .flat()
        .filter((c) => c.mediaName === 'a1')
        .map((c) => c.subscribed),
    ).toEqual([false, false]);
    expect(shell.fake.toast.texts).toEqual(['Removed subscription!']);
    expect(data.stream).not.toBe(oldStream);
    expect(seen).toEqual(['refresh page=-1 toasts=1 cleared=true']);
    expect([...menu.userSubscriptions().keys()]).toEqual(['a2']);
    expect(shell.fake.dialogs.shown).toEqual([]);
  });

  it('changes nothing when the service call fails', async () => {
    const { shell, menu } = await frameWithGrid();
    const data = shell.services.session.sessionData;
    const stream = data.stream;
    shell.fake.http.respond('POST', '/cc/unsubscribe', failed);
    menu.unsubscribe(followed('a1').mediaPlatform);
    await flush();
    expect(data.contentCreators.list[0]![0]!.subscribed).toBe(true);
    expect(data.stream).toBe(stream);
    expect(shell.fake.toast.texts).toEqual([]);
    expect([...menu.userSubscriptions().keys()]).toEqual(['a1', 'a2']);
  });
});

describe('side menu entries and the terms screen', () => {
  it('the channel-list entry stays on the current screen when the fetch fails', async () => {
    const { shell, menu } = await frame();
    shell.fake.http.respond('GET', '/cc/contentcreators', failed);
    menu.viewCdcList();
    await flush();
    expect(shell.services.navigator.current()).toBe('menu.stream');
  });

  it.each<{ language: 'it_IT' | 'en_US'; italian: boolean }>([
    { language: 'it_IT', italian: true },
    { language: 'en_US', italian: false },
  ])('terms in $language: isItalian=$italian, and back reloads the stream', async ({ language, italian }) => {
    const { shell, menu } = await frame({ language });
    menu.viewTerms();
    await flush();
    const terms = shell.services.navigator.controllerOf('menu.terms') as MenuController;
    expect(terms).not.toBe(menu);
    expect(terms.isItalian()).toBe(italian);
    expect(menu.frameBar().title).toBe(italian ? 'Termini di utilizzo' : 'Terms of use');
    const refreshes: string[] = [];
    shell.services.ops.install('refreshStream', () =>
      refreshes.push(String(shell.services.navigator.current())),
    );
    terms.viewStream();
    await flush();
    expect(refreshes).toEqual(['menu.terms']);
    expect(shell.services.navigator.current()).toBe('menu.stream');
  });
});
