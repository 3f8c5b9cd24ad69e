// Shared pieces of the reply-fuzzing suites: the run count, the report line, a check that a
// decoded record holds only its declared fields with their declared types, and a watch for
// failures that escape as unhandled rejections.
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
