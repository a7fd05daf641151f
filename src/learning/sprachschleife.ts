// One run of the flashcard voice control for the head card: read the card, hear the answer,
// judge it locally or through the service, say whether it was right, take questions and a
// spoken rating, rate the card. Speech, time, the service and the screen come in from the
// caller; a run that is no longer current stops at its next step without rating.
import type { AufbereiteteKarte, Karte, Richtung } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { verwandteKarten } from '../cards/kern/verwandt';
import type { Note } from '../scheduling/kern/planer';
import { zweisprachig } from '../shell/sprache';
import { antwortDeuten, antwortPlausibel, kartenAbgleich, type Antwortdeutung } from '../voice/kern/antwort';
import { beispielGewuenscht, noteAusWort, noteAusWorten, rueckmeldeSaetze, stoppGesagt, urteilNote, weiterGewuenscht, wortZahl } from '../voice/kern/befehle';
import { diensturteilLesen, lokalesUrteil, noteVormerken, urteilVormerken, type Antworturteil } from './kern/urteil';
import { hoerFenster } from '../voice/kern/hoerfenster';
import type { Sprachweg } from '../voice/kern/sprachweg';
import { anzeigeText, teileVorlesen, type Frageantwort } from '../voice/kern/teile';

/** The answer window, the follow-up turns and their windows, in ms. */
export const ANTWORT_MS = 7000;
export const NACHFRAGE_ZUEGE = 6;
export const ERSTER_ZUG_MS = 6000;
export const WEITERER_ZUG_MS = 5000;
/** Follow-up utterances longer than this are background talk. */
export const NACHFRAGE_HOECHSTWOERTER = 25;
/** Background answers to questions forgiven per card. */
export const HINTERGRUND_VERGEBEN = 2;
/** Cards in a row without anything heard that pause the voice control. */
export const STILLE_KARTEN = 2;

/** The rating labels, in the order of the buttons. */
export const notenKnoepfe: readonly { note: Note; de: string; en: string }[] = [
  { note: 1, de: 'Nochmal', en: 'Again' },
  { note: 2, de: 'Schwer', en: 'Hard' },
  { note: 3, de: 'Gut', en: 'Good' },
  { note: 4, de: 'Leicht', en: 'Easy' },
];

export function notenName(note: Note): string {
  const k = notenKnoepfe.find((x) => x.note === note) ?? notenKnoepfe[0];
  return zweisprachig(k.de, k.en);
}

/** The service's verdict as the loop reads it. */
export interface Diensturteil {
  urteil: string;
  rueckmeldung: string;
}

/** What the loop needs from outside the screen. */
export interface SchleifenWege {
  weg: Sprachweg;
  jetzt: () => number;
  antwortBewerten(frage: string, erwartet: string, auch: readonly string[], gesagt: string, antwortsprache: string): Promise<Diensturteil>;
  frageBeantworten(frage: string, karte: AufbereiteteKarte, alle: readonly Karte[], erklaersprache: string): Promise<Frageantwort<Karte>>;
  /** writes the card's line to the troubleshooting log */
  protokoll(text: string): void;
  /** the last speech problem, shown in front of the status */
  sprachfehler(): string;
}

/** The screen's side of a run. */
export interface SchleifenAnzeige {
  status(text: string): void;
  vorschlag(note: Note | undefined): void;
  aufdecken(): void;
  /** a question changed the card: queue and all cards hold the new one */
  karteGeaendert(karte: AufbereiteteKarte): void;
  /** all cards as the screen holds them now */
  alle(): AufbereiteteKarte[];
  /**
   * Rates the head card with the card as the loop last saw it. With a closing message voice
   * control goes off at once (so no run starts for the next card) and the message is shown
   * once the rating is stored.
   */
  bewerten(karte: AufbereiteteKarte, note: Note, schluss?: Schluss): Promise<void>;
  /** switches voice control off; `grund` is the end reason for the log, `text` the status to show */
  beenden(grund: string | undefined, text: string): void;
}

/** Why voice control ends after a rated card, and the status to show then. */
export interface Schluss {
  grund: 'stop gesagt' | 'zwei Karten still';
  text: string;
}

/** Counts kept across the cards of one voice control session. */
export interface SchleifenZaehler {
  /** cards in a row on which nothing was heard */
  still: number;
  /** cards rated by voice */
  karten: number;
}

export interface Runde {
  karte: AufbereiteteKarte;
  richtung: Richtung;
  modus: string;
  /** the card's language */
  lernsprache: string;
  erklaersprache: string;
  /** whether this run is still the current one */
  aktuell: () => boolean;
  zaehler: SchleifenZaehler;
}

class Abbruch extends Error {}

function feld(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

export function beendetText(): string {
  return zweisprachig('Sprachsteuerung beendet.', 'Voice control stopped.');
}

/** Runs the voice loop for one card. Resolves when the card is rated, voice control ended or the run is no longer current. */
export async function sprachRunde(r: Runde, w: SchleifenWege, a: SchleifenAnzeige): Promise<void> {
  try {
    await runde(r, w, a);
  } catch (fehler) {
    if (!(fehler instanceof Abbruch)) throw fehler;
  }
}

async function runde(r: Runde, w: SchleifenWege, a: SchleifenAnzeige): Promise<void> {
  const { weg } = w;
  const { karte, richtung, lernsprache, erklaersprache: erkl } = r;
  const vor = richtung === 'vor';
  const prompt = feld(vor ? karte.lern : karte.bedeutung);
  const erwartet = feld(vor ? karte.bedeutung : karte.lern);
  const antwortSprache = vor ? erkl : lernsprache;
  const saetze = rueckmeldeSaetze(erkl);
  const ignoriert: string[] = [];
  const gesagt: string[] = [];
  const umgebung = { weg, jetzt: w.jetzt };

  const pruefen = () => {
    if (!r.aktuell()) throw new Abbruch();
  };
  const sprechen = async (text: string, sprache: string) => {
    await weg.vorlesen(text, sprache);
    pruefen();
  };
  let zeile = '';
  const status = (text: string) => {
    zeile = text;
    a.status(text);
  };
  const beiIgnoriert = () => status(`${zeile.split(' · 🔇')[0]} · 🔇 ${zweisprachig('Hintergrund ignoriert', 'ignored background')}`);
  const praefix = () => {
    const f = w.sprachfehler();
    return f ? `⚠ ${f} · ` : '';
  };
  const antwortHoeren = async () => {
    status(`${praefix()}🎤 ${zweisprachig('Deine Antwort …', 'Your answer …')}`);
    const text = await hoerFenster(umgebung, antwortSprache, ANTWORT_MS, (t) => antwortPlausibel(t, erwartet, antwortSprache), ignoriert, r.aktuell, beiIgnoriert);
    pruefen();
    return text;
  };

  // 1-2: the prompt, then the answer
  a.vorschlag(undefined);
  status('🔊 …');
  await sprechen(prompt, vor ? lernsprache : erkl);
  let antwort = await antwortHoeren();
  let gehoert = antwort !== '';
  const verwandte = r.modus === 'wiederholen' ? verwandteKarten(karte, a.alle()) : [];
  const abgleich = kartenAbgleich(karte, richtung, verwandte);
  // the loop's only command while answering is stop; give-ups and stop come before the match
  const deuten = (text: string) => antwortDeuten(text, abgleich, (t) => (stoppGesagt(t) ? 'stopp' : undefined));
  let deutung = deuten(antwort);

  // 3: stop as the answer ends voice control, the card stays unrated
  if (deutung.art === 'befehl') {
    a.beenden(undefined, beendetText());
    return;
  }

  // 4-5: reveal and judge
  a.aufdecken();
  const beurteilen = async (text: string, d: Antwortdeutung): Promise<Diensturteil> => {
    const lokal = lokalesUrteil(d);
    if (lokal !== 'pruefen') return { urteil: lokal ?? 'falsch', rueckmeldung: '' };
    status(`${praefix()}“${text}” · ${zweisprachig('prüfe …', 'checking …')}`);
    let ergebnis: Diensturteil;
    try {
      const u = await w.antwortBewerten(prompt, erwartet, verwandte.map((k) => feld(vor ? k.bedeutung : k.lern)), text, antwortSprache);
      const gelesen = diensturteilLesen(u?.urteil);
      ergebnis = gelesen ? { urteil: gelesen, rueckmeldung: feld(u.rueckmeldung) } : { urteil: 'falsch', rueckmeldung: feld(u?.rueckmeldung) };
    } catch {
      // a failed or refused grading counts as wrong
      ergebnis = { urteil: 'falsch', rueckmeldung: '' };
    }
    pruefen();
    return ergebnis;
  };
  // silence and give-ups are wrong without asking; a first "hintergrund" is heard once more,
  // a second one counts as wrong
  let e = await beurteilen(antwort, deutung);
  if (e.urteil === 'hintergrund') {
    ignoriert.push(antwort);
    await sprechen(saetze.nochmal, erkl);
    antwort = await antwortHoeren();
    gehoert ||= antwort !== '';
    deutung = deuten(antwort);
    if (deutung.art === 'befehl') {
      a.beenden(undefined, beendetText());
      return;
    }
    e = await beurteilen(antwort, deutung);
    if (e.urteil === 'hintergrund') e = { urteil: 'falsch', rueckmeldung: e.rueckmeldung };
  }
  const urteil = e.urteil as Antworturteil;
  const rueckmeldung = e.rueckmeldung;

  // 6-8: verdict, spoken feedback, the suggestion
  const vorschlag = urteilNote(urteil);
  a.vorschlag(vorschlag);
  const zeichen = urteil === 'richtig' ? '✓' : urteil === 'fast' ? '≈' : '✗';
  const urteilZeile = `${praefix()}${antwort !== '' ? `${zeichen} “${antwort}”` : zweisprachig('Keine Antwort gehört', 'No answer heard')}${rueckmeldung ? ` · ${rueckmeldung}` : ''}`;
  status(urteilZeile);
  await sprechen(urteil === 'richtig' ? saetze.richtig : rueckmeldung || saetze.antwort, erkl);
  if (urteil !== 'richtig' || !vor) await sprechen(erwartet, antwortSprache);
  status(`${urteilZeile} · ${zweisprachig('Vorschlag', 'Suggested')}: ${notenName(vorschlag)}. ${zweisprachig('Frag etwas, sag eine Bewertung oder warte.', 'Ask a question, say a rating, or wait.')}`);

  // 9: follow-up turns
  let aktuelleKarte = karte;
  let gesprochen: Note | undefined;
  let stoppVerlangt = false;
  let beispielPos = 0;
  let vergeben = 0;
  for (let zug = 0; zug < NACHFRAGE_ZUEGE; ) {
    const text = await hoerFenster(umgebung, erkl, zug === 0 ? ERSTER_ZUG_MS : WEITERER_ZUG_MS, (t) => wortZahl(t) <= NACHFRAGE_HOECHSTWOERTER, ignoriert, r.aktuell, beiIgnoriert);
    pruefen();
    if (text === '') break;
    gesagt.push(text);
    const woerter = wortZahl(text);
    const beispiel = beispielGewuenscht(text);
    if (woerter <= 4 && stoppGesagt(text)) {
      stoppVerlangt = true;
      break;
    }
    if (woerter <= 4 && weiterGewuenscht(text)) break;
    const note = woerter <= 4 && !beispiel ? noteAusWorten(text) : undefined;
    if (note !== undefined) {
      gesprochen = note;
      break;
    }
    if (woerter <= 5 && beispiel && aktuelleKarte.beispiele.length > beispielPos) {
      for (const b of aktuelleKarte.beispiele.slice(beispielPos, beispielPos + 2)) {
        await sprechen(feld(b.lern), lernsprache);
        await sprechen(feld(b.uebersetzung), erkl);
      }
      beispielPos += 2;
      status(zweisprachig('🎤 Mehr? Frag, sag eine Bewertung oder warte.', '🎤 More? Ask, say a rating, or wait.'));
      zug += 1;
      continue;
    }
    status(`❓ “${text}” …`);
    let antwortDienst: Frageantwort<Karte> | undefined;
    try {
      antwortDienst = await w.frageBeantworten(text, aktuelleKarte, a.alle(), erkl);
    } catch {
      antwortDienst = undefined;
    }
    pruefen();
    if (!antwortDienst) {
      await sprechen(saetze.fehler, erkl);
      zug += 1;
      continue;
    }
    const absicht = antwortDienst.absicht;
    if (absicht === 'hintergrund') {
      gesagt.pop();
      ignoriert.push(text);
      if (vergeben < HINTERGRUND_VERGEBEN) vergeben += 1;
      else zug += 1;
      continue;
    }
    if (absicht === 'stop') {
      stoppVerlangt = true;
      break;
    }
    if (absicht === 'weiter') break;
    if (absicht === 'bewertung') {
      gesprochen = noteAusWort(antwortDienst.bewertung);
      break;
    }
    if (antwortDienst.karte !== aktuelleKarte) {
      aktuelleKarte = karteAufbereiten(antwortDienst.karte);
      a.karteGeaendert(aktuelleKarte);
      if (absicht === 'beispiel') beispielPos = aktuelleKarte.beispiele.length;
    }
    status(`❓ ${text} → ${anzeigeText(antwortDienst)}`);
    await teileVorlesen(weg, antwortDienst.teile, lernsprache, erkl, r.aktuell);
    pruefen();
    zug += 1;
  }

  // 10-11: the final rating (the verdict's suggestion, then a spoken rating, folded as the
  // episode player folds the signals of a group) and its log line
  const vorgemerkt = urteilVormerken(urteil);
  const note = (gesprochen === undefined ? vorgemerkt : noteVormerken(vorgemerkt, gesprochen)).note;
  w.protokoll(
    [`karte=${JSON.stringify(prompt)}`, `antwort=${JSON.stringify(antwort)}`, `urteil=${urteil}`, `gesagt=${JSON.stringify(gesagt)}`, `bewertung=${note}`, `ignoriert=${JSON.stringify(ignoriert)}`].join(' '),
  );

  // 12-14: silence count, closing message, rating
  r.zaehler.still = gehoert || gesagt.length > 0 ? 0 : r.zaehler.still + 1;
  let schluss: Schluss | undefined;
  if (stoppVerlangt) schluss = { grund: 'stop gesagt', text: beendetText() };
  else if (r.zaehler.still >= STILLE_KARTEN)
    schluss = {
      grund: 'zwei Karten still',
      text: zweisprachig('Sprachsteuerung pausiert: zwei Karten lang nichts gehört. Tippen zum Weitermachen.', 'Voice control paused: nothing heard for two cards. Tap to continue.'),
    };
  if (schluss) r.zaehler.still = 0;
  r.zaehler.karten += 1;
  await a.bewerten(aktuelleKarte, note, schluss);
}
