import type { ImageCodec, RgbaPicture } from '.';

// Skia's own enum values. The package's runtime enums come with its native set-up, which
// must not run merely because this adapter is loaded.
const RGBA_8888 = 4;
const OPAQUE = 1;
const UNPREMUL = 3;
const JPEG = 3;

interface SkiaObject {
  dispose(): void;
}

interface SkiaPixelInfo {
  width: number;
  height: number;
  colorType: number;
  alphaType: number;
}

interface SkiaImage extends SkiaObject {
  width(): number;
  height(): number;
  readPixels(x: number, y: number, info: SkiaPixelInfo): Float32Array | Uint8Array | null;
  encodeToBytes(format: number, quality: number): Uint8Array;
}

/** The part of react-native-skia's API the codec uses, on the phone and over CanvasKit alike. */
export interface SkiaImaging {
  Data: { fromBytes(bytes: Uint8Array): SkiaObject };
  Image: {
    MakeImageFromEncoded(data: SkiaObject): SkiaImage | null;
    MakeImage(info: SkiaPixelInfo, data: SkiaObject, bytesPerRow: number): SkiaImage | null;
  };
}

/**
 * The codec over a Skia API: the native one on the phone, or react-native-skia's CanvasKit
 * binding wherever WebAssembly runs. Skia's JPEG encoder forces baseline and scales the
 * standard tables by the quality.
 */
export function createSkiaCodec(skia: SkiaImaging): ImageCodec {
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
