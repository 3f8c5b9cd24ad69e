// The rows of a long list with each entry's shown date and recency worked out once, when the entry
// arrives, rather than at every draw. Recency moves with time, so the rows know the next instant at
// which one of them changes colour, and a refresh at that instant gives the new rows.
import type { Clock } from '../../platform/ports';
import type { StreamRow } from '../../templates/views';
import type { StreamEntry } from '../services/records';

const hourMs = 3_600_000;
const recentMs = 2 * hourMs;
/** A timer set further ahead than this is set again when it fires (timers cap near 24.8 days). */
const longestWaitMs = 24 * hourMs;
const serviceDate = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/;

/** The instant of a service date text ("2015-03-05 08:07:00", UTC), or null when it cannot be read. */
export function serviceInstant(dateText: unknown): number | null {
  if (typeof dateText !== 'string' || !serviceDate.test(dateText)) return null;
  const instant = Date.parse(`${dateText.replace(' ', 'T')}Z`);
  return Number.isNaN(instant) ? null : instant;
}

/** Recent: within two whole hours of now either way (the hours rounded up), so 2 h exactly is recent. */
export function isRecentAt(dateText: unknown, nowMs: number): boolean {
  const instant = serviceInstant(dateText);
  return instant !== null && recentAt(instant, nowMs);
}

const recentAt = (instant: number, nowMs: number) => Math.ceil(Math.abs(nowMs - instant) / hourMs) <= 2;

/** The first instant after now at which an entry of this instant changes its recency; null: never. */
function nextChange(instant: number, nowMs: number): number | null {
  if (nowMs < instant - recentMs) return instant - recentMs;
  if (nowMs <= instant + recentMs) return instant + recentMs + 1;
  return null;
}

interface Dated {
  date: string;
  instant: number | null;
}

/**
 * The stream's rows. Each entry's date text is formatted once per record, and its recency kept
 * until the timer at the next instant where a row changes colour, which then redraws the list.
 */
export class StreamRows {
  /** Formatted once per entry record; a reload brings new records and so formats them anew. */
  private dated = new WeakMap<object, Dated>();
  private shown: readonly StreamRow[] = [];
  private timer: number | null = null;
  /** When the next row on show changes colour; null when none ever will. */
  private changeAt: number | null = null;

  constructor(
    private readonly formatDate: (text: string) => string,
    private readonly clock: Clock,
    /** Draws the list again after the rows changed by themselves. */
    private readonly redraw: () => void,
  ) {}

  rows(): readonly StreamRow[] {
    return this.shown;
  }

  /** The rows for a list; rows of entries already seen keep their date and, when unchanged, their object. */
  update(list: readonly StreamEntry[]): readonly StreamRow[] {
    return this.build(list, false);
  }

  private build(list: readonly StreamEntry[], again: boolean): readonly StreamRow[] {
    const nowMs = this.clock.now();
    // A page appended to rows whose colours still hold: only the new entries need a look.
    const current = this.changeAt === null || nowMs < this.changeAt;
    const appended = !again && current && this.extends(list);
    const from = appended ? this.shown.length : 0;
    const previous = appended
      ? new Map<StreamEntry, StreamRow>()
      : new Map(this.shown.map((r) => [r.entry, r]));
    let changeAt = appended ? this.changeAt : null;
    const rows = list.slice(from).map((entry, offset) => {
      const index = from + offset;
      const { date, instant } = this.datedOf(entry);
      const recent = instant !== null && recentAt(instant, nowMs);
      const next = instant === null ? null : nextChange(instant, nowMs);
      if (next !== null && (changeAt === null || next < changeAt)) changeAt = next;
      const key = entry?.id === undefined || entry.id === null ? `#${index}` : String(entry.id);
      const old = previous.get(entry);
      if (old && old.recent === recent && old.key === key && old.date === date) return old;
      return { entry, key, date, recent };
    });
    if (!appended) this.shown = rows;
    else if (rows.length > 0) this.shown = this.shown.concat(rows);
    this.wakeAt(changeAt, nowMs);
    return this.shown;
  }

  /** Whether the list is the rows on show followed by new entries (or by none). */
  private extends(list: readonly StreamEntry[]): boolean {
    if (list.length < this.shown.length) return false;
    for (let i = 0; i < this.shown.length; i++) if (list[i] !== this.shown[i]!.entry) return false;
    return true;
  }

  /** The rows are no longer drawn: no timer waits for their next change of colour. */
  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Back from the background: the time and perhaps the zone moved, so every date is read again. */
  resume(): void {
    this.dated = new WeakMap();
    this.build(
      this.shown.map((row) => row.entry),
      true,
    );
    this.redraw();
  }

  private wakeAt(at: number | null, nowMs: number): void {
    this.changeAt = at;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (at === null) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        const before = this.shown;
        this.build(
          before.map((row) => row.entry),
          true,
        );
        if (this.shown.some((row, i) => row !== before[i])) this.redraw();
      },
      Math.min(Math.max(0, at - nowMs), longestWaitMs),
    );
  }

  private datedOf(entry: StreamEntry): Dated {
    const record = typeof entry === 'object' && entry !== null ? entry : null;
    const known = record ? this.dated.get(record) : undefined;
    if (known) return known;
    const text = record?.sentDate;
    const dated = {
      date: typeof text === 'string' ? this.formatDate(text) : '',
      instant: serviceInstant(text),
    };
    if (record) this.dated.set(record, dated);
    return dated;
  }
}
