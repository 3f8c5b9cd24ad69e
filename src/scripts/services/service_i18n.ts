// I18n: the Italian and English catalogues, the one choice between them made from the device's
// locale, text lookup by key, and the display of the service's UTC date texts in local time.
import type { LocaleInfo } from '../../platform/ports';
import { catalogueEn } from './catalogue_en';
import { catalogueIt } from './catalogue_it';

export type Language = 'it' | 'en';

const catalogues: Record<Language, ReadonlyMap<string, string>> = {
  en: new Map(Object.entries(catalogueEn)),
  it: new Map(Object.entries(catalogueIt)),
};

/** Italian exactly when the first two characters are "it"; the comparison is case-sensitive. */
export function languageOfLocale(name: string): Language {
  return name.slice(0, 2) === 'it' ? 'it' : 'en';
}

// The service writes "2015-03-05 08:07:00" in UTC; after the conversion it must read as an instant.
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?Z$/;

export class I18n {
  private language: Language | undefined;
  private readonly localizedListeners: Array<() => void> = [];

  /** @param locale the device's locale facility, or null where the platform has none */
  constructor(private readonly locale: LocaleInfo | null) {}

  /**
   * Chooses the language from a locale name; with no name (null or absent, not the empty text) from
   * the device's preferred language, and English when that cannot be read either.
   */
  setCurrentLocale(name?: string | null): void {
    this.language = this.chooseLanguage(name);
    // Screens drawn before the choice (the begin screen) redraw themselves now.
    for (const listener of this.localizedListeners.splice(0)) {
      try {
        listener();
      } catch {
        // one screen's failure does not keep the others from redrawing
      }
    }
  }

  /** Calls fn once, at the next choice of the language. */
  onLocalized(fn: () => void): void {
    this.localizedListeners.push(fn);
  }

  private chooseLanguage(name: string | null | undefined): Language {
    if (name !== null && name !== undefined) return languageOfLocale(name);
    try {
      const preferred = this.locale?.preferredLanguage();
      return typeof preferred === 'string' ? languageOfLocale(preferred) : 'en';
    } catch {
      return 'en';
    }
  }

  isLocalized(): boolean {
    return this.language !== undefined;
  }

  getCurrentLanguage(): Language | undefined {
    return this.language;
  }

  /** The chosen catalogue's text, or undefined for an unknown key or before the choice. */
  getText(key: string): string | undefined {
    return this.language ? catalogues[this.language].get(key) : undefined;
  }

  /**
   * "dd/MM/yyyy - HH:mm" in the device's zone as it is now; "" for no date, the text itself when
   * unreadable. The Date getters read the zone at each call, so a change of zone shows at the next
   * drawing, and they cost nothing at start, unlike building an Intl formatter.
   */
  formatDate(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    const iso = `${text.replace(' ', 'T')}Z`;
    const instant = isoUtc.test(iso) ? Date.parse(iso) : NaN;
    if (Number.isNaN(instant)) return text;
    const local = new Date(instant);
    const two = (n: number): string => String(n).padStart(2, '0');
    const year = String(local.getFullYear()).padStart(4, '0');
    return `${two(local.getDate())}/${two(local.getMonth() + 1)}/${year} - ${two(local.getHours())}:${two(local.getMinutes())}`;
  }
}
