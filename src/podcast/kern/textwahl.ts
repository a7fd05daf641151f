// Choosing and making story texts, pure: which theme comes next, which figures recur, the
// request body, the stored record made from an answer, the stored text that fits an episode
// and the older story most due for hearing again.
import { istObjekt } from '../../cards/kern/aufbereiten';
import { kartenDerPaare } from './auswahl';
import type { Auswahl, FolgenArt, Hoertext, KarteKurz, Muster, TextArt } from './typen';
import type { PodcastAnfrage } from './podcast-vertrag';

/** The default themes of an explanation language. */
export function themenStandard(sprache: string): string[] {
  return sprache === 'de'
    ? ['Einkaufen', 'Briefe und Pakete', 'Termine am Telefon (Arzt, Massage, Kosmetik)', 'Im Restaurant', 'Unterwegs']
    : ['Shopping', 'Letters and parcels', 'Appointments on the phone (doctor, massage, beauty salon)', 'At the restaurant', 'Getting around'];
}

/** Each new text moves one theme on: the theme at (stored texts) modulo (themes). */
export function themaWaehlen(themen: readonly string[], gespeichert: number, erklaer: string): string {
  const thema = themen[gespeichert % Math.max(1, themen.length)];
  return typeof thema === 'string' && thema !== '' ? thema : themenStandard(erklaer)[0];
}

/** The figures of the stored texts (newest first), the first of each name, at most 6. */
export function figurenSammeln(texte: readonly Hoertext[]): { name: string; geschlecht: string }[] {
  const namen = new Set<string>();
  const figuren: { name: string; geschlecht: string }[] = [];
  for (const t of texte) {
    for (const f of Array.isArray(t.figuren) ? t.figuren : []) {
      if (figuren.length >= 6) return figuren;
      if (!istObjekt(f) || typeof f.name !== 'string' || namen.has(f.name)) continue;
      namen.add(f.name);
      figuren.push({ name: f.name, geschlecht: typeof f.geschlecht === 'string' ? f.geschlecht : '' });
    }
  }
  return figuren;
}

export interface TextEinstellungen {
  lernsprache: string;
  erklaersprache: string;
  perspektive: string;
  niveau: string;
}

function wort(k: KarteKurz) {
  return { lern: k.lern, bedeutung: k.bedeutung, umschrift: k.umschrift };
}

interface AlleKarte {
  fsrs?: { state?: number };
  lern?: string;
  bedeutung?: string;
}

/** The request body of a text and the ids of the cards sent as new and due words. */
export function textAnfrageBauen(
  art: TextArt,
  auswahl: Auswahl,
  e: TextEinstellungen,
  thema: string,
  figuren: { name: string; geschlecht: string }[],
  grammatik?: KarteKurz,
): { koerper: PodcastAnfrage; ziel: string[] } {
  const neu = art === 'geschichte' ? kartenDerPaare(auswahl.neu).slice(0, 8) : [];
  const wdh = art === 'festigen' ? [] : kartenDerPaare(auswahl.wdh).slice(0, 8);
  const bekannt = (auswahl.alle as AlleKarte[])
    .filter((k) => k.fsrs?.state !== 0)
    .slice(0, 400)
    .map((k) => ({ lern: typeof k.lern === 'string' ? k.lern : '', bedeutung: typeof k.bedeutung === 'string' ? k.bedeutung : '' }));
  const koerper: PodcastAnfrage = {
    art,
    lernsprache: e.lernsprache,
    erklaersprache: e.erklaersprache,
    perspektive: e.perspektive || 'neutral',
    niveau: e.niveau || 'A2',
    thema,
    figuren,
    neu: neu.map(wort),
    wdh: wdh.map(wort),
    bekannt,
  };
  if (grammatik) {
    koerper.grammatik = { lern: grammatik.lern, bedeutung: grammatik.bedeutung, hinweis: grammatik.hinweis, beispiele: grammatik.beispiele };
  }
  return { koerper, ziel: [...neu, ...wdh].map((k) => k.id) };
}

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

function objekte(wert: unknown): Record<string, unknown>[] {
  return Array.isArray(wert) ? wert.filter(istObjekt) : [];
}

function musterLesen(wert: unknown): Muster | undefined {
  if (!istObjekt(wert)) return undefined;
  return {
    name: text(wert.name),
    erklaerung: objekte(wert.erklaerung).map((s) => ({ text: text(s.text), sprache: s.sprache === 'lern' ? 'lern' : 'erkl' })),
    beispiele: objekte(wert.beispiele).map((b) => ({ lern: text(b.lern), erkl: text(b.erkl) })),
    uebungen: objekte(wert.uebungen).map((u) => ({ aufgabe: text(u.aufgabe), loesung: text(u.loesung), loesung_erkl: text(u.loesung_erkl) })),
  };
}

/** The fields the device sets on a text, over the service's answer. */
export type TextFelder = Pick<Hoertext, 'id' | 'erstellt' | 'art' | 'lernsprache' | 'erklaer' | 'perspektive' | 'thema' | 'ziel' | 'grammatik'>;

/**
 * The stored record of a service answer: the fields the device adds over the answer, the
 * lists always present. Entries that are not objects, and fields that are not texts, read as
 * missing, so a malformed answer never reaches the builder.
 */
export function hoertextAus(antwort: unknown, f: TextFelder): Hoertext {
  const a = istObjekt(antwort) ? antwort : {};
  const t: Hoertext = {
    ...(a as object),
    titel: text(a.titel),
    figuren: objekte(a.figuren).map((x) => ({ name: text(x.name), geschlecht: text(x.geschlecht) })),
    zeilen: objekte(a.zeilen).map((x) => ({ lern: text(x.lern), erkl: text(x.erkl), umschrift: text(x.umschrift), sprecher: text(x.sprecher) })),
    fragen: objekte(a.fragen).map((x) => ({ frage: text(x.frage), antwort_lern: text(x.antwort_lern), antwort_erkl: text(x.antwort_erkl) })),
    varianten: objekte(a.varianten).map((x) => ({ situation: text(x.situation), lern: text(x.lern), erkl: text(x.erkl) })),
    id: f.id,
    erstellt: f.erstellt,
    art: f.art,
    lernsprache: f.lernsprache,
    erklaer: f.erklaer,
    perspektive: f.perspektive || 'neutral',
    thema: text(a.thema) || f.thema,
    ziel: f.ziel,
    gehoert: 0,
  };
  delete t.zuletzt;
  delete (t as unknown as Record<string, unknown>).fehler;
  const muster = musterLesen(a.muster);
  if (muster) t.muster = muster;
  else delete t.muster;
  if (f.grammatik) t.grammatik = f.grammatik;
  else delete t.grammatik;
  return t;
}

export interface SprachWahl {
  lernsprache: string;
  erklaer: string;
  perspektive: string;
}

/** The text kind an episode kind plays, or none. */
export function textArtVon(art: FolgenArt): TextArt | undefined {
  if (art === 'tag' || art === 'neu') return 'geschichte';
  if (art === 'festigen') return 'festigen';
  if (art === 'grammatik') return 'grammatik';
  return undefined;
}

/** The newest unheard stored text (newest first in `texte`) that fits the episode. */
export function passenderTextAus(
  texte: readonly Hoertext[],
  art: FolgenArt,
  auswahl: Pick<Auswahl, 'neu'>,
  grammatik: { id: string } | undefined,
  s: SprachWahl,
): Hoertext | undefined {
  const perspektive = s.perspektive || 'neutral';
  const passend = texte.filter(
    (t) => t.lernsprache === s.lernsprache && t.erklaer === s.erklaer && (t.perspektive || 'neutral') === perspektive && !(t.gehoert > 0),
  );
  if (art === 'grammatik') return grammatik ? passend.find((t) => t.art === 'grammatik' && t.grammatik === grammatik.id) : undefined;
  if (art === 'festigen') return passend.find((t) => t.art === 'festigen');
  if (art === 'wiederholen') return undefined;
  const neue = new Set(auswahl.neu.map((p) => p.k.id));
  const n = neue.size;
  const noetig = Math.ceil(Math.min(n, 8) / 2);
  return passend.find((t) => {
    if (t.art !== 'geschichte') return false;
    if (n === 0) return true;
    const ziel = Array.isArray(t.ziel) ? t.ziel : [];
    return ziel.filter((id) => neue.has(id)).length >= noetig;
  });
}

/** The heard story most due for hearing again: least heard, then heard longest ago. */
export function alterTextAus(texte: readonly Hoertext[], ohne: string | undefined, s: Pick<SprachWahl, 'lernsprache' | 'erklaer'>): Hoertext | undefined {
  let bester: Hoertext | undefined;
  for (const t of texte) {
    if (t.lernsprache !== s.lernsprache || t.erklaer !== s.erklaer || !(t.gehoert >= 1) || t.art === 'grammatik' || t.id === ohne) continue;
    if (!bester || t.gehoert < bester.gehoert || (t.gehoert === bester.gehoert && (t.zuletzt ?? 0) < (bester.zuletzt ?? 0))) bester = t;
  }
  return bester;
}
