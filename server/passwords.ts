import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (base64url parts).
const N = 16384;
const r = 8;
const p = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallel, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![cost, blockSize, parallel].every(Number.isInteger) || expected.length !== KEY_LENGTH) {
    return false;
  }
  try {
    const key = await derive(password, salt, cost, blockSize, parallel);
    return timingSafeEqual(key, expected);
  } catch {
    // Parameters scrypt refuses (a stored value that was tampered with) match nothing.
    return false;
  }
}

/** A fresh bearer token: 256 random bits. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are stored only as this digest, so the database never holds a usable token. */
export const tokenDigest = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('base64url');
