/*
 * Pins down which server addresses checkBaseUrl accepts and the form it gives them: ending in a
 * slash, without query or fragment. With true as second argument, plain http passes for the phone
 * itself only; with false, a LAN address passes too.
 */
import { checkBaseUrl } from '.';

describe('checkBaseUrl', () => {
  it.each([
    ['https://hq.quenfold.my', true, 'https://hq.quenfold.my/'],
    ['https://hq.quenfold.my/rider', true, 'https://hq.quenfold.my/rider/'],
    ['https://hq.quenfold.my/rider/?x=1#top', true, 'https://hq.quenfold.my/rider/'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080/'],
    ['http://localhost:8080/', true, 'http://localhost:8080/'],
    ['http://192.168.1.20:8080/', false, 'http://192.168.1.20:8080/'],
  ])('%s (local http only: %s) is used as %s', (raw, localOnly, expected) => {
    expect(checkBaseUrl(raw, localOnly)).toBe(expected);
  });

  it.each([
    ['plain http to another host on the phone', 'http://hq.quenfold.my/', true, /https:\/\//],
    ['plain http to a LAN address on the phone', 'http://192.168.1.20:8080/', true, /https:\/\//],
    ['a host that only looks local', 'http://localhost.evil.example/', true, /https:\/\//],
    ['another scheme', 'ftp://hq.quenfold.my/', false, /https:\/\//],
    ['no URL at all', 'hq.quenfold.my', false, /not a URL/],
  ])('refuses %s', (_, raw, localOnly, message) => {
    expect(() => checkBaseUrl(raw, localOnly)).toThrow(message);
  });

  // The closing slash matters here: resolved against a base ending in "/rider", the relative path
  // would replace that segment and give "/api/login.php".
  it('endpoint paths resolve beneath the base path', () => {
    expect(new URL('api/login.php', checkBaseUrl('https://hq.quenfold.my/rider', true)).toString()).toBe(
      'https://hq.quenfold.my/rider/api/login.php',
    );
  });
});
