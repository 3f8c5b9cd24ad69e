// The Facebook sign-in SDK. On iOS the tracking permission decides the kind of sign-in, and no
// feature may depend on it: granted, the classic sign-in, whose Graph access token the app reads
// through a plugin of its own iOS project (the Facebook plugin's token query answers with the
// authentication token even then); refused, Limited Login, whose authentication token (a JWT
// signed by Facebook, carrying a nonce) goes to the service instead.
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

export interface IosFacebook {
  /** The app's own plugin; null when the iOS project lacks it, and then every sign-in is limited. */
  graph: FacebookGraphTokenPlugin | null;
  /** A fresh one-time value for each Limited Login; random by default. */
  nonce?: () => string;
}

export const limitedLogin = 'Facebook sign-in without the tracking permission: Limited Login';

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class NativeFacebook implements FacebookSdk {
  // How the last sign-in of this run went on iOS: its token is read the same way.
  private limited = false;

  /**
   * @param ios the iOS side; null on Android, where the plugin's token is the Graph access token.
   */
  constructor(
    private readonly plugin: FacebookPlugin,
    private readonly ios: IosFacebook | null,
    private readonly log: (line: string) => void,
  ) {}

  /** A sign-in that the user cancelled answers without a token: that is a failure here. */
  async login(permissions: string[]): Promise<void> {
    const graph = this.ios?.graph ?? null;
    if (!this.ios) {
      const { accessToken } = await this.plugin.login({ permissions });
      if (!accessToken?.token) throw new Error('Facebook sign-in cancelled');
      return;
    }
    if (graph && (await this.trackingStatus(graph)) === 'authorized') {
      this.limited = false;
      await this.plugin.login({ permissions, tracking: 'enabled' });
      // The plugin's own answer holds no Graph token on iOS, even after a classic sign-in.
      const { token } = await graph.currentAccessToken();
      if (!token) throw new Error('Facebook sign-in cancelled');
      return;
    }
    this.log(`ZELVARI: ${limitedLogin}.`);
    this.limited = true;
    const nonce = (this.ios.nonce ?? randomNonce)();
    const { accessToken } = await this.plugin.login({ permissions, tracking: 'limited', nonce });
    if (!accessToken?.token) throw new Error('Facebook sign-in cancelled');
  }

  async getAccessToken(): Promise<string> {
    const graph = this.ios?.graph ?? null;
    const token =
      graph && !this.limited
        ? (await graph.currentAccessToken()).token
        : (await this.plugin.getCurrentAccessToken()).accessToken?.token;
    if (!token) throw new Error('no Facebook access token');
    return token;
  }

  async logout(): Promise<void> {
    await this.plugin.logout();
  }

  /** A permission prompt that fails counts as refused: the sign-in goes on, limited. */
  private async trackingStatus(graph: FacebookGraphTokenPlugin): Promise<TrackingStatus> {
    try {
      return (await graph.requestTracking()).status;
    } catch {
      return 'denied';
    }
  }
}
