/*
 * Checks the way from reply bytes to a JSON object: the charset is chosen from the content-type,
 * the bytes are decoded strictly, and the parsed value must be an object. Decoding runs in three
 * settings: with Node's own TextDecoder, with a class that acts like a browser's, and with none.
 * The last two change `globalThis.TextDecoder` before each test and restore it after, which works
 * because the decoding looks the global up at each call.
 */
import type { HttpResponse } from '../../platform/http';
import { decodeText, parseJsonObject, replyCharset, replyText } from './reply_body';

/**
 * Without a `contentType` the header is absent altogether, which takes the fallback in
 * `replyText`.
 */
function reply(bytes: number[], contentType?: string): HttpResponse {
  return {
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: Uint8Array.from(bytes),
  };
}

// "é" then 0x80: as UTF-8 the first two bytes are one letter and 0x80 is invalid
const E_ACUTE_UTF8 = [0xc3, 0xa9];

// every name of ISO 8859-1, which TextDecoder takes for windows-1252
const LATIN1_LABELS = [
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
];

describe('the reply charset', () => {
  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html; charset="utf-8"', 'utf-8'],
    ['text/html;charset=UTF8', 'utf8'],
    ['text/html', 'latin1'],
    ['', 'latin1'],
    ['text/plain; charset=klingon', 'latin1'],
    ['application/json; charset=klingon', 'latin1'],
    ['application/json; charset=""', 'latin1'],
    ['application/json; Charset = "UTF-8"', 'utf-8'],
    ['text/plain; charset = utf-8', 'utf-8'],
    ['text/plain; charset  =  "utf-8"', 'utf-8'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'windows-1252'],
    ['text/plain; charset=shift_jis', 'shift_jis'],
    ['application/json; charset=utf 8', 'latin1'],
    ['text/plain; charset=utf-8 utf-16', 'latin1'],
  ])('%p is read as %s', (contentType, charset) => {
    // The label comes back in lower case but otherwise as written, so "UTF8" gives "utf8". A label
    // with a space in it, such as "utf 8", fails the pattern and counts as named but unknown,
    // which means Latin-1 even for JSON.
    expect(replyCharset(contentType)).toBe(charset);
  });

  test.each([
    ['UTF-8 when named', E_ACUTE_UTF8, 'text/plain; charset=utf-8', 'é'],
    ['UTF-8 for application/json', E_ACUTE_UTF8, 'application/json', 'é'],
    ['Latin-1 byte for byte without a charset', [0xc3, 0xa9, 0x80, 0xff], 'text/html', 'Ã©\u0080ÿ'],
    ['Latin-1 without a content-type', [0xe9], undefined, 'é'],
    ['ISO 8859-1 as Latin-1, not windows-1252', [0x80, 0xe9], 'application/json; charset=iso-8859-1', '\u0080é'],
    ['other charsets through TextDecoder', [0x82, 0xa0], 'text/plain; charset=Shift_JIS', 'あ'],
  ])('reads %s', (_, bytes, contentType, text) => {
    expect(replyText(reply(bytes, contentType))).toBe(text);
  });

  // 200,000 characters are more than one call can pass as arguments: the decoding goes in chunks.
  it.each([
    ['UTF-8', 'application/json', 'Klinik Ñ 診所 🚲 '.repeat(16_000).slice(0, 200_000)],
    ['Latin-1', 'text/plain', 'Klinik Ñ é ÿ '.repeat(16_000).slice(0, 200_000)],
  ])('reads a %s reply of 200,000 characters', (_, contentType, text) => {
    // The Latin-1 text takes one byte per character, so its 200,000 bytes pass through the
    // 0x8000-byte loop in seven chunks, the last one partly filled.
    const bytes = contentType === 'text/plain' ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');
    // The UTF-8 pattern is 15 UTF-16 units long and 200,000 is 13,333 × 15 + 5, so the cut falls
    // inside "Klinik" and not between the two halves of the bicycle, which could not be encoded.
    expect(text).toHaveLength(200_000);
    expect(replyText(reply([...bytes], contentType))).toBe(text);
  });

  test.each([
    ['invalid UTF-8', [0xc3, 0x28], 'application/json'],
    ['a byte invalid in Shift_JIS', [0x82, 0x20], 'text/plain; charset=shift_jis'],
    ['a byte past 0x7F in US-ASCII', [0x7b, 0xe9, 0x7d], 'application/json; charset=us-ascii'],
    ['a first byte past 0x7F in US-ASCII', [0xe9, 0x7b, 0x7d], 'application/json; charset=us-ascii'],
  ])('refuses %s', (_, bytes, contentType) => {
    // 0xc3 must be followed by a byte from 0x80 to 0xbf, and 0x28 is not one. The last row puts
    // the bad byte at index 0, which a test for a truthy index would miss.
    expect(() => replyText(reply(bytes, contentType))).toThrow();
  });

  it('reads every ISO 8859-1 label the same, which TextDecoder would read as windows-1252', () => {
    for (const label of LATIN1_LABELS) {
      // Confirms the premise first: TextDecoder does take the label for windows-1252, so the next
      // line shows that `decodeText` goes its own way.
      expect(new TextDecoder(label).encoding).toBe('windows-1252');
      expect(decodeText(Uint8Array.from([0x80, 0x9f, 0xa0]), label)).toBe('\u0080\u009f\u00a0');
    }
  });

  describe("with a browser's TextDecoder, which reads 0x80–0x9F as windows-1252", () => {
    // Node's TextDecoder reads these bytes as ISO 8859-1 under every one of these labels; a browser's
    // does not, so the stand-in decodes them as a browser does.
    const WINDOWS_1252_LABELS = new Set([
      ...LATIN1_LABELS,
      'ansi_x3.4-1968',
      'ascii',
      'cp1252',
      'us-ascii',
      'windows-1252',
      'x-cp1252',
    ]);
    // windows-1252 for the bytes 0x80 to 0x9F, as the WHATWG encoding standard (and so every browser) has it
    const BROWSER_0X80_TO_0X9F =
      '€\u0081‚ƒ„…†‡' + // 0x80–0x87
      'ˆ‰Š‹Œ\u008DŽ\u008F' + // 0x88–0x8F
      '\u0090‘’“”•–—' + // 0x90–0x97
      '˜™š›œ\u009DžŸ'; // 0x98–0x9F
    const BYTES_0X80_TO_0X9F = Array.from({ length: 32 }, (_, index) => 0x80 + index);
    // what ISO 8859-1 makes of them: each byte the code point of the same number
    const ISO_8859_1_0X80_TO_0X9F = String.fromCharCode(...BYTES_0X80_TO_0X9F);

    // Labels in the windows-1252 set are decoded from the table above; every other label is handed
    // to Node's decoder.
    class BrowserTextDecoder {
      readonly encoding: string;
      /**
       * Undefined exactly when the label means windows-1252; `decode` chooses its path by this.
       */
      private readonly node: TextDecoder | undefined;
      constructor(label = 'utf-8', options?: TextDecoderOptions) {
        const name = label.trim().toLowerCase();
        if (WINDOWS_1252_LABELS.has(name)) {
          this.encoding = 'windows-1252';
        } else {
          // This must be the saved class: while these tests run, the global name refers to this
          // very class, and using it would recurse without end. `saved` is declared further down
          // but is set before any test constructs a decoder.
          this.node = new saved(label, options);
          this.encoding = this.node.encoding;
        }
      }
      decode(input?: AllowSharedBufferSource): string {
        if (this.node) return this.node.decode(input);
        const bytes = input instanceof Uint8Array ? input : new Uint8Array(input as ArrayBuffer);
        return Array.from(bytes, (byte) =>
          byte >= 0x80 && byte <= 0x9f ? (BROWSER_0X80_TO_0X9F[byte - 0x80] as string) : String.fromCharCode(byte),
        ).join('');
      }
    }

    // Read while the tests are being collected, before any hook has replaced the global.
    const saved = globalThis.TextDecoder;
    beforeEach(() => {
      globalThis.TextDecoder = BrowserTextDecoder as unknown as typeof TextDecoder;
    });
    afterEach(() => {
      globalThis.TextDecoder = saved;
    });

    it('reads windows-1252 by its own name as the browser does', () => {
      // windows-1252 is in none of the label sets of `decodeText`, so it goes on to TextDecoder,
      // and 0x80 becomes "€".
      expect(decodeText(Uint8Array.from(BYTES_0X80_TO_0X9F), 'windows-1252')).toBe(BROWSER_0X80_TO_0X9F);
    });

    test.each([...LATIN1_LABELS])('reads %s byte for byte all the same', (label) => {
      expect(decodeText(Uint8Array.from(BYTES_0X80_TO_0X9F), label)).toBe(ISO_8859_1_0X80_TO_0X9F);
      // The upper-case label takes the whole way through the header, so both the charset choice
      // and the decoding must ignore case.
      expect(replyText(reply(BYTES_0X80_TO_0X9F, `application/json; charset=${label.toUpperCase()}`))).toBe(
        ISO_8859_1_0X80_TO_0X9F,
      );
    });
  });

  test.each([
    'ansi_x3.4-1968',
    'ANSI_X3.4-1986',
    'ascii',
    'cp367',
    'csASCII',
    'IBM367',
    'iso-ir-6',
    'ISO646-US',
    'iso_646.irv:1991',
    'us',
    'us-ascii',
  ])('reads %s as 7-bit text only, though TextDecoder would take any byte', (label) => {
    expect(decodeText(Uint8Array.from([0x00, 0x41, 0x7f]), label)).toBe('\u0000A\u007f');
    // 0x7f above is the last byte accepted; here 0x80 stands at index 1, the position the message
    // names.
    expect(() => decodeText(Uint8Array.from([0x41, 0x80]), label)).toThrow('not valid US-ASCII (at byte 1)');
  });
});

describe('without a TextDecoder, as on the phone', () => {
  const saved = globalThis.TextDecoder;
  beforeEach(() => {
    // The property has to be gone, because the code asks `typeof TextDecoder === 'undefined'`.
    Reflect.deleteProperty(globalThis, 'TextDecoder');
  });
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  test.each([
    [E_ACUTE_UTF8, 'application/json', 'é'],
    [E_ACUTE_UTF8, 'text/html; charset=UTF-8', 'é'],
    [[0xe9], 'text/html; charset=ISO-8859-1', 'é'],
    [[0xe9], 'application/json; charset=latin1', 'é'],
    [[0x80], 'text/plain; charset=windows-1252', '\u0080'],
    [[0x82, 0xa0], 'text/plain; charset=Shift_JIS', '\u0082\u00a0'],
  ])('reads %j of %p', (bytes, contentType, text) => {
    // Without a TextDecoder, windows-1252 and Shift_JIS count as unknown and fall back to Latin-1:
    // 0x80 becomes U+0080 rather than "€", and 0x82 0xa0 becomes two characters rather than one.
    expect(replyText(reply(bytes, contentType))).toBe(text);
  });

  it('still refuses invalid UTF-8', () => {
    expect(() => replyText(reply([0xff], 'application/json'))).toThrow('not valid UTF-8');
  });

  it('says so when asked to decode a charset it has no table for', () => {
    // Only a direct call gets here: `replyText` would have had `replyCharset` turn shift_jis into
    // Latin-1 first.
    expect(() => decodeText(Uint8Array.from([0x82, 0xa0]), 'shift_jis')).toThrow(
      'replies in shift_jis cannot be read here',
    );
  });
});

describe('parseJsonObject', () => {
  test.each(['[]', 'null', '"ok"', '1'])('refuses %s, which is no object', (text) => {
    // All four texts are valid JSON, so it is the check after parsing that refuses them. `typeof`
    // gives "object" for null and for an array too, hence a row for each.
    expect(() => parseJsonObject(text)).toThrow('not a JSON object');
  });

  it('gives the object', () => {
    expect(parseJsonObject('{"success":true,"n":[1]}')).toEqual({ success: true, n: [1] });
  });
});
