// A heavy account's synchronised data written straight into the store, row for row as the
// sync exchange stores a takeover (per portion of 200 cards: the cards, then their bases, then
// their reviews, each change with the account's next number), far faster than uploading it.
// For the plan checks and the first-sync benchmark, which need tens of thousands of cards.
import type { Datenbank } from '../store/schema';
import { mitVerbindung, type Anweisung, type RoheVerbindung } from '../store/roh';

/** Cards per portion, as the app's outbox portions of 1,000 entries carry them (card, basis, 3 reviews). */
const JE_PORTION = 200;
const TAG = 86_400_000;

type Spalte = 'text' | 'bigint' | 'int';

/** One bulk insert: SQLite reads the rows from one JSON list, PostgreSQL from one array per column. */
function masseneinfuegen(tabelle: string, spalten: [string, Spalte][]): Anweisung {
  const namen = spalten.map(([n]) => n).join(', ');
  return {
    name: `vorrat_${tabelle}`,
    sqlite: `insert into ${tabelle} (konto, ${namen}) select @p1, ${spalten.map((_, i) => `value ->> ${i}`).join(', ')} from json_each(@p2)`,
    postgres: `insert into ${tabelle} (konto, ${namen}) select $1::text, * from unnest(${spalten.map(([, t], i) => `$${i + 2}::${t}[]`).join(', ')})`,
  };
}

const KARTEN = masseneinfuegen('karten', [['id', 'text'], ['seq', 'bigint'], ['geloescht', 'int']]);
const FELDER = masseneinfuegen('karten_felder', [['karte', 'text'], ['feld', 'text'], ['wert', 'text'], ['zeit', 'bigint']]);
const BASEN = masseneinfuegen('karten_basis', [['karte', 'text'], ['richtung', 'text'], ['stand', 'text'], ['zeit', 'bigint'], ['seq', 'bigint']]);
const BEWERTUNGEN = masseneinfuegen('bewertungen', [['id', 'text'], ['karte', 'text'], ['daten', 'text'], ['seq', 'bigint']]);
const SEQ: Anweisung = { name: 'vorrat_seq', sqlite: 'update konten set seq = @p2 where id = @p1', postgres: 'update konten set seq = $2 where id = $1' };

async function zeilenSchreiben(v: RoheVerbindung, a: Anweisung, konto: string, zeilen: unknown[][]): Promise<void> {
  if (zeilen.length === 0) return;
  if (v.dialekt === 'sqlite') await v.alle(a, [konto, zeilen]);
  else await v.alle(a, [konto, ...zeilen[0].map((_, i) => zeilen.map((z) => z[i]))]);
}

/** The card ids `kontoFuellen` gives an account (`praefix` keeps accounts apart). */
export const vorratKarte = (praefix: string, i: number) => `${praefix}-k${i}`;

/**
 * Writes `karten` cards (six content fields, a forward basis and `jeKarte` reviews each) into the
 * account, whose number must still be 0, and sets its number to the last change's. Yields it.
 */
export async function kontoFuellen(db: Datenbank, konto: string, karten: number, jeKarte: number, praefix = konto): Promise<number> {
  let seq = 0;
  const start = Date.UTC(2024, 0, 1);
  for (let von = 0; von < karten; von += JE_PORTION * 10) {
    await mitVerbindung(db, true, async (v) => {
      for (let p = von; p < Math.min(karten, von + JE_PORTION * 10); p += JE_PORTION) {
        const k: unknown[][] = [];
        const f: unknown[][] = [];
        const g: unknown[][] = [];
        const b: unknown[][] = [];
        const bis = Math.min(karten, p + JE_PORTION);
        for (let i = p; i < bis; i++) {
          const id = vorratKarte(praefix, i);
          const t = start + i * 1000;
          k.push([id, ++seq, 0]);
          const inhalt: Record<string, unknown> = {
            lern: `คำ${i}`,
            umschrift: `kham ${i}`,
            bedeutung: `Wort ${i}`,
            beispiele: [{ lern: `ประโยค ${i}`, uebersetzung: `Satz ${i}` }],
            sprache: 'th',
            erstellt: new Date(t).toISOString(),
          };
          for (const [feld, wert] of Object.entries(inhalt)) f.push([id, feld, JSON.stringify(wert), t]);
        }
        for (let i = p; i < bis; i++) {
          const t = start + i * 1000;
          const stand = {
            due: new Date(t + 3 * TAG).toISOString(), stability: 3.2, difficulty: 5.1, elapsed_days: 1, scheduled_days: 3,
            learning_steps: 0, reps: jeKarte, lapses: 0, state: 2, last_review: new Date(t + TAG).toISOString(),
          };
          g.push([vorratKarte(praefix, i), 'vor', JSON.stringify(stand), t + TAG, ++seq]);
        }
        for (let i = p; i < bis; i++) {
          const karte = vorratKarte(praefix, i);
          for (let r = 0; r < jeKarte; r++) {
            const id = `${karte}-b${r}`;
            const daten = { id, karte, richtung: 'vor', note: 3, zeit: start + i * 1000 + TAG + (r + 1) * 60_000 };
            b.push([id, karte, JSON.stringify(daten), ++seq]);
          }
        }
        await zeilenSchreiben(v, KARTEN, konto, k);
        await zeilenSchreiben(v, FELDER, konto, f);
        await zeilenSchreiben(v, BASEN, konto, g);
        await zeilenSchreiben(v, BEWERTUNGEN, konto, b);
      }
      await v.alle(SEQ, [konto, seq]);
    });
  }
  return seq;
}
