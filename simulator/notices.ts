// What the phone itself draws for a push: the native alert over the app while it is in front, the
// notification banners at the top while it is not, and the app icon with its badge on the home screen.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import logoUrl from '../src/images/logo.svg';

interface Banner {
  id: number;
  text: string;
  at: Date;
}

export class Notices {
  /** The native alerts still to answer: one shows at a time, the next when it is closed. */
  private readonly alerts: string[] = [];
  private banners: Banner[] = [];
  private nextId = 1;
  private badge = 0;
  /** Opens the app, as tapping its icon or a banner does. */
  openApp: () => void = () => {};

  constructor(
    private readonly alertLayer: HTMLElement,
    private readonly bannerLayer: HTMLElement,
    private readonly iconSlots: HTMLElement[],
  ) {
    this.draw();
  }

  /** The native alert of the app in front; in the background the system shows a banner instead. */
  alert(text: string, inFront: boolean): void {
    if (inFront) this.alerts.push(text);
    else this.banners.unshift({ id: this.nextId++, text, at: new Date() });
    this.draw();
  }

  setBadge(count: number): void {
    this.badge = count;
    this.draw();
  }

  /** The app came to the front: its banners have been seen. */
  clearBanners(): void {
    this.banners = [];
    this.draw();
  }

  /** The app's process ended: its alerts went with it. */
  clearAlerts(): void {
    this.alerts.length = 0;
    this.draw();
  }

  private draw(): void {
    render(this.alertTemplate(), this.alertLayer);
    this.alertLayer.hidden = this.alerts.length === 0;
    render(this.bannersTemplate(), this.bannerLayer);
    for (const slot of this.iconSlots) render(this.iconTemplate(), slot);
  }

  private alertTemplate() {
    const text = this.alerts[0];
    if (text === undefined) return nothing;
    const close = () => {
      this.alerts.shift();
      this.draw();
    };
    return html`<div
      class="native-alert"
      role="alertdialog"
      aria-modal="true"
      aria-describedby="native-alert-text"
    >
      <p id="native-alert-text">${text}</p>
      <button @click=${close}>OK</button>
    </div>`;
  }

  private bannersTemplate() {
    return repeat(
      this.banners,
      (banner) => banner.id,
      (banner) =>
        html`<div class="push-banner" role="status">
          <button
            class="push-banner-body"
            @click=${() => this.openApp()}
            aria-label=${`Zelvari: ${banner.text}`}
          >
            <span class="mini-icon"><img src=${logoUrl} alt="" /></span>
            <span class="push-banner-text">
              <span class="push-banner-head"
                ><span>ZELVARI</span
                ><time datetime=${banner.at.toISOString()}
                  >${banner.at.toTimeString().slice(0, 5)}</time
                ></span
              >
              <span class="push-banner-message">${banner.text}</span>
            </span>
          </button>
          <button
            class="push-banner-close"
            aria-label="Dismiss the notification"
            @click=${() => this.dismiss(banner.id)}
          >
            ✕
          </button>
        </div>`,
    );
  }

  private iconTemplate() {
    const label = this.badge > 0 ? `Zelvari, ${this.badge} new` : 'Zelvari';
    return html`<button class="app-icon" aria-label=${label} @click=${() => this.openApp()}>
      <span class="app-icon-art"><img src=${logoUrl} alt="" /></span>
      ${this.badge > 0 ? html`<span class="app-icon-badge">${this.badge}</span>` : nothing}
      <span class="app-icon-name">Zelvari</span>
    </button>`;
  }

  private dismiss(id: number): void {
    this.banners = this.banners.filter((banner) => banner.id !== id);
    this.draw();
  }
}
