// The episode builder: from the card selection, the switches, the situation and an optional
// story text to parts, groups of blocks, pieces to speak, thinking pauses, listening points
// and read-along lines, each part sized to the chosen length by estimating how long every
// block takes to speak. Pure and deterministic: id and time come in with the input.
import type { Richtung } from '../../cards/kern/karte';
import { ansagen, type Ansagen } from './ansagen';
import type { Baustein, Folge, FolgenArt, Hoertext, KarteKurz, KartenPaar, Schalter, Situation, Stueck, Teil, TeilArt, Zeile } from './typen';

/** Listening and pause times of the player, ms. */
export const ZEITEN = { antwort: 7000, befehle: 3000, selbst: 2500, denken: 3500, denkenJoggen: 2500, frage: 4000 } as const;

/** New words per setting of the switch `neue`. */
export const NEUE_ANZAHL: Record<Schalter['neue'], number> = { keine: 0, einige: 4, viele: 12 };

/**
 * Characters per second of speech for languages listed here; any other learning language falls
 * back to 14 in `sprechDauer`, the rate that pieces in the explanation language use throughout.
 */
const LERN_ZEICHEN_PRO_S: Record<string, number> = { zh: 4.5, ja: 6, ko: 7, th: 10 };

/** Seconds to speak the pieces: 0.35 s each plus its characters at the language's pace. */
export function sprechDauer(stuecke: readonly Stueck[], lernsprache: string, tempo = 1): number {
  let s = 0;
  for (const st of stuecke) {
    // The global tempo and the piece's own tempo multiply. Nine Chinese characters at tempo 1 take
    // 0.35 + 9 / 4.5 = 2.35 s; with a piece tempo of 0.85 they take about 2.7 s.
    const proS = st.sprache === 'lern' ? (LERN_ZEICHEN_PRO_S[lernsprache] ?? 14) : 14;
    s += 0.35 + st.text.length / (proS * tempo * (st.tempo ?? 1));
  }
  return s;
}

/** The pause after a repeat-after-me piece, ms: time to say it again, at most 9 s. */
export function nachsprechPause(stueck: Stueck, lernsprache: string): number {
  // The piece's own tempo counts but the player's global tempo is left out. An estimate of 2.35 s
  // gives 2.35 * 1.2 + 1.2 = 4.02 s, so 4020 ms; from 6.5 s of speech on, the cap of 9 s applies.
  return Math.round(Math.min(9000, (sprechDauer([stueck], lernsprache) * 1.2 + 1.2) * 1000));
}

/** The pitch of a story speaker by the gender of the figure of that name. */
export function sprecherHoehe(text: Pick<Hoertext, 'figuren'>, sprecher: string | undefined): number {
  if (!sprecher) return 1;
  const figur = text.figuren.find((f) => f.name === sprecher);
  // An unlisted name or any other gender value yields 1, which `geschichte` treats as "leave the
  // pitch off the piece".
  return figur?.geschlecht === 'w' ? 1.12 : figur?.geschlecht === 'm' ? 0.86 : 1;
}

/** Estimated seconds a block takes to play. */
export function bausteinDauer(b: Baustein, lernsprache: string, tempo: number): number {
  // Only `stuecke` and the pause are counted; pieces in `beiFehler` add nothing to the estimate.
  let s = sprechDauer(b.stuecke, lernsprache, tempo) + (b.pauseMs ?? 0) / 1000;
  if (b.hoeren === 'antwort') s += 4;
  else if (b.hoeren === 'selbst') s += 2;
  if (b.art === 'befehle') s += 3;
  // The story placeholder has no pieces, so this flat 150 s reserves room for it and keeps later
  // parts from filling the time.
  if (b.art === 'geschichte') s += 150;
  return s;
}

/**
 * All that decides the episode. `wdh` and `neu` pair a card with a direction, so one card may
 * occur twice; `bekannt` supplies example sentences for filling up. `text` takes precedence over
 * `textKommt`, which only matters while no text is present.
 */
export interface FolgenEingabe {
  id: string;
  art: FolgenArt;
  situation: Situation;
  schalter: Schalter;
  erklaer: string;
  lernsprache: string;
  wdh: readonly KartenPaar[];
  neu: readonly KartenPaar[];
  bekannt: readonly KarteKurz[];
  grammatik: readonly KarteKurz[];
  text?: Hoertext;
  alt?: Hoertext;
  textKommt: boolean;
  erstellt: number;
}

/**
 * Decides how much of a story is played: `neu` may add a third, uninterrupted pass, `festigen`
 * drops the second pass when time is short, and `grammatik` stays inside the part already open and
 * skips the questions.
 */
type GeschichtsModus = 'neu' | 'festigen' | 'grammatik';

function ersteZeile(text: string): string {
  return text.split('\n')[0].trim();
}

/**
 * Collects one episode. The methods append to shared lists and advance the current part, the group
 * number and the time estimate, so the order of calls is the order of playing. An instance serves
 * for a single call of `bauen`, because nothing is reset.
 */
class Bauer {
  /**
   * The target length in seconds, which the parts compare with `E` to decide when to stop.
   */
  readonly B: number;
  /**
   * Estimated seconds of all blocks added so far; only `baustein` raises it.
   */
  E = 0;
  /**
   * The current group number. Raising it starts a new group; blocks added without raising it join
   * the last one.
   */
  g = 0;
  teil = 0;
  wdhAnzahl = 0;
  mitGeschichte = false;
  mitGrammatik = false;
  altId: string | undefined;
  readonly teile: Teil[] = [];
  readonly bausteine: Baustein[] = [];
  readonly zeilen: Zeile[] = [];
  readonly karten = new Set<string>();
  /**
   * Cards taught in this episode, in teaching order. `neuTeil` fills it, `abfrageTeil` asks them
   * again and `bauen` counts them for the opening words.
   */
  readonly eingefuehrt: { k: KarteKurz; richtungen: Richtung[] }[] = [];
  readonly a: Ansagen;
  readonly gehen: boolean;
  readonly joggen: boolean;

  constructor(readonly e: FolgenEingabe) {
    // Minutes become seconds, with a floor of one minute, so that a setting of 0 still leaves a
    // budget of 60.
    this.B = Math.max(60, e.schalter.dauer * 60);
    this.a = ansagen(e.erklaer);
    this.gehen = e.situation === 'spazieren';
    this.joggen = e.situation === 'joggen';
  }

  /**
   * Every block goes through here, so part, group, estimate and card set stay in step. The block
   * is charged once, on entry: pieces put on the returned object later do not change `E`.
   */
  baustein(b: Omit<Baustein, 'teil' | 'gruppe'>): Baustein {
    const voll: Baustein = { ...b, teil: this.teil, gruppe: this.g };
    this.bausteine.push(voll);
    this.E += bausteinDauer(voll, this.e.lernsprache, this.e.schalter.tempo);
    if (voll.karte !== undefined) this.karten.add(voll.karte);
    return voll;
  }

  /**
   * Returns the index by which blocks refer to the line. Lines are only appended, so an index
   * stays valid; empty optional fields are left off the record.
   */
  zeile(z: Zeile): number {
    const sauber: Zeile = { lern: z.lern, erkl: z.erkl, art: z.art };
    if (z.umschrift) sauber.umschrift = z.umschrift;
    if (z.sprecher) sauber.sprecher = z.sprecher;
    this.zeilen.push(sauber);
    return this.zeilen.length - 1;
  }

  /**
   * Must run before the blocks of a part are added, since `baustein` stamps them with the part
   * that is current at that moment.
   */
  teilOeffnen(art: TeilArt, titel: string): void {
    this.teile.push({ nr: this.teile.length, art, titel });
    this.teil = this.teile.length - 1;
    this.g++;
  }

  ansage(text: string): Baustein {
    this.g++;
    return this.baustein({ art: 'ansage', stuecke: [{ text, sprache: 'erkl' }] });
  }

  /**
   * Adds a listening point for commands, when walking only. It has no pieces; `bausteinDauer`
   * counts 3 s for it.
   */
  fenster(karte?: string, richtung?: Richtung): void {
    if (!this.gehen) return;
    const b: Omit<Baustein, 'teil' | 'gruppe'> = { art: 'befehle', stuecke: [] };
    if (karte !== undefined) b.karte = karte;
    if (richtung) b.richtung = richtung;
    this.baustein(b);
  }

  nachsprechen(stueck: Stueck, mitAufforderung: boolean, karte?: string): void {
    if (!this.gehen) return;
    const stuecke: Stueck[] = mitAufforderung ? [{ text: this.a.sprichNach, sprache: 'erkl' }, stueck] : [stueck];
    // The pause is measured on the piece to repeat alone, without the spoken prompt before it.
    const b: Omit<Baustein, 'teil' | 'gruppe'> = { art: 'nachsprechen', stuecke, pauseMs: nachsprechPause(stueck, this.e.lernsprache) };
    if (karte !== undefined) b.karte = karte;
    this.baustein(b);
  }

  beispiel(k: KarteKurz, n: number): Stueck[] {
    const b = k.beispiele[n];
    // A missing example gives an empty list, so callers can spread the result without a check.
    return b ? [{ text: b.lern, sprache: 'lern' }, { text: b.uebersetzung, sprache: 'erkl' }] : [];
  }

  /**
   * One retrieval exercise: question, solution and, when walking, a command window, all in one
   * group. With `vor` the learner hears the word and owes the meaning; otherwise it is the
   * reverse. Question and solution share one read-along line.
   */
  abrufPosten(k: KarteKurz, r: Richtung, mitAufforderung: boolean): void {
    this.g++;
    const frage: Stueck[] = [];
    if (mitAufforderung) frage.push({ text: r === 'vor' ? this.a.wasHeisst : this.a.wieSagtMan, sprache: 'erkl' });
    frage.push(r === 'vor' ? { text: k.lern, sprache: 'lern' } : { text: k.bedeutung, sprache: 'erkl' });
    const antwort: Stueck = r === 'vor' ? { text: k.bedeutung, sprache: 'erkl' } : { text: k.lern, sprache: 'lern' };
    const zeile = this.zeile({ lern: k.lern, erkl: k.bedeutung, umschrift: k.umschrift, art: 'wort' });
    const abruf: Omit<Baustein, 'teil' | 'gruppe'> = { art: 'abruf', stuecke: frage, karte: k.id, richtung: r, erwartet: antwort.text, antwortSprache: antwort.sprache, zeile };
    // Walking listens for a spoken answer; the other situations get a silent thinking pause, 2.5 s
    // when jogging and 3.5 s otherwise.
    if (this.gehen) abruf.hoeren = 'antwort';
    else abruf.pauseMs = this.joggen ? ZEITEN.denkenJoggen : ZEITEN.denken;
    this.baustein(abruf);
    const loesung: Omit<Baustein, 'teil' | 'gruppe'> = { art: 'loesung', stuecke: [antwort], karte: k.id, richtung: r, zeile };
    // When jogging, the listening point sits on the solution, after the answer has been heard,
    // instead of on the question.
    if (this.joggen) loesung.hoeren = 'selbst';
    if (this.e.schalter.erklaerung !== 'aus') {
      const bsp = this.beispiel(k, 0);
      if (bsp.length) loesung.beiFehler = bsp;
    }
    this.baustein(loesung);
    this.fenster(k.id, r);
  }

  einfuehren(k: KarteKurz, erste: boolean): void {
    this.g++;
    // The bare minimum, spoken at any explanation setting: the word, the word again at 0.7 of the
    // pace, then its meaning.
    const stuecke: Stueck[] = [
      { text: k.lern, sprache: 'lern' },
      { text: k.lern, sprache: 'lern', tempo: 0.7 },
      { text: k.bedeutung, sprache: 'erkl' },
    ];
    const erklaerung = this.e.schalter.erklaerung;
    if (erklaerung !== 'aus') {
      if (k.bausteine) stuecke.push({ text: k.bausteine, sprache: 'erkl' });
      stuecke.push(...this.beispiel(k, 0));
      // The detailed setting adds the first line of the hint and the second example; both are
      // passed over when empty or missing.
      if (erklaerung === 'ausfuehrlich') {
        const hinweis = ersteZeile(k.hinweis);
        if (hinweis) stuecke.push({ text: hinweis, sprache: 'erkl' });
        stuecke.push(...this.beispiel(k, 1));
      }
    }
    // Filtering first keeps a stray separator out of the line when the card has no `bausteine`.
    const zeile = this.zeile({ lern: k.lern, erkl: [k.bedeutung, k.bausteine].filter(Boolean).join(' · '), umschrift: k.umschrift, art: 'wort' });
    this.baustein({ art: 'einfuehrung', stuecke, karte: k.id, zeile });
    this.nachsprechen({ text: k.lern, sprache: 'lern', tempo: 0.85 }, erste, k.id);
    this.fenster(k.id);
  }

  /**
   * Jogging favours `vor` over the caller's preference. The list must not be empty; `neuTeil`
   * ensures this by starting each entry with one direction.
   */
  richtungFuer(richtungen: readonly Richtung[], bevorzugt: Richtung): Richtung {
    if (this.joggen) return richtungen.includes('vor') ? 'vor' : richtungen[0];
    return richtungen.includes(bevorzugt) ? bevorzugt : richtungen[0];
  }

  wiederholenTeil(anteil: number): void {
    let paare = [...this.e.wdh];
    // Moves the `vor` pairs to the front when jogging; within both halves the incoming order is
    // kept.
    if (this.joggen) paare = [...paare.filter((p) => p.r === 'vor'), ...paare.filter((p) => p.r !== 'vor')];
    if (paare.length === 0) return;
    this.teilOeffnen('wiederholen', this.a.titel.wiederholen);
    this.ansage(this.a.wiederholen);
    for (const p of paare) {
      // The check runs before each pair, so the last one may overshoot, and at least one is asked
      // however little time there is. With a 600 s budget and a share of 0.45, no further pair
      // starts once `E` reaches 270 s.
      if (this.E >= this.B * anteil && this.wdhAnzahl >= 1) break;
      this.abrufPosten(p.k, p.r, false);
      this.wdhAnzahl++;
    }
    this.g++;
    this.baustein({ art: 'nachholen', stuecke: [] });
  }

  neuTeil(anteil: number, mindestens = 0): void {
    // The minimum wins over the switch: an episode of kind `neu` passes 4, so even the setting
    // `keine` allows up to four words there.
    const n = Math.max(mindestens, NEUE_ANZAHL[this.e.schalter.neue] ?? 0);
    // Merges pairs of the same card, so that it is taught once with all its directions. The map
    // keeps the order of first appearance.
    const nachKarte = new Map<string, { k: KarteKurz; richtungen: Richtung[] }>();
    for (const p of this.e.neu) {
      const eintrag = nachKarte.get(p.k.id);
      if (eintrag) {
        if (!eintrag.richtungen.includes(p.r)) eintrag.richtungen.push(p.r);
      } else nachKarte.set(p.k.id, { k: p.k, richtungen: [p.r] });
    }
    const karten = [...nachKarte.values()].slice(0, n);
    if (karten.length === 0) return;
    this.teilOeffnen('neu', this.a.titel.neu);
    const ansage = this.ansage(this.a.neu(karten.length));
    // The share applies to the time still left, not to the whole. With a budget of 600 s, 240 s
    // used and a share of 0.6, the limit is 240 + 360 * 0.6 = 456 s.
    const grenze = this.E + (this.B - this.E) * anteil;
    const eingefuehrt = this.eingefuehrt;
    for (let i = 0; i < karten.length; i++) {
      // The first card is taught even if the limit is already reached, so `letzte` below always
      // exists.
      if (i > 0 && this.E >= grenze) break;
      this.einfuehren(karten[i].k, i === 0);
      eingefuehrt.push(karten[i]);
      // Each card is first asked after the next one was taught. Three cards run: teach A, teach B,
      // ask A, teach C, ask B, ask C, then A, B and C once more, preferring `rueck`.
      if (i > 0) {
        const vorige = eingefuehrt[i - 1];
        this.abrufPosten(vorige.k, this.richtungFuer(vorige.richtungen, 'vor'), true);
      }
    }
    const letzte = eingefuehrt[eingefuehrt.length - 1];
    this.abrufPosten(letzte.k, this.richtungFuer(letzte.richtungen, 'vor'), true);
    for (const k of eingefuehrt) this.abrufPosten(k.k, this.richtungFuer(k.richtungen, 'rueck'), true);
    // The loop may have stopped early, so the announced number is replaced by the number really
    // taught.
    ansage.stuecke = [{ text: this.a.neu(eingefuehrt.length), sprache: 'erkl' }];
  }

  geschichte(text: Hoertext, modus: GeschichtsModus, wiederholung: boolean): void {
    const tempo = this.e.schalter.tempo;
    const lern = this.e.lernsprache;
    if (modus !== 'grammatik') {
      this.teilOeffnen('geschichte', text.titel);
      this.ansage(wiederholung ? this.a.nochmalHoeren(text.titel) : this.a.geschichte(text.titel));
    }
    this.mitGeschichte = true;
    this.zeile({ lern: text.titel, erkl: text.thema, art: 'ueberschrift' });
    // Lines are registered once here; every later pass and the translations point back to the same
    // index, so the read-along text holds each sentence once.
    const saetze = text.zeilen.map((z) => ({
      z,
      zeile: this.zeile({ lern: z.lern, erkl: z.erkl, umschrift: z.umschrift, sprecher: z.sprecher, art: 'satz' }),
      hoehe: sprecherHoehe(text, z.sprecher),
    }));
    const mitHoehe = (s: Stueck, hoehe: number): Stueck => (hoehe !== 1 ? { ...s, hoehe } : s);
    // The first pass is one single group, whereas the second pass below gives each sentence its
    // own.
    this.g++;
    for (const s of saetze) this.baustein({ art: 'satz', stuecke: [mitHoehe({ text: s.z.lern, sprache: 'lern' }, s.hoehe)], zeile: s.zeile });
    this.fenster();

    const proSatz = this.e.schalter.uebersetzung === 'satz';
    let zweiter = 0;
    for (const s of saetze) {
      zweiter += sprechDauer([{ text: s.z.lern, sprache: 'lern', tempo: 0.85 }], lern, tempo);
      if (proSatz) zweiter += sprechDauer([{ text: s.z.erkl, sprache: 'erkl' }], lern, tempo);
    }
    // When walking, the estimate is scaled up for the repeat-after-me blocks that join the second
    // pass.
    if (this.gehen) zweiter *= 2.2;
    // Only `festigen` can lose the second pass. With a 600 s budget, 400 s used and 100 s of
    // sentences, it is played when jogging (500 s) but skipped when walking (400 + 220 s).
    if (!(modus === 'festigen' && this.E + zweiter >= this.B)) {
      this.ansage(this.a.nochEinmal);
      for (const s of saetze) {
        this.g++;
        this.baustein({ art: 'satz', stuecke: [mitHoehe({ text: s.z.lern, sprache: 'lern', tempo: 0.85 }, s.hoehe)], zeile: s.zeile });
        if (proSatz) this.baustein({ art: 'uebersetzung', stuecke: [{ text: s.z.erkl, sprache: 'erkl' }], zeile: s.zeile });
        // Sentences above 90 characters are played but not given for repeating.
        if (s.z.lern.length <= 90) this.nachsprechen({ text: s.z.lern, sprache: 'lern', tempo: 0.85 }, false);
      }
    }
    if (this.e.schalter.uebersetzung === 'ende') {
      this.ansage(this.a.uebersetzung);
      for (const s of saetze) this.baustein({ art: 'uebersetzung', stuecke: [{ text: s.z.erkl, sprache: 'erkl' }], zeile: s.zeile });
    }
    if (modus === 'neu') {
      const amStueck = saetze.reduce((summe, s) => summe + sprechDauer([{ text: s.z.lern, sprache: 'lern' }], lern, tempo), 0);
      // The uninterrupted pass is added only if all of it fits in the remaining time.
      if (this.E + amStueck < this.B) {
        this.ansage(this.a.amStueck);
        this.g++;
        for (const s of saetze) this.baustein({ art: 'satz', stuecke: [mitHoehe({ text: s.z.lern, sprache: 'lern' }, s.hoehe)], zeile: s.zeile });
      }
    }
    if (text.fragen.length > 0 && modus !== 'grammatik') {
      this.ansage(this.a.fragen);
      for (const f of text.fragen) {
        this.g++;
        const zeile = this.zeile({ lern: f.antwort_lern, erkl: `${f.frage} ${f.antwort_erkl}`, art: 'frage' });
        // Story questions use a fixed 4 s pause in every situation, with no listening point and no
        // expected answer.
        this.baustein({ art: 'abruf', stuecke: [{ text: f.frage, sprache: 'erkl' }], pauseMs: ZEITEN.frage, zeile });
        this.baustein({
          art: 'loesung',
          stuecke: [
            { text: f.antwort_lern, sprache: 'lern' },
            { text: f.antwort_erkl, sprache: 'erkl' },
          ],
          zeile,
        });
      }
    }
    if (text.varianten.length > 0) {
      this.ansage(this.a.varianten);
      for (const v of text.varianten) {
        this.g++;
        // A situation without a translated name is spoken by its raw key.
        const name = this.a.situation[v.situation] ?? v.situation;
        const zeile = this.zeile({ lern: v.lern, erkl: `${name}: ${v.erkl}`, art: 'satz' });
        this.baustein({
          art: 'satz',
          stuecke: [
            { text: name, sprache: 'erkl' },
            { text: v.lern, sprache: 'lern' },
          ],
          zeile,
        });
        this.nachsprechen({ text: v.lern, sprache: 'lern', tempo: 0.85 }, false);
        this.baustein({ art: 'uebersetzung', stuecke: [{ text: v.erkl, sprache: 'erkl' }], zeile });
      }
    }
    this.fenster();
  }

  /**
   * Teaches a grammar item from the pattern of its text or, without one, from the card itself.
   * Explanation comes first, then examples, exercises and finally the story of the text.
   */
  grammatikTeil(k: KarteKurz, text: Hoertext | undefined): void {
    const muster = text?.muster;
    this.mitGrammatik = true;
    const name = muster?.name || k.lern;
    this.teilOeffnen('grammatik', name);
    this.ansage(this.a.grammatik(name));
    this.g++;
    let erklaerung: Stueck[];
    if (muster) erklaerung = muster.erklaerung.map((s) => ({ text: s.text, sprache: s.sprache }));
    else {
      erklaerung = [
        { text: k.lern, sprache: 'lern' },
        { text: k.bedeutung, sprache: 'erkl' },
      ];
      const hinweis = ersteZeile(k.hinweis);
      if (hinweis) erklaerung.push({ text: hinweis, sprache: 'erkl' });
    }
    const erklText = erklaerung
      .filter((s) => s.sprache === 'erkl')
      .map((s) => s.text)
      .join(' ');
    const zeile = this.zeile({ lern: name, erkl: erklText, art: 'muster' });
    this.baustein({ art: 'einfuehrung', stuecke: erklaerung, karte: k.id, zeile });
    this.fenster(k.id);

    const beispiele = muster ? muster.beispiele : k.beispiele.map((b) => ({ lern: b.lern, erkl: b.uebersetzung }));
    // Card examples are not played here, because without a pattern they become the exercises below
    // and would give the answers away.
    if (muster && beispiele.length > 0) {
      this.ansage(this.a.beispiele);
      for (const b of beispiele) {
        this.g++;
        const z = this.zeile({ lern: b.lern, erkl: b.erkl, art: 'satz' });
        this.baustein({
          art: 'satz',
          stuecke: [
            { text: b.lern, sprache: 'lern' },
            { text: b.erkl, sprache: 'erkl' },
          ],
          zeile: z,
        });
        this.nachsprechen({ text: b.lern, sprache: 'lern', tempo: 0.85 }, false);
      }
    }
    // A card example turns into a translation task: the prompt carries its translation and the
    // expected answer is the sentence in the learning language.
    const uebungen = muster
      ? muster.uebungen
      : beispiele.map((b) => ({ aufgabe: `${this.a.wieSagtMan}: ${b.erkl}?`, loesung: b.lern, loesung_erkl: '' }));
    if (uebungen.length > 0) {
      this.ansage(this.a.uebung);
      for (const u of uebungen) {
        this.g++;
        const z = this.zeile({ lern: u.loesung, erkl: [u.aufgabe, u.loesung_erkl].filter(Boolean).join(' · '), art: 'frage' });
        const abruf: Omit<Baustein, 'teil' | 'gruppe'> = {
          art: 'abruf',
          stuecke: [{ text: u.aufgabe, sprache: 'erkl' }],
          erwartet: u.loesung,
          antwortSprache: 'lern',
          grammatik: k.id,
          zeile: z,
        };
        if (this.gehen) abruf.hoeren = 'antwort';
        else abruf.pauseMs = ZEITEN.denken;
        this.baustein(abruf);
        const loesung: Stueck[] = [{ text: u.loesung, sprache: 'lern' }];
        if (u.loesung_erkl) loesung.push({ text: u.loesung_erkl, sprache: 'erkl' });
        this.baustein({ art: 'loesung', stuecke: loesung, grammatik: k.id, zeile: z });
        this.fenster();
      }
    }
    if (text && text.zeilen.length > 0) this.geschichte(text, 'grammatik', false);
  }

  /**
   * Fills the remaining time, first with an older story, then with examples of known cards. Under
   * 45 s left, nothing is started.
   */
  festigenTeil(vorsatz?: string): void {
    if (this.B - this.E < 45) return;
    const alt = this.e.alt;
    // The older story is passed over if it is the very text this episode already plays.
    if (alt && alt.id !== this.e.text?.id) {
      this.altId = alt.id;
      this.geschichte(alt, 'festigen', true);
      if (this.B - this.E < 45) return;
    }
    const karten = this.e.bekannt.filter((k) => k.beispiele.length > 0);
    if (karten.length === 0) return;
    this.teilOeffnen('festigen', this.a.titel.festigen);
    this.ansage(vorsatz ? `${vorsatz} ${this.a.festigen}` : this.a.festigen);
    // All first examples come before any second one, which keeps two sentences of the same card
    // apart when there are several cards.
    for (const n of [0, 1]) {
      if (this.E >= this.B) break;
      for (const k of karten) {
        if (this.E >= this.B) return;
        const b = k.beispiele[n];
        if (!b) continue;
        this.g++;
        const zeile = this.zeile({ lern: b.lern, erkl: b.uebersetzung, art: 'satz' });
        this.baustein({ art: 'satz', stuecke: [{ text: b.lern, sprache: 'lern' }], pauseMs: this.gehen ? 1500 : 2000, zeile });
        this.baustein({ art: 'uebersetzung', stuecke: [{ text: b.uebersetzung, sprache: 'erkl' }], zeile });
        this.nachsprechen({ text: b.lern, sprache: 'lern', tempo: 0.85 }, false);
      }
    }
  }

  geschichtsPlatz(): void {
    const text = this.e.text;
    if (text) this.geschichte(text, text.art === 'festigen' ? 'festigen' : 'neu', false);
    else if (this.e.textKommt) {
      this.teilOeffnen('geschichte', this.a.titel.festigen);
      this.g++;
      // The placeholder that `geschichteEinsetzen` later replaces by its index in the block list.
      this.baustein({ art: 'geschichte', stuecke: [] });
      this.mitGeschichte = true;
    }
  }

  /**
   * Asks the taught cards once more, so it depends on `neuTeil` having run before; with nothing
   * taught, no part is opened.
   */
  abfrageTeil(): void {
    if (!this.e.schalter.abfrage || this.eingefuehrt.length === 0) return;
    this.teilOeffnen('abfrage', this.a.titel.neu);
    this.ansage(this.a.abfrage);
    for (const k of this.eingefuehrt) this.abrufPosten(k.k, this.richtungFuer(k.richtungen, 'rueck'), true);
  }

  bauen(): Folge {
    const { e, a } = this;
    this.teilOeffnen('start', a.titel[e.art]);
    // Added empty to hold the first place; its words name counts that are known only after all
    // parts are built, and are filled in below.
    const start = this.ansage('');
    const mitText = e.text !== undefined || e.textKommt;
    const neuAnteil = mitText ? 0.6 : 0.85;
    switch (e.art) {
      case 'tag':
        // Reviews get 45 % of the budget when new words follow and 75 % when none do.
        this.wiederholenTeil(e.neu.length > 0 && e.schalter.neue !== 'keine' ? 0.45 : 0.75);
        this.neuTeil(neuAnteil);
        this.geschichtsPlatz();
        this.abfrageTeil();
        this.festigenTeil();
        break;
      case 'wiederholen':
        this.wiederholenTeil(1);
        this.festigenTeil(this.wdhAnzahl > 0 ? a.allesFaellige : a.nichtsFaellig);
        break;
      case 'neu':
        this.neuTeil(neuAnteil, 4);
        this.geschichtsPlatz();
        this.abfrageTeil();
        this.festigenTeil();
        break;
      case 'festigen':
        this.geschichtsPlatz();
        this.festigenTeil();
        break;
      case 'grammatik': {
        const gemacht = e.text?.grammatik;
        // Prefers the card the text was written for and otherwise takes the first; the text is
        // passed on only when it belongs to the chosen card.
        const karte = e.grammatik.find((k) => k.id === gemacht) ?? e.grammatik[0];
        if (karte) this.grammatikTeil(karte, gemacht !== undefined && gemacht === karte.id ? e.text : undefined);
        this.festigenTeil();
        break;
      }
    }
    this.teilOeffnen('ende', '');
    this.ansage(a.ende);
    start.stuecke = [{ text: `${a.titel[e.art]}. ${a.start(this.wdhAnzahl, this.eingefuehrt.length, this.mitGeschichte, this.mitGrammatik)}`, sprache: 'erkl' }];
    const folge: Folge = {
      id: e.id,
      art: e.art,
      situation: e.situation,
      erstellt: e.erstellt,
      titel: e.text ? `${a.titel[e.art]}: ${e.text.titel}` : a.titel[e.art],
      lernsprache: e.lernsprache,
      erklaer: e.erklaer,
      teile: this.teile,
      bausteine: this.bausteine,
      text: this.zeilen,
      karten: [...this.karten],
      dauerS: Math.round(this.E),
      position: 0,
      fertig: false,
    };
    if (e.text) folge.geschichte = e.text.id;
    if (this.altId) folge.alt = this.altId;
    return folge;
  }
}

/** Builds an episode from the input. */
export function folgeBauen(eingabe: FolgenEingabe): Folge {
  return new Bauer(eingabe).bauen();
}

/** The episode with a story that arrived late spliced in place of the placeholder at `index`. */
export function geschichteEinsetzen(folge: Folge, index: number, text: Hoertext, schalter: Schalter): Folge {
  const platz = folge.bausteine[index];
  // Builds a helper episode from the text alone. With no cards and no older story it yields just a
  // start, the story and an end, and the story's mode still follows `text.art`.
  const gebaut = folgeBauen({
    id: folge.id,
    art: 'festigen',
    situation: folge.situation,
    schalter,
    erklaer: folge.erklaer,
    lernsprache: folge.lernsprache,
    wdh: [],
    neu: [],
    bekannt: [],
    grammatik: [],
    textKommt: false,
    text,
    erstellt: folge.erstellt,
  });
  const teilArt = (nr: number) => gebaut.teile[nr]?.art;
  const versatz = folge.text.length;
  // Keeps only the story's blocks; the start and end of the helper episode are dropped.
  const neue = gebaut.bausteine
    .filter((b) => teilArt(b.teil) === 'geschichte')
    .map((b) => {
      // The blocks take over the placeholder's part, and the large offset keeps their groups apart
      // from those already in the episode.
      const kopie: Baustein = { ...b, teil: platz?.teil ?? b.teil, gruppe: b.gruppe + 100000 };
      if (b.zeile !== undefined) kopie.zeile = b.zeile + versatz;
      return kopie;
    });
  // Returns a new episode and leaves the given one untouched. Parts, cards and the estimated
  // duration stay as they were; the block at `index` is dropped whatever its kind.
  return {
    ...folge,
    bausteine: [...folge.bausteine.slice(0, index), ...neue, ...folge.bausteine.slice(index + 1)],
    text: [...folge.text, ...gebaut.text],
    geschichte: text.id,
  };
}
