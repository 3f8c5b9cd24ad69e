import { describe, expect, it } from 'vitest';
import { accountsGraph, flush, handlers, signInReply } from './accounts_fixture';

describe('a valid sign-in whose reply lacks the username or the token', () => {
  it.each([
    ['no username', { username: 5 }, { un: null, ltt: 'ltt-canary-0099' }],
    ['no long-term token', { long_term_token: null }, { un: 'ada@example.com', ltt: null }],
  ])("%s: no earlier user's value stays stored beside the new one", async (_name, user, stored) => {
    const g = accountsGraph({ credentials: { un: 'earlier@example.com', ltt: 'earlier-token' } });
    g.fake.http.respond('GET', '/login', signInReply(0, user));
    const h = handlers(g);
    g.authentication.login({ email: 'ada@example.com', password: 'pw' }, h.success, h.failure);
    await flush();
    expect(h.calls).toEqual(['success']);
    const store = g.fake.credentialStore;
    expect({ un: await store.get('un'), ltt: await store.get('ltt') }).toEqual(stored);
  });
});
