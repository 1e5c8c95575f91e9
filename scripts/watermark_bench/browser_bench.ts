// The page's half of the benchmark: times the web stamp, the canvas codec alone, and CanvasKit
// doing the same decode and encode, for comparison.
import { deviceCodec } from '../../src/platform/codec/device.web';
import { deviceFiles } from '../../src/platform/files/device.web';
import { stampProofPhoto } from '../../src/utils/proof_watermark/stamp_proof_photo';

const webFacilities = { files: deviceFiles, codec: deviceCodec, now: Date.now };

/** CanvasKit's own API, as far as the page uses it */
interface PageCanvasKit {
  MakeImageFromEncoded(bytes: Uint8Array): PageImage | null;
  MakeImage(info: object, pixels: Uint8Array, bytesPerRow: number): PageImage | null;
  ColorType: { RGBA_8888: unknown };
  AlphaType: { Unpremul: unknown; Opaque: unknown };
  ColorSpace: { SRGB: unknown };
  ImageFormat: { JPEG: unknown };
}
interface PageImage {
  width(): number;
  height(): number;
  readPixels(x: number, y: number, info: object): Uint8Array;
  encodeToBytes(format: unknown, quality: number): Uint8Array;
  delete(): void;
}
declare const CanvasKitInit: (options: { locateFile: (file: string) => string }) => Promise<PageCanvasKit>;

export interface WebTimes {
  whole: number[];
  decode: number[];
  encode: number[];
  canvasKit: number[];
}

async function time(runs: number, work: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

function canvasKitRoundTrip(kit: PageCanvasKit, bytes: Uint8Array): void {
  const image = kit.MakeImageFromEncoded(bytes);
  if (!image) throw new Error('CanvasKit could not decode the photo');
  const info = {
    width: image.width(),
    height: image.height(),
    colorType: kit.ColorType.RGBA_8888,
    colorSpace: kit.ColorSpace.SRGB,
  };
  const pixels = image.readPixels(0, 0, { ...info, alphaType: kit.AlphaType.Unpremul });
  image.delete();
  const opaque = kit.MakeImage({ ...info, alphaType: kit.AlphaType.Opaque }, pixels, info.width * 4);
  if (!opaque) throw new Error('CanvasKit could not take the pixels');
  opaque.encodeToBytes(kit.ImageFormat.JPEG, 88);
  opaque.delete();
}

/** expects canvaskit.js loaded in the page, its .wasm beside it under the origin */
export async function runWebBench(photoBase64: string, runs: number, origin: string): Promise<WebTimes> {
  const bytes = Uint8Array.from(atob(photoBase64), (character) => character.charCodeAt(0));
  await deviceFiles.writeBytes('/picked/photo.jpg', bytes);
  const whole = await time(runs, async () => {
    if (!(await stampProofPhoto('/picked/photo.jpg', { latitude: 3.139, longitude: 101.686856 }, webFacilities)))
      throw new Error('the web stamp failed');
  });
  const picture = await deviceCodec.decode(bytes);
  const decode = await time(runs, () => deviceCodec.decode(bytes));
  const encode = await time(runs, () => deviceCodec.encodeJpeg(picture, 88));
  const kit = await CanvasKitInit({ locateFile: (file) => origin + file });
  const canvasKit = await time(runs, () => canvasKitRoundTrip(kit, bytes));
  return { whole, decode, encode, canvasKit };
}
