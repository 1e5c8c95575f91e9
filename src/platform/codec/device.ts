import type { ImageCodec } from '.';
import { createSkiaCodec } from './skia';

let codec: Promise<ImageCodec> | undefined;

/** Skia is loaded on first use: its native set-up runs then, not when the app's modules load. */
function skiaCodec(): Promise<ImageCodec> {
  codec ??= import('./skia_native').then((module) => createSkiaCodec(module.Skia));
  return codec;
}

export const deviceCodec: ImageCodec = {
  decodeUpright: async (bytes, orientation) => (await skiaCodec()).decodeUpright(bytes, orientation),
};
