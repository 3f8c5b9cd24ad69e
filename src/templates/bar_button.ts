// A button of the frame's navigation bar: a plain button with an ionicons icon drawn as inline SVG,
// which draws at once, with none of the kit components' start-up. The shapes are the ionicons
// ones, read from their data URLs.
import { html, svg, type SVGTemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';

/** One icon, or one per kit mode: each is drawn and the look shows the one of the running mode. */
export type BarIcon = string | { md: string; ios: string };

function iconSvg(dataUrl: string, mode: string): SVGTemplateResult {
  const paths = [...dataUrl.matchAll(/<path ([^>]*)\/>/g)].map((match) => {
    const attrs = match[1] ?? '';
    const d = /\bd='([^']*)'/.exec(attrs)?.[1] ?? '';
    // Outline shapes carry ion-icon's classes for an unfilled 32-unit stroke instead of attributes.
    const outline = attrs.includes('ionicon-fill-none');
    const width = /stroke-width='([\d.]+)/.exec(attrs)?.[1] ?? (outline ? '32' : '0');
    return svg`<path d=${d} fill=${outline ? 'none' : 'currentColor'} stroke="currentColor"
      stroke-width=${width} stroke-linecap="round" stroke-linejoin="round" />`;
  });
  return svg`<svg class=${`zv-bar-icon zv-bar-icon-${mode}`} viewBox="0 0 512 512" aria-hidden="true" focusable="false">${paths}</svg>`;
}

function barIcon(icon: BarIcon) {
  return typeof icon === 'string' ? iconSvg(icon, 'any') : [iconSvg(icon.md, 'md'), iconSvg(icon.ios, 'ios')];
}

export interface BarButton {
  icon: BarIcon;
  label: string;
  testId: string;
  /** What the button does, as the screens' tests find it; the menu button has none. */
  action?: string;
  onClick: () => void;
}

export function barButton(button: BarButton) {
  return html`<button
    type="button"
    class="zv-bar-button"
    data-action=${ifDefined(button.action)}
    data-testid=${button.testId}
    aria-label=${button.label}
    @click=${button.onClick}
  >
    ${barIcon(button.icon)}
  </button>`;
}
