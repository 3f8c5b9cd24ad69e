// Generators of service replies for property tests: well-formed records with each field now and
// then swapped for a hostile value (wrong type, prototype keys, deep nesting, a huge array, a
// number JSON reads as Infinity), extra and missing fields, texts beyond ASCII, keys written twice,
// and bodies that are no envelope or no JSON at all.
import fc from 'fast-check';

/**
 * Texts as services in the wild send them: right-to-left scripts and marks, zero-width and
 * joining characters, astral characters (emoji, mathematical letters), combining marks, lone
 * surrogates, markup, and plain ASCII.
 */
const awkwardPieces = [
  'שלום',
  'مرحبا',
  '\u202e',
  '\u202d',
  '\u200f',
  '\u200e',
  '\u2066',
  '\u200b',
  '\u200c',
  '\u200d',
  '\ufeff',
  '\u2060',
  '😀',
  '👩‍👩‍👧',
  '🇮🇹',
  '𝕏',
  '\u{10ffff}',
  'e\u0301',
  '\ud800',
  '\udfff',
  '<b>&amp;</b>',
  '\u0000',
  '\n',
  '"',
  '\\',
];

export const awkwardText = (maxLength: number): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string({ maxLength }),
    fc.string({ unit: 'grapheme', maxLength }),
    fc.string({ unit: 'binary', maxLength }),
    fc
      .array(fc.oneof(fc.constantFrom(...awkwardPieces), fc.string({ maxLength: 3 })), { maxLength })
      .map((pieces) => pieces.join('')),
  );

/** Keys that reach an object's prototype or its conversions when code is careless. */
export const prototypeKeys = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
];

/** Sets a key as an own, enumerable field even when it is "__proto__", as JSON.parse would. */
function withField(target: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  return target;
}

function nest(depth: number, asArray: boolean): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = asArray ? [value] : { a: value };
  return value;
}

const key = fc.oneof(fc.constantFrom(...prototypeKeys), awkwardText(8));

/** An object whose keys may be prototype keys, in the shape JSON.parse gives. */
const objectWithKeys = (value: fc.Arbitrary<unknown>) =>
  fc
    .array(fc.tuple(key, value), { maxLength: 4 })
    .map((fields) => fields.reduce((o, [k, v]) => withField(o, k, v), {} as Record<string, unknown>));

/** A value of any JSON type that code expecting a particular one may trip over. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(null, true, false, 0, -1, 1e308, -0, '', '0', 'true', [], {}) },
  // What JSON reads from 1e999, -1e999 and 1E400 (jsonText writes them so), and numbers past 2^53.
  { weight: 1, arbitrary: fc.constantFrom(Infinity, -Infinity, 2 ** 53 + 2, 1e21, 5e-324) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })) },
  { weight: 2, arbitrary: awkwardText(20) },
  // Objects whose conversion to a text throws: { toString: 1, valueOf: 1 } as JSON gives them.
  { weight: 2, arbitrary: objectWithKeys(fc.jsonValue({ maxDepth: 2 })) },
  { weight: 1, arbitrary: fc.constant({ toString: 1, valueOf: 1 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.integer({ min: 50, max: 1000 }), fc.boolean()).map(([d, a]) => nest(d, a)),
  },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 1000 }).map((n) => new Array<unknown>(n).fill(0)) },
);

/** The field's good value most of the time, else a hostile one; sometimes the field is left out. */
const maybe = (good: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 6, arbitrary: good }, { weight: 2, arbitrary: hostileValue });

/** A record from field generators: each field good, hostile or missing, sometimes with stray fields. */
export function recordOf(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const picked = Object.fromEntries(Object.entries(fields).map(([name, good]) => [name, maybe(good)]));
  return fc
    .tuple(
      fc.oneof(fc.record(picked), fc.record(picked, { requiredKeys: [] })),
      fc.option(objectWithKeys(hostileValue), { freq: 3 }),
    )
    .map(([record, stray]) => {
      const result: Record<string, unknown> = {};
      for (const [name, value] of Object.entries({ ...record, ...(stray ?? {}) })) {
        withField(result, name, value);
      }
      return result;
    });
}

const text = awkwardText(30);
const id = fc.oneof(fc.nat(), fc.string({ maxLength: 6 }), awkwardText(6));
const date = fc.oneof(
  fc.constant('2026-03-05 08:07:00'),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().replace('T', ' ').slice(0, 19)),
  text,
);

export const mediaPlatform = recordOf({ mediaName: text, mediaImageUrl: text });

export const streamEntry = recordOf({ id, sentDate: date, text, userMedia: mediaPlatform });

export const notification = recordOf({
  id,
  title: text,
  text,
  imageUrl: text,
  contentUrl: fc.oneof(text, fc.constant(null)),
  sentDate: date,
  priority: fc.constantFrom('HIGH', 'NORMAL', 'high', ''),
  userMediaPlatform: mediaPlatform,
});

export const userSubscription = recordOf({ mediaPlatform, npEnabled: fc.boolean() });

/** A list of records, now and then a huge one. */
export const listOf = (entry: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 8, arbitrary: fc.array(entry, { maxLength: 12 }) },
    { weight: 1, arbitrary: fc.array(fc.oneof(entry, hostileValue), { maxLength: 12 }) },
    // A huge page of small records: the size is what is hostile here.
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 1000, max: 3000 })
        .map((n) => Array.from({ length: n }, (_, i) => ({ id: i, mediaName: `c${i}`, userMedia: {} }))),
    },
  );

/** The envelope around a resultMap: exitCode mostly 0, the map itself good or hostile. */
export const envelopeOf = (resultMap: fc.Arbitrary<unknown>) =>
  recordOf({ exitCode: fc.constantFrom(0, 0, 0, 19, 26, 27, 28, 1), resultMap });

/** A paged list's reply. */
export const pageReplyOf = (entry: fc.Arbitrary<unknown>) =>
  envelopeOf(recordOf({ result: listOf(entry), has_next: fc.boolean() }));

/** Where jsonText writes one key of an object twice, and in which order the two come. */
export interface Duplicate {
  /** Which object, counted in the order they are written. */
  object: number;
  /** The JSON text of the other value. */
  other: string;
  /** The other value comes after the real one, so that it is the one JSON.parse keeps. */
  last: boolean;
}

/**
 * JSON text of a value as a service may write it: Infinity as 1e999 (JSON.stringify would write
 * null), and now and then one object's first key written twice.
 */
export function jsonText(value: unknown, duplicate?: Duplicate): string {
  let objects = 0;
  const write = (v: unknown): string => {
    if (v === Infinity) return '1e999';
    if (v === -Infinity) return '-1e999';
    if (Array.isArray(v)) return `[${v.map((item) => write(item ?? null)).join(',')}]`;
    if (typeof v === 'object' && v !== null) {
      const index = objects;
      objects += 1;
      const fields = Object.keys(v).map(
        (name) => `${JSON.stringify(name)}:${write((v as Record<string, unknown>)[name])}`,
      );
      const [first] = Object.keys(v);
      if (duplicate && duplicate.object === index && first !== undefined) {
        const twice = `${JSON.stringify(first)}:${duplicate.other}`;
        if (duplicate.last) fields.push(twice);
        else fields.unshift(twice);
      }
      return `{${fields.join(',')}}`;
    }
    return JSON.stringify(v) ?? 'null';
  };
  return write(value);
}

const duplicate: fc.Arbitrary<Duplicate> = fc.record({
  object: fc.nat({ max: 12 }),
  other: hostileValue.map((v) => jsonText(v)),
  last: fc.boolean(),
});

/**
 * The text of a reply body: mostly the JSON of a generated value, sometimes with a key written
 * twice, that text cut short, another JSON value (null, a list, a number) or no JSON at all.
 */
export function bodyText(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: value.map((v) => jsonText(v)) },
    { weight: 4, arbitrary: fc.tuple(value, duplicate).map(([v, d]) => jsonText(v, d)) },
    {
      weight: 1,
      arbitrary: fc.tuple(value, fc.double({ min: 0, max: 1, noNaN: true })).map(([v, cut]) => {
        const json = jsonText(v);
        return json.slice(0, Math.floor(json.length * cut));
      }),
    },
    { weight: 1, arbitrary: hostileValue.map((v) => jsonText(v)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        'null',
        '[]',
        '<html><body>500</body></html>',
        '{"exitCode":0,',
        '1e999',
      ),
    },
  );
}
