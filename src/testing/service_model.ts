// A small in-memory Zelvari service for the whole-app model: three users, a dozen channels with
// their notifications, offset-paged lists, sessions and push endpoints. It answers a request when
// it arrives, so a publish between two page requests shifts the later page as the real one does.
// Every page it answers is logged, so the suite can tell which pages a list on show is made of.
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { ExitCode } from '../scripts/services/exit_codes';
import { rememberMeHeader } from '../scripts/services/service_http';

export const streamPageRows = 5;
export const notificationPageRows = 4;

export interface ModelUser {
  key: string;
  id: number;
  email: string;
  password: string;
  fbToken: string;
  ltt: string;
  first: string;
  last: string;
}

export const users: readonly ModelUser[] = [
  { key: 'ada', id: 7, first: 'Ada', last: 'Lovelace' },
  { key: 'bob', id: 8, first: 'Bob', last: 'Kahn' },
  { key: 'cy', id: 9, first: 'Cy', last: 'Young' },
].map((u) => ({
  ...u,
  email: `${u.key}@example.com`,
  password: `${u.key}-password`,
  fbToken: `fb-${u.key}`,
  ltt: `ltt-${u.key}`,
}));

export const channelNames = [
  'Jazz',
  'Blues',
  'Rock',
  'Folk',
  'Opera',
  'Soul',
  'Funk',
  'Disco',
  'Metal',
  'Punk',
  'Reggae',
  'Salsa',
] as const;

/** The channels each user follows at the start, with the normal-priority setting. */
const initialFollows: Record<string, Array<[string, boolean]>> = {
  ada: [
    ['Jazz', true],
    ['Blues', false],
    ['Rock', true],
    ['Folk', true],
    ['Opera', true],
    ['Soul', true],
    ['Funk', false],
  ],
  bob: [
    ['Disco', true],
    ['Metal', true],
    ['Punk', false],
    ['Jazz', true],
  ],
  cy: [],
};

interface ModelNotification {
  id: number;
  channel: string;
  /** Minutes after the model's epoch; newer is larger. */
  at: number;
  priority: 'NORMAL' | 'HIGH';
}

export type PageKind = 'stream' | 'notifications' | 'grid';

/** One page the service answered. */
export interface AnsweredPage {
  /** The order in which the app sent the request (see HeldHttp). */
  seq: number;
  kind: PageKind;
  /** The channel of a notifications page, the search of a grid page, the user of a stream page. */
  key: string | null;
  page: number;
  /** What identifies each entry for repeats: stream and grid by channel, notifications by id. */
  entries: string[];
  hasNext: boolean;
}

interface LiveSession {
  user: ModelUser;
}

/** A phone's push endpoint: the session that registered it and the identifiers sent with it. */
export interface Endpoint {
  session: string;
  pushids: Set<string>;
}

const image = (name: string) => `https://img.test/${name}.png`;

function dateText(minutes: number): string {
  return new Date(Date.UTC(2026, 0, 1) + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export class ServiceModel {
  private readonly notes: ModelNotification[] = [];
  private nextNote = 1;
  private clock = 0;
  readonly follows = new Map<string, Map<string, boolean>>();
  readonly sessions = new Map<string, LiveSession>();
  private nextSession = 1;
  readonly answered: AnsweredPage[] = [];
  /** Push endpoints by device id. */
  readonly endpoints = new Map<string, Endpoint>();

  /** counts: how many notifications each channel has at the start, in channelNames order. */
  constructor(counts: readonly number[]) {
    channelNames.forEach((channel, i) => {
      for (let n = 0; n < (counts[i] ?? 0); n += 1) this.publish(channel);
    });
    for (const user of users) this.follows.set(user.key, new Map(initialFollows[user.key] ?? []));
  }

  publish(channel: string, priority: 'NORMAL' | 'HIGH' = 'NORMAL'): void {
    this.clock += 1;
    this.notes.push({ id: this.nextNote++, channel, at: this.clock, priority });
  }

  userOf(token: string | undefined): ModelUser | null {
    return (token && this.sessions.get(token)?.user) || null;
  }

  /** The service's answer to a request that reached it; `seq` tags the pages it logs. */
  answer(request: HttpRequest, seq: number): HttpResponse {
    const url = new URL(request.url);
    const q = url.searchParams;
    const path = url.pathname.replace(/^.*\/rest/, '');
    const token = request.headers[rememberMeHeader];
    switch (path) {
      case '/status':
        return reply({});
      case '/validate/ANDROID':
      case '/validate/IOS':
        return reply({ exitCode: ExitCode.done, resultMap: { valid: true } });
      case '/login':
        return this.login(q);
    }
    const session = token ? this.sessions.get(token) : undefined;
    if (!session) return { status: 401, headers: {}, body: '' };
    const user = session.user;
    const followed = this.follows.get(user.key)!;
    const name = q.get('medianame') ?? '';
    switch (path) {
      case '/logout':
        this.sessions.delete(token!);
        this.endpoints.delete(q.get('deviceid') ?? '');
        return reply({});
      case '/user/pushendpoint': {
        const device = q.get('deviceid') ?? '';
        const known = this.endpoints.get(device);
        const endpoint =
          known && known.session === token ? known : { session: token!, pushids: new Set<string>() };
        endpoint.pushids.add(q.get('pushid') ?? '');
        this.endpoints.set(device, endpoint);
        return ok({});
      }
      case '/notify/stream':
        return this.page(
          seq,
          'stream',
          user.key,
          q,
          streamPageRows,
          this.stream(user),
          (e) => e.userMedia.mediaName,
        );
      case '/notify/notifications': {
        const list = this.newestFirst(this.notes.filter((n) => n.channel === name)).map((n) =>
          this.notification(n),
        );
        return this.page(seq, 'notifications', name, q, notificationPageRows, list, (e) => String(e.id));
      }
      case '/cc/contentcreators': {
        const search = q.get('search');
        const list = channelNames
          .filter((c) => c.includes(search ?? ''))
          .map((c) => ({ mediaName: c, mediaImageUrl: image(c) }));
        const rows = Number(q.get('rows') ?? 9);
        return this.page(seq, 'grid', search, q, rows, list, (e) => e.mediaName);
      }
      case '/cc/subscribe':
        followed.set(name, true);
        return ok({
          result: [{ mediaPlatform: { mediaName: name, mediaImageUrl: image(name) }, npEnabled: true }],
        });
      case '/cc/unsubscribe':
        followed.delete(name);
        return ok({});
      case '/cc/toggle/normalpriority':
        if (followed.has(name)) followed.set(name, !followed.get(name));
        return ok({});
    }
    return { status: 404, headers: {}, body: '' };
  }

  private login(q: URLSearchParams): HttpResponse {
    const user = users.find((u) =>
      q.has('fbtoken')
        ? u.fbToken === q.get('fbtoken')
        : u.email === q.get('username') &&
          (q.has('lttoken') ? u.ltt === q.get('lttoken') : u.password === q.get('password')),
    );
    if (!user) return reply({ exitCode: ExitCode.userNotFound });
    const token = `rm-${this.nextSession++}`;
    this.sessions.set(token, { user });
    const subscriptions = [...this.follows.get(user.key)!].map(([name, npEnabled]) => ({
      mediaPlatform: { mediaName: name, mediaImageUrl: image(name) },
      npEnabled,
    }));
    const resultMap = {
      id: user.id,
      first_name: user.first,
      last_name: user.last,
      username: user.email,
      long_term_token: user.ltt,
      user_roles: [{ authority: { role: 'ROLE_USER' } }],
      subscriptions,
    };
    return {
      status: 200,
      headers: { [rememberMeHeader]: token },
      body: JSON.stringify({ exitCode: 0, resultMap }),
    };
  }

  /** The latest notification of each followed channel, newest first; entry ids carry the user. */
  private stream(user: ModelUser) {
    const followed = this.follows.get(user.key)!;
    const latest = new Map<string, ModelNotification>();
    for (const n of this.notes) if (followed.has(n.channel)) latest.set(n.channel, n);
    return this.newestFirst([...latest.values()]).map((n) => ({
      id: `${user.key}:${n.id}`,
      sentDate: dateText(n.at),
      text: `News ${n.id} of ${n.channel}`,
      userMedia: { mediaName: n.channel, mediaImageUrl: image(n.channel) },
    }));
  }

  private notification(n: ModelNotification) {
    return {
      id: n.id,
      title: `Title ${n.id}`,
      text: `Text ${n.id}`,
      imageUrl: '',
      contentUrl: `https://www.example.org/${n.id}`,
      sentDate: dateText(n.at),
      priority: n.priority,
      userMediaPlatform: { mediaName: n.channel, mediaImageUrl: image(n.channel) },
    };
  }

  private newestFirst(list: ModelNotification[]): ModelNotification[] {
    return [...list].sort((a, b) => b.at - a.at || b.id - a.id);
  }

  private page<T extends object>(
    seq: number,
    kind: PageKind,
    key: string | null,
    q: URLSearchParams,
    rows: number,
    all: T[],
    identity: (entry: T) => string,
  ): HttpResponse {
    const page = Number(q.get('page'));
    const slice = all.slice(page * rows, (page + 1) * rows);
    const hasNext = (page + 1) * rows < all.length;
    this.answered.push({ seq, kind, key, page, entries: slice.map(identity), hasNext });
    return ok({ result: slice, has_next: hasNext });
  }
}

function reply(body: object): HttpResponse {
  return { status: 200, headers: {}, body: JSON.stringify(body) };
}

function ok(resultMap: object): HttpResponse {
  return reply({ exitCode: ExitCode.done, resultMap });
}
