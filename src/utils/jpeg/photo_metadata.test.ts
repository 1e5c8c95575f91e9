/*
 * Checks how a photo's metadata is read, taken out and put back, on small TIFF, JPEG and PNG data
 * assembled in memory by the builders. The groups follow the data's path: the orientation tag
 * inside the TIFF bytes, the split by separatePhotoMetadata into decodable data and metadata, the
 * EXIF segment's size limit, and the return of the metadata by withPhotoMetadata. The last group
 * splits the stamped result again, so the two directions are checked against each other. Broken
 * input is tested at each stage, since a cut-short photo must be told apart from one without
 * metadata.
 */
import { concatBytes } from '../bytes';
import { readOrientation, withoutOrientation } from './exif_orientation';
import { buildExifSegment, isExifSegment, readJpegLayout } from './jpeg_segments';
import { separatePhotoMetadata } from './photo_metadata';
import { withPhotoMetadata } from './with_photo_metadata';
import {
  COMMENT_SEGMENT,
  exifSegment,
  headerMarkers,
  iccSegment,
  JFIF_SEGMENT,
  jpegOfSegments,
  PNG_SIGNATURE,
  pngChunk,
  QUANTISATION_SEGMENT,
  segment,
} from './testing/jpeg_builder';
import {
  buildTiff,
  cameraEntries,
  IMAGE_WIDTH,
  MAKE,
  MODEL,
  ORIENTATION,
  readTiffDirectory,
  type TiffValue,
  X_RESOLUTION_UNIT,
} from './testing/tiff_builder';

describe('the EXIF orientation tag', () => {
  // A second directory gives the first one a link to follow, so the tests can tell whether that
  // link survives the removal.
  const thumbnail = [{ tag: IMAGE_WIDTH, type: 4 as const, value: [160] }];

  // The place decides what has to move: after a last entry only the 4-byte link moves up, after a
  // first or middle one the later entries move too.
  test.each([
    ['little-endian', 'first', true],
    ['little-endian', 'last', true],
    ['big-endian', 'middle', false],
    ['big-endian', 'last', false],
  ] as const)('is read and taken out of %s data, standing %s', (_order, place, littleEndian) => {
    const tiff = buildTiff([cameraEntries(6, place), thumbnail], littleEndian);
    // Taken before the removal, so the final check can show that withoutOrientation worked on a
    // copy and left its input alone.
    const original = tiff.slice();
    expect(readOrientation(tiff)).toBe(6);

    const without = withoutOrientation(tiff);
    expect(readOrientation(without)).toBeUndefined();
    // The 12 freed bytes are zeroed, not cut off; a shorter result would put the offsets to the
    // long texts and the next directory out of place.
    expect(without.length).toBe(tiff.length);
    // every other entry keeps its value, the long texts stored apart included, and the next directory stays linked
    expect(readTiffDirectory(without, 0)).toEqual(
      new Map<number, TiffValue>([
        [MAKE, 'Quenfold Test'],
        [MODEL, 'Rider Cam 2'],
        [X_RESOLUTION_UNIT, [2]],
      ]),
    );
    // Directory 1 is reached through the link that moved up with the entries; leaving the link
    // behind would lose it.
    expect(readTiffDirectory(without, 1)).toEqual(new Map([[IMAGE_WIDTH, [160]]]));
    expect(tiff).toEqual(original);
  });

  test('data without the tag is left as it is', () => {
    const tiff = buildTiff([cameraEntries(undefined)], true);
    expect(readOrientation(tiff)).toBeUndefined();
    expect(withoutOrientation(tiff)).toEqual(tiff);
  });

  /** Whole big-endian data with the orientation 6, one or two bytes changed or the end cut off. */
  const whole = () => buildTiff([cameraEntries(6, 'first')], false);
  // Each call starts from fresh data, so one case's change cannot reach another. Object.entries
  // gives the offsets as strings, hence Number(at).
  const changed = (changes: Record<number, number>) => {
    const tiff = whole();
    for (const [at, value] of Object.entries(changes)) tiff[Number(at)] = value;
    return tiff;
  };
  // the first directory: its count at 8, its entries, then the next directory's offset in 4 bytes
  const directoryEnd = 8 + 2 + 12 * ((whole()[8]! << 8) | whole()[9]!) + 4;

  // The first four cases are readable but for one flaw, so only the check for that flaw can refuse
  // them. Changing byte 1 turns MM into MI; byte 3 is the low byte of the big-endian 42; the cut
  // leaves the directory one byte short. In the last case 30 bytes hold the header, the count and
  // one whole entry (8 + 2 + 12 = 22), but not the table the count promises.
  test.each([
    ['whole, byte order II and MM mixed', changed({ 1: 0x49 })],
    ['whole, byte order AA', changed({ 0: 0x41, 1: 0x41 })],
    ['whole, the number 43 where 42 belongs', changed({ 3: 43 })],
    ["whole, but for the last byte of the next directory's offset", whole().slice(0, directoryEnd - 1)],
    ['too short', Uint8Array.from([0x49, 0x49, 42, 0])],
    ['an unknown byte order', Uint8Array.from([0x41, 0x41, 42, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a directory beyond the end', Uint8Array.from([0x49, 0x49, 42, 0, 200, 0, 0, 0, 0, 0])],
    ['more entries than the data holds', buildTiff([cameraEntries(6)], true).slice(0, 30)],
  ])('malformed data (%s) reads as no orientation and is left as it is', (_name, tiff) => {
    expect(readOrientation(tiff)).toBeUndefined();
    expect(withoutOrientation(tiff)).toEqual(tiff);
  });

  test('an orientation not stored as one 16-bit number reads as none', () => {
    // First one 32-bit value, then two 16-bit ones: finding the tag is not enough, as
    // readOrientation also wants type 3 and a count of 1.
    expect(readOrientation(buildTiff([[{ tag: ORIENTATION, type: 4, value: [6] }]], true))).toBeUndefined();
    expect(readOrientation(buildTiff([[{ tag: ORIENTATION, type: 3, value: [6, 6] }]], true))).toBeUndefined();
  });
});

describe('taking a JPEG apart', () => {
  const tiff = buildTiff([cameraEntries(8)], false);
  // The comment stands between the two profile segments, so the split has to gather the profile
  // across other segments and still keep both groups in order.
  const photo = jpegOfSegments([
    JFIF_SEGMENT,
    exifSegment(tiff),
    iccSegment(1, 2, [1, 2, 3]),
    COMMENT_SEGMENT,
    iccSegment(2, 2, [4, 5]),
    QUANTISATION_SEGMENT,
  ]);

  test('gives the decoder the photo without EXIF and profile, and keeps both aside', () => {
    const parts = separatePhotoMetadata(photo)!;
    expect(parts.orientation).toBe(8);
    // The EXIF set aside still holds its orientation tag: the split reads the value but does not
    // remove it.
    expect(parts.exif).toEqual(tiff);
    expect(parts.iccSegments).toEqual([iccSegment(1, 2, [1, 2, 3]), iccSegment(2, 2, [4, 5])]);
    expect(parts.decodable).toEqual(jpegOfSegments([JFIF_SEGMENT, COMMENT_SEGMENT, QUANTISATION_SEGMENT]));
  });

  // Each case stops the walk over the segments at a different point. The cut segment states a
  // length of 5 from byte 4, so it would end at 9 in data of 7 bytes. The restart markers, the two
  // ends of their range, are followed by a plausible length of 4 and a whole JPEG; without the
  // check on the marker itself they would be skipped like ordinary segments and the file accepted.
  test.each([
    ['no end-of-image marker', photo.slice(0, photo.length - 2)],
    [
      'a segment running past the end',
      concatBytes([Uint8Array.from([0xff, 0xd8]), segment(0xe1, [1, 2, 3]).slice(0, 5)]),
    ],
    ['no scan at all', concatBytes([Uint8Array.from([0xff, 0xd8]), JFIF_SEGMENT])],
    ...[0xd0, 0xd7].map((marker): [string, Uint8Array] => [
      `a restart marker (0x${marker.toString(16)}) before the scan`,
      concatBytes([Uint8Array.from([0xff, 0xd8, 0xff, marker, 0, 4, 0, 0]), jpegOfSegments([]).subarray(2)]),
    ]),
    [
      'garbage where a marker belongs',
      concatBytes([Uint8Array.from([0xff, 0xd8]), JFIF_SEGMENT, Uint8Array.from([0x12, 0x34, 0x56, 0x78])]),
    ],
  ])('a JPEG with %s is refused', (_name, broken) => {
    expect(separatePhotoMetadata(broken)).toBeUndefined();
  });

  test('fill bytes before a marker are allowed', () => {
    // Two fill bytes and then the comment's own 0xff: the walk must take the last 0xff of the run
    // as the marker's start, or it would read 0xff as the marker.
    const filled = concatBytes([
      Uint8Array.from([0xff, 0xd8, 0xff, 0xff]),
      jpegOfSegments([COMMENT_SEGMENT]).subarray(2),
    ]);
    expect(readJpegLayout(filled)?.segments.map((s) => s.marker)).toEqual([0xfe]);
  });

  test('other data goes to the decoder whole, with nothing carried over', () => {
    const text = new TextEncoder().encode('not a picture');
    // An unknown format still gives a result; undefined is kept for a broken JPEG or PNG, so a
    // caller can tell the two apart.
    expect(separatePhotoMetadata(text)).toEqual({
      decodable: text,
      orientation: undefined,
      exif: undefined,
      iccSegments: [],
    });
  });
});

describe('taking a PNG apart', () => {
  const tiff = buildTiff([cameraEntries(3)], true);
  // A header for one 8-bit RGBA pixel. The image data need not decompress, because the chunk walk
  // looks only at lengths and types.
  const header = pngChunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  const data = pngChunk('IDAT', [1, 2, 3]);
  const end = pngChunk('IEND', []);

  test('takes the eXIf chunk out for the decoder and keeps its orientation', () => {
    const parts = separatePhotoMetadata(concatBytes([PNG_SIGNATURE, header, pngChunk('eXIf', [...tiff]), data, end]))!;
    expect(parts.orientation).toBe(3);
    expect(parts.exif).toEqual(tiff);
    expect(parts.decodable).toEqual(concatBytes([PNG_SIGNATURE, header, data, end]));
  });

  // Both walks run out before an end chunk: the first with no bytes left, the second with 10,
  // fewer than the 12 an empty chunk takes.
  test.each([
    ['no end chunk', concatBytes([PNG_SIGNATURE, header, data])],
    ['a chunk running past the end', concatBytes([PNG_SIGNATURE, header, data.slice(0, 10)])],
  ])('a PNG with %s is refused', (_name, broken) => {
    expect(separatePhotoMetadata(broken)).toBeUndefined();
  });
});

describe('an EXIF segment', () => {
  // a segment's length field counts itself: 65,535 at most, so the payload is 65,533 bytes at most
  test.each([
    ['of the largest payload is built, its length field at the limit', 0xffff - 2 - 6, [0xff, 0xff]],
    ['a byte larger is not built', 0xffff - 2 - 6 + 1, undefined],
  ])('%s', (_case, tiffLength, lengthField) => {
    // The limit case is 65,527 TIFF bytes; with the 6-byte identifier and the 2-byte length field
    // that makes 65,535, or 0xff 0xff.
    const built = buildExifSegment(new Uint8Array(tiffLength).fill(7));
    // For the refused size `built &&` yields undefined itself, which is what that case expects.
    expect(built && [...built.subarray(2, 4)]).toEqual(lengthField);
    if (built) expect(isExifSegment(built, { marker: 0xe1, start: 0, end: built.length })).toBe(true);
  });
});

describe('putting the metadata into the encoded JPEG', () => {
  // The encoder's own profile, [9, 9], is there to be dropped: left beside the photo's, it would
  // describe the colours a second time.
  const encoded = jpegOfSegments([JFIF_SEGMENT, iccSegment(1, 1, [9, 9]), QUANTISATION_SEGMENT]);

  test("with EXIF: the EXIF opens the file, the photo's profile replaces the encoder's, and JFIF goes", () => {
    const tiff = buildTiff([cameraEntries(undefined)], true);
    const icc = [iccSegment(1, 2, [1]), iccSegment(2, 2, [2])];
    const stamped = withPhotoMetadata(encoded, tiff, icc);
    // In order: EXIF, the two profile segments, the quantisation table; a JFIF segment would show
    // as 0xe0.
    expect(headerMarkers(stamped)).toEqual([0xe1, 0xe2, 0xe2, 0xdb]);
    const parts = separatePhotoMetadata(stamped)!;
    expect(parts.exif).toEqual(tiff);
    expect(parts.iccSegments).toEqual(icc);
    expect(parts.decodable).toEqual(jpegOfSegments([QUANTISATION_SEGMENT]));
  });

  test('without EXIF: JFIF stays first, and no profile stays when the photo had none', () => {
    const stamped = withPhotoMetadata(encoded, undefined, []);
    expect(stamped).toEqual(jpegOfSegments([JFIF_SEGMENT, QUANTISATION_SEGMENT]));
  });

  test('EXIF too large for one segment is left out rather than breaking the file', () => {
    // Above the 65,527 bytes that fit, so buildExifSegment gives undefined and the result keeps
    // JFIF, as it does without EXIF.
    const huge = new Uint8Array(70000);
    const stamped = withPhotoMetadata(encoded, huge, []);
    expect(headerMarkers(stamped)).toEqual([0xe0, 0xdb]);
  });

  test('an encoder output that is no whole JPEG is an error', () => {
    // Ten bytes end inside the JFIF segment, which runs to byte 20, so no layout can be read.
    expect(() => withPhotoMetadata(encoded.slice(0, 10), undefined, [])).toThrow();
  });
});
