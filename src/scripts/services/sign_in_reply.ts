// What a sign-in or sign-up reply says about the user: the roles, the role rule, the fields of
// currentUser and the followed channels. Pure reading; Authentication decides what to keep.
import { decodeList, decodeUserSubscription, isId } from './records';
import type { UserSubscription } from './records';
import { rememberMeHeader } from './service_http';
import type { CallSuccess } from './service_http';
import type { CurrentUser } from './service_session';

/** Every field of currentUser but the roles, which are read first to decide whether to go on. */
export type ReplyUser = Omit<CurrentUser, 'roles'>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The role names of `user_roles`, in list order; an element without a role keeps its place. */
export function readRoles(userRoles: unknown): string[] {
  if (!Array.isArray(userRoles)) return [];
  return userRoles.map((element: unknown) => {
    const authority = isRecord(element) ? element['authority'] : undefined;
    const role = isRecord(authority) ? authority['role'] : undefined;
    return typeof role === 'string' ? role : '';
  });
}

/** A user is valid with exactly one role, "ROLE_USER". */
export function isValidUser(roles: readonly string[]): boolean {
  return roles.length === 1 && roles[0] === 'ROLE_USER';
}

/** First name and one space when there is a first name, then the last name when there is one. */
export function nameToShow(firstname: string | null, lastname: string | null): string {
  return `${firstname ? `${firstname} ` : ''}${lastname ?? ''}`;
}

/** The followed channels by `mediaName`; a later record with the same name replaces the earlier. */
export function readSubscriptions(list: unknown): Map<string, UserSubscription> {
  const subscriptions = new Map<string, UserSubscription>();
  for (const subscription of Array.isArray(list) ? decodeList(list, decodeUserSubscription) : []) {
    subscriptions.set(subscription.mediaPlatform.mediaName, subscription);
  }
  return subscriptions;
}

/** The user fields of a reply's headers and `resultMap`. */
export function readReplyUser(result: CallSuccess, map: Record<string, unknown>): ReplyUser {
  const id = map['id'];
  const firstname = textOrNull(map['first_name']);
  const lastname = textOrNull(map['last_name']);
  return {
    t: result.headers[rememberMeHeader.toLowerCase()] ?? null,
    id: isId(id) ? id : null,
    firstname,
    lastname,
    username: textOrNull(map['username']),
    ltt: textOrNull(map['long_term_token']),
    subscriptionsDictionary: readSubscriptions(map['subscriptions']),
    nameToShow: nameToShow(firstname, lastname),
  };
}
