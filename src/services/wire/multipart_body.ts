import { concatBytes } from '../../utils/bytes';

/** One part of a multipart/form-data body: a text field, or a file with its name and type. */
export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface MultipartBody {
  contentType: string;
  body: Uint8Array;
}

/**
 * A multipart/form-data body (RFC 7578) built as bytes, the parts in the order given, text in
 * UTF-8. The boundary is drawn again until it occurs in no part.
 */
export function multipartBody(
  parts: readonly MultipartPart[],
  drawBoundary: () => string = randomBoundary,
): MultipartBody {
  const encoder = new TextEncoder();
  const encoded = parts.map((part) => ({
    head: encoder.encode(partHead(part)),
    content: part.kind === 'text' ? encoder.encode(part.value) : part.bytes,
  }));
  let boundary = drawBoundary();
  while (encoded.some(({ content }) => contains(content, encoder.encode(boundary)))) boundary = drawBoundary();

  const chunks: Uint8Array[] = [];
  for (const { head, content } of encoded) {
    chunks.push(encoder.encode(`--${boundary}\r\n`), head, content, encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: concatBytes(chunks) };
}

function partHead(part: MultipartPart): string {
  if (part.kind === 'text') return `Content-Disposition: form-data; name="${quoted(part.name)}"\r\n\r\n`;
  return (
    `Content-Disposition: form-data; name="${quoted(part.name)}"; filename="${quoted(part.fileName)}"\r\n` +
    `Content-Type: ${part.contentType}\r\n\r\n`
  );
}

// Browsers escape these three in field and file names; everything else goes as UTF-8.
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

const BOUNDARY_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomBoundary(): string {
  let boundary = '----KestrovaBoundary';
  for (let index = 0; index < 24; index += 1) {
    boundary += BOUNDARY_ALPHABET[Math.floor(Math.random() * BOUNDARY_ALPHABET.length)];
  }
  return boundary;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let offset = 0; offset < needle.length; offset += 1) {
      if (haystack[start + offset] !== needle[offset]) continue outer;
    }
    return true;
  }
  return false;
}
