/*
 * Holds decodeUtf8Strict to Node's own strict decoder: the short inputs go through both, and the
 * two must give the same text or both refuse. Only the long text is compared with its source
 * string instead.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8Strict } from './utf8_decode';

const reference = new NodeTextDecoder('utf-8', { fatal: true });

/** The reference's answer: the text, or undefined when the bytes are refused. */
function expected(bytes: Uint8Array): string | undefined {
  try {
    return reference.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Only a TypeError counts as a refusal. Any other error comes back as a string, which shows up in
 * the failed comparison.
 */
function decoded(bytes: Uint8Array): string | undefined {
  try {
    return decodeUtf8Strict(bytes);
  } catch (error) {
    return error instanceof TypeError ? undefined : `not a TypeError: ${String(error)}`;
  }
}

describe('decodeUtf8Strict', () => {
  test.each([
    ['ASCII', [0x61, 0x62]],
    ['é', [0xc3, 0xa9]],
    ['the byte order mark dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a second byte order mark kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['U+FFFF', [0xef, 0xbf, 0xbf]],
    ['U+10000 as a surrogate pair', [0xf0, 0x90, 0x80, 0x80]],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe2, 0x82]],
    ['a cut-off sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['0xFF', [0xff]],
    ['nothing', []],
  ])('agrees with TextDecoder on %s', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decoded(input)).toBe(expected(input));
  });

  it('agrees with TextDecoder on every pair of leading bytes', () => {
    const mismatches: string[] = [];
    for (let first = 0; first < 256; first += 1) {
      for (let second = 0; second < 256; second += 1) {
        // The empty tail leaves longer sequences cut off; the other can complete them. F1 80
        // becomes F1 80 BF 80, then `A`, while E1 80 BF is complete and the stray 80 after it is
        // refused.
        for (const tail of [[], [0xbf, 0x80, 0x41]]) {
          const input = Uint8Array.from([first, second, ...tail]);
          if (decoded(input) !== expected(input)) mismatches.push(Buffer.from(input).toString('hex'));
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('decodes long texts across its internal chunks', () => {
    // 15 units × 5,000 = 75,000, so the 16,384-unit buffer is flushed four times before the final
    // flush.
    const text = 'Klinik Ñ 診所 🚲 '.repeat(5000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
