import type { FastifyRequest } from 'fastify';

import { MALFORMED, Refusal } from './refusal';

/** The text values of a form body, a query string or the text parts of an upload. */
export type Fields = Readonly<Record<string, string>>;

const INTEGER = /^-?(0|[1-9][0-9]*)$/;
const DECIMAL = /^[-+]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][-+]?[0-9]+)?$/;

/** Reads a parsed form body or query; anything but single text values is a malformed request. */
export function fieldsOf(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(MALFORMED);
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(value)) {
    if (typeof field !== 'string') throw new Refusal(MALFORMED);
    fields[name] = field;
  }
  return fields;
}

/** Whether the request's body is an upload (multipart/form-data), which is read as it arrives. */
export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** The form body of a POST; an upload or another kind of body is refused. */
export function formFields(request: FastifyRequest): Fields {
  if (isMultipart(request)) throw new Refusal(MALFORMED);
  return fieldsOf(request.body);
}

export function queryFields(request: FastifyRequest): Fields {
  return fieldsOf(request.query);
}

export function hasField(fields: Fields, name: string): boolean {
  return Object.hasOwn(fields, name);
}

/** The longest text kept from one field. */
export const MAX_TEXT_LENGTH = 2000;
export const NOTE_TOO_LONG = `The note is too long (at most ${MAX_TEXT_LENGTH} characters).`;

/** A text field: `refusal` when it is missing, `tooLong` when it is longer than `maxLength`. */
export function textField(
  fields: Fields,
  name: string,
  refusal: string,
  tooLong = refusal,
  maxLength = MAX_TEXT_LENGTH,
): string {
  const value = hasField(fields, name) ? fields[name] : undefined;
  if (value === undefined) throw new Refusal(refusal);
  if (value.length > maxLength) throw new Refusal(tooLong);
  return value;
}

/** A whole number in plain decimal digits, from `min` to `max`. */
export function integerField(
  fields: Fields,
  name: string,
  refusal: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = hasField(fields, name) ? fields[name] : undefined;
  if (text === undefined || !INTEGER.test(text)) throw new Refusal(refusal);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Refusal(refusal);
  return value;
}

/** A finite decimal number, as the app writes reals (12.0, -3.25, 1e-7). */
export function realField(fields: Fields, name: string, refusal: string): number {
  const text = hasField(fields, name) ? fields[name] : undefined;
  if (text === undefined || !DECIMAL.test(text)) throw new Refusal(refusal);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Refusal(refusal);
  return value;
}

export function optionalRealField(fields: Fields, name: string, refusal: string): number | null {
  return hasField(fields, name) ? realField(fields, name, refusal) : null;
}
