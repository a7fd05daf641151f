// The player's outside world for tests: the scripted speech engine, cards and reviews in
// memory (the real review step), recorded stores, tones, logs and media-control calls.
import type { Karte, Richtung } from '../../cards/kern/karte';
import type { Note } from '../../scheduling/kern/planer';
import { bewertungAnwenden } from '../../scheduling/kern/stand';
import { skriptSprachweg, type Skriptschritt, type SkriptSprachweg } from '../../voice/testing/skript-sprachweg';
import type { SpielerWege } from '../spieler';
import type { Folge } from '../kern/typen';

export interface Review {
  karte: string;
  richtung: Richtung;
  note: Note;
  neu: boolean;
}

export interface TestWege extends SpielerWege {
  weg: SkriptSprachweg;
  karten: Map<string, Karte>;
  reviews: Review[];
  gespeichert: Folge[];
  gehoert: string[];
  toene: string[];
  logs: string[];
  /**
   * One entry per call, in call order: 'start' with the title, 'spielt' or 'pause' with the text,
   * 'ende' with the reason.
   */
  steuerung: string[];
  bewertungsAufrufe: string[];
  /** the verdict the grading call gives; a function may also throw */
  urteil: (gesagt: string) => { urteil: string; rueckmeldung: string };
}

/**
 * Overrides in felder are spread last, so a replaced function no longer records into the lists
 * here. The scripted speech engine cannot be replaced that way, since its type is left out.
 */
export function testWege(karten: readonly Karte[], skript: Skriptschritt[] = [], felder: Partial<Omit<SpielerWege, 'weg'>> = {}): TestWege {
  const weg = skriptSprachweg(skript);
  // Cards are cloned on the way in and on the way out, so neither the test's fixtures nor the
  // player's copies can change the store behind its back.
  const ablage = new Map(karten.map((k) => [k.id, structuredClone(k)]));
  const w: TestWege = {
    weg,
    karten: ablage,
    reviews: [],
    gespeichert: [],
    gehoert: [],
    toene: [],
    logs: [],
    steuerung: [],
    bewertungsAufrufe: [],
    urteil: () => ({ urteil: 'falsch', rueckmeldung: '' }),
    erkennungDa: () => true,
    jetzt: () => Date.now(),
    // Uses the global setTimeout, so fake timers control these waits as well.
    schlafen: (ms) => new Promise((fertig) => setTimeout(fertig, ms)),
    alleKarten: async () => [...ablage.values()].map((k) => structuredClone(k)),
    karteLesen: async (id) => (ablage.has(id) ? structuredClone(ablage.get(id)!) : undefined),
    karteBewerten: async (karte, richtung, note) => {
      // The review time is taken from Date.now(), so overriding jetzt does not move it.
      const { karte: neu, neu: warNeu } = bewertungAnwenden(karte, richtung, note, Date.now());
      w.reviews.push({ karte: karte.id, richtung, note, neu: warNeu });
      // A card whose id is not stored is still graded, recorded and returned, but it is not added
      // to the store.
      if (ablage.has(karte.id)) ablage.set(karte.id, structuredClone(neu));
      return neu;
    },
    karteAendern: async (id, aendern) => {
      const k = ablage.get(id);
      if (!k) return undefined;
      // The callback works on a copy; changes made to that copy are lost unless they come back in
      // the patch. A missing patch leaves the stored card as it is.
      const patch = aendern(structuredClone(k));
      if (patch) ablage.set(id, { ...k, ...patch });
      return structuredClone(ablage.get(id));
    },
    karteFragen: async () => ({ absicht: 'frage', antwort: [{ text: 'Das ist höflich.', sprache: 'erkl' }] }),
    folgeSpeichern: async (f) => {
      // A snapshot per save: the player may go on changing the episode without altering what was
      // recorded.
      w.gespeichert.push(structuredClone(f));
    },
    textGehoert: async (id) => {
      w.gehoert.push(id);
    },
    antwortBewerten: async (_frage, _erwartet, _auch, gesagt) => {
      w.bewertungsAufrufe.push(gesagt);
      // Looks up urteil at the time of the call, so a test can set another verdict, or one that
      // throws, after building the object. The answer is recorded before that.
      return w.urteil(gesagt);
    },
    richtung: () => 'vor',
    steuerungStarten: async (_tasten, titel) => {
      w.steuerung.push(`start ${titel}`);
      return false;
    },
    steuerungMelden: (_titel, text, spielt) => {
      w.steuerung.push(`${spielt ? 'spielt' : 'pause'} ${text}`);
    },
    steuerungBeenden: (grund) => {
      w.steuerung.push(`ende ${grund}`);
    },
    signalTon: (art) => {
      w.toene.push(art);
    },
    protokoll: (text) => {
      w.logs.push(text);
    },
    zeitfaktor: () => 1,
    ...felder,
  };
  return w;
}
