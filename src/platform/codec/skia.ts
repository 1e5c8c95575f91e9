import type { SkColorFilter, SkPaint, SkRect } from '@shopify/react-native-skia';

import type { DecodedPicture, ImageCodec, RgbaPicture } from '.';
import { uprightTransform } from './upright';

// Skia's own enum values. The package's runtime enums come with its native set-up, which
// must not run merely because this adapter is loaded.
const RGBA_8888 = 4;
const OPAQUE = 1;
const UNPREMUL = 3;
const JPEG = 3;
const BLEND_SOURCE = 1;
const FILTER_LINEAR = 1;
const MIPMAP_LINEAR = 2;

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
  getImageInfo(): SkiaPixelInfo;
  readPixels(x: number, y: number, info: SkiaPixelInfo): Float32Array | Uint8Array | null;
  encodeToBytes(format: number, quality: number): Uint8Array;
}

interface SkiaCanvas {
  save(): number;
  restore(): void;
  /** a 3 × 3 matrix row by row */
  concat(matrix: number[]): void;
  drawImage(image: SkiaImage, x: number, y: number, paint?: SkPaint): void;
  drawImageRectOptions(image: SkiaImage, source: SkRect, target: SkRect, filter: number, mipmap: number): void;
  readPixels(x: number, y: number, info: SkiaPixelInfo): Float32Array | Uint8Array | null;
}

interface SkiaSurface extends SkiaObject {
  getCanvas(): SkiaCanvas;
  flush(): void;
  makeImageSnapshot(bounds?: SkRect): SkiaImage;
}

/** The part of react-native-skia's API the codec uses, on the phone and over CanvasKit alike. */
export interface SkiaImaging {
  Data: { fromBytes(bytes: Uint8Array): SkiaObject };
  Image: {
    MakeImageFromEncoded(data: SkiaObject): SkiaImage | null;
    MakeImage(info: SkiaPixelInfo, data: SkiaObject, bytesPerRow: number): SkiaImage | null;
  };
  Surface: { Make(width: number, height: number): SkiaSurface | null };
  Paint(): SkPaint;
  /** a 4 × 5 matrix row by row, its last column added in units of the full channel */
  ColorFilter: { MakeMatrix(matrix: number[]): SkColorFilter };
  XYWHRect(x: number, y: number, width: number, height: number): SkRect;
}

/**
 * The codec over a Skia API: the native one on the phone, or react-native-skia's CanvasKit
 * binding wherever WebAssembly runs. Skia turns and scales the photo in one draw, transformed,
 * into a surface of the upright size; only the rows asked for cross into JavaScript. A photo
 * scaled down is sampled through its mipmaps, linearly between the two nearest, so that every
 * stored pixel counts. Skia's JPEG encoder forces baseline and scales the standard tables by the
 * quality.
 */
export function createSkiaCodec(skia: SkiaImaging): ImageCodec {
  /** an image of the pixels as given, declared opaque so each pixel's colour counts and its alpha not */
  function opaqueImage(picture: RgbaPicture): SkiaImage {
    const { width, height } = picture;
    const data = skia.Data.fromBytes(picture.pixels);
    try {
      const image = skia.Image.MakeImage({ width, height, colorType: RGBA_8888, alphaType: OPAQUE }, data, width * 4);
      if (!image) throw new Error('the pixels could not be taken over');
      return image;
    } finally {
      data.dispose();
    }
  }

  /**
   * A decoded image with alpha goes in as its colours only, as a JPEG keeps them. Skia copies an
   * opaque image's alpha bytes as they stand, so they are made 255 first.
   */
  function withoutAlpha(image: SkiaImage): SkiaImage {
    if (image.getImageInfo().alphaType === OPAQUE) return image;
    const width = image.width();
    const height = image.height();
    const pixels = readRgba(image, 0, 0, width, height);
    for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
    return opaqueImage({ width, height, pixels });
  }

  function surfacePicture(surface: SkiaSurface, width: number, height: number): DecodedPicture {
    const canvas = surface.getCanvas();
    return {
      width,
      height,
      readRows(top) {
        surface.flush();
        return { width, height: height - top, pixels: readRgba(canvas, 0, top, width, height - top) };
      },
      blendRows(top, colour, opacity) {
        if (top >= height) return true;
        surface.flush();
        // the rows are drawn over themselves through a colour matrix, which Skia works out in
        // floating point: the blend's exact value never lies within 1/510 of a rounding boundary,
        // so each channel rounds as the blend's formula does
        const rows = surface.makeImageSnapshot(skia.XYWHRect(0, top, width, height - top));
        const filter = skia.ColorFilter.MakeMatrix(blendMatrix(colour, opacity));
        const paint = skia.Paint();
        try {
          paint.setBlendMode(BLEND_SOURCE);
          paint.setColorFilter(filter);
          canvas.drawImage(rows, 0, top, paint);
        } finally {
          paint.dispose();
          filter.dispose();
          rows.dispose();
        }
        return true;
      },
      writeRows(top, rows) {
        const image = opaqueImage(rows);
        try {
          canvas.drawImage(image, 0, top);
        } finally {
          image.dispose();
        }
      },
      async encodeJpeg(quality) {
        surface.flush();
        const snapshot = surface.makeImageSnapshot();
        try {
          return snapshot.encodeToBytes(JPEG, quality);
        } finally {
          snapshot.dispose();
        }
      },
      release() {
        surface.dispose();
      },
    };
  }

  return {
    async decodeUpright(bytes, orientation, limits) {
      const data = skia.Data.fromBytes(bytes);
      const decoded = skia.Image.MakeImageFromEncoded(data);
      data.dispose();
      if (!decoded) throw new Error('not a picture this codec knows');
      let image = decoded;
      try {
        image = withoutAlpha(decoded);
        const storedWidth = image.width();
        const storedHeight = image.height();
        const upright = uprightTransform(orientation, storedWidth, storedHeight);
        const { width, height, matrix } = uprightTransform(orientation, storedWidth, storedHeight, limits);
        const surface = skia.Surface.Make(width, height);
        if (!surface) throw new Error('no surface for the picture');
        const canvas = surface.getCanvas();
        const [a, b, c, d, e, f] = matrix;
        canvas.save();
        canvas.concat([a, c, e, b, d, f, 0, 0, 1]);
        if (width === upright.width && height === upright.height) canvas.drawImage(image, 0, 0);
        else {
          const whole = skia.XYWHRect(0, 0, storedWidth, storedHeight);
          canvas.drawImageRectOptions(image, whole, whole, FILTER_LINEAR, MIPMAP_LINEAR);
        }
        canvas.restore();
        return surfacePicture(surface, width, height);
      } finally {
        if (image !== decoded) image.dispose();
        decoded.dispose();
      }
    },
  };
}

/** each colour channel kept at (255 − opacity) / 255 and the colour's share added; alpha kept */
function blendMatrix(colour: readonly [number, number, number], opacity: number): number[] {
  const kept = (255 - opacity) / 255;
  const [red, green, blue] = colour.map((channel) => (channel * opacity) / 255 / 255);
  return [kept, 0, 0, 0, red!, 0, kept, 0, 0, green!, 0, 0, kept, 0, blue!, 0, 0, 0, 1, 0];
}

function readRgba(
  source: Pick<SkiaImage, 'readPixels'>,
  x: number,
  y: number,
  width: number,
  height: number,
): Uint8Array {
  const pixels = source.readPixels(x, y, { width, height, colorType: RGBA_8888, alphaType: UNPREMUL });
  if (!(pixels instanceof Uint8Array) || pixels.length !== width * height * 4) {
    throw new Error('the picture could not be read');
  }
  return pixels;
}
