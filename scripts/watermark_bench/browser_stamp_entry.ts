// The proof stamp as the web build runs it, for a page: the browser canvas codec and the web
// files store behind the same stamp as applyProofWatermark's, and the canvas decode and encode of
// old, whole picture through JavaScript, as the reference. Bytes cross into and out of the page
// as base64, for the browser tests and the benchmark.
import type { SizeLimits } from '../../src/platform/codec';
import { deviceCodec } from '../../src/platform/codec/device.web';
import { deviceFiles } from '../../src/platform/files/device.web';
import { stampDecoded, type StampLines } from '../../src/utils/proof_watermark/stamp_pixels';
import { stampProofPhoto } from '../../src/utils/proof_watermark/stamp_proof_photo';
import { prepareWebBench, webBenchRound } from './browser_bench';

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** stamps the photo as the web app would; the stamped file, or undefined when stamping failed */
async function stampBase64(photoBase64: string, latitude?: number, longitude?: number): Promise<string | undefined> {
  await deviceFiles.writeBytes('/picked/photo', fromBase64(photoBase64));
  const path = await stampProofPhoto(
    '/picked/photo',
    { latitude, longitude },
    { files: deviceFiles, codec: deviceCodec, now: Date.now },
  );
  return path ? toBase64(await deviceFiles.readBytes(path)) : undefined;
}

/** the codec's path: scaled and turned by the canvas, the band's rows stamped; the whole picture's pixels and its JPEG at 88 */
async function codecStampBase64(
  photoBase64: string,
  orientation: number,
  lines: StampLines,
  limits?: SizeLimits,
): Promise<{ width: number; height: number; pixels: string; jpeg: string }> {
  const picture = await deviceCodec.decodeUpright(fromBase64(photoBase64), orientation, limits);
  try {
    stampDecoded(picture, lines);
    const { width, height, pixels } = picture.readRows(0);
    return { width, height, pixels: toBase64(pixels), jpeg: toBase64(await picture.encodeJpeg(88)) };
  } finally {
    picture.release();
  }
}

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
}

/** the decode of old: the photo drawn as stored and every pixel read out */
async function storedPixelsBase64(photoBase64: string): Promise<{ width: number; height: number; pixels: string }> {
  const bitmap = await createImageBitmap(new Blob([fromBase64(photoBase64)]));
  const { width, height } = bitmap;
  const context = canvasOf(width, height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width, height, pixels: toBase64(new Uint8Array(context.getImageData(0, 0, width, height).data.buffer)) };
}

/** the encode of old: every pixel put into a canvas, which encodes it */
async function encodeBase64(pixelsBase64: string, width: number, height: number, quality: number): Promise<string> {
  const context = canvasOf(width, height);
  context.putImageData(new ImageData(new Uint8ClampedArray(fromBase64(pixelsBase64).buffer), width, height), 0, 0);
  const blob = await context.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

const webStamp = { stampBase64, codecStampBase64, storedPixelsBase64, encodeBase64, prepareWebBench, webBenchRound };

export type WebStamp = typeof webStamp;

declare global {
  interface Window {
    webStamp: WebStamp;
  }
}

window.webStamp = webStamp;
