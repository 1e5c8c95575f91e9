import type { HttpResponse } from '../platform/http';
import type { ApiResult } from './api_result';

/**
 * The reply's text in the character set its content-type names; application/json without one
 * is UTF-8, anything else without a known one Latin-1. Bytes invalid in that set throw.
 */
export function replyText(response: HttpResponse): string {
  return decodeText(response.body, replyCharset(response.headers['content-type'] ?? ''));
}

export function replyCharset(contentType: string): string {
  const [mediaType = '', ...parameters] = contentType.split(';').map((part) => part.trim());
  for (const parameter of parameters) {
    const match = /^charset\s*=\s*"?([^";\s]+)"?$/i.exec(parameter);
    if (match?.[1] && isKnownCharset(match[1])) return match[1].toLowerCase();
  }
  return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

function isKnownCharset(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/** Strict decoding: a byte sequence that is not valid text in the charset is an error, not U+FFFD. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  if (isLatin1(charset)) return latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

// TextDecoder reads every ISO 8859-1 label as windows-1252, which remaps 0x80–0x9F;
// ISO 8859-1 maps every byte to the code point of the same number.
function isLatin1(charset: string): boolean {
  const label = charset.toLowerCase();
  if (['windows-1252', 'cp1252', 'x-cp1252'].includes(label)) return false;
  return label === 'latin1' || new TextDecoder(label).encoding === 'windows-1252';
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
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the reply is not a JSON object');
  }
  return value as ApiResult;
}
