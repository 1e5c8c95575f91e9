import type { HttpResponse } from '../../platform/http';
import { parseJson } from '../../utils/json_reader';
import type { ApiResult } from './api_result';
import { decodeUtf8Strict } from './utf8_decode';

/**
 * The reply's text in the character set its content-type names; application/json without one
 * is UTF-8, anything else without a known one Latin-1. Bytes invalid in that set throw.
 */
export function replyText(response: HttpResponse): string {
  return decodeText(response.body, replyCharset(response.headers['content-type'] ?? ''));
}

export function replyCharset(contentType: string): string {
  const [mediaType = '', ...parameters] = contentType.split(';').map((part) => part.trim());
  const named = parameters.find((parameter) => /^charset\s*=/i.test(parameter));
  if (named === undefined) return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  // A charset that is named but unknown falls back to Latin-1, for JSON as for anything else.
  const label = /^charset\s*=\s*"?([^";\s]*)"?$/i.exec(named)?.[1] ?? '';
  return isKnownCharset(label) ? label.toLowerCase() : 'latin1';
}

// The phone's engine has no TextDecoder of its own (the one it is given reads UTF-8 only), so
// UTF-8 and Latin-1 are decoded here; other charsets only where a full TextDecoder exists.
const UTF8_LABELS = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

// TextDecoder reads these as windows-1252, which remaps 0x80–0x9F. They are read as ISO 8859-1
// instead, which maps every byte to the code point of the same number; only windows-1252's own
// names keep windows-1252.
const LATIN1_LABELS = new Set([
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
]);

// US-ASCII has no characters past 0x7F: a reply that names it and holds such a byte is unreadable,
// although TextDecoder would read it as windows-1252 too.
const ASCII_LABELS = new Set([
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ascii',
  'cp367',
  'csascii',
  'ibm367',
  'iso-ir-6',
  'iso646-us',
  'iso_646.irv:1991',
  'us',
  'us-ascii',
]);

function isKnownCharset(label: string): boolean {
  const name = label.toLowerCase();
  if (UTF8_LABELS.has(name) || LATIN1_LABELS.has(name) || ASCII_LABELS.has(name)) return true;
  if (typeof TextDecoder === 'undefined') return false;
  try {
    new TextDecoder(name);
    return true;
  } catch {
    return false;
  }
}

/** Strict decoding: a byte sequence that is not valid text in the charset is an error, not U+FFFD. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  const name = charset.toLowerCase();
  if (UTF8_LABELS.has(name)) return decodeUtf8Strict(bytes);
  if (LATIN1_LABELS.has(name)) return latin1(bytes);
  if (ASCII_LABELS.has(name)) return ascii(bytes);
  if (typeof TextDecoder === 'undefined') throw new Error(`replies in ${charset} cannot be read here`);
  return new TextDecoder(name, { fatal: true }).decode(bytes);
}

function ascii(bytes: Uint8Array): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0) throw new TypeError(`the reply is not valid US-ASCII (at byte ${index})`);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** Parses a reply's text; anything but a JSON object throws. */
export function parseJsonObject(text: string): ApiResult {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the reply is not a JSON object');
  }
  return value;
}
