import type { FastifyRequest } from 'fastify';

import { formFields, type Fields } from '../http/fields';
import { MALFORMED, Refusal } from '../http/refusal';

export interface Upload {
  fields: Fields;
  /** the bytes of the one file part, when it was sent */
  file?: Buffer;
}

/**
 * Reads an upload's text parts and its single file part named `fileField`. A form body without
 * a file is read as well. A file over the size limit or a broken body is refused.
 */
export async function readUpload(request: FastifyRequest, fileField: string, maxFileBytes: number): Promise<Upload> {
  if (!request.isMultipart()) return { fields: formFields(request) };
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== fileField || file !== undefined) throw new Refusal(MALFORMED);
        file = bytes;
      } else {
        if (Object.hasOwn(fields, part.fieldname) || part.valueTruncated || typeof part.value !== 'string') {
          throw new Refusal(MALFORMED);
        }
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (isFileTooLarge(error)) throw new Refusal(fileTooLargeMessage(maxFileBytes));
    throw new Refusal(MALFORMED);
  }
  return file === undefined ? { fields } : { fields, file };
}

export function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

export function fileTooLargeMessage(maxFileBytes: number): string {
  const megabytes = maxFileBytes / (1024 * 1024);
  const limit = megabytes >= 1 ? `${Math.round(megabytes * 10) / 10} MB` : `${Math.max(1, Math.round(maxFileBytes / 1024))} KB`;
  return `The photo is too large (limit ${limit}). Please take it again.`;
}
