// Anki deck packages (.apkg) and whole collections (.colpkg): a zip archive holding the
// collection as an SQLite database ("collection.anki2" in the older layout, "collection.anki21"
// in the newer one and "collection.anki21b", the same database compressed with Zstandard, in
// the newest), a media index ("media": JSON in the older layouts, a Zstandard-compressed
// protobuf list in the newest) and the media files. Each note's fields are joined by the unit
// separator 0x1F; the note type names them (in the collection's JSON `models` in the older
// layouts, in the tables `notetypes` and `fields` in the newest). The review log `revlog` holds
// one row per rating: its id is the rating time in milliseconds, `ease` the button (1 to 4).
// Media files are counted and skipped. Everything unpacked is capped.
import type { SqlJsStatic } from 'sql.js';
import { ZuGross, zipTeileLesen, zipVerzeichnis, zstdLesen } from './entpacken';
import { ImportFehler } from './fehler';
import { BEWERTUNGEN_GRENZE, KARTEN_GRENZE, NEBEN_GRENZE, SAMMLUNG_GRENZE, zuGrossEntpackt, zuVieleBewertungen, zuVieleKarten } from './grenzen';
import type { Wiederholung } from './zeilen';

/** The collection files in the order they are preferred: a newer layout carries the real notes. */
const SAMMLUNGEN = ['collection.anki21b', 'collection.anki21', 'collection.anki2'] as const;
type Sammlung = (typeof SAMMLUNGEN)[number];

/** Entries of a package that are not media files. */
const VERWALTUNG = new Set<string>([...SAMMLUNGEN, 'media', 'meta']);

const FELD_TRENNER = '\u001f';

export interface AnkiNotiz {
  /** the fields as stored, HTML and all */
  felder: string[];
  tags: string;
  /** the ratings of the note's cards, oldest first */
  verlauf?: Wiederholung[];
}

export interface AnkiTyp {
  id: string;
  name: string;
  felder: string[];
  /** a cloze note type: the first field holds gaps */
  luecke: boolean;
  notizen: AnkiNotiz[];
}

export interface AnkiInhalt {
  typen: AnkiTyp[];
  /** media files in the package, not imported */
  medien: number;
  /** the collection file that was read */
  sammlung: Sammlung;
  /** ratings found in the review log for the notes' cards */
  bewertungen: number;
}

/** Loads SQLite compiled to WebAssembly; the screen passes one that fetches the module from our own origin. */
export type SqlLaden = () => Promise<SqlJsStatic>;

type Datenbank = InstanceType<SqlJsStatic['Database']>;

const KEIN_PAKET = (): ImportFehler =>
  new ImportFehler(
    'Das ist kein lesbares Anki-Paket (.apkg oder .colpkg): Das Archiv ist beschädigt oder hat keine Sammlung.',
    'This is not a readable Anki package (.apkg or .colpkg): the archive is damaged or holds no collection.',
  );

const NICHT_ENTPACKBAR = (): ImportFehler =>
  new ImportFehler(
    'Die Sammlung in diesem Anki-Paket ist komprimiert und ließ sich nicht entpacken. Exportiere das Deck in Anki mit „Unterstützung für ältere Anki-Versionen“ und versuche es noch einmal.',
    'The collection in this Anki package is compressed and could not be unpacked. Export the deck in Anki with “Support older Anki versions” and try again.',
  );

const KEINE_DATENBANK = (): ImportFehler =>
  new ImportFehler('Die Sammlung in diesem Anki-Paket ist keine lesbare Datenbank.', 'The collection in this Anki package is not a readable database.');

function teileLesen(bytes: Uint8Array, grenze: number): { sammlung: Sammlung; daten: Uint8Array; medienIndex?: Uint8Array; medien: number } {
  let namen: string[];
  try {
    namen = zipVerzeichnis(bytes).map((e) => e.name);
  } catch {
    throw KEIN_PAKET();
  }
  const sammlung = SAMMLUNGEN.find((s) => namen.includes(s));
  if (!sammlung) throw KEIN_PAKET();
  const medien = namen.filter((n) => !VERWALTUNG.has(n) && !n.endsWith('/')).length;
  const gepackt = sammlung === 'collection.anki21b';
  let teile: Map<string, Uint8Array>;
  try {
    // a compressed part is capped again when it is decoded; the zip layer needs room only for the packed form
    teile = zipTeileLesen(bytes, new Map([[sammlung, grenze], ...(namen.includes('media') ? [['media', NEBEN_GRENZE] as [string, number]] : [])]));
  } catch (fehler) {
    if (fehler instanceof ZuGross) throw zuGrossEntpackt(grenze);
    throw KEIN_PAKET();
  }
  let daten = teile.get(sammlung);
  if (!daten) throw KEIN_PAKET();
  if (gepackt) {
    try {
      daten = zstdLesen(daten, grenze);
    } catch (fehler) {
      if (fehler instanceof ZuGross) throw zuGrossEntpackt(grenze);
      throw NICHT_ENTPACKBAR();
    }
  }
  return { sammlung, daten, medienIndex: teile.get('media'), medien };
}

/** Reads a protobuf varint at `pos`; yields the value and the next position. */
function varint(bytes: Uint8Array, pos: number): [number, number] {
  let wert = 0;
  let faktor = 1;
  for (let i = 0; i < 10 && pos < bytes.length; i++) {
    const b = bytes[pos++];
    wert += (b & 0x7f) * faktor;
    if (b < 0x80) return [wert, pos];
    faktor *= 128;
  }
  throw new Error('bad varint');
}

/** The number of entries of a protobuf message's repeated field 1 (the newest layout's media list). */
function protobufEintraege(bytes: Uint8Array): number {
  let pos = 0;
  let anzahl = 0;
  while (pos < bytes.length) {
    const [schluessel, nach] = varint(bytes, pos);
    pos = nach;
    const art = schluessel & 7;
    if (art === 0) pos = varint(bytes, pos)[1];
    else if (art === 2) {
      const [laenge, start] = varint(bytes, pos);
      pos = start + laenge;
      if ((schluessel >>> 3) === 1) anzahl++;
    } else if (art === 5) pos += 4;
    else if (art === 1) pos += 8;
    else throw new Error('bad wire type');
  }
  if (pos > bytes.length) throw new Error('truncated');
  return anzahl;
}

/** How many media files the package's index names; undefined when the index cannot be read. */
function medienZaehlen(index: Uint8Array | undefined, gepackt: boolean): number | undefined {
  if (!index) return undefined;
  try {
    if (gepackt) return protobufEintraege(zstdLesen(index, NEBEN_GRENZE));
    const liste: unknown = JSON.parse(new TextDecoder().decode(index));
    return liste && typeof liste === 'object' ? Object.keys(liste).length : undefined;
  } catch {
    return undefined;
  }
}

function zeilen(db: Datenbank, sql: string): unknown[][] {
  const ergebnis = db.exec(sql);
  return ergebnis[0]?.values ?? [];
}

function tabelleDa(db: Datenbank, name: string): boolean {
  return zeilen(db, `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${name}'`).length > 0;
}

/** The kind of a note type from its protobuf config: field 1 is the kind, 1 = cloze. */
function lueckeAusKonfig(konfig: unknown): boolean {
  if (!(konfig instanceof Uint8Array)) return false;
  try {
    let pos = 0;
    while (pos < konfig.length) {
      const [schluessel, nach] = varint(konfig, pos);
      pos = nach;
      const art = schluessel & 7;
      if (art === 0) {
        const [wert, weiter] = varint(konfig, pos);
        if (schluessel >>> 3 === 1) return wert === 1;
        pos = weiter;
      } else if (art === 2) {
        const [laenge, start] = varint(konfig, pos);
        pos = start + laenge;
      } else if (art === 5) pos += 4;
      else if (art === 1) pos += 8;
      else return false;
    }
  } catch {
    return false;
  }
  return false;
}

/** The note types by id: from the tables of the newest layout, else from the collection's JSON. */
function typenLesen(db: Datenbank): Map<string, AnkiTyp> {
  const typen = new Map<string, AnkiTyp>();
  if (tabelleDa(db, 'notetypes') && tabelleDa(db, 'fields')) {
    for (const [id, name, konfig] of zeilen(db, 'SELECT id, name, config FROM notetypes')) {
      typen.set(String(id), { id: String(id), name: String(name ?? ''), felder: [], luecke: lueckeAusKonfig(konfig), notizen: [] });
    }
    for (const [ntid, , name] of zeilen(db, 'SELECT ntid, ord, name FROM fields ORDER BY ntid, ord')) typen.get(String(ntid))?.felder.push(String(name ?? ''));
    return typen;
  }
  try {
    const [[text]] = zeilen(db, 'SELECT models FROM col LIMIT 1');
    const modelle: unknown = JSON.parse(String(text ?? '{}'));
    if (modelle && typeof modelle === 'object') {
      for (const [id, m] of Object.entries(modelle as Record<string, unknown>)) {
        if (!m || typeof m !== 'object') continue;
        const modell = m as { name?: unknown; type?: unknown; flds?: unknown };
        const felder = Array.isArray(modell.flds)
          ? [...(modell.flds as { name?: unknown; ord?: unknown }[])].sort((a, b) => Number(a.ord) - Number(b.ord)).map((f) => String(f?.name ?? ''))
          : [];
        typen.set(id, { id, name: String(modell.name ?? ''), felder, luecke: modell.type === 1, notizen: [] });
      }
    }
  } catch {
    // a collection without readable models: the notes come under an unnamed type below
  }
  return typen;
}

/** Ratings per note: the cards' reviews in time order, ord 0 as the forward and ord 1 as the backward direction. */
function verlaufLesen(db: Datenbank, luecken: ReadonlySet<string>): { jeNotiz: Map<number, Wiederholung[]>; anzahl: number } {
  const jeNotiz = new Map<number, Wiederholung[]>();
  if (!tabelleDa(db, 'revlog') || !tabelleDa(db, 'cards')) return { jeNotiz, anzahl: 0 };
  const [[gesamt]] = zeilen(db, 'SELECT count(*) FROM revlog');
  if (Number(gesamt) > BEWERTUNGEN_GRENZE) throw zuVieleBewertungen();
  const abfrage = db.prepare(
    'SELECT c.nid, c.ord, r.id, r.ease, n.mid FROM revlog r JOIN cards c ON c.id = r.cid JOIN notes n ON n.id = c.nid WHERE r.ease BETWEEN 1 AND 4 AND c.ord <= 1 ORDER BY c.nid, r.id',
  );
  let anzahl = 0;
  try {
    let notiz = Number.NaN;
    let liste: Wiederholung[] = [];
    while (abfrage.step()) {
      const [nid, ord, zeit, ease, mid] = abfrage.get() as number[];
      // a cloze note's cards are its gaps: only the first is the card made here
      if (ord === 1 && luecken.has(String(mid))) continue;
      if (nid !== notiz) {
        notiz = nid;
        liste = [];
        jeNotiz.set(nid, liste);
      }
      liste.push({ zeit, note: ease, richtung: ord === 1 ? 'rueck' : 'vor' });
      anzahl++;
    }
  } finally {
    abfrage.free();
  }
  return { jeNotiz, anzahl };
}

function inhaltLesen(db: Datenbank): { typen: AnkiTyp[]; bewertungen: number } {
  const [[notizZahl]] = zeilen(db, 'SELECT count(*) FROM notes');
  if (Number(notizZahl) > KARTEN_GRENZE) throw zuVieleKarten();
  const typen = typenLesen(db);
  const luecken = new Set([...typen.values()].filter((t) => t.luecke).map((t) => t.id));
  const { jeNotiz, anzahl } = verlaufLesen(db, luecken);
  const abfrage = db.prepare('SELECT id, mid, flds, tags FROM notes ORDER BY id');
  try {
    while (abfrage.step()) {
      const [id, mid, felder, tags] = abfrage.get();
      const schluessel = String(mid);
      let typ = typen.get(schluessel);
      if (!typ) {
        typ = { id: schluessel, name: '', felder: [], luecke: false, notizen: [] };
        typen.set(schluessel, typ);
      }
      const werte = String(felder ?? '').split(FELD_TRENNER);
      // a note with more fields than its type names: the extra ones get numbers
      for (let i = typ.felder.length; i < werte.length; i++) typ.felder.push('');
      const notiz: AnkiNotiz = { felder: werte, tags: String(tags ?? '') };
      const verlauf = jeNotiz.get(Number(id));
      if (verlauf) notiz.verlauf = verlauf;
      typ.notizen.push(notiz);
    }
  } finally {
    abfrage.free();
  }
  return { typen: [...typen.values()].filter((t) => t.notizen.length > 0), bewertungen: anzahl };
}

/** The package's note types with their notes and reviews; throws ImportFehler for anything it cannot read. */
export async function ankiLesen(bytes: Uint8Array, sqlLaden: SqlLaden, sammlungGrenze = SAMMLUNG_GRENZE): Promise<AnkiInhalt> {
  const { sammlung, daten, medienIndex, medien } = teileLesen(bytes, sammlungGrenze);
  let SQL: SqlJsStatic;
  try {
    SQL = await sqlLaden();
  } catch {
    throw new ImportFehler(
      'Der Leser für Anki-Pakete ließ sich nicht laden. Bist du online?',
      'The reader for Anki packages could not be loaded. Are you online?',
    );
  }
  let db: Datenbank | undefined;
  let gelesen: { typen: AnkiTyp[]; bewertungen: number };
  try {
    db = new SQL.Database(daten);
    gelesen = inhaltLesen(db);
  } catch (fehler) {
    if (fehler instanceof ImportFehler) throw fehler;
    throw KEINE_DATENBANK();
  } finally {
    db?.close();
  }
  const medienImIndex = medienZaehlen(medienIndex, sammlung === 'collection.anki21b');
  return { ...gelesen, medien: Math.max(medien, medienImIndex ?? 0), sammlung };
}
