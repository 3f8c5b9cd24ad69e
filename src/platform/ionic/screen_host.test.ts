// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { HashHistory } from './hash_history';
import { DomScreenHost, contentAreaId } from './screen_host';

describe('screen host in the page', () => {
  let root: HTMLElement;
  let host: DomScreenHost;
  beforeEach(() => {
    document.body.replaceChildren();
    root = document.createElement('ion-app');
    document.body.append(root);
    host = new DomScreenHost(root);
  });

  it('draws a root screen into its own container, hides and shows it, and removes it', () => {
    let text = 'one';
    const view = host.create('begin', null, () => html`<p>${text}</p>`);
    view.render();
    const container = root.querySelector<HTMLElement>('[data-state="begin"]');
    expect(container?.textContent).toBe('one');
    view.hide();
    expect(container?.hidden).toBe(true);
    view.show();
    expect(container?.hidden).toBe(false);
    text = 'two';
    view.render();
    expect(container?.textContent).toBe('two');
    view.destroy();
    expect(root.querySelector('[data-state="begin"]')).toBeNull();
    // A late redraw of a screen that is gone is harmless.
    view.render();
  });

  it('draws a child screen into the content area of its frame, next to its siblings', () => {
    const frame = host.create(
      'menu',
      null,
      () =>
        html`<header>bar</header>
          <div id=${contentAreaId}></div>`,
    );
    frame.render();
    const stream = host.create('menu.stream', frame, () => html`<p>stream</p>`);
    const terms = host.create('menu.terms', frame, () => html`<p>terms</p>`);
    stream.render();
    terms.render();
    const area = root.querySelector(`#${contentAreaId}`);
    expect([...(area?.children ?? [])].map((el) => (el as HTMLElement).dataset['state'])).toEqual([
      'menu.stream',
      'menu.terms',
    ]);
    // Redrawing the frame keeps the screens inside it.
    frame.render();
    expect(area?.children).toHaveLength(2);
  });

  it('places and draws a child made before its frame was drawn once the frame draws its area', () => {
    let drawnYet = false;
    const frame = host.create('menu', null, () =>
      drawnYet
        ? html`<header>bar</header>
            <div id=${contentAreaId}></div>`
        : html``,
    );
    const stream = host.create('menu.stream', frame, () => html`<p>stream</p>`);
    const gone = host.create('menu.terms', frame, () => html`<p>terms</p>`);
    stream.render();
    expect(root.querySelector('[data-state="menu.stream"]')).toBeNull();
    gone.destroy();
    // A draw without the content area (the frame's controller still being made) places nothing.
    frame.render();
    expect(root.querySelector('[data-state="menu.stream"]')).toBeNull();
    drawnYet = true;
    frame.render();
    const area = root.querySelector(`#${contentAreaId}`);
    expect([...(area?.children ?? [])].map((el) => (el as HTMLElement).dataset['state'])).toEqual([
      'menu.stream',
    ]);
    expect(area?.textContent).toBe('stream');
  });
  it('shows a service text as text', () => {
    const view = host.create('begin', null, () => html`<p>${'<img src=x onerror=alert(1)>'}</p>`);
    view.render();
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each<[string, boolean]>([
    ['focus left on a hidden screen moves to the screen shown, its frame when a child', true],
    ['focus still on a shown control stays where it is', false],
  ])('%s', async (_name, onHidden) => {
    const begin = host.create('begin', null, () => html`<button>login</button>`);
    const frame = host.create(
      'menu',
      null,
      () =>
        html`<button>menu</button>
          <div id=${contentAreaId}></div>`,
    );
    begin.render();
    frame.render();
    const stream = host.create('menu.stream', frame, () => html`<p>rows</p>`);
    stream.render();
    begin.show();
    const login = root.querySelector<HTMLElement>('[data-state="begin"] button')!;
    login.focus();
    if (onHidden) begin.hide();
    frame.show();
    stream.show();
    // Not while the screen is being put together: once it has had its frame.
    expect(document.activeElement).toBe(login);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const expected = onHidden ? root.querySelector('[data-state="menu"]') : login;
    expect(document.activeElement).toBe(expected);
  });
});

describe('hash history', () => {
  it('adds and replaces entries in the hash, and hands typed addresses back', () => {
    const history = new HashHistory(window);
    const lengthBefore = window.history.length;
    history.push('/begin');
    history.replace('/login');
    expect(window.location.hash).toBe('#/login');
    expect(history.address()).toBe('/login');
    expect(window.history.length).toBe(lengthBefore + 1);

    const followed: string[] = [];
    history.listen((address) => followed.push(address));
    window.location.hash = '#/nowhere';
    window.dispatchEvent(new Event('hashchange'));
    expect(followed.at(-1)).toBe('/nowhere');
  });
});
