// @vitest-environment happy-dom
// What a list shows when it has nothing, and how a notification's picture is drawn: a channel
// logo as a logo, a picture as a picture, and a picture that fails gives way to the link.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { CdcGridController } from '../scripts/controllers/controller_cdc_grid';
import type { StreamController } from '../scripts/controllers/controller_stream';
import { enter, flush, ok, signedInShell } from '../scripts/controllers/grid_menu_fixture';
import { channel, note, notificationScreen } from '../scripts/controllers/notification_fixture';
import type { Notification } from '../scripts/services/records';
import { cdcgridTemplate } from './cdcgrid';
import { notificationsTemplate } from './notifications';
import { emptyPicture } from './picture_box';
import { streamTemplate } from './stream';

function draw(template: unknown): HTMLElement {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  render(template, root);
  return root;
}

const streamEntry = { id: 1, sentDate: '2026-03-05 08:07:00', text: 'hi', userMedia: channel };

describe('the stream when it is empty', () => {
  it.each<[string, 'en_US' | 'it_IT', unknown[], boolean, string | null]>([
    [
      'a first page with nothing and no more: the note, in English',
      'en_US',
      [],
      false,
      'No channels yet Tap + at the top right to choose the channels you want to follow.',
    ],
    [
      'the same in Italian',
      'it_IT',
      [],
      false,
      'Ancora nessun canale Tocca + in alto a destra per scegliere i canali che vuoi seguire.',
    ],
    ['a first page with nothing but more to come: no note', 'en_US', [], true, null],
    ['entries: no note', 'it_IT', [streamEntry], false, null],
  ])('%s', async (_name, language, result, hasNext, shown) => {
    const shell = signedInShell({ language });
    shell.fake.http.respond('GET', '/notify/stream', ok({ result, has_next: hasNext }));
    const ctrl = await enter<StreamController>(shell, 'menu.stream');
    await flush();
    const note = draw(streamTemplate(ctrl)).querySelector('[data-testid="stream-empty"]');
    expect(note?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(shown);
  });
});

describe('the channel grid when nothing matches', () => {
  it.each<[string, 'en_US' | 'it_IT', boolean, boolean, string | null]>([
    ['no rows and no more: the note', 'en_US', false, false, 'Nothing found'],
    ['in Italian', 'it_IT', false, false, 'Nessun risultato'],
    ['no rows yet but more to come: no note', 'en_US', false, true, null],
    ['rows: no note', 'en_US', true, false, null],
  ])('%s', async (_name, language, rows, hasNext, title) => {
    const shell = signedInShell({ language });
    const grid = shell.services.session.sessionData.contentCreators;
    grid.list = rows ? [[channel]] : [];
    grid.page = 0;
    grid.has_next = hasNext;
    const ctrl = await enter<CdcGridController>(shell, 'menu.cdcgrid');
    const note = draw(cdcgridTemplate(ctrl)).querySelector('[data-testid="search-no-match"]');
    expect(note?.querySelector('h2')?.textContent ?? null).toBe(title);
  });
});

describe('a logo that fails to load', () => {
  const streamRow = async () => {
    const shell = signedInShell({ language: 'en_US' });
    shell.fake.http.respond('GET', '/notify/stream', ok({ result: [streamEntry], has_next: false }));
    const ctrl = await enter<StreamController>(shell, 'menu.stream');
    await flush();
    return draw(streamTemplate(ctrl)).querySelector('.zv-stream-image img')!;
  };
  const gridCell = async () => {
    const shell = signedInShell({ language: 'en_US' });
    Object.assign(shell.services.session.sessionData.contentCreators, { list: [[channel]], page: 0 });
    const ctrl = await enter<CdcGridController>(shell, 'menu.cdcgrid');
    return draw(cdcgridTemplate(ctrl)).querySelector('.zv-cdc-image')!;
  };
  const noteHead = async () => {
    const s = notificationScreen({ loaded: [note(1)] });
    return draw(notificationsTemplate(s.ctrl)).querySelector('.zv-note-channel')!;
  };

  it.each([
    ['in a stream row', streamRow],
    ['in a grid cell', gridCell],
    ['beside a notification', noteHead],
  ])('%s leaves a neutral box of its size, never the broken picture', async (_name, drawn) => {
    const image = await drawn();
    expect(image.getAttribute('src')).toBe(channel.mediaImageUrl);
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(emptyPicture);
    expect(image.hasAttribute('data-failed')).toBe(true);
    // The empty picture never fails: a second error changes nothing.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(emptyPicture);
  });
});

describe("a notification's picture", () => {
  const drawNewest = (newest: Notification) => {
    const s = notificationScreen({ loaded: [newest] });
    const root = draw(notificationsTemplate(s.ctrl));
    return { s, card: root.querySelector<HTMLElement>('.zv-note-newest')! };
  };

  it.each<[string, Partial<Notification>, string[]]>([
    ['its own picture is a picture', {}, ['zv-note-image']],
    [
      'the channel logo in its place is a logo',
      { imageUrl: channel.mediaImageUrl },
      ['zv-note-image', 'zv-note-logo'],
    ],
  ])('%s', (_name, extra, classes) => {
    const { card } = drawNewest(note(1, extra));
    expect([...card.querySelector('[data-testid="open-content"]')!.classList]).toEqual(classes);
  });

  it('that fails to load is marked so, and the link below it opens the content', async () => {
    const { s, card } = drawNewest(note(1, { contentUrl: 'https://www.example.org/alpha/1' }));
    const button = card.querySelector('.zv-note-image')!;
    expect(button.hasAttribute('data-failed')).toBe(false);
    card.querySelector('.zv-note-image img')!.dispatchEvent(new Event('error'));
    expect(button.hasAttribute('data-failed')).toBe(true);
    // The stylesheet shows the link after a failed picture; the link is there to show.
    const link = button.nextElementSibling as HTMLElement;
    expect(link.dataset['testid']).toBe('open-content-link');
    expect(link.textContent?.trim()).toBe('https://www.example.org/alpha/1');
    link.click();
    await s.settle();
    expect(s.fake.opener.opened).toEqual(['https://www.example.org/alpha/1']);
    card.querySelector('.zv-note-image img')!.dispatchEvent(new Event('load'));
    expect(button.hasAttribute('data-failed')).toBe(false);
  });

  it('without a picture shows the link alone, and without either nothing to open', () => {
    const withLink = drawNewest(note(1, { imageUrl: null as unknown as string }));
    expect(
      [...withLink.card.querySelectorAll('[data-action^="open-content"]')].map((b) => b.className),
    ).toEqual(['zv-note-link']);
    const bare = drawNewest(
      note(2, { imageUrl: null as unknown as string, contentUrl: null as unknown as string }),
    );
    expect(bare.card.querySelectorAll('[data-action^="open-content"]')).toHaveLength(0);
  });
});
