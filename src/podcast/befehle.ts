// The player's commands, spoken or pressed: jumps and tempo give the index to go on at, the
// signals "kenn ich", "weiß nicht" and "nochmal" note a rating, "brauch ich nicht" excludes the
// card with a short undo offer. Ratings go through the ledger, by way of the last answer.
import type { Befehl } from '../voice/kern/befehle';
import type { Antworten } from './antworten';
import type { Bewertungsbuch } from './bewertungsbuch';
import { gruppenStart, naechsteGruppe, naechsterTeilAb, vorigeGruppe } from './kern/navigation';
import type { Baustein } from './kern/typen';
import type { Spielkontext } from './spieler-typen';

/** What a command asks of the player. */
export interface BefehlsWege {
  beenden(fertig: boolean): Promise<void>;
  pause(): void;
  tempoAendern(schritt: number): void;
}

/** How long the undo offer of an exclusion stands, times the time factor (at least 1). */
const RUECKGAENGIG_MS = 5000;

export class Befehle {
  constructor(
    private readonly s: Spielkontext,
    private readonly buch: Bewertungsbuch,
    private readonly antworten: Antworten,
    /** cards the user knows: their remaining teaching and asking blocks are skipped */
    private readonly bekannt: Set<string>,
    /** cards excluded in this episode */
    private readonly ausgeschlossen: Set<string>,
    private readonly spieler: BefehlsWege,
  ) {}

  /** Runs a command for block b at index k; gives the index to continue at, or none. */
  async befehl(befehl: Befehl, b: Baustein | undefined, k: number): Promise<number | undefined> {
    const s = this.s;
    const lern = b?.karte !== undefined ? s.karten.get(b.karte)?.lern : undefined;
    s.log(`befehl ${befehl}${b?.karte !== undefined ? ` karte=${lern ?? ''}` : ''}`);
    const bs = s.folge.bausteine;
    switch (befehl) {
      case 'stopp':
        await this.spieler.beenden(false);
        return undefined;
      case 'pause':
        this.spieler.pause();
        return undefined;
      case 'weiter':
        return naechsteGruppe(bs, k);
      case 'zurueck':
        return vorigeGruppe(bs, k);
      case 'teil':
        return naechsterTeilAb(bs, k);
      case 'langsamer':
      case 'schneller':
        this.spieler.tempoAendern(befehl === 'langsamer' ? -0.1 : 0.1);
        return gruppenStart(bs, k);
      case 'rueckgaengig':
        await this.rueckgaengig();
        return undefined;
    }
    if (!b || (b.karte === undefined && b.grammatik === undefined)) return befehl === 'nochmal' ? gruppenStart(bs, k) : undefined;
    switch (befehl) {
      case 'kennich':
        await this.antworten.vormerken(b, 3);
        if (b.karte !== undefined) this.bekannt.add(b.karte);
        s.zaehlen({ kennIch: 1 });
        s.ton('hell');
        await this.buch.festschreiben();
        return naechsteGruppe(bs, k);
      case 'weissnicht':
        await this.antworten.vormerken(b, 1);
        return undefined;
      case 'nochmal':
        await this.antworten.vormerken(b, 2);
        await this.buch.festschreiben();
        s.ton('mittel');
        return gruppenStart(bs, k);
      case 'brauchnicht':
        if (b.karte === undefined) return undefined;
        await this.ausschliessen(b.karte);
        return naechsteGruppe(bs, k);
    }
    return undefined;
  }

  private async ausschliessen(id: string): Promise<void> {
    const s = this.s;
    this.buch.verwerfen(id);
    this.ausgeschlossen.add(id);
    try {
      await s.wege.karteAendern(id, () => ({ ausgeschlossen: true }));
    } catch {
      // the exclusion holds for this episode even when it could not be stored
    }
    s.ton('tief');
    s.melden({ rueckgaengig: { karte: id, lern: s.karten.get(id)?.lern ?? '' }, zaehler: { ...s.stand.zaehler, ausgeschlossen: s.stand.zaehler.ausgeschlossen + 1 } });
    const frist = RUECKGAENGIG_MS * Math.max(s.zeitfaktor(), 1);
    void (async () => {
      await s.wege.schlafen(frist);
      if (s.stand.rueckgaengig?.karte === id) s.melden({ rueckgaengig: null });
    })();
  }

  /** Takes the last exclusion back while its offer stands: the card plays again in this episode. */
  async rueckgaengig(): Promise<void> {
    const s = this.s;
    const angebot = s.stand.rueckgaengig;
    if (!angebot) return;
    // withdrawn at once, so a second press cannot count twice
    s.melden({ rueckgaengig: null });
    try {
      await s.wege.karteAendern(angebot.karte, () => ({ ausgeschlossen: false }));
    } catch {
      // the card plays again in this episode even when the store refused
    }
    this.ausgeschlossen.delete(angebot.karte);
    const k = s.karten.get(angebot.karte);
    if (k?.ausgeschlossen) s.karten.set(k.id, { ...k, ausgeschlossen: false });
    s.zaehlen({ ausgeschlossen: -1 });
    s.log(`rückgängig ${angebot.lern}`);
  }
}
