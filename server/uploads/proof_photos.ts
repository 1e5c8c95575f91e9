import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Every JPEG file starts with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Writes a proof photo under a name the server makes up (the client's file name is never
 * used, so it cannot pick where the file lands) and gives back that name.
 */
export function storeProofPhoto(dir: string, bytes: Uint8Array, stopId: number, at: Date): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `proof_stop${stopId}_${at.getTime()}_${crypto.randomBytes(6).toString('hex')}.jpg`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o640 });
  return name;
}

export function removeProofPhoto(dir: string, name: string): void {
  fs.rmSync(path.join(dir, name), { force: true });
}
