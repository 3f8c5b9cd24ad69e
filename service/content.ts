import { prepared, type Db } from './db';

export interface ChannelRow {
  id: number;
  media_name: string;
  image_url: string;
}

export interface NotificationRow {
  id: number;
  channel_id: number;
  media_name: string;
  channel_image_url: string;
  title: string;
  text: string;
  image_url: string | null;
  content_url: string | null;
  priority: 'HIGH' | 'NORMAL';
  sent_at: number | null;
}

export interface SubscriptionRow {
  media_name: string;
  image_url: string;
  np_enabled: number;
}

export interface Page<T> {
  hasNext: boolean;
  rows: T[];
}

// The page size of the notifications call, which sends no `rows`.
export const notificationsPageSize = 10;

const notificationColumns = `n.id, n.channel_id, c.media_name, c.image_url AS channel_image_url, n.title, n.text,
  n.image_url, n.content_url, n.priority, n.sent_at`;

// Paged queries say `LIMIT ?+0 OFFSET ?+0`: with bare bound limits SQLite prepares the statement
// anew at every call.

/** Reads one row more than asked for to learn whether another page follows. */
function page<T>(rows: T[], size: number): Page<T> {
  return { hasNext: rows.length > size, rows: rows.slice(0, size) };
}

export class Content {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  channelByName(mediaName: string): ChannelRow | undefined {
    return prepared(this.db, 'SELECT id, media_name, image_url FROM channels WHERE media_name = ?').get(
      mediaName,
    ) as ChannelRow | undefined;
  }

  /** Channels by name; `search` narrows case-insensitively to names containing it. */
  channels(search: string | undefined, pageNumber: number, rows: number): Page<ChannelRow> {
    const key = (search ?? '').toLowerCase();
    const found = prepared(
      this.db,
      `SELECT id, media_name, image_url FROM channels
         WHERE ? = '' OR instr(name_key, ?) > 0
         ORDER BY name_key, id LIMIT ?+0 OFFSET ?+0`,
    ).all(key, key, rows + 1, pageNumber * rows) as ChannelRow[];
    return page(found, rows);
  }

  /** The latest sent notification of each followed channel, newest first. */
  stream(userId: number, pageNumber: number, rows: number): Page<NotificationRow> {
    const found = prepared(
      this.db,
      `SELECT ${notificationColumns}
         FROM subscriptions s
         JOIN notifications n ON n.id = (
           SELECT id FROM notifications WHERE channel_id = s.channel_id AND sent_at IS NOT NULL
           ORDER BY sent_at DESC, id DESC LIMIT 1)
         JOIN channels c ON c.id = n.channel_id
         WHERE s.user_id = ?
         ORDER BY n.sent_at DESC, n.id DESC LIMIT ?+0 OFFSET ?+0`,
    ).all(userId, rows + 1, pageNumber * rows) as NotificationRow[];
    return page(found, rows);
  }

  /** A channel's notifications, newest first; unsent ones (scheduled) only when `onlySent` is false. */
  notifications(channelId: number, pageNumber: number, onlySent: boolean): Page<NotificationRow> {
    const size = notificationsPageSize;
    const found = prepared(
      this.db,
      `SELECT ${notificationColumns}
         FROM notifications n JOIN channels c ON c.id = n.channel_id
         WHERE n.channel_id = ? AND (? = 0 OR n.sent_at IS NOT NULL)
         ORDER BY n.sent_at IS NULL DESC, n.sent_at DESC, n.id DESC LIMIT ?+0 OFFSET ?+0`,
    ).all(channelId, onlySent ? 1 : 0, size + 1, pageNumber * size) as NotificationRow[];
    return page(found, size);
  }

  subscriptions(userId: number): SubscriptionRow[] {
    return prepared(
      this.db,
      `SELECT c.media_name, c.image_url, s.np_enabled FROM subscriptions s JOIN channels c ON c.id = s.channel_id
         WHERE s.user_id = ? ORDER BY c.name_key, c.id`,
    ).all(userId) as SubscriptionRow[];
  }

  subscribe(userId: number, channelId: number): void {
    prepared(
      this.db,
      'INSERT INTO subscriptions (user_id, channel_id, np_enabled, created_at) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING',
    ).run(userId, channelId, this.now());
  }

  unsubscribe(userId: number, channelId: number): void {
    prepared(this.db, 'DELETE FROM subscriptions WHERE user_id = ? AND channel_id = ?').run(
      userId,
      channelId,
    );
  }

  /** Switches normal priority over; false when the user does not follow the channel. */
  toggleNormalPriority(userId: number, channelId: number): boolean {
    const info = prepared(
      this.db,
      'UPDATE subscriptions SET np_enabled = 1 - np_enabled WHERE user_id = ? AND channel_id = ?',
    ).run(userId, channelId);
    return info.changes > 0;
  }
}
