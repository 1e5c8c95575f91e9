import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import busboy from 'busboy';
import type { FastifyRequest } from 'fastify';

import { formFields, isMultipart, type Fields } from '../http/fields';
import { isStorageFull, TOO_SLOW } from '../http/error_replies';
import { MALFORMED, Refusal } from '../http/refusal';

/** What an upload brought: its text parts and, when sent, the one file, waiting in a temporary file. */
export interface Upload {
  fields: Fields;
  /** the temporary file holding the file part; the caller moves it into place or removes it */
  filePath?: string;
}

export interface UploadRules {
  fileField: string;
  maxFileBytes: number;
  /** where the file part is written while it arrives; the folder it will be kept in, so moving it costs nothing */
  tempDir: string;
  /** called with the text parts read so far when the file part begins; what it throws stops the reading */
  beforeFile(fields: Fields): void;
  /** when given, the text parts before the file (or the whole body without one) must arrive within this */
  partsTimeLimitMs?: number;
  /** when given, judges the file part's bytes as they arrive: a file it fails is refused at once */
  fileCheck?: { start(): ByteCheck; refusal(): Refusal };
}

/** A judge of a file fed piece by piece: `failed` as soon as a byte cannot belong, `end` whether the whole is sound. */
export interface ByteCheck {
  push(chunk: Uint8Array): void;
  readonly failed: boolean;
  end(): boolean;
}

/** Passes the file's bytes on to the disk only once the check has seen them, and stops at the first it fails. */
function checked(fileCheck: NonNullable<UploadRules['fileCheck']>): Transform {
  const check = fileCheck.start();
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      check.push(chunk);
      done(check.failed ? fileCheck.refusal() : null, chunk);
    },
    flush(done) {
      done(check.end() ? null : fileCheck.refusal());
    },
  });
}

/** An upload whose text parts did not arrive within their time limit. */
export class UploadTooSlow extends Refusal {
  constructor() {
    super(TOO_SLOW, 'request too slow');
  }
}

/** Temporary upload files: their names start with a dot and end in `.part`, never a proof photo's name. */
export const isUploadTempFile = (name: string): boolean => name.startsWith('.upload-') && name.endsWith('.part');

/**
 * Reads an upload's text parts and streams its single file part to a temporary file, never
 * holding the file in memory. A form body without a file is read as well. A file over the
 * size limit, a broken or cut-short body, or a refusal of `beforeFile` leaves no file behind;
 * the rest of such a body is let go unread.
 */
export async function readUpload(request: FastifyRequest, rules: UploadRules): Promise<Upload> {
  if (!isMultipart(request)) return { fields: formFields(request) };
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: request.headers,
      limits: { fileSize: rules.maxFileBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 30 },
    });
  } catch {
    throw new Refusal(MALFORMED);
  }
  const raw = request.raw;
  const fields: Record<string, string> = {};
  let filePath: string | undefined;
  let fileStream: Readable | undefined;
  let fileWriter: fs.WriteStream | undefined;
  let writing: Promise<void> = Promise.resolve();
  /** a failure of the server's own disk while it wrote the photo, not of the client's body */
  let writeFault: Error | undefined;

  return new Promise<Upload>((resolve, reject) => {
    let settled = false;
    const partsTimer =
      rules.partsTimeLimitMs === undefined
        ? undefined
        : setTimeout(() => fail(new UploadTooSlow()), rules.partsTimeLimitMs);
    const fail = (error: unknown): void => {
      clearTimeout(partsTimer);
      if (settled) return;
      settled = true;
      raw.unpipe(parser);
      raw.resume();
      fileStream?.destroy();
      fileWriter?.destroy();
      const writer = fileWriter;
      // Waited for by its close alone: an error the writer emits first would otherwise skip the removal.
      const written =
        writer === undefined || writer.closed
          ? Promise.resolve()
          : new Promise<void>((resolve) => writer.once('close', () => resolve()));
      void written
        .then(() => (filePath === undefined ? undefined : fs.promises.rm(filePath, { force: true })))
        .catch(() => undefined)
        .finally(() => reject(refusalFor(error)));
    };
    const refusalFor = (error: unknown): Refusal => {
      if (error instanceof Refusal) return error;
      const fault = writeFault ?? (isStorageFull(error) ? error : undefined);
      if (fault !== undefined)
        return new Refusal(PHOTO_NOT_STORED, 'not stored: the disk is full or failing', { cause: fault });
      return new Refusal(MALFORMED);
    };
    const finish = (): void => {
      clearTimeout(partsTimer);
      writing.then(() => {
        if (settled) return;
        settled = true;
        resolve(filePath === undefined ? { fields } : { fields, filePath });
      }, fail);
    };

    parser.on('field', (name, value, info) => {
      if (Object.hasOwn(fields, name) || info.nameTruncated || info.valueTruncated) return fail(new Refusal(MALFORMED));
      fields[name] = value;
    });
    parser.on('file', (name, stream: Readable & { truncated?: boolean }) => {
      if (settled || name !== rules.fileField || filePath !== undefined) {
        stream.resume();
        return fail(new Refusal(MALFORMED));
      }
      clearTimeout(partsTimer);
      try {
        rules.beforeFile(fields);
      } catch (error) {
        stream.resume();
        return fail(error);
      }
      fileStream = stream;
      filePath = path.join(rules.tempDir, `.upload-${crypto.randomBytes(8).toString('hex')}.part`);
      fileWriter = fs.createWriteStream(filePath, { flags: 'wx', mode: 0o640 });
      // The disk's own errors name the call that failed; a body cut short reaches the writer too, without one.
      fileWriter.on('error', (error: Error & { syscall?: string }) => {
        if (error.syscall !== undefined) writeFault ??= error;
      });
      const written =
        rules.fileCheck === undefined
          ? pipeline(stream, fileWriter)
          : pipeline(stream, checked(rules.fileCheck), fileWriter);
      // A file cut short at the size limit is refused as too large, not as what the check makes of its end.
      writing = written.then(
        () => {
          if (stream.truncated) throw new Refusal(fileTooLargeMessage(rules.maxFileBytes));
        },
        (error: unknown) => {
          throw stream.truncated ? new Refusal(fileTooLargeMessage(rules.maxFileBytes)) : error;
        },
      );
      writing.catch(fail);
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const)
      parser.on(limit, () => fail(new Refusal(MALFORMED)));
    parser.on('error', fail);
    parser.on('close', finish);
    // A client that goes away, or is cut off for taking too long, never completes its body.
    raw.on('close', () => {
      if (!raw.complete) fail(new Refusal(MALFORMED));
    });
    raw.pipe(parser);
  });
}

export const PHOTO_NOT_STORED = 'The server could not store the photo. Please try again in a moment.';

export function fileTooLargeMessage(maxFileBytes: number): string {
  const megabytes = maxFileBytes / (1024 * 1024);
  const limit =
    megabytes >= 1 ? `${Math.round(megabytes * 10) / 10} MB` : `${Math.max(1, Math.round(maxFileBytes / 1024))} KB`;
  return `The photo is too large (limit ${limit}). Please take it again.`;
}
