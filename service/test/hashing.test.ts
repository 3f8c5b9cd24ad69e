/*
 * Checks the password hashing from two sides: the queue that limits how many hashes run at once,
 * and the stored hash text with its parameters. The queue is tried first directly on a Hasher,
 * then through the sign-in route of a running service. The rehash test starts two services one
 * after the other on the same data folder and reads the users table between requests to see which
 * cost the row carries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { Busy, Hasher } from '../hasher';
import { hashPassword, verifyPassword } from '../secrets';
import { startTestService } from './harness';

describe('the hash queue', () => {
  it('runs at most `running` hashes, lets `waiting` more wait and refuses the next as busy, burst after burst', async () => {
    // Two running plus one waiting makes three places, so of five calls made together the first
    // three succeed and the last two are refused.
    const hasher = new Hasher({ cost: 1024, running: 2, waiting: 1 });
    const stored = await hashPassword('secret-1', 1024);
    // A count that drifted while a burst drained would show in the next: more or fewer refused.
    for (let round = 0; round < 3; round++) {
      // allSettled keeps the order of the calls, so the statuses below also show that the late
      // callers are the ones refused.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 5 }, () => hasher.verify('secret-1', stored)),
      );
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
      ]);
      expect(outcomes.filter((o) => o.status === 'rejected').every((o) => o.reason instanceof Busy)).toBe(
        true,
      );
    }
    expect(await hasher.verify('secret-1', stored)).toBe(true);
  });

  it('a refused burst of sign-ins gets 503 with Retry-After and the failure exit code, the rest sign in', async () => {
    // A hash of some 0.1 s, so that the six requests all arrive while the first is computed.
    const svc = await startTestService({ hashesRunning: 1, hashesWaiting: 1, scryptCost: 2 ** 15 });
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          svc.public('GET', '/login', { username: 'demo@zelvari.test', password: 'demo-password-for-tests' }),
        ),
      );
      const busy = replies.filter((r) => r.status === 503);
      // With one hash running and one waiting, how many are refused depends on when the requests
      // arrive, so the test asks for at least one and counts the others from it.
      expect(busy.length).toBeGreaterThan(0);
      expect(replies.filter((r) => r.status === 200 && r.body.exitCode === 0)).toHaveLength(6 - busy.length);
      for (const reply of busy) {
        expect(reply.body.exitCode).toBe(1);
        expect(reply.headers.get('retry-after')).toBe('1');
      }
    } finally {
      await svc.close();
    }
  });
});

describe('password hashes', () => {
  // Each case stops at a different check in verifyPassword, before scrypt runs: four parts instead
  // of six, N of 4194304 above the limit of 1048576, p of 4, and a hash of zero bytes.
  it.each([
    ['another kind', 'bcrypt$10$x$y'],
    ['a cost beyond any this service makes', 'scrypt$4194304$8$1$c2FsdA==$aGFzaA=='],
    ['p other than 1', 'scrypt$1024$8$4$c2FsdA==$aGFzaA=='],
    ['an empty hash', 'scrypt$1024$8$1$c2FsdA==$'],
  ])('a stored hash of %s never matches', async (_name, stored) => {
    expect(await verifyPassword('secret-1', stored)).toBe(false);
  });

  it('an older hash is made anew at the current cost on a successful sign-in, and still signs in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-rehash-'));
    // Opens its own connection for each read and closes it again, so it works both between the two
    // services and while the second runs.
    const storedHash = () => {
      const db = openDatabase(dir);
      const row = db
        .prepare('SELECT password_hash FROM users WHERE username = ?')
        .get('old@zelvari.test') as {
        password_hash: string;
      };
      db.close();
      return row.password_hash;
    };
    try {
      const first = await startTestService({ dataDir: dir, scryptCost: 1024 });
      await first.signUp('old@zelvari.test');
      await first.close();
      expect(storedHash()).toMatch(/^scrypt\$1024\$8\$1\$/);

      const second = await startTestService({ dataDir: dir, scryptCost: 2048 });
      try {
        const wrong = await second.public('GET', '/login', {
          username: 'old@zelvari.test',
          password: 'nope-nope',
        });
        expect(wrong.body.exitCode).toBe(27);
        // A failed sign-in must leave the row at the old cost.
        expect(storedHash()).toMatch(/^scrypt\$1024\$/);
        await second.signIn('old@zelvari.test', 'secret-1');
        expect(storedHash()).toMatch(/^scrypt\$2048\$8\$1\$/);
        // Signs in against the rewritten row, proving that the new hash still fits the same
        // password.
        await second.signIn('old@zelvari.test', 'secret-1');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
