import type { DecodedPicture, ImageCodec, RgbaPicture } from '.';
import { isJpeg, readJpegLayout, readUint16 } from '../../utils/jpeg/jpeg_segments';
import { fittedSize, turnsSideways, uprightTransform, type SizeLimits } from './upright';

/**
 * The browser's own codecs through a canvas: native decoding, scaling, turning and encoding, with
 * nothing to download. A photo larger than the limits is scaled down as it is decoded; the canvas then turns it with one transformed draw, and only the rows
 * asked for cross into JavaScript. Browsers encode canvas JPEGs with libjpeg-style baseline
 * encoders on the standard tables, the quality given as a fraction.
 */
export const deviceCodec: ImageCodec = {
  async decodeUpright(bytes, orientation, limits) {
    const bitmap = await decodedBitmap(bytes, orientation, limits);
    let context: Context;
    try {
      const { width, height, matrix } = uprightTransform(orientation, bitmap.width, bitmap.height);
      context = drawingContext(width, height);
      context.imageSmoothingEnabled = false;
      context.setTransform(...matrix);
      drawTurned(context, bitmap, matrix[0] === 0);
      context.resetTransform();
    } finally {
      bitmap.close();
    }
    // a JPEG holds no alpha, so its pixels are opaque as decoded; other formats may not be
    if (!isJpeg(bytes)) makeOpaque(context);
    return canvasPicture(context);
  },
};

type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * The picture decoded as stored, scaled down to the stored size whose upright picture fits the
 * limits. A JPEG tells its size in its frame header, so it is decoded and scaled in one step;
 * other data is decoded first to learn it. The browser scales bilinearly, as a canvas draws.
 */
async function decodedBitmap(
  bytes: Uint8Array,
  orientation: number | undefined,
  limits: SizeLimits | undefined,
): Promise<ImageBitmap> {
  const data = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const frame = jpegFrameSize(bytes);
  const stored = frame ?? (await createImageBitmap(data));
  const sideways = turnsSideways(orientation);
  const upright = sideways ? { width: stored.height, height: stored.width } : stored;
  const fitted = fittedSize(upright.width, upright.height, limits);
  const resize = {
    resizeWidth: sideways ? fitted.height : fitted.width,
    resizeHeight: sideways ? fitted.width : fitted.height,
    resizeQuality: 'low' as const,
  };
  const scaled = fitted.width !== upright.width || fitted.height !== upright.height;
  if (stored instanceof ImageBitmap) {
    if (!scaled) return stored;
    try {
      return await createImageBitmap(stored, resize);
    } finally {
      stored.close();
    }
  }
  return scaled ? createImageBitmap(data, resize) : createImageBitmap(data);
}

/** The width and height in a JPEG's frame header (any start-of-frame marker), when it has one. */
function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const frame = readJpegLayout(bytes)?.segments.find(
    ({ marker }) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc,
  );
  if (!frame) return undefined;
  const height = readUint16(bytes, frame.start + 5);
  const width = readUint16(bytes, frame.start + 7);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The side of the square pieces in which a picture is turned sideways: each piece's pixels fit the processor's nearest cache. */
const SIDEWAYS_PIECE = 256;

/**
 * Draws the bitmap through the context's transform. Turned sideways, each row drawn runs down a
 * column of the stored picture; in one draw every pixel of such a row falls on another cache line,
 * so the picture is drawn piece by piece, which here takes half the time.
 */
function drawTurned(context: Context, bitmap: ImageBitmap, sideways: boolean): void {
  if (!sideways) {
    context.drawImage(bitmap, 0, 0);
    return;
  }
  const { width, height } = bitmap;
  for (let y = 0; y < height; y += SIDEWAYS_PIECE) {
    for (let x = 0; x < width; x += SIDEWAYS_PIECE) {
      const pieceWidth = Math.min(SIDEWAYS_PIECE, width - x);
      const pieceHeight = Math.min(SIDEWAYS_PIECE, height - y);
      context.drawImage(bitmap, x, y, pieceWidth, pieceHeight, x, y, pieceWidth, pieceHeight);
    }
  }
}

function canvasPicture(context: Context): DecodedPicture {
  const { canvas } = context;
  const { width, height } = canvas;
  return {
    width,
    height,
    readRows(top) {
      const { data } = context.getImageData(0, top, width, height - top);
      return { width, height: height - top, pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    },
    // the canvas blends in premultiplied bytes, each term rounded apart, so the rounding differs
    blendRows: () => false,
    writeRows(top, rows) {
      context.putImageData(new ImageData(clamped(rows), width, rows.height), 0, top);
    },
    async encodeJpeg(quality) {
      const blob = await jpegBlob(canvas, quality / 100);
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      // a canvas holds its pixels until it is shrunk or collected
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

function drawingContext(width: number, height: number): Context {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this browser gives no 2D canvas');
  return context as Context;
}

/**
 * A canvas keeps colours premultiplied by alpha and a JPEG keeps colour only: every pixel is made
 * opaque with the colour it had, before anything is drawn over it or encoded.
 */
function makeOpaque(context: Context): void {
  const { width, height } = context.canvas;
  const image = context.getImageData(0, 0, width, height);
  const { data } = image;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      data[i] = 255;
      opaque = false;
    }
  }
  if (!opaque) context.putImageData(image, 0, 0);
}

function clamped(picture: RgbaPicture): Uint8ClampedArray<ArrayBuffer> {
  const { pixels } = picture;
  if (pixels.buffer instanceof ArrayBuffer)
    return new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.length);
  return new Uint8ClampedArray(pixels);
}

function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the browser could not encode the picture'))),
      'image/jpeg',
      quality,
    ),
  );
}
