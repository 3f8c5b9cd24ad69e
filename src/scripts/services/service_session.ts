// Session: the app's one in-memory store. Public fields, read and written directly by services and
// controllers:
//   settings      the build's Settings (versionAndroid, versionIos, securityToken, isDevelopment,
//                 baseUrl, servicePath and the rest), never changed at run time;
//   currentUser   the signed-in user (id not null exactly while someone is signed in);
//   sessionData   the device record and every list a screen shows;
//   loginType     the kind of sign-in under way, absent until the first one.
// The records currentUser, sessionData and device live from start to end. Lists and the records
// holding them are replaced, so whoever kept an old one still sees the old value; the followed-
// channels map is replaced only at sign-in and sign-out, and changed in place by subscriptions.
import type { LoadingOverlay } from '../../platform/ports';
import type { Settings } from '../config';
import type { ContentCreator, Notification, PagedList, StreamEntry, UserSubscription } from './records';

export type LoginType = 'app' | 'facebook' | 'token';

export interface CurrentUser {
  /** The remember-me value of the service session: the value of the session header set. */
  t: string | null;
  /** The service's user identifier, of whatever JSON type it came in. */
  id: string | number | null;
  firstname: string | null;
  lastname: string | null;
  username: string | null;
  /** The long-term token of the stored-credential sign-in. */
  ltt: string | null;
  roles: string[];
  /** The followed channels, keyed by `mediaName`. */
  subscriptionsDictionary: Map<string, UserSubscription>;
  nameToShow: string | null;
}

export interface DeviceRecord {
  pushid: string | null;
  model?: string;
  platform?: string;
  uuid?: string;
}

/** The channel grid: each entry of its list is a row of up to three channels. */
export type ContentCreatorGrid = { search: string | null } & PagedList<ContentCreator[]>;

export interface SessionData {
  device: DeviceRecord;
  /** The newest loaded notification of the channel on view; an empty record when there is none. */
  firstNotification: Partial<Notification>;
  previousNotifications: Notification[];
  contentCreators: ContentCreatorGrid;
  stream: PagedList<StreamEntry>;
  /** The notifications of each channel opened since the last reset, keyed by `mediaName`. */
  mediaNotifications: Map<string, PagedList<Notification>>;
}

/**
 * Names one paged list of the session: the stream, the channel grid, or one channel's
 * notifications (see channelListName).
 */
export type ListName = 'stream' | 'contentCreators' | `notifications:${string}`;

export function channelListName(mediaName: string): ListName {
  return `notifications:${mediaName}`;
}

/** A list record before its first load: it asks for page 0. */
export function freshPagedList<T>(): PagedList<T> {
  return { page: -1, has_next: true, list: [] };
}

/** A grid record before its first load, with no search filter. */
export function freshContentCreatorGrid(): ContentCreatorGrid {
  return { search: null, page: -1, has_next: true, list: [] };
}

/**
 * Applies one loaded page to a list record: a new list array of the old entries followed by the
 * page's, so a list taken before the load keeps its old entries.
 */
export function appendPage<T>(
  list: PagedList<T>,
  page: number,
  has_next: boolean,
  entries: readonly T[],
): void {
  list.page = page;
  list.has_next = has_next;
  list.list = [...list.list, ...entries];
}

export class Session {
  readonly currentUser: CurrentUser = {
    t: null,
    id: null,
    firstname: null,
    lastname: null,
    username: null,
    ltt: null,
    roles: [],
    subscriptionsDictionary: new Map(),
    nameToShow: null,
  };

  readonly sessionData: SessionData = {
    device: { pushid: null },
    firstNotification: {},
    previousNotifications: [],
    contentCreators: freshContentCreatorGrid(),
    stream: freshPagedList(),
    mediaNotifications: new Map(),
  };

  loginType?: LoginType;

  /** The generation of each list; a list without one gets a new number when first asked. */
  private readonly generations = new Map<ListName, number>();
  private lastGeneration = 0;
  private readonly contentDropped: Array<() => void> = [];

  constructor(
    readonly settings: Settings,
    private readonly overlay: LoadingOverlay,
  ) {}

  /** True only for the exact platform name "iOS". */
  isIos(): boolean {
    return this.sessionData.device.platform === 'iOS';
  }

  /** Shows the loading overlay; it is not counted, so a second call changes nothing. */
  startLoading(): void {
    this.overlay.show();
  }

  /** Hides the loading overlay, whatever number of startLoading calls came before. */
  stopLoading(): void {
    this.overlay.hide();
  }

  /**
   * The generation of a list: it changes at every reset of the list, so a page fetch can tell
   * whether the list it was sent for is still the one in the session when its reply arrives.
   */
  listGeneration(name: ListName): number {
    let generation = this.generations.get(name);
    if (generation === undefined) {
      generation = ++this.lastGeneration;
      this.generations.set(name, generation);
    }
    return generation;
  }

  /** A new, empty stream that asks for page 0. */
  resetStream(): void {
    this.sessionData.stream = freshPagedList();
    this.generations.delete('stream');
  }

  /** A new, empty record for a channel's notifications. */
  resetChannel(mediaName: string): PagedList<Notification> {
    const record = freshPagedList<Notification>();
    this.sessionData.mediaNotifications.set(mediaName, record);
    this.generations.delete(channelListName(mediaName));
    return record;
  }

  /**
   * Empties the channel grid in place (whoever holds the record sees it empty), with the search
   * text its next pages are asked for: null for none.
   */
  resetContentCreators(search: string | null): void {
    const grid = this.sessionData.contentCreators;
    grid.search = search;
    grid.page = -1;
    grid.has_next = true;
    grid.list = [];
    this.generations.delete('contentCreators');
  }

  /** Every list starts a new generation: a sign-in or sign-out makes earlier pages foreign. */
  renewListGenerations(): void {
    this.generations.clear();
  }

  userIsLogged(): boolean {
    return this.currentUser.id !== null;
  }

  /**
   * Calls fn whenever one user's content is dropped (a sign-out, a sign-in of another user), so
   * that whatever still draws it (kept screens) lets it go before anyone else is shown.
   */
  onContentDropped(fn: () => void): void {
    this.contentDropped.push(fn);
  }

  /** A sign-in of this user id follows another user's session: that user's lists go first. */
  changeUser(id: CurrentUser['id']): void {
    const previous = this.currentUser.id;
    if (previous !== null && previous !== id) this.dropContent();
  }

  /** Forgets the signed-in user and every list; keeps the device record, loginType and settings. */
  logout(): void {
    const user = this.currentUser;
    user.t = null;
    user.id = null;
    user.firstname = null;
    user.lastname = null;
    user.username = null;
    user.ltt = null;
    user.roles = [];
    user.subscriptionsDictionary = new Map();
    user.nameToShow = null;
    this.dropContent();
  }

  /** Every list and selection of the user goes, and every page on its way for them is foreign. */
  private dropContent(): void {
    const data = this.sessionData;
    data.firstNotification = {};
    data.previousNotifications = [];
    data.contentCreators = freshContentCreatorGrid();
    data.stream = freshPagedList();
    data.mediaNotifications = new Map();
    this.renewListGenerations();
    for (const fn of this.contentDropped) fn();
  }
}
