// The learning settings on this device. Ten fields travel to the account's other devices;
// a local change of one of them records its change time and an outbox entry (only with an
// account), so the synchronisation can merge per field. The outbox is the card database's;
// the app's start-up hands it in (`einstellungsAusgangSetzen`), so the settings, which every
// screen reads, never load that database themselves.
import { neueZeit } from '../cards/kern/aenderung';
import { istObjekt } from '../cards/kern/aufbereiten';
import type { AusgangsEintrag } from '../cards/kern/ausgang';
import { hoeren } from './ereignisse';
import { kontoVorhanden } from './konto-ablage';
import { lokal, lokalLesen } from './speicher';

/** Where changed synchronised settings are queued for the next sync. */
export interface EinstellungsAusgang {
  /** Stores the entries in the outbox and triggers the sync; may fail. */
  einreihen(eintraege: readonly AusgangsEintrag[]): Promise<void>;
}

let ausgangsWeg: EinstellungsAusgang | null = null;

/** Hands in the outbox for synchronised settings (the app does so at start-up). */
export function einstellungsAusgangSetzen(weg: EinstellungsAusgang | null): void {
  ausgangsWeg = weg;
}

export type LernRichtung = 'vor' | 'rueck' | 'beide';
export type LernModus = 'wiederholen' | 'neu';
/** Who speaks a language: the device's own voice, or the service's voice with stored audio. */
export type StimmWahl = 'geraet' | 'dienst';

export interface Einstellungen {
  lernsprache: string;
  erklaersprache: string;
  richtung: LernRichtung;
  modus: LernModus;
  /** a decimal number as text, or "alle" */
  neuProTag: string;
  /** "", "weiblich", "maennlich" or "neutral" */
  perspektive: string;
  /** "A1" to "C2" */
  niveau: string;
  /** the hour a learning day begins, "0" to "23" */
  tageswechsel: string;
  /** desired retention, "0.8" to "0.97" */
  behalten: string;
  /** weights fitted to the learner's reviews with their date and review count (JSON), or "" for the defaults */
  fsrsParameter: string;
  /** consent to the troubleshooting log on this device */
  protokoll: boolean;
  textBeta?: boolean;
  /** the voice of the learning language on this device; absent = the device's */
  stimmeLern?: StimmWahl;
  /** the voice of the explanation language on this device; absent = the device's */
  stimmeErklaer?: StimmWahl;
}

const SCHLUESSEL = 'qm-einstellungen';
const ZEITEN_SCHLUESSEL = 'qm-einstellungen-zeiten';

export const standardEinstellungen: Readonly<Einstellungen> = Object.freeze({
  lernsprache: 'th',
  erklaersprache: 'en',
  richtung: 'vor',
  modus: 'wiederholen',
  neuProTag: '20',
  perspektive: '',
  niveau: 'A2',
  tageswechsel: '4',
  behalten: '0.9',
  fsrsParameter: '',
  protokoll: false,
});

/** The synchronised fields, in order. */
export const abgleichFelder = ['lernsprache', 'erklaersprache', 'richtung', 'modus', 'neuProTag', 'perspektive', 'niveau', 'tageswechsel', 'behalten', 'fsrsParameter'] as const;

export type AbgleichFeld = (typeof abgleichFelder)[number];

const erlaubt: Partial<Record<keyof Einstellungen, readonly string[]>> = {
  richtung: ['vor', 'rueck', 'beide'],
  modus: ['wiederholen', 'neu'],
};

/**
 * The current settings: the defaults, then `protokoll` true when anything is stored, then the
 * stored fields. A stored value of the wrong kind keeps the default, so a damaged record never
 * hands a screen a number where it expects a text. Never fails.
 */
export function einstellungenLesen(): Einstellungen {
  return ausText(lokalLesen(SCHLUESSEL));
}

function ausText(text: string | null): Einstellungen {
  const ergebnis: Einstellungen = { ...standardEinstellungen, protokoll: text !== null && text !== '' };
  if (!text) return ergebnis;
  let gespeichert: unknown;
  try {
    gespeichert = JSON.parse(text);
  } catch {
    return { ...standardEinstellungen };
  }
  if (!istObjekt(gespeichert)) return { ...standardEinstellungen };
  const ziel = ergebnis as unknown as Record<string, unknown>;
  for (const [feld, wert] of Object.entries(gespeichert)) {
    if (feld === 'textBeta' || feld === 'protokoll') {
      if (typeof wert === 'boolean') ziel[feld] = wert;
      continue;
    }
    if (feld === 'stimmeLern' || feld === 'stimmeErklaer') {
      if (wert === 'geraet' || wert === 'dienst') ziel[feld] = wert;
      continue;
    }
    if (feld in standardEinstellungen) {
      if (typeof wert !== 'string') continue;
      const werte = erlaubt[feld as keyof Einstellungen];
      if (werte && !werte.includes(wert)) continue;
    }
    ziel[feld] = wert;
  }
  return ergebnis;
}

/**
 * Stores the whole record. With an account, every synchronised field that changed gets its
 * change time and an "e:" outbox entry; the sync trigger then fires once. Never fails: the
 * returned promise (the background outbox write) always resolves; callers need not wait.
 */
export function einstellungenSpeichern(neu: Einstellungen): Promise<void> {
  try {
    const vorher = einstellungenLesen();
    lokal.schreiben(SCHLUESSEL, JSON.stringify(neu));
    benachrichtigen();
    const geaendert = abgleichFelder.filter((feld) => neu[feld] !== vorher[feld]);
    const ausgang = ausgangsWeg;
    if (geaendert.length === 0 || !ausgang || !kontoVorhanden()) return Promise.resolve();

    const zeitenText = lokal.lesen(ZEITEN_SCHLUESSEL);
    const zeiten: unknown = zeitenText ? JSON.parse(zeitenText) : {};
    if (!istObjekt(zeiten)) return Promise.resolve();
    // like card fields, a setting's time grows strictly, also past a time received from a
    // device whose clock runs ahead, so a change made here after it still wins everywhere
    const jetzt = Date.now();
    for (const feld of geaendert) {
      const vorherZeit = zeiten[feld];
      zeiten[feld] = neueZeit(jetzt, typeof vorherZeit === 'number' && Number.isFinite(vorherZeit) ? vorherZeit : undefined);
    }
    lokal.schreiben(ZEITEN_SCHLUESSEL, JSON.stringify(zeiten));

    return ausgang.einreihen(geaendert.map((feld) => ({ schluessel: 'e:' + feld, zeit: zeiten[feld] as number }))).catch(() => {});
  } catch {
    // a refusing store or a malformed time record: what was stored stays, nothing is queued
    return Promise.resolve();
  }
}

// ---- the settings as an external store for screens (subscribe and snapshot)

const abonnenten = new Set<() => void>();
let stand: { text: string | null; wert: Readonly<Einstellungen> } | undefined;

// a failing subscriber must not keep the save from queueing its outbox entries
function benachrichtigen(): void {
  for (const tun of [...abonnenten]) {
    try {
      tun();
    } catch {
      // the screen that failed shows its own boundary
    }
  }
}

/**
 * The current settings as one frozen object per stored record: the same object as long as
 * the stored text stays the same, so a screen that reads it on every render re-renders only
 * on a real change. Never fails.
 */
export function einstellungenStand(): Readonly<Einstellungen> {
  const text = lokalLesen(SCHLUESSEL);
  if (!stand || stand.text !== text) stand = { text, wert: Object.freeze(ausText(text)) };
  return stand.wert;
}

/**
 * Calls `tun` after every save on this device and whenever the synchronisation reports (it may
 * have stored settings from another device). Returns the function that ends the subscription.
 */
export function einstellungenAbonnieren(tun: () => void): () => void {
  abonnenten.add(tun);
  const weg = hoeren('qm-abgleich', tun);
  return () => {
    abonnenten.delete(tun);
    weg();
  };
}
