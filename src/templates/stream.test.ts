// @vitest-environment happy-dom
// The stream screen drawn with lit-html; Ionic stays undefined here, so its elements are plain.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FakeHttp, settle, type FakeReply } from '../platform/fake';
import { createShell } from '../scripts/app/shell_fixture';
import { StreamController } from '../scripts/controllers/controller_stream';
import { RecordingNavigation } from '../scripts/services/accounts_fixture';
import type { StreamEntry } from '../scripts/services/records';
import { streamTemplate } from './stream';

const now = Date.UTC(2026, 0, 15, 12, 0, 0);

const entry = (id: number, sentDate: string, text = `News ${id}`): StreamEntry => ({
  id,
  sentDate,
  text,
  userMedia: { mediaName: `Channel ${id}`, mediaImageUrl: `https://img.test/${id}.png` },
});

function draw(entries: StreamEntry[], has_next: boolean, firstReply?: FakeReply) {
  const { services, fake } = createShell({ nowMs: now });
  services.i18n.setCurrentLocale('en_US');
  services.session.sessionData.stream = { page: entries.length > 0 ? 0 : -1, has_next, list: entries };
  if (firstReply) fake.http.respond('GET', '/notify/stream', firstReply);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const holder: { ctrl?: StreamController } = {};
  const redraw = () => render(streamTemplate(holder.ctrl!), root);
  holder.ctrl = new StreamController(services, { navigation: new RecordingNavigation(), render: redraw });
  redraw();
  const rows = () => [...root.querySelectorAll<HTMLElement>('.zv-stream-row')];
  return { root, fake, rows };
}

describe('the stream rows', () => {
  it('show image, name, the "last on" line and the text, grey only when not recent', () => {
    const { rows } = draw(
      [entry(1, '2026-01-15 11:30:00'), entry(2, '2026-01-15 09:59:59'), entry(3, 'not a date')],
      false,
    );
    const drawn = rows().map((row) => ({
      media: row.dataset['media'],
      image: row.querySelector('img')?.getAttribute('src'),
      name: row.querySelector('h2')?.textContent?.trim(),
      date: row.querySelector('.zv-stream-date')?.textContent?.trim(),
      background: row.style.getPropertyValue('--background'),
      // Not by colour alone: a recent row carries a mark and says so to screen readers.
      recent: row.hasAttribute('data-recent') && row.textContent!.includes('Recent'),
      place: `${row.closest('[role="listitem"]')?.getAttribute('aria-posinset')} of ${row.closest('[role="listitem"]')?.getAttribute('aria-setsize')}`,
    }));
    expect(drawn).toEqual([
      {
        media: 'Channel 1',
        image: 'https://img.test/1.png',
        name: 'Channel 1',
        date: 'last on 15/01/2026 - 11:30',
        background: 'var(--zv-surface, #FFFFFF)',
        recent: true,
        place: '1 of 3',
      },
      {
        media: 'Channel 2',
        image: 'https://img.test/2.png',
        name: 'Channel 2',
        date: 'last on 15/01/2026 - 09:59',
        background: 'var(--zv-surface-grey, #F5F5F5)',
        recent: false,
        place: '2 of 3',
      },
      {
        media: 'Channel 3',
        image: 'https://img.test/3.png',
        name: 'Channel 3',
        date: 'last on not a date',
        background: 'var(--zv-surface-grey, #F5F5F5)',
        recent: false,
        place: '3 of 3',
      },
    ]);
  });

  it('binds the service text as text, never as markup', () => {
    const { rows } = draw([entry(1, '2026-01-15 11:30:00', '<img src=x onerror=alert(1)>Hi')], false);
    const text = rows()[0]!.querySelector('.zv-stream-text')!;
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>Hi');
    expect(text.querySelector('img')).toBeNull();
  });

  it('a tap on a row asks for that channel', async () => {
    const { rows, fake } = draw([entry(1, '2026-01-15 11:30:00'), entry(2, '2026-01-15 11:30:00')], false);
    fake.http.respond('GET', '/notify/notifications', { body: { exitCode: 0, resultMap: { result: [] } } });
    rows()[1]!.click();
    await settle();
    const query = FakeHttp.query(fake.http.requestsTo('/notify/notifications')[0]!);
    expect(query.get('medianame')).toBe('Channel 2');
  });

  it.each([
    ['md', 1],
    ['ios', 0],
  ])('a press in %s mode leaves %i ripple in the row, however often it is pressed', (mode, ripples) => {
    document.documentElement.className = mode;
    try {
      const { rows } = draw([entry(1, '2026-01-15 11:30:00')], false);
      const row = rows()[0]!;
      expect(row.querySelector('ion-ripple-effect')).toBeNull();
      for (let press = 0; press < 3; press++) row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(row.querySelectorAll('ion-ripple-effect')).toHaveLength(ripples);
    } finally {
      document.documentElement.className = '';
    }
  });
});

describe('the first page on its way', () => {
  const skeleton = (root: HTMLElement) => root.querySelector('[data-testid="stream-skeleton"]');
  const page = {
    body: { exitCode: 0, resultMap: { result: [entry(1, '2026-01-15 11:30:00')], has_next: false } },
  };

  it.each([
    { outcome: 'arrives', reply: page, rows: ['Channel 1'], loadMore: false },
    { outcome: 'fails', reply: { error: new Error('offline') }, rows: [], loadMore: true },
  ])(
    'shows grey rows until it $outcome, beside the load-more bar, and pull to refresh after it',
    async ({ reply, rows: shown, loadMore }) => {
      const { root, rows } = draw([], true, reply);
      expect(skeleton(root)?.getAttribute('aria-hidden')).toBe('true');
      expect(root.querySelector('ion-list')?.getAttribute('aria-busy')).toBe('true');
      expect(root.querySelector('[data-action="load-more"]')).not.toBeNull();
      expect(root.querySelector('ion-refresher')).toBeNull();
      await settle();
      expect(skeleton(root)).toBeNull();
      expect(root.querySelector('ion-refresher')).not.toBeNull();
      expect(root.querySelector('ion-list')?.getAttribute('aria-busy')).toBe('false');
      expect(rows().map((row) => row.dataset['media'])).toEqual(shown);
      expect(root.querySelector('[data-action="load-more"]') !== null).toBe(loadMore);
    },
  );

  it('is not awaited when the stream is already on show', () => {
    const { root } = draw([entry(1, '2026-01-15 11:30:00')], true);
    expect(skeleton(root)).toBeNull();
  });
});

describe('the load-more bar', () => {
  it('is shown while the stream has a next page, and loads it when tapped', async () => {
    const { root, fake, rows } = draw([entry(1, '2026-01-15 11:30:00')], true);
    const more = root.querySelector<HTMLElement>('[data-action="load-more"]');
    expect(more?.textContent?.trim()).toBe('Load more');
    fake.http.respond('GET', '/notify/stream', {
      body: { exitCode: 0, resultMap: { result: [entry(2, '2026-01-15 11:30:00')], has_next: false } },
    });
    more!.click();
    await settle();
    expect(rows().map((row) => row.dataset['media'])).toEqual(['Channel 1', 'Channel 2']);
    expect(root.querySelector('[data-action="load-more"]')).toBeNull();
  });

  it('is absent for an empty stream without a next page', () => {
    const { root, rows } = draw([], false);
    expect(rows()).toEqual([]);
    expect(root.querySelector('[data-action="load-more"]')).toBeNull();
  });

  it('offers pull to refresh with its pulling text and no refreshing icon', () => {
    const { root } = draw([], false);
    const content = root.querySelector('ion-refresher-content') as unknown as Record<string, unknown>;
    expect(root.querySelector('ion-refresher-content')?.getAttribute('pulling-text')).toBe(
      'Pull to refresh...',
    );
    expect(content['refreshingSpinner']).toBeNull();
  });
});
