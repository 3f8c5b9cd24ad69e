// For the ordering-race suite: a scripted Zelvari service that answers every call from fixed
// data (its content moves on one step at every action that makes the app reload a list), a model
// of what the user's actions ask the lists to hold, and a signed-in shell whose replies
// fast-check's scheduler releases.
import type { Scheduler } from 'fast-check';
import type { FakeReply } from '../../../platform/fake';
import type { HttpRequest } from '../../../platform/ports';
import { enter, flush, signedInShell } from '../../controllers/grid_menu_fixture';
import type { ContentCreator, Notification, PagedList, StreamEntry } from '../../services/records';
import type { ListName, Session } from '../../services/service_session';
import type { ShellFixture } from '../shell_fixture';

export const streamRows = 5;
export const notificationRows = 4;
export const gridRows = 9;

export interface ServiceData {
  streamSize: number;
  notificationsSize: number;
  /** Channel names; a search finds those that contain its text. */
  channels: string[];
}

const image = (name: string) => `https://img.test/${name}.png`;

export class ScriptedService {
  /** Each list's content moves on at every reset the test makes, so an older page shows in its ids. */
  private readonly versions = { stream: 0, notifications: 0 };

  /** The list's content changes: the next pages the service sends are of a newer version. */
  moveOn(list: 'stream' | 'notifications'): void {
    this.versions[list] += 1;
  }

  /** The version of a list's content the service sends now. */
  versionOf(list: 'stream' | 'notifications'): number {
    return this.versions[list];
  }

  constructor(readonly data: ServiceData) {}

  streamPage(version: number, page: number): StreamEntry[] {
    return this.slice(this.data.streamSize, streamRows, page).map((i) => ({
      id: `s${version}-${i}`,
      sentDate: '2026-01-15 10:00:00',
      text: `News ${i}`,
      // The newest entry is always Jazz's, the channel a pushed "yes" opens.
      userMedia: { mediaName: i === 0 ? 'Jazz' : `Band ${i}`, mediaImageUrl: image('band') },
    }));
  }

  notificationsPage(version: number, mediaName: string, page: number): Notification[] {
    return this.slice(this.data.notificationsSize, notificationRows, page).map((i) => ({
      id: `n${version}-${mediaName}-${i}`,
      title: `Title ${i}`,
      text: `Text ${i}`,
      imageUrl: '',
      contentUrl: `https://www.example.org/${i}`,
      sentDate: '2026-01-15 10:00:00',
      priority: 'NORMAL',
      userMediaPlatform: { mediaName, mediaImageUrl: image(mediaName) },
    }));
  }

  gridPage(search: string | null, page: number): ContentCreator[] {
    const found = this.data.channels.filter((name) => name.includes(search ?? ''));
    return this.slice(found.length, gridRows, page).map((i) => ({
      mediaName: found[i]!,
      mediaImageUrl: image(found[i]!),
    }));
  }

  hasNext(size: number, rows: number, page: number): boolean {
    return (page + 1) * rows < size;
  }

  gridSize(search: string | null): number {
    return this.data.channels.filter((name) => name.includes(search ?? '')).length;
  }

  answer(request: HttpRequest): FakeReply {
    const url = new URL(request.url);
    const query = url.searchParams;
    const path = url.pathname.replace(/^.*\/rest/, '');
    const page = Number(query.get('page'));
    const ok = (resultMap: Record<string, unknown>): FakeReply => ({ body: { exitCode: 0, resultMap } });
    const { data } = this;
    switch (path) {
      case '/notify/stream': {
        const version = this.versions.stream;
        return ok({
          result: this.streamPage(version, page),
          has_next: this.hasNext(data.streamSize, streamRows, page),
        });
      }
      case '/notify/notifications': {
        const name = query.get('medianame') ?? '';
        const version = this.versions.notifications;
        return ok({
          result: this.notificationsPage(version, name, page),
          has_next: this.hasNext(data.notificationsSize, notificationRows, page),
        });
      }
      case '/cc/contentcreators': {
        const search = query.get('search');
        return ok({
          result: this.gridPage(search, page),
          has_next: this.hasNext(this.gridSize(search), gridRows, page),
        });
      }
      case '/cc/subscribe': {
        const name = query.get('medianame') ?? '';
        return ok({
          result: [{ mediaPlatform: { mediaName: name, mediaImageUrl: image(name) }, npEnabled: true }],
        });
      }
      case '/login':
        return {
          headers: { spring_security_remember_me_cookie: 'remember-again' },
          body: {
            exitCode: 0,
            resultMap: {
              id: 42,
              username: 'ada@example.com',
              long_term_token: 'ltt-again',
              user_roles: [{ authority: { role: 'ROLE_USER' } }],
              subscriptions: [],
            },
          },
        };
      default:
        return ok({});
    }
  }

  private slice(size: number, rows: number, page: number): number[] {
    const first = page * rows;
    return Array.from({ length: Math.max(0, Math.min(rows, size - first)) }, (_, i) => first + i);
  }
}

/**
 * What the user's actions ask of the lists. The content is the service's as of the last action
 * that moved it on, the grid's search is the text of the last search the screen let the user
 * start, and a list holds one page beyond what it held at each "load more" tapped on it. A list
 * is told apart by its generation, so a tap on a list that a reset has since replaced asks nothing
 * of the one on show. Nothing here looks at the requests the app sent.
 */
export class UserModel {
  /** The text of the last search started; null before any. */
  search: string | null = null;
  /** The highest page asked for, by list generation. */
  private readonly asked = new Map<number, number>();

  constructor(private readonly session: Session) {}

  /** "Load more" on a list as it stands at the tap. */
  loadMore(list: ListName, record: PagedList<unknown> | undefined): void {
    if (!record?.has_next) return;
    const generation = this.session.listGeneration(list);
    this.asked.set(generation, Math.max(this.asked.get(generation) ?? 0, record.page + 1));
  }

  /** The last page the list on show must hold: page 0 of its reset, and what its taps asked. */
  lastPage(list: ListName): number {
    return this.asked.get(this.session.listGeneration(list)) ?? 0;
  }
}

export interface RaceShell extends ShellFixture {
  service: ScriptedService;
  model: UserModel;
}

/** A signed-in shell on the stream screen, answered by the scripted service without delay. */
export async function raceShell(
  data: ServiceData,
  platform: 'Android' | 'iOS' = 'Android',
): Promise<RaceShell> {
  const shell = signedInShell({
    device: { platform },
    credentials: { un: 'ada@example.com', ltt: 'ltt-stored' },
  });
  const service = new ScriptedService(data);
  for (const method of ['GET', 'POST'] as const)
    shell.fake.http.respond(method, '', (r) => service.answer(r));
  await enter(shell, 'menu.stream');
  await flush();
  return { ...shell, service, model: new UserModel(shell.services.session) };
}

/** From now on every reply waits until the scheduler releases it. */
export function releaseRepliesThrough(shell: ShellFixture, s: Scheduler): void {
  const http = shell.fake.http;
  http.send = s.scheduleFunction(http.send.bind(http));
}

/** Runs the user's actions in an order the scheduler interleaves with the replies, then drains. */
export async function play(s: Scheduler, actions: Array<{ label: string; run: () => void }>): Promise<void> {
  s.scheduleSequence(actions.map(({ label, run }) => ({ label, builder: async () => run() })));
  for (let round = 0; round < 100; round += 1) {
    await s.waitIdle();
    await flush();
    if (s.count() === 0) return;
  }
  throw new Error('replies kept coming');
}
