// The figure a fault suite prints when its tests are done: "LABEL: N cases, F failures".
import { afterAll } from 'vitest';

export interface SuiteFigure {
  /** Counts a case as tried; call the answer when the case has passed. */
  tried(): () => void;
}

export function suiteFigure(label: string): SuiteFigure {
  const counts = { tried: 0, passed: 0 };
  afterAll(() => {
    console.log(`${label}: ${counts.tried} cases, ${counts.tried - counts.passed} failures`);
  });
  return {
    tried() {
      counts.tried += 1;
      return () => void (counts.passed += 1);
    },
  };
}
