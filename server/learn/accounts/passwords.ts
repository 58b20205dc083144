import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** For seeding only: the seed runs before the services answer anyone. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/** Checks a password on the thread pool, so that the services keep answering others meanwhile. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [saltHex, hashHex] = (stored ?? '').split(':');
  // An unknown account costs the same hash as a known one, so that timing tells nothing.
  const expected = hashHex ? Buffer.from(hashHex, 'hex') : Buffer.alloc(32);
  const actual = await scryptAsync(password, Buffer.from(saltHex || '00', 'hex'), expected.length);
  return !!stored && !!hashHex && timingSafeEqual(expected, actual);
}
