import type { JsonObject } from '../../utils/json';

/** The decoded JSON object of a server reply, exactly as the server sent it. */
export type ApiResult = JsonObject;

/** Only the JSON value true counts: "true" or 1 is no success. */
export function isSuccess(result: ApiResult): boolean {
  return result.success === true;
}

/** The result built on the phone when no usable reply arrived. */
export function connectionError(error: unknown): ApiResult {
  return { success: false, message: `Connection error: ${describeError(error)}` };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The text of a reply's `message`, or undefined when it has none that is a text. */
export function messageOf(result: ApiResult): string | undefined {
  const message = result.message;
  return typeof message === 'string' ? message : undefined;
}
