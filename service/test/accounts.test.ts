import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import { demo, rememberMeHeader, startTestService, type TestService } from './harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

function simFbToken(profile: Record<string, string>): string {
  return 'simfb.' + Buffer.from(JSON.stringify(profile)).toString('base64url');
}

describe('sign-in reply', () => {
  it('carries the user, a long-term token, ROLE_USER, the subscriptions and a remember-me header', async () => {
    const { reply, rememberMe, user } = await svc.signIn();
    expect(reply.status).toBe(200);
    expect(rememberMe).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.headers.get('access-control-expose-headers')).toContain(rememberMeHeader);
    expect(user).toMatchObject({
      first_name: 'Demo',
      last_name: 'Zelvari',
      username: demo.email,
      user_roles: [{ authority: { role: 'ROLE_USER' } }],
    });
    expect(typeof user['id']).toBe('number');
    expect(user['long_term_token']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const subscriptions = user['subscriptions'] as {
      mediaPlatform: Record<string, string>;
      npEnabled: boolean;
    }[];
    expect(subscriptions.length).toBeGreaterThanOrEqual(3);
    expect(subscriptions.some((s) => s.npEnabled === false)).toBe(true);
    for (const s of subscriptions) {
      expect(s.mediaPlatform.mediaName).toEqual(expect.any(String));
      expect(s.mediaPlatform.mediaImageUrl).toMatch(new RegExp(`^${svc.url}/zelvari/images/.+\\.svg$`));
    }
  });

  it('accepts the e-mail address in any case and with surrounding spaces', async () => {
    const { user } = await svc.signIn(`  ${demo.email.toUpperCase()} `);
    expect(user['username']).toBe(demo.email);
  });
});

describe('sign-in exit codes', () => {
  const cases: { name: string; query: Record<string, string>; exitCode: number }[] = [
    {
      name: 'unknown address',
      query: { username: 'nobody@zelvari.test', password: 'whatever' },
      exitCode: 26,
    },
    { name: 'empty username', query: { username: '', password: 'whatever' }, exitCode: 26 },
    { name: 'wrong password', query: { username: demo.email, password: 'not-the-password' }, exitCode: 27 },
    { name: 'over-long password', query: { username: demo.email, password: 'p'.repeat(500) }, exitCode: 27 },
    {
      name: 'over-long username',
      query: { username: `${'u'.repeat(300)}@zelvari.test`, password: 'whatever' },
      exitCode: 26,
    },
    {
      name: 'token of an unknown user',
      query: { username: 'nobody@zelvari.test', lttoken: 'abc' },
      exitCode: 26,
    },
    {
      name: 'wrong long-term token',
      query: { username: demo.email, lttoken: 'made-up-token' },
      exitCode: 27,
    },
    {
      name: 'forged Facebook token',
      query: { fbtoken: 'EAAB-real-looking-token' },
      exitCode: ExitCode.failure,
    },
  ];
  it.each(cases)('$name gives $exitCode, no remember-me value', async ({ query, exitCode }) => {
    const reply = await svc.public('GET', '/login', { logintype: 'app', ...query });
    expect(reply.status).toBe(200);
    expect(reply.body.exitCode).toBe(exitCode);
    expect(reply.headers.get(rememberMeHeader)).toBeNull();
  });

  it('gives 28 for an expired long-term token and still signs in with the password', async () => {
    const { user } = await svc.signUp('expiring@zelvari.test');
    await svc.request('POST', '/dev/expire-tokens', { username: 'expiring@zelvari.test' });
    const expired = await svc.public('GET', '/login', {
      username: 'expiring@zelvari.test',
      lttoken: user['long_term_token'] as string,
    });
    expect(expired.body.exitCode).toBe(ExitCode.tokenExpired);
    await svc.signIn('expiring@zelvari.test', 'secret-1');
  });

  it('locks the account for a while after five wrong passwords, even against the right one', async () => {
    await svc.signUp('locked@zelvari.test', 'right-password');
    for (let i = 0; i < 5; i++) {
      const wrong = await svc.public('GET', '/login', {
        username: 'locked@zelvari.test',
        password: `wrong-${i}`,
      });
      expect(wrong.body.exitCode).toBe(ExitCode.wrongPassword);
    }
    const locked = await svc.public('GET', '/login', {
      username: 'locked@zelvari.test',
      password: 'right-password',
    });
    expect(locked.body.exitCode).toBe(ExitCode.tooManyAttempts);
    svc.advance(16 * 60 * 1000);
    await svc.signIn('locked@zelvari.test', 'right-password');
  });
  it('keeps the limit against wrong passwords sent all at once', async () => {
    await svc.signUp('parallel@zelvari.test', 'right-password');
    const guesses = Array.from({ length: 20 }, (_, i) =>
      svc.public('GET', '/login', { username: 'parallel@zelvari.test', password: `guess-${i}` }),
    );
    const right = svc.public('GET', '/login', {
      username: 'parallel@zelvari.test',
      password: 'right-password',
    });
    const codes = (await Promise.all(guesses)).map((reply) => reply.body.exitCode);
    expect(codes.filter((code) => code === ExitCode.wrongPassword)).toHaveLength(5);
    expect(codes.filter((code) => code === ExitCode.tooManyAttempts)).toHaveLength(15);
    // The right password sent among them does not get through once the limit is reached.
    expect([ExitCode.done, ExitCode.tooManyAttempts]).toContain((await right).body.exitCode);
    const after = await svc.public('GET', '/login', {
      username: 'parallel@zelvari.test',
      password: 'right-password',
    });
    expect(after.body.exitCode).toBe(ExitCode.tooManyAttempts);
  });
});

describe('long-term tokens', () => {
  const day = 24 * 60 * 60 * 1000;
  const tokenSignIn = (username: string, lttoken: string) =>
    svc.public('GET', '/login', { logintype: 'token', username, lttoken });

  it('stay valid across sign-ins from several devices, however often each signs in again', async () => {
    const { user: a } = await svc.signUp('two.phones@zelvari.test', 'secret-1');
    const { user: b } = await svc.signIn('two.phones@zelvari.test', 'secret-1');
    const [phoneA, phoneB] = [a['long_term_token'], b['long_term_token']] as string[];
    expect(phoneA).not.toBe(phoneB);
    // Phone B resumes many times; each silent sign-in keeps its token and opens a new session.
    for (let i = 0; i < 60; i++) {
      const reply = await tokenSignIn('two.phones@zelvari.test', phoneB as string);
      expect(reply.body.resultMap['long_term_token']).toBe(phoneB);
    }
    const again = await tokenSignIn('two.phones@zelvari.test', phoneA as string);
    expect(again.body.exitCode).toBe(0);
    expect(again.headers.get(rememberMeHeader)).toBeTruthy();
  });

  it("a silent sign-in replaces that device's earlier session and leaves the other devices' alone", async () => {
    const phoneA = await svc.signUp('resumer@zelvari.test', 'secret-1');
    const phoneB = await svc.signIn('resumer@zelvari.test', 'secret-1');
    const token = phoneA.user['long_term_token'] as string;
    const sessions = [phoneA.rememberMe];
    for (let i = 0; i < 10; i++) {
      const reply = await tokenSignIn('resumer@zelvari.test', token);
      sessions.push(reply.headers.get(rememberMeHeader) as string);
    }
    const live = async (rememberMe: string) =>
      (await svc.session('GET', '/notify/stream', rememberMe, { page: 0, rows: 1 })).status === 200;
    expect(await Promise.all(sessions.map(live))).toEqual([...Array(10).fill(false), true]);
    expect(await live(phoneB.rememberMe)).toBe(true);
  });

  it('beyond fifty per user, the least recently used go first, not a phone that keeps using its own', async () => {
    const { user } = await svc.signUp('many.sign.ins@zelvari.test', 'secret-1');
    const phone = user['long_term_token'] as string;
    const firstOthers: string[] = [];
    svc.advance(day);
    for (let i = 0; i < 49; i++) {
      const { user: other } = await svc.signIn('many.sign.ins@zelvari.test', 'secret-1');
      if (i === 0) firstOthers.push(other['long_term_token'] as string);
    }
    svc.advance(day);
    expect((await tokenSignIn('many.sign.ins@zelvari.test', phone)).body.exitCode).toBe(0);
    await svc.signIn('many.sign.ins@zelvari.test', 'secret-1');
    expect((await tokenSignIn('many.sign.ins@zelvari.test', phone)).body.exitCode).toBe(0);
    const dropped = await tokenSignIn('many.sign.ins@zelvari.test', firstOthers[0] as string);
    expect(dropped.body.exitCode).toBe(ExitCode.wrongPassword);
  });

  it('expire 90 days after their last use', async () => {
    const { user } = await svc.signUp('ninety@zelvari.test');
    const { user: other } = await svc.signIn('ninety@zelvari.test', 'secret-1');
    const used = user['long_term_token'] as string;
    svc.advance(60 * day);
    expect((await tokenSignIn('ninety@zelvari.test', used)).body.exitCode).toBe(0);
    svc.advance(60 * day);
    expect((await tokenSignIn('ninety@zelvari.test', used)).body.exitCode).toBe(0);
    const idle = await tokenSignIn('ninety@zelvari.test', other['long_term_token'] as string);
    expect(idle.body.exitCode).toBe(ExitCode.tokenExpired);
  });
});

describe('sign-up', () => {
  it('creates the account, signs it in and refuses the same address again with 19', async () => {
    const { user, rememberMe } = await svc.signUp('new.user@zelvari.test', 'secret-1', 'Grace', 'Hopper');
    expect(user).toMatchObject({
      first_name: 'Grace',
      last_name: 'Hopper',
      username: 'new.user@zelvari.test',
    });
    expect(user['subscriptions']).toEqual([]);
    const stream = await svc.session('GET', '/notify/stream', rememberMe, { page: 0, rows: 5 });
    expect(stream.status).toBe(200);
    const again = await svc.public('POST', '/signup', {
      name: 'Other',
      lastname: 'Person',
      emailaddress: 'NEW.USER@zelvari.test',
      password: 'secret-2',
    });
    expect(again.body.exitCode).toBe(ExitCode.userExists);
  });

  const invalid: { name: string; query: Record<string, string> }[] = [
    {
      name: 'no first name',
      query: { lastname: 'X', emailaddress: 'a1@zelvari.test', password: 'secret-1' },
    },
    { name: 'malformed address', query: { name: 'A', emailaddress: 'not-an-address', password: 'secret-1' } },
    { name: 'short password', query: { name: 'A', emailaddress: 'a2@zelvari.test', password: '12345' } },
    { name: 'no password', query: { name: 'A', emailaddress: 'a3@zelvari.test' } },
    {
      name: 'an over-long first name',
      query: { name: 'A'.repeat(101), emailaddress: 'a4@zelvari.test', password: 'secret-1' },
    },
    {
      name: 'an over-long last name',
      query: { name: 'A', lastname: 'B'.repeat(101), emailaddress: 'a5@zelvari.test', password: 'secret-1' },
    },
    {
      name: 'an over-long address',
      query: { name: 'A', emailaddress: `${'a'.repeat(250)}@zelvari.test`, password: 'secret-1' },
    },
    {
      name: 'an over-long password',
      query: { name: 'A', emailaddress: 'a6@zelvari.test', password: 'p'.repeat(201) },
    },
  ];
  // A refusal the app shows as user_not_created: an exit code in a 2xx reply, not an error status.
  it.each(invalid)('refuses $name with a non-zero code and creates nothing', async ({ query }) => {
    const reply = await svc.public('POST', '/signup', { locale: 'en', ...query });
    expect(reply.status).toBe(200);
    expect(reply.body.exitCode).toBe(ExitCode.failure);
    expect(reply.headers.get(rememberMeHeader)).toBeNull();
    if (query['emailaddress']) {
      const login = await svc.public('GET', '/login', {
        username: query['emailaddress'],
        password: 'secret-1',
      });
      expect(login.body.exitCode).toBe(ExitCode.userNotFound);
    }
  });
});

describe('Facebook sign-in with the simulator token', () => {
  it('creates the account on the first sign-in and finds the same one the second time', async () => {
    const fbtoken = simFbToken({
      id: '1017',
      first_name: 'Fede',
      last_name: 'Rossi',
      email: 'fede@zelvari.test',
    });
    const first = await svc.public('GET', '/login', { logintype: 'facebook', fbtoken });
    const second = await svc.public('GET', '/login', { logintype: 'facebook', fbtoken });
    expect(first.body.exitCode).toBe(0);
    expect(first.body.resultMap).toMatchObject({
      first_name: 'Fede',
      last_name: 'Rossi',
      username: 'fede@zelvari.test',
    });
    expect(second.body.resultMap['id']).toBe(first.body.resultMap['id']);
    expect(second.headers.get(rememberMeHeader)).toBeTruthy();
  });

  it('does not take over an e-mail account that holds the same address', async () => {
    const fbtoken = simFbToken({ id: '2024', first_name: 'X', last_name: 'Y', email: demo.email });
    const reply = await svc.public('GET', '/login', { fbtoken });
    expect(reply.body.exitCode).toBe(0);
    expect(reply.body.resultMap['username']).toBe('fb_2024');
    const { user } = await svc.signIn();
    expect(user['id']).not.toBe(reply.body.resultMap['id']);
  });

  it('refuses simulator tokens outside dev mode', async () => {
    const prod = await startTestService({ dev: false });
    try {
      const fbtoken = simFbToken({ id: '1', first_name: 'A', last_name: 'B', email: 'ab@zelvari.test' });
      const reply = await prod.public('GET', '/login', { fbtoken });
      expect(reply.body.exitCode).not.toBe(0);
    } finally {
      await prod.close();
    }
  });
});

describe('sign-out', () => {
  it('forgets the endpoints its device registered, also when the app names no device or another', async () => {
    const phone = await svc.signUp('leaving@zelvari.test', 'secret-1');
    const other = await svc.signIn('leaving@zelvari.test', 'secret-1');
    const register = (rememberMe: string, deviceid: string) =>
      svc.session('POST', '/user/pushendpoint', rememberMe, {
        deviceid,
        deviceplatform: 'iOS',
        pushid: `push-${deviceid}`,
        pushplatform: 'APNS',
      });
    await register(phone.rememberMe, 'leaving-1');
    await register(other.rememberMe, 'leaving-2');
    // The phone resumes: a new session of the same device, which signs out naming no device.
    const resumed = await svc.public('GET', '/login', {
      logintype: 'token',
      username: 'leaving@zelvari.test',
      lttoken: phone.user['long_term_token'] as string,
    });
    await svc.session('GET', '/logout', resumed.headers.get(rememberMeHeader) as string, {
      devicemodel: 'iPhone',
      deviceplatform: 'iOS',
    });
    const endpoints = (await svc.request('GET', '/dev/pushendpoints')).body as unknown as {
      username: string;
      pushid: string;
    }[];
    expect(endpoints.filter((e) => e.username === 'leaving@zelvari.test').map((e) => e.pushid)).toEqual([
      'push-leaving-2',
    ]);
  });

  it('ends that remember-me session only and forgets the push endpoint of that device', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    for (const [session, deviceid] of [
      [a.rememberMe, 'd-1'],
      [b.rememberMe, 'd-2'],
    ] as const) {
      await svc.session('POST', '/user/pushendpoint', session, {
        deviceid,
        deviceplatform: 'Android',
        pushid: `push-${deviceid}`,
        pushplatform: 'GCM',
      });
    }
    const out = await svc.session('GET', '/logout', a.rememberMe, {
      devicemodel: 'Pixel',
      deviceid: 'd-1',
      deviceplatform: 'Android',
    });
    expect(out.status).toBe(200);
    expect((await svc.session('GET', '/notify/stream', a.rememberMe, { page: 0, rows: 5 })).status).toBe(401);
    expect((await svc.session('GET', '/notify/stream', b.rememberMe, { page: 0, rows: 5 })).status).toBe(200);
    const endpoints = (await svc.request('GET', '/dev/pushendpoints')).body as unknown as {
      username: string;
      pushid: string;
    }[];
    expect(endpoints.filter((e) => e.username === demo.email).map((e) => e.pushid)).toEqual(['push-d-2']);
  });

  it("revokes the device's long-term token, so no copy of it signs the user back in", async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const tokenSignIn = async (lttoken: string) =>
      (await svc.public('GET', '/login', { logintype: 'token', username: demo.email, lttoken })).body
        .exitCode;
    await svc.session('GET', '/logout', a.rememberMe, { devicemodel: 'Pixel', deviceplatform: 'Android' });
    expect(await tokenSignIn(a.user['long_term_token'] as string)).not.toBe(0);
    // Another device of the same user keeps its own.
    expect(await tokenSignIn(b.user['long_term_token'] as string)).toBe(0);
  });
});
