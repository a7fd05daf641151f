// Signing a device in with a code, in one transaction: the client address's brake, then
// the code as invitation (new account), connection code or recovery code.
import { randomUUID } from 'node:crypto';
import type { Datenbank } from './schema';
import { anmeldeBremse, einladungEinloesen, fehlversuchMerken, verbindungscodeEinloesen, verbindungscodeKonto } from './codes';
import { geraetAnlegen, kontoAnlegen, kontoSperren, kontoZurWiederherstellung } from './konten';

export interface AnmeldeDaten {
  adresse: string;
  /** SHA-256 of the normalised code. */
  codeHash: string;
  /** False when the typed code held no letter or digit at all. */
  codeLesbar: boolean;
  geraetName: string;
  tokenHash: string;
  /** Hash of the recovery code that a new account gets. */
  wiederherstellungHash: string;
  jetzt: number;
}

export type AnmeldeErgebnis =
  | { art: 'ok'; konto: string; geraet: string; neu: boolean }
  | { art: 'falsch' }
  | { art: 'bremse'; warten: number };

export async function anmelden(db: Datenbank, d: AnmeldeDaten): Promise<AnmeldeErgebnis> {
  return db.transaction().execute(async (trx): Promise<AnmeldeErgebnis> => {
    const warten = await anmeldeBremse(trx, d.adresse, d.jetzt);
    if (warten > 0) return { art: 'bremse', warten };

    if (d.codeLesbar) {
      const neuesKonto = randomUUID();
      const einladung = await einladungEinloesen(trx, d.codeHash, neuesKonto, d.jetzt);
      if (einladung) {
        await kontoAnlegen(trx, { id: neuesKonto, notiz: einladung.notiz, wiederherstellungHash: d.wiederherstellungHash }, d.jetzt);
        const geraet = await geraetAnlegen(trx, neuesKonto, d.geraetName, d.tokenHash, d.jetzt);
        return { art: 'ok', konto: neuesKonto, geraet, neu: true };
      }
      // The account's row is locked before its code is used up, in the same order as an
      // account deletion takes its locks, so a deletion and a sign-in cannot deadlock.
      const verbunden = await verbindungscodeKonto(trx, d.codeHash);
      if (verbunden !== undefined) {
        if ((await kontoSperren(trx, verbunden)) !== undefined && (await verbindungscodeEinloesen(trx, d.codeHash, d.jetzt))) {
          const geraet = await geraetAnlegen(trx, verbunden, d.geraetName, d.tokenHash, d.jetzt);
          return { art: 'ok', konto: verbunden, geraet, neu: false };
        }
      } else {
        const konto = await kontoZurWiederherstellung(trx, d.codeHash);
        if (konto !== undefined && (await kontoSperren(trx, konto)) !== undefined) {
          const geraet = await geraetAnlegen(trx, konto, d.geraetName, d.tokenHash, d.jetzt);
          return { art: 'ok', konto, geraet, neu: false };
        }
      }
    }
    await fehlversuchMerken(trx, d.adresse, d.jetzt);
    return { art: 'falsch' };
  });
}
