import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { makeFolder } from '../db/database';

import { JpegCheck } from './jpeg_check';
import { isUploadTempFile } from './read_upload';

/**
 * A proof photo must be a whole JPEG picture (see JpegCheck), read from its file piece by piece
 * and given up at the first byte that cannot belong to one.
 */
export async function isJpegFile(filePath: string): Promise<boolean> {
  const check = new JpegCheck();
  for await (const chunk of fs.createReadStream(filePath, { highWaterMark: 64 * 1024 })) {
    check.push(chunk as Buffer);
    if (check.failed) return false;
  }
  return check.end();
}

/**
 * Moves an uploaded photo into place under a name the server makes up (the client's file name
 * is never used, so it cannot pick where the file lands) and gives back that name.
 */
export function storeProofPhoto(dir: string, uploadedPath: string, stopId: number, at: Date): string {
  const name = `proof_stop${stopId}_${at.getTime()}_${crypto.randomBytes(6).toString('hex')}.jpg`;
  fs.renameSync(uploadedPath, path.join(dir, name));
  return name;
}

export function removeProofPhoto(dir: string, name: string): void {
  fs.rmSync(path.join(dir, name), { force: true });
}

/** Makes the proof folder and clears uploads a stopped server left half-written. */
export function prepareProofFolder(dir: string): void {
  makeFolder(dir, 'the proof photo folder');
  removeUnfinishedUploads(dir);
}

/** Removes the temporary files of uploads that never finished: at a start, and once a stopping server's connections are cut. */
export function removeUnfinishedUploads(dir: string): void {
  fs.readdirSync(dir)
    .filter(isUploadTempFile)
    .forEach((name) => fs.rmSync(path.join(dir, name), { force: true }));
}
