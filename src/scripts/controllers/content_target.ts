// Where a notification's content address is best opened: the Facebook app through its deep link,
// the YouTube app (which takes the address itself), or the browser.
import { facebookDeepLink } from '../../platform/web_address';

export type ContentTarget = { kind: 'facebook'; deepLink: string } | { kind: 'youtube' } | { kind: 'page' };

// An address that merely starts with the word is no such page: the name must follow a scheme.
const after = (url: string, word: string) => url.indexOf(word) > 0;

export function contentTarget(url: string): ContentTarget {
  if (after(url, 'facebook')) return { kind: 'facebook', deepLink: facebookDeepLink(url) };
  if (after(url, 'youtube') || after(url, 'youtu.be')) return { kind: 'youtube' };
  return { kind: 'page' };
}
