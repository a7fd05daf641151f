// The episode player: plays an episode block by block and keeps the position so a stopped
// episode continues where it stopped. This class holds the episode's state (position, known
// and excluded cards, counts, texts counted as heard), starts and ends it, and wires its parts:
// the transport (`transport.ts`: play, pause, jumps, the run token), the block runner
// (`ablauf.ts`), listening and judging (`antworten.ts`), the rating ledger
// (`bewertungsbuch.ts`) and the commands with exclusion and undo (`befehle.ts`). The outside
// world (speech, cards, storage, service, media controls, clock) comes in as `SpielerWege`.
import type { Karte } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { zweisprachig } from '../shell/sprache';
import type { Befehl } from '../voice/kern/befehle';
import { Ablauf } from './ablauf';
import { Antworten } from './antworten';
import { Befehle } from './befehle';
import { Bewertungsbuch } from './bewertungsbuch';
import { altErsterSatz, bausteinUeberspringen, folgenZustand, gezaehlteTexte, zaehlerAus } from './kern/folgenstand';
import type { Baustein, Folge, Hoertext, Schalter } from './kern/typen';
import type { SpielerStand, SpielerTaste, SpielerWege, Spielkontext, Ton, Zaehler } from './spieler-typen';
import { Transport } from './transport';

export type { SpielerStand, SpielerTaste, SpielerWege, Zaehler } from './spieler-typen';
export { gruppenStart, naechsteGruppe, naechsterTeilAb, vorigeGruppe } from './kern/navigation';

export class FolgenSpieler {
  folge: Folge;
  stand: SpielerStand;
  private readonly hoerer = new Set<(s: SpielerStand) => void>();
  private readonly bekannt: Set<string>;
  private readonly ausgeschlossen: Set<string>;
  private readonly karten = new Map<string, Karte>();
  private gestartet = false;
  private endet = false;
  /** texts counted as heard by this episode, across its sessions */
  private readonly gezaehlt: Set<string>;
  private aktuellesTempo: number;
  private readonly kontext: Spielkontext;
  private readonly buch: Bewertungsbuch;
  private readonly antworten: Antworten;
  private readonly befehle: Befehle;
  private readonly transport: Transport;

  /**
   * `karten` are the stored cards when the caller has just read them (a new episode's
   * preparation); without them the player reads them itself at `start`.
   */
  constructor(
    folge: Folge,
    schalter: Schalter,
    textKommt: Promise<Hoertext | undefined> | undefined,
    private readonly wege: SpielerWege,
    private readonly gelesen?: readonly Karte[],
  ) {
    this.folge = folge;
    this.aktuellesTempo = schalter.tempo;
    this.bekannt = new Set(folge.zustand?.bekannt ?? []);
    this.ausgeschlossen = new Set(folge.zustand?.ausgeschlossen ?? []);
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
    this.kontext = this.kontextBauen();
    this.buch = new Bewertungsbuch(this.kontext, folge.zustand?.bewertet ?? []);
    this.antworten = new Antworten(this.kontext, this.buch, {
      befehl: (befehl, b, k) => this.befehl(befehl, b, k),
      beenden: (fertig) => this.beenden(fertig),
    });
    this.befehle = new Befehle(this.kontext, this.buch, this.antworten, this.bekannt, this.ausgeschlossen, {
      beenden: (fertig) => this.beenden(fertig),
      pause: () => this.pause(),
      tempoAendern: (schritt) => this.tempoAendern(schritt),
    });
    const ablauf = new Ablauf(this.kontext, this.buch, this.antworten, schalter, textKommt, {
      ueberspringen: (b) => bausteinUeberspringen(b, (id) => this.istAusgeschlossen(id), this.bekannt),
      gehoert: (id) => this.gehoertZaehlen(id),
      positionMerken: () => this.transport.positionMerken(),
      steuerungMelden: (text, spielt) => this.steuerungMelden(text, spielt),
      beenden: (fertig) => this.beenden(fertig),
    });
    this.transport = new Transport(this.kontext, {
      laufen: (haelt) => ablauf.laufen(haelt),
      festschreiben: () => this.buch.festschreiben(),
      mitZustand: () => this.mitZustand(),
      endet: () => this.endet,
      steuerungMelden: (text, spielt) => this.steuerungMelden(text, spielt),
    });
  }

  private kontextBauen(): Spielkontext {
    // the context's getters read the player's current fields
    const sp = this;
    return {
      wege: this.wege,
      get folge() {
        return sp.folge;
      },
      set folge(f: Folge) {
        sp.folge = f;
      },
      get stand() {
        return sp.stand;
      },
      karten: this.karten,
      get tempo() {
        return sp.tempo;
      },
      melden: (aenderung) => this.melden(aenderung),
      positionSetzen: (i) => {
        this.stand = { ...this.stand, i };
      },
      zaehlen: (um) => this.zaehlen(um),
      info: (text) => this.melden({ info: text }),
      log: (text) => this.log(text),
      ton: (art) => this.ton(art),
      zeitfaktor: () => this.zeitfaktor(),
      istAusgeschlossen: (id) => this.istAusgeschlossen(id),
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

  /**
   * Gives back the function that unsubscribes. The listener is not called on subscribing, only at
   * the next change.
   */
  abonnieren(hoerer: (s: SpielerStand) => void): () => void {
    this.hoerer.add(hoerer);
    return () => this.hoerer.delete(hoerer);
  }

  /**
   * The one place that tells listeners about a change. Called with an empty object it still
   * notifies them, which is how a changed `folge` or speed becomes visible although neither is
   * part of the state.
   */
  private melden(aenderung: Partial<SpielerStand>): void {
    this.stand = { ...this.stand, ...aenderung, zaehler: { ...(aenderung.zaehler ?? this.stand.zaehler) } };
    // Iterates over a copy, so a listener may unsubscribe itself or others while being called.
    for (const h of [...this.hoerer]) h(this.stand);
  }

  private zaehlen(um: Partial<Zaehler>): void {
    const z = { ...this.stand.zaehler };
    for (const [feld, n] of Object.entries(um) as [keyof Zaehler, number][]) z[feld] += n;
    this.melden({ zaehler: z });
  }

  private log(text: string): void {
    try {
      this.wege.protokoll(text);
    } catch {
      // logging never stops playing
    }
  }

  private ton(art: Ton): void {
    try {
      this.wege.signalTon(art);
    } catch {
      // no tone
    }
  }

  /**
   * Zero, negative, infinite or non-numeric factors, and a getter that throws, all count as 1. An
   * infinite factor would otherwise make a wait that does not end by itself.
   */
  private zeitfaktor(): number {
    try {
      const f = this.wege.zeitfaktor();
      return Number.isFinite(f) && f > 0 ? f : 1;
    } catch {
      return 1;
    }
  }

  mitZustand(): Folge {
    return {
      ...this.folge,
      zustand: folgenZustand({ bewertet: this.buch.bewertetGruppen, bekannt: this.bekannt, ausgeschlossen: this.ausgeschlossen, zaehler: this.stand.zaehler, gezaehlt: this.gezaehlt }),
    };
  }

  // ---- playing ----

  async start(): Promise<void> {
    if (!this.gestartet) {
      this.gestartet = true;
      try {
        for (const k of this.gelesen ?? (await this.wege.alleKarten())) {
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
    this.transport.fortsetzen();
  }

  pause(): void {
    this.transport.pause();
  }

  weiter(): void {
    this.transport.weiter();
  }

  zurueck(): void {
    this.transport.zurueck();
  }

  naechsterTeil(): void {
    this.transport.naechsterTeil();
  }

  async knopf(befehl: Befehl, k: number = this.stand.i): Promise<void> {
    const ziel = await this.befehl(befehl, this.folge.bausteine[k], k);
    if (ziel === undefined) {
      if (!this.stand.laeuft) this.fortsetzen();
    } else this.transport.springen(ziel);
  }

  tempoAendern(schritt: number): void {
    // Rounds to one decimal so repeated steps of 0.1 gather no floating-point remainder, then
    // keeps the result within 0.6 and 1.3: from 1.3 one step up gives 1.4, which is cut back to
    // 1.3.
    this.aktuellesTempo = Math.min(1.3, Math.max(0.6, Math.round((this.aktuellesTempo + schritt) * 10) / 10));
    this.melden({});
  }

  /** Counts a text as heard, once per episode however many sessions it takes. */
  private gehoertZaehlen(id: string): void {
    if (this.gezaehlt.has(id)) return;
    this.gezaehlt.add(id);
    this.wege.textGehoert(id).catch(() => {});
  }

  /**
   * Checks the episode's own set and the loaded card, since an exclusion can be known from either
   * side. An undo therefore has to clear both.
   */
  private istAusgeschlossen(id: string): boolean {
    return this.ausgeschlossen.has(id) || this.karten.get(id)?.ausgeschlossen === true;
  }

  async beenden(fertig: boolean): Promise<void> {
    if (this.endet) return;
    this.endet = true;
    this.transport.anhalten();
    try {
      try {
        await this.buch.festschreiben();
        await this.buch.grammatikFestschreiben();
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

  // ---- commands ----

  /** The card a question is about: the block's card, or one made for the nearest read-along line. */
  frageKarte(b: Baustein, k: number): Karte {
    return this.antworten.frageKarte(b, k);
  }

  /** Runs a command for block b at index k; gives the index to continue at, or none. */
  befehl(befehl: Befehl, b: Baustein | undefined, k: number = this.stand.i): Promise<number | undefined> {
    return this.befehle.befehl(befehl, b, k);
  }

  rueckgaengig(): Promise<void> {
    return this.befehle.rueckgaengig();
  }
}
