// The card record, its value sets and labels, the language table, and the pure functions
// that create, normalise, compare and link cards.
import { zweisprachig } from '../../shell/sprache';

/** A German/English label pair; `paarText` picks the one for the UI language. */
export interface Paar {
  de: string;
  en: string;
}

/** The label of a pair in the UI language at the moment of the call. */
export function paarText(paar: Paar): string {
  return zweisprachig(paar.de, paar.en);
}

/** One scheduling state (the fields of the FSRS-6 card). Dates are date values in memory. */
export interface FsrsStand {
  due: Date;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  learning_steps: number;
  /** 0 New, 1 Learning, 2 Review, 3 Relearning */
  state: number;
  last_review?: Date;
}

/** A scheduling state as it may arrive from JSON or older storage: dates as texts or numbers. */
export type FsrsStandRoh = Omit<FsrsStand, 'due' | 'last_review'> & {
  due: Date | string | number;
  last_review?: Date | string | number | null;
};

export interface Beispiel {
  lern: string;
  uebersetzung: string;
}

export type Richtung = 'vor' | 'rueck';

/** A base state the synchronisation replays later reviews onto; `zeit` = its last_review in ms, or 0. */
export interface BasisStand {
  stand: FsrsStand;
  zeit: number;
}

/** The content fields of a card; every one may be missing in stored or received data. */
export interface KartenInhalt {
  lern?: string;
  umschrift?: string;
  bedeutung?: string;
  typ?: string;
  beispiele?: Beispiel[];
  hinweis?: string;
  bausteine?: string;
  geschrieben?: string;
  korrektur?: string;
  register?: string;
  alltag?: string;
  alltagswort?: string;
  verwandt?: string[];
  unterschied?: string;
  sprache?: string;
  erstellt?: string;
  quelle?: string;
  ausgeschlossen?: boolean;
}

export interface Karte extends KartenInhalt {
  id: string;
  fsrs: FsrsStand;
  fsrsRueck?: FsrsStand;
  _zeiten?: Record<string, number>;
  _basis?: { vor?: BasisStand; rueck?: BasisStand };
  textId?: string;
  satzNr?: number;
}

/** A card after `karteAufbereiten`: examples are always a list. */
export type AufbereiteteKarte = Karte & { beispiele: Beispiel[] };

/** A card proposal as the capture service fills it, plus the review-only fields. */
export interface KartenVorschlag extends KartenInhalt {
  lern: string;
  status?: string;
  frage?: string;
  vorschlaege?: string[];
}

/** The content fields, in order: they carry change times and travel field by field. */
export const inhaltsFelder = [
  'lern',
  'umschrift',
  'bedeutung',
  'typ',
  'beispiele',
  'hinweis',
  'bausteine',
  'geschrieben',
  'korrektur',
  'register',
  'alltag',
  'alltagswort',
  'verwandt',
  'unterschied',
  'sprache',
  'erstellt',
  'quelle',
  'ausgeschlossen',
] as const satisfies readonly (keyof KartenInhalt)[];

export type InhaltsFeld = (typeof inhaltsFelder)[number];

/** A new scheduling state due at the given time. */
export function leererStand(zeit: Date = new Date()): FsrsStand {
  return {
    due: new Date(zeit.getTime()),
    stability: 0,
    difficulty: 0,
    elapsed_days: 0,
    scheduled_days: 0,
    reps: 0,
    lapses: 0,
    learning_steps: 0,
    state: 0,
  };
}

// ---- value labels ----

export const typNamen: Record<string, Paar> = {
  wort: { de: 'Wort', en: 'Word' },
  ausdruck: { de: 'Ausdruck', en: 'Phrase' },
  grammatik: { de: 'Grammatik', en: 'Grammar' },
  klassifikator: { de: 'Klassifikator', en: 'Classifier' },
  partikel: { de: 'Partikel', en: 'Particle' },
  vorsilbe: { de: 'Vorsilbe', en: 'Prefix' },
};

export const registerNamen: Record<string, Paar> = {
  formell: { de: 'Formell', en: 'Formal' },
  neutral: { de: 'Neutral', en: 'Neutral' },
  umgangssprachlich: { de: 'Umgangssprachlich', en: 'Casual' },
  slang: { de: 'Slang', en: 'Slang' },
  schriftlich: { de: 'Schriftlich', en: 'Written' },
};

export const alltagNamen: Record<string, Paar> = {
  haeufig: { de: 'im Alltag häufig', en: 'common in daily speech' },
  manchmal: { de: 'manchmal zu hören', en: 'sometimes heard' },
  selten: { de: 'im Alltag selten', en: 'rare in daily speech' },
};

export interface Option extends Paar {
  wert: string;
}

export const perspektiveOptionen: readonly Option[] = [
  { wert: '', de: 'Noch offen', en: 'Not set' },
  { wert: 'weiblich', de: 'Weiblich', en: 'Female' },
  { wert: 'maennlich', de: 'Männlich', en: 'Male' },
  { wert: 'neutral', de: 'Neutral', en: 'Neutral' },
];

export const niveauOptionen: readonly Option[] = [
  { wert: 'A1', de: 'A1 · Anfang', en: 'A1 · beginner' },
  { wert: 'A2', de: 'A2 · Grundlagen', en: 'A2 · elementary' },
  { wert: 'B1', de: 'B1 · Mittelstufe', en: 'B1 · intermediate' },
  { wert: 'B2', de: 'B2 · gut', en: 'B2 · upper intermediate' },
  { wert: 'C1', de: 'C1 · sehr gut', en: 'C1 · advanced' },
  { wert: 'C2', de: 'C2 · fast muttersprachlich', en: 'C2 · near native' },
];

/** The label of a value in one of the tables above; an unknown value is shown as it is. */
export function wertName(tabelle: Record<string, Paar>, wert: string): string {
  const paar = Object.prototype.hasOwnProperty.call(tabelle, wert) ? tabelle[wert] : undefined;
  return paar ? paarText(paar) : wert;
}

// ---- languages ----

export interface Sprache extends Paar {
  code: string;
  /** speech tag for output and recognition */
  tag: string;
}

export const sprachen: readonly Sprache[] = [
  { code: 'th', tag: 'th-TH', en: 'Thai', de: 'Thai' },
  { code: 'en', tag: 'en-US', en: 'English', de: 'Englisch' },
  { code: 'de', tag: 'de-DE', en: 'German', de: 'Deutsch' },
  { code: 'es', tag: 'es-ES', en: 'Spanish', de: 'Spanisch' },
  { code: 'fr', tag: 'fr-FR', en: 'French', de: 'Französisch' },
  { code: 'it', tag: 'it-IT', en: 'Italian', de: 'Italienisch' },
  { code: 'pt', tag: 'pt-PT', en: 'Portuguese', de: 'Portugiesisch' },
  { code: 'vi', tag: 'vi-VN', en: 'Vietnamese', de: 'Vietnamesisch' },
  { code: 'ja', tag: 'ja-JP', en: 'Japanese', de: 'Japanisch' },
  { code: 'zh', tag: 'zh-CN', en: 'Chinese', de: 'Chinesisch' },
  { code: 'ko', tag: 'ko-KR', en: 'Korean', de: 'Koreanisch' },
  { code: 'id', tag: 'id-ID', en: 'Indonesian', de: 'Indonesisch' },
];

function spracheZu(code: string): Sprache | undefined {
  return sprachen.find((s) => s.code === code);
}

/** Language code to speech tag; an unknown code is its own tag. */
export function sprachTag(code: string): string {
  return spracheZu(code)?.tag ?? code;
}

/** The language's display name in the UI language, or the code itself when unknown. */
export function sprachName(code: string): string {
  const s = spracheZu(code);
  return s ? paarText(s) : code;
}

export interface Wahl {
  wert: string;
  name: string;
}

/** Choices for the learning language: display name, " · " and "tested" for Thai, "Beta" otherwise. */
export function lernSprachen(): Wahl[] {
  return sprachen.map((s) => ({
    wert: s.code,
    name: `${paarText(s)} · ${s.code === 'th' ? zweisprachig('geprüft', 'tested') : 'Beta'}`,
  }));
}

/** Choices for the explanation language: plain display names. */
export function erklaerSprachen(): Wahl[] {
  return sprachen.map((s) => ({ wert: s.code, name: paarText(s) }));
}

// ---- comparing and linking ----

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

// ---- creating and normalising ----

/**
 * A new card from a proposal: every proposal field but `status`, `frage` and `vorschlaege`,
 * a fresh id, the language, the creation time, the source and a new state due now.
 * Examples are always stored as a list, so a card read back and saved again compares equal.
 */
export function karteAusEintrag(eintrag: KartenVorschlag, sprache: string, quelle: string, jetzt: Date = new Date()): Karte {
  const { status: _status, frage: _frage, vorschlaege: _vorschlaege, ...felder } = eintrag;
  return {
    ...felder,
    beispiele: Array.isArray(felder.beispiele) ? felder.beispiele : [],
    id: crypto.randomUUID(),
    sprache,
    erstellt: jetzt.toISOString(),
    quelle,
    fsrs: leererStand(jetzt),
  };
}

function alsDatum(wert: unknown): Date | undefined {
  if (wert instanceof Date) return Number.isNaN(wert.getTime()) ? undefined : new Date(wert.getTime());
  if (typeof wert === 'string' || typeof wert === 'number') {
    const d = new Date(wert);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

/** A date value, text or number as milliseconds; undefined when it is no valid time. */
export function zeitInMs(wert: unknown): number | undefined {
  return alsDatum(wert)?.getTime();
}

function zahl(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 0;
}

/** Whether a value is a plain JSON object (not null, not a list). */
export function istObjekt(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/**
 * A copy of a state with `due` and `last_review` as dates. A `due` that is no valid time falls
 * back to `ersatzDue` (default: the epoch, so the card is due); non-numeric counters read as 0.
 */
export function standAufbereiten(stand: FsrsStandRoh | FsrsStand, ersatzDue: Date = new Date(0)): FsrsStand {
  const roh = stand as unknown as Record<string, unknown>;
  const ergebnis: FsrsStand = {
    ...(stand as object),
    due: alsDatum(roh.due) ?? new Date(ersatzDue.getTime()),
    stability: zahl(roh.stability),
    difficulty: zahl(roh.difficulty),
    elapsed_days: zahl(roh.elapsed_days),
    scheduled_days: zahl(roh.scheduled_days),
    reps: zahl(roh.reps),
    lapses: zahl(roh.lapses),
    learning_steps: zahl(roh.learning_steps),
    state: zahl(roh.state),
  };
  const letzte = alsDatum(roh.last_review);
  if (letzte) ergebnis.last_review = letzte;
  else delete ergebnis.last_review;
  return ergebnis;
}

/** A stored value as text: anything that is not a text reads as empty. */
export function alsText(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

/** Whether a content field holds a value of its kind: a list, the flag `ausgeschlossen`, else a text. */
export function inhaltsWertGueltig(feld: InhaltsFeld, wert: unknown): boolean {
  if (feld === 'ausgeschlossen') return typeof wert === 'boolean';
  if (feld === 'beispiele' || feld === 'verwandt') return Array.isArray(wert);
  return typeof wert === 'string';
}

/** Whether a value is shaped like a card: an object with a non-empty text `id` and sane field kinds. */
export function istKarte(wert: unknown): wert is Karte {
  if (!istObjekt(wert)) return false;
  if (typeof wert.id !== 'string' || wert.id === '') return false;
  if (wert.lern !== undefined && typeof wert.lern !== 'string') return false;
  if (wert.fsrs !== undefined && !istObjekt(wert.fsrs)) return false;
  if (wert.fsrsRueck !== undefined && !istObjekt(wert.fsrsRueck)) return false;
  return true;
}

function beispieleAufbereiten(wert: unknown): Beispiel[] {
  if (!Array.isArray(wert)) return [];
  if (wert.every((b) => istObjekt(b) && typeof b.lern === 'string' && typeof b.uebersetzung === 'string')) return wert as Beispiel[];
  return wert
    .filter(istObjekt)
    .map((b) => ({ lern: typeof b.lern === 'string' ? b.lern : '', uebersetzung: typeof b.uebersetzung === 'string' ? b.uebersetzung : '' }));
}

function basisAufbereiten(wert: unknown, ersatzDue: Date): BasisStand | undefined {
  if (!istObjekt(wert) || !istObjekt(wert.stand)) return undefined;
  const stand = standAufbereiten(wert.stand as unknown as FsrsStandRoh, ersatzDue);
  const zeit = typeof wert.zeit === 'number' && Number.isFinite(wert.zeit) ? wert.zeit : (stand.last_review?.getTime() ?? 0);
  return { stand, zeit };
}

/**
 * A copy of a stored or received card ready for scheduling: examples default to a list, states
 * carry dates, a missing `fsrs` becomes a new state due at `erstellt`. Never throws for a
 * card-shaped value; malformed lists and bookkeeping objects are dropped.
 */
export function karteAufbereiten(karte: Karte): AufbereiteteKarte {
  const roh = karte as unknown as Record<string, unknown>;
  const erstelltDatum = alsDatum(roh.erstellt) ?? new Date(0);
  const ergebnis: AufbereiteteKarte = {
    ...karte,
    beispiele: beispieleAufbereiten(roh.beispiele),
    fsrs: istObjekt(roh.fsrs) ? standAufbereiten(roh.fsrs as unknown as FsrsStandRoh, erstelltDatum) : leererStand(erstelltDatum),
  };
  if (istObjekt(roh.fsrsRueck)) ergebnis.fsrsRueck = standAufbereiten(roh.fsrsRueck as unknown as FsrsStandRoh, erstelltDatum);
  else delete ergebnis.fsrsRueck;
  if (roh.verwandt !== undefined && !(Array.isArray(roh.verwandt) && roh.verwandt.every((w) => typeof w === 'string'))) {
    if (Array.isArray(roh.verwandt)) ergebnis.verwandt = roh.verwandt.filter((w): w is string => typeof w === 'string');
    else delete ergebnis.verwandt;
  }
  if (roh._zeiten !== undefined && !istObjekt(roh._zeiten)) delete ergebnis._zeiten;
  if (roh._basis !== undefined) {
    if (!istObjekt(roh._basis)) delete ergebnis._basis;
    else {
      const basis: { vor?: BasisStand; rueck?: BasisStand } = {};
      const vor = basisAufbereiten(roh._basis.vor, erstelltDatum);
      const rueck = basisAufbereiten(roh._basis.rueck, erstelltDatum);
      if (vor) basis.vor = vor;
      if (rueck) basis.rueck = rueck;
      ergebnis._basis = basis;
    }
  }
  return ergebnis;
}

/** One line naming the card: "lern (bedeutung)" plus ", register" unless neutral. */
export function karteZeile(karte: KartenInhalt): string {
  const register = karte.register && karte.register !== 'neutral' ? `, ${wertName(registerNamen, karte.register)}` : '';
  return `${karte.lern ?? ''} (${karte.bedeutung ?? ''}${register})`;
}
