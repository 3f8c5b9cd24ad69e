import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake';
import { cellStyle, type CdcGridController } from './controller_cdc_grid';
import type { MenuController } from './controller_menu';
import { channels, enter, failed, flush, followed, ok, page, signedInShell } from './grid_menu_fixture';
import type { ShellFixture } from '../app/shell_fixture';

const listPath = '/cc/contentcreators';

/** Opens the grid the way the side menu does: page 0 is fetched first. */
async function openGrid(shell: ShellFixture): Promise<CdcGridController> {
  const menu = await enter<MenuController>(shell, 'menu.stream').then(
    () => shell.services.navigator.controllerOf('menu') as MenuController,
  );
  menu.viewCdcList();
  await flush();
  expect(shell.services.navigator.current()).toBe('menu.cdcgrid');
  return shell.services.navigator.controllerOf('menu.cdcgrid') as CdcGridController;
}

function names(rows: { mediaName: string }[][]): string[][] {
  return rows.map((row) => row.map((c) => c.mediaName));
}

function searchOf(shell: ShellFixture, index: number): string | null {
  const request = shell.fake.http.requestsTo(listPath)[index];
  if (!request) throw new Error(`no channel-list request #${index}`);
  return FakeHttp.query(request).get('search');
}

describe('channel grid build', () => {
  it('tracks its view and shows every row fetched since the last reset, with an empty search', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 9), true));
    const grid = await openGrid(shell);
    expect(shell.fake.tracker.calls).toContainEqual({ op: 'view', name: 'CdcGrid' });
    expect(names(grid.cdcRows)).toEqual([
      ['a1', 'a2', 'a3'],
      ['a4', 'a5', 'a6'],
      ['a7', 'a8', 'a9'],
    ]);
    expect(grid.searchString).toBe('');
    expect(grid.canDoSearch).toBe(true);
    expect(grid.navBar().title).toBe('Channel List');
  });
});

describe('single-flight search', () => {
  it('ignores a second submit while a search is in flight, and searches again once it succeeded', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 3), false));
    const grid = await openGrid(shell);
    shell.fake.http.respond('GET', listPath, page(channels('fish', 2), false, 500));
    grid.searchString = 'fi';
    grid.searchContentCreator();
    grid.searchContentCreator();
    expect(shell.fake.http.requestsTo(listPath)).toHaveLength(2);
    expect(grid.canDoSearch).toBe(false);
    await shell.fake.clock.tick(500);
    await flush();
    expect(names(grid.cdcRows)).toEqual([['fish1', 'fish2']]);
    expect(grid.canDoSearch).toBe(true);
    expect(shell.fake.uiKit.blurs).toBe(1);
    const query = FakeHttp.query(shell.fake.http.requestsTo(listPath)[1]!);
    expect([query.get('search'), query.get('page'), query.get('rows')]).toEqual(['fi', '0', '9']);

    grid.searchContentCreator();
    expect(shell.fake.http.requestsTo(listPath)).toHaveLength(3);
  });

  it('after a failed search ignores submits until the grid is built again', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 3), true));
    const grid = await openGrid(shell);
    shell.fake.http.respond('GET', listPath, failed, 1);
    grid.searchString = 'zz';
    grid.searchContentCreator();
    await flush();
    grid.searchContentCreator();
    expect(shell.fake.http.requestsTo(listPath)).toHaveLength(2);
    // The old rows stay on show while the session's list waits for the new search's first page.
    expect(names(grid.cdcRows)).toEqual([['a1', 'a2', 'a3']]);
    const list = shell.services.session.sessionData.contentCreators;
    expect([list.search, list.page, list.has_next, list.list]).toEqual(['zz', -1, true, []]);
    expect(grid.areThereMore()).toBe(true);

    // Leaving by the hardware back path and opening again builds a new grid that can search.
    shell.services.navigator.go('menu.stream');
    const again = await openGrid(shell);
    expect(again).not.toBe(grid);
    again.searchContentCreator();
    expect(shell.fake.http.requestsTo(listPath)).toHaveLength(4);
  });

  it('submitting an empty field sends an empty search, while an unsearched list sends none', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 3), false));
    const grid = await openGrid(shell);
    grid.searchContentCreator();
    await flush();
    expect(searchOf(shell, 0)).toBeNull();
    expect(searchOf(shell, 1)).toBe('');
  });
});

describe('checkerboard of cells', () => {
  it.each<{ row: number; cell: number; style: 0 | 1 }>([
    { row: 0, cell: 0, style: 0 },
    { row: 0, cell: 1, style: 1 },
    { row: 0, cell: 2, style: 0 },
    { row: 1, cell: 0, style: 1 },
    { row: 1, cell: 1, style: 0 },
    { row: 2, cell: 2, style: 0 },
  ])('row $row, cell $cell has style $style', ({ row, cell, style }) => {
    expect(cellStyle(row, cell)).toBe(style);
  });
});

describe('add and remove buttons', () => {
  it.each<{ action: 'subscribe' | 'unsubscribe'; succeeds: boolean; before: boolean; after: boolean }>([
    { action: 'subscribe', succeeds: true, before: false, after: true },
    { action: 'subscribe', succeeds: false, before: false, after: false },
    { action: 'unsubscribe', succeeds: true, before: true, after: false },
    { action: 'unsubscribe', succeeds: false, before: true, after: true },
  ])(
    '$action that succeeds=$succeeds leaves subscribed=$after',
    async ({ action, succeeds, before, after }) => {
      const shell = signedInShell({ subscriptions: before ? [followed('a5')] : [] });
      shell.fake.http.respond('GET', listPath, page(channels('a', 6), false));
      const grid = await openGrid(shell);
      const path = action === 'subscribe' ? '/cc/subscribe' : '/cc/unsubscribe';
      shell.fake.http.respond('POST', path, succeeds ? ok({ result: [followed('a5')] }) : failed);
      const cell = grid.cdcRows[1]![1]!;
      expect(cell.subscribed).toBe(before);
      grid[action](cell);
      await flush();
      expect(grid.cdcRows[1]![1]!.subscribed).toBe(after);
      expect(FakeHttp.query(shell.fake.http.requestsTo(path)[0]!).get('medianame')).toBe('a5');
      // The grid leaves the stream alone and shows no toast.
      expect(shell.fake.toast.texts).toEqual([]);
    },
  );
});

describe('load more', () => {
  it('a last page of 4 adds a row of three and a row of one and hides the load-more line', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 9), true), 1);
    const grid = await openGrid(shell);
    shell.fake.http.respond('GET', listPath, page(channels('b', 4), false));
    grid.loadMore();
    await flush();
    expect(FakeHttp.query(shell.fake.http.requestsTo(listPath)[1]!).get('page')).toBe('1');
    expect(names(grid.cdcRows).slice(3)).toEqual([['b1', 'b2', 'b3'], ['b4']]);
    expect(grid.areThereMore()).toBe(false);
    grid.loadMore();
    expect(shell.fake.http.requestsTo(listPath)).toHaveLength(2);
  });

  it('a failed page keeps the rows on show', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 9), true), 1);
    const grid = await openGrid(shell);
    shell.fake.http.respond('GET', listPath, failed);
    grid.loadMore();
    await flush();
    expect(grid.cdcRows).toHaveLength(3);
    expect(shell.services.session.sessionData.contentCreators.page).toBe(0);
  });
});

describe('back button', () => {
  it('resets the list, reloads the stream, and the next opening starts at page 0 with no search', async () => {
    const shell = signedInShell();
    shell.fake.http.respond('GET', listPath, page(channels('a', 9), true));
    const grid = await openGrid(shell);
    const refreshes: string[] = [];
    shell.services.ops.install('refreshStream', () => refreshes.push('refresh'));
    grid.searchString = 'fi';
    grid.searchContentCreator();
    await flush();
    grid.viewStream();
    await flush();
    expect(shell.services.session.sessionData.contentCreators).toEqual({
      search: null,
      page: -1,
      has_next: true,
      list: [],
    });
    expect(refreshes).toEqual(['refresh']);
    expect(shell.services.navigator.current()).toBe('menu.stream');

    await openGrid(shell);
    const last = shell.fake.http.requestsTo(listPath).at(-1)!;
    expect(FakeHttp.query(last).get('page')).toBe('0');
    expect(FakeHttp.query(last).has('search')).toBe(false);
  });
});
