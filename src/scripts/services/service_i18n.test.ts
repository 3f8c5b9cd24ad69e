/*
 * Exercises I18n together with the real Italian and English catalogues: how a language is chosen,
 * what a key then yields, and how UTC date texts appear in local time. Language cases feed a fake
 * locale facility, or null for a platform without one, and read the result back through the
 * getters. Date cases steer the process-wide TZ variable, which must be set before formatting and
 * is put back after each test. Fixed examples cover known edges, and random instants are compared
 * with an independent Intl formatter.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocale } from '../../platform/fake';
import { catalogueEn } from './catalogue_en';
import { catalogueIt } from './catalogue_it';
import { I18n } from './service_i18n';

describe('language choice', () => {
  // name: the locale name given (undefined/null: none); preferred: the device language (null: unreadable)
  const cases: Array<{ name: string | null | undefined; preferred: string | null; expected: 'it' | 'en' }> = [
    { name: 'it_IT', preferred: 'en-US', expected: 'it' },
    { name: 'it-CH', preferred: 'en-US', expected: 'it' },
    { name: 'it', preferred: 'en-US', expected: 'it' },
    { name: 'IT_it', preferred: 'it-IT', expected: 'en' },
    { name: 'en_US', preferred: 'it-IT', expected: 'en' },
    { name: 'de_DE', preferred: 'it-IT', expected: 'en' },
    { name: 'i', preferred: 'it-IT', expected: 'en' },
    // the empty name is a name: the device language is not consulted
    { name: '', preferred: 'it-IT', expected: 'en' },
    { name: null, preferred: 'it-IT', expected: 'it' },
    { name: undefined, preferred: 'it-IT', expected: 'it' },
    { name: null, preferred: 'fr-FR', expected: 'en' },
    { name: null, preferred: null, expected: 'en' },
  ];

  // Where a name is given, the device language mostly points to the other result, so the outcome
  // shows which of the two was used. "IT_it" with "it-IT" gives English: the first two characters
  // are "IT", which is not "it", and a given name never falls through to the device language.
  it.each(cases)(
    'locale $name with device language $preferred gives $expected',
    ({ name, preferred, expected }) => {
      const locale = new FakeLocale();
      locale.preferred = preferred;
      const i18n = new I18n(locale);
      i18n.setCurrentLocale(name);
      expect(i18n.getCurrentLanguage()).toBe(expected);
      expect(i18n.isLocalized()).toBe(true);
    },
  );

  // With a null facility the optional call yields undefined, which is not a string, so the choice
  // ends at English instead of throwing.
  it('chooses English with no name on a platform without a locale facility', () => {
    const i18n = new I18n(null);
    i18n.setCurrentLocale(null);
    expect(i18n.getCurrentLanguage()).toBe('en');
  });

  // "error" is a real key, so the undefined text here comes from the missing choice and not from
  // an unknown key.
  it('knows no language and no text before the choice', () => {
    const i18n = new I18n(new FakeLocale());
    expect(i18n.isLocalized()).toBe(false);
    expect(i18n.getCurrentLanguage()).toBeUndefined();
    expect(i18n.getText('error')).toBeUndefined();
  });

  it('lets a later call replace the choice', () => {
    const i18n = new I18n(null);
    i18n.setCurrentLocale('it_IT');
    i18n.setCurrentLocale('en_GB');
    expect(i18n.getText('error')).toBe('Error');
  });
});

describe('catalogues', () => {
  // Keys are sorted because only membership matters. A key present in one catalogue alone would
  // give undefined text in the other language.
  it('hold the same keys in both languages', () => {
    expect(Object.keys(catalogueIt).sort()).toEqual(Object.keys(catalogueEn).sort());
  });

  it.each<[string, string, string]>([
    ['user_not_found', 'User not found.', 'Utente non trovato.'],
    [
      'app_no_service',
      "Service is not available, please retry later. We're sorry for the inconvenience.",
      'Servizio non disponibile, riprova più tardi. Ci scusiamo per il disagio.',
    ],
    ['newentries', 'Recent activities', 'Attività recenti'],
    [
      'logout_message',
      'This operation will close application.',
      "Questa operazione chiuderà l'applicazione.",
    ],
    ['user_exists', 'Another user exists for given email.', "Esiste già un utente per l'email fornita."],
    ['load_more', 'Load more', 'Carica altro...'],
    ['app_to_update', 'Mandatory application update available!', 'Nuova applicazione uscita! Aggiornare?'],
    ['toast_open_g+', 'Opening Google+...', 'Avvio Google+...'],
    ['checkcode', 'Control code', 'codice di controllo'],
  ])('give %s its own text in each language', (key, en, it_) => {
    // One instance serves both languages, so each row also proves that lookup follows the latest
    // choice.
    const i18n = new I18n(null);
    i18n.setCurrentLocale('en_US');
    expect(i18n.getText(key)).toBe(en);
    i18n.setCurrentLocale('it_IT');
    expect(i18n.getText(key)).toBe(it_);
  });

  // A letter written as a base character plus a combining accent would change under NFC and fail
  // the comparison.
  it('write accented letters as single precomposed characters', () => {
    for (const text of [...Object.values(catalogueEn), ...Object.values(catalogueIt)]) {
      expect(text).toBe(text.normalize('NFC'));
    }
    expect(catalogueIt.newentries).toContain('\u00e0');
  });

  // The catalogues are Maps, so names inherited from Object.prototype find nothing; a lookup on a
  // plain object would return a function for "constructor". "Error" checks that keys are
  // case-sensitive, since the key is "error".
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'Error', ''])(
    'give no text for %j, which is no key',
    (key) => {
      const i18n = new I18n(null);
      i18n.setCurrentLocale('it_IT');
      expect(i18n.getText(key)).toBeUndefined();
    },
  );
});

describe('formatDate', () => {
  // The device's zone is the process's: each case sets it, and the suite's own comes back after.
  const suiteZone = process.env['TZ'];
  // Node applies an assignment to TZ to the Date calls that follow, so no new process is needed
  // for each zone.
  const inZone = (zone: string): void => {
    process.env['TZ'] = zone;
  };
  afterEach(() => {
    process.env['TZ'] = suiteZone;
  });

  // Each row is zone, UTC text, expected local text. When Rome leaves summer time, 00:30 UTC at +2
  // and 01:30 UTC at +1 both read 02:30, so two different instants rightly share one text.
  const cases: Array<[string, string, string]> = [
    // year boundary
    ['UTC', '2015-12-31 23:30:00', '31/12/2015 - 23:30'],
    ['Europe/Rome', '2015-12-31 23:30:00', '01/01/2016 - 00:30'],
    ['America/New_York', '2016-01-01 02:15:00', '31/12/2015 - 21:15'],
    // seconds are dropped, not rounded
    ['Europe/Rome', '2015-03-05 08:07:59', '05/03/2015 - 09:07'],
    // Rome: winter +1 until 01:00 UTC on 29 March 2015, then summer +2
    ['Europe/Rome', '2015-03-29 00:59:00', '29/03/2015 - 01:59'],
    ['Europe/Rome', '2015-03-29 01:00:00', '29/03/2015 - 03:00'],
    ['Europe/Rome', '2015-10-25 00:30:00', '25/10/2015 - 02:30'],
    ['Europe/Rome', '2015-10-25 01:30:00', '25/10/2015 - 02:30'],
    // New York: -5 until 07:00 UTC on 8 March 2015, then -4
    ['America/New_York', '2015-03-08 06:59:00', '08/03/2015 - 01:59'],
    ['America/New_York', '2015-03-08 07:00:00', '08/03/2015 - 03:00'],
    // midnight is 00, never 24
    ['UTC', '2015-06-01 00:05:00', '01/06/2015 - 00:05'],
    ['Asia/Kolkata', '2015-06-01 18:30:00', '02/06/2015 - 00:00'],
    // zones a quarter or half an hour off, and a half-hour daylight saving
    ['Asia/Kathmandu', '2015-06-01 18:14:00', '01/06/2015 - 23:59'],
    ['Australia/Lord_Howe', '2015-12-31 13:00:00', '01/01/2016 - 00:00'],
  ];

  it.each(cases)('in %s shows %s as %s', (zone, text, expected) => {
    inZone(zone);
    expect(new I18n(null).formatDate(text)).toBe(expected);
  });

  // The same instance must read 23:30 UTC as 00:30 at +1, 18:30 at -5 and 08:30 at +9. A zone
  // remembered from construction would fail at the second check.
  it('follows a change of the device zone made after it was built', () => {
    inZone('Europe/Rome');
    const i18n = new I18n(null);
    expect(i18n.formatDate('2015-12-31 23:30:00')).toBe('01/01/2016 - 00:30');
    inZone('America/New_York');
    expect(i18n.formatDate('2015-12-31 23:30:00')).toBe('31/12/2015 - 18:30');
    inZone('Asia/Tokyo');
    expect(i18n.formatDate('2015-12-31 23:30:00')).toBe('01/01/2016 - 08:30');
  });

  it.each([
    'UTC',
    'Europe/Rome',
    'America/St_Johns',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
    'America/Sao_Paulo',
  ])(
    'in %s writes every instant from 1900 to 2100 as a dd/MM/yyyy - HH:mm formatter of the zone does',
    (zone) => {
      inZone(zone);
      const i18n = new I18n(null);
      // The reference names its zone explicitly, so it does not depend on TZ. The h23 cycle makes
      // midnight 00, as formatDate writes it.
      const reference = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      const expected = (instant: number): string => {
        const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
        // Parts are collected by type and reassembled below, which keeps the locale's own
        // separators out of the expected text. Repeated literal parts overwrite each other, but
        // they are not read.
        for (const { type, value } of reference.formatToParts(instant)) part[type] = value;
        return `${part.day}/${part.month}/${(part.year ?? '').padStart(4, '0')} - ${part.hour}:${part.minute}`;
      };
      const from = Date.UTC(1900, 0, 1);
      const to = Date.UTC(2100, 0, 1);
      // Instants are drawn in whole seconds, the precision of the service's text, so no fraction
      // is lost on the way to a string.
      fc.assert(
        fc.property(fc.integer({ min: from / 1000, max: to / 1000 }), (seconds) => {
          // Turns "2015-03-05T08:07:00.000Z" into "2015-03-05 08:07:00", the form the service
          // writes.
          const text = new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
          expect(i18n.formatDate(text)).toBe(expected(seconds * 1000));
        }),
        { numRuns: 2000 },
      );
    },
  );

  // "yesterday" fails the pattern, while "2015-13-45 99:00:00" has the right digits and is refused
  // only by Date.parse. Both come back unchanged.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2015-13-45 99:00:00', '2015-13-45 99:00:00'],
  ])('shows %j as %j', (text, expected) => {
    expect(new I18n(null).formatDate(text)).toBe(expected);
  });
});
