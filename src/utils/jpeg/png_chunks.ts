import { concatBytes } from '../bytes';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((value, i) => bytes[i] === value);
}

export interface PngParts {
  /** the PNG without its eXIf chunk, so that no decoder turns the picture by itself */
  withoutExif: Uint8Array;
  /** the eXIf chunk's TIFF data, when there is one */
  exif: Uint8Array | undefined;
}

/** undefined when the chunks run past the data or no end chunk closes them: a cut-short file */
export function readPngParts(bytes: Uint8Array): PngParts | undefined {
  if (!isPng(bytes)) return undefined;
  const kept: Uint8Array[] = [bytes.subarray(0, SIGNATURE.length)];
  let exif: Uint8Array | undefined;
  let position = SIGNATURE.length;
  while (position + 12 <= bytes.length) {
    const length =
      ((bytes[position]! << 24) | (bytes[position + 1]! << 16) | (bytes[position + 2]! << 8) | bytes[position + 3]!) >>>
      0;
    const type = String.fromCharCode(...bytes.subarray(position + 4, position + 8));
    const end = position + 12 + length;
    if (end > bytes.length) return undefined;
    if (type === 'eXIf') {
      exif ??= bytes.slice(position + 8, position + 8 + length);
    } else {
      kept.push(bytes.subarray(position, end));
    }
    if (type === 'IEND') return { withoutExif: exif ? concatBytes(kept) : bytes, exif };
    position = end;
  }
  return undefined;
}
