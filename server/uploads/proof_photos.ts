import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { makeFolder } from '../db/database';
import { readJpegLayout } from '../../src/utils/jpeg/jpeg_segments';

import { isUploadTempFile } from './read_upload';

/** A proof photo must parse as a JPEG: its segments up to the start of the scan, and the end marker after it. */
export async function isJpegFile(filePath: string): Promise<boolean> {
  return readJpegLayout(new Uint8Array(await fs.promises.readFile(filePath))) !== undefined;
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
  fs.readdirSync(dir)
    .filter(isUploadTempFile)
    .forEach((name) => fs.rmSync(path.join(dir, name), { force: true }));
}
