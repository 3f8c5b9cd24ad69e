// Figures as the benchmarks print them: median with min–max over the runs, beside the goal.

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** "123 (110–131)", with a mark when a goal (an upper limit) applies: ✓ met by the median, ✗ not. */
export function figure(values: readonly number[], limit?: number, digits = 0): string {
  const { median, min, max } = spread(values);
  const n = (v: number): string => v.toFixed(digits);
  const mark = limit === undefined ? '' : median <= limit ? ' ✓' : ' ✗';
  return `${n(median)} (${n(min)}–${n(max)})${mark}`;
}

export interface TableRow {
  name: string;
  /** The goal as words, e.g. "≤ 200 at 4x"; "" when the row has none. */
  goal: string;
  cells: string[];
}

export function printTable(title: string, columns: readonly string[], rows: readonly TableRow[]): void {
  const nameWidth = Math.max(...rows.map((r) => r.name.length), 'measure'.length);
  const goalWidth = Math.max(...rows.map((r) => r.goal.length), 'goal'.length);
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => (r.cells[i] ?? '').length)));
  const line = (name: string, goal: string, cells: readonly string[]): string =>
    `  ${name.padEnd(nameWidth)}  ${goal.padEnd(goalWidth)}  ${cells.map((c, i) => c.padStart(widths[i]!)).join('  ')}`;
  console.log('');
  console.log(title);
  console.log(line('measure', 'goal', columns));
  for (const row of rows) console.log(line(row.name, row.goal, row.cells));
}
