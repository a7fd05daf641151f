// Comparing words and linking cards that belong together: duplicates, meaning pieces, the
// cards related to a card, and mutual `verwandt` links.
import type { Karte } from './karte';

/** The text without any whitespace, lower-cased: two words are the same when these are equal. */
export function vergleichsForm(text: string | undefined | null): string {
  // stored or received data may hold anything here: what is not a text compares as empty
  return (typeof text === 'string' ? text : '').replace(/\s+/gu, '').toLowerCase();
}

/** The first card whose word equals the proposal's (comparison forms; the language is not compared). */
export function doppeltFinden<K extends { lern?: string }>(vorschlag: { lern?: string }, karten: readonly K[]): K | undefined {
  const form = vergleichsForm(vorschlag.lern);
  return karten.find((k) => vergleichsForm(k.lern) === form);
}

/** The meaning pieces of a `bedeutung` text (lower-cased, split, leading article/"to" removed, >= 3 chars). */
export function bedeutungsTeile(bedeutung: string | undefined | null): string[] {
  return (typeof bedeutung === 'string' ? bedeutung : '')
    .toLowerCase()
    .split(/[,;/()]/u)
    .map((teil) => teil.replace(/^\s*(?:to|a|an|the)\s+/u, '').trim())
    .filter((teil) => teil.length >= 3);
}

function nennt(liste: readonly string[] | undefined, form: string): boolean {
  if (!Array.isArray(liste)) return false;
  return liste.some((wort) => typeof wort === 'string' && vergleichsForm(wort) === form);
}

/** The comparison forms of the words a `verwandt` list names (entries that are not texts are skipped). */
function namenFormen(liste: unknown): Set<string> {
  return new Set(Array.isArray(liste) ? liste.filter((w): w is string => typeof w === 'string').map(vergleichsForm) : []);
}

/** The other cards that mean the same: named in either `verwandt` list or sharing a meaning piece. */
export function verwandteKarten<K extends Karte>(karte: Karte, alle: readonly K[]): K[] {
  const form = vergleichsForm(karte.lern);
  const teile = new Set(bedeutungsTeile(karte.bedeutung));
  const eigeneNamen = namenFormen(karte.verwandt);
  return alle.filter((andere) => {
    if (andere.id === karte.id) return false;
    const andereForm = vergleichsForm(andere.lern);
    if (andereForm === form) return false;
    if (eigeneNamen.has(andereForm)) return true;
    if (nennt(andere.verwandt, form)) return true;
    return bedeutungsTeile(andere.bedeutung).some((teil) => teile.has(teil));
  });
}

/** The related cards of one card: the first few in list order and how many there are in all. */
export interface VerwandteAuswahl<K> {
  erste: K[];
  anzahl: number;
}

/** Looks up `verwandteKarten` of any card of a list among that list. */
export interface Verwandtschaft<K> {
  /** the related cards of the card with this id (the last card with it), at most `hoechstens` of them, with their total */
  von(id: string, hoechstens?: number): VerwandteAuswahl<K>;
}

/**
 * Indexes of words, names and meaning pieces over a list, built once: each lookup then visits
 * only the cards that share something with the card asked about, so a list of thousands of
 * cards takes milliseconds, and a screen that shows a few rows asks only for those.
 */
export function verwandtschaft<K extends Karte>(alle: readonly K[]): Verwandtschaft<K> {
  const n = alle.length;
  const formen = new Array<string>(n);
  // most words, names and pieces belong to one card: such an entry is the card's number, a list only once shared
  const nachForm = new Map<string, number | number[]>();
  const nachTeil = new Map<string, number | number[]>();
  const genanntVon = new Map<string, number | number[]>();
  const nachId = new Map<string, number>();
  const eintragen = (index: Map<string, number | number[]>, schluessel: string, i: number) => {
    const da = index.get(schluessel);
    if (da === undefined) index.set(schluessel, i);
    else if (typeof da === 'number') {
      if (da !== i) index.set(schluessel, [da, i]);
    } else if (da[da.length - 1] !== i) da.push(i);
  };
  for (let i = 0; i < n; i++) {
    const karte = alle[i];
    nachId.set(karte.id, i);
    const form = vergleichsForm(karte.lern);
    formen[i] = form;
    eintragen(nachForm, form, i);
    for (const teil of bedeutungsTeile(karte.bedeutung)) eintragen(nachTeil, teil, i);
    for (const name of namenListe(karte.verwandt)) eintragen(genanntVon, name, i);
  }
  // marks of the cards already counted in the current lookup: a new stamp per lookup spares clearing
  const gezaehlt = new Uint32Array(alle.length);
  let stempel = 0;
  return {
    von(id, hoechstens = Infinity) {
      const i = nachId.get(id);
      if (i === undefined) return { erste: [], anzahl: 0 };
      stempel += 1;
      if (stempel === 0xffffffff) {
        gezaehlt.fill(0);
        stempel = 1;
      }
      const treffer: number[] = [];
      const eine = (j: number) => {
        if (gezaehlt[j] === stempel) return;
        gezaehlt[j] = stempel;
        if (alle[j].id !== alle[i].id && formen[j] !== formen[i]) treffer.push(j);
      };
      const dazu = (eintrag: number | number[] | undefined) => {
        if (eintrag === undefined) return;
        if (typeof eintrag === 'number') eine(eintrag);
        else for (const j of eintrag) eine(j);
      };
      for (const name of namenListe(alle[i].verwandt)) dazu(nachForm.get(name));
      dazu(genanntVon.get(formen[i]));
      for (const teil of bedeutungsTeile(alle[i].bedeutung)) dazu(nachTeil.get(teil));
      const anzahl = treffer.length;
      const erste = hoechstens >= anzahl ? treffer.sort((a, b) => a - b) : kleinste(treffer, hoechstens);
      return { erste: erste.map((j) => alle[j]), anzahl };
    },
  };
}

/** The comparison forms of the words a `verwandt` list names (entries that are not texts are skipped). */
function namenListe(liste: unknown): readonly string[] {
  if (!Array.isArray(liste) || liste.length === 0) return [];
  const formen: string[] = [];
  for (const wort of liste) if (typeof wort === 'string') formen.push(vergleichsForm(wort));
  return formen;
}

/** The `n` smallest numbers of a list, ascending, without sorting the whole list. */
function kleinste(zahlen: readonly number[], n: number): number[] {
  const auswahl: number[] = [];
  for (const z of zahlen) {
    if (auswahl.length < n) {
      auswahl.push(z);
      auswahl.sort((a, b) => a - b);
    } else if (n > 0 && z < auswahl[n - 1]) {
      auswahl[n - 1] = z;
      auswahl.sort((a, b) => a - b);
    }
  }
  return auswahl;
}

/** `verwandteKarten` of every card of the list among the list, keyed by id. */
export function verwandteAllerKarten<K extends Karte>(alle: readonly K[]): Map<string, K[]> {
  const index = verwandtschaft(alle);
  return new Map(alle.map((karte) => [karte.id, index.von(karte.id).erste]));
}

/**
 * Makes `verwandt` links mutual for newly saved cards: every card a new card names gets the
 * new card's word appended, unless it names it already. Yields the changed cards, each once,
 * in the order of their first change.
 */
export function verwandtGegenseitig<K extends Karte>(neue: readonly K[], gespeicherte: readonly K[]): K[] {
  const geaendert = new Map<string, K>();
  const suchliste = [...gespeicherte, ...neue];
  for (const neu of neue) {
    if (!Array.isArray(neu.verwandt)) continue;
    const neuForm = vergleichsForm(neu.lern);
    for (const wort of neu.verwandt) {
      if (typeof wort !== 'string') continue;
      const form = vergleichsForm(wort);
      const treffer = suchliste.find((k) => k.id !== neu.id && vergleichsForm(k.lern) === form);
      if (!treffer) continue;
      const aktuell = geaendert.get(treffer.id) ?? treffer;
      if (nennt(aktuell.verwandt, neuForm)) continue;
      const bisher = Array.isArray(aktuell.verwandt) ? aktuell.verwandt : [];
      geaendert.set(treffer.id, { ...aktuell, verwandt: [...bisher, neu.lern ?? ''] });
    }
  }
  return [...geaendert.values()];
}
