import type { SignIn } from './accounts';
import type { ChannelRow, NotificationRow, SubscriptionRow } from './content';
import { dateText } from './http';

/** Seeded images are stored as paths of this service; published ones may be absolute already. */
export function absolute(base: string, url: string | null): string | null {
  if (url === null) return null;
  return url.startsWith('/') ? base + url : url;
}

export function mediaPlatform(base: string, name: string, imageUrl: string) {
  return { mediaName: name, mediaImageUrl: absolute(base, imageUrl) };
}

export function contentCreator(base: string, row: ChannelRow) {
  return mediaPlatform(base, row.media_name, row.image_url);
}

export function userSubscription(base: string, row: SubscriptionRow) {
  return {
    mediaPlatform: mediaPlatform(base, row.media_name, row.image_url),
    npEnabled: row.np_enabled === 1,
  };
}

export function streamEntry(base: string, row: NotificationRow) {
  return {
    id: row.id,
    sentDate: row.sent_at === null ? null : dateText(row.sent_at),
    text: row.text,
    userMedia: mediaPlatform(base, row.media_name, row.channel_image_url),
  };
}

export function notification(base: string, row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    text: row.text,
    imageUrl: absolute(base, row.image_url ?? row.channel_image_url),
    contentUrl: row.content_url,
    sentDate: row.sent_at === null ? null : dateText(row.sent_at),
    priority: row.priority,
    userMediaPlatform: mediaPlatform(base, row.media_name, row.channel_image_url),
  };
}

/** The resultMap of a sign-in or sign-up. */
export function signedInUser(base: string, signIn: SignIn, subscriptions: SubscriptionRow[]) {
  return {
    id: signIn.user.id,
    first_name: signIn.user.first_name,
    last_name: signIn.user.last_name,
    username: signIn.user.username,
    long_term_token: signIn.longTermToken,
    user_roles: [{ authority: { role: 'ROLE_USER' } }],
    subscriptions: subscriptions.map((row) => userSubscription(base, row)),
  };
}
