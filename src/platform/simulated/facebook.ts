// The simulator's Facebook SDK. The sign-in asks for an identity: a person picks a test identity or
// types one on a sign-in sheet drawn over the phone's screen; tests choose one without clicking
// with `simulator.send('facebook', identity)` (before or during the sign-in) or cancel with
// `simulator.send('facebook', { cancel: true })`. The launch option `facebook` picks the scenario.
// Tokens are "simfb." + base64url(JSON {id, first_name, last_name, email}), which the reference
// service's development verifier accepts. On an iPhone the launch option `tracking` (or the prompt,
// answered with `simulator.send('tracking', 'allow' | 'deny')`) decides, as on a phone, between that
// classic sign-in and Limited Login, whose JWT the service's simulated Facebook signs.
import { html, render } from 'lit-html';
import type {
  FacebookCurrentAccessTokenResponse,
  FacebookLoginResponse,
} from '@capacitor-community/facebook-login';
import {
  NativeFacebook,
  type FacebookGraphTokenPlugin,
  type FacebookPlugin,
  type TrackingStatus,
} from '../native/facebook';
import type { FacebookSdk } from '../ports';
import type { DeviceBridge } from './bridge';

export interface FacebookIdentity {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * ask: the sheet (the default); ok: signs in at once with the chosen or first test identity;
 * cancel, fail-login, fail-token, fail-logout: that step fails; missing: no SDK at all.
 */
export type FacebookScenario =
  'ask' | 'ok' | 'cancel' | 'fail-login' | 'fail-token' | 'fail-logout' | 'missing';

const scenarios: readonly FacebookScenario[] = [
  'ask',
  'ok',
  'cancel',
  'fail-login',
  'fail-token',
  'fail-logout',
  'missing',
];

export function facebookScenario(option: string | null): FacebookScenario {
  return scenarios.find((s) => s === option) ?? 'ask';
}

export const testIdentities: readonly FacebookIdentity[] = [
  { id: 'fb-10001', first_name: 'Giulia', last_name: 'Rossi', email: 'giulia.rossi@facebook.example' },
  { id: 'fb-10002', first_name: 'Tom', last_name: 'Baker', email: 'tom.baker@facebook.example' },
  { id: 'fb-10003', first_name: 'Aiko', last_name: '', email: 'aiko@facebook.example' },
];

/** The access token the simulated SDK issues for an identity. */
export function simulatedFacebookToken(identity: FacebookIdentity): string {
  const { id, first_name, last_name, email } = identity;
  const bytes = new TextEncoder().encode(JSON.stringify({ id, first_name, last_name, email }));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `simfb.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

/** An identity out of a channel payload, or null when the payload is none. */
export function identityOf(payload: unknown): FacebookIdentity | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  const text = (name: string): string => (typeof p[name] === 'string' ? (p[name] as string) : '');
  const email = text('email').trim();
  const id = text('id').trim() || (email ? `fb-${email.toLowerCase()}` : '');
  if (!id) return null;
  return { id, first_name: text('first_name'), last_name: text('last_name'), email };
}

interface Pending {
  /** With the identity, or null when the sheet was cancelled. */
  resolve(identity: FacebookIdentity | null): void;
}

/** The iOS tracking permission as the device has it: decided, or asked at the first request. */
export type TrackingOption = 'ask' | 'allow' | 'deny';

export function trackingOption(option: string | null): TrackingOption {
  return option === 'allow' || option === 'deny' ? option : 'ask';
}

/** What the simulated iPhone adds to the SDK. */
export interface SimulatedIos {
  tracking: TrackingOption;
  /** The frame's fetch: Limited Login tokens come from the service's dev route, on the page's origin. */
  fetch: typeof fetch;
}

type SignIn = 'classic' | 'limited';

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The SDK's plugins as the phone has them (the Facebook plugin and, on iOS, the app's own tracking
 * and Graph token plugin); the native adapter over them decides the kind of sign-in, as on a phone.
 */
export class SimulatedFacebookSdk implements FacebookSdk {
  private signedIn: { identity: FacebookIdentity; signIn: SignIn; token: string } | null = null;
  private chosen: FacebookIdentity | null = null;
  private pending: Pending | null = null;
  private sheet: HTMLElement | null = null;
  private tracking: TrackingStatus | null = null;
  private trackingChosen: TrackingStatus | null = null;
  private prompt: { answer(status: TrackingStatus): void; element: HTMLElement } | null = null;
  private readonly sdk: NativeFacebook;

  /** @param ios the iPhone's side; null on Android (and any other platform): the classic sign-in. */
  constructor(
    private readonly bridge: DeviceBridge,
    private readonly scenario: FacebookScenario,
    private readonly doc: Document,
    private readonly ios: SimulatedIos | null = null,
  ) {
    bridge.listen('facebook', (payload) => this.onChannel(payload));
    if (ios) {
      this.tracking = { ask: null, allow: 'authorized' as const, deny: 'denied' as const }[ios.tracking];
      bridge.listen('tracking', (payload) => this.onTracking(payload));
    }
    const plugin: FacebookPlugin = {
      login: (options) => this.pluginLogin(options),
      getCurrentAccessToken: () => this.currentToken('limited'),
      logout: () => this.pluginLogout(),
    };
    const graph: FacebookGraphTokenPlugin = {
      requestTracking: () => this.requestTracking(),
      currentAccessToken: async () => ({ token: (await this.currentToken('classic')).accessToken?.token }),
    };
    this.sdk = new NativeFacebook(plugin, ios ? { graph } : null, (line) =>
      bridge.record({ kind: 'console', line }),
    );
  }

  login(permissions: string[]): Promise<void> {
    return this.sdk.login(permissions);
  }

  getAccessToken(): Promise<string> {
    return this.sdk.getAccessToken();
  }

  logout(): Promise<void> {
    return this.sdk.logout();
  }

  private async pluginLogin(options: Parameters<FacebookPlugin['login']>[0]): Promise<FacebookLoginResponse> {
    const { permissions, tracking } = options;
    this.record('login', { permissions, scenario: this.scenario, ...(this.ios ? { tracking } : {}) });
    if (this.scenario === 'cancel') return this.cancelled();
    if (this.scenario === 'fail-login') return this.refuse('login', 'Facebook sign-in failed.');
    const preset = this.chosen ?? (this.scenario === 'ask' ? null : (testIdentities[0] ?? null));
    const identity = preset ?? (await this.ask(permissions));
    if (!identity) return this.cancelled();
    const signIn: SignIn = this.ios && tracking === 'limited' ? 'limited' : 'classic';
    const token =
      signIn === 'limited'
        ? await this.limitedToken(identity, options.nonce ?? '')
        : simulatedFacebookToken(identity);
    this.signedIn = { identity, signIn, token };
    this.record('login:success', { id: identity.id, signIn });
    return { accessToken: { token } };
  }

  /** Asks the service's simulated Facebook for the token the SDK receives, with the nonce's hash. */
  private async limitedToken(identity: FacebookIdentity, nonce: string): Promise<string> {
    const query = new URLSearchParams({ ...identity, nonce: await sha256Hex(nonce) });
    let token: unknown;
    try {
      const reply = await this.ios!.fetch(`/dev/facebook/limited-login?${query}`, { method: 'POST' });
      token = reply.ok
        ? ((await reply.json()) as { resultMap?: { token?: unknown } }).resultMap?.token
        : undefined;
    } catch {
      token = undefined;
    }
    if (typeof token !== 'string' || !token) return this.refuse('login', 'No Limited Login token.');
    return token;
  }

  /** The token of the current sign-in of that kind; none after a sign-in of the other kind. */
  private async currentToken(kind: SignIn): Promise<FacebookCurrentAccessTokenResponse> {
    if (this.scenario === 'fail-token') return this.refuse('getAccessToken', 'No access token.');
    if (!this.signedIn) return this.refuse('getAccessToken', 'Nobody is signed in to Facebook.');
    const { identity, signIn, token } = this.signedIn;
    if (this.ios && signIn !== kind) return { accessToken: null };
    this.record('getAccessToken', { id: identity.id, signIn });
    return { accessToken: { token } };
  }

  private async pluginLogout(): Promise<void> {
    if (this.scenario === 'fail-logout') return this.refuse('logout', 'Facebook sign-out failed.');
    this.record('logout', { id: this.signedIn?.identity.id ?? null });
    this.signedIn = null;
  }

  /** The system's tracking prompt, once a run: later requests get the answer at once. */
  private async requestTracking(): Promise<{ status: TrackingStatus }> {
    if (!this.tracking) {
      this.record('tracking:prompt', {});
      this.tracking =
        this.trackingChosen ?? (await new Promise<TrackingStatus>((answer) => this.drawPrompt(answer)));
    }
    this.record('tracking', { status: this.tracking });
    return { status: this.tracking };
  }

  private onTracking(payload: unknown): void {
    const status = payload === 'allow' ? 'authorized' : payload === 'deny' ? 'denied' : null;
    if (!status) return;
    if (this.prompt) this.answerPrompt(status);
    else this.trackingChosen = status;
  }

  private answerPrompt(status: TrackingStatus): void {
    const prompt = this.prompt;
    this.prompt = null;
    prompt?.element.remove();
    prompt?.answer(status);
  }

  private cancelled(): FacebookLoginResponse {
    this.record('login:failed', { message: 'cancelled' });
    return { accessToken: null };
  }

  private onChannel(payload: unknown): void {
    if (
      typeof payload === 'object' &&
      payload !== null &&
      (payload as { cancel?: unknown }).cancel === true
    ) {
      this.finish(null);
      return;
    }
    const identity = identityOf(payload);
    if (!identity) return;
    if (this.pending) this.finish(identity);
    else this.chosen = identity;
  }

  private ask(permissions: string[]): Promise<FacebookIdentity | null> {
    this.finish(null);
    return new Promise<FacebookIdentity | null>((resolve) => {
      this.pending = { resolve };
      this.drawSheet(permissions);
    });
  }

  /** Ends a sign-in waiting on the sheet: with an identity, or cancelled. */
  private finish(identity: FacebookIdentity | null): void {
    const pending = this.pending;
    this.pending = null;
    this.sheet?.remove();
    this.sheet = null;
    pending?.resolve(identity);
  }

  private refuse(call: string, message: string): never {
    this.record(`${call}:failed`, { message });
    throw new Error(message);
  }

  /** A layer over the whole phone screen, in which the SDK draws its system UI. */
  private cover(className: string, style: string): HTMLDivElement {
    const element = this.doc.createElement('div');
    element.className = className;
    element.setAttribute(
      'style',
      `position:fixed;inset:0;display:flex;font-family:system-ui,sans-serif;${style}`,
    );
    this.doc.body.append(element);
    return element;
  }

  private drawPrompt(answer: (status: TrackingStatus) => void): void {
    const element = this.cover(
      'zv-sim-tracking',
      'z-index:100001;background:rgba(0,0,0,.35);align-items:center;justify-content:center',
    );
    this.prompt = { answer, element };
    const button =
      'display:block;width:100%;padding:11px;border:0;border-top:1px solid #c6c6c8;background:none;color:#007aff;font-size:16px;cursor:pointer';
    render(
      html`<div
        role="alertdialog"
        aria-label="Tracking"
        style="background:#f2f2f7;width:270px;border-radius:14px;text-align:center;overflow:hidden"
      >
        <p style="margin:16px 16px 4px;font-weight:600;font-size:16px">
          Allow “Zelvari” to track your activity across other companies’ apps and websites?
        </p>
        <!-- The app's own reason, as its Info.plist gives it. -->
        <p style="margin:0 16px 14px;font-size:13px">
          With this permission Zelvari signs you in to Facebook with your full Facebook account and shows
          advertisements that suit you; without it Facebook sign-in still works, in its limited form.
        </p>
        <button data-tracking="deny" style=${button} @click=${() => this.answerPrompt('denied')}>
          Ask App Not to Track
        </button>
        <button data-tracking="allow" style=${button} @click=${() => this.answerPrompt('authorized')}>
          Allow
        </button>
      </div>`,
      element,
    );
  }

  private drawSheet(permissions: string[]): void {
    const sheet = this.cover(
      'zv-sim-facebook',
      'z-index:100000;background:rgba(0,0,0,.45);align-items:flex-end',
    );
    this.sheet = sheet;
    const typed = { first_name: '', last_name: '', email: '' };
    const field = (name: keyof typeof typed, label: string) =>
      html`<input
        data-fb-field=${name}
        placeholder=${label}
        style="display:block;width:100%;box-sizing:border-box;margin:4px 0;padding:8px;border:1px solid #ccd0d5;border-radius:6px;font-size:15px"
        @input=${(e: Event) => (typed[name] = (e.target as HTMLInputElement).value)}
      />`;
    const button =
      'display:block;width:100%;margin:6px 0;padding:10px;border:0;border-radius:6px;font-size:15px;cursor:pointer';
    render(
      html`<div
        role="dialog"
        aria-label="Facebook"
        style="background:#fff;width:100%;border-radius:14px 14px 0 0;padding:16px;box-sizing:border-box;max-height:90%;overflow:auto"
      >
        <div style="color:#1877f2;font-weight:700;font-size:22px">facebook</div>
        <p style="margin:8px 0;color:#1c1e21">Continue to Zelvari as:</p>
        ${testIdentities.map(
          (identity) =>
            html`<button
              data-fb-identity=${identity.id}
              style=${`${button};background:#e7f3ff;color:#1877f2;text-align:left`}
              @click=${() => this.finish(identity)}
            >
              ${`${identity.first_name} ${identity.last_name}`.trim()} · ${identity.email}
            </button>`,
        )}
        <p style="margin:12px 0 4px;color:#606770">Or another test person:</p>
        ${field('first_name', 'First name')} ${field('last_name', 'Last name')} ${field('email', 'E-mail')}
        <button
          data-fb-continue
          style=${`${button};background:#1877f2;color:#fff`}
          @click=${() => {
            const identity = identityOf(typed);
            if (identity) this.finish(identity);
          }}
        >
          Continue
        </button>
        <button
          data-fb-cancel
          style=${`${button};background:#e4e6eb;color:#1c1e21`}
          @click=${() => this.finish(null)}
        >
          Cancel
        </button>
        <p style="color:#606770;font-size:12px;margin:8px 0 0">
          Zelvari will receive: ${permissions.join(', ')}
        </p>
      </div>`,
      sheet,
    );
  }

  private record(call: string, detail: unknown): void {
    this.bridge.record({ kind: 'facebook', call, detail });
  }
}
