// A follow or unfollow in the grid marks the channel in the session's rows too, not only in the rows
// on show: after a failed search the screen keeps its old rows while the session holds new ones,
// and the next load more shows the session's.
import { describe, expect, it } from 'vitest';
import type { CdcGridController } from './controller_cdc_grid';
import type { MenuController } from './controller_menu';
import { channels, enter, failed, flush, followed, ok, page, signedInShell } from './grid_menu_fixture';

const listPath = '/cc/contentcreators';

describe('grid marks after a failed search', () => {
  it.each([
    { tap: 'unsubscribe', followedAtStart: true, reply: ok({}), path: '/cc/unsubscribe' },
    {
      tap: 'subscribe',
      followedAtStart: false,
      reply: ok({ result: [followed('a1')] }),
      path: '/cc/subscribe',
    },
  ] as const)('a $tap in the old rows holds in the rows the next load more shows', async (c) => {
    const shell = signedInShell({ subscriptions: c.followedAtStart ? [followed('a1')] : [] });
    const { http } = shell.fake;
    http.respond('GET', listPath, page(channels('a', 9), true));
    await enter(shell, 'menu.stream');
    const menu = shell.services.navigator.controllerOf('menu') as MenuController;
    menu.viewCdcList();
    await flush();
    const grid = shell.services.navigator.controllerOf('menu.cdcgrid') as CdcGridController;
    // A search that fails leaves the old rows on show and the session's list empty.
    http.respond('GET', listPath, failed, 1);
    grid.searchContentCreator();
    await flush();
    // The side menu's entry fetches page 0 again into the session, without redrawing the grid.
    http.respond('GET', listPath, page(channels('a', 9), true), 1);
    menu.viewCdcList();
    await flush();
    http.respond('POST', c.path, c.reply);
    const cell = grid.cdcRows[0]![0]!;
    expect(cell.subscribed).toBe(c.followedAtStart);
    if (c.tap === 'unsubscribe') grid.unsubscribe(cell);
    else grid.subscribe(cell);
    await flush();
    http.respond('GET', listPath, page(channels('b', 3), false), 1);
    grid.loadMore();
    await flush();
    const a1 = grid.cdcRows.flat().find((channel) => channel.mediaName === 'a1');
    expect(a1?.subscribed).toBe(!c.followedAtStart);
  });
});
