// The Facebook sign-in on iOS end to end at the app's side: the service gets the Graph access token
// of a classic sign-in, and Limited Login's authentication token when tracking is refused.
import { describe, expect, it, vi } from 'vitest';
import {
  NativeFacebook,
  type FacebookGraphTokenPlugin,
  type FacebookPlugin,
  type TrackingStatus,
} from '../../platform/native/facebook';
import { FakeClock } from '../../platform/fake/clock';
import { Facebook } from './service_facebook';

/**
 * Differs from the plugin's own token, so the value that arrives at loginFacebook tells which
 * source was used.
 */
const graphToken = 'EAAB-graph-token';
const jwt = { accessToken: { token: 'eyJhbGciOiJSUzI1NiJ9.e30.sig' } };

/**
 * Login and token query give the same token, so the Graph token can only have come from the second
 * plugin.
 */
const plugin: FacebookPlugin = {
  login: async () => jwt,
  getCurrentAccessToken: async () => jwt,
  logout: async () => undefined,
};

/**
 * Only the tracking status varies. A Graph token is on offer even for 'denied', so that row shows
 * it is not used then.
 */
const graph = (status: TrackingStatus): FacebookGraphTokenPlugin => ({
  requestTracking: async () => ({ status }),
  currentAccessToken: async () => ({ token: graphToken }),
});

describe('Facebook sign-in on iOS', () => {
  it.each<[string, TrackingStatus, string[]]>([
    ['a permitted sign-in reaches the service with the Graph token', 'authorized', [graphToken]],
    [
      'a refused permission signs in all the same, with the Limited Login token',
      'denied',
      [jwt.accessToken.token],
    ],
  ])('%s', async (_name, status, tokens) => {
    const loginFacebook = vi.fn();
    const trackAction = vi.fn();
    const facebook = new Facebook({
      sdk: new NativeFacebook(plugin, { graph: graph(status) }, vi.fn()),
      authentication: { loginFacebook, isSending: () => false },
      analytics: { trackAction },
      console: { log: vi.fn() },
      clock: new FakeClock(),
    });
    facebook.login(vi.fn(), vi.fn());
    // Waits for either outcome. A failed sign-in calls trackAction and ends the wait as well, so
    // the checks below report it instead of the wait running out.
    await vi.waitFor(() => expect(loginFacebook.mock.calls.length + trackAction.mock.calls.length).toBe(1));
    // Keeps the first argument of each call and drops the two handlers; the list also proves there
    // was a single sign-in.
    expect(loginFacebook.mock.calls.map(([token]) => token)).toEqual(tokens);
    expect(trackAction).not.toHaveBeenCalled();
  });
});
