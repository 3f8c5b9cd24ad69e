// The stream's rows: each date formatted once, the white / grey recency kept right as time passes.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fake';
import type { StreamEntry } from '../services/records';
import { StreamRows } from './dated_rows';

const now = Date.UTC(2026, 0, 15, 12, 0, 0);
const minute = 60_000;
const hour = 60 * minute;
const serviceText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

const entry = (id: number | null, sentAt: number): StreamEntry =>
  ({
    id,
    sentDate: serviceText(sentAt),
    text: `News ${id}`,
    userMedia: { mediaName: `C${id}` },
  }) as StreamEntry;

function rowsOver() {
  const clock = new FakeClock(now);
  const formatted: string[] = [];
  let redraws = 0;
  const rows = new StreamRows(
    (text) => {
      formatted.push(text);
      return `shown ${text}`;
    },
    clock,
    () => (redraws += 1),
  );
  const colours = () => rows.rows().map((row) => (row.recent ? 'white' : 'grey'));
  return { clock, rows, formatted, colours, redraws: () => redraws };
}

describe('stream rows', () => {
  it('format each date once: a page appended formats only its own entries and keeps the rows before', () => {
    const { rows, formatted } = rowsOver();
    const first = [entry(1, now - hour), entry(2, now - 5 * hour)];
    const shown = rows.update(first);
    const more = [...first, entry(3, now - 6 * hour), entry(null, now - 7 * hour)];
    const after = rows.update(more);
    expect(formatted).toHaveLength(4);
    expect(after).not.toBe(shown);
    expect(after.slice(0, 2)).toEqual(shown);
    expect(after[0]).toBe(shown[0]);
    expect(after.map((row) => [row.key, row.date])).toEqual([
      ['1', `shown ${serviceText(now - hour)}`],
      ['2', `shown ${serviceText(now - 5 * hour)}`],
      ['3', `shown ${serviceText(now - 6 * hour)}`],
      ['#3', `shown ${serviceText(now - 7 * hour)}`],
    ]);
    // The same list again is no change at all.
    expect(rows.update(more)).toBe(after);
  });

  it('turn grey when an entry passes two hours, and white when a future one comes within two', () => {
    const { clock, rows, colours, redraws } = rowsOver();
    rows.update([entry(1, now - hour - 59 * minute), entry(2, now + 3 * hour), entry(3, now - 3 * hour)]);
    expect(colours()).toEqual(['white', 'grey', 'grey']);

    clock.advance(minute); // exactly two hours after the first: still recent
    expect([colours(), redraws()]).toEqual([['white', 'grey', 'grey'], 0]);
    clock.advance(1);
    expect([colours(), redraws()]).toEqual([['grey', 'grey', 'grey'], 1]);
    clock.advance(hour - minute); // the second is now two hours ahead
    expect([colours(), redraws()]).toEqual([['grey', 'white', 'grey'], 2]);
    clock.advance(4 * hour + 1); // and now two hours and 1 ms past
    expect([colours(), redraws()]).toEqual([['grey', 'grey', 'grey'], 3]);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('new rows only for the entries whose colour moved, so the list redraws only those', () => {
    const { clock, rows } = rowsOver();
    const before = rows.update([entry(1, now - 2 * hour + minute), entry(2, now - hour)]);
    clock.advance(minute + 1);
    const after = rows.rows();
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  it('a page appended after the colours moved unseen (a suspended timer) still gets every row right', () => {
    const { clock, rows, colours } = rowsOver();
    const first = [entry(1, now - 2 * hour + minute)];
    rows.update(first);
    // Time moves without the timer running, as in the background; then a page lands.
    clock.clearTimeout(1);
    clock.advance(2 * minute);
    rows.update([...first, entry(2, now)]);
    expect(colours()).toEqual(['grey', 'white']);
  });

  it('at resume format every date again (the zone may have moved) and redraw', () => {
    const { rows, formatted, redraws } = rowsOver();
    rows.update([entry(1, now), entry(2, now - hour)]);
    rows.resume();
    expect(formatted).toHaveLength(4);
    expect(redraws()).toBe(1);
  });

  it('an entry without a readable date is grey with an empty date and sets no timer', () => {
    const { clock, rows, colours } = rowsOver();
    rows.update([{ id: 1, sentDate: 'yesterday' } as StreamEntry, { id: 2 } as StreamEntry]);
    expect(colours()).toEqual(['grey', 'grey']);
    expect(rows.rows()[1]!.date).toBe('');
    expect(clock.pendingDelays()).toEqual([]);
  });
});
