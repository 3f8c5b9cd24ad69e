import type { ServerResponse } from 'node:http';
import { prepared, type Db } from './db';

export const pushPlatforms = ['GCM', 'APNS', 'APNS_SANDBOX'] as const;
export type PushPlatform = (typeof pushPlatforms)[number];
export const maxPushIdLength = 4096;

export interface PushEndpoint {
  username: string;
  deviceid: string;
  deviceplatform: string;
  pushid: string;
  pushplatform: PushPlatform;
}

/** What a device receives for one notification. */
export interface PushMessage {
  message: string;
  title: string;
  mediaName: string;
  priority: 'HIGH' | 'NORMAL';
  notificationId: number;
}

/** Hands messages to a push platform; GCM and APNS adapters plug in here. */
export interface PushDelivery {
  deliver(endpoint: PushEndpoint, message: PushMessage): void;
}

/** Delivers nothing; used when no gateway is configured. */
export const noDelivery: PushDelivery = { deliver: () => undefined };

export class PushEndpoints {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Stores the endpoint of a user's device, under the long-term token of the session that sent it.
   * A push identifier, and a device, belong to the last user who registered them: on a shared
   * phone the next user's sign-in takes them, so the previous user's notifications stop arriving
   * there (also under a push identifier the platform has since replaced).
   */
  store(
    userId: number,
    tokenId: number | null,
    e: Omit<PushEndpoint, 'username'> & { devicemodel: string },
  ): void {
    this.db.transaction(() => {
      prepared(
        this.db,
        'DELETE FROM push_endpoints WHERE (push_id = ? OR device_id = ?) AND user_id <> ?',
      ).run(e.pushid, e.deviceid, userId);
      prepared(
        this.db,
        `INSERT INTO push_endpoints (user_id, device_id, device_platform, device_model, push_id, push_platform, updated_at, token_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET device_platform = excluded.device_platform,
             device_model = excluded.device_model, push_id = excluded.push_id,
             push_platform = excluded.push_platform, updated_at = excluded.updated_at,
             token_id = excluded.token_id`,
      ).run(
        userId,
        e.deviceid,
        e.deviceplatform,
        e.devicemodel,
        e.pushid,
        e.pushplatform,
        this.now(),
        tokenId,
      );
    })();
  }

  all(): PushEndpoint[] {
    return prepared(
      this.db,
      `SELECT u.username, e.device_id AS deviceid, e.device_platform AS deviceplatform, e.push_id AS pushid,
           e.push_platform AS pushplatform
         FROM push_endpoints e JOIN users u ON u.id = e.user_id ORDER BY e.id`,
    ).all() as PushEndpoint[];
  }

  /** The endpoints of a channel's followers that should get a notification of this priority. */
  recipients(channelId: number, priority: 'HIGH' | 'NORMAL'): PushEndpoint[] {
    return prepared(
      this.db,
      `SELECT u.username, e.device_id AS deviceid, e.device_platform AS deviceplatform, e.push_id AS pushid,
           e.push_platform AS pushplatform
         FROM subscriptions s JOIN push_endpoints e ON e.user_id = s.user_id JOIN users u ON u.id = s.user_id
         WHERE s.channel_id = ? AND (? = 'HIGH' OR s.np_enabled = 1) ORDER BY e.id`,
    ).all(channelId, priority) as PushEndpoint[];
  }
}

// Messages for a push identifier with no listener wait, as a push platform would, up to this many.
const maxQueued = 50;
const heartbeatMs = 25_000;

/** Dev gateway: each push identifier is a server-sent event stream that the simulator listens to. */
export class SsePushGateway implements PushDelivery {
  private readonly listeners = new Map<string, Set<ServerResponse>>();
  private readonly queued = new Map<string, PushMessage[]>();

  deliver(endpoint: PushEndpoint, message: PushMessage): void {
    const streams = this.listeners.get(endpoint.pushid);
    if (!streams || streams.size === 0) {
      const queue = this.queued.get(endpoint.pushid) ?? [];
      queue.push(message);
      this.queued.set(endpoint.pushid, queue.slice(-maxQueued));
      return;
    }
    for (const stream of streams) send(stream, message);
  }

  /** Takes over an HTTP reply as the event stream of one push identifier. */
  listen(pushId: string, reply: ServerResponse): void {
    reply.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    });
    reply.write(': connected\n\n');
    // A comment now and then keeps idle proxies and browsers from dropping the stream.
    const heartbeat = setInterval(() => reply.write(': keep-alive\n\n'), heartbeatMs);
    heartbeat.unref();
    const streams = this.listeners.get(pushId) ?? new Set<ServerResponse>();
    streams.add(reply);
    this.listeners.set(pushId, streams);
    reply.on('close', () => {
      clearInterval(heartbeat);
      streams.delete(reply);
      if (streams.size === 0) this.listeners.delete(pushId);
    });
    const waiting = this.queued.get(pushId);
    if (waiting) {
      this.queued.delete(pushId);
      for (const message of waiting) send(reply, message);
    }
  }

  /** Drops the messages waiting for listeners. */
  forget(): void {
    this.queued.clear();
  }

  closeAll(): void {
    for (const streams of this.listeners.values()) for (const stream of streams) stream.end();
    this.listeners.clear();
  }
}

function send(stream: ServerResponse, message: PushMessage): void {
  // No event name: EventSource hands unnamed events to onmessage.
  stream.write(`data: ${JSON.stringify(message)}\n\n`);
}
