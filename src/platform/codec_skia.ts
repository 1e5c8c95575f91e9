import type { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';

import type { ImageCodec, RgbaPicture } from './codec';

// Skia's own enum values. The package's runtime enums come with its native set-up, which
// must not run merely because this adapter is loaded.
const RGBA_8888 = 4 as ColorType;
const OPAQUE = 1 as AlphaType;
const UNPREMUL = 3 as AlphaType;
const JPEG = 3 as ImageFormat;

/**
 * The codec over a Skia API: the native one on the phone, or react-native-skia's CanvasKit
 * binding wherever WebAssembly runs. Skia's JPEG encoder forces baseline and scales the
 * standard tables by the quality.
 */
export function createSkiaCodec(skia: typeof Skia): ImageCodec {
  return {
    async decode(bytes) {
      const data = skia.Data.fromBytes(bytes);
      const image = skia.Image.MakeImageFromEncoded(data);
      try {
        if (!image) throw new Error('not a picture this codec knows');
        const width = image.width();
        const height = image.height();
        const pixels = image.readPixels(0, 0, { width, height, colorType: RGBA_8888, alphaType: UNPREMUL });
        if (!(pixels instanceof Uint8Array) || pixels.length !== width * height * 4) {
          throw new Error('the picture could not be decoded');
        }
        return { width, height, pixels };
      } finally {
        image?.dispose();
        data.dispose();
      }
    },
    async encodeJpeg(picture: RgbaPicture, quality: number) {
      const { width, height } = picture;
      const data = skia.Data.fromBytes(picture.pixels);
      // Declared opaque, so the encoder takes each pixel's colour and ignores its alpha.
      const image = skia.Image.MakeImage({ width, height, colorType: RGBA_8888, alphaType: OPAQUE }, data, width * 4);
      try {
        if (!image) throw new Error('the picture could not be prepared for encoding');
        return image.encodeToBytes(JPEG, quality);
      } finally {
        image?.dispose();
        data.dispose();
      }
    },
  };
}
