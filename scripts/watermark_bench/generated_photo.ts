import sharp from 'sharp';

/**
 * A camera-like JPEG of width × height as stored, with the orientation given, EXIF and an
 * sRGB-like profile to carry over: smooth shading with fine grain, which compresses like a photo
 * and unlike flat colour or pure noise.
 */
export async function generatedPhoto(width: number, height: number, orientation: number): Promise<Uint8Array> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = ((seed >> 16) % 24) - 12;
      const at = (y * width + x) * 3;
      raw[at] = clamp(120 + 90 * Math.sin(x / 97) * Math.cos(y / 131) + grain);
      raw[at + 1] = clamp(100 + 80 * Math.sin((x + y) / 211) + grain);
      raw[at + 2] = clamp(90 + 60 * Math.cos(x / 53 - y / 71) + grain);
    }
  }
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .withIccProfile('srgb')
    .withExif({
      IFD0: { Make: 'Quenfold Bench', Model: 'Rider Cam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '3/1 8/1 2040/100' },
    })
    .withMetadata({ orientation })
    .jpeg({ quality: 92 })
    .toBuffer();
  return new Uint8Array(jpeg);
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
