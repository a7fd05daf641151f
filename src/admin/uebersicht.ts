// The operator overview and log replies as the console uses them, read defensively: a field
// of the wrong kind becomes its empty value instead of breaking the page.

export type Zeitwert = number | string | null;

export interface Einladungszeile {
  kurz: string;
  notiz: string;
  erstellt: Zeitwert;
  eingeloest: Zeitwert;
  /** The redeeming account, "gelöscht" when it was deleted, null while open. */
  konto: string | null;
}

export interface Kontozeile {
  id: string;
  notiz: string;
  erstellt: Zeitwert;
  geraete: { name: string; zuletzt: Zeitwert }[];
  karten: number;
  bewertungen: number;
  centTag: number;
  centMonat: number;
  gesperrt: boolean;
  ohneDeckel: boolean;
}

export interface Feedbackzeile {
  id: string;
  zeit: Zeitwert;
  konto: string;
  text: string;
  info: string;
}

export interface AdminUebersicht {
  deckel: { tag: number; monat: number };
  einladungen: Einladungszeile[];
  konten: Kontozeile[];
  feedback: Feedbackzeile[];
  /** How many entries each list has in all (the lists hold the newest ones only). */
  anzahl: { einladungen: number; konten: number; feedback: number };
  /** The accounts are one page: how many the search finds (all without one), the page (from 0) and its size. */
  treffer: number;
  seite: number;
  grenze: number;
}

export interface Protokollzeile {
  id: string;
  art: string;
  zeit: Zeitwert;
  ort: string;
  text: string;
  daten: unknown;
  gespeichert: unknown;
}

type Roh = Record<string, unknown>;

const objekt = (w: unknown): Roh => (typeof w === 'object' && w !== null && !Array.isArray(w) ? (w as Roh) : {});
const liste = (w: unknown): unknown[] => (Array.isArray(w) ? w : []);
const text = (w: unknown): string => (typeof w === 'string' ? w : typeof w === 'number' ? String(w) : '');
const zahl = (w: unknown): number => (typeof w === 'number' && Number.isFinite(w) ? w : 0);
const zeit = (w: unknown): Zeitwert => (typeof w === 'number' || (typeof w === 'string' && w !== '') ? w : null);

/** The overview of a GET /api/admin reply; null when the reply is not an object. */
export function adminUebersichtLesen(antwort: unknown): AdminUebersicht | null {
  if (typeof antwort !== 'object' || antwort === null || Array.isArray(antwort)) return null;
  const roh = antwort as Roh;
  const deckel = objekt(roh.deckel);
  const einladungen = liste(roh.einladungen).map((w): Einladungszeile => {
    const e = objekt(w);
    return {
      kurz: text(e.kurz),
      notiz: text(e.notiz),
      erstellt: zeit(e.erstellt),
      eingeloest: zeit(e.eingeloest),
      konto: e.konto === null || e.konto === undefined ? null : text(e.konto),
    };
  });
  const konten = liste(roh.konten).map((w): Kontozeile => {
    const k = objekt(w);
    return {
      id: text(k.id),
      notiz: text(k.notiz),
      erstellt: zeit(k.erstellt),
      geraete: liste(k.geraete).map((g) => ({ name: text(objekt(g).name), zuletzt: zeit(objekt(g).zuletzt) })),
      karten: zahl(k.karten),
      bewertungen: zahl(k.bewertungen),
      centTag: zahl(k.centTag),
      centMonat: zahl(k.centMonat),
      gesperrt: k.gesperrt === true,
      ohneDeckel: k.ohneDeckel === true,
    };
  });
  const feedback = liste(roh.feedback).map((w): Feedbackzeile => {
    const f = objekt(w);
    return { id: text(f.id), zeit: zeit(f.zeit), konto: text(f.konto), text: text(f.text), info: text(f.info) };
  });
  const anzahl = objekt(roh.anzahl);
  const gesamt = (feld: string, laenge: number) => Math.max(laenge, zahl(anzahl[feld]));
  const seite = Math.max(0, Math.floor(zahl(roh.seite)));
  // without a page size in the reply: the service's default, or the whole list when longer
  const grenze = Math.floor(zahl(roh.grenze));
  return {
    deckel: { tag: zahl(deckel.tag), monat: zahl(deckel.monat) },
    einladungen,
    konten,
    feedback,
    anzahl: {
      einladungen: gesamt('einladungen', einladungen.length),
      konten: gesamt('konten', konten.length),
      feedback: gesamt('feedback', feedback.length),
    },
    treffer: roh.treffer === undefined ? gesamt('konten', konten.length) : Math.max(konten.length, zahl(roh.treffer)),
    seite,
    grenze: grenze >= 1 ? Math.max(grenze, konten.length) : Math.max(200, konten.length),
  };
}

/** The entries of a GET /api/admin/protokoll reply (unreadable ones are left out). */
export function protokollLesen(antwort: unknown): Protokollzeile[] {
  return liste(objekt(antwort).eintraege)
    .filter((w) => typeof w === 'object' && w !== null)
    .map((w) => {
      const e = objekt(w);
      return {
        id: text(e.id),
        art: text(e.art),
        zeit: zeit(e.zeit),
        ort: text(e.ort),
        text: text(e.text),
        daten: e.daten ?? null,
        gespeichert: e.gespeichert ?? null,
      };
    });
}

/** How the console names an account: its note, else the first 6 characters of its id. */
export function kontoName(id: string, notiz: string | undefined): string {
  return notiz ? notiz : id.slice(0, 6);
}
