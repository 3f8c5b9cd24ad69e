// The Facebook sign-in SDK. On iOS the plugin signs in with Limited Login by default and its token
// query then answers with the sign-in's authentication token (a JWT), which the service cannot
// check as a Graph access token. There the app signs in the classic way, which needs the tracking
// permission, and reads the Graph access token through a plugin of its own iOS project.
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { FacebookSdk } from '../ports';

export type FacebookPlugin = Pick<FacebookLoginPlugin, 'login' | 'getCurrentAccessToken' | 'logout'>;

export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';

/** The iOS project's own plugin (ios/App/App/FacebookGraphToken.swift). */
export interface FacebookGraphTokenPlugin {
  /** Asks for the App Tracking Transparency permission; answers at once when already decided. */
  requestTracking(): Promise<{ status: TrackingStatus }>;
  /** The Graph access token of the current classic sign-in; no token when there is none. */
  currentAccessToken(): Promise<{ token?: string }>;
}

export const trackingRefused = 'Facebook sign-in on iOS needs the tracking permission';

export class NativeFacebook implements FacebookSdk {
  /**
   * @param graph the iOS Graph token plugin; null on Android, where the plugin's token is the
   *   Graph access token already.
   */
  constructor(
    private readonly plugin: FacebookPlugin,
    private readonly graph: FacebookGraphTokenPlugin | null,
    private readonly log: (line: string) => void,
  ) {}

  /** A sign-in that the user cancelled answers without a token: that is a failure here. */
  async login(permissions: string[]): Promise<void> {
    if (!this.graph) {
      const { accessToken } = await this.plugin.login({ permissions });
      if (!accessToken?.token) throw new Error('Facebook sign-in cancelled');
      return;
    }
    // Without the permission the SDK would quietly fall back to Limited Login and its JWT.
    const { status } = await this.graph.requestTracking();
    if (status !== 'authorized') {
      this.log(`ZELVARI: ${trackingRefused}.`);
      throw new Error(trackingRefused);
    }
    await this.plugin.login({ permissions, tracking: 'enabled' });
    // The plugin's own answer holds no Graph token on iOS, even after a classic sign-in.
    const { token } = await this.graph.currentAccessToken();
    if (!token) throw new Error('Facebook sign-in cancelled');
  }

  async getAccessToken(): Promise<string> {
    const token = this.graph
      ? (await this.graph.currentAccessToken()).token
      : (await this.plugin.getCurrentAccessToken()).accessToken?.token;
    if (!token) throw new Error('no Facebook access token');
    return token;
  }

  async logout(): Promise<void> {
    await this.plugin.logout();
  }
}
