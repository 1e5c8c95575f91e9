/** What the server's log counts a refusal under; never anything the request carried. */
export type RefusalKind =
  | 'failed login'
  | 'throttled login'
  | 'login refused as busy'
  | 'upload refused as busy'
  | 'request without a valid session'
  | 'unreadable request'
  | 'request too large'
  | 'request too slow'
  | 'proof photo not a JPEG'
  | 'not stored: the disk is full or failing'
  | 'refused by the rules'
  | 'ping too soon, not stored'
  | "ping past its route's limit, not stored"
  | 'HQ failed login'
  | 'HQ throttled login'
  | 'HQ login refused as busy'
  | 'HQ refused by the rules'
  | 'HQ form from another site';

/**
 * A request the server will not carry out, with the reason in words a rider understands.
 * Thrown from a handler (inside a transaction it undoes everything), answered as
 * `success` false with that `message` and status 200, so the app shows the message; a request
 * without a valid session is answered the same way with status 401.
 * A refusal caused by a fault of the server itself (a full disk) carries that fault as its cause.
 */
export class Refusal extends Error {
  readonly kind: RefusalKind;

  constructor(message: string, kind?: RefusalKind, options?: { cause: Error }) {
    super(message, options);
    this.kind = kind ?? (message === MALFORMED ? 'unreadable request' : 'refused by the rules');
  }
}

export const MALFORMED = 'The request could not be read. Please update the app or try again.';
