// The panel's two forms: the launch options of the next start, and the two stores.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { StoreKind } from '../src/platform/simulated/bridge';
import { colorSchemes, consentModes, textSizes, type LaunchOverrides } from './options';
import type { Simulator } from './simulator';

/** What a form needs of the panel around it. */
export interface PanelContext {
  readonly sim: Simulator;
  /** Runs a control, telling the person when it fails, and redraws. */
  act(fn: () => void): void;
  schedule(): void;
}

const optionFields: { name: keyof LaunchOverrides; label: string; choices?: string[] }[] = [
  { name: 'platform', label: 'Platform', choices: ['Android', 'iOS', 'Windows', 'unreadable'] },
  { name: 'model', label: 'Model' },
  { name: 'uuid', label: 'UUID' },
  { name: 'language', label: 'Language' },
  { name: 'textSize', label: 'Text size (%)', choices: [...textSizes] },
  { name: 'ad', label: 'Interstitial', choices: ['ready', 'not-ready', 'never', 'fail', 'missing'] },
  { name: 'banner', label: 'Banner SDK', choices: ['present', 'fail', 'missing'] },
  { name: 'tracker', label: 'Tracker', choices: ['present', 'fail', 'missing'] },
  { name: 'consent', label: 'Ad consent', choices: [...consentModes] },
  { name: 'scheme', label: 'Appearance', choices: [...colorSchemes] },
  {
    name: 'facebook',
    label: 'Facebook scenario',
    choices: ['ask', 'ok', 'cancel', 'fail-login', 'fail-token', 'fail-logout', 'missing'],
  },
  { name: 'tracking', label: 'iOS tracking', choices: ['ask', 'allow', 'deny'] },
  {
    name: 'push',
    label: 'Push scenario',
    choices: ['ok', 'fail', 'refuse', 'record', 'wrong-length', 'silent'],
  },
];

export class LaunchForm {
  private readonly draft: LaunchOverrides = {};

  constructor(private readonly ctx: PanelContext) {}

  template(): TemplateResult {
    const options = this.ctx.sim.options();
    const value = (name: keyof LaunchOverrides): string =>
      this.draft[name] ?? (options[name] as string | null) ?? '';
    const set = (name: keyof LaunchOverrides) => (event: Event) => {
      this.draft[name] = (event.target as HTMLInputElement).value;
    };
    const localeFails = (this.draft.locale === undefined ? options.locale : this.draft.locale) === null;
    return html`
      <section>
        <h2>Launch options</h2>
        <div class="grid">
          ${optionFields.map(
            (field) =>
              html`<label
                >${field.label}
                ${
                  field.choices
                    ? html`<select @change=${set(field.name)}>
                        ${field.choices.map((c) => html`<option ?selected=${c === value(field.name)}>${c}</option>`)}
                      </select>`
                    : html`<input .value=${value(field.name)} @change=${set(field.name)} />`
                }
              </label>`,
          )}
          <label
            >Locale
            <input
              .value=${localeFails ? '' : value('locale')}
              ?disabled=${localeFails}
              @change=${set('locale')}
            />
          </label>
          <label class="check"
            ><input
              type="checkbox"
              .checked=${localeFails}
              @change=${(event: Event) => {
                this.draft.locale = (event.target as HTMLInputElement).checked ? null : '';
                this.ctx.schedule();
              }}
            />
            Locale query fails</label
          >
        </div>
        <button @click=${() => this.ctx.act(() => this.ctx.sim.restart({ ...this.draft }))}>
          Restart with these
        </button>
      </section>
    `;
  }
}

export class StoreForm {
  private readonly newEntry: Record<StoreKind, { key: string; value: string }> = {
    kv: { key: '', value: '' },
    secure: { key: '', value: '' },
  };
  /** The credential store holds tokens: its values stay masked until the person asks. */
  private revealSecrets = false;

  constructor(private readonly ctx: PanelContext) {}

  template(kind: StoreKind, title: string): TemplateResult {
    const entries = this.ctx.sim.device.storeEntries(kind);
    const fresh = this.newEntry[kind];
    return html`
      <section>
        <h2>${title}</h2>
        ${
          kind === 'secure'
            ? html`<label class="check"
                ><input
                  type="checkbox"
                  .checked=${this.revealSecrets}
                  @change=${(e: Event) => {
                    this.revealSecrets = (e.target as HTMLInputElement).checked;
                    this.ctx.schedule();
                  }}
                />
                Show the stored values</label
              >`
            : nothing
        }
        <table>
          ${entries.map(
            ([name, text]) =>
              html`<tr>
                <td><code>${name}</code></td>
                <td>
                  <input
                    type=${kind === 'secure' && !this.revealSecrets ? 'password' : 'text'}
                    .value=${text}
                    @change=${(e: Event) =>
                      this.ctx.act(() =>
                        this.ctx.sim.storeSet(kind, name, (e.target as HTMLInputElement).value),
                      )}
                  />
                </td>
                <td>
                  <button @click=${() => this.ctx.act(() => this.ctx.sim.storeRemove(kind, name))}>
                    Remove
                  </button>
                </td>
              </tr>`,
          )}
        </table>
        <div class="buttons">
          <input
            placeholder="key"
            @input=${(e: Event) => (fresh.key = (e.target as HTMLInputElement).value)}
          />
          <input
            placeholder="value"
            @input=${(e: Event) => (fresh.value = (e.target as HTMLInputElement).value)}
          />
          <button
            @click=${() => this.ctx.act(() => fresh.key && this.ctx.sim.storeSet(kind, fresh.key, fresh.value))}
          >
            Add
          </button>
        </div>
      </section>
    `;
  }
}
