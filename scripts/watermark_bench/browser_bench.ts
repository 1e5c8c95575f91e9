// The page's half of the benchmark: one round of web stamps per call, timed inside the page, so
// that the driver can alternate it round by round with sharp in its own process.
import { deviceCodec } from '../../src/platform/codec/device.web';
import { deviceFiles } from '../../src/platform/files/device.web';
import { withoutOrientation } from '../../src/utils/jpeg/exif_orientation';
import { separatePhotoMetadata } from '../../src/utils/jpeg/photo_metadata';
import { withPhotoMetadata } from '../../src/utils/jpeg/with_photo_metadata';
import { stampDecoded } from '../../src/utils/proof_watermark/stamp_pixels';
import { PROOF_SIZE_LIMITS, stampProofPhoto } from '../../src/utils/proof_watermark/stamp_proof_photo';

const UPRIGHT_PATH = '/picked/upright.jpg';
const CAMERA_PATH = '/picked/camera.jpg';
const SCALED_PATH = '/picked/scaled.jpg';
const webFacilities = { files: deviceFiles, codec: deviceCodec, now: Date.now };
const LINES = { time: '12/03/2025 08:05:09', position: 'GPS 3.13900, 101.68686' };
const POSITION = { latitude: 3.139, longitude: 101.686856 };
/** the quality the scaler of old re-encoded at, before the stamp encoded again */
const SCALER_QUALITY = 0.9;

export interface WebRound {
  /** the stamp alone of an upright photo, as the scaler of old handed it over: read, decode, stamp, encode, write */
  stampAlone: number;
  /** the app's whole path from the camera's photo: read, decode scaled and turned, stamp, encode, write */
  pickToProof: number;
  /** the browser's decode alone of the camera's photo, the floor under the path */
  decodeOnly: number;
  /** the path's stages once more, one by one */
  decodeScaleTurn: number;
  bandRows: number;
  encode: number;
  /** the two passes of old: the scaler's decode, turn, scale and encode at 90 with the tags carried over, then the stamp */
  twoPass: number;
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));

export async function prepareWebBench(uprightBase64: string, cameraBase64: string): Promise<void> {
  await deviceFiles.writeBytes(UPRIGHT_PATH, fromBase64(uprightBase64));
  await deviceFiles.writeBytes(CAMERA_PATH, fromBase64(cameraBase64));
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  if (!(await work())) throw new Error('a web stamp failed');
  return performance.now() - start;
}

/**
 * The scaler of old as the browser ran it: the photo decoded and turned by its orientation, drawn
 * scaled onto a canvas, encoded at 90, the camera's tags carried over without the orientation.
 */
async function scaledAsBefore(path: string): Promise<string> {
  const original = await deviceFiles.readBytes(path);
  const bitmap = await createImageBitmap(new Blob([original as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  const scale = Math.min(1, PROOF_SIZE_LIMITS.maxWidth / bitmap.width, PROOF_SIZE_LIMITS.maxHeight / bitmap.height);
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: SCALER_QUALITY });
  const exif = separatePhotoMetadata(original)?.exif;
  const scaled = new Uint8Array(await blob.arrayBuffer());
  await deviceFiles.writeBytes(SCALED_PATH, exif ? withPhotoMetadata(scaled, withoutOrientation(exif), []) : scaled);
  return SCALED_PATH;
}

export async function webBenchRound(): Promise<WebRound> {
  const stampAlone = await timed(() => stampProofPhoto(UPRIGHT_PATH, POSITION, webFacilities));
  const pickToProof = await timed(() => stampProofPhoto(CAMERA_PATH, POSITION, webFacilities));
  const twoPass = await timed(async () => stampProofPhoto(await scaledAsBefore(CAMERA_PATH), POSITION, webFacilities));

  const photo = separatePhotoMetadata(await deviceFiles.readBytes(CAMERA_PATH))!;
  let start = performance.now();
  (await createImageBitmap(new Blob([photo.decodable as Uint8Array<ArrayBuffer>]))).close();
  const decodeOnly = performance.now() - start;
  start = performance.now();
  const picture = await deviceCodec.decodeUpright(photo.decodable, photo.orientation, PROOF_SIZE_LIMITS);
  const decoded = performance.now();
  stampDecoded(picture, LINES);
  const stamped = performance.now();
  await picture.encodeJpeg(88);
  const encoded = performance.now();
  picture.release();
  return {
    stampAlone,
    pickToProof,
    twoPass,
    decodeOnly,
    decodeScaleTurn: decoded - start,
    bandRows: stamped - decoded,
    encode: encoded - stamped,
  };
}
