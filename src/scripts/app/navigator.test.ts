import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/fake';
import { Navigator, type ScreenMaker, type StateDef } from './navigator';
import { screen } from './screen_maker';
import { MemoryHistory, MemoryScreenHost, createShell } from './shell_fixture';
import type { StateName } from './states';

async function signedInShell() {
  const shell = createShell();
  shell.services.session.currentUser.id = 1;
  await settle();
  return shell;
}

const views = (shell: { fake: { tracker: { calls: Array<{ op: string; name?: string }> } } }) =>
  shell.fake.tracker.calls.filter((call) => call.op === 'view').map((call) => call.name);

describe('navigator with the app state table', () => {
  it('comes up on the blank page at launch, and an unknown address leads there too', async () => {
    const shell = createShell();
    const { navigator } = shell.services;
    expect(navigator.current()).toBe('empty');
    expect(shell.history.entries).toEqual(['/empty']);

    navigator.go('login');
    await settle();
    navigator.goToAddress('/nowhere');
    await settle();
    expect(navigator.current()).toBe('empty');
    expect(shell.host.visible()).toEqual(['empty']);
    // The unknown address does not stay in the history.
    expect(shell.history.entries).toEqual(['/empty', '/empty']);
  });

  it.each<{ address: string; state: StateName | 'empty' }>([
    { address: '/menu/stream', state: 'menu.stream' },
    { address: '/menu/terms', state: 'menu.terms' },
    { address: '/recover_request', state: 'recover_request' },
    { address: '/menu', state: 'empty' },
    { address: '/stream', state: 'empty' },
  ])('follows the address $address to $state', async ({ address, state }) => {
    const shell = await signedInShell();
    shell.services.navigator.goToAddress(address);
    await settle();
    expect(shell.services.navigator.current()).toBe(state);
  });

  it('keeps a kept screen with its controller, and rebuilds a rebuilt one at each entry', async () => {
    const shell = await signedInShell();
    const { navigator } = shell.services;
    for (const state of [
      'menu.stream',
      'menu.cdcgrid',
      'menu.stream',
      'menu.cdcgrid',
      'begin',
      'menu.stream',
    ] as const) {
      navigator.go(state);
      await settle();
    }
    expect(shell.host.builtFor('menu.stream')).toHaveLength(1);
    expect(shell.host.builtFor('menu')).toHaveLength(1);
    const grids = shell.host.builtFor('menu.cdcgrid');
    expect(grids).toHaveLength(2);
    expect(grids.every((view) => view.destroyed)).toBe(true);
    expect(shell.host.visible()).toEqual(['menu', 'menu.stream']);
  });

  it('records the begin view again at every entry of begin, but the menu view only once', async () => {
    const shell = await signedInShell();
    const { navigator } = shell.services;
    for (const state of ['begin', 'menu.stream', 'begin', 'menu.terms', 'menu.stream'] as const) {
      navigator.go(state);
      await settle();
    }
    // empty at launch, begin twice; the frame, the stream and the terms screen once each.
    expect(views(shell)).toEqual(['Begin', 'Begin', 'Menu', 'Stream', 'Begin', 'Menu']);
  });

  it('adds a history entry, replaces it, or does nothing for the current state', async () => {
    const shell = await signedInShell();
    const { navigator } = shell.services;
    navigator.go('begin');
    navigator.go('login', 'replace');
    navigator.go('login');
    navigator.go('menu.stream');
    await settle();
    expect(shell.history.entries).toEqual(['/empty', '/login', '/menu/stream']);
  });

  it('builds the current screen anew on reload', async () => {
    const shell = await signedInShell();
    const { navigator } = shell.services;
    navigator.go('menu.stream');
    await settle();
    const first = navigator.controllerOf('menu.stream');
    navigator.go('menu.stream');
    await settle();
    expect(navigator.controllerOf('menu.stream')).toBe(first);
    navigator.go('menu.stream', 'reload');
    await settle();
    expect(navigator.controllerOf('menu.stream')).not.toBe(first);
    expect(shell.host.builtFor('menu.stream').map((view) => view.destroyed)).toEqual([true, false]);
    expect(shell.host.visible()).toEqual(['menu', 'menu.stream']);
  });

  it('leaves the menu for begin when nobody is signed in', async () => {
    const shell = createShell();
    shell.services.navigator.go('menu.stream');
    await settle();
    expect(shell.services.navigator.current()).toBe('begin');
    expect(shell.host.visible()).toEqual(['begin']);
    expect(views(shell)).toEqual(['Begin', 'Menu', 'Begin']);
  });

  it('hides the menu frame and its screen when a screen outside it is entered', async () => {
    const shell = await signedInShell();
    const { navigator } = shell.services;
    navigator.go('menu.terms');
    await settle();
    navigator.go('login');
    await settle();
    expect(shell.host.visible()).toEqual(['login']);
    navigator.go('menu.stream');
    await settle();
    expect(shell.host.visible()).toEqual(['menu', 'menu.stream']);
  });
});

describe('navigator with lazily loaded screens', () => {
  function lazyTable() {
    const loads: Array<() => void> = [];
    const maker: ScreenMaker = screen(
      () => ({}),
      () => 'drawn',
    );
    const def = (name: StateName, lazy: boolean, rebuilt = false): StateDef => ({
      name,
      url: `/${name}`,
      parent: null,
      rebuilt,
      abstract: false,
      screen: lazy
        ? () => new Promise<ScreenMaker>((resolve) => loads.push(() => resolve(maker)))
        : () => maker,
    });
    const host = new MemoryScreenHost();
    const navigator = new Navigator(
      [def('empty', false), def('splash', false), def('begin', true), def('signup', false, true)],
      host,
      new MemoryHistory(),
    );
    return { navigator, host, loads };
  }

  it('shows a screen once it has loaded, and never one the user has already left', async () => {
    const { navigator, host, loads } = lazyTable();
    navigator.go('empty');
    navigator.go('begin');
    expect(navigator.current()).toBe('begin');
    expect(host.visible()).toEqual(['empty']);
    navigator.go('splash');
    loads.forEach((load) => load());
    await settle();
    expect(host.visible()).toEqual(['splash']);

    navigator.go('begin');
    await settle();
    expect(host.visible()).toEqual(['begin']);
  });

  it('lets no rebuilt screen outlive its visit when the next entry is overtaken while loading', async () => {
    const { navigator, host, loads } = lazyTable();
    navigator.go('signup');
    await settle();
    navigator.go('begin');
    navigator.go('splash');
    await settle();
    expect(host.visible()).toEqual(['splash']);
    expect(host.builtFor('signup').map((view) => view.destroyed)).toEqual([true]);
    loads.forEach((load) => load());
    await settle();
    expect(host.visible()).toEqual(['splash']);
  });

  it('makes the screen inside a new frame before it draws the frame, and draws both', () => {
    // The stream's controller sends its first page's request as it is made: before the frame's
    // drawing, not after it.
    const order: string[] = [];
    const made = (name: string, drawn: string) =>
      screen(
        () => {
          order.push(`${name} made`);
          return {};
        },
        () => {
          order.push(`${name} drawn`);
          return drawn;
        },
      );
    const defs: StateDef[] = [
      {
        name: 'empty',
        url: '/empty',
        parent: null,
        rebuilt: false,
        abstract: false,
        screen: () => made('blank', ''),
      },
      {
        name: 'menu',
        url: '/menu',
        parent: null,
        rebuilt: false,
        abstract: true,
        screen: () => made('frame', 'bar'),
      },
      {
        name: 'menu.stream',
        url: '/stream',
        parent: 'menu',
        rebuilt: false,
        abstract: false,
        screen: () => made('stream', 'rows'),
      },
    ];
    const host = new MemoryScreenHost();
    const navigator = new Navigator(defs, host, new MemoryHistory());
    navigator.go('menu.stream');
    expect(order.indexOf('stream made')).toBeLessThan(order.indexOf('frame drawn'));
    expect(order.slice(0, 2)).toEqual(['frame made', 'stream made']);
    expect(host.builtFor('menu')[0]?.drawn).toBe('bar');
    expect(host.builtFor('menu.stream')[0]?.drawn).toBe('rows');
    expect(host.visible()).toEqual(['menu', 'menu.stream']);
  });

  it('redraws the frame with a screen inside it, so the bar follows the screen', () => {
    let title = 'first';
    let redraw = () => {};
    const frame = screen(
      () => ({}),
      () => `bar: ${title}`,
    );
    const child = screen(
      (context) => {
        redraw = context.render;
        return {};
      },
      () => 'content',
    );
    const defs: StateDef[] = [
      { name: 'empty', url: '/empty', parent: null, rebuilt: false, abstract: false, screen: () => child },
      { name: 'menu', url: '/menu', parent: null, rebuilt: false, abstract: true, screen: () => frame },
      {
        name: 'menu.stream',
        url: '/stream',
        parent: 'menu',
        rebuilt: false,
        abstract: false,
        screen: () => child,
      },
    ];
    const host = new MemoryScreenHost();
    const navigator = new Navigator(defs, host, new MemoryHistory());
    navigator.go('menu.stream');
    const [frameView] = host.builtFor('menu');
    expect(frameView?.drawn).toBe('bar: first');
    title = 'second';
    redraw();
    expect(frameView?.drawn).toBe('bar: second');
  });

  it('refuses the abstract frame as a target', () => {
    const shell = createShell();
    shell.services.navigator.go('menu');
    expect(shell.services.navigator.current()).toBe('empty');
  });
});
