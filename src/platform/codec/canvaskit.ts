import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import type { ImageCodec } from '.';
import { createSkiaCodec } from './skia';

let codec: Promise<ImageCodec> | undefined;

/**
 * The phone's Skia codec as CanvasKit (Skia compiled to WebAssembly) under plain Node, through
 * react-native-skia's own binding: what tests and benchmarks run where there is no phone.
 */
export function loadCanvasKitCodec(): Promise<ImageCodec> {
  codec ??= CanvasKitInit({}).then((canvasKit) => createSkiaCodec(JsiSkApi(canvasKit)));
  return codec;
}
