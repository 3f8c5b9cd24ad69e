import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import { Accounts } from '../accounts';
import { openDatabase } from '../db';
import { Busy, Hasher } from '../hasher';
import type { Mail as SentMail } from '../mailer';
import { startTestService, type TestService } from './harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

interface Mail {
  address: string;
  subject: string;
  body: string;
  checkCode: string;
}

async function outbox(): Promise<Mail[]> {
  return (await svc.request('GET', '/dev/outbox')).body as unknown as Mail[];
}

async function requestCode(email: string, locale = 'en'): Promise<string> {
  const reply = await svc.public('POST', '/password/recovery/request', { emailaddress: email, locale });
  expect(reply.body.exitCode).toBe(0);
  const mail = (await outbox())[0] as Mail;
  expect(mail.address).toBe(email);
  return mail.checkCode;
}

const confirm = (emailaddress: string, checkcode: string, newpassword = 'brand-new-1') =>
  svc.public('POST', '/password/recovery/confirm', { emailaddress, checkcode, newpassword, locale: 'en' });

describe('password recovery', () => {
  it('mails a check code and sets the new password with it', async () => {
    await svc.signUp('forgetful@zelvari.test', 'old-password');
    const code = await requestCode('forgetful@zelvari.test', 'it');
    const mail = (await outbox())[0] as Mail;
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.body).toContain(code);
    expect(mail.subject).toContain('password');
    expect((await confirm('forgetful@zelvari.test', code)).body.exitCode).toBe(0);
    await svc.signIn('forgetful@zelvari.test', 'brand-new-1');
    const old = await svc.public('GET', '/login', {
      username: 'forgetful@zelvari.test',
      password: 'old-password',
    });
    expect(old.body.exitCode).toBe(ExitCode.wrongPassword);
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    const before = (await outbox()).length;
    const known = await svc.public('POST', '/password/recovery/request', {
      emailaddress: 'forgetful@zelvari.test',
    });
    const unknown = await svc.public('POST', '/password/recovery/request', {
      emailaddress: 'ghost@zelvari.test',
    });
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect((await outbox()).length).toBe(before + 1);
  });

  it('refuses a used code, an older code and a wrong code', async () => {
    await svc.signUp('twice@zelvari.test', 'old-password');
    const older = await requestCode('twice@zelvari.test');
    const newer = await requestCode('twice@zelvari.test');
    const wrong = newer === '000000' ? '000001' : '000000';
    expect((await confirm('twice@zelvari.test', older)).body.exitCode).toBe(ExitCode.badCheckCode);
    expect((await confirm('twice@zelvari.test', wrong)).body.exitCode).toBe(ExitCode.badCheckCode);
    expect((await confirm('twice@zelvari.test', newer)).body.exitCode).toBe(0);
    expect((await confirm('twice@zelvari.test', newer, 'third-pass')).body.exitCode).toBe(
      ExitCode.badCheckCode,
    );
    await svc.signIn('twice@zelvari.test', 'brand-new-1');
  });

  it('refuses a code after 30 minutes', async () => {
    await svc.signUp('slow@zelvari.test', 'old-password');
    const code = await requestCode('slow@zelvari.test');
    svc.advance(31 * 60 * 1000);
    expect((await confirm('slow@zelvari.test', code)).body.exitCode).toBe(ExitCode.badCheckCode);
  });

  it('locks the code after five wrong tries, so the right one no longer works', async () => {
    await svc.signUp('guesser@zelvari.test', 'old-password');
    const code = await requestCode('guesser@zelvari.test');
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await confirm('guesser@zelvari.test', wrong);
    expect((await confirm('guesser@zelvari.test', code)).body.exitCode).toBe(ExitCode.badCheckCode);
    await svc.signIn('guesser@zelvari.test', 'old-password');
  });

  it('mails at most five codes an hour to one address, answering the same, so guessing cannot go on', async () => {
    await svc.signUp('persistent@zelvari.test', 'old-password');
    let last = '';
    for (let i = 0; i < 5; i++) last = await requestCode('persistent@zelvari.test');
    const before = (await outbox()).length;
    const capped = await svc.public('POST', '/password/recovery/request', {
      emailaddress: 'persistent@zelvari.test',
    });
    expect(capped.body).toEqual({ exitCode: 0, resultMap: {} });
    expect((await outbox()).length).toBe(before);
    svc.advance(61 * 60 * 1000);
    const fresh = await requestCode('persistent@zelvari.test');
    expect((await outbox()).length).toBe(before + 1);
    expect((await confirm('persistent@zelvari.test', last)).body.exitCode).toBe(ExitCode.badCheckCode);
    expect((await confirm('persistent@zelvari.test', fresh)).body.exitCode).toBe(0);
  });

  const bad: { name: string; query: Record<string, string> }[] = [
    { name: 'no address', query: { checkcode: '123456', newpassword: 'secret-1' } },
    { name: 'no check code', query: { emailaddress: 'guesser@zelvari.test', newpassword: 'secret-1' } },
    {
      name: 'short new password',
      query: { emailaddress: 'guesser@zelvari.test', checkcode: '1', newpassword: 'x' },
    },
  ];
  it.each(bad)('confirm with $name gives a non-zero code', async ({ query }) => {
    const reply = await svc.public('POST', '/password/recovery/confirm', query);
    expect(reply.status).toBe(200);
    expect(reply.body.exitCode).not.toBe(0);
  });

  it('request with a malformed address gives a non-zero code', async () => {
    const reply = await svc.public('POST', '/password/recovery/request', { emailaddress: 'nope' });
    expect(reply.body.exitCode).not.toBe(0);
  });
});

/** A hash queue that is full, once, when a given password comes to be hashed. */
class BusyOnceHasher extends Hasher {
  readonly busyFor = new Set<string>();
  override hash(password: string): Promise<string> {
    if (this.busyFor.delete(password)) return Promise.reject(new Busy());
    return super.hash(password);
  }
}

describe('a confirm refused as busy', () => {
  it('leaves the code unspent, so that the retry sets the new password', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-busy-confirm-'));
    const db = openDatabase(dir);
    try {
      const mails: SentMail[] = [];
      const hasher = new BusyOnceHasher({ cost: 1024, running: 2, waiting: 2 });
      const accounts = new Accounts(db, { send: async (mail) => void mails.push(mail) }, Date.now, hasher);
      const email = 'retrying@zelvari.test';
      await accounts.createUser({
        firstName: 'R',
        lastName: 'T',
        email,
        password: 'old-password',
        locale: 'en',
      });
      await accounts.requestRecovery(email, 'en');
      const code = mails[0]?.checkCode as string;

      hasher.busyFor.add('brand-new-1');
      await expect(accounts.confirmRecovery(email, code, 'brand-new-1')).rejects.toBeInstanceOf(Busy);
      expect('exitCode' in (await accounts.loginWithPassword(email, 'old-password'))).toBe(false);

      expect(await accounts.confirmRecovery(email, code, 'brand-new-1')).toBe(ExitCode.done);
      expect('exitCode' in (await accounts.loginWithPassword(email, 'brand-new-1'))).toBe(false);
      expect(await accounts.confirmRecovery(email, code, 'third-pass')).toBe(ExitCode.badCheckCode);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
