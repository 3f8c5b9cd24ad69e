/*
 * Checks the in-memory session store directly, with a fake loading overlay as its only port. The
 * main concern is identity: logout must keep the long-lived records while replacing the lists
 * inside them, so the tests hold references from before a change and compare them afterwards. The
 * remaining tests fix the exact platform match, the uncounted overlay and the paging state of a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import type { StreamEntry } from './records';
import { appendPage, freshPagedList, Session } from './service_session';

/**
 * Returns the fake along with the session, since the overlay's state can be read only from the
 * fake.
 */
function makeSession() {
  const fake = createFakePlatform();
  return { fake, session: new Session(fakeSettings(), fake.platform.loading) };
}

const entry = (id: number): StreamEntry => ({
  id,
  sentDate: '2015-03-05 08:07:00',
  text: `entry ${id}`,
  userMedia: { mediaName: `channel${id}`, mediaImageUrl: `http://img/${id}` },
});

describe('Session loading overlay', () => {
  // The overlay is not counted: with a counter, two starts and one stop would leave it showing.
  it('is hidden by one stopLoading after two startLoading calls', () => {
    const { fake, session } = makeSession();
    session.startLoading();
    session.startLoading();
    expect(fake.loading.showing).toBe(true);
    session.stopLoading();
    expect(fake.loading.showing).toBe(false);
  });
});

describe('Session.isIos', () => {
  // The match is case-sensitive. The undefined row leaves the platform unset, as in a new session.
  it.each<[string | undefined, boolean]>([
    ['iOS', true],
    ['ios', false],
    ['IOS', false],
    ['Android', false],
    ['PC', false],
    [undefined, false],
  ])('platform %s gives %s', (platform, expected) => {
    const { session } = makeSession();
    if (platform !== undefined) session.sessionData.device.platform = platform;
    expect(session.isIos()).toBe(expected);
  });
});

describe('Session.logout', () => {
  it('clears the user and every list but keeps device facts, loginType and the records themselves', () => {
    const { session } = makeSession();
    // References taken before logout; the identity checks below depend on them.
    const { currentUser, sessionData } = session;
    const device = sessionData.device;
    Object.assign(device, { model: 'Pixel 8', platform: 'Android', uuid: 'u-1', pushid: 'push-1' });
    Object.assign(currentUser, {
      t: 'remember',
      id: 42,
      firstname: 'Ada',
      lastname: 'Lovelace',
      username: 'ada@example.org',
      ltt: 'long-term',
      nameToShow: 'Ada Lovelace',
    });
    // Pushed in place, so `oldRoles` is the very array the user record holds until logout replaces
    // it.
    currentUser.roles.push('ROLE_USER');
    const oldRoles = currentUser.roles;
    const subscription = { mediaPlatform: { mediaName: 'news', mediaImageUrl: 'x' }, npEnabled: true };
    currentUser.subscriptionsDictionary.set('news', subscription);
    const oldSubscriptions = currentUser.subscriptionsDictionary;
    appendPage(sessionData.stream, 0, false, [entry(1)]);
    const oldStream = sessionData.stream;
    sessionData.contentCreators.search = 'ne';
    sessionData.mediaNotifications.set('news', freshPagedList());
    sessionData.previousNotifications.push({
      id: 7,
      title: 'older',
      text: 'body',
      imageUrl: 'http://img/7',
      sentDate: '2015-03-05 08:07:00',
      priority: 'HIGH',
      userMediaPlatform: { mediaName: 'news', mediaImageUrl: 'x' },
    });
    sessionData.firstNotification = { title: 'first' };
    session.loginType = 'app';

    session.logout();

    expect(session.currentUser).toBe(currentUser);
    expect(session.sessionData).toBe(sessionData);
    // Compares the whole record, so a field added to CurrentUser that logout does not reset fails
    // here once it is filled above.
    expect(currentUser).toEqual({
      t: null,
      id: null,
      firstname: null,
      lastname: null,
      username: null,
      ltt: null,
      roles: [],
      subscriptionsDictionary: new Map(),
      nameToShow: null,
    });
    // New members, so a screen holding the old ones is not changed under it.
    expect(currentUser.roles).not.toBe(oldRoles);
    // The old array still has its entry, which proves that logout assigned a new one instead of
    // emptying this one. The old map and stream are checked for the same reason.
    expect(oldRoles).toEqual(['ROLE_USER']);
    expect(oldSubscriptions.get('news')).toBe(subscription);
    expect(sessionData.stream).not.toBe(oldStream);
    expect(oldStream.list).toHaveLength(1);
    // Page -1 with has_next true makes the next request ask for page 0, although the stream had
    // ended at page 0 before.
    expect(sessionData.stream).toEqual({ page: -1, has_next: true, list: [] });
    expect(sessionData.contentCreators).toEqual({ search: null, page: -1, has_next: true, list: [] });
    expect(sessionData.mediaNotifications.size).toBe(0);
    expect(sessionData.previousNotifications).toEqual([]);
    expect(sessionData.firstNotification).toEqual({});
    // The device record describes the phone, not the user, so it survives with its push
    // identifier.
    expect(sessionData.device).toBe(device);
    expect(device).toEqual({ model: 'Pixel 8', platform: 'Android', uuid: 'u-1', pushid: 'push-1' });
    expect(session.loginType).toBe('app');
    expect(session.userIsLogged()).toBe(false);
  });

  // An id of 0 is falsy, so a truthiness test in userIsLogged would report this user as signed
  // out.
  it('reports a user as logged exactly while id is set, including an id of 0', () => {
    const { session } = makeSession();
    expect(session.userIsLogged()).toBe(false);
    session.currentUser.id = 0;
    expect(session.userIsLogged()).toBe(true);
  });
});

describe('PagedList helpers', () => {
  // The next page is always `page + 1`, hence the start at -1.
  it('a fresh list asks for page 0', () => {
    const list = freshPagedList<StreamEntry>();
    expect(list.page + 1).toBe(0);
    expect(list.has_next).toBe(true);
  });

  it('appendPage leaves a list taken before the load with its old entries', () => {
    const list = freshPagedList<StreamEntry>();
    appendPage(list, 0, true, [entry(1), entry(2)]);
    // The array itself, not a copy. appendPage assigns a new array, so this one stays at [1, 2];
    // appending in place would turn it into [1, 2, 3].
    const taken = list.list;
    appendPage(list, 1, false, [entry(3)]);
    expect(taken.map((e) => e.id)).toEqual([1, 2]);
    expect(list.list.map((e) => e.id)).toEqual([1, 2, 3]);
    // Page and has_next are overwritten on the same record, so whoever holds the record, unlike
    // the array, sees the new state.
    expect(list).toMatchObject({ page: 1, has_next: false });
  });
});
