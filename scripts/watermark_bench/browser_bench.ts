// The page's half of the benchmark: one web stamp per call, timed inside the page, so that the
// driver can alternate it round by round with sharp in its own process.
import { deviceCodec } from '../../src/platform/codec/device.web';
import { deviceFiles } from '../../src/platform/files/device.web';
import { separatePhotoMetadata } from '../../src/utils/jpeg/photo_metadata';
import { stampDecoded } from '../../src/utils/proof_watermark/stamp_pixels';
import { stampProofPhoto } from '../../src/utils/proof_watermark/stamp_proof_photo';

const PHOTO_PATH = '/picked/photo.jpg';
const webFacilities = { files: deviceFiles, codec: deviceCodec, now: Date.now };
const LINES = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };

export interface WebRound {
  /** the whole stamp as the app runs it: read, decode and turn, stamp, encode, write */
  whole: number;
  /** the same stages once more, one by one */
  decodeAndTurn: number;
  /** the browser's decode alone, the floor under decodeAndTurn */
  decodeOnly: number;
  bandRows: number;
  encode: number;
}

export async function prepareWebBench(photoBase64: string): Promise<void> {
  await deviceFiles.writeBytes(
    PHOTO_PATH,
    Uint8Array.from(atob(photoBase64), (character) => character.charCodeAt(0)),
  );
}

export async function webBenchRound(): Promise<WebRound> {
  let start = performance.now();
  if (!(await stampProofPhoto(PHOTO_PATH, { latitude: 3.139, longitude: 101.686856 }, webFacilities)))
    throw new Error('the web stamp failed');
  const whole = performance.now() - start;

  const photo = separatePhotoMetadata(await deviceFiles.readBytes(PHOTO_PATH))!;
  start = performance.now();
  (await createImageBitmap(new Blob([photo.decodable as Uint8Array<ArrayBuffer>]))).close();
  const decodeOnly = performance.now() - start;
  start = performance.now();
  const picture = await deviceCodec.decodeUpright(photo.decodable, photo.orientation);
  const decoded = performance.now();
  stampDecoded(picture, LINES);
  const stamped = performance.now();
  await picture.encodeJpeg(88);
  const encoded = performance.now();
  picture.release();
  return { whole, decodeAndTurn: decoded - start, decodeOnly, bandRows: stamped - decoded, encode: encoded - stamped };
}
