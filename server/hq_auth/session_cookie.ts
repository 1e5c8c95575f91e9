import type { FastifyRequest } from 'fastify';

/**
 * HQ's session travels in a cookie the page's scripts cannot read (HttpOnly), that the browser
 * sends only to HQ's pages (Path=/hq) and only from HQ's own pages (SameSite=Strict): a link or
 * form on another site arrives without it. The rider app's token never travels this way.
 */
export const HQ_COOKIE = 'kestrova_hq';

const attributes = (request: FastifyRequest) =>
  ['Path=/hq', 'HttpOnly', 'SameSite=Strict', ...(request.protocol === 'https' ? ['Secure'] : [])].join('; ');

/** A cookie for the browser's session only: closing the browser ends it on that machine. */
export function sessionCookie(request: FastifyRequest, token: string): string {
  return `${HQ_COOKIE}=${token}; ${attributes(request)}`;
}

export function clearedSessionCookie(request: FastifyRequest): string {
  return `${HQ_COOKIE}=; Max-Age=0; ${attributes(request)}`;
}

/** The session token of the request's cookie, or the empty text. A token is base64url, so it needs no decoding. */
export function sessionTokenOf(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const pair of header.split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === HQ_COOKIE) return value.join('=');
  }
  return '';
}

/**
 * Whether a POST comes from HQ's own pages. Browsers say where a request comes from
 * (Sec-Fetch-Site, and Origin on every POST); a form on another site that posts here is refused,
 * so no one can log a dispatcher in or out from elsewhere. A client that is no browser sends
 * neither and carries no one's cookies, so it is let through.
 */
export function isFromHqPages(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The scheme and host as the browser saw them: behind a trusted proxy, the forwarded ones.
  return origin === `${request.protocol}://${request.host}`;
}
