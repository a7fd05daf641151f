// The card selection of an episode: today's due reviews and new cards in queue order, the
// known cards for consolidation, the grammar cards. Pure: cards, today's reviews, settings,
// the day record and the time come in as arguments.
import type { Bewertung } from '../../cards/kern/bewertung';
import { grammatikTypen, type AufbereiteteKarte, type Karte } from '../../cards/kern/karte';
import { karteAufbereiten } from '../../cards/kern/aufbereiten';
import { faelligePosten, heuteGezaehlt, type LernPosten } from '../../scheduling/kern/faellig';
import { richtungenFuer, standFuer } from '../../scheduling/kern/stand';
import { tagesplanBauen, type Tagesstand } from '../../scheduling/kern/tagesplan';
import type { Auswahl, KarteKurz, KartenPaar } from './typen';

export interface AuswahlEingaben {
  karten: readonly Karte[];
  /** the reviews recorded since the start of today */
  bewertungen: readonly Pick<Bewertung, 'neu'>[];
  lernsprache: string;
  richtung: string;
  neuProTag: string;
  heute: Tagesstand;
  jetzt: number;
  /** the next learning day's beginning: what is due before it is due today */
  tagesende?: number;
}

function textOderLeer(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

/** The slim form of a card: every field present, empty when missing. */
export function karteKurz(karte: Karte): KarteKurz {
  return {
    id: karte.id,
    lern: textOderLeer(karte.lern),
    umschrift: textOderLeer(karte.umschrift),
    bedeutung: textOderLeer(karte.bedeutung),
    typ: textOderLeer(karte.typ),
    bausteine: textOderLeer(karte.bausteine),
    hinweis: textOderLeer(karte.hinweis),
    beispiele: Array.isArray(karte.beispiele)
      ? karte.beispiele.filter((b) => typeof b === 'object' && b !== null).map((b) => ({ lern: textOderLeer(b.lern), uebersetzung: textOderLeer(b.uebersetzung) }))
      : [],
  };
}

function dueZeit(karte: AufbereiteteKarte): number {
  return karte.fsrs.due.getTime();
}

export function auswahlBauen(e: AuswahlEingaben): Auswahl<AufbereiteteKarte> {
  const alle = e.karten.map(karteAufbereiten).filter((k) => k.ausgeschlossen !== true && k.sprache === e.lernsprache);
  const posten = faelligePosten(alle, richtungenFuer(e.richtung), e.jetzt, e.tagesende ?? e.jetzt);
  const { neuHeute, wdhHeute } = heuteGezaehlt(e.bewertungen);
  const plan = tagesplanBauen<LernPosten<AufbereiteteKarte>>(posten, (p) => standFuer(p.karte, p.richtung), {
    neuProTag: e.neuProTag,
    neuHeute,
    wdhHeute,
    h: e.heute,
    jetzt: e.jetzt,
  });
  const neu: KartenPaar[] = [];
  const wdh: KartenPaar[] = [];
  const neuIds = new Set<string>();
  for (const p of plan.liste) {
    const paar = { k: karteKurz(p.karte), r: p.richtung };
    if (standFuer(p.karte, p.richtung).state === 0) {
      neu.push(paar);
      neuIds.add(p.karte.id);
    } else wdh.push(paar);
  }
  const bekannt = alle
    .filter((k) => k.fsrs.state === 2)
    .sort((a, b) => b.fsrs.stability - a.fsrs.stability)
    .map(karteKurz);
  const grammatik = alle
    .filter((k) => grammatikTypen.has(textOderLeer(k.typ)) && (k.fsrs.state !== 0 || neuIds.has(k.id)))
    .sort((a, b) => dueZeit(a) - dueZeit(b))
    .map(karteKurz);
  return { wdh, neu, bekannt, grammatik, alle, neuWarten: plan.neuWarten };
}

/** The distinct cards of a list of pairs, in their order. */
export function kartenDerPaare(paare: readonly KartenPaar[]): KarteKurz[] {
  const gesehen = new Set<string>();
  const ergebnis: KarteKurz[] = [];
  for (const p of paare) {
    if (gesehen.has(p.k.id)) continue;
    gesehen.add(p.k.id);
    ergebnis.push(p.k);
  }
  return ergebnis;
}
