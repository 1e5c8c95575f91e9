import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { createWorkQueue, QueueFull } from './work_queue';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/**
 * scrypt runs on libuv's thread pool (four threads), which also reads the web app's files: at
 * most two hashes at once leave the other threads free, however many logins arrive. Logins
 * beyond the waiting places are refused as busy, the least urgent first (see `LoginPriority`).
 */
const hashing = createWorkQueue(2, 32);

/** How urgent a password check is when logins crowd in: the higher, the sooner it runs. */
export const LoginPriority = {
  UnknownName: 0,
  /** a name that has failed lately, from an address where its rider never logged in */
  KnownNameUnderAttack: 1,
  KnownName: 2,
  KnownNameFromCleanAddress: 3,
  KnownNameWhereLoggedInBefore: 4,
  /** HQ's own work: setting a password, the decoy hash */
  Hq: 5,
} as const;
export type LoginUrgency = (typeof LoginPriority)[keyof typeof LoginPriority];

/** Hashes a password with scrypt and a fresh salt into one self-describing text. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM, LoginPriority.Hq);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * True when `password` matches `stored`; the comparison takes the same time whatever differs.
 * Rejects with QueueFull when the server has no room for the check.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  priority: LoginUrgency = LoginPriority.Hq,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, cost, blockSize, parallelism, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = await derive(
      password,
      Buffer.from(saltText, 'base64'),
      Number(cost),
      Number(blockSize),
      Number(parallelism),
      priority,
      expected.length,
    );
    return crypto.timingSafeEqual(actual, expected);
  } catch (error) {
    if (error instanceof QueueFull) throw error;
    // Parameters scrypt cannot work with: a damaged record, which matches no password.
    return false;
  }
}

/** A hash of a random password: checked against when the user name is unknown, so both cases cost the same. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
  priority: LoginUrgency,
  keyBytes = KEY_BYTES,
): Promise<Buffer> {
  return hashing.run(
    () =>
      scrypt(password.normalize('NFC'), salt, keyBytes, {
        N: cost,
        r: blockSize,
        p: parallelism,
        maxmem: 64 * 1024 * 1024,
      }),
    priority,
  );
}
