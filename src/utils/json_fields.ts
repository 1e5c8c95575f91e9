import type { JsonObject, JsonValue } from './json';
import { isWrittenAsReal } from './json_reader';

/** Makes the error for a field that breaks its rule; the problem reads on from the key ("is required"). */
export type FieldFailure = (key: string, problem: string) => Error;

const WHOLE_NUMBER_TEXT = /^-?\d+$/;
const SIGNED_INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads the fields of a JSON object that a reply must get right: a value of the wrong kind fails
 * through the caller's FieldFailure, which names where the object stood. A missing key and null
 * both count as absent. Numbers come from parseJson, so that 17.0 is known to be a real.
 */
export class StrictFields {
  constructor(
    private readonly json: JsonObject,
    private readonly fail: FieldFailure,
  ) {}

  /** A JSON integer, not written as a real; a text of digits is not one. */
  jsonInteger(key: string, fallback?: number): number {
    const value = this.json[key];
    if (value === undefined || value === null) return this.absent(key, fallback);
    const writtenAsReal = typeof value === 'number' && isWrittenAsReal(this.json, key);
    if (typeof value !== 'number' || !Number.isInteger(value) || writtenAsReal) {
      throw this.fail(key, `must be an integer, not ${describe(value, writtenAsReal)}`);
    }
    if (!Number.isSafeInteger(value)) throw this.fail(key, `is too large (${describe(value)})`);
    return value;
  }

  /** A whole decimal number, given as a JSON integer or a text of digits; 17.0 is not one. */
  wholeNumber(key: string, fallback?: number): number {
    const value = this.json[key];
    if (value === undefined || value === null) return this.absent(key, fallback);
    const writtenAsReal = typeof value === 'number' && isWrittenAsReal(this.json, key);
    let number: number;
    if (typeof value === 'number' && Number.isInteger(value) && !writtenAsReal) number = value;
    else if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) number = Number(value);
    else throw this.fail(key, `must be a whole number, not ${describe(value, writtenAsReal)}`);
    if (!Number.isSafeInteger(number)) throw this.fail(key, `is too large (${describe(value)})`);
    return number;
  }

  /** A decimal number, given as a JSON number or a text holding one; missing or null is no value. */
  decimal(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
    throw this.fail(key, `must be a decimal number, not ${describe(value)}`);
  }

  text(key: string, fallback: string): string {
    return this.optionalText(key) ?? fallback;
  }

  /** A text when present and not null. */
  optionalText(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.fail(key, `must be a text, not ${describe(value)}`);
    return value;
  }

  /** Only JSON true and the number 1 are true; the text "1" or "true" is not. */
  flag(key: string): boolean {
    const value = this.json[key];
    return value === true || value === 1;
  }

  /** A JSON list; missing or null is the empty list. */
  list(key: string): readonly JsonValue[] {
    const value = this.json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw this.fail(key, `must be a list, not ${describe(value)}`);
    return value;
  }

  /** A missing key or null: the fallback, or without one a failure, the key being required. */
  private absent(key: string, fallback: number | undefined): number {
    if (fallback !== undefined) return fallback;
    throw this.fail(key, 'is required');
  }
}

/**
 * Reads the fields of a JSON object that may be sent carelessly, as a poll's reply: nothing fails,
 * a value that cannot be read gives the fallback.
 */
export class LenientFields {
  constructor(private readonly json: JsonObject) {}

  /**
   * The field read as a decimal integer, from a number or a text; 0 when it is missing, null, or
   * anything else. A number written with a fraction or an exponent (12.0, 1e2) is no integer.
   */
  integer(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number') {
      return Number.isSafeInteger(value) && !isWrittenAsReal(this.json, key) ? value : 0;
    }
    if (typeof value !== 'string' || !SIGNED_INTEGER_TEXT.test(value)) return 0;
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }

  /** The field's text form, whatever its kind; the fallback when it is missing or null. */
  textForm(key: string, fallback: string): string {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }
}

/** A short account of a wrong value for an error message. */
export function describe(value: JsonValue, writtenAsReal = false): string {
  if (typeof value === 'number' && writtenAsReal && Number.isInteger(value)) return `the real number ${value}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return 'an object';
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
