// Reading and reaching on every screen and popup of the walk, at the standard text size and at
// 200 %: the page says the app's language, no text is cut behind an ellipsis or drawn over another,
// every text follows the phone's text size, and every control is at least a finger's size (48 px
// on Android, 44 on iOS), measured by its hit area.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { World } from './harness';
import { readScreen, type ReadingReport } from './reading_checks';
import { tour } from './tour';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world?.close());

// One line by design, cut with an ellipsis when it does not fit: a stream row's text and a grid
// cell's channel name (its button still says the whole name).
const cutAllowed = ['.zv-stream-text', '.zv-cdc-name'];

// iOS caps the bar's title, as its own navigation bars do (the kit's 20.4 px).
const capped = ['.ios .zv-bar-title'];

// The smallest text of the app is 11.2 px at the standard size (a stream row's date).
const smallestTextPx = 11;

interface Stop {
  name: string;
  report: ReadingReport;
}

async function walk(platform: 'Android' | 'iOS', locale: string, textSize: string): Promise<Stop[]> {
  const stops: Stop[] = [];
  const scale = Number(textSize) / 100;
  const email = `reading-${platform}-${locale}-${textSize}-${Date.now()}@zelvari.test`.toLowerCase();
  await tour(world, { platform, locale, textSize }, email, async (stop, device) => {
    if (stop.brief) return;
    // Let the lists measure their rows at this size before anything is read.
    await device.app
      .locator(':root')
      .evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const report = await readScreen(device, {
      leastTextPx: smallestTextPx * scale,
      leastTargetPx: platform === 'Android' ? 48 : 44,
      cutAllowed,
      capped,
    });
    stops.push({ name: stop.name, report });
  });
  return stops;
}

describe.each([
  { platform: 'Android', locale: 'en_US', lang: 'en', textSize: '100' },
  { platform: 'Android', locale: 'it_IT', lang: 'it', textSize: '200' },
  { platform: 'iOS', locale: 'it_IT', lang: 'it', textSize: '100' },
  { platform: 'iOS', locale: 'en_US', lang: 'en', textSize: '200' },
] as const)('$platform in $locale at $textSize % text', ({ platform, locale, lang, textSize }) => {
  it('every screen: its language, whole texts apart from each other at the text size, targets a finger can hit', async () => {
    const stops = await walk(platform, locale, textSize);
    const found = (pick: (r: ReadingReport) => string[]) =>
      stops.flatMap(({ name, report }) => pick(report).map((what) => `${name}: ${what}`));
    console.log(`reading, ${platform} ${locale} ${textSize} %: ${stops.length} screens`);
    expect(stops.length).toBeGreaterThanOrEqual(platform === 'Android' ? 18 : 16);
    expect(new Set(stops.map((s) => s.report.lang))).toEqual(new Set([lang]));
    expect(new Set(stops.map((s) => s.report.rootPx))).toEqual(new Set([(16 * Number(textSize)) / 100]));
    expect({
      clipped: found((r) => r.clipped),
      overlaps: found((r) => r.overlaps),
      small: found((r) => r.small),
      targets: found((r) => r.targets),
    }).toEqual({ clipped: [], overlaps: [], small: [], targets: [] });
  });
});
