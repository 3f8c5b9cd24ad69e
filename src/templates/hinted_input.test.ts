// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { InputHint } from '../scripts/services/input_hint';
import { hintedInput, hintShownAttribute } from './hinted_input';

const catalogue: Record<string, string> = { email: 'email', password: 'password' };
const displayText = (key: string) => catalogue[key] ?? key;

interface Field extends HTMLElement {
  value: string;
}

/** Drives a field the way the user does: the element's own events, or Ionic's on an ion-* field. */
interface Driver {
  tag: 'input' | 'ion-input' | 'ion-searchbar';
  mount(container: HTMLElement, hint: InputHint, type?: string): Field;
  focus(field: Field): void;
  blur(field: Field): void;
  type(field: Field, text: string): void;
}

const native: Driver = {
  tag: 'input',
  mount: (container, hint, type = 'text') => {
    render(html`<input type=${type} ${hintedInput(hint)} />`, container);
    return container.querySelector('input') as unknown as Field;
  },
  focus: (field) => field.dispatchEvent(new Event('focus')),
  blur: (field) => field.dispatchEvent(new Event('blur')),
  type: (field, text) => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  },
};

const ionic = (tag: 'ion-input' | 'ion-searchbar'): Driver => ({
  tag,
  mount: (container, hint) => {
    render(
      tag === 'ion-input'
        ? html`<ion-input ${hintedInput(hint)}></ion-input>`
        : html`<ion-searchbar ${hintedInput(hint)}></ion-searchbar>`,
      container,
    );
    return container.querySelector(tag) as unknown as Field;
  },
  focus: (field) => field.dispatchEvent(new CustomEvent('ionFocus')),
  blur: (field) => field.dispatchEvent(new CustomEvent('ionBlur')),
  type: (field, text) => {
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  },
});

const drivers = [native, ionic('ion-input'), ionic('ion-searchbar')];

describe.each(drivers)('input hint on $tag', (driver) => {
  let container: HTMLElement;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
  });

  it('shows the hint, marked for the hint colour, until focus clears it, and again on leaving untouched', () => {
    const hint = new InputHint('email', displayText);
    const field = driver.mount(container, hint);
    const marked = () => field.hasAttribute(hintShownAttribute);
    expect([field.value, marked()]).toEqual(['email', true]);
    driver.focus(field);
    expect([field.value, marked()]).toEqual(['', false]);
    driver.blur(field);
    expect([field.value, marked()]).toEqual(['email', true]);
    expect(hint.value).toBeUndefined();
  });

  it('keeps the empty text as the value after typing and erasing, with the hint back on blur', () => {
    const hint = new InputHint('firstname', displayText);
    const field = driver.mount(container, hint);
    driver.focus(field);
    driver.type(field, 'Ada');
    driver.type(field, '');
    expect(field.value).toBe('');
    expect(hint.value).toBe('');
    expect(field.hasAttribute(hintShownAttribute)).toBe(false);
    driver.blur(field);
    expect(field.value).toBe('firstname');
    expect(field.hasAttribute(hintShownAttribute)).toBe(true);
    expect(hint.value).toBe('');
  });

  it('shows a value the program set, and the hint again when it sets the empty text', () => {
    const hint = new InputHint('password', displayText);
    hint.programSetValue('secret');
    const field = driver.mount(container, hint);
    expect(field.value).toBe('secret');
    expect(field.hasAttribute(hintShownAttribute)).toBe(false);
    hint.programSetValue('');
    driver.mount(container, hint);
    expect(field.value).toBe('password');
  });
});

describe('input hint on an e-mail field', () => {
  it('keeps an invalid address on display without taking it as the value, until focus clears it', () => {
    const container = document.createElement('div');
    const hint = new InputHint('email', displayText, { email: true });
    const field = native.mount(container, hint, 'email');
    native.focus(field);
    native.type(field, 'not-an-address');
    native.blur(field);
    expect(field.value).toBe('not-an-address');
    expect(hint.value).toBeUndefined();
    native.focus(field);
    expect(field.value).toBe('');

    native.type(field, 'ada@example.org');
    native.blur(field);
    expect(hint.value).toBe('ada@example.org');
    native.focus(field);
    expect(field.value).toBe('ada@example.org');
  });

  it('keeps a typed text across redraws of the screen', () => {
    const container = document.createElement('div');
    const hint = new InputHint('email', displayText, { email: true });
    const field = native.mount(container, hint);
    native.focus(field);
    native.type(field, 'ada@');
    native.mount(container, hint);
    expect(field.value).toBe('ada@');
  });
});
