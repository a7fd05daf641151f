// Listening and judging while an episode plays: the answer to a recall question (matched
// locally in the order the flashcard loop uses, else by the grading call), the solution and
// the self-rating after it, and the listening window for questions, ratings and commands.
// Verdicts and ratings go to the ledger; commands go back to the player.
import { type Karte, leererStand } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { verwandteKarten } from '../cards/kern/verwandt';
import { diensturteilLesen, lokalesUrteil, type Antworturteil } from '../learning/kern/urteil';
import type { Note } from '../scheduling/kern/planer';
import { zweisprachig } from '../shell/sprache';
import { antwortDeuten, antwortPlausibel, kartenAbgleich, textAbgleich } from '../voice/kern/antwort';
import { befehlErkennen, noteAusWort, noteAusWorten, rueckmeldeSaetze, urteilNote, wortZahl, type Befehl } from '../voice/kern/befehle';
import { frageBeantworten } from '../voice/kern/frage';
import { hoerFenster } from '../voice/kern/hoerfenster';
import { anzeigeText } from '../voice/kern/teile';
import { sprechen } from './ausgabe';
import type { Bewertungsbuch } from './bewertungsbuch';
import { ZEITEN } from './kern/bauen';
import type { Baustein, Stueck } from './kern/typen';
import type { Haelt, Spielkontext } from './spieler-typen';

/** The last answer: its group, verdict (or none), what was said and the grading call's feedback. */
interface Ergebnis {
  gruppe: number;
  urteil?: Antworturteil;
  antwort: string;
  rueck: string;
}

/** What listening hands back to the player: a heard command, and the end of the episode. */
export interface Befehlsweg {
  /** runs a command for block b at index k; gives the index to continue at, or none */
  befehl(befehl: Befehl, b: Baustein | undefined, k: number): Promise<number | undefined>;
  beenden(fertig: boolean): Promise<void>;
}

const ZEICHEN: Record<Antworturteil, string> = { richtig: '✓', fast: '≈', falsch: '✗' };

export class Antworten {
  private ergebnis: Ergebnis | undefined;

  constructor(
    private readonly s: Spielkontext,
    private readonly buch: Bewertungsbuch,
    private readonly spieler: Befehlsweg,
  ) {}

  /** A recall question was asked for b's group: no answer yet. */
  gefragt(b: Baustein): void {
    this.ergebnis = { gruppe: b.gruppe, antwort: '', rueck: '' };
  }

  /** Notes a provisional rating for b, knowing which group was answered last. */
  vormerken(b: Baustein | undefined, note: Note, urteil?: Antworturteil): Promise<void> {
    return this.buch.vormerken(b, note, urteil, this.ergebnis?.gruppe);
  }

  private hoerUmgebung() {
    return { weg: this.s.wege.weg, jetzt: () => this.s.wege.jetzt() };
  }

  /** The answer after a recall question that listens for one. */
  async antwort(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    const s = this.s;
    const { lernsprache, erklaer } = s.folge;
    const sprache = b.antwortSprache === 'lern' ? lernsprache : erklaer;
    const ignoriert: string[] = [];
    const erwartet = b.erwartet ?? '';
    s.info(zweisprachig('🎤 Deine Antwort …', '🎤 Your answer …'));
    const gesagt = await hoerFenster(
      this.hoerUmgebung(),
      sprache,
      ZEITEN.antwort,
      (t) => antwortPlausibel(t, erwartet, sprache) || befehlErkennen(t) !== undefined,
      ignoriert,
      haelt,
      () => s.info(`🎤 … · 🔇 ${zweisprachig('Hintergrund ignoriert', 'ignored background')}`),
    );
    if (!haelt()) return undefined;
    if (!gesagt) {
      s.info(zweisprachig('Keine Antwort gehört', 'No answer heard'));
      return undefined;
    }
    const karte = b.karte !== undefined ? s.karten.get(b.karte) : undefined;
    const abgleich = karte ? kartenAbgleich(karte, b.richtung ?? 'vor', verwandteKarten(karte, [...s.karten.values()])) : textAbgleich(erwartet);
    // give-ups and commands before the match, as in the flashcard loop
    const deutung = antwortDeuten(gesagt, abgleich, befehlErkennen);
    if (deutung.art === 'befehl') return this.spieler.befehl(deutung.befehl, b, k);
    const lokal = lokalesUrteil(deutung);
    if (lokal === 'falsch') {
      this.ergebnis = { gruppe: b.gruppe, urteil: 'falsch', antwort: gesagt, rueck: '' };
      await this.vormerken(b, 1, 'falsch');
      s.info(`✗ “${gesagt}”`);
      return undefined;
    }
    let urteil: Antworturteil | undefined = lokal === 'richtig' ? 'richtig' : undefined;
    let rueck = '';
    if (lokal === 'pruefen') {
      s.info(`“${gesagt}” · ${zweisprachig('prüfe …', 'checking …')}`);
      const auch = karte ? verwandteKarten(karte, [...s.karten.values()]).map((v) => ((b.richtung ?? 'vor') === 'vor' ? v.bedeutung : v.lern) ?? '') : [];
      try {
        const r = await s.wege.antwortBewerten(b.stuecke.map((st) => st.text).join(' '), erwartet, auch, gesagt, sprache);
        // background talk and a failed or unknown verdict leave the answer unrated
        const gelesen = diensturteilLesen(r.urteil);
        if (gelesen === 'hintergrund') ignoriert.push(gesagt);
        else if (gelesen) {
          urteil = gelesen;
          rueck = r.rueckmeldung;
        }
      } catch {
        // no verdict: the answer stays unrated
      }
      if (!haelt()) return undefined;
    }
    this.ergebnis = { gruppe: b.gruppe, urteil, antwort: gesagt, rueck };
    s.log(`antwort karte=${karte?.lern ?? erwartet} r=${b.richtung ?? '-'} gesagt=${gesagt} urteil=${urteil ?? 'keins'} ignoriert=${JSON.stringify(ignoriert)}`);
    if (urteil) {
      await this.vormerken(b, urteilNote(urteil), urteil);
      s.info(`${ZEICHEN[urteil]} “${gesagt}”${rueck ? ` · ${rueck}` : ''}`);
    } else s.info(`“${gesagt}” · ${zweisprachig('ohne Bewertung', 'not rated')}`);
    return undefined;
  }

  /** The solution, spoken after the answer's verdict, then a self-rating where b asks for one. */
  async loesung(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    const s = this.s;
    const erkl = s.folge.erklaer;
    const erg = this.ergebnis?.gruppe === b.gruppe ? this.ergebnis : undefined;
    const saetze = rueckmeldeSaetze(erkl);
    let stuecke: Stueck[];
    if (erg?.urteil === 'richtig') stuecke = [{ text: saetze.richtig, sprache: 'erkl' }, ...(b.richtung !== 'vor' ? b.stuecke : [])];
    else if (erg?.urteil === 'fast' || erg?.urteil === 'falsch') stuecke = [{ text: erg.rueck || saetze.antwort, sprache: 'erkl' }, ...b.stuecke, ...(b.beiFehler ?? [])];
    else stuecke = b.stuecke;
    s.info('🔊 …');
    await sprechen(s, stuecke, haelt);
    if (!haelt() || b.hoeren !== 'selbst' || !s.wege.erkennungDa()) return undefined;
    s.info(zweisprachig('🎤 Kenn ich? Nochmal?', '🎤 Know it? Again?'));
    const gesagt = await hoerFenster(this.hoerUmgebung(), erkl, ZEITEN.selbst, (t) => wortZahl(t) <= 6, [], haelt);
    if (!haelt() || !gesagt) return undefined;
    const befehl = befehlErkennen(gesagt);
    if (befehl) return this.spieler.befehl(befehl, b, k);
    const note = noteAusWorten(gesagt);
    if (note) await this.vormerken(b, note);
    return undefined;
  }

  /** The listening window after a card or a story: up to three turns of questions, ratings and commands. */
  async fenster(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    const s = this.s;
    if (!s.wege.erkennungDa()) return undefined;
    const erkl = s.folge.erklaer;
    const ignoriert: string[] = [];
    const saetze = rueckmeldeSaetze(erkl);
    for (let runde = 0; runde < 3 && haelt(); runde++) {
      s.info(zweisprachig('🎤 Frag etwas oder warte', '🎤 Ask something or wait'));
      const gesagt = await hoerFenster(this.hoerUmgebung(), erkl, runde === 0 ? ZEITEN.befehle : 5000, (t) => wortZahl(t) <= 25, ignoriert, haelt);
      if (!haelt() || !gesagt) return undefined;
      const befehl = befehlErkennen(gesagt);
      if (befehl) return this.spieler.befehl(befehl, b, k);
      if (wortZahl(gesagt) <= 4) {
        const note = noteAusWorten(gesagt);
        if (note) {
          await this.vormerken(b, note);
          s.ton('mittel');
          return undefined;
        }
      }
      const karte = this.frageKarte(b, k);
      s.info(`❓ “${gesagt}” …`);
      try {
        const a = await frageBeantworten(gesagt, karte, [...s.karten.values()], erkl, s.wege);
        if (!haelt()) return undefined;
        if (a.absicht === 'hintergrund') {
          ignoriert.push(gesagt);
          continue;
        }
        if (a.absicht === 'stop') {
          await this.spieler.beenden(false);
          return undefined;
        }
        if (a.absicht === 'weiter') return undefined;
        if (a.absicht === 'bewertung') {
          const note = noteAusWort(a.bewertung);
          if (note) await this.vormerken(b, note);
          return undefined;
        }
        if (a.karte !== karte && s.karten.has(a.karte.id)) s.karten.set(a.karte.id, karteAufbereiten(a.karte));
        s.info(`❓ ${gesagt} → ${anzeigeText(a)}`);
        await sprechen(
          s,
          a.teile.map((t) => ({ text: t.text, sprache: t.sprache === 'lern' ? 'lern' : 'erkl' })),
          haelt,
        );
      } catch {
        if (haelt()) await sprechen(s, [{ text: saetze.fehler, sprache: 'erkl' }], haelt);
      }
    }
    return undefined;
  }

  /** The card a question is about: the block's card, or one made for the nearest read-along line. */
  frageKarte(b: Baustein, k: number): Karte {
    const s = this.s;
    const eigene = b.karte !== undefined ? s.karten.get(b.karte) : undefined;
    if (eigene) return eigene;
    let zeile;
    for (let i = k; i >= 0; i--) {
      const z = s.folge.bausteine[i]?.zeile;
      if (z !== undefined) {
        zeile = s.folge.text[z];
        break;
      }
    }
    const jetzt = s.wege.jetzt();
    return {
      id: 'podcast-satz',
      lern: zeile?.lern ?? '',
      umschrift: zeile?.umschrift ?? '',
      bedeutung: zeile?.erkl ?? '',
      typ: 'ausdruck',
      beispiele: [],
      hinweis: '',
      bausteine: '',
      geschrieben: '',
      korrektur: '',
      sprache: s.folge.lernsprache,
      erstellt: new Date(jetzt).toISOString(),
      quelle: 'podcast',
      fsrs: leererStand(new Date(jetzt)),
    };
  }
}
