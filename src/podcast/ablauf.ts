// The player's block runner: goes through the episode block by block while its run holds,
// commits what play leaves, skips the blocks of known and excluded cards, and runs each block
// by its kind (speaking, waiting, the story placeholder, the catch-up slot, listening).
import { zweisprachig } from '../shell/sprache';
import { rennen, sprechen, warten } from './ausgabe';
import type { Antworten } from './antworten';
import type { Bewertungsbuch } from './bewertungsbuch';
import { ansagen } from './kern/ansagen';
import { geschichteEinsetzen } from './kern/bauen';
import { nachholenEinsetzen } from './kern/bewertungsbuch';
import type { Baustein, Hoertext, Schalter } from './kern/typen';
import type { Haelt, Spielkontext } from './spieler-typen';

/** What the runner asks of the player around the blocks. */
export interface AblaufWege {
  ueberspringen(b: Baustein): boolean;
  /** counts a text as heard, once per episode */
  gehoert(id: string): void;
  positionMerken(): void;
  steuerungMelden(text: string, spielt: boolean): void;
  beenden(fertig: boolean): Promise<void>;
}

export class Ablauf {
  constructor(
    private readonly s: Spielkontext,
    private readonly buch: Bewertungsbuch,
    private readonly antworten: Antworten,
    private readonly schalter: Schalter,
    private readonly textKommt: Promise<Hoertext | undefined> | undefined,
    private readonly spieler: AblaufWege,
  ) {}

  /** Plays from the current index while the run holds; ends the episode at its end or after a failure. */
  async laufen(haelt: Haelt): Promise<void> {
    const s = this.s;
    try {
      while (haelt() && s.stand.i < s.folge.bausteine.length) {
        const k = s.stand.i;
        const b = s.folge.bausteine[k];
        await this.buch.verlassen(b);
        if (!haelt()) return;
        if (this.spieler.ueberspringen(b)) {
          s.positionSetzen(k + 1);
          continue;
        }
        const zeile = b.zeile !== undefined ? s.folge.text[b.zeile] : undefined;
        this.spieler.steuerungMelden(zeile ? `${zeile.lern} · ${zeile.erkl}` : '', true);
        s.melden({ i: k });
        const weiter = await this.ausfuehren(b, k, haelt);
        if (!haelt()) return;
        s.positionSetzen(weiter ?? k + 1);
        if (b.art === 'satz' && s.folge.geschichte) this.spieler.gehoert(s.folge.geschichte);
        if (k % 5 === 0) this.spieler.positionMerken();
      }
      if (haelt()) await this.spieler.beenden(true);
    } catch (fehler) {
      // a failure inside a block must not leave the player hanging: stop where it is
      s.log(`fehler ${fehler instanceof Error ? fehler.message : String(fehler)}`);
      if (haelt()) await this.spieler.beenden(false);
    }
  }

  /** Runs block b at index k; gives the index to continue at, or none for the next one. */
  private async ausfuehren(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    const s = this.s;
    switch (b.art) {
      case 'geschichte':
        return this.geschichteAbwarten(k, haelt);
      case 'nachholen': {
        const wartend = this.buch.nachholenNehmen();
        if (wartend.length > 0) {
          s.folge = nachholenEinsetzen(s.folge, k, wartend);
          s.melden({});
        }
        return k + 1;
      }
      case 'loesung':
        return this.antworten.loesung(b, k, haelt);
      case 'befehle':
        return this.antworten.fenster(b, k, haelt);
      case 'abruf':
        this.antworten.gefragt(b);
        s.info('🔊 …');
        await sprechen(s, b.stuecke, haelt);
        if (!haelt()) return undefined;
        if (b.hoeren === 'antwort' && s.wege.erkennungDa()) return this.antworten.antwort(b, k, haelt);
        if (b.pauseMs) {
          s.info(zweisprachig('💭 Denk nach …', '💭 Think …'));
          await warten(s, b.pauseMs, haelt);
        }
        return k + 1;
      case 'nachsprechen':
        s.info(zweisprachig('🗣 Sprich nach', '🗣 Repeat'));
        await sprechen(s, b.stuecke, haelt);
        await warten(s, b.pauseMs ?? 0, haelt);
        return k + 1;
      default:
        s.info('🔊 …');
        await sprechen(s, b.stuecke, haelt);
        if (b.pauseMs) await warten(s, b.pauseMs, haelt);
        return k + 1;
    }
  }

  /** The story placeholder: waits briefly for the story, then with a notice up to a minute; plays it from its first block. */
  private async geschichteAbwarten(k: number, haelt: Haelt): Promise<number | undefined> {
    const s = this.s;
    s.info(zweisprachig('Geschichte …', 'Story …'));
    const erst = this.textKommt ? await rennen(s, this.textKommt, 1500, haelt) : { fertig: true };
    let text = erst.wert;
    // a request that has already failed brings nothing more: no notice, no waiting
    if (!text && !erst.fertig && this.textKommt && haelt()) {
      await sprechen(s, [{ text: ansagen(s.folge.erklaer).wirdGeschrieben, sprache: 'erkl' }], haelt);
      if (haelt()) text = (await rennen(s, this.textKommt, 60000, haelt)).wert;
    }
    if (!haelt()) return undefined;
    if (text) {
      s.folge = geschichteEinsetzen(s.folge, k, text, { ...this.schalter, tempo: s.tempo });
      s.melden({});
      return k;
    }
    s.log('geschichte kam nicht rechtzeitig');
    return k + 1;
  }
}
