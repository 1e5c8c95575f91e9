/*
 * Compares multipart bodies byte for byte and checks how the boundary is chosen. Most tests pass
 * their own boundary source so that the result is predictable; the last one uses the default
 * random source.
 */
import { multipartBody } from './multipart_body';

const decoder = new TextDecoder();

describe('multipartBody', () => {
  // The file's bytes are not valid UTF-8 and end in a line break of their own. They must arrive
  // unchanged, with the separating line break added after them; the empty text field keeps its
  // part too.
  it('writes the parts in order, text as UTF-8, ending with the closing boundary', () => {
    const { contentType, body } = multipartBody(
      [
        { kind: 'text', name: 'token', value: 'tök' },
        { kind: 'text', name: 'reason_text', value: '' },
        {
          kind: 'file',
          name: 'proof_photo',
          fileName: 'proof_1.jpg',
          contentType: 'application/octet-stream',
          bytes: Uint8Array.from([0xff, 0x00, 0x0d, 0x0a]),
        },
      ],
      () => 'XyZ',
    );

    expect(contentType).toBe('multipart/form-data; boundary=XyZ');
    expect(Array.from(body)).toEqual(
      Array.from(
        new TextEncoder().encode(
          '--XyZ\r\nContent-Disposition: form-data; name="token"\r\n\r\ntök\r\n' +
            '--XyZ\r\nContent-Disposition: form-data; name="reason_text"\r\n\r\n\r\n' +
            '--XyZ\r\nContent-Disposition: form-data; name="proof_photo"; filename="proof_1.jpg"\r\n' +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
      ).concat([0xff, 0x00, 0x0d, 0x0a], Array.from(new TextEncoder().encode('\r\n--XyZ--\r\n'))),
    );
  });

  it('draws another boundary while one occurs in a part', () => {
    // 'abc' occurs in the text part and 'abd' in the file's bytes, so both are dropped and 'zz' is
    // taken.
    const drawn = ['abc', 'abd', 'zz'];
    const { contentType } = multipartBody(
      [
        { kind: 'text', name: 'a', value: 'xxabcxx' },
        {
          kind: 'file',
          name: 'f',
          fileName: 'f',
          contentType: 'application/octet-stream',
          bytes: new TextEncoder().encode('--abd'),
        },
      ],
      () => drawn.shift() as string,
    );
    expect(contentType).toBe('multipart/form-data; boundary=zz');
  });

  it('escapes quotes and line breaks in names as browsers do', () => {
    const { body } = multipartBody(
      [{ kind: 'file', name: 'a"b', fileName: 'x\r\ny".jpg', contentType: 'image/jpeg', bytes: new Uint8Array() }],
      () => 'B',
    );
    // The quote becomes %22, and CR and LF become %0D and %0A, so a name cannot end its quoted
    // value or start a new header line.
    expect(decoder.decode(body)).toContain('name="a%22b"; filename="x%0D%0Ay%22.jpg"\r\n');
  });

  it('draws boundaries that differ between bodies', () => {
    const first = multipartBody([]).contentType;
    // The default gives 20 fixed and 24 random characters, 44 in all, within the 70 the format
    // allows.
    expect(first).toMatch(/^multipart\/form-data; boundary=[0-9A-Za-z-]{30,70}$/);
    expect(multipartBody([]).contentType).not.toBe(first);
  });
});
