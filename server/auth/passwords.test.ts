/*
 * Runs hashes through both exported functions: a stored text has to accept its own password,
 * reject near misses, and give false instead of throwing when it is malformed.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  test('verify the password they were made from and nothing else', async () => {
    const stored = await hashPassword('Selamat pagi 2025!');
    await expect(verifyPassword('Selamat pagi 2025!', stored)).resolves.toBe(true);
    await expect(verifyPassword('selamat pagi 2025!', stored)).resolves.toBe(false);
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  test('never hold the password and differ for the same password, by their salt', async () => {
    const [first, second] = await Promise.all([hashPassword('rahsia'), hashPassword('rahsia')]);
    expect(first).not.toContain('rahsia');
    // Pins the cost numbers too, so changing one of the scrypt constants fails here.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toEqual(second);
  });

  test('a composed and a decomposed accent are the same password', async () => {
    // One code point here, two below; derive brings both to NFC before scrypt sees them.
    const stored = await hashPassword('caf\u00e9');
    await expect(verifyPassword('cafe\u0301', stored)).resolves.toBe(true);
  });

  // The rows fail at different points: a part count other than six, a foreign name, an empty key,
  // or `many` turning into NaN, which scrypt rejects and verifyPassword catches.
  test.each([
    '',
    'plain-text-password',
    'bcrypt$1$2$3$4$5',
    'scrypt$16384$8$1$c2FsdA==',
    'scrypt$many$8$1$c2FsdA==$a2V5',
    'scrypt$16384$8$1$c2FsdA==$',
  ])('a stored value that is no scrypt hash (%p) matches nothing', async (stored) => {
    await expect(verifyPassword('plain-text-password', stored)).resolves.toBe(false);
  });
});
