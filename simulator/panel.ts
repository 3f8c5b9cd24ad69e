// The control panel beside the phone, for a person trying the app.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { DeviceEffect } from '../src/platform/simulated/bridge';
import { testIdentities } from '../src/platform/simulated/facebook';
import { describeEffect } from './describe';
import type { PanelContext } from './panel_forms';
import { LaunchForm, StoreForm } from './panel_forms';
import type { Simulator } from './simulator';

/** Events a person can start from: an Android message and an iOS notification. */
const pushExamples = {
  Android: '{"event":"message","foreground":true,"payload":{"message":"Hello"}}',
  iOS: '{"alert":"Hello","sound":"default","badge":3}',
};

export class Panel implements PanelContext {
  private scheduled = false;
  private readonly launchForm = new LaunchForm(this);
  private readonly storeForm = new StoreForm(this);
  private pushPayload = pushExamples.Android;

  constructor(
    readonly sim: Simulator,
    private readonly root: HTMLElement,
  ) {
    sim.device.onChange(() => this.schedule());
  }

  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  draw(): void {
    render(this.template(), this.root);
  }

  act(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      alert(error instanceof Error ? error.message : String(error));
    }
    this.schedule();
  }

  private template(): TemplateResult {
    const effects = this.sim.device.recorded().map((effect, index) => ({ effect, index }));
    const of = (...kinds: DeviceEffect['kind'][]) => effects.filter((e) => kinds.includes(e.effect.kind));
    return html`
      <section>
        <h2>Device</h2>
        <p>
          State:
          <strong data-testid="state"
            >${this.sim.phone.running ? (this.sim.device.state() ?? '(none)') : '(the app has closed)'}</strong
          >
        </p>
        <div class="buttons">
          <button @click=${() => this.act(() => this.sim.back())}>Back button</button>
          <button @click=${() => this.act(() => this.sim.pause())}>Background</button>
          <button @click=${() => this.act(() => this.sim.resume())}>Foreground</button>
          <button @click=${() => this.act(() => this.sim.restart())}>Restart app</button>
        </div>
      </section>
      ${this.launchForm.template()} ${this.adSection()}
      ${this.storeForm.template('secure', 'Credential store')}
      ${this.storeForm.template('kv', 'Key-value store')}
      <section>
        <h2>Opened addresses</h2>
        ${list(of('open'), (e) =>
          e.kind === 'open'
            ? html`<code>${e.url}</code> ${
                  isWebAddress(e.url)
                    ? html`<button @click=${() => window.open(e.url, '_blank', 'noopener,noreferrer')}>
                        Open in a tab
                      </button>`
                    : html`<span class="none">(opens an app on a phone)</span>`
                }`
            : nothing,
        )}
      </section>
      <section>
        <h2>Tracker</h2>
        ${list(of('tracker'), (e) => describeEffect(e))}
      </section>
      <section>
        <h2>Sharing, e-mail, clipboard</h2>
        ${list(of('share', 'email', 'clipboard'), (e) => describeEffect(e))}
      </section>
      ${this.pushSection(of('push', 'nativeAlert', 'sound'))}
      <section>
        <h2>Facebook</h2>
        <p>Scenario: ${this.sim.options().facebook ?? '(default)'}</p>
        <div class="buttons">
          ${testIdentities.map(
            (identity) =>
              html`<button @click=${() => this.sendTo('facebook', identity)}>
                Sign in as ${identity.first_name}
              </button>`,
          )}
          <button @click=${() => this.sendTo('facebook', { cancel: true })}>Cancel the sign-in</button>
          <button @click=${() => this.sendTo('tracking', 'allow')}>Allow tracking</button>
          <button @click=${() => this.sendTo('tracking', 'deny')}>Ask not to track</button>
        </div>
        ${list(of('facebook'), (e) => describeEffect(e))}
      </section>
      <section>
        <h2>Everything the app did</h2>
        ${list(effects, (e) => describeEffect(e), 'effects')}
      </section>
    `;
  }

  /** Sends to the app's listeners of a device channel; nobody listening is worth telling. */
  private sendTo(channel: string, payload: unknown): void {
    this.act(() => {
      if (this.sim.device.send(channel, payload) === 0)
        throw new Error(`The app does not listen on "${channel}".`);
    });
  }

  private answerConsent(answer: 'accept' | 'refuse'): void {
    if (!this.sim.device.consentShowing()) throw new Error('No consent form is showing.');
    this.sim.device.answerConsent(answer);
  }

  private adSection(): TemplateResult {
    const device = this.sim.device;
    return html`
      <section>
        <h2>Interstitial</h2>
        <p>Mode: ${this.sim.options().ad}${device.adShowing() ? ' · showing' : ''}</p>
        <div class="buttons">
          <button @click=${() => this.act(() => device.answerAdReady(true))}>Answer “ready”</button>
          <button @click=${() => this.act(() => device.answerAdReady(false))}>Answer “not ready”</button>
          <button @click=${() => this.act(() => device.closeAd())}>Close ad</button>
          <button @click=${() => this.act(() => device.clickAd())}>Click ad</button>
        </div>
      </section>
      <section>
        <h2>Ad consent and appearance</h2>
        <p>
          Consent: ${this.sim.options().consent}${device.consentShowing() ? ' · form showing' : ''} ·
          Appearance: ${this.sim.options().scheme}
        </p>
        <div class="buttons">
          <button @click=${() => this.act(() => this.answerConsent('accept'))}>Consent</button>
          <button @click=${() => this.act(() => this.answerConsent('refuse'))}>Do not consent</button>
          <button @click=${() => this.act(() => this.sim.setColorScheme('light'))}>Light</button>
          <button @click=${() => this.act(() => this.sim.setColorScheme('dark'))}>Dark</button>
        </div>
      </section>
    `;
  }

  private pushSection(effects: Numbered[]): TemplateResult {
    const send = () => {
      let payload: unknown;
      try {
        payload = JSON.parse(this.pushPayload);
      } catch {
        alert('The push event is no JSON.');
        return;
      }
      this.sendTo('push', payload);
    };
    return html`
      <section>
        <h2>Push</h2>
        <p>Scenario: ${this.sim.options().push ?? '(default)'}</p>
        <div class="buttons">
          ${Object.entries(pushExamples).map(
            ([name, payload]) =>
              html`<button
                @click=${() => {
                  this.pushPayload = payload;
                  this.schedule();
                }}
              >
                ${name} example
              </button>`,
          )}
        </div>
        <textarea
          aria-label="Push event"
          rows="3"
          .value=${this.pushPayload}
          @input=${(e: Event) => (this.pushPayload = (e.target as HTMLTextAreaElement).value)}
        ></textarea>
        <div class="buttons">
          <button @click=${send}>Deliver push event</button>
          <button @click=${() => this.sendTo('push', { control: 'fail-next' })}>
            Fail the next registration
          </button>
          <button @click=${() => this.sendTo('push', { control: 'gateway', on: false })}>Gateway off</button>
          <button @click=${() => this.sendTo('push', { control: 'gateway', on: true })}>Gateway on</button>
          <button
            @click=${() =>
              this.sendTo('push', { control: 'regid', value: `simgcm-panel-${Date.now().toString(16)}` })}
          >
            New GCM identifier
          </button>
        </div>
        ${list(effects, (e) => describeEffect(e))}
      </section>
    `;
  }
}

/** Only web addresses may open in a tab: another scheme (javascript:, data:) could act on this page. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** An effect with its place in the whole record, which keys its row. */
interface Numbered {
  effect: DeviceEffect;
  index: number;
}

/**
 * Every log of the panel: all of its entries, newest first, numbered in the order they came. Rows
 * are keyed by their place in the record, so a new entry adds one row and moves none.
 */
function list(entries: Numbered[], item: (e: DeviceEffect) => unknown, kind = 'log'): TemplateResult {
  if (entries.length === 0) return html`<p class="none">nothing yet</p>`;
  return html`<ol class=${kind} reversed>
    ${repeat(
      [...entries].reverse(),
      (entry) => entry.index,
      (entry) => html`<li class=${`effect-${entry.effect.kind}`}>${item(entry.effect)}</li>`,
    )}
  </ol>`;
}
