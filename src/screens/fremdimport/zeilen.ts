// From the rows of another trainer's file to card proposals and then to cards, the way a
// capture makes them: each proposal becomes a new card in the chosen learning language, and
// words that are already saved (or that came earlier in the same file) are marked as
// duplicates and left out unless the user takes them too.
import { type Karte, karteAusEintrag, type KartenVorschlag } from '../../cards/kern/karte';
import { vergleichsForm } from '../../cards/kern/verwandt';

/** Which column holds what; -1 = none. The word column is required. */
export interface Spalten {
  lern: number;
  bedeutung: number;
  umschrift: number;
  beispiel: number;
  tags: number;
}

export const KEINE_SPALTEN: Spalten = { lern: 0, bedeutung: 1, umschrift: -1, beispiel: -1, tags: -1 };

/** Header names that give a column's role away (compared lower-cased, without blanks). */
const KOPF_NAMEN: Record<keyof Spalten, string[]> = {
  lern: ['wort', 'word', 'front', 'vorderseite', 'term', 'begriff', 'vokabel', 'vocabulary', 'expression', 'ausdruck'],
  bedeutung: ['bedeutung', 'meaning', 'back', 'rückseite', 'rueckseite', 'definition', 'translation', 'übersetzung', 'uebersetzung'],
  umschrift: ['umschrift', 'aussprache', 'pronunciation', 'reading', 'transliteration', 'romanization', 'lesung'],
  beispiel: ['beispiel', 'example', 'sentence', 'satz', 'beispielsatz'],
  tags: ['tags', 'tag', 'schlagwörter', 'schlagworte', 'stichwörter', 'labels'],
};

/** Roles guessed from a header row; null when the row does not look like a header. */
export function spaltenRaten(kopf: readonly string[]): Spalten | null {
  const formen = kopf.map((zelle) => vergleichsForm(zelle));
  const gefunden: Partial<Spalten> = {};
  for (const rolle of Object.keys(KOPF_NAMEN) as (keyof Spalten)[]) {
    const i = formen.findIndex((f) => KOPF_NAMEN[rolle].includes(f));
    if (i >= 0) gefunden[rolle] = i;
  }
  if (gefunden.lern === undefined && gefunden.bedeutung === undefined) return null;
  return {
    lern: gefunden.lern ?? (gefunden.bedeutung === 0 ? 1 : 0),
    bedeutung: gefunden.bedeutung ?? -1,
    umschrift: gefunden.umschrift ?? -1,
    beispiel: gefunden.beispiel ?? -1,
    tags: gefunden.tags ?? -1,
  };
}

/** Tags, separated by blanks or commas, as a usage note ("#a #b"); empty when there are none. */
export function tagsHinweis(tags: string): string {
  const teile = tags
    .split(/[\s,;]+/)
    .map((t) => t.trim().replace(/^#/, ''))
    .filter((t) => t !== '');
  return [...new Set(teile)].map((t) => '#' + t).join(' ');
}

function zelle(zeile: readonly string[], i: number): string {
  return i >= 0 && i < zeile.length ? (zeile[i] ?? '').trim() : '';
}

/** Proposals from delimited rows; rows without a word are skipped. */
export function zeilenZuEintraegen(zeilen: readonly (readonly string[])[], spalten: Spalten): KartenVorschlag[] {
  const eintraege: KartenVorschlag[] = [];
  for (const zeile of zeilen) {
    const lern = zelle(zeile, spalten.lern);
    if (!lern) continue;
    eintraege.push(eintragAus(lern, zelle(zeile, spalten.bedeutung), zelle(zeile, spalten.umschrift), zelle(zeile, spalten.beispiel), zelle(zeile, spalten.tags)));
  }
  return eintraege;
}

/** One proposal; empty optional parts are left out. */
export function eintragAus(lern: string, bedeutung: string, umschrift = '', beispiel = '', tags = ''): KartenVorschlag {
  const eintrag: KartenVorschlag = { lern, bedeutung, typ: 'wort' };
  if (umschrift) eintrag.umschrift = umschrift;
  eintrag.beispiele = beispiel ? [{ lern: beispiel, uebersetzung: '' }] : [];
  const hinweis = tagsHinweis(tags);
  if (hinweis) eintrag.hinweis = hinweis;
  return eintrag;
}

export interface ImportZeile {
  eintrag: KartenVorschlag;
  /** the saved card with the same word, or "datei" when the word came earlier in the file */
  doppelt?: Karte | 'datei';
}

/** Marks duplicates against the saved cards and earlier rows; linear in both lists. */
export function doppelteMarkieren(eintraege: readonly KartenVorschlag[], gespeicherte: readonly Karte[]): ImportZeile[] {
  const gespeichert = new Map<string, Karte>();
  for (const karte of gespeicherte) {
    const form = vergleichsForm(karte.lern);
    if (!gespeichert.has(form)) gespeichert.set(form, karte);
  }
  const gesehen = new Set<string>();
  return eintraege.map((eintrag) => {
    const form = vergleichsForm(eintrag.lern);
    const karte = gespeichert.get(form);
    if (karte) return { eintrag, doppelt: karte };
    if (gesehen.has(form)) return { eintrag, doppelt: 'datei' };
    gesehen.add(form);
    return { eintrag };
  });
}

/** The cards to store: every row, or only the ones without a duplicate. */
export function importKarten(zeilen: readonly ImportZeile[], sprache: string, quelle: string, mitDoppelten: boolean, jetzt: Date = new Date()): Karte[] {
  return zeilen.filter((z) => mitDoppelten || !z.doppelt).map((z) => karteAusEintrag(z.eintrag, sprache, quelle, jetzt));
}
