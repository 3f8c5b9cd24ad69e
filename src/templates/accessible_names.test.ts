// @vitest-environment happy-dom
// Buttons drawn as an icon alone carry a name that a screen reader reads, in the app's language;
// Ionic stays undefined here, so its elements are plain and their attributes read as set.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { NavBarSource } from '../scripts/app/navigator';
import type { StateName } from '../scripts/app/states';
import type { MenuController } from '../scripts/controllers/controller_menu';
import type { NotificationController } from '../scripts/controllers/controller_notification';
import { enter, flush, followed, ok, signedInShell } from '../scripts/controllers/grid_menu_fixture';
import { note } from '../scripts/controllers/notification_fixture';
import { labelText } from '../scripts/services/labels';
import type { ShellFixture } from '../scripts/app/shell_fixture';
import { cdcgridTemplate } from './cdcgrid';
import { menuTemplate } from './menu';
import { notificationsTemplate } from './notifications';
import { streamTemplate } from './stream';

type Language = 'it_IT' | 'en_US';

/**
 * Each template gets its own div because lit-html keeps one result per container: rendering a
 * second template into the same one would replace the first. The body's children are replaced on
 * each call, so a test that draws several screens has just the latest one in the document.
 */
function draw(...templates: unknown[]): HTMLElement {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  for (const template of templates) {
    const part = document.createElement('div');
    root.append(part);
    render(template, part);
  }
  return root;
}

/** The icon-only controls of a drawn screen: buttons whose own text is empty, and switches. */
function iconOnly(root: HTMLElement): Element[] {
  // querySelectorAll answers in document order, so the controls of the template passed first to
  // draw come first; the positions and slices in the Italian test rest on this. A switch counts
  // whatever text it holds.
  return [...root.querySelectorAll('button, ion-button, ion-toggle')].filter(
    (el) => el.matches('ion-toggle') || (el.textContent ?? '').trim() === '',
  );
}

/**
 * A control without the attribute yields null and keeps its place, so a missing name fails the
 * comparison instead of shortening the list.
 */
const names = (elements: Element[]) => elements.map((el) => el.getAttribute('aria-label'));

async function shellWithChannel(language: Language): Promise<ShellFixture> {
  const shell = signedInShell({ language, subscriptions: [followed('Alpha', true)] });
  // The reply is set up before the stream state is entered, and the flush afterwards lets pending
  // work settle before a caller goes on.
  shell.fake.http.respond(
    'GET',
    '/notify/stream',
    ok({
      result: [{ id: 1, sentDate: '2026-03-05 08:07:00', text: 'hi', userMedia: note(1).userMediaPlatform }],
      has_next: false,
    }),
  );
  await enter(shell, 'menu.stream');
  await flush();
  return shell;
}

/** Draws a state inside the frame: the frame's bar and side menu, and the screen itself. */
async function drawState(shell: ShellFixture, state: StateName, template: (ctrl: never) => unknown) {
  const ctrl = await enter<NavBarSource>(shell, state);
  await flush();
  const menu = shell.services.navigator.controllerOf('menu') as MenuController;
  return { root: draw(menuTemplate(menu), template(ctrl as never)) };
}

async function notificationsState(shell: ShellFixture) {
  const data = shell.services.session.sessionData;
  // The notes go into the session before the state is entered, because the controller's earlier
  // entries are read right after it.
  data.firstNotification = note(1, { priority: 'HIGH' });
  data.previousNotifications = [note(2), note(3)];
  const ctrl = await enter<NotificationController>(shell, 'menu.notifications');
  // One earlier entry open, so that both toggles and its buttons are drawn.
  ctrl.openNotification(ctrl.previousNotifications[0]!);
  const menu = shell.services.navigator.controllerOf('menu') as MenuController;
  return draw(menuTemplate(menu), notificationsTemplate(ctrl));
}

/**
 * The order matters: the Italian test takes the channel grid by its index, 1.
 */
const screens: Array<[string, (shell: ShellFixture) => Promise<HTMLElement>]> = [
  ['the stream', async (shell) => (await drawState(shell, 'menu.stream', streamTemplate)).root],
  [
    'the channel grid',
    async (shell) => {
      // One followed and one unfollowed channel, so that both wordings of the follow button are
      // drawn.
      const alpha = { ...note(1).userMediaPlatform!, subscribed: true };
      const beta = { mediaName: 'Beta', mediaImageUrl: 'https://img.test/b.png', subscribed: false };
      shell.services.session.sessionData.contentCreators.list = [[alpha, beta]];
      return (await drawState(shell, 'menu.cdcgrid', cdcgridTemplate)).root;
    },
  ],
  ['a channel notifications', notificationsState],
];

describe.each<[Language, 'it' | 'en']>([
  ['it_IT', 'it'],
  ['en_US', 'en'],
])('icon-only buttons in %s', (locale, language) => {
  const other = language === 'it' ? 'en' : 'it';
  it.each(screens)('%s: every one has a name of its language, never one of the other', async (_n, drawn) => {
    const shell = await shellWithChannel(locale);
    const root = await drawn(shell);
    const controls = iconOnly(root);
    // The side menu alone brings two controls, the switch and the removal of Alpha, so a third
    // proves that the screen drew some of its own and the loop checks more than the frame.
    expect(controls.length).toBeGreaterThan(2);
    for (const control of controls) {
      const name = control.getAttribute('aria-label') ?? '';
      // The start of the control's markup is the failure message, to tell which one has no name.
      expect(name, control.outerHTML.slice(0, 120)).not.toBe('');
      expect(name).not.toBe(labelText(other, 'back'));
    }
  });
});

describe('names in Italian', () => {
  it('read the action and its subject: menu, +, switch, removal, back, follow, share, e-mail, copy, open', async () => {
    const shell = await shellWithChannel('it_IT');
    const { root: stream } = await drawState(shell, 'menu.stream', streamTemplate);
    expect(names(iconOnly(stream))).toEqual([
      'Notifiche normali da Alpha',
      'Rimuovi Alpha',
      'Menu',
      'Aggiungi canali',
    ]);
    const grid = await screens[1]![1](shell);
    // slice(2) drops the side menu's two controls, which are drawn first.
    expect(names(iconOnly(grid)).slice(2)).toEqual(['Indietro', 'Smetti di seguire Alpha', 'Segui Beta']);
    const notes = await notificationsState(shell);
    expect(names(iconOnly(notes)).slice(2, 3)).toEqual(['Indietro']);
    expect(names([...notes.querySelectorAll('.zv-note-newest .zv-note-actions button')])).toEqual([
      'Condividi su Facebook',
      'Invia per email',
      'Copia link',
    ]);
    // Note 2 was opened and note 3 left closed, hence one name to hide and one to show.
    expect(names([...notes.querySelectorAll('.zv-note-toggle')])).toEqual([
      'Nascondi Title 2',
      'Mostra Title 3',
    ]);
    expect(notes.querySelector('[data-mark="high"]')?.getAttribute('aria-label')).toBe('Importante');
  });
});
