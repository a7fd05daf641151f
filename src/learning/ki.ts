// The two AI calls of learning: grading a spoken answer and asking about a card.
// Both go through the service-access helpers (account header, refusal mapping).
import type { Karte, KartenInhalt } from '../cards/kern/karte';
import { istObjekt } from '../cards/kern/aufbereiten';
import { einstellungenLesen } from '../shell/einstellungen';
import { kiSenden } from '../shell/dienst-tor';
import type { SprechTeil } from '../voice/kern/teile';
import type { BewertenAnfrage } from './kern/bewerten-vertrag';
import type { FrageAnfrage } from './kern/frage-vertrag';

/** The service's verdict on an answer. */
export interface Bewertungsurteil {
  /** "richtig", "fast", "falsch" or "hintergrund" */
  urteil: string;
  rueckmeldung: string;
}

/** One piece of a reply: spoken in the card's language ("lern") or the explanation language ("erkl"). */
export type AntwortTeil = SprechTeil;

/** The service's answer to a question or remark about a card. */
export interface Kartenantwort {
  /** "frage", "beispiel", "bewertung", "weiter", "stop", "hintergrund"; anything else is a plain reply */
  absicht: string;
  antwort: AntwortTeil[];
  bewertung?: string;
  beispiel_lern?: string;
  beispiel_uebersetzung?: string;
  notiz?: string;
}

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

/**
 * Asks the service to judge an answer the local match did not accept. Refusals become a
 * `KiFehler`; any other failing status fails with "Error {status}" (the body is not read).
 */
export async function antwortBewerten(frage: string, erwartet: string, auch: readonly string[], gesagt: string, antwortsprache: string): Promise<Bewertungsurteil> {
  const { erklaersprache } = einstellungenLesen();
  const koerper: BewertenAnfrage = { frage, erwartet, auch: [...auch], gesagt, antwortsprache, erklaersprache };
  const antwort = await kiSenden('/api/bewerten', koerper, { meldung: 'status' });
  const wert: unknown = await antwort.json();
  if (!istObjekt(wert)) throw new Error(`Error ${antwort.status}`);
  return { urteil: text(wert.urteil), rueckmeldung: text(wert.rueckmeldung) };
}

function teileLesen(wert: unknown): AntwortTeil[] {
  if (!Array.isArray(wert)) return [];
  return wert.filter(istObjekt).map((t) => ({ text: text(t.text), sprache: t.sprache === 'lern' ? 'lern' : 'erkl' }));
}

/** The card as sent with a question: every stored field but the two scheduling states. */
export function frageKarte(karte: Karte): Omit<Karte, 'fsrs' | 'fsrsRueck'> {
  const { fsrs: _vor, fsrsRueck: _rueck, ...rest } = karte;
  return rest;
}

/**
 * Asks the service about a card. Refusals become a `KiFehler`; any other failing status fails
 * with the reply's `fehler`, or "Error {status}" when it has none or is no JSON.
 */
export async function karteFragen(gesagt: string, karte: Karte, bekannt: readonly (KartenInhalt & { id?: string })[]): Promise<Kartenantwort> {
  const { erklaersprache } = einstellungenLesen();
  const andere = bekannt.filter((k) => k.id === undefined || k.id !== karte.id).map((k) => ({ lern: text(k.lern), bedeutung: text(k.bedeutung) }));
  const anfrage: FrageAnfrage = { gesagt, karte: frageKarte(karte), bekannt: andere, lernsprache: text(karte.sprache), erklaersprache };
  const antwort = await kiSenden('/api/frage', anfrage);
  let koerper: unknown;
  try {
    koerper = JSON.parse(await antwort.text());
  } catch {
    koerper = undefined;
  }
  // a success that carries no answer object is a failure too, not an empty answer
  if (!istObjekt(koerper)) throw new Error(`Error ${antwort.status}`);
  const ergebnis: Kartenantwort = { absicht: text(koerper.absicht), antwort: teileLesen(koerper.antwort) };
  for (const feld of ['bewertung', 'beispiel_lern', 'beispiel_uebersetzung', 'notiz'] as const) {
    if (typeof koerper[feld] === 'string') ergebnis[feld] = koerper[feld];
  }
  return ergebnis;
}
