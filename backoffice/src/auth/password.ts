import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Low cost on purpose: a demo server that seeds a handful of users on every start.
const SCRYPT_OPTIONS = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT_OPTIONS);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT_OPTIONS);
  return timingSafeEqual(expected, actual);
}

/** Hash of a password nobody knows, checked for unknown phones so that they cost what a known one costs. */
const DECOY_HASH = hashPassword(randomBytes(18).toString('base64'));

/** Checks the password of an account, or spends the same work and answers false when there is none. */
export function checkAccountPassword(password: string, stored: string | undefined): boolean {
  const matches = verifyPassword(password, stored ?? DECOY_HASH);
  return stored !== undefined && matches;
}
