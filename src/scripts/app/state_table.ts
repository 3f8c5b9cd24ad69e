// The thirteen screen states: address, screen, controller, whether it is rebuilt at each entry,
// and the menu frame. The launch page and the splash come with the first script; every other
// screen, and Ionic with it, comes in the lazily loaded screens chunk.
import { BeginController } from '../controllers/controller_begin';
import { emptyTemplate } from '../../templates/empty';
import { splashTemplate } from '../../templates/splash';
import { screen, type LazyState, type ScreenMakers, type ScreensLoader } from './screen_maker';
import type { ScreenMaker, StateDef } from './navigator';
import type { Services } from './service_graph';
import type { StateName } from './states';

interface Row {
  name: StateName;
  url: string;
  parent?: 'menu';
  rebuilt?: boolean;
  abstract?: boolean;
}

const rows: readonly Row[] = [
  { name: 'empty', url: '/empty' },
  { name: 'splash', url: '/splash' },
  { name: 'begin', url: '/begin', rebuilt: true },
  { name: 'login', url: '/login' },
  { name: 'recover', url: '/recover' },
  { name: 'recover_request', url: '/recover_request' },
  { name: 'recover_confirm', url: '/recover_confirm' },
  { name: 'signup', url: '/signup' },
  { name: 'menu', url: '/menu', abstract: true },
  { name: 'menu.stream', url: '/stream', parent: 'menu' },
  { name: 'menu.notifications', url: '/notifications', parent: 'menu', rebuilt: true },
  { name: 'menu.cdcgrid', url: '/cdcgrid', parent: 'menu', rebuilt: true },
  { name: 'menu.terms', url: '/terms', parent: 'menu' },
];

export function lazyScreens(services: () => Services): ScreensLoader {
  let loading: Promise<ScreenMakers> | null = null;
  return () => (loading ??= import('./screens').then((module) => module.createScreens(services)));
}

export function createStateTable(services: () => Services, load: ScreensLoader): StateDef[] {
  const eager: Partial<Record<StateName, ScreenMaker>> = {
    empty: screen((context) => new BeginController(services(), context), emptyTemplate),
    splash: screen((context) => new BeginController(services(), context), splashTemplate),
  };
  return rows.map((row) => {
    const maker = eager[row.name];
    return {
      name: row.name,
      url: row.url,
      parent: row.parent ?? null,
      rebuilt: row.rebuilt ?? false,
      abstract: row.abstract ?? false,
      screen: maker ? () => maker : async () => (await load())[row.name as LazyState],
    };
  });
}
