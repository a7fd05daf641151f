// The flashcard session's pure rules: which cards take part, how the queue is built from
// the stored cards and today's reviews, and how the queue moves on after a rating.
import type { Bewertung } from '../../cards/kern/bewertung';
import type { AufbereiteteKarte, Karte, Richtung } from '../../cards/kern/karte';
import { karteAufbereiten, zeitInMs } from '../../cards/kern/aufbereiten';
import { faelligePosten, heuteGezaehlt, inLernschritt, kommtGleichWieder, type LernPosten, type WartenderPosten } from '../../scheduling/kern/faellig';
import type { Note, Planung } from '../../scheduling/kern/planer';
import { richtungenFuer, standFuer } from '../../scheduling/kern/stand';
import { tagesplanBauen, type Tagesplan, type Tagesstand } from '../../scheduling/kern/tagesplan';

/** Mode "neu" covers cards created within this many days of 24 hours. */
export const NEU_TAGE = 14;
const TAG_MS = 24 * 60 * 60 * 1000;

export type Posten = LernPosten<AufbereiteteKarte>;
export type Wartend = WartenderPosten<AufbereiteteKarte>;
export type PlanInfo = Omit<Tagesplan<Posten>, 'liste'>;

/** Cards that take part: not excluded and, in mode "neu", created in the last 14 days. */
export function kandidaten<K extends Karte>(karten: readonly K[], modus: string, jetzt: number): K[] {
  const grenze = jetzt - NEU_TAGE * TAG_MS;
  return karten.filter((k) => {
    if (k.ausgeschlossen === true) return false;
    if (modus !== 'neu') return true;
    const erstellt = zeitInMs(k.erstellt);
    return erstellt !== undefined && erstellt >= grenze;
  });
}

export interface SchlangenEingaben {
  /** every stored card, as read */
  karten: readonly Karte[];
  /** today's reviews */
  bewertungen: readonly Pick<Bewertung, 'neu' | 'ungueltig'>[];
  richtung: string;
  modus: string;
  neuProTag: string;
  h: Tagesstand;
  jetzt: number;
  /** the next learning day's beginning; without it only what is due at `jetzt` counts */
  tagesende?: number;
  planung?: Planung;
}

export interface Schlange {
  /** all cards, prepared */
  alle: AufbereiteteKarte[];
  liste: Posten[];
  info: PlanInfo;
  /** items in a learning step that come back later today, soonest first */
  spaeter: Wartend[];
}

/** Prepares the cards, keeps the candidates' due items and cuts the day's plan from them. */
export function schlangeBauen(e: SchlangenEingaben): Schlange {
  const alle = e.karten.map(karteAufbereiten);
  const spaeter: Wartend[] = [];
  const posten = faelligePosten(kandidaten(alle, e.modus, e.jetzt), richtungenFuer(e.richtung), e.jetzt, e.tagesende ?? e.jetzt, spaeter);
  const { neuHeute, wdhHeute } = heuteGezaehlt(e.bewertungen);
  const { liste, ...info } = tagesplanBauen(posten, (p) => standFuer(p.karte, p.richtung), {
    neuProTag: e.neuProTag,
    neuHeute,
    wdhHeute,
    h: e.h,
    jetzt: e.jetzt,
    planung: e.planung,
  });
  return { alle, liste, info, spaeter };
}

/**
 * The items waiting in a learning step after a rating: the rated item waits when the rating
 * (other than Again, which goes to the queue's end) left it in a learning step that comes back
 * today; every waiting item of the same card holds the rated card.
 */
export function wartenNachBewertung<K extends Karte>(
  spaeter: readonly WartenderPosten<K>[],
  karte: K,
  richtung: Richtung,
  note: Note,
  jetzt: number,
  tagesende: number,
): WartenderPosten<K>[] {
  const rest = spaeter.filter((w) => !(w.karte.id === karte.id && w.richtung === richtung)).map((w) => (w.karte.id === karte.id ? { ...w, karte } : w));
  const stand = standFuer(karte, richtung);
  const due = stand.due instanceof Date ? stand.due.getTime() : NaN;
  if (note !== 1 && inLernschritt(stand) && kommtGleichWieder(due, jetzt, tagesende)) {
    rest.push({ karte, richtung, due });
    rest.sort((a, b) => a.due - b.due);
  }
  return rest;
}

/** The waiting items due at `jetzt` move to the queue's end, soonest first; the others keep waiting. */
export function faelligGeworden<K extends Karte>(schlange: readonly LernPosten<K>[], spaeter: readonly WartenderPosten<K>[], jetzt: number): { schlange: LernPosten<K>[]; spaeter: WartenderPosten<K>[] } {
  const jetztFaellig = spaeter.filter((w) => w.due <= jetzt);
  if (jetztFaellig.length === 0) return { schlange: [...schlange], spaeter: [...spaeter] };
  const doppelt = (w: LernPosten<K>) => schlange.some((p) => p.karte.id === w.karte.id && p.richtung === w.richtung);
  return {
    schlange: [...schlange, ...jetztFaellig.filter((w) => !doppelt(w)).map(({ karte, richtung }) => ({ karte, richtung }))],
    spaeter: spaeter.filter((w) => w.due > jetzt),
  };
}

/**
 * The queue after rating its head: the head goes, every other item of the same card holds the
 * rated card, and only Again puts the card back at the end in the same direction.
 */
export function nachBewertung<K extends Karte>(schlange: readonly LernPosten<K>[], karte: K, richtung: Richtung, note: Note): LernPosten<K>[] {
  const rest = schlange.slice(1).map((p) => (p.karte.id === karte.id ? { karte, richtung: p.richtung } : p));
  if (note === 1) rest.push({ karte, richtung });
  return rest;
}

/** Replaces the card with the same id in a list (or the queue) by the changed one. */
export function karteErsetzen<K extends Karte>(liste: readonly K[], karte: K): K[] {
  return liste.map((k) => (k.id === karte.id ? karte : k));
}

/** The queue without any item of the card, once it is marked as not needed. */
export function ohneKarte<K extends Karte>(schlange: readonly LernPosten<K>[], id: string): LernPosten<K>[] {
  return schlange.filter((p) => p.karte.id !== id);
}

export function postenErsetzen<K extends Karte>(schlange: readonly LernPosten<K>[], karte: K): LernPosten<K>[] {
  return schlange.map((p) => (p.karte.id === karte.id ? { karte, richtung: p.richtung } : p));
}

/**
 * The queue after taking back the rating of `karte` in `richtung` at `jetzt`: the card, as it is
 * stored again, goes back to the head when that direction is due and the card is not marked as
 * not needed (it is not due when a later review from another device decided its state); any other item of the card in that direction (an
 * Again rating's copy at the end, or the item a rebuild found due meanwhile) goes; every other
 * item of the card holds the restored card.
 */
export function nachRuecknahme<K extends Karte>(schlange: readonly LernPosten<K>[], karte: K, richtung: Richtung, jetzt: number): LernPosten<K>[] {
  const rest = schlange
    .filter((p) => p.karte.id !== karte.id || p.richtung !== richtung)
    .map((p) => (p.karte.id === karte.id ? { karte, richtung: p.richtung } : p));
  const faellig = karte.ausgeschlossen !== true && (zeitInMs(standFuer(karte, richtung).due) ?? 0) <= jetzt;
  return faellig ? [{ karte, richtung }, ...rest] : rest;
}
