// Signing a device in with a code, in one transaction: the client address's brake, then
// the code as invitation (new account), connection code or recovery code.
import { randomUUID } from 'node:crypto';
import type { Datenbank } from './schema.ts';
import { anmeldeBremse, einladungEinloesen, fehlversuchMerken, verbindungscodeEinloesen } from './codes.ts';
import { geraetAnlegen, kontoAnlegen, kontoSperren, kontoZurWiederherstellung } from './konten.ts';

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
      const konto = (await verbindungscodeEinloesen(trx, d.codeHash, d.jetzt)) ?? (await kontoZurWiederherstellung(trx, d.codeHash));
      // the account's row lock keeps a concurrent deletion from leaving this device behind
      if (konto !== undefined && (await kontoSperren(trx, konto)) !== undefined) {
        const geraet = await geraetAnlegen(trx, konto, d.geraetName, d.tokenHash, d.jetzt);
        return { art: 'ok', konto, geraet, neu: false };
      }
    }
    await fehlversuchMerken(trx, d.adresse, d.jetzt);
    return { art: 'falsch' };
  });
}
