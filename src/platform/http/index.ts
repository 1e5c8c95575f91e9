/** What the time limit of a request covers. */
export type TimeoutScope =
  /** status, headers and the whole body must arrive in time */
  | 'wholeResponse'
  /** the upload and the status and headers must arrive in time; the body may take longer */
  | 'untilHeaders';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
  timeoutScope: TimeoutScope;
}

export interface HttpResponse {
  status: number;
  /** header names in lower case */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one request. Rejects with an Error on a transport failure or when the time limit passes. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
