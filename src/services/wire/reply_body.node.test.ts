import type { HttpResponse } from '../../platform/http';
import { decodeText, parseJsonObject, replyCharset, replyText } from './reply_body';

function reply(bytes: number[], contentType?: string): HttpResponse {
  return {
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: Uint8Array.from(bytes),
  };
}

// "é" then 0x80: as UTF-8 the first two bytes are one letter and 0x80 is invalid
const E_ACUTE_UTF8 = [0xc3, 0xa9];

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
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'windows-1252'],
    ['text/plain; charset=shift_jis', 'shift_jis'],
  ])('%p is read as %s', (contentType, charset) => {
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

  test.each([
    ['invalid UTF-8', [0xc3, 0x28], 'application/json'],
    ['a byte invalid in Shift_JIS', [0x82, 0x20], 'text/plain; charset=shift_jis'],
    ['a byte past 0x7F in US-ASCII', [0x7b, 0xe9, 0x7d], 'application/json; charset=us-ascii'],
  ])('refuses %s', (_, bytes, contentType) => {
    expect(() => replyText(reply(bytes, contentType))).toThrow();
  });

  it('reads every ISO 8859-1 label the same, which TextDecoder would read as windows-1252', () => {
    const labels = [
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
    for (const label of labels) {
      expect(new TextDecoder(label).encoding).toBe('windows-1252');
      expect(decodeText(Uint8Array.from([0x80, 0x9f, 0xa0]), label)).toBe('\u0080\u009f\u00a0');
    }
  });

  test.each(['ascii', 'us-ascii', 'ANSI_X3.4-1968', 'csASCII'])(
    'reads %s as 7-bit text only, though TextDecoder would take any byte',
    (label) => {
      expect(decodeText(Uint8Array.from([0x00, 0x41, 0x7f]), label)).toBe('\u0000A\u007f');
      expect(() => decodeText(Uint8Array.from([0x41, 0x80]), label)).toThrow('not valid US-ASCII (at byte 1)');
    },
  );
});

describe('without a TextDecoder, as on the phone', () => {
  const saved = globalThis.TextDecoder;
  beforeEach(() => {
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
  ])('reads %j of %p', (bytes, contentType, text) => {
    expect(replyText(reply(bytes, contentType))).toBe(text);
  });

  it('still refuses invalid UTF-8', () => {
    expect(() => replyText(reply([0xff], 'application/json'))).toThrow('not valid UTF-8');
  });
});

describe('parseJsonObject', () => {
  test.each(['[]', 'null', '"ok"', '1'])('refuses %s, which is no object', (text) => {
    expect(() => parseJsonObject(text)).toThrow('not a JSON object');
  });

  it('gives the object', () => {
    expect(parseJsonObject('{"success":true,"n":[1]}')).toEqual({ success: true, n: [1] });
  });
});
