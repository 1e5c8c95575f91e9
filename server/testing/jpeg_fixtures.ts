import sharp from 'sharp';

import { SOS } from '../../src/utils/jpeg/jpeg_segments';
import { ascii, JFIF_SEGMENT, segment } from '../../src/utils/jpeg/testing/jpeg_builder';

/** A picture of busy content (every coefficient at work), so the data is long and varied. */
export async function busyPhoto(
  width: number,
  height: number,
  options: sharp.JpegOptions = {},
  channels: 1 | 3 = 3,
): Promise<Buffer> {
  const picture = sharp(busyPixels(width, height, channels), { raw: { width, height, channels } });
  // without the grey colour space the encoder writes three components whatever the input
  return (channels === 1 ? picture.toColourspace('b-w') : picture).jpeg(options).toBuffer();
}

function busyPixels(width: number, height: number, channels: number): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 31) & 255;
  return pixels;
}

/**
 * As libjpeg writes it by default: a JFIF segment in APP0 first. (jpeg-js, which also writes one,
 * pads the data with a whole byte of ones before the end marker, which the check refuses.)
 */
export async function jfifPhoto(width: number, height: number): Promise<Buffer> {
  const bytes = await busyPhoto(width, height);
  return Buffer.concat([bytes.subarray(0, 2), JFIF_SEGMENT, bytes.subarray(2)]);
}

/** As a phone's camera writes it: EXIF in APP1 (with the turn to upright) and a colour profile in APP2. */
export async function exifPhoto(width: number, height: number): Promise<Buffer> {
  return sharp(await busyPhoto(width, height))
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/** With an APP15 segment, as some editors leave, between the start and the first table. */
export async function app15Photo(width: number, height: number): Promise<Buffer> {
  const bytes = await busyPhoto(width, height);
  return Buffer.concat([bytes.subarray(0, 2), segment(0xef, ascii('Adobe_CM\0\0')), bytes.subarray(2)]);
}

/**
 * 96 × 64, 4:2:0, written by an encoder that cuts the data into restart intervals (four, with
 * RST0 to RST2 between them) after APP0, a comment and the tables: ffmpeg -f lavfi -i
 * testsrc2=size=96x64 -frames:v 1 -threads 4 -thread_type slice -pix_fmt yuvj420p -q:v 3 out.jpg
 */
export const RESTART_INTERVAL_PHOTO = Buffer.from(
  [
    '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgGBgcGBwgICAgICAkJCQoKCgkJCQkKCgoKCgoMDAwKCgoKCgoKDAwMDA0O',
    'DQ0NDA0ODg8PDxISEREVFRUZGR//3QAEAAb/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsBAAMBAQEBAQEBAQEAAAAAAAABAgMEBQYHCAkK',
    'CxAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVW',
    'V1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP0',
    '9fb3+Pn6EQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdI',
    'SUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo',
    '6ery8/T19vf4+fr/wAARCABAAGADASIAAhEAAxEA/9oADAMBAAIRAxEAPwDy6RtTub+a3s+fLj81s+SqRxpGGeSSWXaiIO7OwGSB3FWjZ6/5phVt0nki',
    'ccWoiMBG7zvtGfI8vH8e/bn5c5rR0545P7ctPL+0TTf2fKloGKPcx2riSeONhzu8vsuXIyVBxW9HLANGGl+Ri6/4+f7L8xvNFub37R5HmdfM8jnZ/rsc',
    '7M15fEnFWLzbEqc6K9nGq3TpVZ+29lCvGFSU05OFqcNIO0IRfLrNbL7H2WIy6vioUsfiafLUrX9nUnTVR0as4Ro8sea0pLVWlKST0gzAvPEXiawdUuLn',
    'YWRXUiKzdXRhkOjpGyMp9VJHbtSWniTxLeyGOC53lUaRiYbNESNBlnkkeNURR/eYgZwOpq9qb+UujW8ZSzuIZppfLlfItBPcrJB5zsDjauGYONwAyy81',
    'Dp7CZNct5Nl9czzW8vlRPtF4La5aS48h1C/eTLKEG4qcopxXjx+ruhz/AFLC817fwoWt7bk9pa1uXl9/+Ja3W2p8JU4TyqGK9kqFDks3Z4eje6w3tfZc',
    'yhzc7n+6/g3v9m/um9/wmnjnzvJ+3fP5XnZ+z6b5fk7d3m+d5Pk+Xj+PftzxnNQ3Pj7xnaOEm1DaWRXUi109lZHGVdHSBkZT6qSO1OW5gOk/2aYNt3j7',
    'T/ZfmMZfI+2ef5HmYz5vkc7P9djnZms2/lEa6RbxlLO4hlml8qRs/ZBcXCyQeczA42rhmDjcByy81xUsJhJztLLcEkpSX+7UtYxi2q10pe5JpRVlKOuk',
    '2fRVsLRhT5oYibbhCXxbTlOKeHcXGH7yEW5NOUZWWsFuee2UN/qMrRWw3ssbyuSYkSOKMZeSSSQpHGi92dgMkDqRVn+ytZ+0/ZfJ/efZ/tW7fb+R9m2b',
    '/tH2nd9m8nH/AC08zZu+XO7itrR5fPTxJaTGPUry5uLWfyIJNo1BbS9ea6+zSIqg70yyCMbypzGhxW/51t/wjv8AYv2X/Tv+Pz+xPOfz/sv9pfa/svm4',
    '3ed9l58v/j52/N5ea/RcbxnnmGr8kK+IkvbUaf8AvFZ8tOpRhUljG3XpydGnKTg+aEIXjrVi9Dmw2UYWtT5pSafs6k9kuacKkorDpKE17SaSkrSlLXSm',
    '9znbzVNdsJBHcS7GZEkQhLZ0eNxlZI5EVo3U/wB5GIzkdRRZ6prt/IY7eXeyo8jkpbIiRoMtJJI6rGij+87AZwOprT1pPMt9H0+KLybkPdH7GX3PALy4',
    'VreKR2xhihHDkOBguBmo9Gg8m21rT5IfPuWe0P2EPtedbK5L3MUcik5bYDgIS5GSgOK548T454L2rr1VW51Hl9tO3J9Z9j9Y5fa/w+X97/E5bf8ALy2p',
    '6lLN8XPF+wli8ZGPLG0/b1mnUdFVHQvZWmn7lnHmbXwp6Gt/wkfjLz/I+0/P5Pn58rT/ACvI27vO8/y/J8vH8e/bnjOeKP8AhI/GXn+R9p+fyfPz5Wn+',
    'V5G3d53n+X5Pl4/j37c8ZzxV3zYP7G/svyP9K/4+f7L8xvN+z/bftHkeZ18zyOdn+uxzszR5sH9jf2X5H+lf8fP9l+Y3m/Z/tv2jyPM6+Z5HOz/XY52Z',
    'ryP9Zcx/lf8AvHsfif8AC/6Df4/8H/yn/wBPz5T/AFIyH/nzhv8Advb/AMCl/F/6AP8Adv4//lT/AKcH/9DyLVnZb+bB/uf+i1pIL5QwDLtHdsk469gt',
    'JrH/AB/zf8A/9FrVGvOpU4zoU7r/AJdx/wDSUfU5zShUzHHKS/5isRqv+vsjfMivnac4+tQNUNLk9KxVPl2Z8JUxTqr3o2fdbfc/8wFSCpDakDIbJ9MY',
    '/rTSjJ1GM/Su3BVYSaSkr9uv3PUxrYerS1lBpd91v3V0U7m2idi5XLHGTluwA9cVmSQbO+fwx/Wtif8Az+lZs/8An9K+gw85WSu+hthZysldtablmC4V',
    'uAcgex46+1SO6lSAf5+tZSVaQnGKmphoqfMm+57NKlSxFWNaUXCaal7jXK5J3u4tN69bPU16ntbSe9cxwpvKo0jEsqKiIMs7u5VEUerEDOB1NZ4uxuwV',
    '2j1zn9MV0nh2eG4s9UtVX7TLJ9jkW1BZGuI7eYyTRo2M7vLzwuXxkqDivNx9eeEoSnGKclKmtdkp1IxlN+9FWhFubvKKstZJank4fKK7xEaeIp1KcOSc',
    'nKOqbjTlKNNTiqiUqkoqEVaUryVovRH/0fK9S027uLuWSOLcjbcHeg6IoPBYHqKqf2Pf/wDPH/yJF/8AF11dFfPwzCrCMYqMLRSSupdF/iP2DEcI4DE1',
    '6tadXFKVWpOpJRnSsnOTk7XpN2u9LtlT/hD9e/58v/I9t/8AHqP+EP17/ny/8j23/wAer0q9/g/4F/Siy/j/AOA/1rD61jP7J/tHnw//AF69jU/5/ey+',
    'P2/z+HyP5t+u4/8AsP8Atbnwv/Xj6vV/6CPY/wAT6z/298Hkcv8A8K38W/8AQM/8m7H/AOSaP+Fb+Lf+gZ/5N2P/AMk17/RXxX+uuZf8+cH/AOAVv/lx',
    '+gfV4d5fh/kfF6/a0UIOFHQfu+5z9aV1lf8A5Z4/4Epq1RX9bf6j5Xe/tMXf/HR/+Ung+11vywT8k/8AMSXQtStComt9m/O395Cc7ev3XPqOtTw6LqD/',
    'AHYM/wDbSL/4uvRqjMMZYvj5j1OT6Y9cV4zyDAyWssTfup07fd7L9Wfp8eB8PSqXp4mq6d1aMuRTStr76i1J329yOhwreH9UHW3/APIsP/xyoW0PUR1g',
    '/wDIkX/xdew3nhOVYmaGfz5BjbF5apu5APztLgYGT+GK5rU9MvNO2faYvL8zds+eNs7dufuM2MZHWvkc+wtLDQnUw7qTgvtS2+doxscXDmK4G4nnGnlu',
    'e+3rSnOEMNKrDD4qpKnT9pJ08LicPSxE4qF5OcIOHuy1912//9Li6KKK+UP387+9/g/4F/Siy/j/AOA/1q3RXl/2z/wk/wBnew/7i+0/6fe1+Dk+XxeZ',
    '/GH+sH/CH/ZP1f8A7j+1/wCoj238P2f/AG78fmemUUUV+fH7IfHVFFFf3+fLnplFFFfKH7+elUUUV8sfwof/2Q==',
  ].join(''),
  'base64',
);

/** One marker segment as found: where it starts (its 0xff), where its payload starts and ends. */
export interface FoundSegment {
  marker: number;
  start: number;
  payloadStart: number;
  end: number;
}

/** The segments from the start marker up to and including the first scan header. */
export function segmentsOf(bytes: Uint8Array): FoundSegment[] {
  const found: FoundSegment[] = [];
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff;) {
    const marker = bytes[at + 1]!;
    const end = at + 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
    found.push({ marker, start: at, payloadStart: at + 4, end });
    if (marker === SOS) break;
    at = end;
  }
  return found;
}

/** The `index`th segment of a marker (0 for the first); throws when the picture has none. */
export function findSegment(bytes: Uint8Array, marker: number, index = 0): FoundSegment {
  const found = segmentsOf(bytes).filter((s) => s.marker === marker)[index];
  if (found === undefined) throw new Error(`no segment 0x${marker.toString(16)} #${index}`);
  return found;
}

/** The picture with the `index`th segment of `marker` given another payload (and length). */
export function withPayload(
  bytes: Uint8Array,
  marker: number,
  change: (payload: number[]) => number[],
  index = 0,
): Buffer {
  const found = findSegment(bytes, marker, index);
  const payload = change([...bytes.subarray(found.payloadStart, found.end)]);
  return Buffer.concat([bytes.subarray(0, found.start), segment(marker, payload), bytes.subarray(found.end)]);
}

/** The picture without any segment of `marker` before its data. */
export function without(bytes: Uint8Array, marker: number): Buffer {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  const found = segmentsOf(bytes);
  for (const s of found) if (s.marker !== marker) kept.push(bytes.subarray(s.start, s.end));
  kept.push(bytes.subarray(found[found.length - 1]!.end));
  return Buffer.concat(kept);
}

/** The picture with `inserted` put at byte `at`. */
export function insertAt(bytes: Uint8Array, at: number, inserted: Uint8Array | readonly number[]): Buffer {
  return Buffer.concat([bytes.subarray(0, at), Uint8Array.from(inserted), bytes.subarray(at)]);
}
