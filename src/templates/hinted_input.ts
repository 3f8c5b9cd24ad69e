// Attaches an input hint to a form field: <ion-input ${hintedInput(ctrl.emailHint)}></ion-input>.
// The hint is the field's own text while its value is empty (so a password field masks it like
// typed text); focus clears it, blur brings it back. Works on ion-input, ion-searchbar and <input>.
import { noChange, nothing } from 'lit-html';
import { Directive, PartType, directive, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import type { InputHint } from '../scripts/services/input_hint';

interface Field extends HTMLElement {
  value?: string | number | null;
}

interface EventNames {
  focus: string;
  blur: string;
  input: string;
}

const ionicEvents: EventNames = { focus: 'ionFocus', blur: 'ionBlur', input: 'ionInput' };
const nativeEvents: EventNames = { focus: 'focus', blur: 'blur', input: 'input' };

/** The text typed into the field, from Ionic's event detail or the element itself. */
function typedText(field: Field, event: Event): string {
  const detail = (event as CustomEvent<{ value?: string | null } | null>).detail;
  const value = detail && typeof detail === 'object' && 'value' in detail ? detail.value : field.value;
  return value === null || value === undefined ? '' : String(value);
}

/** Marks a field while it shows its hint rather than text of its own. */
export const hintShownAttribute = 'data-hint-shown';

class HintDirective extends Directive {
  private field: Field | null = null;
  private hint: InputHint | null = null;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('hintedInput goes on the field element itself');
  }

  render(_hint: InputHint): unknown {
    return nothing;
  }

  override update(part: ElementPart, [hint]: [InputHint]): unknown {
    this.hint = hint;
    if (this.field !== part.element) this.attach(part.element as Field);
    this.show();
    return noChange;
  }

  private attach(field: Field): void {
    this.field = field;
    const names = field.tagName.startsWith('ION-') ? ionicEvents : nativeEvents;
    field.addEventListener(names.focus, () => {
      this.hint?.focus();
      this.show();
    });
    field.addEventListener(names.blur, () => {
      this.hint?.blur();
      this.show();
    });
    field.addEventListener(names.input, (event) => {
      this.hint?.userInput(typedText(field, event));
    });
  }

  private show(): void {
    if (!this.field || !this.hint) return;
    if (this.field.value !== this.hint.shownText) this.field.value = this.hint.shownText;
    // The hint is drawn in the hint colour, so that it does not read as typed text.
    this.field.toggleAttribute(hintShownAttribute, this.hint.hintShown);
  }
}

export const hintedInput = directive(HintDirective);
