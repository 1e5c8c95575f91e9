import type { Refusals } from '../../hq/outcome';

import { html, type SafeHtml } from '../shared/html';

export interface InputSpec {
  name: string;
  label: string;
  value?: string;
  refusals?: Refusals;
  type?: 'text' | 'password' | 'number' | 'date' | 'time' | 'search';
  /** said under the label, and read with the field */
  hint?: string;
  required?: boolean;
  autocomplete?: string;
  /** further attributes, such as min or step */
  extra?: Readonly<Record<string, string>>;
}

const idOf = (name: string): string => `field-${name.replace(/[^A-Za-z0-9_-]/g, '-')}`;

/** A labelled input with its hint and, when refused, its message beside it, read with the field. */
export function inputField(spec: InputSpec): SafeHtml {
  const id = idOf(spec.name);
  const error = spec.refusals?.[spec.name];
  const described = [spec.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
  const extra = Object.entries(spec.extra ?? {}).map(([name, value]) => html` ${attributeName(name)}="${value}"`);
  return html`<div class="field${error ? ' has-error' : ''}">
    <label for="${id}">${spec.label}</label>
    ${spec.hint ? html`<p class="hint" id="${id}-hint">${spec.hint}</p>` : ''}
    <input
      id="${id}"
      name="${spec.name}"
      type="${spec.type ?? 'text'}"
      value="${spec.value ?? ''}"
      ${spec.required ? html`required` : ''}
      ${spec.autocomplete ? html`autocomplete="${spec.autocomplete}"` : ''}
      ${described ? html`aria-describedby="${described}"` : ''}
      ${error ? html`aria-invalid="true"` : ''}
      ${extra}
    />
    ${fieldError(spec.name, spec.refusals)}
  </div>`;
}

/** The message at a field, when there is one; its id is what the field is described by. */
export function fieldError(name: string, refusals: Refusals | undefined): SafeHtml | '' {
  const error = refusals?.[name];
  return error ? html`<p class="field-error" id="${idOf(name)}-error">${error}</p>` : '';
}

export const fieldIdOf = idOf;

/** The refusal of the form as a whole, and a summary when fields were refused, announced at once. */
export function formMessage(refusals: Refusals | undefined): SafeHtml | '' {
  if (!refusals) return '';
  const whole = refusals[''];
  const fields = Object.keys(refusals).filter((name) => name !== '').length;
  if (whole === undefined && fields === 0) return '';
  const summary =
    fields === 0 ? '' : `Nothing was saved: ${fields === 1 ? 'one field needs' : `${fields} fields need`} mending.`;
  return html`<p class="error" role="alert">${[whole, summary].filter(Boolean).join(' ')}</p>`;
}

/** A message that something was done, announced politely. */
export function notice(text: string | undefined): SafeHtml | '' {
  return text ? html`<p class="notice" role="status">${text}</p>` : '';
}

function attributeName(name: string): SafeHtml {
  if (!/^[a-z][a-z-]*$/.test(name)) throw new Error(`not an attribute name: ${name}`);
  return html`${name}`;
}
