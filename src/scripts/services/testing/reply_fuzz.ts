// Shared pieces of the reply-fuzzing suites: the run count, the report line, a check that a
// decoded record holds only its declared fields with their declared types, the record a decoder
// must make of a raw one, and a watch for failures that escape as unhandled rejections.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';

export const fuzzRuns = Number(process.env['FUZZ_RUNS'] ?? 10_000);

type Check = (value: unknown) => boolean;

export const isText: Check = (v) => typeof v === 'string';
export const isId: Check = (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
export const isFlag: Check = (v) => typeof v === 'boolean';

/** True when `record` is a plain object whose every own field is declared and passes its check. */
export function conforms(record: unknown, fields: Record<string, Check>): boolean {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
  if (Object.getPrototypeOf(record) !== Object.prototype) return false;
  if (Object.getOwnPropertySymbols(record).length > 0) return false;
  return Object.getOwnPropertyNames(record).every((name) => {
    const check = Object.hasOwn(fields, name) ? fields[name] : undefined;
    return check !== undefined && check((record as Record<string, unknown>)[name]);
  });
}

export const mediaPlatformFields: Record<string, Check> = { mediaName: isText, mediaImageUrl: isText };
export const isMediaPlatform: Check = (v) => conforms(v, mediaPlatformFields);

/** A declared field: a check of its value, or a nested record with its own fields. */
export type FieldRule = Check | { record: Record<string, FieldRule> };

const isRawRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The record a decoder must make of `raw`: every declared field whose value passes its check,
 * with that same value, a nested record made the same way, and nothing else: a field of another
 * type is left out as a missing one is. Null when `raw` is no record.
 */
export function decodedAs(raw: unknown, fields: Record<string, FieldRule>): Record<string, unknown> | null {
  if (!isRawRecord(raw)) return null;
  const record: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(fields)) {
    if (!Object.hasOwn(raw, name)) continue;
    const value = raw[name];
    if (typeof rule === 'function') {
      if (rule(value)) record[name] = value;
    } else {
      const nested = decodedAs(value, rule.record);
      if (nested !== null) record[name] = nested;
    }
  }
  return record;
}

export const mediaPlatformRule: FieldRule = { record: mediaPlatformFields };
export const subscriptionFields: Record<string, FieldRule> = {
  mediaPlatform: mediaPlatformRule,
  npEnabled: isFlag,
};

/**
 * The subscriptions a list of raw ones enters, by channel name: one without a text name is none,
 * and a later one of the same name replaces the earlier.
 */
export function subscriptionsIn(list: unknown[]): Map<string, Record<string, unknown>> {
  const entered = new Map<string, Record<string, unknown>>();
  for (const raw of list) {
    const subscription = decodedAs(raw, subscriptionFields);
    const name = (subscription?.['mediaPlatform'] as Record<string, unknown> | undefined)?.['mediaName'];
    if (subscription && typeof name === 'string') entered.set(name, subscription);
  }
  return entered;
}

/** The parsed body when it is a JSON object, else null. */
export function parsedObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRawRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Lets every reply and handler chained on promises run (nothing here waits on a timer). */
export async function drain(): Promise<void> {
  for (let i = 0; i < 2; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Collects unhandled rejections raised while the suite's tests run. */
export function watchUnhandled(): { rejections: unknown[] } {
  const seen = { rejections: [] as unknown[] };
  const onRejection = (reason: unknown): void => void seen.rejections.push(reason);
  beforeEach(() => {
    seen.rejections = [];
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
  });
  return seen;
}

/**
 * One property over `fuzzRuns` generated values: prints "reply fuzzing, NAME: N cases, F failures"
 * and fails with fast-check's report (the shrunk counterexample) when a case fails.
 */
export function fuzz<T>(name: string, values: fc.Arbitrary<T>, property: (value: T) => Promise<void>): void {
  it(`${name}: ${fuzzRuns} generated replies, none escapes or half-applies`, async () => {
    const details = await fc.check(
      fc.asyncProperty(values, async (value) => {
        await property(value);
      }),
      {
        numRuns: fuzzRuns,
        includeErrorInReport: true,
        endOnFailure: process.env['FUZZ_END_ON_FAILURE'] === '1',
      },
    );
    console.log(`reply fuzzing, ${name}: ${details.numRuns} cases, ${details.failed ? 1 : 0} failures`);
    expect(details.failed, fc.defaultReportMessage(details) ?? '').toBe(false);
  }, 180_000);
}
