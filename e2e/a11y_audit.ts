// The accessibility audit: axe-core over every steady stop of the screen walk, inside the app's
// frame only (the simulator page around it is no part of the app).
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './harness';
import type { ColorScheme } from '../src/platform/simulated/bridge';
import { tour, type TourStop } from './tour';

export interface Finding {
  stop: string;
  rule: string;
  impact: string;
  targets: string[];
}

export interface AuditReport {
  stops: string[];
  findings: Finding[];
}

const blocking = new Set(['serious', 'critical']);

function findingsOf(stop: TourStop, violations: Result[]): Finding[] {
  return violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map((v) => ({
      stop: stop.name,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Walks the app on one device kind in one language and audits each stop that stays on screen. */
export async function auditTour(
  world: World,
  platform: 'Android' | 'iOS',
  locale: string,
  scheme: ColorScheme = 'light',
): Promise<AuditReport> {
  const report: AuditReport = { stops: [], findings: [] };
  const email = `a11y-${platform}-${locale}-${scheme}-${Date.now()}@zelvari.test`.toLowerCase();
  await tour(world, { platform, locale, scheme }, email, async (stop, device) => {
    if (stop.brief) return;
    const results = await new AxeBuilder({ page: device.page }).include('#app-frame').analyze();
    report.stops.push(stop.name);
    report.findings.push(...findingsOf(stop, results.violations));
  });
  return report;
}

/**
 * The audit's tests for one device kind, in both languages: one service and browser for the file,
 * one walk per language. `leastStops` keeps the walk from passing by auditing too little.
 */
export function auditSuite(
  platform: 'Android' | 'iOS',
  leastStops: number,
  scheme: ColorScheme = 'light',
): void {
  let world: World;
  beforeAll(async () => {
    world = await World.start();
  });
  afterAll(() => world?.close());

  describe(`accessibility audit on ${platform}, ${scheme}`, () => {
    it.each(['en_US', 'it_IT'])(
      'in %s: no serious or critical axe violation on any screen, colour contrast included',
      async (locale) => {
        const report = await auditTour(world, platform, locale, scheme);
        const blockers = report.findings.length;
        console.log(
          `axe, ${platform} ${locale} ${scheme}: ${report.stops.length} screens, ${blockers} serious or critical`,
        );
        expect(report.stops.length).toBeGreaterThanOrEqual(leastStops);
        expect(report.findings).toEqual([]);
      },
    );
  });
}
