/*
 * Runs applyProofWatermark from end to end on fake files, codec and clock. A JPEG built in memory
 * is stored at PHOTO_PATH, and the tests then look at what the fakes recorded: pictures decoded
 * and encoded, files written. The setup before each test wraps two of the fakes, so that the clock
 * jumps in the middle of the work and held counts the decoded pictures still open. Whatever step
 * fails, the result must be undefined, with nothing written and nothing held.
 */
import type { RgbaPicture } from '../../platform/codec';
import { fakePictureBytes } from '../../platform/codec/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { FAKE_TEMPORARY_DIRECTORY } from '../../platform/files/fake';
import { readOrientation, withoutOrientation } from '../jpeg/exif_orientation';
import { separatePhotoMetadata } from '../jpeg/photo_metadata';
import { applyProofWatermark } from '.';
import { stampTimeLine } from './stamp_text';
import { exifSegment, iccSegment, jpegOfSegments, segment } from '../jpeg/testing/jpeg_builder';
import { quadrantScene, storedAs } from './testing/photo_fixtures';
import { referenceStamp } from './testing/reference_stamp';
import { buildTiff, cameraEntries, MAKE, readTiffDirectory } from '../jpeg/testing/tiff_builder';

const PHOTO_PATH = 'file:///picker/IMG_0042.jpg';
// stored sideways, 62 × 260, so that upright the whole of both lines lies inside the picture
// (and the picture fits one comment segment for the fake codec)
const STORED: RgbaPicture = storedAs(quadrantScene(260, 62), 6);
const PHOTO_PROFILE = [iccSegment(1, 1, [7, 7, 7, 7])];

/** a photo the fake codec can decode, with EXIF (and the orientation given) and a colour profile */
function photoWith(orientation: number | undefined): Uint8Array {
  const tiff = buildTiff([cameraEntries(orientation)], true);
  // The pixels travel in a comment segment, marker 0xFE, whose two-byte length allows at most
  // 65,533 bytes of content. The RGBA pixels alone come to 62 × 260 × 4 = 64,480, so a slightly
  // larger scene would no longer fit.
  return jpegOfSegments([exifSegment(tiff), ...PHOTO_PROFILE, segment(0xfe, fakePictureBytes(STORED))]);
}

let fakes: FakePlatform;
/** decoded pictures not yet released: each holds a bitmap of the whole photo on the phone */
let held: number;

beforeEach(() => {
  fakes = installFakePlatform();
  // The fake clock has to be installed here, since the wrappers below move it with
  // jest.setSystemTime.
  jest.useFakeTimers({ now: new Date(2025, 2, 12, 8, 5, 9, 400) });
  held = 0;
  // the clock moves on while the photo is decoded and while the directory is looked up, so a
  // second reading of it would show in the name or the stamp
  const { decodeUpright } = fakes.codec;
  // The fake's own function was taken out above, before this assignment; looked up inside the
  // wrapper instead, it would be the wrapper calling itself.
  fakes.codec.decodeUpright = async (bytes, orientation, limits) => {
    const picture = await decodeUpright(bytes, orientation, limits);
    jest.setSystemTime(Date.now() + 1700);
    // Counted only after decoding has succeeded, so a decode that rejects leaves nothing to
    // release.
    held++;
    return {
      ...picture,
      // Stands after the spread so that it replaces the fake's own release, which it still calls.
      // A second release would take held to -1 and fail the check for 0 too.
      release() {
        held--;
        picture.release();
      },
    };
  };
  const { temporaryDirectory } = fakes.files;
  fakes.files.temporaryDirectory = async () => {
    jest.setSystemTime(Date.now() + 1700);
    return temporaryDirectory();
  };
});

afterEach(() => jest.useRealTimers());

async function stamp(photo: Uint8Array, latitude?: number, longitude?: number): Promise<string | undefined> {
  fakes.files.files.set(PHOTO_PATH, photo);
  return applyProofWatermark(PHOTO_PATH, latitude, longitude);
}

describe('a stamped photo', () => {
  test.each([
    [3.1, 101.6, 'GPS 3.10000, 101.60000'],
    [3.1, undefined, 'GPS tidak tersedia'],
  ])(
    'at %p, %p: turned, stamped with one instant for the line and the name, encoded at 88',
    async (latitude, longitude, positionLine) => {
      const path = await stamp(photoWith(6), latitude, longitude);

      // A path of any other shape, or none, gives NaN here, which the next check rejects;
      // otherwise the instant read from the name is used to build the expected time line.
      const instant = Number(/^\/fake-cache\/proof_(\d+)\.jpg$/.exec(path ?? '')?.[1]);
      expect(instant).toBeGreaterThan(0);
      // The reference gets the stored, sideways pixels and the orientation, and does its own
      // turning, so a wrong turn in the tested path shows as different pixels.
      const expected = referenceStamp(STORED, 6, {
        time: stampTimeLine(new Date(instant)),
        position: positionLine,
      });
      // decoded once, to be scaled within the proof's limits in the same pass, and encoded once
      expect(fakes.codec.decodedLimits).toEqual([{ maxWidth: 1920, maxHeight: 1920 }]);
      expect(fakes.codec.encoded).toHaveLength(1);
      expect(fakes.codec.encoded[0]!.quality).toBe(88);
      // Upright the picture is 260 × 62, far within 1920 × 1920, so no scaling comes in and the
      // pixels can be compared exactly.
      expect(fakes.codec.encoded[0]!.picture).toEqual(expected);
      expect(fakes.files.writes).toEqual([path]);
      expect(held).toBe(0);
    },
  );

  test('carries the EXIF without its orientation once turned, and the photo’s own profile', async () => {
    const path = await stamp(photoWith(6), 3.1, 101.6);
    // The written file is taken apart again, so these checks see what was really put back after
    // encoding.
    const written = separatePhotoMetadata(await fakes.files.readBytes(path!))!;
    expect(written.exif).toEqual(withoutOrientation(buildTiff([cameraEntries(6)], true)));
    // The check above uses withoutOrientation for its expected value; reading the tag back tests
    // the result independently, and MAKE shows that another entry survived.
    expect(readOrientation(written.exif!)).toBeUndefined();
    expect(readTiffDirectory(written.exif!, 0).get(MAKE)).toBe('Quenfold Test');
    expect(written.iccSegments).toEqual(PHOTO_PROFILE);
    // the decoder saw neither, so it could not turn the picture a second time
    const decoded = separatePhotoMetadata(fakes.codec.decoded[0]!)!;
    expect([decoded.exif, decoded.iccSegments]).toEqual([undefined, []]);
  });

  // With orientation 1 or none there is nothing to turn, so the EXIF must come back byte for byte.
  test.each([1, undefined])('with orientation %p keeps its EXIF as it was', async (orientation) => {
    const path = await stamp(photoWith(orientation));
    expect(separatePhotoMetadata(await fakes.files.readBytes(path!))!.exif).toEqual(
      buildTiff([cameraEntries(orientation)], true),
    );
    // The width stays the stored 62; a picture turned as for orientation 6 would be 260 wide.
    expect(fakes.codec.encoded[0]!.picture.width).toBe(STORED.width);
  });

  test('leaves the input file as it was', async () => {
    const photo = photoWith(6);
    await stamp(photo);
    expect(fakes.files.files.get(PHOTO_PATH)).toEqual(photo);
    expect(fakes.files.writes).not.toContain(PHOTO_PATH);
  });

  test('lies in the temporary directory', async () => {
    expect((await stamp(photoWith(3)))?.startsWith(`${FAKE_TEMPORARY_DIRECTORY}/proof_`)).toBe(true);
  });
});

describe('when stamping fails the result is nothing', () => {
  const failure = new Error('device says no');
  // The cases break different steps, from reading the photo to writing the proof. Those that fail
  // after decoding, such as the encoder's, also test that the picture is released on the way out.
  test.each([
    ['the photo is missing', () => fakes.files.files.delete(PHOTO_PATH)],
    ['the photo cannot be read', () => (fakes.files.failReadsWith = failure)],
    ['the data is not a picture', () => fakes.files.files.set(PHOTO_PATH, new TextEncoder().encode('hello'))],
    ['the temporary directory is unavailable', () => (fakes.files.failTemporaryDirectoryWith = failure)],
    ['encoding fails', () => (fakes.codec.failEncodeWith = failure)],
    [
      'the picture holds no pixels',
      () =>
        fakes.files.files.set(
          PHOTO_PATH,
          jpegOfSegments([segment(0xfe, fakePictureBytes({ width: 0, height: 0, pixels: new Uint8Array(0) }))]),
        ),
    ],
    ['the file cannot be written', () => (fakes.files.failWritesWith = failure)],
  ])('%s', async (_name, breakIt) => {
    // A good photo goes in first, so the step broken next is the only cause of failure, and a case
    // that deletes or replaces the file has the last word.
    fakes.files.files.set(PHOTO_PATH, photoWith(6));
    breakIt();
    await expect(applyProofWatermark(PHOTO_PATH, 3.1, 101.6)).resolves.toBeUndefined();
    expect(held).toBe(0);
    expect(fakes.files.writes).toEqual([]);
    // Looks at the stored files themselves as well as the list of writes: no proof file may be
    // left behind.
    expect([...fakes.files.files.keys()].filter((path) => path !== PHOTO_PATH)).toEqual([]);
  });
});
