import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import type { ImageCodec } from '.';
import { createSkiaCodec, type SkiaImaging } from './skia';

let skia: Promise<SkiaImaging> | undefined;

/**
 * react-native-skia's API over CanvasKit (Skia compiled to WebAssembly) under plain Node: what
 * tests and benchmarks run where there is no phone.
 */
export function loadCanvasKitSkia(): Promise<SkiaImaging> {
  skia ??= CanvasKitInit({}).then((canvasKit) => JsiSkApi(canvasKit) as unknown as SkiaImaging);
  return skia;
}

/** The phone's Skia codec over CanvasKit. */
export async function loadCanvasKitCodec(): Promise<ImageCodec> {
  return createSkiaCodec(await loadCanvasKitSkia());
}
