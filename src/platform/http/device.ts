import type { HttpClient, HttpRequest, HttpResponse } from '.';

/**
 * The phone's HTTP client, on React Native's XMLHttpRequest rather than fetch: its `timeout` goes
 * to the native networking as the call's time-out, which ends a stuck request also while the app's
 * JavaScript timers are paused with the screen off. Only a limit that ends at the headers (the
 * photo upload, made with the app in front) needs a timer of the app's own.
 */
export const deviceHttp: HttpClient = { send: sendWithXhr };

function sendWithXhr(request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = () => new Error(`no complete answer within ${request.timeoutMs / 1000} s`);
    const settle = (settleWith: () => void) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      settleWith();
    };
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.timeoutScope === 'wholeResponse') {
      xhr.timeout = request.timeoutMs;
    } else {
      timer = setTimeout(() => {
        timer = undefined;
        xhr.abort();
        reject(timedOut());
      }, request.timeoutMs);
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && timer !== undefined) {
          clearTimeout(timer);
          timer = undefined;
        }
      };
    }
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        }),
      );
    xhr.ontimeout = () => settle(() => reject(timedOut()));
    xhr.onerror = () => settle(() => reject(new Error('Network request failed')));
    xhr.send(request.body ?? null);
  });
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // repeated headers are joined as fetch's Headers joins them
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
