import { describe, expect, it, vi } from 'vitest';
import {
  limitedLogin,
  NativeFacebook,
  type FacebookGraphTokenPlugin,
  type FacebookPlugin,
  type TrackingStatus,
} from './facebook';

const graphToken = 'EAAB-graph-token';
// What the plugin answers on iOS: the sign-in's authentication token, a JWT.
const jwt = { accessToken: { token: 'eyJhbGciOiJSUzI1NiJ9.e30.sig' } };

function facebookPlugin(answer = jwt) {
  return {
    login: vi.fn<FacebookPlugin['login']>(async () => answer),
    getCurrentAccessToken: vi.fn<FacebookPlugin['getCurrentAccessToken']>(async () => answer),
    logout: vi.fn<FacebookPlugin['logout']>(async () => undefined),
  } satisfies FacebookPlugin;
}

function graphPlugin(status: TrackingStatus, token: string | null = graphToken) {
  return {
    requestTracking: vi.fn<FacebookGraphTokenPlugin['requestTracking']>(async () => ({ status })),
    currentAccessToken: vi.fn<FacebookGraphTokenPlugin['currentAccessToken']>(async () =>
      token === null ? {} : { token },
    ),
  } satisfies FacebookGraphTokenPlugin;
}

describe('NativeFacebook on Android', () => {
  it('signs in with the permissions and hands out the plugin token', async () => {
    const plugin = facebookPlugin({ accessToken: { token: graphToken } });
    const sdk = new NativeFacebook(plugin, null, vi.fn());
    await sdk.login(['public_profile']);
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile'] });
    await expect(sdk.getAccessToken()).resolves.toBe(graphToken);
  });

  it('rejects a cancelled sign-in and a missing token', async () => {
    const sdk = new NativeFacebook(facebookPlugin({ accessToken: null } as never), null, vi.fn());
    await expect(sdk.login(['public_profile'])).rejects.toThrow('cancelled');
    await expect(sdk.getAccessToken()).rejects.toThrow('no Facebook access token');
  });
});

describe('NativeFacebook on iOS', () => {
  const nonce = () => 'nonce-1';

  it('signs in the classic way after the tracking permission and hands out the Graph token, not the JWT', async () => {
    const plugin = facebookPlugin();
    const graph = graphPlugin('authorized');
    const sdk = new NativeFacebook(plugin, { graph, nonce }, vi.fn());
    await sdk.login(['public_profile']);
    expect(graph.requestTracking).toHaveBeenCalledBefore(plugin.login);
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile'], tracking: 'enabled' });
    await expect(sdk.getAccessToken()).resolves.toBe(graphToken);
    expect(plugin.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  it.each<[string, FacebookGraphTokenPlugin | null]>([
    ['tracking is denied', graphPlugin('denied')],
    ['tracking is restricted', graphPlugin('restricted')],
    ['tracking is still not determined', graphPlugin('notDetermined')],
    [
      'the permission prompt fails',
      { ...graphPlugin('authorized'), requestTracking: () => Promise.reject(new Error('no prompt')) },
    ],
    ["the app's own plugin is not in the project", null],
  ])('signs in with Limited Login and hands out its JWT when %s', async (_name, graph) => {
    const plugin = facebookPlugin();
    const log = vi.fn();
    const sdk = new NativeFacebook(plugin, { graph, nonce }, log);
    await sdk.login(['public_profile']);
    expect(plugin.login).toHaveBeenCalledWith({
      permissions: ['public_profile'],
      tracking: 'limited',
      nonce: 'nonce-1',
    });
    await expect(sdk.getAccessToken()).resolves.toBe(jwt.accessToken.token);
    expect(graph?.currentAccessToken ?? vi.fn()).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`ZELVARI: ${limitedLogin}.`);
  });

  it('gives every Limited Login a fresh random nonce', async () => {
    const plugin = facebookPlugin();
    const sdk = new NativeFacebook(plugin, { graph: graphPlugin('denied') }, vi.fn());
    await sdk.login(['public_profile']);
    await sdk.login(['public_profile']);
    const nonces = plugin.login.mock.calls.map(([options]) => options.nonce);
    expect(nonces[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(nonces[1]).not.toBe(nonces[0]);
  });

  it.each<[string, FacebookGraphTokenPlugin, FacebookPlugin]>([
    ['a classic sign-in that left no Graph token', graphPlugin('authorized', null), facebookPlugin()],
    ['a cancelled Limited Login', graphPlugin('denied'), facebookPlugin({ accessToken: null } as never)],
  ])('takes %s as cancelled', async (_name, graph, plugin) => {
    const sdk = new NativeFacebook(plugin, { graph, nonce }, vi.fn());
    await expect(sdk.login(['public_profile'])).rejects.toThrow('cancelled');
    await expect(sdk.getAccessToken()).rejects.toThrow('no Facebook access token');
  });
});
