// Merging one sync reply into the device's cards and reviews, decided over records: from the
// local cards and reviews the edge read and the reply, which cards are deleted, written or
// restored, which reviews are stored, which cards are replayed and which outbox entries a
// restored card leaves. The edge reads what `antwortKartenIds` names, calls `antwortMischen`,
// reads the reviews of the cards to replay, calls `antwortAbschliessen` and writes the plan.
import { jsonText } from '../../cards/kern/aenderung';
import type { AusgangsEintrag } from '../../cards/kern/ausgang';
import type { Bewertung } from '../../cards/kern/bewertung';
import type { Karte } from '../../cards/kern/karte';
import type { Planung } from '../../scheduling/kern/planer';
import { ersatzKennung, wiederhergestellt } from './ersatzkarte';
import { zustaendeNachspielen } from '../../scheduling/kern/nachspielen';
import { basisErsetzt, felderMischen, inhaltVerschieden, istGeloescht, type AbgleichAntwort } from './zusammenfuehren';

/**
 * A received review against the stored one of the same id: the stored one stays as it is
 * unless the received one brings a void mark it lacks (a rating taken back on some device
 * stays taken back, whichever copy arrives later). Yields the stored object when unchanged.
 */
export function bewertungMischen(lokal: Bewertung | undefined, remote: Bewertung): Bewertung {
  if (!lokal) return remote;
  if (remote.ungueltig === true && lokal.ungueltig !== true) return { ...lokal, ungueltig: true };
  return lokal;
}

/**
 * The local cards a merge needs: the reply's cards (and, for a deleted card restored from a
 * file, the id it comes back under), and the cards of its bases and reviews.
 */
export function antwortKartenIds(antwort: AbgleichAntwort, vorgemerkt: { has(id: string): boolean }): Set<string> {
  const ids = new Set<string>();
  for (const k of antwort.karten) {
    ids.add(k.id);
    if (istGeloescht(k) && vorgemerkt.has(k.id)) ids.add(ersatzKennung(k.id));
  }
  for (const b of antwort.basis) ids.add(b.karte);
  for (const b of antwort.bewertungen) ids.add(b.karte);
  return ids;
}

/** What the edge read before the merge. */
export interface LokalVorMischen {
  /** the stored cards among `antwortKartenIds` (a missing id: no such card) */
  karten: ReadonlyMap<string, Karte>;
  /** the stored reviews with the reply's review ids (more may be given) */
  bewertungen: ReadonlyMap<string, Bewertung>;
}

/** The merge of cards, bases and reviews, before the replay of states. */
export interface Mischung {
  /** the cards as merged so far; null: deleted by this reply */
  karten: Map<string, Karte | null>;
  /** stored cards the reply deletes, in the reply's order */
  loeschen: string[];
  /** cards to store (those still present at the end) */
  geschrieben: Set<string>;
  /** outbox entries of restored cards: they travel as new cards */
  ausgang: AusgangsEintrag[];
  /** the reviews that differ from the stored ones: to store */
  bewertungenSchreiben: Bewertung[];
  /** every review of the reply as merged */
  bewertungen: Bewertung[];
  /** the present cards whose states are replayed; their reviews are needed next */
  nachspielen: string[];
  /** cards whose reviews or basis change: their share of the progress days follows */
  tagesKarten: Set<string>;
  geaendert: boolean;
  /** a card came back under a new id: its outbox entries want one more run */
  wiederhergestellt: boolean;
}

/**
 * Merges a reply's cards, bases and reviews with the local ones:
 * a deletion wins over everything (a noted card restored from a file comes back under its
 * derived id, and the deletion stays); content merges field by field, and a card whose content
 * stays but whose field times moved is stored for the times; a newer basis replaces the local
 * one; every review is kept once by id, a void mark from either side kept. Every card in the
 * reply, and every card whose basis or reviews came, is replayed.
 */
export function antwortMischen(antwort: AbgleichAntwort, lokal: LokalVorMischen, vorgemerkt: { has(id: string): boolean }, jetzt: number): Mischung {
  const karten = new Map<string, Karte | null>(lokal.karten);
  const m: Mischung = {
    karten,
    loeschen: [],
    geschrieben: new Set(),
    ausgang: [],
    bewertungenSchreiben: [],
    bewertungen: [],
    nachspielen: [],
    tagesKarten: new Set(),
    geaendert: false,
    wiederhergestellt: false,
  };
  const nachspielen = new Set<string>();

  for (const remote of antwort.karten) {
    const vorher = karten.get(remote.id) ?? undefined;
    if (istGeloescht(remote)) {
      if (!vorher) continue;
      karten.set(remote.id, null);
      m.geaendert = true;
      m.loeschen.push(remote.id);
      if (vorgemerkt.has(remote.id)) {
        const neu = wiederhergestellt(vorher);
        if (!karten.get(neu.id)) {
          karten.set(neu.id, neu);
          m.geschrieben.add(neu.id);
          m.ausgang.push({ schluessel: 'k:' + neu.id, zeit: jetzt }, { schluessel: 'basis:' + neu.id, zeit: jetzt });
          m.wiederhergestellt = true;
        }
      }
      continue;
    }
    if (karten.get(remote.id) === null) continue; // deleted earlier in this same reply
    const gemischt = felderMischen(remote, vorher);
    if (!vorher || inhaltVerschieden(vorher, gemischt)) {
      m.geaendert = true;
      karten.set(remote.id, gemischt);
      m.geschrieben.add(remote.id);
    } else if (jsonText(vorher._zeiten ?? {}) !== jsonText(gemischt._zeiten)) {
      // same content with a later remote time: keep the time, so a later local edit beats it
      karten.set(remote.id, gemischt);
      m.geschrieben.add(remote.id);
    }
    // its state then rests on basis and reviews alone
    nachspielen.add(remote.id);
  }

  for (const b of antwort.basis) {
    const karte = karten.get(b.karte);
    if (!karte || !basisErsetzt(karte._basis?.[b.richtung], b)) continue;
    karten.set(b.karte, { ...karte, _basis: { ...karte._basis, [b.richtung]: { stand: b.stand, zeit: b.zeit } } });
    m.geschrieben.add(b.karte);
    nachspielen.add(b.karte);
    m.tagesKarten.add(b.karte);
  }

  for (const remote of antwort.bewertungen) {
    const vorher = lokal.bewertungen.get(remote.id);
    const b = bewertungMischen(vorher, remote);
    if (b !== vorher) {
      m.geaendert = true;
      m.bewertungenSchreiben.push(b);
      m.tagesKarten.add(b.karte);
    }
    m.bewertungen.push(b);
    nachspielen.add(b.karte);
  }

  m.nachspielen = [...nachspielen].filter((id) => karten.get(id));
  return m;
}

/**
 * The reviews of each card as stored after the merge: the stored ones given (all of the
 * device's, or those of the cards to replay), each replaced by id by the merged one.
 */
export function bewertungenNachMischen(gespeichert: Iterable<Bewertung>, gemischt: readonly Bewertung[]): Map<string, Bewertung[]> {
  const neueste = new Map<string, Bewertung>();
  for (const b of gespeichert) neueste.set(b.id, b);
  for (const b of gemischt) neueste.set(b.id, b);
  const proKarte = new Map<string, Bewertung[]>();
  for (const b of neueste.values()) {
    const liste = proKarte.get(b.karte);
    if (liste) liste.push(b);
    else proKarte.set(b.karte, [b]);
  }
  return proKarte;
}

/** What the edge writes for one reply, in one transaction. */
export interface Einarbeitung {
  /** card ids to delete */
  loeschen: string[];
  /** cards to store */
  karten: Karte[];
  bewertungen: Bewertung[];
  ausgang: AusgangsEintrag[];
  /** cards whose share of the progress days follows */
  tagesKarten: Set<string>;
  /** whether local cards or reviews changed */
  geaendert: boolean;
  /** a card came back under a new id: its outbox entries want one more run */
  wiederhergestellt: boolean;
}

/**
 * Replays the states of every card of `mischung.nachspielen` from its basis and its reviews
 * (`proKarte`, as `bewertungenNachMischen` gives them) with the scheduling choices as they are
 * after this reply, and yields what to write. A card whose states come out as stored keeps its
 * record; otherwise only the states are new, the content stays exactly as merged.
 */
export function antwortAbschliessen(mischung: Mischung, proKarte: ReadonlyMap<string, readonly Bewertung[]>, planung: Planung): Einarbeitung {
  const karten = new Map(mischung.karten);
  const geschrieben = new Set(mischung.geschrieben);
  let geaendert = mischung.geaendert;
  for (const id of mischung.nachspielen) {
    const karte = karten.get(id);
    if (!karte) continue;
    const zustaende = zustaendeNachspielen(karte, proKarte.get(id) ?? [], planung);
    if (jsonText(zustaende.fsrs) === jsonText(karte.fsrs) && jsonText(zustaende.fsrsRueck) === jsonText(karte.fsrsRueck)) continue;
    const neu: Karte = { ...karte, fsrs: zustaende.fsrs };
    if (zustaende.fsrsRueck) neu.fsrsRueck = zustaende.fsrsRueck;
    else delete neu.fsrsRueck;
    karten.set(id, neu);
    geschrieben.add(id);
    geaendert = true;
  }
  const schreiben: Karte[] = [];
  for (const id of geschrieben) {
    const karte = karten.get(id);
    if (karte) schreiben.push(karte);
  }
  return {
    loeschen: mischung.loeschen,
    karten: schreiben,
    bewertungen: mischung.bewertungenSchreiben,
    ausgang: mischung.ausgang,
    tagesKarten: mischung.tagesKarten,
    geaendert,
    wiederhergestellt: mischung.wiederhergestellt,
  };
}
