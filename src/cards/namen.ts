// The labels shown for card values and languages, in the UI language at the moment of the call.
import type { AlltagWert, KartenInhalt, KartenTyp, RegisterWert } from './kern/karte';
import { sprachen, spracheZu, type Niveau } from './kern/sprachen';
import { zweisprachig } from '../shell/sprache';

/** A German/English label pair; `paarText` picks the one for the UI language. */
export interface Paar {
  de: string;
  en: string;
}

/** The label of a pair in the UI language at the moment of the call. */
export function paarText(paar: Paar): string {
  return zweisprachig(paar.de, paar.en);
}

// every value of the card's choice fields has its label: the compiler checks the tables against the value sets
export const typNamen: Record<string, Paar> = {
  wort: { de: 'Wort', en: 'Word' },
  ausdruck: { de: 'Ausdruck', en: 'Phrase' },
  grammatik: { de: 'Grammatik', en: 'Grammar' },
  klassifikator: { de: 'Klassifikator', en: 'Classifier' },
  partikel: { de: 'Partikel', en: 'Particle' },
  vorsilbe: { de: 'Vorsilbe', en: 'Prefix' },
} satisfies Record<KartenTyp, Paar>;

export const registerNamen: Record<string, Paar> = {
  formell: { de: 'Formell', en: 'Formal' },
  neutral: { de: 'Neutral', en: 'Neutral' },
  umgangssprachlich: { de: 'Umgangssprachlich', en: 'Casual' },
  slang: { de: 'Slang', en: 'Slang' },
  schriftlich: { de: 'Schriftlich', en: 'Written' },
} satisfies Record<RegisterWert, Paar>;

export const alltagNamen: Record<string, Paar> = {
  haeufig: { de: 'im Alltag häufig', en: 'common in daily speech' },
  manchmal: { de: 'manchmal zu hören', en: 'sometimes heard' },
  selten: { de: 'im Alltag selten', en: 'rare in daily speech' },
} satisfies Record<AlltagWert, Paar>;

export interface Option extends Paar {
  wert: string;
}

export const perspektiveOptionen: readonly Option[] = [
  { wert: '', de: 'Noch offen', en: 'Not set' },
  { wert: 'weiblich', de: 'Weiblich', en: 'Female' },
  { wert: 'maennlich', de: 'Männlich', en: 'Male' },
  { wert: 'neutral', de: 'Neutral', en: 'Neutral' },
];

export const niveauOptionen: readonly Option[] = [
  { wert: 'A1', de: 'A1 · Anfang', en: 'A1 · beginner' },
  { wert: 'A2', de: 'A2 · Grundlagen', en: 'A2 · elementary' },
  { wert: 'B1', de: 'B1 · Mittelstufe', en: 'B1 · intermediate' },
  { wert: 'B2', de: 'B2 · gut', en: 'B2 · upper intermediate' },
  { wert: 'C1', de: 'C1 · sehr gut', en: 'C1 · advanced' },
  { wert: 'C2', de: 'C2 · fast muttersprachlich', en: 'C2 · near native' },
] satisfies readonly (Option & { wert: Niveau })[];

/** The label of a value in one of the tables above; an unknown value is shown as it is. */
export function wertName(tabelle: Record<string, Paar>, wert: string): string {
  const paar = Object.prototype.hasOwnProperty.call(tabelle, wert) ? tabelle[wert] : undefined;
  return paar ? paarText(paar) : wert;
}

/** The language's display name in the UI language, or the code itself when unknown. */
export function sprachName(code: string): string {
  const s = spracheZu(code);
  return s ? paarText(s) : code;
}

export interface Wahl {
  wert: string;
  name: string;
}

/** Choices for the learning language: display name, " · " and "tested" for Thai, "Beta" otherwise. */
export function lernSprachen(): Wahl[] {
  return sprachen.map((s) => ({
    wert: s.code,
    name: `${paarText(s)} · ${s.code === 'th' ? zweisprachig('geprüft', 'tested') : 'Beta'}`,
  }));
}

/** Choices for the explanation language: plain display names. */
export function erklaerSprachen(): Wahl[] {
  return sprachen.map((s) => ({ wert: s.code, name: paarText(s) }));
}

/** One line naming the card: "lern (bedeutung)" plus ", register" unless neutral. */
export function karteZeile(karte: KartenInhalt): string {
  const register = karte.register && karte.register !== 'neutral' ? `, ${wertName(registerNamen, karte.register)}` : '';
  return `${karte.lern ?? ''} (${karte.bedeutung ?? ''}${register})`;
}
