// The episode player: plays an episode block by block, speaks, waits, listens for answers,
// self-ratings, questions and commands, turns them into one provisional rating per card and
// group, commits reviews, excludes cards with undo, jumps by groups and parts, and keeps the
// position so a stopped episode continues where it stopped. Every pause, jump or stop raises
// the run token; the loop checks it after every wait, piece and listening. The outside world
// (speech, cards, storage, service, media controls, clock) comes in as `SpielerWege`.
import { type Karte, leererStand, type Richtung } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { verwandteKarten } from '../cards/kern/verwandt';
import type { Note } from '../scheduling/kern/planer';
import { richtungenFuer, standFuer } from '../scheduling/kern/stand';
import { zweisprachig } from '../shell/sprache';
import { antwortDeuten, antwortPlausibel, kartenAbgleich, textAbgleich } from '../voice/kern/antwort';
import { befehlErkennen, noteAusWort, noteAusWorten, rueckmeldeSaetze, urteilHoechstnote, urteilNote, wortZahl, type Befehl, type Urteil } from '../voice/kern/befehle';
import { frageBeantworten, type FrageWege } from '../voice/kern/frage';
import { hoerFenster } from '../voice/kern/hoerfenster';
import { nachSchriftTeilen } from '../voice/kern/schrift';
import type { Sprachweg } from '../voice/kern/sprachweg';
import { anzeigeText } from '../voice/kern/teile';
import { ansagen } from './kern/ansagen';
import { geschichteEinsetzen, ZEITEN } from './kern/bauen';
import type { Baustein, Folge, FolgenZaehler, Hoertext, Schalter, Stueck } from './kern/typen';

export type SpielerTaste = 'play' | 'pause' | 'weiter' | 'zurueck' | 'stopp';

/** Everything the player needs from outside. */
export interface SpielerWege extends FrageWege {
  weg: Sprachweg;
  erkennungDa(): boolean;
  jetzt(): number;
  schlafen(ms: number): Promise<void>;
  alleKarten(): Promise<Karte[]>;
  karteLesen(id: string): Promise<Karte | undefined>;
  /** the one rating procedure: review step at the current time, review recorded */
  karteBewerten(karte: Karte, richtung: Richtung, note: Note): Promise<Karte>;
  folgeSpeichern(folge: Folge): Promise<void>;
  textGehoert(id: string): Promise<void>;
  antwortBewerten(frage: string, erwartet: string, auch: readonly string[], gesagt: string, antwortsprache: string): Promise<{ urteil: string; rueckmeldung: string }>;
  /** the direction setting */
  richtung(): string;
  steuerungStarten(tasten: (taste: SpielerTaste) => void, titel: string, text: string): Promise<boolean>;
  steuerungMelden(titel: string, text: string, spielt: boolean): void;
  steuerungBeenden(grund: string): void;
  signalTon(art: 'hell' | 'tief' | 'mittel'): void;
  protokoll(text: string): void;
  /** stretches every wait; 1 unless set */
  zeitfaktor(): number;
}

export type Zaehler = FolgenZaehler;

const ZAEHLER_FELDER = ['bewertet', 'neu', 'kennIch', 'ausgeschlossen', 'nichtGespeichert'] as const;

/** The counts stored with an episode; a missing or damaged count starts at 0. */
function zaehlerAus(gespeichert: unknown): Zaehler {
  const z = (typeof gespeichert === 'object' && gespeichert !== null ? gespeichert : {}) as Record<string, unknown>;
  const zahl = (w: unknown) => (typeof w === 'number' && Number.isSafeInteger(w) && w > 0 ? w : 0);
  return Object.fromEntries(ZAEHLER_FELDER.map((f) => [f, zahl(z[f])])) as unknown as Zaehler;
}

/**
 * The texts an episode has counted as heard: as stored, or, for an episode stored without
 * that list, those whose first sentence lies before its position (they were counted when
 * play passed them).
 */
function gezaehlteTexte(folge: Folge): Set<string> {
  const liste = folge.zustand?.gezaehlt;
  if (Array.isArray(liste)) return new Set(liste.filter((x): x is string => typeof x === 'string'));
  const vorbei = (i: number) => i >= 0 && i < (folge.position || 0);
  const texte = new Set<string>();
  if (folge.geschichte && vorbei(folge.bausteine.findIndex((b) => b.art === 'satz'))) texte.add(folge.geschichte);
  if (folge.alt && vorbei(altErsterSatz(folge))) texte.add(folge.alt);
  return texte;
}

/** The first sentence of the replayed older story: it is the episode's last story part. */
function altErsterSatz(folge: Folge): number {
  let letzterGeschichtsTeil = -1;
  for (const t of folge.teile) if (t.art === 'geschichte') letzterGeschichtsTeil = t.nr;
  return folge.bausteine.findIndex((b) => b.art === 'satz' && b.teil === letzterGeschichtsTeil);
}

export interface SpielerStand {
  i: number;
  laeuft: boolean;
  fertig: boolean;
  info: string;
  sperrbar: boolean;
  rueckgaengig: { karte: string; lern: string } | null;
  zaehler: Zaehler;
}

interface Ergebnis {
  gruppe: number;
  urteil?: Urteil;
  antwort: string;
  rueck: string;
}

interface Offen {
  karte: string;
  seiten: Richtung[];
  note: Note;
  urteil?: Urteil;
  gruppe: number;
  teil: number;
}

interface GrammatikPunkte {
  karte: string;
  teil: number;
  punkte: number;
  anzahl: number;
}

type Haelt = () => boolean;

const URTEILE: readonly Urteil[] = ['falsch', 'fast', 'richtig'];

function schlechter(a: Urteil | undefined, b: Urteil | undefined): Urteil | undefined {
  if (!a) return b;
  if (!b) return a;
  return URTEILE.indexOf(a) <= URTEILE.indexOf(b) ? a : b;
}

function istUrteil(wert: string): wert is 'richtig' | 'fast' | 'falsch' {
  return wert === 'richtig' || wert === 'fast' || wert === 'falsch';
}

// ---- navigation by groups and parts ----

/** The first index after k in another group; the block count when there is none. */
export function naechsteGruppe(bausteine: readonly Baustein[], k: number): number {
  const g = bausteine[k]?.gruppe;
  for (let i = k + 1; i < bausteine.length; i++) if (bausteine[i].gruppe !== g) return i;
  return bausteine.length;
}

/** The first index of the run of blocks ending at k that share k's group. */
export function gruppenStart(bausteine: readonly Baustein[], k: number): number {
  const g = bausteine[k]?.gruppe;
  let i = k;
  while (i > 0 && bausteine[i - 1].gruppe === g) i--;
  return i;
}

export function vorigeGruppe(bausteine: readonly Baustein[], k: number): number {
  const g = gruppenStart(bausteine, k);
  return g === 0 ? 0 : gruppenStart(bausteine, g - 1);
}

export function naechsterTeilAb(bausteine: readonly Baustein[], k: number): number {
  const t = bausteine[k]?.teil;
  for (let i = k + 1; i < bausteine.length; i++) if (bausteine[i].teil !== t) return i;
  return bausteine.length;
}

const SKIP_BEI_BEKANNT = new Set(['einfuehrung', 'nachsprechen', 'abruf', 'loesung', 'befehle']);

export class FolgenSpieler {
  folge: Folge;
  stand: SpielerStand;
  private lauf = 0;
  private readonly hoerer = new Set<(s: SpielerStand) => void>();
  private readonly bekannt: Set<string>;
  private readonly ausgeschlossen: Set<string>;
  private readonly bewertetGruppen: Set<number>;
  private offen: Offen | undefined;
  private ergebnis: Ergebnis | undefined;
  private nachholen: Baustein[] = [];
  private grammatik: GrammatikPunkte | undefined;
  private readonly karten = new Map<string, Karte>();
  private gestartet = false;
  private endet = false;
  /** texts counted as heard by this episode, across its sessions */
  private readonly gezaehlt: Set<string>;
  private aktuellesTempo: number;

  constructor(
    folge: Folge,
    private readonly schalter: Schalter,
    private readonly textKommt: Promise<Hoertext | undefined> | undefined,
    private readonly wege: SpielerWege,
  ) {
    this.folge = folge;
    this.aktuellesTempo = schalter.tempo;
    this.bekannt = new Set(folge.zustand?.bekannt ?? []);
    this.ausgeschlossen = new Set(folge.zustand?.ausgeschlossen ?? []);
    this.bewertetGruppen = new Set(folge.zustand?.bewertet ?? []);
    this.gezaehlt = gezaehlteTexte(folge);
    this.stand = {
      i: Math.max(0, Math.min(folge.position || 0, folge.bausteine.length)),
      laeuft: false,
      fertig: false,
      info: '',
      sperrbar: false,
      rueckgaengig: null,
      zaehler: zaehlerAus(folge.zustand?.zaehler),
    };
  }

  get tempo(): number {
    return this.aktuellesTempo;
  }

  get erkl(): string {
    return this.folge.erklaer;
  }

  get lernsprache(): string {
    return this.folge.lernsprache;
  }

  abonnieren(hoerer: (s: SpielerStand) => void): () => void {
    this.hoerer.add(hoerer);
    return () => this.hoerer.delete(hoerer);
  }

  private melden(aenderung: Partial<SpielerStand>): void {
    this.stand = { ...this.stand, ...aenderung, zaehler: { ...(aenderung.zaehler ?? this.stand.zaehler) } };
    for (const h of [...this.hoerer]) h(this.stand);
  }

  private info(text: string): void {
    this.melden({ info: text });
  }

  private zaehlen(feld: keyof Zaehler, um = 1): void {
    this.melden({ zaehler: { ...this.stand.zaehler, [feld]: this.stand.zaehler[feld] + um } });
  }

  private log(text: string): void {
    try {
      this.wege.protokoll(text);
    } catch {
      // logging never stops playing
    }
  }

  mitZustand(): Folge {
    return {
      ...this.folge,
      zustand: {
        bewertet: [...this.bewertetGruppen],
        bekannt: [...this.bekannt],
        ausgeschlossen: [...this.ausgeschlossen],
        zaehler: { ...this.stand.zaehler },
        gezaehlt: [...this.gezaehlt],
      },
    };
  }

  // ---- playing ----

  async start(): Promise<void> {
    if (!this.gestartet) {
      this.gestartet = true;
      try {
        for (const k of await this.wege.alleKarten()) {
          const karte = karteAufbereiten(k);
          this.karten.set(karte.id, karte);
          if (karte.ausgeschlossen === true) this.ausgeschlossen.add(karte.id);
        }
      } catch {
        // without the cards the episode still plays; answers are then checked by their text
      }
      if (this.endet) return;
      let sperrbar = false;
      try {
        sperrbar = await this.wege.steuerungStarten((taste) => this.taste(taste), this.folge.titel, '');
      } catch {
        sperrbar = false;
      }
      if (this.endet) {
        this.steuerungBeenden('podcast abgebrochen');
        return;
      }
      this.melden({ sperrbar });
      this.log(`start ${this.folge.art} ${this.folge.situation} ${this.folge.bausteine.length} bausteine ~${Math.round(this.folge.dauerS / 60)} min`);
    }
    this.fortsetzen();
  }

  private taste(taste: SpielerTaste | string): void {
    if (taste === 'play') this.fortsetzen();
    else if (taste === 'pause') this.pause();
    else if (taste === 'weiter') this.weiter();
    else if (taste === 'zurueck') this.zurueck();
    else void this.beenden(false);
  }

  private steuerungBeenden(grund: string): void {
    try {
      this.wege.steuerungBeenden(grund);
    } catch {
      // ignored
    }
  }

  private steuerungMelden(text: string, spielt: boolean): void {
    try {
      this.wege.steuerungMelden(this.folge.titel, text, spielt);
    } catch {
      // ignored
    }
  }

  fortsetzen(): void {
    if (this.stand.laeuft || this.stand.fertig || this.endet) return;
    this.melden({ laeuft: true });
    const token = ++this.lauf;
    void this.laufen(token);
  }

  private async laufen(token: number): Promise<void> {
    const haelt = () => this.lauf === token;
    try {
      while (haelt() && this.stand.i < this.folge.bausteine.length) {
        const k = this.stand.i;
        const b = this.folge.bausteine[k];
        if (this.offen && this.offen.gruppe !== b.gruppe) await this.festschreiben();
        if (this.grammatik && this.grammatik.teil !== b.teil) await this.grammatikFestschreiben();
        if (!haelt()) return;
        if (this.ueberspringen(b)) {
          this.stand = { ...this.stand, i: k + 1 };
          continue;
        }
        const zeile = b.zeile !== undefined ? this.folge.text[b.zeile] : undefined;
        this.steuerungMelden(zeile ? `${zeile.lern} · ${zeile.erkl}` : '', true);
        this.melden({ i: k });
        const weiter = await this.ausfuehren(b, k, haelt);
        if (!haelt()) return;
        this.stand = { ...this.stand, i: weiter ?? k + 1 };
        if (b.art === 'satz' && this.folge.geschichte) this.gehoertZaehlen(this.folge.geschichte);
        if (k % 5 === 0) this.positionMerken();
      }
      if (haelt()) await this.beenden(true);
    } catch (fehler) {
      // a failure inside a block must not leave the player hanging: stop where it is
      this.log(`fehler ${fehler instanceof Error ? fehler.message : String(fehler)}`);
      if (haelt()) await this.beenden(false);
    }
  }

  /** Counts a text as heard, once per episode however many sessions it takes. */
  private gehoertZaehlen(id: string): void {
    if (this.gezaehlt.has(id)) return;
    this.gezaehlt.add(id);
    this.wege.textGehoert(id).catch(() => {});
  }

  private istAusgeschlossen(id: string): boolean {
    return this.ausgeschlossen.has(id) || this.karten.get(id)?.ausgeschlossen === true;
  }

  private ueberspringen(b: Baustein): boolean {
    if (b.karte === undefined) return false;
    if (this.istAusgeschlossen(b.karte)) return true;
    return this.bekannt.has(b.karte) && SKIP_BEI_BEKANNT.has(b.art);
  }

  private async ausfuehren(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    switch (b.art) {
      case 'geschichte':
        return this.geschichteAbwarten(k, haelt);
      case 'nachholen':
        if (this.nachholen.length > 0) {
          const kopien = this.nachholen.map((x) => ({ ...x, teil: b.teil }));
          this.nachholen = [];
          this.folge = { ...this.folge, bausteine: [...this.folge.bausteine.slice(0, k + 1), ...kopien, ...this.folge.bausteine.slice(k + 1)] };
          this.melden({});
        }
        return k + 1;
      case 'loesung':
        return this.loesung(b, k, haelt);
      case 'befehle':
        return this.fenster(b, k, haelt);
      case 'abruf':
        this.ergebnis = { gruppe: b.gruppe, antwort: '', rueck: '' };
        this.info('🔊 …');
        await this.sprechen(b.stuecke, haelt);
        if (!haelt()) return undefined;
        if (b.hoeren === 'antwort' && this.wege.erkennungDa()) return this.antwort(b, k, haelt);
        if (b.pauseMs) {
          this.info(zweisprachig('💭 Denk nach …', '💭 Think …'));
          await this.warten(b.pauseMs, haelt);
        }
        return k + 1;
      case 'nachsprechen':
        this.info(zweisprachig('🗣 Sprich nach', '🗣 Repeat'));
        await this.sprechen(b.stuecke, haelt);
        await this.warten(b.pauseMs ?? 0, haelt);
        return k + 1;
      default:
        this.info('🔊 …');
        await this.sprechen(b.stuecke, haelt);
        if (b.pauseMs) await this.warten(b.pauseMs, haelt);
        return k + 1;
    }
  }

  /** Waits at most `ms` for the promise; gives whether it settled and its value (none after a failure). */
  private async rennen<T>(p: Promise<T>, ms: number, haelt: Haelt): Promise<{ fertig: boolean; wert?: T }> {
    const ergebnis: { fertig: boolean; wert?: T } = { fertig: false };
    p.then(
      (w) => {
        ergebnis.fertig = true;
        ergebnis.wert = w;
      },
      () => {
        ergebnis.fertig = true;
      },
    );
    const ende = this.wege.jetzt() + ms;
    // polled in short sleeps, so a pause ends the wait within 100 ms under any clock
    while (!ergebnis.fertig && haelt() && this.wege.jetzt() < ende) await this.wege.schlafen(Math.min(100, ende - this.wege.jetzt()));
    return ergebnis;
  }

  private async geschichteAbwarten(k: number, haelt: Haelt): Promise<number | undefined> {
    this.info(zweisprachig('Geschichte …', 'Story …'));
    const erst = this.textKommt ? await this.rennen(this.textKommt, 1500, haelt) : { fertig: true };
    let text = erst.wert;
    // a request that has already failed brings nothing more: no notice, no waiting
    if (!text && !erst.fertig && this.textKommt && haelt()) {
      await this.sprechen([{ text: ansagen(this.erkl).wirdGeschrieben, sprache: 'erkl' }], haelt);
      if (haelt()) text = (await this.rennen(this.textKommt, 60000, haelt)).wert;
    }
    if (!haelt()) return undefined;
    if (text) {
      this.folge = geschichteEinsetzen(this.folge, k, text, { ...this.schalter, tempo: this.tempo });
      this.melden({});
      return k;
    }
    this.log('geschichte kam nicht rechtzeitig');
    return k + 1;
  }

  private async sprechen(stuecke: readonly Stueck[], haelt: Haelt): Promise<void> {
    for (const st of stuecke) {
      const teile = st.sprache === 'erkl' ? nachSchriftTeilen([st], this.lernsprache) : [st];
      for (const t of teile) {
        if (!haelt()) return;
        if (!t.text.trim()) continue;
        const sprache = t.sprache === 'lern' ? this.lernsprache : this.erkl;
        await this.wege.weg.vorlesen(t.text, sprache, false, { tempo: 0.9 * this.tempo * (st.tempo ?? 1), hoehe: t.hoehe ?? 1 });
      }
    }
  }

  private async warten(ms: number, haelt: Haelt): Promise<void> {
    const ende = this.wege.jetzt() + ms * this.zeitfaktor();
    while (haelt() && this.wege.jetzt() < ende) await this.wege.schlafen(Math.min(100, ende - this.wege.jetzt()));
  }

  private zeitfaktor(): number {
    try {
      const f = this.wege.zeitfaktor();
      return Number.isFinite(f) && f > 0 ? f : 1;
    } catch {
      return 1;
    }
  }

  // ---- navigation ----

  weiter(): void {
    this.springen(naechsteGruppe(this.folge.bausteine, this.stand.i));
  }

  zurueck(): void {
    this.springen(vorigeGruppe(this.folge.bausteine, this.stand.i));
  }

  naechsterTeil(): void {
    this.springen(naechsterTeilAb(this.folge.bausteine, this.stand.i));
  }

  private springen(ziel: number): void {
    if (this.stand.fertig || this.endet) return;
    this.anhalten();
    const token = this.lauf;
    this.melden({ laeuft: false });
    void (async () => {
      await this.festschreiben();
      if (this.lauf !== token || this.endet) return;
      this.melden({ i: Math.max(0, Math.min(ziel, this.folge.bausteine.length)) });
      this.fortsetzen();
    })();
  }

  private anhalten(): void {
    this.lauf++;
    try {
      this.wege.weg.zuhoerenStoppen();
      this.wege.weg.vorlesenStoppen();
    } catch {
      // ignored
    }
  }

  pause(): void {
    if (!this.stand.laeuft) return;
    this.anhalten();
    this.melden({ laeuft: false, info: zweisprachig('Pause', 'Paused') });
    this.steuerungMelden(zweisprachig('Pause', 'Paused'), false);
    this.positionMerken();
  }

  async knopf(befehl: Befehl, k: number = this.stand.i): Promise<void> {
    const ziel = await this.befehl(befehl, this.folge.bausteine[k], k);
    if (ziel === undefined) {
      if (!this.stand.laeuft) this.fortsetzen();
    } else this.springen(ziel);
  }

  tempoAendern(schritt: number): void {
    this.aktuellesTempo = Math.min(1.3, Math.max(0.6, Math.round((this.aktuellesTempo + schritt) * 10) / 10));
    this.melden({});
  }

  private positionMerken(): void {
    this.wege.folgeSpeichern({ ...this.mitZustand(), position: this.stand.i, fertig: this.stand.fertig }).catch(() => {});
  }

  async beenden(fertig: boolean): Promise<void> {
    if (this.endet) return;
    this.endet = true;
    this.anhalten();
    try {
      try {
        await this.festschreiben();
        await this.grammatikFestschreiben();
      } catch {
        // a rating that cannot be stored is lost, the episode still ends
      }
      this.melden({
        laeuft: false,
        fertig: true,
        info: fertig ? zweisprachig('Folge fertig.', 'Episode finished.') : zweisprachig('Beendet. Beim nächsten Mal geht es hier weiter.', 'Stopped. Next time it continues here.'),
      });
      const n = this.folge.bausteine.length;
      if (this.folge.alt) {
        const erster = altErsterSatz(this.folge);
        if (erster >= 0 && erster < this.stand.i) this.gehoertZaehlen(this.folge.alt);
      }
      // stored after the count, so a continued episode knows what it has counted
      this.wege.folgeSpeichern({ ...this.mitZustand(), position: fertig ? n : this.stand.i, fertig }).catch(() => {});
      const z = this.stand.zaehler;
      this.log(`ende ${fertig ? 'fertig' : 'beendet'} bei ${this.stand.i}/${n} bewertet=${z.bewertet} neu=${z.neu} kennIch=${z.kennIch} ausgeschlossen=${z.ausgeschlossen}`);
    } finally {
      if (this.gestartet) this.steuerungBeenden(fertig ? 'podcast fertig' : 'podcast beendet');
    }
  }

  // ---- answers and ratings ----

  private hoerUmgebung() {
    return { weg: this.wege.weg, jetzt: () => this.wege.jetzt() };
  }

  private async antwort(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    const sprache = b.antwortSprache === 'lern' ? this.lernsprache : this.erkl;
    const ignoriert: string[] = [];
    const erwartet = b.erwartet ?? '';
    this.info(zweisprachig('🎤 Deine Antwort …', '🎤 Your answer …'));
    const gesagt = await hoerFenster(
      this.hoerUmgebung(),
      sprache,
      ZEITEN.antwort,
      (t) => antwortPlausibel(t, erwartet, sprache) || befehlErkennen(t) !== undefined,
      ignoriert,
      haelt,
      () => this.info(`🎤 … · 🔇 ${zweisprachig('Hintergrund ignoriert', 'ignored background')}`),
    );
    if (!haelt()) return undefined;
    if (!gesagt) {
      this.info(zweisprachig('Keine Antwort gehört', 'No answer heard'));
      return undefined;
    }
    const karte = b.karte !== undefined ? this.karten.get(b.karte) : undefined;
    const abgleich = karte ? kartenAbgleich(karte, b.richtung ?? 'vor', verwandteKarten(karte, [...this.karten.values()])) : textAbgleich(erwartet);
    // give-ups and commands before the match, as in the flashcard loop
    const deutung = antwortDeuten(gesagt, abgleich, befehlErkennen);
    if (deutung.art === 'aufgeben') {
      this.ergebnis = { gruppe: b.gruppe, urteil: 'falsch', antwort: gesagt, rueck: '' };
      await this.vormerken(b, 1, 'falsch');
      this.info(`✗ “${gesagt}”`);
      return undefined;
    }
    if (deutung.art === 'befehl') return this.befehl(deutung.befehl, b, k);
    const passt = deutung.art === 'treffer';
    let urteil: Urteil | undefined = passt ? 'richtig' : undefined;
    let rueck = '';
    if (!passt) {
      this.info(`“${gesagt}” · ${zweisprachig('prüfe …', 'checking …')}`);
      const auch = karte ? verwandteKarten(karte, [...this.karten.values()]).map((v) => ((b.richtung ?? 'vor') === 'vor' ? v.bedeutung : v.lern) ?? '') : [];
      try {
        const r = await this.wege.antwortBewerten(b.stuecke.map((s) => s.text).join(' '), erwartet, auch, gesagt, sprache);
        if (r.urteil === 'hintergrund') ignoriert.push(gesagt);
        else if (istUrteil(r.urteil)) {
          urteil = r.urteil;
          rueck = r.rueckmeldung;
        }
      } catch {
        // no verdict: the answer stays unrated
      }
      if (!haelt()) return undefined;
    }
    this.ergebnis = { gruppe: b.gruppe, urteil, antwort: gesagt, rueck };
    this.log(`antwort karte=${karte?.lern ?? erwartet} r=${b.richtung ?? '-'} gesagt=${gesagt} urteil=${urteil ?? 'keins'} ignoriert=${JSON.stringify(ignoriert)}`);
    if (urteil) await this.vormerken(b, urteilNote(urteil), urteil);
    if (urteil) {
      const zeichen = urteil === 'richtig' ? '✓' : urteil === 'fast' ? '≈' : '✗';
      this.info(`${zeichen} “${gesagt}”${rueck ? ` · ${rueck}` : ''}`);
    } else this.info(`“${gesagt}” · ${zweisprachig('ohne Bewertung', 'not rated')}`);
    return undefined;
  }

  private async loesung(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    const erg = this.ergebnis?.gruppe === b.gruppe ? this.ergebnis : undefined;
    const saetze = rueckmeldeSaetze(this.erkl);
    let stuecke: Stueck[];
    if (erg?.urteil === 'richtig') stuecke = [{ text: saetze.richtig, sprache: 'erkl' }, ...(b.richtung !== 'vor' ? b.stuecke : [])];
    else if (erg?.urteil === 'fast' || erg?.urteil === 'falsch') stuecke = [{ text: erg.rueck || saetze.antwort, sprache: 'erkl' }, ...b.stuecke, ...(b.beiFehler ?? [])];
    else stuecke = b.stuecke;
    this.info('🔊 …');
    await this.sprechen(stuecke, haelt);
    if (!haelt() || b.hoeren !== 'selbst' || !this.wege.erkennungDa()) return undefined;
    this.info(zweisprachig('🎤 Kenn ich? Nochmal?', '🎤 Know it? Again?'));
    const gesagt = await hoerFenster(this.hoerUmgebung(), this.erkl, ZEITEN.selbst, (t) => wortZahl(t) <= 6, [], haelt);
    if (!haelt() || !gesagt) return undefined;
    const befehl = befehlErkennen(gesagt);
    if (befehl) return this.befehl(befehl, b, k);
    const note = noteAusWorten(gesagt);
    if (note) await this.vormerken(b, note);
    return undefined;
  }

  private async fenster(b: Baustein, k: number, haelt: Haelt): Promise<number | undefined> {
    if (!this.wege.erkennungDa()) return undefined;
    const ignoriert: string[] = [];
    const saetze = rueckmeldeSaetze(this.erkl);
    for (let runde = 0; runde < 3 && haelt(); runde++) {
      this.info(zweisprachig('🎤 Frag etwas oder warte', '🎤 Ask something or wait'));
      const gesagt = await hoerFenster(this.hoerUmgebung(), this.erkl, runde === 0 ? ZEITEN.befehle : 5000, (t) => wortZahl(t) <= 25, ignoriert, haelt);
      if (!haelt() || !gesagt) return undefined;
      const befehl = befehlErkennen(gesagt);
      if (befehl) return this.befehl(befehl, b, k);
      if (wortZahl(gesagt) <= 4) {
        const note = noteAusWorten(gesagt);
        if (note) {
          await this.vormerken(b, note);
          this.ton('mittel');
          return undefined;
        }
      }
      const karte = this.frageKarte(b, k);
      this.info(`❓ “${gesagt}” …`);
      try {
        const a = await frageBeantworten(gesagt, karte, [...this.karten.values()], this.erkl, this.wege);
        if (!haelt()) return undefined;
        if (a.absicht === 'hintergrund') {
          ignoriert.push(gesagt);
          continue;
        }
        if (a.absicht === 'stop') {
          await this.beenden(false);
          return undefined;
        }
        if (a.absicht === 'weiter') return undefined;
        if (a.absicht === 'bewertung') {
          const note = noteAusWort(a.bewertung);
          if (note) await this.vormerken(b, note);
          return undefined;
        }
        if (a.karte !== karte && this.karten.has(a.karte.id)) this.karten.set(a.karte.id, karteAufbereiten(a.karte));
        this.info(`❓ ${gesagt} → ${anzeigeText(a)}`);
        await this.sprechen(
          a.teile.map((t) => ({ text: t.text, sprache: t.sprache === 'lern' ? 'lern' : 'erkl' })),
          haelt,
        );
      } catch {
        if (haelt()) await this.sprechen([{ text: saetze.fehler, sprache: 'erkl' }], haelt);
      }
    }
    return undefined;
  }

  /** The card a question is about: the block's card, or one made for the nearest read-along line. */
  frageKarte(b: Baustein, k: number): Karte {
    const eigene = b.karte !== undefined ? this.karten.get(b.karte) : undefined;
    if (eigene) return eigene;
    let zeile;
    for (let i = k; i >= 0; i--) {
      const z = this.folge.bausteine[i]?.zeile;
      if (z !== undefined) {
        zeile = this.folge.text[z];
        break;
      }
    }
    const jetzt = this.wege.jetzt();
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
      sprache: this.lernsprache,
      erstellt: new Date(jetzt).toISOString(),
      quelle: 'podcast',
      fsrs: leererStand(new Date(jetzt)),
    };
  }

  private ton(art: 'hell' | 'tief' | 'mittel'): void {
    try {
      this.wege.signalTon(art);
    } catch {
      // no tone
    }
  }

  /** Runs a command for block b at index k; gives the index to continue at, or none. */
  async befehl(befehl: Befehl, b: Baustein | undefined, k: number = this.stand.i): Promise<number | undefined> {
    const lern = b?.karte !== undefined ? this.karten.get(b.karte)?.lern : undefined;
    this.log(`befehl ${befehl}${b?.karte !== undefined ? ` karte=${lern ?? ''}` : ''}`);
    const bs = this.folge.bausteine;
    switch (befehl) {
      case 'stopp':
        await this.beenden(false);
        return undefined;
      case 'pause':
        this.pause();
        return undefined;
      case 'weiter':
        return naechsteGruppe(bs, k);
      case 'zurueck':
        return vorigeGruppe(bs, k);
      case 'teil':
        return naechsterTeilAb(bs, k);
      case 'langsamer':
      case 'schneller':
        this.tempoAendern(befehl === 'langsamer' ? -0.1 : 0.1);
        return gruppenStart(bs, k);
      case 'rueckgaengig':
        await this.rueckgaengig();
        return undefined;
    }
    if (!b || (b.karte === undefined && b.grammatik === undefined)) return befehl === 'nochmal' ? gruppenStart(bs, k) : undefined;
    switch (befehl) {
      case 'kennich':
        await this.vormerken(b, 3);
        if (b.karte !== undefined) this.bekannt.add(b.karte);
        this.zaehlen('kennIch');
        this.ton('hell');
        await this.festschreiben();
        return naechsteGruppe(bs, k);
      case 'weissnicht':
        await this.vormerken(b, 1);
        return undefined;
      case 'nochmal':
        await this.vormerken(b, 2);
        await this.festschreiben();
        this.ton('mittel');
        return gruppenStart(bs, k);
      case 'brauchnicht':
        if (b.karte === undefined) return undefined;
        await this.ausschliessen(b.karte);
        return naechsteGruppe(bs, k);
    }
    return undefined;
  }

  private async ausschliessen(id: string): Promise<void> {
    if (this.offen?.karte === id) this.offen = undefined;
    this.ausgeschlossen.add(id);
    try {
      await this.wege.karteAendern(id, () => ({ ausgeschlossen: true }));
    } catch {
      // the exclusion holds for this episode even when it could not be stored
    }
    this.ton('tief');
    this.melden({ rueckgaengig: { karte: id, lern: this.karten.get(id)?.lern ?? '' }, zaehler: { ...this.stand.zaehler, ausgeschlossen: this.stand.zaehler.ausgeschlossen + 1 } });
    const frist = 5000 * Math.max(this.zeitfaktor(), 1);
    void (async () => {
      await this.wege.schlafen(frist);
      if (this.stand.rueckgaengig?.karte === id) this.melden({ rueckgaengig: null });
    })();
  }

  async rueckgaengig(): Promise<void> {
    const angebot = this.stand.rueckgaengig;
    if (!angebot) return;
    // withdrawn at once, so a second press cannot count twice
    this.melden({ rueckgaengig: null });
    try {
      await this.wege.karteAendern(angebot.karte, () => ({ ausgeschlossen: false }));
    } catch {
      // the card plays again in this episode even when the store refused
    }
    this.ausgeschlossen.delete(angebot.karte);
    const k = this.karten.get(angebot.karte);
    if (k?.ausgeschlossen) this.karten.set(k.id, { ...k, ausgeschlossen: false });
    this.zaehlen('ausgeschlossen', -1);
    this.log(`rückgängig ${angebot.lern}`);
  }

  private async vormerken(b: Baustein | undefined, note: Note, urteil?: Urteil): Promise<void> {
    if (!b) return;
    if (b.grammatik !== undefined && b.karte === undefined) {
      if (!urteil) return;
      if (!this.grammatik || this.grammatik.karte !== b.grammatik) this.grammatik = { karte: b.grammatik, teil: b.teil, punkte: 0, anzahl: 0 };
      if (this.ergebnis?.gruppe === b.gruppe && this.bewertetGruppen.has(b.gruppe)) return;
      this.bewertetGruppen.add(b.gruppe);
      this.grammatik.punkte += urteil === 'richtig' ? 1 : urteil === 'fast' ? 0.5 : 0;
      this.grammatik.anzahl++;
      return;
    }
    if (b.karte === undefined || this.bewertetGruppen.has(b.gruppe)) return;
    // a rating of another group still pending is committed, never overwritten
    if (this.offen && this.offen.gruppe !== b.gruppe) await this.festschreiben();
    const frueher = this.offen?.gruppe === b.gruppe ? this.offen : undefined;
    const neuesUrteil = schlechter(frueher?.urteil, urteil);
    let n = note;
    if (frueher && frueher.note <= 2) n = Math.min(n, frueher.note) as Note;
    if (neuesUrteil && neuesUrteil !== 'hintergrund') n = Math.min(n, urteilHoechstnote(neuesUrteil)) as Note;
    const seiten: Richtung[] = b.richtung ? [b.richtung] : richtungenFuer(this.wege.richtung());
    this.offen = { karte: b.karte, seiten, note: n, urteil: neuesUrteil, gruppe: b.gruppe, teil: b.teil };
  }

  private async festschreiben(): Promise<void> {
    const o = this.offen;
    this.offen = undefined;
    if (!o || this.bewertetGruppen.has(o.gruppe) || this.istAusgeschlossen(o.karte)) return;
    this.bewertetGruppen.add(o.gruppe);
    for (const r of o.seiten) await this.bewerten(o.karte, r, o.note);
    if (o.note === 1 && this.folge.teile[o.teil]?.art === 'wiederholen') {
      const bs = this.folge.bausteine;
      const kopien = bs.filter((b) => b.gruppe === o.gruppe).map((b) => ({ ...b, gruppe: b.gruppe + 500000 }));
      const platz = bs.findIndex((b, i) => i >= this.stand.i && b.art === 'nachholen' && b.teil === o.teil);
      if (platz >= 0) this.nachholen.push(...kopien);
    }
  }

  private async bewerten(id: string, richtung: Richtung, note: Note): Promise<void> {
    try {
      const gespeichert = await this.wege.karteLesen(id);
      if (!gespeichert || gespeichert.ausgeschlossen === true) return;
      const karte = karteAufbereiten(gespeichert);
      const warNeu = standFuer(karte, richtung).state === 0;
      const neu = await this.wege.karteBewerten(karte, richtung, note);
      this.karten.set(id, neu);
      this.melden({ zaehler: { ...this.stand.zaehler, bewertet: this.stand.zaehler.bewertet + 1, neu: this.stand.zaehler.neu + (warNeu ? 1 : 0) } });
      this.log(`bewertung karte=${karte.lern ?? ''} r=${richtung} note=${note}${warNeu ? ' neu' : ''}`);
    } catch (fehler) {
      // playing goes on, but the loss is counted for the screen and written to the log
      this.zaehlen('nichtGespeichert');
      this.log(`bewertung nicht gespeichert karte=${this.karten.get(id)?.lern ?? id} r=${richtung} note=${note}: ${fehler instanceof Error ? fehler.message : String(fehler)}`);
    }
  }

  private async grammatikFestschreiben(): Promise<void> {
    const g = this.grammatik;
    this.grammatik = undefined;
    if (!g || g.anzahl === 0) return;
    const anteil = g.punkte / g.anzahl;
    await this.bewerten(g.karte, this.wege.richtung() === 'rueck' ? 'rueck' : 'vor', anteil >= 0.8 ? 3 : anteil >= 0.5 ? 2 : 1);
  }
}
