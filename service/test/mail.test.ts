/*
 * Checks how password recovery hands its code to a mail server and what stays in the database
 * afterwards. The first group starts test services with dev mode off, and compares replies, the
 * messages an SMTP fixture received and rows read straight from the SQLite file. The migration
 * case works on an in-memory database alone. The limit cases share one SMTP fixture and tell their
 * mail apart by recipient address; the last of them spawns several workers to show that the count
 * holds across processes.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import { migrate, openDatabase } from '../db';
import { servicePath } from '../server';
import { startTestService, testToken } from './harness';
import { processToken, spawnService } from '../testing/service_process';
import { checkCodeIn, startSmtpServer, type SmtpFixture } from '../testing/smtp';

/**
 * Opens its own read-only connection for one query, so a test sees what was stored rather than
 * what the API reports, and cannot change it. It works beside a running service as well as after
 * one has closed.
 */
function rows(dataDir: string, sql: string): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, 'zelvari.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    // Closed even when the query throws, so no handle is left on a folder that is about to be
    // deleted.
    db.close();
  }
}

describe('recovery mail outside dev mode', () => {
  it.each([
    ['offers STARTTLS', true],
    ['offers no TLS', false],
  ])('goes to an SMTP server that %s, and nothing of it is kept', async (_name, starttls) => {
    // The flag is both setting and expectation: with true the mail must arrive with secure true,
    // with false it must still go out, with secure false.
    const smtp = await startSmtpServer({ starttls });
    const svc = await startTestService({ dev: false, smtpUrl: smtp.url, mailFrom: 'desk@zelvari.test' });
    try {
      await svc.signUp('mailed@zelvari.test', 'old-password');
      const reply = await svc.public('POST', '/password/recovery/request', {
        emailaddress: 'mailed@zelvari.test',
        locale: 'en',
      });
      // The exact match matters: a check code slipped into resultMap would fail here.
      expect(reply.body).toEqual({ exitCode: 0, resultMap: {} });
      expect(smtp.received).toHaveLength(1);
      const mail = smtp.received[0]!;
      expect(mail).toMatchObject({
        from: 'desk@zelvari.test',
        to: ['mailed@zelvari.test'],
        secure: starttls,
      });
      expect(mail.text).toContain('Subject: Zelvari: your password reset code');
      // The test learns the code from the received mail alone, then searches the stored row for it
      // and finally spends it.
      const code = checkCodeIn(mail);

      expect(rows(svc.dataDir, 'SELECT * FROM outbox')).toEqual([]);
      const stored = rows(svc.dataDir, 'SELECT code_hash FROM recovery_codes');
      expect(stored).toHaveLength(1);
      expect(stored[0]!['code_hash']).toMatch(/^scrypt\$/);
      expect(JSON.stringify(stored)).not.toContain(code);

      // Confirming with the mailed code shows that the stored hash still verifies it.
      const confirm = await svc.public('POST', '/password/recovery/confirm', {
        emailaddress: 'mailed@zelvari.test',
        checkcode: code,
        newpassword: 'brand-new-1',
      });
      expect(confirm.body.exitCode).toBe(0);
      await svc.signIn('mailed@zelvari.test', 'brand-new-1');
    } finally {
      await svc.close();
      await smtp.close();
    }
  });

  it('without a mail server, a request is answered as not sent, for any address, and no code is made', async () => {
    const svc = await startTestService({ dev: false });
    try {
      await svc.signUp('unmailed@zelvari.test');
      // One address has an account and the other has none. The same answer for both keeps the
      // reply from telling which addresses are registered.
      for (const emailaddress of ['unmailed@zelvari.test', 'ghost@zelvari.test']) {
        const reply = await svc.public('POST', '/password/recovery/request', { emailaddress });
        // The failure travels in the body: the HTTP status stays 200 and exitCode carries it.
        expect(reply.status).toBe(200);
        expect(reply.body.exitCode).toBe(ExitCode.failure);
        expect(reply.body.resultMap['message']).toMatch(/could not be sent/);
      }
      expect(rows(svc.dataDir, 'SELECT * FROM recovery_codes')).toEqual([]);
      expect((await svc.request('GET', '/dev/outbox')).status).toBe(404);
    } finally {
      await svc.close();
    }
  });

  it('a mail server that cannot be reached: answered as not sent, and the code made for it is void', async () => {
    // A port that was free a moment ago: nobody answers there.
    const probe = net.createServer();
    // Port 0 asks the system for a free port, which address() can report once the listen callback
    // has run.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    // Awaited so that the port is released before the service is pointed at it; otherwise the
    // probe itself could accept the connection.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const svc = await startTestService({ dev: false, smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      await svc.signUp('unreachable@zelvari.test');
      const reply = await svc.public('POST', '/password/recovery/request', {
        emailaddress: 'unreachable@zelvari.test',
      });
      expect(reply.body.exitCode).toBe(ExitCode.failure);
      // Unlike the case with no mail server set, a row exists here: the code was made for the
      // attempt, and used = 1 marks it spent.
      expect(rows(svc.dataDir, 'SELECT used FROM recovery_codes')).toEqual([{ used: 1 }]);
      expect(svc.lines.some((line) => line.startsWith('mail not sent: '))).toBe(true);
    } finally {
      await svc.close();
    }
  });

  it('mail kept by an earlier version outside dev mode is removed at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-outbox-'));
    try {
      // Creates the schema in the empty folder, so the old mail can be planted before a service
      // has run there.
      const db = openDatabase(dataDir);
      db.prepare(
        "INSERT INTO outbox (address, subject, body, check_code, sent_at) VALUES ('a@b.c', 's', 'code 123456', '123456', 0)",
      ).run();
      db.close();
      const svc = await startTestService({ dev: false, dataDir });
      // No request is made between start and close, so the removal cannot depend on one.
      await svc.close();
      expect(rows(dataDir, 'SELECT * FROM outbox')).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('check codes stored by an earlier version', () => {
  it('are spent by the upgrade: their plain digests gave six digits away', async () => {
    const old = new Database(':memory:');
    old.pragma('foreign_keys = ON');
    // Stops at 3, where the column is still code_digest. The second call has no target and runs
    // the remaining steps, after which the column is code_hash.
    migrate(old, 3);
    old
      .prepare(
        "INSERT INTO users (username, email, first_name, last_name, created_at) VALUES ('x@y.z', 'x@y.z', 'X', 'Y', 0)",
      )
      .run();
    // The code would be valid for another minute, so used = 1 after the upgrade comes from the
    // migration and not from its age. The user inserted above is the first row and so has id 1.
    old
      .prepare("INSERT INTO recovery_codes (user_id, code_digest, expires_at) VALUES (1, 'abc', ?)")
      .run(Date.now() + 60_000);
    migrate(old);
    expect(old.prepare('SELECT code_hash, used FROM recovery_codes').all()).toEqual([
      { code_hash: 'abc', used: 1 },
    ]);
    old.close();
  });
});

describe('the mail limit under concurrency', () => {
  // Shared by both bursts, so its received list keeps growing; each case filters it by an address
  // of its own.
  let smtp: SmtpFixture;
  beforeAll(async () => {
    smtp = await startSmtpServer({ starttls: false });
  });
  afterAll(() => smtp.close());

  // Sends the requests at once, without waiting between them, and returns their exit codes in
  // request order. A failed fetch or a body that is not JSON rejects the whole burst, so a lost
  // reply cannot pass as a shorter list.
  async function burst(
    url: string,
    emailaddress: string,
    count: number,
    token = testToken,
  ): Promise<number[]> {
    const replies = await Promise.all(
      Array.from({ length: count }, () =>
        fetch(`${url}/password/recovery/request?${new URLSearchParams({ emailaddress })}`, {
          method: 'POST',
          headers: { securityToken: token },
        }).then(async (response) => ((await response.json()) as { exitCode: number }).exitCode),
      ),
    );
    return replies;
  }

  it('mails exactly five codes for a burst of forty at one process', async () => {
    const svc = await startTestService({ dev: false, smtpUrl: smtp.url });
    try {
      await svc.signUp('burst-one@zelvari.test');
      const codes = await burst(svc.url + servicePath, 'burst-one@zelvari.test', 40);
      // Requests over the limit are answered with 0 too, so the limit shows in the mail alone: 40
      // replies, 5 messages.
      expect(codes.every((code) => code === 0)).toBe(true);
      expect(smtp.received.filter((m) => m.to[0] === 'burst-one@zelvari.test')).toHaveLength(5);
    } finally {
      await svc.close();
    }
  });

  it('mails exactly five codes for a burst of forty spread over four workers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-mail-limit-'));
    // A count kept separately in each worker could let through up to 4 × 5 = 20 mails, so five in
    // total shows that the workers share it.
    const service = await spawnService(dataDir, 4, { ZELVARI_SMTP_URL: smtp.url });
    try {
      const signUp = await fetch(
        `${service.api}/signup?${new URLSearchParams({ name: 'B', lastname: 'C', emailaddress: 'burst-four@zelvari.test', password: 'secret-1' })}`,
        { method: 'POST', headers: { securityToken: processToken } },
      );
      // Checked first, so that a failed sign-up is not mistaken for a fault in the limit.
      expect(((await signUp.json()) as { exitCode: number }).exitCode).toBe(0);
      const codes = await burst(service.api, 'burst-four@zelvari.test', 40, processToken);
      // Each reply comes after its mail was handed on, so all have arrived by now.
      expect(codes.every((code) => code === 0)).toBe(true);
      const mailed = smtp.received.filter((m) => m.to[0] === 'burst-four@zelvari.test');
      console.log(`mail limit over 4 workers: 40 requests, ${mailed.length} mailed (limit 5)`);
      expect(mailed).toHaveLength(5);
    } finally {
      // The folder is removed after the service has ended, as its workers use the database in it
      // until then.
      service.child.kill('SIGTERM');
      await service.ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
