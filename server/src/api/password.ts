/*
 * Hashes passwords with scrypt under a random salt, and verifies one by deriving again with the
 * salt read from the stored text.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pwd: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
/**
 * N, r and p are not in the stored text, so changing them makes existing hashes fail.
 */
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** "scrypt$<salt b64>$<hash b64>" */
export async function hashPassword(pwd: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(pwd, salt, 32, PARAMS);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(pwd: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) {
    // Same work for accounts without a password, so timing does not tell them apart.
    await scrypt(pwd, Buffer.alloc(16), 32, PARAMS);
    return false;
  }
  const want = Buffer.from(hash, 'base64');
  // Deriving want.length bytes keeps both buffers equal in length; timingSafeEqual throws
  // otherwise.
  const got = await scrypt(pwd, Buffer.from(salt, 'base64'), want.length, PARAMS);
  return crypto.timingSafeEqual(want, got);
}
