/**
 * Strict UTF-8 decoding that needs no TextDecoder (the phone's JavaScript engine has none of its
 * own). Like TextDecoder('utf-8', { fatal: true }): a leading byte order mark is dropped, and any
 * ill-formed sequence (overlong forms, surrogates, code points above U+10FFFF, a cut-off
 * sequence) throws.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let index = hasByteOrderMark(bytes) ? 3 : 0;
  while (index < bytes.length) {
    const lead = bytes[index] as number;
    if (lead < 0x80) {
      units.push(lead);
      index += 1;
    } else {
      const { codePoint, length } = readSequence(bytes, index, lead);
      if (codePoint >= 0x10000) {
        const offset = codePoint - 0x10000;
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else {
        units.push(codePoint);
      }
      index += length;
    }
    if (units.length >= CHUNK) text += flush(units);
  }
  return text + flush(units);
}

const CHUNK = 0x4000;

function flush(units: number[]): string {
  const text = String.fromCharCode(...units);
  units.length = 0;
  return text;
}

function hasByteOrderMark(bytes: Uint8Array): boolean {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

function readSequence(bytes: Uint8Array, start: number, lead: number): { codePoint: number; length: number } {
  // The allowed range of the second byte depends on the lead byte; it rules out overlong forms,
  // surrogates and code points past U+10FFFF.
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  let codePoint: number;
  if (lead >= 0xc2 && lead <= 0xdf) {
    length = 2;
    codePoint = lead & 0x1f;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    codePoint = lead & 0x0f;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    codePoint = lead & 0x07;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else {
    throw invalidAt(start);
  }
  for (let offset = 1; offset < length; offset += 1) {
    const byte = bytes[start + offset];
    if (byte === undefined || byte < low || byte > high) throw invalidAt(start);
    codePoint = (codePoint << 6) | (byte & 0x3f);
    low = 0x80;
    high = 0xbf;
  }
  return { codePoint, length };
}

function invalidAt(index: number): TypeError {
  return new TypeError(`the reply is not valid UTF-8 (at byte ${index})`);
}
