export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** An application/x-www-form-urlencoded body in UTF-8, the fields in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): Uint8Array {
  return new TextEncoder().encode(formText(fields));
}

export function formText(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}
