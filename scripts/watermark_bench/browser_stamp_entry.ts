// The proof stamp as the web build runs it, for a page: the browser canvas codec and the web
// files store behind the same stamp as applyProofWatermark's. Bytes cross into and out of the page as
// base64, for the browser tests and the benchmark.
import { deviceCodec } from '../../src/platform/codec/device.web';
import { deviceFiles } from '../../src/platform/files/device.web';
import { stampProofPhoto } from '../../src/utils/proof_watermark/stamp_proof_photo';
import { runWebBench } from './browser_bench';

export function fromBase64(text: string): Uint8Array {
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

async function encodeBase64(pixelsBase64: string, width: number, height: number, quality: number): Promise<string> {
  return toBase64(await deviceCodec.encodeJpeg({ width, height, pixels: fromBase64(pixelsBase64) }, quality));
}

const webStamp = { stampBase64, encodeBase64, runWebBench };

export type WebStamp = typeof webStamp;

declare global {
  interface Window {
    webStamp: WebStamp;
  }
}

window.webStamp = webStamp;
