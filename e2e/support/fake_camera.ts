import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Films a QR code holding `code` as Chromium's fake camera plays it: qrencode draws the code,
 * ImageMagick centres it on a white 640×480 page, ffmpeg makes a short y4m clip of that page
 * (Chromium plays it in a loop). Gives the clip's path.
 */
export async function filmQrCode(code: string, dir: string): Promise<string> {
  const qr = join(dir, 'qr.png');
  const page = join(dir, 'qr640.png');
  const clip = join(dir, 'qr.y4m');
  await run('qrencode', ['-o', qr, '-s', '10', '-m', '4', code]);
  await run('convert', [qr, '-gravity', 'center', '-background', 'white', '-extent', '640x480', page]);
  await run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    page,
    '-t',
    '1',
    '-r',
    '10',
    '-pix_fmt',
    'yuv420p',
    clip,
  ]);
  return clip;
}

/** Chromium's fake camera playing the clip, its permission prompt answered yes. */
export function cameraFilmingFlags(clip: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}

/** A camera exists, but its permission prompt is answered no. */
export const CAMERA_REFUSED_FLAGS = ['--use-fake-device-for-media-stream', '--deny-permission-prompts'];
