// The player's rating ledger: notes one provisional rating per card and group, collects the
// grammar score of a part, and commits them as reviews through the rating procedure when play
// leaves the group or part. A group is never rated twice, across sessions too.
import type { Richtung } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import type { Antworturteil } from '../learning/kern/urteil';
import type { Note } from '../scheduling/kern/planer';
import { richtungenFuer, standFuer } from '../scheduling/kern/stand';
import { grammatikGezaehlt, grammatikNote, nachholKopien, offenVormerken, type GrammatikPunkte, type Offen } from './kern/bewertungsbuch';
import type { Baustein } from './kern/typen';
import type { Spielkontext } from './spieler-typen';

export class Bewertungsbuch {
  /** groups already rated (never rated twice) */
  readonly bewertetGruppen: Set<number>;
  private offen: Offen | undefined;
  private grammatik: GrammatikPunkte | undefined;
  /** blocks waiting for the catch-up slot of their part */
  private nachholen: Baustein[] = [];

  constructor(
    private readonly s: Spielkontext,
    bewertet: Iterable<number>,
  ) {
    this.bewertetGruppen = new Set(bewertet);
  }

  /**
   * Notes a provisional rating for block b. `beantwortet` is the group of the last answer: a
   * grammar answer of a group already rated counts no second time.
   */
  async vormerken(b: Baustein | undefined, note: Note, urteil: Antworturteil | undefined, beantwortet: number | undefined): Promise<void> {
    if (!b) return;
    if (b.grammatik !== undefined && b.karte === undefined) {
      if (!urteil) return;
      // a collector for another grammar card starts anew; the other card's score is dropped
      if (this.grammatik && this.grammatik.karte !== b.grammatik) this.grammatik = undefined;
      if (beantwortet === b.gruppe && this.bewertetGruppen.has(b.gruppe)) return;
      this.bewertetGruppen.add(b.gruppe);
      this.grammatik = grammatikGezaehlt(this.grammatik, { ...b, grammatik: b.grammatik }, urteil);
      return;
    }
    if (b.karte === undefined || this.bewertetGruppen.has(b.gruppe)) return;
    // a rating of another group still pending is committed, never overwritten
    if (this.offen && this.offen.gruppe !== b.gruppe) await this.festschreiben();
    const seiten: Richtung[] = b.richtung ? [b.richtung] : richtungenFuer(this.s.wege.richtung());
    this.offen = offenVormerken(this.offen, { ...b, karte: b.karte }, seiten, note, urteil);
  }

  /** Commits what play leaves before block b: the pending rating of another group, the grammar score of another part. */
  async verlassen(b: Baustein): Promise<void> {
    if (this.offen && this.offen.gruppe !== b.gruppe) await this.festschreiben();
    if (this.grammatik && this.grammatik.teil !== b.teil) await this.grammatikFestschreiben();
  }

  /** Drops the pending rating of a card that is excluded now. */
  verwerfen(karte: string): void {
    if (this.offen?.karte === karte) this.offen = undefined;
  }

  /** The blocks waiting for a catch-up slot, taken. */
  nachholenNehmen(): Baustein[] {
    const wartend = this.nachholen;
    this.nachholen = [];
    return wartend;
  }

  /** Commits the pending rating in each of its directions; an Again in a review part is asked once more. */
  async festschreiben(): Promise<void> {
    const o = this.offen;
    this.offen = undefined;
    if (!o || this.bewertetGruppen.has(o.gruppe) || this.s.istAusgeschlossen(o.karte)) return;
    this.bewertetGruppen.add(o.gruppe);
    for (const r of o.seiten) await this.bewerten(o.karte, r, o.note);
    this.nachholen.push(...nachholKopien(this.s.folge, o, this.s.stand.i));
  }

  async grammatikFestschreiben(): Promise<void> {
    const g = this.grammatik;
    this.grammatik = undefined;
    const note = grammatikNote(g);
    if (!g || note === undefined) return;
    await this.bewerten(g.karte, this.s.wege.richtung() === 'rueck' ? 'rueck' : 'vor', note);
  }

  /** Rates the stored card; a rating that cannot be stored is counted as lost and logged, and playing goes on. */
  private async bewerten(id: string, richtung: Richtung, note: Note): Promise<void> {
    const s = this.s;
    try {
      const gespeichert = await s.wege.karteLesen(id);
      if (!gespeichert || gespeichert.ausgeschlossen === true) return;
      const karte = karteAufbereiten(gespeichert);
      const warNeu = standFuer(karte, richtung).state === 0;
      const neu = await s.wege.karteBewerten(karte, richtung, note);
      s.karten.set(id, neu);
      s.zaehlen({ bewertet: 1, neu: warNeu ? 1 : 0 });
      s.log(`bewertung karte=${karte.lern ?? ''} r=${richtung} note=${note}${warNeu ? ' neu' : ''}`);
    } catch (fehler) {
      s.zaehlen({ nichtGespeichert: 1 });
      s.log(`bewertung nicht gespeichert karte=${s.karten.get(id)?.lern ?? id} r=${richtung} note=${note}: ${fehler instanceof Error ? fehler.message : String(fehler)}`);
    }
  }
}
