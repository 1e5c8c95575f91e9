import type { ImageCodec, RgbaPicture } from '.';

/**
 * The browser's own codecs through a canvas: native decoding and encoding, with nothing to
 * download. Browsers encode canvas JPEGs with libjpeg-style baseline encoders on the standard
 * tables, the quality given as a fraction.
 */
export const deviceCodec: ImageCodec = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
    try {
      const { width, height } = bitmap;
      const context = drawingContext(width, height, true);
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, width, height);
      return { width, height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } finally {
      bitmap.close();
    }
  },
  async encodeJpeg(picture, quality) {
    const { width, height } = picture;
    const context = drawingContext(width, height, false);
    context.putImageData(new ImageData(opaquePixels(picture), width, height), 0, 0);
    const blob = await jpegBlob(context.canvas, quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  },
};

type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function drawingContext(width: number, height: number, willRead: boolean): Context {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: willRead });
  if (!context) throw new Error('this browser gives no 2D canvas');
  return context as Context;
}

/**
 * A canvas keeps colours premultiplied by alpha, so a transparent pixel would lose its colour
 * on the way in. A JPEG keeps colour only, so every pixel goes in opaque: photos mostly are,
 * and then go in as they are, without a copy.
 */
function opaquePixels(picture: RgbaPicture): Uint8ClampedArray<ArrayBuffer> {
  const { pixels } = picture;
  let opaque = pixels.buffer instanceof ArrayBuffer;
  for (let i = 3; opaque && i < pixels.length; i += 4) opaque = pixels[i] === 255;
  if (opaque) return new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length);
  const copy = new Uint8ClampedArray(pixels);
  for (let i = 3; i < copy.length; i += 4) copy[i] = 255;
  return copy;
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
