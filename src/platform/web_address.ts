// Which addresses the app hands to the system's opener: web pages only. A publisher writes the
// content addresses, so anything else (javascript:, intent:, file:, tel:, data:, ...) is refused
// by the screen that would open it and again by the openers themselves.

const webSchemes = new Set(['http:', 'https:']);
const facebookDeepLinkPrefix = 'fb://facewebmodal/f?href=';

/** The address, trimmed, when it parses with the scheme http or https (any case); else null. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  try {
    return webSchemes.has(new URL(trimmed).protocol) ? trimmed : null;
  } catch {
    return null;
  }
}

/** The Facebook app's deep link to a page; the app reads the address after href= as it stands. */
export function facebookDeepLink(address: string): string {
  return `${facebookDeepLinkPrefix}${address}`;
}

/** What an opener may open: a web address, or the Facebook deep link to one. */
export function isOpenableAddress(url: string): boolean {
  const inner = url.startsWith(facebookDeepLinkPrefix) ? url.slice(facebookDeepLinkPrefix.length) : url;
  return webAddress(inner) === inner;
}
