import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit a released entry, add a new one.
const migrations: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     email TEXT UNIQUE,
     first_name TEXT NOT NULL,
     last_name TEXT NOT NULL,
     password_hash TEXT,
     facebook_id TEXT UNIQUE,
     locale TEXT NOT NULL DEFAULT 'en',
     failed_logins INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE long_term_tokens (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_digest TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX long_term_tokens_user ON long_term_tokens(user_id);
   CREATE TABLE sessions (
     digest TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE recovery_codes (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_digest TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY,
     address TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     check_code TEXT,
     sent_at INTEGER NOT NULL
   );
   CREATE TABLE channels (
     id INTEGER PRIMARY KEY,
     media_name TEXT NOT NULL UNIQUE,
     name_key TEXT NOT NULL,
     image_url TEXT NOT NULL
   );
   CREATE TABLE notifications (
     id INTEGER PRIMARY KEY,
     channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     text TEXT NOT NULL,
     image_url TEXT,
     content_url TEXT,
     priority TEXT NOT NULL CHECK (priority IN ('HIGH', 'NORMAL')),
     sent_at INTEGER
   );
   CREATE INDEX notifications_channel_sent ON notifications(channel_id, sent_at);
   CREATE TABLE subscriptions (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
     np_enabled INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, channel_id)
   );
   CREATE INDEX subscriptions_channel ON subscriptions(channel_id);
   CREATE TABLE push_endpoints (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     device_id TEXT NOT NULL,
     device_platform TEXT NOT NULL,
     device_model TEXT NOT NULL,
     push_id TEXT NOT NULL,
     push_platform TEXT NOT NULL CHECK (push_platform IN ('GCM', 'APNS', 'APNS_SANDBOX')),
     updated_at INTEGER NOT NULL,
     UNIQUE (user_id, device_id)
   );
   CREATE INDEX push_endpoints_push_id ON push_endpoints(push_id);`,
  // Bookkeeping of the last sign-in: when, and which kind the app said it was.
  `ALTER TABLE users ADD COLUMN last_login_at INTEGER;
   ALTER TABLE users ADD COLUMN last_login_type TEXT;`,
  // Every sign-in and sign-out removes a user's sessions; without this it scans them all.
  `CREATE INDEX sessions_user_expiry ON sessions(user_id, expires_at);`,
  // Check codes are hashed like passwords from now on. The plain digests of six-digit codes were
  // as good as clear, so the codes still open are spent: their users ask for a new one.
  `ALTER TABLE recovery_codes RENAME COLUMN code_digest TO code_hash;
   UPDATE recovery_codes SET used = 1 WHERE used = 0;`,
  // Sessions and push endpoints know the long-term token of their device: a silent sign-in
  // replaces that device's session, and a sign-out forgets that device's endpoints.
  `ALTER TABLE sessions ADD COLUMN token_id INTEGER REFERENCES long_term_tokens(id) ON DELETE SET NULL;
   CREATE INDEX sessions_token ON sessions(token_id);
   ALTER TABLE push_endpoints ADD COLUMN token_id INTEGER REFERENCES long_term_tokens(id) ON DELETE SET NULL;
   CREATE INDEX push_endpoints_token ON push_endpoints(token_id);
   CREATE INDEX push_endpoints_device ON push_endpoints(device_id);`,
];

export const schemaVersion = migrations.length;

/** Opens (and creates) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zelvari.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Brings the schema up to `target` (by default the newest version). */
export function migrate(db: Db, target = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The database has schema version ${current}, newer than this service knows.`);
  }
  for (let version = current; version < target; version++) {
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and text. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
