// A chosen file read into what the import screen previews: the rows of a delimited text (large
// files in pieces in a worker, with progress) or the note types of a deck package, each with
// the first guess of its fields' roles.
import { bytesLesen } from '../../shell/dateien';
import type { AnkiTyp } from './anki';
import { ImportFehler } from './fehler';
import { type FeldProbe, rolleNachName, type Rolle, rollenRaten } from './felder';
import { KARTEN_GRENZE, STROM_AB, zuVieleKarten } from './grenzen';
import type { LeserAntwort, LeserAuftrag } from './trenn-leser.worker';
import { type TrennText, type Trenner, trennTextLesen, utf8Lesen } from './trennzeichen';
import { probenVon } from './zeilen';

export type Quelle =
  | { art: 'text'; name: string; datei: Blob; zeilen: string[][]; trenner: Trenner; kopf: boolean; rollen: Rolle[] }
  | { art: 'anki'; name: string; typen: AnkiTyp[]; rollen: Rolle[][]; medien: number; bewertungen: number };

export type Fortschritt = (anteil: number) => void;

function istZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** A large file's rows, read in the worker; a small one's (or where there are no workers) here. */
async function trennDatei(datei: Blob, name: string, trenner: Trenner | undefined, fortschritt?: Fortschritt): Promise<TrennText> {
  if (datei.size <= STROM_AB || typeof Worker === 'undefined') {
    const gelesen = trennTextLesen(utf8Lesen(new Uint8Array(await bytesLesen(datei))), { trenner, name });
    // one more row than cards for a header
    if (gelesen.zeilen.length > KARTEN_GRENZE + 1) throw zuVieleKarten();
    return gelesen;
  }
  const arbeiter = new Worker(new URL('./trenn-leser.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<TrennText>((fertig, fehler) => {
      arbeiter.onmessage = (e: MessageEvent<LeserAntwort>) => {
        const antwort = e.data;
        if (antwort.art === 'fortschritt') fortschritt?.(antwort.anteil);
        else if (antwort.art === 'fertig') fertig({ zeilen: antwort.zeilen, trenner: antwort.trenner });
        else if (antwort.deutsch && antwort.englisch) fehler(new ImportFehler(antwort.deutsch, antwort.englisch));
        else fehler(new Error('worker failed'));
      };
      arbeiter.onerror = () => fehler(new Error('worker failed'));
      const auftrag: LeserAuftrag = { datei, name, trenner };
      arbeiter.postMessage(auftrag);
    });
  } finally {
    arbeiter.terminate();
  }
}

/** True when the first row names the columns rather than holding a word. */
export function kopfRaten(zeile: readonly string[]): boolean {
  const benannt = zeile.filter((zelle) => rolleNachName(zelle) !== undefined).length;
  return benannt > 0 && benannt * 2 >= zeile.filter((z) => z.trim()).length;
}

export function spaltenBreite(zeilen: readonly (readonly string[])[]): number {
  let breite = 0;
  for (let i = 0; i < Math.min(zeilen.length, 200); i++) breite = Math.max(breite, zeilen[i].length);
  return breite;
}

/** The columns as fields: named by the header row when there is one, with samples from the rows below. */
export function spaltenProben(zeilen: readonly (readonly string[])[], kopf: boolean): FeldProbe[] {
  const daten = kopf ? zeilen.slice(1, 101) : zeilen.slice(0, 100);
  return Array.from({ length: spaltenBreite(zeilen) }, (_, i) => ({ name: kopf ? (zeilen[0][i] ?? '') : '', proben: probenVon(daten, i) }));
}

export function typProben(typ: AnkiTyp): FeldProbe[] {
  const werte = typ.notizen.slice(0, 100).map((n) => n.felder);
  return typ.felder.map((name, i) => ({ name, proben: probenVon(werte, i) }));
}

/** The roles of a note type's fields: a cloze type's first field holds the gaps. */
export function typRollen(typ: AnkiTyp, sprache: string): Rolle[] {
  const rollen = rollenRaten(typProben(typ), sprache);
  if (typ.luecke && rollen.length > 0 && rollen[0] !== 'lern') {
    const alt = rollen.indexOf('lern');
    if (alt >= 0) rollen[alt] = 'nichts';
    rollen[0] = 'lern';
  }
  return rollen;
}

/** The rows of a delimited file read again, with another separator. */
export async function textNeuLesen(quelle: Extract<Quelle, { art: 'text' }>, trenner: Trenner, sprache: string, fortschritt?: Fortschritt): Promise<Quelle> {
  const { zeilen } = await trennDatei(quelle.datei, quelle.name, trenner, fortschritt);
  const kopf = kopfRaten(zeilen[0]);
  return { ...quelle, zeilen, trenner, kopf, rollen: rollenRaten(spaltenProben(zeilen, kopf), sprache) };
}

/** The chosen file as a preview source; throws ImportFehler for anything it cannot read. */
export async function quelleLesen(datei: File, sprache: string, fortschritt?: Fortschritt): Promise<Quelle> {
  const name = datei.name;
  const kopfBytes = new Uint8Array(await bytesLesen(datei.slice(0, 4)));
  if (istZip(kopfBytes) || /\.(apkg|colpkg)$/i.test(name)) {
    // the zip reader and SQLite are loaded only for a package
    const [{ ankiLesen }, { sqlLaden }] = await Promise.all([import('./anki'), import('./sqlite')]);
    const inhalt = await ankiLesen(new Uint8Array(await bytesLesen(datei)), sqlLaden);
    return { art: 'anki', name, typen: inhalt.typen, rollen: inhalt.typen.map((t) => typRollen(t, sprache)), medien: inhalt.medien, bewertungen: inhalt.bewertungen };
  }
  const { zeilen, trenner } = await trennDatei(datei, name, undefined, fortschritt);
  const kopf = kopfRaten(zeilen[0]);
  return { art: 'text', name, datei, zeilen, trenner, kopf, rollen: rollenRaten(spaltenProben(zeilen, kopf), sprache) };
}
