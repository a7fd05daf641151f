// Replaying reviews: a direction's state is computed from its basis and every review after
// the basis time, in time order, with the one scheduler. Every device that holds the same
// basis and reviews computes the same state.
import { naechsterStand, istNote, type Planung } from './planer';
import { type FsrsStand, type Karte, leererStand, type Richtung } from '../../cards/kern/karte';
import { standAufbereiten } from '../../cards/kern/aufbereiten';
import type { Bewertung } from '../../cards/kern/bewertung';

/** The time of a state's last review in milliseconds, 0 when it has none. */
export function letzteWiederholung(stand: FsrsStand | undefined): number {
  const t = stand?.last_review;
  if (t === undefined || t === null) return 0;
  const ms = t instanceof Date ? t.getTime() : new Date(t as unknown as string).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

function erstelltDatum(karte: Karte): Date {
  const d = new Date(typeof karte.erstellt === 'string' ? karte.erstellt : 0);
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
}

function reihenfolge(a: Bewertung, b: Bewertung): number {
  if (a.zeit !== b.zeit) return a.zeit - b.zeit;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The state of one direction: from the basis (or a new state at `erstellt` without one),
 * the reviews of that direction later than the basis time, sorted by time and then id; a
 * voided review (taken back) is skipped.
 */
export function standNachspielen(karte: Karte, richtung: Richtung, bewertungen: readonly Bewertung[], planung?: Planung): FsrsStand {
  const basis = karte._basis?.[richtung];
  const erstellt = erstelltDatum(karte);
  let stand: FsrsStand = basis ? standAufbereiten(basis.stand, erstellt) : leererStand(erstellt);
  const ab = basis ? basis.zeit : -Infinity;
  const folge = bewertungen.filter((b) => b.richtung === richtung && b.zeit > ab && istNote(b.note) && b.ungueltig !== true).sort(reihenfolge);
  for (const b of folge) {
    stand = naechsterStand(stand, b.zeit, b.note as 1 | 2 | 3 | 4, planung) as FsrsStand;
  }
  return stand;
}

/**
 * Both states of a card from its bases and reviews: the backward state only when the card
 * has a backward basis or a backward review.
 */
export function zustaendeNachspielen(karte: Karte, bewertungen: readonly Bewertung[], planung?: Planung): { fsrs: FsrsStand; fsrsRueck?: FsrsStand } {
  const fsrs = standNachspielen(karte, 'vor', bewertungen, planung);
  const mitRueck = Boolean(karte._basis?.rueck) || bewertungen.some((b) => b.richtung === 'rueck' && b.ungueltig !== true);
  return mitRueck ? { fsrs, fsrsRueck: standNachspielen(karte, 'rueck', bewertungen, planung) } : { fsrs };
}
