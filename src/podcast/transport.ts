// The player's transport: play, pause, skip by groups and parts, and the stored position.
// Every pause, jump or stop raises the run token, which the block runner checks after every
// wait, piece and listening; a jump commits the pending rating before play goes on.
import { zweisprachig } from '../shell/sprache';
import { naechsteGruppe, naechsterTeilAb, vorigeGruppe } from './kern/navigation';
import type { Folge } from './kern/typen';
import type { Haelt, Spielkontext } from './spieler-typen';

/** What the transport asks of the player. */
export interface TransportWege {
  /** plays from the current index while `haelt` holds */
  laufen(haelt: Haelt): Promise<void>;
  festschreiben(): Promise<void>;
  /** the episode with its state, as stored */
  mitZustand(): Folge;
  /** whether the episode is ending or has ended */
  endet(): boolean;
  steuerungMelden(text: string, spielt: boolean): void;
}

export class Transport {
  private lauf = 0;

  constructor(
    private readonly s: Spielkontext,
    private readonly spieler: TransportWege,
  ) {}

  fortsetzen(): void {
    const s = this.s;
    if (s.stand.laeuft || s.stand.fertig || this.spieler.endet()) return;
    s.melden({ laeuft: true });
    const token = ++this.lauf;
    void this.spieler.laufen(() => this.lauf === token);
  }

  pause(): void {
    if (!this.s.stand.laeuft) return;
    this.anhalten();
    this.s.melden({ laeuft: false, info: zweisprachig('Pause', 'Paused') });
    this.spieler.steuerungMelden(zweisprachig('Pause', 'Paused'), false);
    this.positionMerken();
  }

  weiter(): void {
    this.springen(naechsteGruppe(this.s.folge.bausteine, this.s.stand.i));
  }

  zurueck(): void {
    this.springen(vorigeGruppe(this.s.folge.bausteine, this.s.stand.i));
  }

  naechsterTeil(): void {
    this.springen(naechsterTeilAb(this.s.folge.bausteine, this.s.stand.i));
  }

  /** Stops the run and plays on at `ziel` once the pending rating is committed, unless something else moved first. */
  springen(ziel: number): void {
    const s = this.s;
    if (s.stand.fertig || this.spieler.endet()) return;
    this.anhalten();
    const token = this.lauf;
    s.melden({ laeuft: false });
    void (async () => {
      await this.spieler.festschreiben();
      if (this.lauf !== token || this.spieler.endet()) return;
      s.melden({ i: Math.max(0, Math.min(ziel, s.folge.bausteine.length)) });
      this.fortsetzen();
    })();
  }

  /** Raises the run token and stops speech and listening at once. */
  anhalten(): void {
    this.lauf++;
    try {
      this.s.wege.weg.zuhoerenStoppen();
      this.s.wege.weg.vorlesenStoppen();
    } catch {
      // ignored
    }
  }

  positionMerken(): void {
    this.s.wege.folgeSpeichern({ ...this.spieler.mitZustand(), position: this.s.stand.i, fertig: this.s.stand.fertig }).catch(() => {});
  }
}
