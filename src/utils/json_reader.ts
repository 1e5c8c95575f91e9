import { isJsonObject, type JsonValue } from './json';

/**
 * JSON with one thing JSON.parse forgets: whether a number was written as a real. The server's
 * 17 and 17.0 both become the number 17, yet an id written 17.0 is not an id. parseJson keeps,
 * beside the value, which numbers were written with a fraction or an exponent.
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  markRealLiterals(text, value);
  return value;
}

/**
 * True when the number held under key (a property name or a list index) of a value that
 * parseJson made was written with a fraction or an exponent, such as 17.0 or 1e2. Only
 * meaningful when the value there is a number; false for values built in code.
 */
export function isWrittenAsReal(container: object, key: string | number): boolean {
  return realLiterals.get(container)?.has(String(key)) ?? false;
}

const realLiterals = new WeakMap<object, Set<string>>();

function mark(container: object, key: string, isReal: boolean): void {
  let keys = realLiterals.get(container);
  if (isReal) {
    if (!keys) realLiterals.set(container, (keys = new Set()));
    keys.add(key);
  } else {
    keys?.delete(key);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * Walks text that JSON.parse has already accepted, side by side with the parsed value. A key
 * written twice holds its last value, so every number is marked or unmarked again in the order
 * written and the last occurrence decides.
 */
function markRealLiterals(text: string, root: JsonValue): void {
  let position = 0;

  const skipSpace = (): void => {
    while (' \t\n\r'.includes(text[position] ?? '.')) position += 1;
  };

  const string = (): string => {
    const start = position;
    position += 1;
    for (;;) {
      const char = text[position];
      position += char === '\\' ? 2 : 1;
      if (char === '"') return JSON.parse(text.slice(start, position)) as string;
    }
  };

  const number = (container: object | undefined, key: string): void => {
    NUMBER.lastIndex = position;
    const match = NUMBER.exec(text) as RegExpExecArray;
    position = NUMBER.lastIndex;
    if (container) mark(container, key, match[1] !== undefined || match[2] !== undefined);
  };

  const object = (parsed: { [key: string]: JsonValue } | undefined): void => {
    position += 1;
    skipSpace();
    if (text[position] === '}') {
      position += 1;
      return;
    }
    for (;;) {
      skipSpace();
      const key = string();
      skipSpace();
      position += 1; // the colon
      value(parsed, key, parsed && Object.prototype.hasOwnProperty.call(parsed, key) ? parsed[key] : undefined);
      skipSpace();
      if (text[position++] === '}') return;
    }
  };

  const list = (parsed: JsonValue[] | undefined): void => {
    position += 1;
    skipSpace();
    if (text[position] === ']') {
      position += 1;
      return;
    }
    for (let index = 0; ; index += 1) {
      value(parsed, String(index), parsed?.[index]);
      skipSpace();
      if (text[position++] === ']') return;
    }
  };

  function value(container: object | undefined, key: string, parsed: JsonValue | undefined): void {
    skipSpace();
    const first = text[position];
    if (first === '{') object(isJsonObject(parsed) ? parsed : undefined);
    else if (first === '[') list(Array.isArray(parsed) ? parsed : undefined);
    else if (first === '"') string();
    else if (first === 't' || first === 'n') position += 4;
    else if (first === 'f') position += 5;
    else number(container, key);
  }

  value(undefined, '', root);
}
