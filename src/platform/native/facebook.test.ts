import { describe, expect, it, vi } from 'vitest';
import {
  NativeFacebook,
  trackingRefused,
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
  it('signs in the classic way after the tracking permission and hands out the Graph token, not the JWT', async () => {
    const plugin = facebookPlugin();
    const graph = graphPlugin('authorized');
    const sdk = new NativeFacebook(plugin, graph, vi.fn());
    await sdk.login(['public_profile']);
    expect(graph.requestTracking).toHaveBeenCalledBefore(plugin.login);
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile'], tracking: 'enabled' });
    await expect(sdk.getAccessToken()).resolves.toBe(graphToken);
    expect(plugin.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  it.each<TrackingStatus>(['denied', 'restricted', 'notDetermined'])(
    'refuses the sign-in with a clear reason when tracking is %s, before Facebook is asked',
    async (status) => {
      const plugin = facebookPlugin();
      const log = vi.fn();
      await expect(
        new NativeFacebook(plugin, graphPlugin(status), log).login(['public_profile']),
      ).rejects.toThrow(trackingRefused);
      expect(plugin.login).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith(`ZELVARI: ${trackingRefused}.`);
    },
  );

  it('takes a classic sign-in that left no Graph token as cancelled', async () => {
    const sdk = new NativeFacebook(facebookPlugin(), graphPlugin('authorized', null), vi.fn());
    await expect(sdk.login(['public_profile'])).rejects.toThrow('cancelled');
    await expect(sdk.getAccessToken()).rejects.toThrow('no Facebook access token');
  });
});
