// Tokens, sign-in codes and their hashes. Only hashes are stored: a token or code is
// found again by hashing what the caller presents. Both carry enough randomness that a
// plain SHA-256 is sufficient (no salt or slow hash needed).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { codeNormalisieren } from '../src/account/kern/code';

/** 32 letters and digits without I, O, 0 and 1, which are easily confused when typed. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A device token: 256 random bits, base64url. */
export function tokenErzeugen(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A code of `laenge` characters (5 random bits each), in groups of five joined by "-":
 * 10 characters (50 bits) for invitation and connection codes, 20 (100 bits) for recovery.
 */
export function codeErzeugen(laenge: number): string {
  const bytes = randomBytes(laenge);
  let code = '';
  for (let i = 0; i < laenge; i++) {
    if (i > 0 && i % 5 === 0) code += '-';
    code += ALPHABET[bytes[i] & 31]; // 256 is a multiple of 32: no bias
  }
  return code;
}

/** SHA-256 of a text, hex. */
export function hashen(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The stored hash of a typed code. */
export function codeHash(text: string): string {
  return hashen(codeNormalisieren(text));
}

/** Compares two secrets in constant time (over their hashes, so lengths do not leak). */
export function gleichKonstant(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}
