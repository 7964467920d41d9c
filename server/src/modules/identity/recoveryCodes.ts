import type { ScryptOptions } from 'node:crypto';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Crockford's base32: digits and capitals without I, L, O and U, which read like 1, 1, 0 and V
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 24 characters of 5 bits: 120 random bits, written as six groups of four */
const CODE_BYTES = 15;
export const CODE_LENGTH = 24;
const GROUP = 4;
/** the first two groups find the code's row; the other 80 bits are known only to the code */
export const LOOKUP_LENGTH = 8;

// scrypt at 2^15 × 8 × 128 bytes = 32 MiB takes about 60 ms on one core of the machine it was
// measured on; each guess costs that, run on libuv's thread pool, off the event loop
const COST: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** A new code's characters (no dashes), from 120 bits of the system's random source. */
export function newCode(): string {
  const bytes = randomBytes(CODE_BYTES);
  let bits = 0;
  let value = 0;
  let code = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      code += ALPHABET[(value >> bits) & 31];
    }
    value &= (1 << bits) - 1;
  }
  return code;
}

/** A code as it is shown and read aloud: "ABCD-EFGH-…". */
export function grouped(code: string): string {
  return code.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');
}

/**
 * The characters of a code as a pupil may type it (any case, with or without dashes and blanks,
 * O for 0, I or L for 1, as Crockford's base32 reads them), or null when it cannot be a code.
 */
export function readCode(text: string): string | null {
  const code = text
    .toUpperCase()
    .replace(/[\s\-‐‑–—_.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (code.length !== CODE_LENGTH) return null;
  for (const char of code) if (!ALPHABET.includes(char)) return null;
  return code;
}

function derive(code: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_BYTES, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** The stored form of a code: its scrypt parameters, salt and key, so that they can change later. */
export async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(code, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a code is the one a stored hash was made of. */
export async function codeMatches(code: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
  const expected = Buffer.from(key, 'base64');
  const derived = await derive(code, Buffer.from(salt, 'base64'), cost);
  return derived.length === expected.length && timingSafeEqual(derived, expected);
}

let dummy: Promise<string> | null = null;

/**
 * The hash of a code nobody was given, checked when no row was found, so that a code that never
 * existed takes as long to refuse as a wrong one.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashCode(newCode());
  return dummy;
}
