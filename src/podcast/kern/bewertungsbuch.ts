// The rules of the player's rating ledger: one provisional rating per card and group, the
// grammar score collected over a part, and the catch-up copies of a review rated Again. The
// signals of a group fold as in the flashcard loop (`noteVormerken`). Pure; the player commits.
import type { Richtung } from '../../cards/kern/karte';
import { noteVormerken, type Antworturteil } from '../../learning/kern/urteil';
import type { Note } from '../../scheduling/kern/planer';
import type { Baustein, Folge } from './typen';

/** The pending rating of a group's card. */
export interface Offen {
  karte: string;
  seiten: Richtung[];
  note: Note;
  urteil?: Antworturteil;
  gruppe: number;
  teil: number;
}

/** The grammar score being collected for one grammar card over a part. */
export interface GrammatikPunkte {
  karte: string;
  teil: number;
  punkte: number;
  anzahl: number;
}

/** The pending rating after one more signal for block b's card in the given directions. */
export function offenVormerken(offen: Offen | undefined, b: Baustein & { karte: string }, seiten: Richtung[], note: Note, urteil?: Antworturteil): Offen {
  const frueher = offen?.gruppe === b.gruppe ? offen : undefined;
  const v = noteVormerken(frueher, note, urteil);
  return { karte: b.karte, seiten, note: v.note, urteil: v.urteil, gruppe: b.gruppe, teil: b.teil };
}

const PUNKTE: Record<Antworturteil, number> = { richtig: 1, fast: 0.5, falsch: 0 };

/** The collector after one more grammar answer: the running one for the same card, else a new one for b's card and part. */
export function grammatikGezaehlt(g: GrammatikPunkte | undefined, b: Baustein & { grammatik: string }, urteil: Antworturteil): GrammatikPunkte {
  const sammler = g && g.karte === b.grammatik ? g : { karte: b.grammatik, teil: b.teil, punkte: 0, anzahl: 0 };
  return { ...sammler, punkte: sammler.punkte + PUNKTE[urteil], anzahl: sammler.anzahl + 1 };
}

/** The grammar card's rating from its share of points: Good from 0.8, Hard from 0.5, else Again; none without answers. */
export function grammatikNote(g: GrammatikPunkte | undefined): Note | undefined {
  if (!g || g.anzahl === 0) return undefined;
  const anteil = g.punkte / g.anzahl;
  return anteil >= 0.8 ? 3 : anteil >= 0.5 ? 2 : 1;
}

/** Copies of a catch-up group get numbers above every original group, so they are never copied again. */
const NACHHOL_VERSATZ = 500000;

/**
 * The blocks to ask once more after a commit: a review rated Again in a review part comes back
 * at that part's catch-up slot, when the slot still lies at or after `ab`; else none.
 */
export function nachholKopien(folge: Folge, o: Offen, ab: number): Baustein[] {
  if (o.note !== 1 || folge.teile[o.teil]?.art !== 'wiederholen') return [];
  const bs = folge.bausteine;
  const platz = bs.findIndex((b, i) => i >= ab && b.art === 'nachholen' && b.teil === o.teil);
  if (platz < 0) return [];
  return bs.filter((b) => b.gruppe === o.gruppe).map((b) => ({ ...b, gruppe: b.gruppe + NACHHOL_VERSATZ }));
}

/** The episode with the waiting copies played right after the catch-up slot at k, as blocks of its part. */
export function nachholenEinsetzen(folge: Folge, k: number, wartend: readonly Baustein[]): Folge {
  const teil = folge.bausteine[k].teil;
  const kopien = wartend.map((x) => ({ ...x, teil }));
  return { ...folge, bausteine: [...folge.bausteine.slice(0, k + 1), ...kopien, ...folge.bausteine.slice(k + 1)] };
}
