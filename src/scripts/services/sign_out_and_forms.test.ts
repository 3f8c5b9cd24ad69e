import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../platform/fake';
import { accountsGraph, flush, rememberMe, signInReply } from './accounts_fixture';
import type { AccountsGraph } from './accounts_fixture';
import { ExitCode } from './exit_codes';

const stored = { un: 'ada@example.com', ltt: 'ltt-stored' };

/** An iOS phone with a signed-in user whose credentials are stored. */
function signedIn(): AccountsGraph {
  const graph = accountsGraph({ device: { platform: 'iOS' }, credentials: stored });
  const user = graph.session.currentUser;
  user.id = 7;
  user.t = rememberMe;
  graph.fake.http.respond('POST', '/user/pushendpoint', { body: { exitCode: 0 } });
  return graph;
}

const logins = (graph: AccountsGraph) => graph.fake.http.requestsTo('/login').length;
const endpoints = (graph: AccountsGraph) => graph.fake.http.requestsTo('/user/pushendpoint').length;

describe('a stored sign-in during a sign-out', () => {
  it('waits for the sign-out, then finds no credentials and goes to begin', async () => {
    const graph = signedIn();
    graph.fake.http.respond('GET', '/logout', { status: 200, body: {}, delayMs: 100 });
    graph.fake.http.respond('GET', '/login', signInReply());
    let signedOut = 0;
    graph.authentication.logout(() => (signedOut += 1));
    // The app comes back to the foreground while the sign-out reply is late.
    graph.authentication.getPreferences();
    await graph.fake.clock.tick(50);
    await flush();
    expect(logins(graph)).toBe(0);
    await graph.fake.clock.tick(50);
    await flush();
    expect(signedOut).toBe(1);
    expect(logins(graph)).toBe(0);
    expect(endpoints(graph)).toBe(0);
    expect(graph.session.userIsLogged()).toBe(false);
    expect(graph.fake.credentialStore.data.size).toBe(0);
    expect(graph.navigation.trail()).toEqual(['begin/replace']);
  });

  it('signs in with the credentials a failed sign-out left', async () => {
    const graph = signedIn();
    graph.fake.http.respond('GET', '/logout', { status: 500, body: {}, delayMs: 100 });
    graph.fake.http.respond('GET', '/login', signInReply());
    graph.authentication.logout(() => {});
    graph.authentication.getPreferences();
    await graph.fake.clock.tick(100);
    await flush();
    expect(logins(graph)).toBe(1);
    expect(graph.session.userIsLogged()).toBe(true);
    expect(graph.navigation.trail()).toEqual(['menu.stream/replace']);
  });

  it('a sign-in whose reply lands while a sign-out is on its way is not applied', async () => {
    const graph = signedIn();
    graph.fake.http.respond('GET', '/login', { ...signInReply(), delayMs: 10 });
    graph.fake.http.respond('GET', '/logout', { status: 200, body: {}, delayMs: 50 });
    let applied = 0;
    graph.authentication.loginLongTermToken(
      stored.un,
      stored.ltt,
      () => (applied += 1),
      () => {},
    );
    graph.authentication.logout(() => {});
    await graph.fake.clock.tick(10);
    await flush();
    // Neither the push endpoint nor new credentials: the sign-out removes what it found.
    expect(applied).toBe(0);
    expect(endpoints(graph)).toBe(0);
    expect(graph.fake.credentialStore.data.get('ltt')).toBe(stored.ltt);
    await graph.fake.clock.tick(40);
    await flush();
    expect(graph.session.userIsLogged()).toBe(false);
    expect(graph.fake.credentialStore.data.size).toBe(0);
  });
});

interface FormCase {
  form: string;
  path: string;
  reply: FakeReply;
  send: (graph: AccountsGraph) => void;
}

const none = (): void => {};

// Each form's reply here ends its call in its own way: a refusal popup, a failure, a success.
const forms: FormCase[] = [
  {
    form: 'Login, refused',
    path: '/login',
    reply: signInReply(ExitCode.wrongPassword),
    send: (g) => g.authentication.login({ email: 'a@b.c', password: 'p' }, none, none),
  },
  {
    form: 'Register, another user exists',
    path: '/signup',
    reply: { status: 200, body: { exitCode: ExitCode.userExists } },
    send: (g) =>
      g.authentication.signup({ firstname: 'A', lastname: 'B', email: 'a@b.c', password: 'p' }, none),
  },
  {
    form: 'Send request',
    path: '/password/recovery/request',
    reply: { status: 200, body: { exitCode: 0 } },
    send: (g) => g.authentication.requestRecovery('a@b.c', none, none),
  },
  {
    form: 'Confirm the new password, service down',
    path: '/password/recovery/confirm',
    reply: { status: 503, body: {} },
    send: (g) => g.authentication.confirmRecovery('a@b.c', '123456', 'new', none, none),
  },
  {
    form: 'Facebook sign-in',
    path: '/login',
    reply: signInReply(),
    send: (g) => g.facebook.login(none, none),
  },
];

describe('a form sends once', () => {
  it.each(forms)('$form: taps while its call is out send nothing; one after it sends', async (c) => {
    const graph = accountsGraph();
    graph.fake.http.respond('POST', '/user/pushendpoint', { body: { exitCode: 0 } });
    graph.fake.http.respond(c.path.startsWith('/login') ? 'GET' : 'POST', c.path, {
      ...c.reply,
      delayMs: 10,
    });
    for (let tap = 0; tap < 3; tap += 1) {
      c.send(graph);
      await flush();
    }
    expect(graph.fake.http.requestsTo(c.path)).toHaveLength(1);
    await graph.fake.clock.tick(10);
    await flush();
    expect(graph.fake.dialogs.pending().length).toBeLessThanOrEqual(1);
    for (const dialog of graph.fake.dialogs.pending()) dialog.answer(true);
    graph.session.logout();
    c.send(graph);
    await flush();
    expect(graph.fake.http.requestsTo(c.path)).toHaveLength(2);
  });

  it('a Facebook SDK that fails ends the flight: the next tap asks the SDK again', async () => {
    const graph = accountsGraph();
    graph.fake.facebook.loginError = new Error('cancelled');
    graph.facebook.login(none, none);
    graph.facebook.login(none, none);
    await flush();
    expect(graph.fake.facebook.calls).toEqual(['login']);
    graph.facebook.login(none, none);
    await flush();
    expect(graph.fake.facebook.calls).toEqual(['login', 'login']);
  });
});
