import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, openDatabase, schemaVersion } from '../db';
import { defaultDemoPassword, defaultPort, optionsFromEnv } from '../options';
import { startService } from '../server';
import { processToken, runRefused, spawnService } from '../testing/service_process';
import { demo, startTestService, type TestService } from './harness';

describe('settings from the environment', () => {
  it.each([undefined, '', '  '])('refuses to start with the security token %j', (token) => {
    expect(() => optionsFromEnv({ ZELVARI_SECURITY_TOKEN: token })).toThrow(/ZELVARI_SECURITY_TOKEN/);
  });

  it('takes the defaults', () => {
    const options = optionsFromEnv({ ZELVARI_SECURITY_TOKEN: 't' });
    expect(options).toMatchObject({
      port: defaultPort,
      host: '127.0.0.1',
      dev: false,
      acceptedAndroid: ['1.1.2'],
      acceptedIos: ['1.1.0'],
    });
    expect(options.dataDir).toMatch(/\.zelvari$/);
  });

  const lists: { text: string; expected: string[] }[] = [
    { text: '1.1.2,1.2.0', expected: ['1.1.2', '1.2.0'] },
    { text: ' 2.0 , ', expected: ['2.0'] },
    { text: '', expected: [] },
  ];
  it.each(lists)('reads the accepted versions $text', ({ text, expected }) => {
    const options = optionsFromEnv({
      ZELVARI_SECURITY_TOKEN: 't',
      ZELVARI_ACCEPTED_ANDROID: text,
      ZELVARI_ACCEPTED_IOS: text,
    });
    expect(options.acceptedAndroid).toEqual(expected);
    expect(options.acceptedIos).toEqual(expected);
  });

  it.each(['port', '-1', '70000', '1.5'])('refuses the port %s', (port) => {
    expect(() => optionsFromEnv({ ZELVARI_SECURITY_TOKEN: 't', ZELVARI_PORT: port })).toThrow(/ZELVARI_PORT/);
  });

  it.each([
    'example.com',
    '/images',
    'ftp://example.com',
    'http://',
    'https://example.com/?x=1',
    'javascript:alert(1)',
  ])('refuses the public address %j', (publicUrl) => {
    expect(() => optionsFromEnv({ ZELVARI_SECURITY_TOKEN: 't', ZELVARI_PUBLIC_URL: publicUrl })).toThrow(
      /^ZELVARI_PUBLIC_URL is not an absolute http:\/\/ or https:\/\/ address/,
    );
  });

  it.each([
    ['https://zelvari.example/', 'https://zelvari.example'],
    ['http://10.0.2.2:14295/base//', 'http://10.0.2.2:14295/base'],
  ])('takes the public address %s as %s', (publicUrl, base) => {
    expect(optionsFromEnv({ ZELVARI_SECURITY_TOKEN: 't', ZELVARI_PUBLIC_URL: publicUrl }).publicBaseUrl).toBe(
      base,
    );
  });

  it.each(['mail.example:25', 'http://mail.example', 'smtp://'])(
    'refuses the mail server %j, without showing it',
    (smtpUrl) => {
      expect(() => optionsFromEnv({ ZELVARI_SECURITY_TOKEN: 't', ZELVARI_SMTP_URL: smtpUrl })).toThrow(
        'ZELVARI_SMTP_URL is not an smtp:// or smtps:// address.',
      );
    },
  );

  it('takes a mail server with its account and options', () => {
    const smtpUrl = 'smtps://desk:s3cret@mail.example:465/?pool=true';
    expect(optionsFromEnv({ ZELVARI_SECURITY_TOKEN: 't', ZELVARI_SMTP_URL: smtpUrl }).smtpUrl).toBe(smtpUrl);
  });

  it.each([
    [
      'a public address that is no http address',
      { ZELVARI_PUBLIC_URL: 'zelvari.example' },
      /ZELVARI_PUBLIC_URL/,
    ],
    ['a mail server that is no smtp address', { ZELVARI_SMTP_URL: 'mail.example' }, /ZELVARI_SMTP_URL/],
    ['no security token', { ZELVARI_SECURITY_TOKEN: '' }, /ZELVARI_SECURITY_TOKEN/],
  ])('npm run service with %s ends with one clear line and exit code 1', async (_name, env, named) => {
    const { code, stderr } = await runRefused({ ZELVARI_SECURITY_TOKEN: 't', ...env });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr.trim()).toMatch(/^Zelvari service not started: /);
    expect(stderr).toMatch(named);
  });

  it('npm run service without a mail server says at start that recovery mail is off, and answers so', async () => {
    await inTempDir('zelvari-no-mail-', async (dir) => {
      const service = await spawnService(dir, 1);
      try {
        await service.line(/^Recovery mail is off: ZELVARI_SMTP_URL is not set/);
        const reply = await fetch(`${service.api}/password/recovery/request?emailaddress=a%40b.cd`, {
          method: 'POST',
          headers: { securityToken: processToken },
        });
        expect(((await reply.json()) as { exitCode: number }).exitCode).toBe(1);
      } finally {
        service.child.kill('SIGTERM');
        await service.ended;
      }
    });
  });

  it('reports a port in use and leaves it to the first service', async () => {
    const first = await startTestService();
    try {
      const port = Number(new URL(first.url).port);
      await expect(startTestService({ port })).rejects.toThrow(/EADDRINUSE|address already in use/);
      expect((await first.request('GET', '/zelvari/cxf/rest/status')).status).toBe(200);
    } finally {
      await first.close();
    }
  });

  it('npm run service on a port in use ends with one clear line and a non-zero status', async () => {
    const first = await startTestService();
    try {
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..', '..'),
        env: {
          ...process.env,
          ZELVARI_PORT: new URL(first.url).port,
          ZELVARI_DATA_DIR: first.dataDir,
          ZELVARI_SECURITY_TOKEN: 't',
          ZELVARI_DEV: '',
        },
      });
      const failed = (await run.then(
        () => undefined,
        (error: unknown) => error,
      )) as { code: number; stderr: string } | undefined;
      expect(failed?.code).toBe(2);
      expect(failed?.stderr.trim()).toMatch(/^Zelvari service not started: .*(EADDRINUSE|in use)/);
    } finally {
      await first.close();
    }
  });

  it('startService refuses an empty security token', async () => {
    await expect(
      startService({ securityToken: '', port: 0, seed: false, log: () => undefined }),
    ).rejects.toThrow();
  });
});

async function inTempDir(prefix: string, body: (dir: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    await body(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the database', () => {
  it('keeps accounts and notifications across restarts and seeds only once', async () => {
    await inTempDir('zelvari-restart-', async (dir) => {
      const first = await startTestService({ dataDir: dir });
      await first.signUp('survivor@zelvari.test');
      await first.request('POST', '/dev/publish', { channel: 'Radio Aurora', title: 't', text: 'kept' });
      await first.close();
      const second = await startTestService({ dataDir: dir, demoPassword: 'another-password' });
      try {
        await second.signIn('survivor@zelvari.test', 'secret-1');
        const { rememberMe } = await second.signIn(demo.email, demo.password);
        const stream = await second.session('GET', '/notify/stream', rememberMe, { page: 0, rows: 1 });
        expect((stream.body.resultMap['result'] as { text: string }[])[0]?.text).toBe('kept');
      } finally {
        await second.close();
      }
      const db = openDatabase(dir);
      const channels = db.prepare('SELECT count(*) AS n FROM channels').get() as { n: number };
      expect(channels.n).toBe(31);
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      db.close();
    });
  });

  it('upgrades a database of the first schema version and keeps its rows', async () => {
    await inTempDir('zelvari-upgrade-', async (dir) => {
      const old = new Database(path.join(dir, 'zelvari.sqlite'));
      migrate(old, 1);
      old
        .prepare(
          "INSERT INTO users (username, email, first_name, last_name, created_at) VALUES ('old@zelvari.test', 'old@zelvari.test', 'Old', 'Timer', 0)",
        )
        .run();
      old.close();
      const svc = await startTestService({ dataDir: dir });
      await svc.close();
      const db = openDatabase(dir);
      expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion);
      expect(
        db
          .prepare('SELECT first_name, last_login_type FROM users WHERE username = ?')
          .get('old@zelvari.test'),
      ).toEqual({
        first_name: 'Old',
        last_login_type: null,
      });
      db.close();
    });
  });

  it('notes the kind of the last sign-in', async () => {
    await inTempDir('zelvari-logintype-', async (dir) => {
      const svc = await startTestService({ dataDir: dir });
      await svc.public('GET', '/login', {
        logintype: 'token-or-app',
        username: demo.email,
        password: demo.password,
      });
      await svc.close();
      const db = openDatabase(dir);
      const row = db
        .prepare('SELECT last_login_type, last_login_at FROM users WHERE username = ?')
        .get(demo.email);
      expect(row).toEqual({ last_login_type: 'token-or-app', last_login_at: expect.any(Number) });
      db.close();
    });
  });

  it('refuses a database from a newer version of the service', async () => {
    await inTempDir('zelvari-newer-', async (dir) => {
      const db = openDatabase(dir);
      db.pragma(`user_version = ${schemaVersion + 1}`);
      db.close();
      expect(() => openDatabase(dir)).toThrow(/newer/);
    });
  });
});

describe('dev reset', () => {
  it('forgets accounts and published notifications and seeds the demo afresh', async () => {
    const svc = await startTestService();
    try {
      await svc.signUp('temporary@zelvari.test');
      await svc.request('POST', '/dev/publish', {
        channel: 'Radio Aurora',
        title: 't',
        text: 'gone after reset',
      });
      expect((await svc.request('POST', '/dev/reset')).status).toBe(200);
      const login = await svc.public('GET', '/login', {
        username: 'temporary@zelvari.test',
        password: 'secret-1',
      });
      expect(login.body.exitCode).toBe(26);
      const { rememberMe } = await svc.signIn();
      const stream = await svc.session('GET', '/notify/stream', rememberMe, { page: 0, rows: 5 });
      const texts = (stream.body.resultMap['result'] as { text: string }[]).map((e) => e.text);
      expect(texts).toHaveLength(5);
      expect(texts).not.toContain('gone after reset');
    } finally {
      await svc.close();
    }
  });
});

describe('several workers outside dev mode', () => {
  it('serve one database: a session made by one is known to all; SIGTERM ends them all', async () => {
    await inTempDir('zelvari-cluster-', async (dir) => {
      const service = await spawnService(dir, 3);
      try {
        const { api } = service;
        expect((await service.line(/listening on/)).text).toMatch(/\(3 workers\)$/);
        const demoLogin = await fetch(`${api}/login?username=${demo.email}&password=${demo.password}`, {
          headers: { securityToken: processToken },
        });
        expect(((await demoLogin.json()) as { exitCode: number }).exitCode).toBe(26);
        const query = 'name=A&lastname=B&emailaddress=many%40zelvari.test&password=secret-1';
        const signUp = await fetch(`${api}/signup?${query}`, {
          method: 'POST',
          headers: { securityToken: processToken },
        });
        const rememberMe = signUp.headers.get('SPRING_SECURITY_REMEMBER_ME_COOKIE') as string;
        // Fresh connections, spread over the workers.
        const streams = await Promise.all(
          Array.from({ length: 12 }, () =>
            fetch(`${api}/notify/stream?page=0`, {
              headers: { SPRING_SECURITY_REMEMBER_ME_COOKIE: rememberMe, Connection: 'close' },
            }),
          ),
        );
        expect(streams.map((r) => r.status)).toEqual(Array(12).fill(200));
      } finally {
        service.child.kill('SIGTERM');
        expect((await service.ended).code).toBe(0);
      }
    });
  });
});

describe('a demo account seeded before', () => {
  it('has no password outside dev mode while it is the documented one, and gets the dev one back in dev mode', async () => {
    await inTempDir('zelvari-old-demo-', async (dir) => {
      const login = (svc: TestService, password: string) =>
        svc.public('GET', '/login', { username: demo.email, password }).then((r) => r.body.exitCode);
      const seededWithDefault = await startTestService({ dataDir: dir, demoPassword: defaultDemoPassword });
      await seededWithDefault.close();
      const prod = await startTestService({ dataDir: dir, dev: false });
      try {
        expect(await login(prod, defaultDemoPassword)).toBe(26);
      } finally {
        await prod.close();
      }
      const dev = await startTestService({ dataDir: dir, demoPassword: defaultDemoPassword });
      try {
        expect(await login(dev, defaultDemoPassword)).toBe(0);
      } finally {
        await dev.close();
      }
    });
  });
});
