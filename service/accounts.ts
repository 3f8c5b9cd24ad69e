import { ExitCode } from '../src/scripts/services/exit_codes';
import { prepared, type Db } from './db';
import type { Hasher } from './hasher';
import { digest, newCheckCode, newSecret, sameText } from './secrets';
import type { Mailer } from './mailer';
import { recoveryMail } from './mailer';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  facebook_id: string | null;
  locale: string;
  failed_logins: number;
  locked_until: number;
}

/** The secrets handed out by one sign-in; only their digests are kept. */
export interface SignIn {
  user: UserRow;
  longTermToken: string;
  rememberMe: string;
}

export type Outcome = { exitCode: number } | SignIn;

/** A live remember-me session: its user and the long-term token of the device it was opened on. */
export interface LiveSession {
  user: UserRow;
  /** None for sessions older than this link, or whose token was dropped since. */
  tokenId: number | null;
}

export interface FacebookProfile {
  id: string;
  firstName: string;
  lastName: string;
  email: string | null;
}

const day = 24 * 60 * 60 * 1000;
export const longTermTokenLifetime = 90 * day;
export const sessionLifetime = 30 * day;
export const checkCodeLifetime = 30 * 60 * 1000;
export const maxCheckCodeAttempts = 5;
// Each code allows a few tries, so new codes are limited too, else guessing could go on.
export const maxRecoveryCodesPerHour = 5;
export const maxFailedLogins = 5;
export const loginLockTime = 15 * 60 * 1000;
// Every sign-in adds a token; beyond this many the least recently used are dropped (a use renews
// the expiry, so the soonest to expire are those unused longest).
const maxTokensPerUser = 50;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class Accounts {
  constructor(
    private readonly db: Db,
    /** None when no mail can be sent. */
    private readonly mailer: Mailer | undefined,
    private readonly now: () => number,
    private readonly hasher: Hasher,
  ) {}

  findByUsername(username: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE username = ?').get(username.trim().toLowerCase()) as
      UserRow | undefined;
  }

  findByEmail(email: string): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
      UserRow | undefined;
  }

  async createUser(input: {
    firstName: string;
    lastName: string;
    email: string;
    password: string;
    locale: string;
  }): Promise<Outcome> {
    const email = normaliseEmail(input.email);
    if (this.findByEmail(email) || this.findByUsername(email)) return { exitCode: ExitCode.userExists };
    const hash = await this.hasher.hash(input.password);
    // The address may have been taken while the hash was computed, also by another worker.
    const info = prepared(
      this.db,
      `INSERT INTO users (username, email, first_name, last_name, password_hash, locale, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(email, email, input.firstName, input.lastName, hash, input.locale, this.now());
    if (info.changes === 0) return { exitCode: ExitCode.userExists };
    return this.signIn(this.userById(Number(info.lastInsertRowid)));
  }

  async loginWithPassword(username: string, password: string): Promise<Outcome> {
    const user = this.findByUsername(username);
    if (!user || user.password_hash === null) return { exitCode: ExitCode.userNotFound };
    const now = this.now();
    if (user.locked_until > now) return { exitCode: ExitCode.tooManyAttempts };
    const matches = await this.hasher.verify(password, user.password_hash);
    // Read again: guesses sent at once all pass the check above, and other failures may have
    // locked the account while this hash was computed; then no answer tells whether it matched.
    const current = this.userById(user.id);
    if (current.locked_until > this.now()) return { exitCode: ExitCode.tooManyAttempts };
    if (!matches) {
      // Counted in SQL: guesses checked by other workers at the same time all count too.
      const { failed_logins: failed } = prepared(
        this.db,
        'UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins',
      ).get(user.id) as { failed_logins: number };
      if (failed >= maxFailedLogins) {
        prepared(this.db, 'UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(
          now + loginLockTime,
          user.id,
        );
      }
      return { exitCode: ExitCode.wrongPassword };
    }
    prepared(this.db, 'UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(user.id);
    await this.upgradeHash(user.id, user.password_hash, password);
    return this.signIn(user);
  }

  /** A hash made with older parameters is made anew while the password is at hand, when a place is free. */
  private async upgradeHash(userId: number, stored: string, password: string): Promise<void> {
    if (!this.hasher.needsRehash(stored)) return;
    const hash = await this.hasher.hashIfIdle(password);
    if (hash === undefined) return;
    // Only if the password did not change meanwhile (a recovery, a sign-in of another worker).
    prepared(this.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      hash,
      userId,
      stored,
    );
  }

  loginWithToken(username: string, token: string): Outcome {
    const user = this.findByUsername(username);
    if (!user) return { exitCode: ExitCode.userNotFound };
    const rows = prepared(
      this.db,
      'SELECT id, token_digest, expires_at FROM long_term_tokens WHERE user_id = ?',
    ).all(user.id) as { id: number; token_digest: string; expires_at: number }[];
    const presented = digest(token);
    const match = rows.find((row) => sameText(row.token_digest, presented));
    if (!match) return { exitCode: ExitCode.wrongPassword };
    if (match.expires_at <= this.now()) return { exitCode: ExitCode.tokenExpired };
    // The device keeps its token, renewed for another lifetime: silent sign-ins at every start or
    // resume would otherwise pile up tokens and push out those of the user's other devices.
    prepared(this.db, 'UPDATE long_term_tokens SET expires_at = ? WHERE id = ?').run(
      this.now() + longTermTokenLifetime,
      match.id,
    );
    return this.signIn(user, { token, id: match.id });
  }

  /** Finds the account of a verified Facebook profile, creating it on the first sign-in. */
  loginWithFacebook(profile: FacebookProfile): Outcome {
    const known = prepared(this.db, 'SELECT * FROM users WHERE facebook_id = ?').get(profile.id) as
      UserRow | undefined;
    if (known) return this.signIn(known);
    // An address already held by another account is not taken over: the new account gets its own name.
    const email = profile.email ? normaliseEmail(profile.email) : null;
    const free = email !== null && !this.findByEmail(email) && !this.findByUsername(email);
    const username = free ? (email as string) : `fb_${profile.id}`.toLowerCase();
    if (this.findByUsername(username)) return { exitCode: ExitCode.failure };
    const info = prepared(
      this.db,
      `INSERT INTO users (username, email, first_name, last_name, facebook_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(username, free ? email : null, profile.firstName, profile.lastName, profile.id, this.now());
    // Another worker made an account for this address or profile in between.
    if (info.changes === 0) return { exitCode: ExitCode.failure };
    return this.signIn(this.userById(Number(info.lastInsertRowid)));
  }

  /** The user of a live remember-me value, if any, and the long-term token of its device. */
  sessionUser(rememberMe: string): LiveSession | undefined {
    const row = prepared(
      this.db,
      `SELECT s.token_id AS session_token_id, u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.digest = ? AND s.expires_at > ?`,
    ).get(digest(rememberMe), this.now()) as (UserRow & { session_token_id: number | null }) | undefined;
    if (!row) return undefined;
    const { session_token_id: tokenId, ...user } = row;
    return { user, tokenId };
  }

  /**
   * Ends one remember-me session and forgets the push endpoints of its device: those registered
   * under its long-term token, and the one of the device the app names.
   */
  endSession(rememberMe: string, session: LiveSession, deviceId: string | undefined): void {
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM sessions WHERE digest = ?').run(digest(rememberMe));
      prepared(
        this.db,
        'DELETE FROM push_endpoints WHERE user_id = ? AND (device_id = ? OR token_id = ?)',
      ).run(session.user.id, deviceId ?? null, session.tokenId);
      // The device's long-term token goes too: a sign-out that left it live would let a copy of it
      // (a backup, a second app) sign the user back in without a password.
      if (session.tokenId !== null) {
        prepared(this.db, 'DELETE FROM sessions WHERE token_id = ?').run(session.tokenId);
        prepared(this.db, 'DELETE FROM long_term_tokens WHERE id = ? AND user_id = ?').run(
          session.tokenId,
          session.user.id,
        );
      }
    })();
  }

  /** Notes the kind of the sign-in the app reported; it changes nothing else. */
  noteLogin(userId: number, loginType: string | undefined): void {
    prepared(this.db, 'UPDATE users SET last_login_at = ?, last_login_type = ? WHERE id = ?').run(
      this.now(),
      loginType ?? null,
      userId,
    );
  }

  expireTokens(username: string): number {
    const user = this.findByUsername(username);
    if (!user) return 0;
    return prepared(this.db, 'UPDATE long_term_tokens SET expires_at = ? WHERE user_id = ?').run(
      this.now() - 1,
      user.id,
    ).changes;
  }

  /**
   * Mails a check code when the address is known; the exit code is the same either way, unless no
   * mail can be sent at all (no mail server set) or the server refused this one.
   */
  async requestRecovery(email: string, locale: string): Promise<number> {
    if (!this.mailer) return ExitCode.failure;
    const user = this.findByEmail(email);
    if (!user) return ExitCode.done;
    // Checked before the hash, so that a flood of requests costs no hashes; again below, exactly.
    if (this.recentCodes(user.id) >= maxRecoveryCodesPerHour) return ExitCode.done;
    const code = newCheckCode();
    // Hashed like a password: a copy of the database must not give six digits away by brute force.
    const hash = await this.hasher.hash(code);
    const codeId = this.db
      .transaction(() => {
        // Counted in the same write transaction as the insert: requests handled by other workers
        // at the same moment wait for it, so the limit is exact.
        if (this.recentCodes(user.id) >= maxRecoveryCodesPerHour) return undefined;
        // Only the newest code counts.
        prepared(this.db, 'UPDATE recovery_codes SET used = 1 WHERE user_id = ?').run(user.id);
        return prepared(
          this.db,
          'INSERT INTO recovery_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)',
        ).run(user.id, hash, this.now() + checkCodeLifetime).lastInsertRowid;
      })
      .immediate();
    if (codeId === undefined) return ExitCode.done;
    try {
      await this.mailer.send(recoveryMail(user.email as string, code, locale));
    } catch {
      // Nobody received it: it is no longer a code anyone can use.
      prepared(this.db, 'UPDATE recovery_codes SET used = 1 WHERE id = ?').run(codeId);
      return ExitCode.failure;
    }
    return ExitCode.done;
  }

  /** Codes made in the last hour (a code lives half an hour, so those expiring within the next). */
  private recentCodes(userId: number): number {
    const { recent } = prepared(
      this.db,
      'SELECT count(*) AS recent FROM recovery_codes WHERE user_id = ? AND expires_at > ?',
    ).get(userId, this.now() - 60 * 60 * 1000 + checkCodeLifetime) as { recent: number };
    return recent;
  }

  async confirmRecovery(email: string, checkCode: string, newPassword: string): Promise<number> {
    const user = this.findByEmail(email);
    if (!user) return ExitCode.badCheckCode;
    const row = prepared(
      this.db,
      'SELECT id, code_hash, expires_at FROM recovery_codes WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    ).get(user.id) as { id: number; code_hash: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return ExitCode.badCheckCode;
    // A refusal as busy in either hash leaves the code as it was, so that the user can try again.
    if (!(await this.hasher.verify(checkCode.trim(), row.code_hash))) {
      // Counted in SQL: wrong tries checked by other workers at the same time all count.
      prepared(
        this.db,
        'UPDATE recovery_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ? AND used = 0',
      ).run(maxCheckCodeAttempts, row.id);
      return ExitCode.badCheckCode;
    }
    const hash = await this.hasher.hash(newPassword);
    // The code is spent together with the password change, and only if nobody spent it meanwhile
    // (the same code confirmed twice at once, a newer code asked for).
    return this.db
      .transaction(() => {
        const spent = prepared(
          this.db,
          'UPDATE recovery_codes SET used = 1 WHERE id = ? AND used = 0 AND expires_at > ?',
        ).run(row.id, this.now());
        if (spent.changes === 0) return ExitCode.badCheckCode;
        prepared(
          this.db,
          'UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?',
        ).run(hash, user.id);
        return ExitCode.done;
      })
      .immediate();
  }

  private userById(id: number): UserRow {
    return prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  }

  /** Opens a remember-me session; issues a new long-term token unless the sign-in used one. */
  private signIn(user: UserRow, presented?: { token: string; id: number }): SignIn {
    const longTermToken = presented?.token ?? newSecret();
    const rememberMe = newSecret();
    const now = this.now();
    this.db.transaction(() => {
      // Expired tokens stay a while, so that their devices learn they expired rather than being wrong.
      prepared(this.db, 'DELETE FROM long_term_tokens WHERE user_id = ? AND expires_at <= ?').run(
        user.id,
        now - longTermTokenLifetime,
      );
      prepared(this.db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(user.id, now);
      let tokenId: number | bigint;
      if (presented === undefined) {
        tokenId = prepared(
          this.db,
          'INSERT INTO long_term_tokens (user_id, token_digest, expires_at) VALUES (?, ?, ?)',
        ).run(user.id, digest(longTermToken), now + longTermTokenLifetime).lastInsertRowid;
        prepared(
          this.db,
          `DELETE FROM long_term_tokens WHERE user_id = ? AND id NOT IN
             (SELECT id FROM long_term_tokens WHERE user_id = ? ORDER BY expires_at DESC, id DESC LIMIT ?)`,
        ).run(user.id, user.id, maxTokensPerUser);
      } else {
        // The token is the device's: its new session replaces the one it opened before (a phone
        // signs in silently at every start and resume).
        tokenId = presented.id;
        prepared(this.db, 'DELETE FROM sessions WHERE token_id = ?').run(tokenId);
      }
      prepared(
        this.db,
        'INSERT INTO sessions (digest, user_id, expires_at, token_id) VALUES (?, ?, ?, ?)',
      ).run(digest(rememberMe), user.id, now + sessionLifetime, tokenId);
    })();
    return { user, longTermToken, rememberMe };
  }
}
