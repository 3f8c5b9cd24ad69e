import type { Db } from './db';
import { imagesPath } from './routes/images';
import { channelImageFile, demoChannels, noteImageCount, noteImageFile } from './seed/channels';
import { defaultDemoPassword, demoEmail } from './options';
import { hashPassword, verifyPassword } from './secrets';

const hour = 60 * 60 * 1000;
const day = 24 * hour;

const titles = [
  'Novità da {name}',
  'In evidenza oggi',
  'Appuntamento di stasera',
  'Aggiornamento importante',
  'Da non perdere',
  'Ultima ora',
  'Il programma della settimana',
];
const texts = [
  '{name} vi aspetta con un nuovo appuntamento: tutti i dettagli nel link.',
  'Abbiamo pubblicato un nuovo video, guardatelo e diteci cosa ne pensate.',
  'Cambio di orario: l’evento inizia un’ora prima del previsto.',
  'Grazie a tutti per la partecipazione! Ecco il riepilogo della giornata.',
  'Prezzi <in calo> & offerte "speciali" solo per chi ci segue.',
  'Seguiteci sulla nostra pagina per le foto e i commenti della serata.',
  'Nuovo episodio disponibile: una storia che non vi aspettate.',
];

/** Content addresses cycle through a Facebook page, a YouTube video, a short YouTube link, a web page and none. */
function contentUrl(n: number, slug: string): string | null {
  switch (n % 5) {
    case 0:
      return `https://www.facebook.com/zelvari.${slug}`;
    case 1:
      return `https://www.youtube.com/watch?v=dQw${(n * 7919).toString(36).padStart(8, 'x').slice(0, 8)}`;
    case 2:
      return `https://youtu.be/Zx${(n * 104729).toString(36).padStart(9, 'q').slice(0, 9)}`;
    case 3:
      return `https://www.example.org/${slug}/news/${n}`;
    default:
      return null;
  }
}

const fill = (template: string, name: string) => template.replaceAll('{name}', name);

// The demo user follows these channels; the third has normal priority switched off.
export const demoSubscriptions = [0, 1, 2, 5, 8];

export interface SeedOptions {
  now: number;
  /** The demo user's password; without one (outside dev mode) no demo user is made. */
  demoPassword: string | undefined;
  scryptCost: number;
}

/** Seeds channels, notifications and the demo user into an empty database; leaves a seeded one alone. */
export async function seedDemo(db: Db, options: SeedOptions) {
  const { count } = db.prepare('SELECT count(*) AS count FROM channels').get() as { count: number };
  if (count > 0) return;
  const passwordHash =
    options.demoPassword === undefined
      ? undefined
      : await hashPassword(options.demoPassword, options.scryptCost);
  const now = options.now;
  db.transaction(() => {
    const addChannel = db.prepare('INSERT INTO channels (media_name, name_key, image_url) VALUES (?, ?, ?)');
    const addNotification = db.prepare(
      `INSERT INTO notifications (channel_id, title, text, image_url, content_url, priority, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const channelIds = demoChannels.map((name, i) => {
      const id = Number(
        addChannel.run(name, name.toLowerCase(), `${imagesPath}/${channelImageFile(name)}`).lastInsertRowid,
      );
      const slug = channelImageFile(name).replace(/^channel-|\.svg$/g, '');
      // The first channel has more than one page of notifications.
      const total = i === 0 ? 14 : 3 + ((i * 7) % 6);
      for (let k = 0; k < total; k++) {
        const n = i + k;
        const sentAt =
          now -
          Math.min(27 * day, k * 2 * day + (i % 5) * day + ((i * 37 + k * 11) % 24) * hour + i * 60_000);
        addNotification.run(
          id,
          fill(titles[n % titles.length] as string, name),
          fill(texts[(n * 3) % texts.length] as string, name),
          k % 2 === 0 ? `${imagesPath}/${noteImageFile(n % noteImageCount)}` : null,
          contentUrl(n, slug),
          k % 3 === 0 ? 'HIGH' : 'NORMAL',
          sentAt,
        );
      }
      return id;
    });
    // A scheduled notification, not yet sent.
    addNotification.run(
      channelIds[0],
      'In arrivo',
      'Domani una sorpresa per chi ci ascolta.',
      null,
      null,
      'NORMAL',
      null,
    );

    if (passwordHash === undefined) return;
    const user = db
      .prepare(
        `INSERT INTO users (username, email, first_name, last_name, password_hash, locale, created_at)
         VALUES (?, ?, 'Demo', 'Zelvari', ?, 'it', ?)`,
      )
      .run(demoEmail, demoEmail, passwordHash, now);
    const subscribe = db.prepare(
      'INSERT INTO subscriptions (user_id, channel_id, np_enabled, created_at) VALUES (?, ?, ?, ?)',
    );
    demoSubscriptions.forEach((index, position) => {
      subscribe.run(user.lastInsertRowid, channelIds[index], position === 2 ? 0 : 1, now);
    });
  })();
}

/**
 * Seeds an empty database, and settles the password of a demo account seeded earlier: outside dev
 * mode it keeps none while it is still the documented one; in dev mode one taken away comes back.
 */
export async function prepareData(db: Db, options: SeedOptions): Promise<void> {
  await seedDemo(db, options);
  const demo = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(demoEmail) as
    { id: number; password_hash: string | null } | undefined;
  if (!demo) return;
  if (options.demoPassword === undefined) {
    if (demo.password_hash !== null && (await verifyPassword(defaultDemoPassword, demo.password_hash))) {
      db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(demo.id);
    }
  } else if (demo.password_hash === null) {
    const hash = await hashPassword(options.demoPassword, options.scryptCost);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, demo.id);
  }
}

const tablesChildFirst = [
  'push_endpoints',
  'subscriptions',
  'notifications',
  'channels',
  'outbox',
  'recovery_codes',
  'sessions',
  'long_term_tokens',
  'users',
];

/** Dev only: forgets everything and seeds the demo content afresh. */
export async function resetDemo(db: Db, options: SeedOptions) {
  db.transaction(() => {
    for (const table of tablesChildFirst) db.exec(`DELETE FROM ${table}`);
  })();
  await seedDemo(db, options);
}
