// Hostile content for the end-to-end tests: texts with markup that would set a flag if it ever ran,
// right-to-left and zero-width characters, 100 kB texts, and content addresses the app must never
// open. What the publish endpoint refuses (long texts, other schemes, new channels) is written
// straight into the reference service's database, as another publisher's tool would leave it.
import type { SimulatedDevice } from './device';
import { openDatabase } from '../service/db';
import type { World } from './harness';

/** The script every payload tries to run: it counts in the simulator page, which the app frame can reach. */
const run = 'top.__zvPwned=(top.__zvPwned||0)+1';

export const markup = [
  `<script>${run}</script>`,
  `<img src=x onerror="${run}">`,
  `<svg onload="${run}"></svg>`,
  `"><img src=x onerror=${run}>`,
  `<iframe src="javascript:${run}"></iframe>`,
  `<ion-alert message="<img src=x onerror=${run}>"></ion-alert>`,
];

/** Right-to-left override, Arabic, and the zero-width characters. */
export const bidi = '\u202Eعربي\u202C \u200B\u200C\u200D\uFEFF';

export const hostileText = `${markup.join(' ')} ${bidi} end`;

/** A text of 100 kB built of the same pieces. */
export const hugeText = hostileText.repeat(Math.ceil(100_000 / hostileText.length)).slice(0, 100_000);

/** Every scheme the app refuses to open, also hidden in the Facebook and YouTube branches. */
export const refusedAddresses = [
  `javascript:${run}`,
  `javascript:${run}//www.facebook.com/page`,
  `javascript:${run}//www.youtube.com/watch?v=1`,
  `  JavaScript:${run}`,
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'file:///etc/passwd',
  'tel:+15555550100',
  `data:text/html,<script>${run}</script>`,
  'fb://facewebmodal/f?href=https://www.facebook.com/page',
];

export interface HostileChannel {
  mediaName: string;
  /** Notification ids, newest first. */
  ids: number[];
}

/**
 * A channel named with markup, followed by the user of `email`, holding one notification per
 * content item (the first is the newest).
 */
export function addHostileChannel(
  world: World,
  mediaName: string,
  email: string,
  items: Array<{ title: string; text: string; contentUrl: string | null }>,
): HostileChannel {
  const db = openDatabase(world.dataDir);
  try {
    const image = db.prepare('SELECT image_url FROM channels ORDER BY id LIMIT 1').get() as {
      image_url: string;
    };
    const channelId = Number(
      db
        .prepare('INSERT INTO channels (media_name, name_key, image_url) VALUES (?, ?, ?)')
        .run(mediaName, mediaName.toLowerCase(), image.image_url).lastInsertRowid,
    );
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    db.prepare(
      'INSERT INTO subscriptions (user_id, channel_id, np_enabled, created_at) VALUES (?, ?, 1, ?)',
    ).run(user.id, channelId, Date.now());
    const add = db.prepare(
      `INSERT INTO notifications (channel_id, title, text, image_url, content_url, priority, sent_at)
       VALUES (?, ?, ?, ?, ?, 'HIGH', ?)`,
    );
    const now = Date.now();
    const ids = items.map((item, i) =>
      Number(
        add.run(channelId, item.title, item.text, image.image_url, item.contentUrl, now - i * 1000)
          .lastInsertRowid,
      ),
    );
    return { mediaName, ids };
  } finally {
    db.close();
  }
}

/** What the payloads left behind: the flag's count, and elements that carry an event handler. */
export async function traces(device: SimulatedDevice): Promise<{ ran: number; handlers: number }> {
  const ran = await device.page.evaluate(() => (window as unknown as { __zvPwned?: number }).__zvPwned ?? 0);
  const handlers = await device.page.evaluate(() => {
    const frame = document.getElementById('app-frame') as HTMLIFrameElement | null;
    const count = (doc: Document | null | undefined): number => {
      if (!doc) return 0;
      const scripts = [...doc.querySelectorAll('script')].filter((s) => s.textContent?.includes('__zvPwned'));
      return doc.querySelectorAll('[onerror], [onload]').length + scripts.length;
    };
    return count(document) + count(frame?.contentDocument);
  });
  return { ran, handlers };
}
