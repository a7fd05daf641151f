// Creating invitation codes (operator API and command line): the codes are returned once
// in clear; the database keeps only their hashes and a short id per invitation.
import { randomBytes } from 'node:crypto';
import { codeErzeugen, codeHash } from './geheimnisse';
import type { Datenbank } from './store/schema';
import { einladungenAnlegen } from './store/codes';

export const EINLADUNGEN_HOECHSTENS = 50;

export async function einladungenErzeugen(db: Datenbank, anzahl: number, notiz: string, jetzt: number): Promise<string[]> {
  if (!Number.isInteger(anzahl) || anzahl < 1 || anzahl > EINLADUNGEN_HOECHSTENS) {
    throw new RangeError(`Anzahl 1 bis ${EINLADUNGEN_HOECHSTENS} / count 1 to ${EINLADUNGEN_HOECHSTENS}`);
  }
  const codes = Array.from({ length: anzahl }, () => codeErzeugen(10));
  await einladungenAnlegen(
    db,
    codes.map((code) => ({ kurz: randomBytes(6).toString('hex'), codeHash: codeHash(code), notiz: notiz.trim().slice(0, 200) })),
    jetzt,
  );
  return codes;
}
