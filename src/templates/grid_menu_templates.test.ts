// @vitest-environment happy-dom
// The grid, the side menu and the terms drawn with lit-html; Ionic stays undefined, so its
// elements are plain and their properties are read as set.
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { CdcGridController } from '../scripts/controllers/controller_cdc_grid';
import type { MenuController } from '../scripts/controllers/controller_menu';
import {
  channels,
  enter,
  flush,
  followed,
  ok,
  page,
  signedInShell,
} from '../scripts/controllers/grid_menu_fixture';
import { cdcgridTemplate } from './cdcgrid';
import { menuTemplate } from './menu';
import { termsTemplate } from './terms';

function draw(template: unknown): HTMLElement {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  render(template, root);
  return root;
}

describe('grid drawing', () => {
  it('draws a checkerboard of cells with add or remove, and the load-more line while there is more', async () => {
    const shell = signedInShell({ subscriptions: [followed('a2')] });
    shell.fake.http.respond('GET', '/cc/contentcreators', page(channels('a', 4), true));
    await enter(shell, 'menu.stream');
    (shell.services.navigator.controllerOf('menu') as MenuController).viewCdcList();
    await flush();
    const grid = shell.services.navigator.controllerOf('menu.cdcgrid') as CdcGridController;
    let root = draw(cdcgridTemplate(grid));
    const cells = [...root.querySelectorAll('.zv-cdc-row')].map((row) =>
      [...row.querySelectorAll('.zv-cdc-cell')].map(
        (cell) =>
          `${cell.getAttribute('data-media')}:${cell.classList.contains('zv-cdc-white') ? 'white' : 'grey'}:` +
          `${cell.querySelector('[data-action]')?.getAttribute('data-action')}:` +
          // Each cell tells screen readers its place among the channels listed.
          `${cell.getAttribute('aria-posinset')}/${cell.getAttribute('aria-setsize')}`,
      ),
    );
    expect(cells).toEqual([
      ['a1:white:add:1/4', 'a2:grey:remove:2/4', 'a3:white:add:3/4'],
      ['a4:grey:add:4/4'],
    ]);
    expect(root.querySelector('[data-action="load-more"]')?.textContent?.trim()).toBe('Load more');

    shell.fake.http.respond('POST', '/cc/subscribe', ok({ result: [followed('a4')] }));
    root.querySelector<HTMLElement>('[data-media="a4"] [data-action="add"]')!.click();
    shell.fake.http.respond('GET', '/cc/contentcreators', page([], false));
    root.querySelector<HTMLElement>('[data-action="load-more"]')!.click();
    await flush();
    root = draw(cdcgridTemplate(grid));
    expect(root.querySelector('[data-media="a4"] [data-action]')?.getAttribute('data-action')).toBe('remove');
    expect(root.querySelector('[data-action="load-more"]')).toBeNull();
  });
});

describe('side menu drawing', () => {
  it('shows the user, the three entries, the help and each subscription with its switch', async () => {
    const shell = signedInShell({ subscriptions: [followed('a1', true), followed('b2', false)] });
    await enter(shell, 'menu.stream');
    const menu = shell.services.navigator.controllerOf('menu') as MenuController;
    const root = draw(menuTemplate(menu));
    const side = root.querySelector('ion-menu')!;
    expect(side.getAttribute('side')).toBe('start');
    expect(side.querySelector('.zv-menu-user')?.textContent).toBe('Ada Lovelace');
    const entries = [...side.querySelectorAll('[data-entry]')].map((e) => e.textContent?.trim());
    expect(entries).toEqual(['Channel List', 'Terms of use', 'Logout']);
    expect(side.querySelector('.zv-subs-title')?.textContent).toBe('Subscriptions');
    expect(side.querySelector('.zv-subs-help')?.textContent).toBe(shell.services.i18n.getText('managesub'));
    // The attribute too: a switch upgraded after it was drawn reads its value from it.
    const items = [...side.querySelectorAll('.zv-sub')].map((item) => {
      const toggle = item.querySelector('ion-toggle') as HTMLElement & { checked?: boolean };
      return [
        item.querySelector('.zv-sub-name')?.textContent,
        toggle.checked,
        toggle.hasAttribute('checked'),
      ];
    });
    expect(items).toEqual([
      ['a1', true, true],
      ['b2', false, false],
    ]);
  });
});

describe('frame bar drawing', () => {
  it('draws the title as a heading and a menu button that toggles the side menu at each tap', async () => {
    const shell = signedInShell({});
    await enter(shell, 'menu.stream');
    const menu = shell.services.navigator.controllerOf('menu') as MenuController;
    const root = draw(menuTemplate(menu));
    const bar = root.querySelector('#menuFrame > header')!;
    expect(bar.querySelector('h1')?.textContent).toBe(menu.frameBar().title);
    const button = bar.querySelector<HTMLButtonElement>('button[data-testid="menu"]')!;
    expect(button.getAttribute('aria-label')).toBe(menu.label('menu'));
    button.click();
    button.click();
    expect(shell.fake.uiKit.sideMenuToggles).toBe(2);
  });
});

describe('side menu drawn late', () => {
  const entryNames = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-menu [data-entry]')].map((e) => e.getAttribute('data-entry'));

  it.each([
    ['its first opening', (menu: MenuController) => menu.toggleSideMenu(), 1],
    [
      'the rest of the kit',
      (_: MenuController, shell: ReturnType<typeof signedInShell>) => shell.fake.uiKit.finish(),
      0,
    ],
  ])('leaves the side menu out until %s, then draws it with its entries', async (_, trigger, toggles) => {
    const shell = signedInShell({ subscriptions: [followed('a1', true)] });
    shell.fake.uiKit.complete = false;
    await enter(shell, 'menu.stream');
    const menu = shell.services.navigator.controllerOf('menu') as MenuController;
    const root = draw(menuTemplate(menu));
    expect(root.querySelector('ion-menu')).toBeNull();
    // The frame's menu button is there all along.
    expect(root.querySelector('[data-testid="menu"]')).not.toBeNull();
    trigger(menu, shell);
    render(menuTemplate(menu), root);
    expect(root.querySelector('ion-menu')?.getAttribute('content-id')).toBe('menuFrame');
    expect(entryNames(root)).toEqual(['channelist', 'terms', 'logout']);
    expect(root.querySelector('.zv-sub')?.getAttribute('data-media')).toBe('a1');
    expect(shell.fake.uiKit.sideMenuToggles).toBe(toggles);
  });
});

describe('terms drawing', () => {
  it('Italian: fourteen numbered sections of numbered clauses, a nested list, the two acceptance items', async () => {
    const shell = signedInShell({ language: 'it_IT' });
    await enter(shell, 'menu.stream');
    const terms = await enter<MenuController>(shell, 'menu.terms');
    const root = draw(termsTemplate(terms));
    const sections = [...root.querySelectorAll('.zv-terms-section')];
    expect(sections.map((s) => s.querySelector('h3')?.textContent?.split('.')[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    );
    sections.forEach((section, s) => {
      const numbers = [...section.querySelectorAll('.zv-terms-clause > b')].map((b) => b.textContent);
      expect(numbers).toEqual(numbers.map((_, c) => `${s + 1}.${c + 1}`));
      expect(numbers.length).toBeGreaterThan(0);
    });
    expect(root.querySelector('.zv-terms-clause ul ul li')).not.toBeNull();
    const accept = [...root.querySelectorAll('.zv-terms-accept')].map((a) => a.textContent ?? '');
    expect(accept).toHaveLength(2);
    expect(accept[0]).toMatch(/^\s*\[\w+\]/);
    expect(accept[0]).toContain('1341 e 1342');
    expect(accept[0]).toContain('punti 3, 4, 5, 6, 7 e 8');
    expect(accept[0]).toContain('punti 10, 11, 12, 13 e 14');
    expect(accept[1]).toContain('1° gennaio 2015');
    expect(root.textContent).toContain('Zelvari');
  });

  it('English: the placeholder text and a line break', async () => {
    const shell = signedInShell({ language: 'en_US' });
    await enter(shell, 'menu.stream');
    const terms = await enter<MenuController>(shell, 'menu.terms');
    const root = draw(termsTemplate(terms));
    const paragraph = root.querySelector('p')!;
    const parts = [...paragraph.childNodes]
      .filter((node) => node.nodeType !== Node.COMMENT_NODE)
      .map((node) => (node.nodeName === 'BR' ? '<br>' : node.textContent));
    expect(parts.join('')).toBe('English TERMS OF SERVICE<br>COming soon...');
    expect(root.querySelector('.zv-terms')).toBeNull();
  });
});
