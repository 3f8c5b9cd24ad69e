// Ordering races: user actions and service replies in every order fast-check's scheduler picks.
// Each scenario is an alphabet of actions on one screen; fast-check draws the data, a sequence
// of actions and the order in which they and the replies happen. After everything has landed
// the list is exactly what the user's actions asked for in the model (the content as of the last
// action that moved it on, the last search started, a page more for each "load more" on the list
// on show): none lost, none twice, none from an older list; the screen shows what the session
// holds, and the overlay is down. Each run starts from one fixed seed, so a failure repeats; the
// cases that once failed are replayed first.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { CdcGridController } from '../controllers/controller_cdc_grid';
import type { NotificationController } from '../controllers/controller_notification';
import type { StreamController } from '../controllers/controller_stream';
import { flush } from '../controllers/grid_menu_fixture';
import type { MenuController } from '../controllers/controller_menu';
import type { ContentCreator } from '../services/records';
import { channelListName } from '../services/service_session';
import {
  notificationRows,
  play,
  raceShell,
  releaseRepliesThrough,
  gridRows,
  streamRows,
  type RaceShell,
  type ServiceData,
} from './testing/race';

const figures: string[] = [];
const total = { tried: 0, replayed: 0, failed: 0 };
afterAll(() => {
  // The suite's figure: how many cases ran (the replayed ones among them), and how many failed.
  console.log(
    `ordering races, seed ${seed}: ${total.tried} cases tried (${total.replayed} replayed), ` +
      `${total.failed} failures\n${figures.join('\n')}`,
  );
});

const numRuns = 200;
/** One seed for every run, so that a case that fails here fails the same way on the next run. */
const seed = Number(process.env['RACE_SEED'] ?? 20_261_225);

interface Regression {
  seed: number;
  /** fast-check's path to the shrunk case. */
  path: string;
  /** What the app did wrong when the case failed. */
  fault: string;
}

/** Cases that once failed, by scenario, replayed before the generated ones. */
const regressions: Record<string, Regression[]> = {
  stream: [{ seed: 20_261_225, path: '2:0:0:0:0:1', fault: 'a pull to refresh that reloaded nothing' }],
  notifications: [
    { seed: 20_261_225, path: '0:0:0:0:0:0:0', fault: "a pull on a channel's page that reloaded nothing" },
  ],
  grid: [
    {
      seed: 20_261_225,
      path: '1:0:0:0:0:0',
      fault: 'a search started from a search bar disabled by the search in flight',
    },
  ],
  'sign-out Android': [
    { seed: 20_261_225, path: '0:0:0:0:0:0:0:1', fault: 'a sign-out that kept the stored credentials' },
  ],
  'sign-out iOS': [
    { seed: 20_261_225, path: '0:0:0:0:0:0:0:1', fault: 'a sign-out that kept the stored credentials' },
  ],
};

const dataArb: fc.Arbitrary<ServiceData> = fc.record({
  streamSize: fc.integer({ min: 1, max: 17 }),
  notificationsSize: fc.integer({ min: 1, max: 13 }),
  channels: fc
    .tuple(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 8 }))
    .map(([alphas, betas]) => [
      ...Array.from({ length: alphas }, (_, i) => `alpha${i + 1}`),
      ...Array.from({ length: betas }, (_, i) => `beta${i + 1}`),
    ]),
});

interface Action<C> {
  label: string;
  run: (shell: RaceShell, ctrl: C) => void;
}

interface Scenario<C> {
  /** Names the scenario's regression cases. */
  key: string;
  name: string;
  platform?: 'Android' | 'iOS';
  /** Brings the shell to the screen under test and returns its controller. */
  open: (shell: RaceShell) => Promise<C>;
  actions: Array<Action<C>>;
  minActions: number;
  check: (shell: RaceShell, ctrl: C, labels: string[]) => void;
}

const ids = (list: ReadonlyArray<{ id?: unknown }>) => list.map((e) => e.id);
const names = (rows: readonly ContentCreator[][]) => rows.map((row) => row.map((c) => c.mediaName));

/** Cuts a page of channels into rows of three, as the grid does. */
const rowsOf = (channels: ContentCreator[]) =>
  Array.from({ length: Math.ceil(channels.length / 3) }, (_, i) => channels.slice(i * 3, i * 3 + 3));

const range = (last: number) => Array.from({ length: last + 1 }, (_, page) => page);

function checkStream(shell: RaceShell, ctrl: StreamController): void {
  const { service, model } = shell;
  const { stream } = shell.services.session.sessionData;
  const last = model.lastPage('stream');
  const pages = range(last).flatMap((page) => service.streamPage(service.versionOf('stream'), page));
  expect(ids(stream.list)).toEqual(ids(pages));
  expect(stream.page).toBe(last);
  expect(stream.has_next).toBe(service.hasNext(service.data.streamSize, streamRows, last));
  expect(ids(ctrl.ccStream)).toEqual(ids(stream.list));
}

function pushMessage(shell: RaceShell, foreground: boolean): void {
  shell.service.moveOn('stream');
  shell.services.pushCallbacks.onNotificationGCM({
    event: 'message',
    foreground,
    payload: { message: 'New in Jazz' },
  });
}

function answerPush(shell: RaceShell, yes: boolean): void {
  const confirm = shell.fake.dialogs
    .pending()
    .filter((d) => d.title === 'Zelvari')
    .at(-1);
  if (!confirm) return;
  // A yes reloads the channel: its content moves on.
  if (yes) shell.service.moveOn('notifications');
  confirm.answer(yes);
}

const streamScenario: Scenario<StreamController> = {
  key: 'stream',
  name: 'stream: load more, pull to refresh, push reloads and a stored sign-in, in any order',
  open: async (shell) => shell.services.navigator.controllerOf('menu.stream') as StreamController,
  minActions: 2,
  actions: [
    {
      label: 'load more',
      run: (shell, ctrl) => {
        shell.model.loadMore('stream', shell.services.session.sessionData.stream);
        ctrl.loadMore();
      },
    },
    {
      label: 'pull to refresh',
      run: (shell, ctrl) => {
        shell.service.moveOn('stream');
        ctrl.doRefresh();
      },
    },
    { label: 'push in the background', run: (shell) => pushMessage(shell, false) },
    { label: 'push in the foreground', run: (shell) => pushMessage(shell, true) },
    { label: 'push answered no', run: (shell) => answerPush(shell, false) },
    {
      label: 'stored sign-in (resume)',
      run: (shell) => {
        shell.service.moveOn('stream');
        shell.services.authentication.getPreferences();
      },
    },
  ],
  check: (shell, ctrl) => {
    checkStream(shell, ctrl);
    expect(shell.fake.dialogs.pending().length).toBeLessThanOrEqual(1);
    expect(shell.services.navigator.current()).toBe('menu.stream');
  },
};

function checkNotifications(shell: RaceShell): void {
  const { service, services } = shell;
  const ctrl = services.navigator.controllerOf('menu.notifications') as NotificationController;
  const record = services.session.sessionData.mediaNotifications.get('Jazz');
  const last = shell.model.lastPage(channelListName('Jazz'));
  const version = service.versionOf('notifications');
  const pages = range(last).flatMap((page) => service.notificationsPage(version, 'Jazz', page));
  expect(ids(record?.list ?? [])).toEqual(ids(pages));
  expect(record?.has_next).toBe(service.hasNext(service.data.notificationsSize, notificationRows, last));
  expect([ctrl.firstNotification.id, ...ids(ctrl.previousNotifications)]).toEqual(ids(pages));
}

const notificationsScenario: Scenario<NotificationController> = {
  key: 'notifications',
  name: 'notifications: load more, pull to refresh and a pushed "yes" on the open channel',
  open: async (shell) => {
    shell.services.ops.call('openMediaDetail', 'Jazz');
    await flush();
    return shell.services.navigator.controllerOf('menu.notifications') as NotificationController;
  },
  minActions: 2,
  actions: [
    {
      label: 'load more',
      run: (shell, ctrl) => {
        const { mediaNotifications } = shell.services.session.sessionData;
        shell.model.loadMore(channelListName('Jazz'), mediaNotifications.get('Jazz'));
        ctrl.loadMore('Jazz');
      },
    },
    {
      label: 'pull to refresh',
      run: (shell, ctrl) => {
        shell.service.moveOn('notifications');
        ctrl.doRefresh('Jazz');
      },
    },
    { label: 'push in the foreground', run: (shell) => pushMessage(shell, true) },
    { label: 'push answered yes', run: (shell) => answerPush(shell, true) },
  ],
  check: (shell) => {
    expect(shell.services.navigator.current()).toBe('menu.notifications');
    checkNotifications(shell);
    checkStream(shell, shell.services.navigator.controllerOf('menu.stream') as StreamController);
  },
};

async function openGrid(shell: RaceShell): Promise<CdcGridController> {
  (shell.services.navigator.controllerOf('menu.stream') as StreamController).viewCdcList();
  await flush();
  await flush();
  return shell.services.navigator.controllerOf('menu.cdcgrid') as CdcGridController;
}

function search(text: string): Action<CdcGridController> {
  return {
    label: `search "${text}"`,
    run: (shell, ctrl) => {
      // A search in flight disables the search bar: the user starts none then.
      if (ctrl.canDoSearch) shell.model.search = text;
      ctrl.searchString = text;
      ctrl.searchContentCreator();
    },
  };
}

function checkGrid(shell: RaceShell, ctrl: CdcGridController): void {
  const { service } = shell;
  const grid = shell.services.session.sessionData.contentCreators;
  const { search } = shell.model;
  const last = shell.model.lastPage('contentCreators');
  const rows = range(last).flatMap((page) => rowsOf(service.gridPage(search, page)));
  expect(grid.search).toBe(search);
  expect(names(grid.list)).toEqual(names(rows));
  expect(grid.has_next).toBe(service.hasNext(service.gridSize(search), gridRows, last));
  expect(names(ctrl.cdcRows)).toEqual(names(grid.list));
  expect(ctrl.canDoSearch).toBe(true);
}

const gridLoadMore: Action<CdcGridController> = {
  label: 'load more',
  run: (shell, ctrl) => {
    shell.model.loadMore('contentCreators', shell.services.session.sessionData.contentCreators);
    ctrl.loadMore();
  },
};

const gridScenario: Scenario<CdcGridController> = {
  key: 'grid',
  name: 'channel grid: load more and searches, in any order',
  open: openGrid,
  minActions: 2,
  actions: [gridLoadMore, search('alpha'), search('beta'), search('')],
  check: checkGrid,
};

/** Taps the add button of whatever cell shows there now (nothing when the cell is empty). */
function tapAdd(row: number, cell: number): Action<CdcGridController> {
  return {
    label: `add at ${row},${cell}`,
    run: (_, ctrl) => {
      const channel = ctrl.cdcRows[row]?.[cell];
      if (channel && !channel.subscribed) ctrl.subscribe(channel);
    },
  };
}

const subscribeScenario: Scenario<CdcGridController> = {
  key: 'subscribe',
  name: 'channel grid: double taps on add, with load more and a search between',
  open: openGrid,
  minActions: 2,
  actions: [tapAdd(0, 0), tapAdd(0, 0), tapAdd(0, 1), tapAdd(2, 2), gridLoadMore, search('beta')],
  check: (shell, ctrl) => {
    checkGrid(shell, ctrl);
    const followed = shell.services.session.currentUser.subscriptionsDictionary;
    // Every cell offers what the user's subscriptions say, and the side menu lists each once.
    for (const channel of ctrl.cdcRows.flat()) {
      expect(`${channel.mediaName} ${String(channel.subscribed)}`).toBe(
        `${channel.mediaName} ${String(followed.has(channel.mediaName))}`,
      );
    }
    const menu = shell.services.navigator.controllerOf('menu') as MenuController;
    const listed = [...menu.userSubscriptions().values()].map((s) => s.mediaPlatform.mediaName);
    expect(new Set(listed).size).toBe(listed.length);
  },
};

function signOutScenario(platform: 'Android' | 'iOS'): Scenario<StreamController> {
  return {
    key: `sign-out ${platform}`,
    name: `sign-out during a stored sign-in (${platform})`,
    platform,
    open: async (shell) => shell.services.navigator.controllerOf('menu.stream') as StreamController,
    minActions: 3,
    actions: [
      { label: 'stored sign-in (resume)', run: (shell) => shell.services.authentication.getPreferences() },
      {
        // Only while signed in: afterwards the app has exited, or shows the begin screen.
        label: 'load more',
        run: (shell, ctrl) => {
          if (shell.services.session.userIsLogged()) ctrl.loadMore();
        },
      },
      {
        label: 'sign out, confirmed',
        run: (shell) => {
          (shell.services.navigator.controllerOf('menu') as MenuController).logOut();
          shell.fake.dialogs.last().answer(true);
        },
      },
    ],
    check: (shell, _, labels) => {
      if (!labels.includes('sign out, confirmed')) return;
      const { session } = shell.services;
      expect(session.userIsLogged()).toBe(false);
      expect(shell.fake.credentialStore.data.size).toBe(0);
      expect(session.sessionData.stream).toEqual({ page: -1, has_next: true, list: [] });
      if (platform === 'iOS') expect(shell.services.navigator.current()).toBe('begin');
      else expect(shell.fake.lifecycle.exits).toBeGreaterThanOrEqual(1);
    },
  };
}

/** The common checks: nothing left waiting, nothing thrown inside a handler. */
function checkCalm(shell: RaceShell): void {
  expect(shell.fake.loading.showing).toBe(false);
  expect(shell.fake.console.lines.filter((line) => / failed: (?!time-out)/.test(line))).toEqual([]);
}

function property<C>(scenario: Scenario<C>) {
  const actionArb = fc.array(fc.constantFrom(...scenario.actions), {
    minLength: scenario.minActions,
    maxLength: 5,
  });
  return fc.asyncProperty(fc.scheduler(), dataArb, actionArb, async (s, data, actions) => {
    const shell = await raceShell(data, scenario.platform);
    const ctrl = await scenario.open(shell);
    releaseRepliesThrough(shell, s);
    await play(
      s,
      actions.map((action) => ({ label: action.label, run: () => action.run(shell, ctrl) })),
    );
    checkCalm(shell);
    scenario.check(
      shell,
      ctrl,
      actions.map((a) => a.label),
    );
  });
}

/** A scenario by name, with the run of its property over its regression cases, then the generated ones. */
const named = <C>(scenario: Scenario<C>) =>
  [
    scenario.name,
    async () => {
      let replayed = 0;
      for (const regression of regressions[scenario.key] ?? []) {
        const { seed: once, path, fault } = regression;
        const details = await fc.check(property(scenario), {
          seed: once,
          path,
          numRuns: 1,
          endOnFailure: true,
        });
        replayed += 1;
        if (details.failed) {
          const report = `the case that once failed (${fault}) fails again:\n${fc.defaultReportMessage(details) ?? ''}`;
          return { tried: replayed, replayed, failed: true, report };
        }
      }
      const details = await fc.check(property(scenario), { numRuns, seed });
      return {
        tried: replayed + details.numRuns,
        replayed,
        failed: details.failed,
        report: fc.defaultReportMessage(details) ?? '',
      };
    },
  ] as const;

describe('ordering races (generated; the figure is printed after the suite)', () => {
  it.each([
    named(streamScenario),
    named(notificationsScenario),
    named(gridScenario),
    named(subscribeScenario),
    named(signOutScenario('Android')),
    named(signOutScenario('iOS')),
  ])(
    '%s',
    async (name, runCases) => {
      const { tried, replayed, failed, report } = await runCases();
      figures.push(`  ${name}: ${tried} cases tried (${replayed} replayed), ${failed ? 1 : 0} failures`);
      total.tried += tried;
      total.replayed += replayed;
      total.failed += failed ? 1 : 0;
      expect(failed, report).toBe(false);
    },
    120_000,
  );
});
