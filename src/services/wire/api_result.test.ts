/*
 * Pins down how a reply's message is read and how a thrown value becomes a failed result. The
 * first table shows that only strings pass; the second shows the text made from errors and from
 * values that are no errors.
 */
import { connectionError, messageOf } from './api_result';

describe("a reply's message", () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'Stop already completed', 'Stop already completed'],
    ['an empty text', '', ''],
    ['a number', 404, undefined],
    ['true', true, undefined],
    ['null', null, undefined],
    ['a list of texts', ['Stop', 'closed'], undefined],
    ['an object', { text: 'closed' }, undefined],
    ['missing', undefined, undefined],
  ])('that is %s gives %p, so the screen shows its own fallback when it is no text', (_, message, expected) => {
    // For the 'missing' case the key is left out altogether, not set to undefined.
    const reply = message === undefined ? { success: false } : { success: false, message };
    expect(messageOf(reply as Parameters<typeof messageOf>[0])).toBe(expected);
  });
});

describe('the connection error built on the phone', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('connection refused'), 'Connection error: connection refused'],
    ['an Error without a message, by its name', new TypeError(''), 'Connection error: TypeError'],
    ['a thrown text', 'socket hang up', 'Connection error: socket hang up'],
    ['a thrown number', 503, 'Connection error: 503'],
    ['a thrown undefined', undefined, 'Connection error: undefined'],
    ['a thrown object', { code: 'ECONNRESET' }, 'Connection error: [object Object]'],
  ])('from %s', (_, thrown, message) => {
    expect(connectionError(thrown)).toEqual({ success: false, message });
  });
});
