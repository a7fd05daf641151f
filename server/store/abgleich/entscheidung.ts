// The merge decision of a sync exchange, over records and without the database: from the
// upload and the stored state of what it names, what the exchange writes (each change with the
// account's next number), what its reply carries of its own, and which stored rows it replaces.
// Per card and content field the value with its time by the app's own field rule (`gewinnt`);
// the newest basis per card and direction; every review once by id, a stored one only ever
// gaining its void mark; every deletion for good; the newest value per setting key.
import { inhaltsFelder } from '../../../src/cards/kern/karte';
import { gewinnt, jsonText } from '../../../src/cards/kern/aenderung';
import { STAND_FELDER, type Inhalt } from '../../../src/account/kern/abgleich-vertrag';
import { jsonOderNull } from '../json';
import { schluessel, standAusText, type EigeneAenderungen, type Ueberholt } from './antwort';
import type { AbgleichAnfrage, BasisAenderung, BewertungDaten, Schreibliste } from './typen';

/** The stored state of what an upload names, as the exchange read it. */
export interface Bestand {
  /** the named cards the account holds, each with whether it is deleted */
  karten: ReadonlyMap<string, boolean>;
  /** the stored content fields of the upload's cards, by `schluessel(karte, feld)` */
  felder: ReadonlyMap<string, { wert: string; zeit: number }>;
  /** the stored bases of the upload's bases' cards, by `schluessel(karte, richtung)` */
  basen: ReadonlyMap<string, { stand: string; zeit: number }>;
  /** the stored records of the upload's reviews, by id */
  bewertungen: ReadonlyMap<string, unknown>;
  /** every stored setting (read only when the upload has some), by key */
  einstellungen: ReadonlyMap<string, { wert: string; zeit: number }>;
}

/** What one exchange does. */
export interface Entscheidung {
  /** the account's number after the exchange (`start` when it changes nothing) */
  seq: number;
  /** what goes into the store (nothing when `seq` is `start`) */
  schreibliste: Schreibliste;
  /** this exchange's own changes, for its reply */
  eigene: EigeneAenderungen;
  /** stored rows it replaces, as they would read after its writes */
  ueberholt: Ueberholt;
  /** named cards the account holds as deleted, which the device is told of again */
  nochGeloeschtMelden: string[];
}

/** Every card the upload names, each once. */
export function genannteKarten(anfrage: AbgleichAnfrage): string[] {
  return [
    ...new Set([
      ...anfrage.loeschungen.map((l) => l.id),
      ...anfrage.karten.map((k) => k.id),
      ...anfrage.basis.map((b) => b.karte),
      ...anfrage.bewertungen.map((b) => b.karte),
    ]),
  ];
}

function standBereinigt(stand: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const f of STAND_FELDER) if (Object.hasOwn(stand, f) && stand[f] !== undefined) r[f] = stand[f];
  return r;
}

function bewertungBereinigt(b: BewertungDaten): BewertungDaten {
  const r: BewertungDaten = { id: b.id, karte: b.karte, richtung: b.richtung, note: b.note, zeit: b.zeit };
  if (b.neu === true) r.neu = true;
  if (b.ungueltig === true) r.ungueltig = true;
  return r;
}

function istUngueltig(daten: unknown): boolean {
  return typeof daten === 'object' && daten !== null && (daten as { ungueltig?: unknown }).ungueltig === true;
}

/**
 * Decides an exchange of the account whose number is `start`. The stored state is not changed;
 * the changes are numbered `start + 1` onwards in the order deletions, content, bases, reviews,
 * settings.
 */
export function abgleichEntscheiden(anfrage: AbgleichAnfrage, bestand: Bestand, start: number): Entscheidung {
  let seq = start;
  const naechste = () => ++seq;
  // the state as it stands after each step
  const geloescht = new Map(bestand.karten);
  const felder = new Map(bestand.felder);
  const basen = new Map(bestand.basen);
  const bekannt = new Map(bestand.bewertungen);
  const einstellungen = new Map(bestand.einstellungen);

  // only cards the account already holds have stored fields and bases
  const vorhanden = new Set(bestand.karten.keys());
  // A device that still uploads a card deleted long ago (say, restored from a backup file)
  // is told of the deletion again, whatever its `seit`: otherwise it would keep the card alone.
  const selbstGeloescht = new Set(anfrage.loeschungen.map((l) => l.id));
  const nochGeloeschtMelden = genannteKarten(anfrage).filter((id) => geloescht.get(id) === true && !selbstGeloescht.has(id));
  const kartenZeilen = new Map<string, { seq: number; geloescht: number }>();

  // deletions first: content and bases of a deleted card are never taken again
  const neuGeloescht: string[] = [];
  for (const l of anfrage.loeschungen) {
    if (geloescht.get(l.id) === true) continue;
    geloescht.set(l.id, true);
    kartenZeilen.set(l.id, { seq: naechste(), geloescht: 1 });
    neuGeloescht.push(l.id);
  }

  // content, field by field
  const feldSchreiben = new Map<string, { karte: string; feld: string; wert: string; zeit: number }>();
  for (const k of anfrage.karten) {
    if (geloescht.get(k.id) === true) continue;
    let geaendert = false;
    for (const feld of inhaltsFelder) {
      if (!Object.hasOwn(k.inhalt, feld)) continue;
      const wert = k.inhalt[feld];
      const zeit = typeof k.zeiten[feld] === 'number' ? k.zeiten[feld] : 0;
      const key = schluessel(k.id, feld);
      const alt = felder.get(key);
      if (!gewinnt(zeit, wert, alt?.zeit, alt === undefined ? undefined : jsonOderNull(alt.wert))) continue;
      const neu = { karte: k.id, feld, wert: jsonText(wert), zeit };
      felder.set(key, { wert: neu.wert, zeit });
      feldSchreiben.set(key, neu);
      geaendert = true;
    }
    if (geaendert) {
      kartenZeilen.set(k.id, { seq: naechste(), geloescht: 0 });
      geloescht.set(k.id, false);
    }
  }

  // bases: the newer one wins (ties by the same rule as fields)
  const basisIdsGeladen = new Set(anfrage.basis.map((b) => b.karte).filter((id) => geloescht.get(id) !== true));
  const basisSchreiben = new Map<string, { karte: string; richtung: string; stand: string; zeit: number; seq: number }>();
  for (const b of anfrage.basis) {
    if (geloescht.get(b.karte) === true) continue;
    const key = schluessel(b.karte, b.richtung);
    const alt = basen.get(key);
    const stand = standBereinigt(b.stand);
    if (!gewinnt(b.zeit, stand, alt?.zeit, alt === undefined ? undefined : jsonOderNull(alt.stand))) continue;
    const text = jsonText(stand);
    basen.set(key, { stand: text, zeit: b.zeit });
    basisSchreiben.set(key, { karte: b.karte, richtung: b.richtung, stand: text, zeit: b.zeit, seq: naechste() });
  }

  // reviews: each id once, the first upload stays; only a void mark is added to a stored one
  const bewertungenNeu: Schreibliste['bewertungenNeu'] = [];
  const bewertungenUngueltig: Schreibliste['bewertungenUngueltig'] = [];
  for (const b of anfrage.bewertungen) {
    if (!bekannt.has(b.id)) {
      const daten = bewertungBereinigt(b);
      bekannt.set(b.id, daten);
      bewertungenNeu.push({ id: b.id, karte: b.karte, daten: JSON.stringify(daten), seq: naechste() });
      continue;
    }
    const gespeichert = bekannt.get(b.id);
    if (b.ungueltig !== true || istUngueltig(gespeichert)) continue;
    const daten = { ...(typeof gespeichert === 'object' && gespeichert !== null ? gespeichert : bewertungBereinigt(b)), ungueltig: true };
    bekannt.set(b.id, daten);
    bewertungenUngueltig.push({ id: b.id, daten: JSON.stringify(daten), seq: naechste() });
  }

  // settings: the newest value per key
  const einstellungenSchreiben = new Map<string, { schluessel: string; wert: string; zeit: number; seq: number }>();
  for (const e of anfrage.einstellungen) {
    const alt = einstellungen.get(e.schluessel);
    if (!gewinnt(e.zeit, e.wert, alt?.zeit, alt?.wert)) continue;
    einstellungen.set(e.schluessel, { wert: e.wert, zeit: e.zeit });
    einstellungenSchreiben.set(e.schluessel, { schluessel: e.schluessel, wert: e.wert, zeit: e.zeit, seq: naechste() });
  }

  const schreibliste: Schreibliste = {
    neuGeloescht,
    karten: [...kartenZeilen].map(([id, z]) => ({ id, seq: z.seq, geloescht: z.geloescht })),
    felder: [...feldSchreiben.values()],
    basis: [...basisSchreiben.values()],
    ...bewertungenZumSchreiben(bewertungenNeu, bewertungenUngueltig),
    einstellungen: [...einstellungenSchreiben.values()],
  };

  // what this exchange stores, for its reply (a review added and voided here: both of its changes)
  const eigene: EigeneAenderungen = {
    karten: [...kartenZeilen].map(([id, z]) => ({ id, seq: z.seq, geloescht: z.geloescht === 1 })),
    basis: [...basisSchreiben.values()].map((b) => ({
      karte: b.karte,
      richtung: b.richtung === 'rueck' ? 'rueck' : 'vor',
      stand: standAusText(b.stand),
      zeit: b.zeit,
      seq: b.seq,
    })),
    bewertungen: [...bewertungenNeu, ...bewertungenUngueltig],
    einstellungen: [...einstellungenSchreiben.values()],
    inhalt(id) {
      const inhalt: Record<string, unknown> = {};
      const zeiten: Record<string, number> = {};
      for (const feld of inhaltsFelder) {
        const f = felder.get(schluessel(id, feld));
        if (!f) continue;
        inhalt[feld] = jsonOderNull(f.wert);
        zeiten[feld] = f.zeit;
      }
      // stored values were checked against the contract when they were uploaded
      return { inhalt: inhalt as Inhalt, zeiten };
    },
    // a card new to the account has only the bases of this upload
    basisBekannt: (id) => basisIdsGeladen.has(id) || !vorhanden.has(id),
    basisVon(id) {
      const r: BasisAenderung[] = [];
      for (const richtung of ['vor', 'rueck'] as const) {
        const b = basen.get(schluessel(id, richtung));
        if (b) r.push({ karte: id, richtung, stand: standAusText(b.stand), zeit: b.zeit });
      }
      return r;
    },
  };
  const ueberholt: Ueberholt = {
    karten: new Set(kartenZeilen.keys()),
    geloescht: new Set(neuGeloescht),
    basen: new Map(eigene.basis.map((b) => [schluessel(b.karte, b.richtung), b])),
    bewertungen: new Set(bewertungenUngueltig.map((b) => b.id)),
    einstellungen: new Set(einstellungenSchreiben.keys()),
  };
  return { seq, schreibliste, eigene, ueberholt, nochGeloeschtMelden };
}

/** A review both added and taken back in this upload is stored once, with its void mark. */
function bewertungenZumSchreiben(
  neuListe: Schreibliste['bewertungenNeu'],
  ungueltigListe: Schreibliste['bewertungenUngueltig'],
): Pick<Schreibliste, 'bewertungenNeu' | 'bewertungenUngueltig'> {
  const neu = new Map(neuListe.map((b) => [b.id, { ...b }]));
  const ungueltig: Schreibliste['bewertungenUngueltig'] = [];
  for (const u of ungueltigListe) {
    const b = neu.get(u.id);
    if (b) {
      b.daten = u.daten;
      b.seq = u.seq;
    } else ungueltig.push(u);
  }
  return { bewertungenNeu: [...neu.values()], bewertungenUngueltig: ungueltig };
}
