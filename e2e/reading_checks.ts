// What a reader and a thumb meet on the screen on show, measured inside the app's frame: the page's
// language, text cut behind an ellipsis, texts drawn over each other, texts that did not follow the
// phone's text size, and controls smaller than a finger. Shadow roots are searched too: the kit
// draws its titles and buttons there.
import type { SimulatedDevice } from './device';

export interface ReadingReport {
  lang: string;
  /** The root font size, in px: 16 at the standard text size. */
  rootPx: number;
  /** Texts cut with an ellipsis: `what` is the element and its text. */
  clipped: string[];
  /** Pairs of texts drawn over each other. */
  overlaps: string[];
  /** Texts smaller than `leastTextPx`. */
  small: string[];
  /** Controls smaller than the finger's box. */
  targets: string[];
}

export interface ReadingLimits {
  /** The smallest text size allowed, in px. */
  leastTextPx: number;
  /** The smallest control box, in px each way: 48 on Android, 44 on iOS. */
  leastTargetPx: number;
  /** Elements whose text may be cut by an ellipsis: those kept to one line by design. */
  cutAllowed: string[];
  /** Texts whose size the platform caps, as its own bars do. */
  capped: string[];
}

/** Measures the screen on show (or the popup or side menu above it) against the limits. */
export function readScreen(device: SimulatedDevice, limits: ReadingLimits): Promise<ReadingReport> {
  return device.app.locator(':root').evaluate((root, lim) => {
    const all: Element[] = [];
    const collect = (scope: Document | ShadowRoot | Element) => {
      for (const el of Array.from(scope.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(root.ownerDocument);

    const shown = (el: Element): boolean => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      // Off the phone's screen (the closed side menu's inner box, a hidden kept screen).
      return rect.right > 0 && rect.bottom > 0 && rect.left < innerWidth && rect.top < innerHeight;
    };
    /** The nearest ancestor across shadow boundaries. */
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const within = (el: Element, scope: Element): boolean => {
      for (let at: Element | null = el; at; at = parentOf(at)) if (at === scope) return true;
      return false;
    };
    const hiddenByAria = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
      }
      return false;
    };
    const ownText = (el: Element): string =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const name = (el: Element): string => {
      // A part of a kit component is named by its host's text, which its slot shows.
      const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
      const text = ((el.textContent ?? '').trim() || (host?.textContent ?? '').trim()).slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
      const where = host ? `${host.tagName.toLowerCase()} ` : '';
      return `${where}${el.tagName.toLowerCase()}${cls} "${text}"`;
    };

    // What lies on top decides what the reader sees: an open popup, else an open side menu.
    const popup = all.find((el) => el.tagName === 'ION-ALERT' && !el.classList.contains('overlay-hidden'));
    const menu = all.find((el) => el.tagName === 'ION-MENU' && el.classList.contains('show-menu'));
    const layer = popup ?? menu;
    const onTop = (el: Element) => (layer ? within(el, layer) : true);

    const texts = all.filter(
      (el) =>
        ownText(el) !== '' &&
        !['SCRIPT', 'STYLE', 'TITLE', 'svg'].includes(el.tagName) &&
        onTop(el) &&
        !hiddenByAria(el) &&
        !el.closest('.zv-visually-hidden') &&
        shown(el),
    );

    const clipped: string[] = [];
    const small: string[] = [];
    for (const el of all.filter((e) => onTop(e) && shown(e))) {
      const style = getComputedStyle(el);
      if (
        style.textOverflow === 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        !lim.cutAllowed.some((selector) => el.matches(selector))
      ) {
        clipped.push(name(el));
      }
    }
    for (const el of texts) {
      const px = Number.parseFloat(getComputedStyle(el).fontSize);
      const cappedHere = lim.capped.some((selector) => {
        const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
        return el.closest(selector) !== null || host?.closest(selector) != null;
      });
      if (px < lim.leastTextPx && !cappedHere) small.push(`${name(el)} at ${px}px`);
    }

    // Texts drawn over each other: the boxes of two texts, neither holding the other, that share
    // more than a sliver.
    const overlaps: string[] = [];
    /** Where a text can be seen: the boxes of it and its ancestors that clip what overflows them. */
    const clipOf = (el: Element) => {
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = at.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      return clip;
    };
    const boxes = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const clip = clipOf(el);
      const rects = Array.from(range.getClientRects()).map((r) => ({
        left: Math.max(r.left, clip.left),
        top: Math.max(r.top, clip.top),
        right: Math.min(r.right, clip.right),
        bottom: Math.min(r.bottom, clip.bottom),
      }));
      return { el, rects: rects.filter((r) => r.right - r.left > 1 && r.bottom - r.top > 1) };
    });
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (within(a.el, b.el) || within(b.el, a.el)) continue;
        const hit = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
          ),
        );
        if (hit) overlaps.push(`${name(a.el)} / ${name(b.el)}`);
      }
    }

    // Controls, measured by their outermost box: the host of a kit component, not its inner parts.
    const controlSelector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      'ion-button',
      'ion-toggle',
      'ion-item[button]',
      'ion-input',
      'ion-back-button',
    ].join(',');
    const controls = all.filter((el) => el.matches(controlSelector) && !el.hasAttribute('disabled'));
    const targets: string[] = [];
    for (const el of controls) {
      if (!shown(el) || hiddenByAria(el)) continue;
      // Inside another control (the kit's native button, an ion-input's own input): its box counts.
      let outer: Element | null = parentOf(el);
      while (outer && !controls.includes(outer)) outer = parentOf(outer);
      if (outer) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width + 0.5 < lim.leastTargetPx || rect.height + 0.5 < lim.leastTargetPx) {
        targets.push(`${name(el)} ${rect.width.toFixed(0)}x${rect.height.toFixed(0)}`);
      }
    }

    return {
      lang: document.documentElement.lang,
      rootPx: Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
      clipped,
      overlaps,
      small,
      targets,
    };
  }, limits);
}
