/**
 * A request the server will not carry out, with the reason in words a rider understands.
 * Thrown from a handler (inside a transaction it undoes everything), answered as
 * `success` false with that `message` and status 200, so the app shows the message.
 */
export class Refusal extends Error {}

export const MALFORMED = 'The request could not be read. Please update the app or try again.';
