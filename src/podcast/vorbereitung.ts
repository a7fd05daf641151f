// Episode preparation: the card selection from the device's data, asking the service for a
// text, choosing a stored text, and the background preparation of the next story so that it
// is ready when the user starts. The background preparation never fails.
import { alleKarten, bewertungenSeit } from '../cards/datenbank';
import type { Bewertung } from '../cards/kern/bewertung';
import type { AufbereiteteKarte, Karte } from '../cards/kern/karte';
import { heuteLesen, tagesbeginn, tagesende } from '../scheduling/tagesziel';
import { kontoLesen } from '../shell/dienst';
import { kiSenden } from '../shell/dienst-tor';
import { einstellungenLesen } from '../shell/einstellungen';
import { lokalLesen } from '../shell/speicher';
import { textSpeichern, texteListe } from './ablage';
import { auswahlBauen } from './kern/auswahl';
import { alterTextAus, textAnfrageBauen, figurenSammeln, hoertextAus, passenderTextAus, themaWaehlen } from './kern/textwahl';
import type { Auswahl, FolgenArt, Hoertext, KarteKurz, TextArt } from './kern/typen';

export { folgeSpeichern, folgenListe, textGehoert, textSpeichern, texteListe } from './ablage';
export { themenStandard } from './kern/textwahl';

export type KartenAuswahl = Auswahl<AufbereiteteKarte>;

/** What a card selection is made from: every stored card and the reviews since the day began. */
export interface Kartenstand {
  karten: Karte[];
  bewertungen: Bewertung[];
}

/** Reads the stored cards and today's reviews at `jetzt`, once for all who need them. */
export async function kartenstandLesen(jetzt: number = Date.now()): Promise<Kartenstand> {
  const [karten, bewertungen] = await Promise.all([alleKarten(), bewertungenSeit(tagesbeginn(jetzt))]);
  return { karten, bewertungen };
}

/** The card selection at `jetzt` from the stored cards, today's reviews and the settings. */
export async function auswahl(jetzt: number = Date.now()): Promise<KartenAuswahl> {
  return auswahlAus(await kartenstandLesen(jetzt), jetzt);
}

/** The same selection from cards and reviews already read. */
export function auswahlAus({ karten, bewertungen }: Kartenstand, jetzt: number = Date.now()): KartenAuswahl {
  const e = einstellungenLesen();
  return auswahlBauen({ karten, bewertungen, lernsprache: e.lernsprache, richtung: e.richtung, neuProTag: e.neuProTag, heute: heuteLesen(jetzt), jetzt, tagesende: tagesende(jetzt) });
}

/** The settings' explanation language. */
export function erklaerSprache(): string {
  return einstellungenLesen().erklaersprache;
}

export interface TextOptionen {
  themen: readonly string[];
  grammatik?: KarteKurz;
  /** the stored texts, when the caller has just read them */
  texte?: readonly Hoertext[];
}

/** Asks the service for a new text, stores it and gives it; fails with the service's message. */
export async function textHolen(art: TextArt, a: Auswahl, optionen: TextOptionen, jetzt: number = Date.now()): Promise<Hoertext> {
  const e = einstellungenLesen();
  const gespeichert = optionen.texte ?? (await texteListe());
  const thema = themaWaehlen(optionen.themen, gespeichert.length, e.erklaersprache);
  const { koerper, ziel } = textAnfrageBauen(art, a, e, thema, figurenSammeln(gespeichert), optionen.grammatik);
  const antwort = await kiSenden('/api/podcast', koerper);
  let wert: unknown;
  try {
    wert = JSON.parse(await antwort.text());
  } catch {
    wert = { fehler: `Error ${antwort.status}` };
  }
  const text = hoertextAus(wert, {
    id: crypto.randomUUID(),
    erstellt: jetzt,
    art,
    lernsprache: e.lernsprache,
    erklaer: e.erklaersprache,
    perspektive: e.perspektive,
    thema,
    ziel,
    grammatik: optionen.grammatik?.id,
  });
  await textSpeichern(text);
  return text;
}

function sprachWahl() {
  const e = einstellungenLesen();
  return { lernsprache: e.lernsprache, erklaer: e.erklaersprache, perspektive: e.perspektive };
}

/** A stored unheard text that fits an episode of this kind, or none. */
export async function passenderText(art: FolgenArt, a: Pick<Auswahl, 'neu'>, grammatik?: { id: string }): Promise<Hoertext | undefined> {
  return passenderTextUnter(await texteListe(), art, a, grammatik);
}

/** The same choice among texts already read (newest first), for a caller that shows them too. */
export function passenderTextUnter(texte: readonly Hoertext[], art: FolgenArt, a: Pick<Auswahl, 'neu'>, grammatik?: { id: string }): Hoertext | undefined {
  return passenderTextAus(texte, art, a, grammatik, sprachWahl());
}

/** The stored story most due for hearing again, leaving out the given id, or none. */
export async function alterText(ohne?: string): Promise<Hoertext | undefined> {
  return alterTextUnter(await texteListe(), ohne);
}

/** The same choice among texts already read. */
export function alterTextUnter(texte: readonly Hoertext[], ohne?: string): Hoertext | undefined {
  return alterTextAus(texte, ohne, sprachWahl());
}

/** The device is online and an account is stored. */
export function kiMoeglich(): boolean {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online && kontoLesen() !== undefined;
}

const WOCHE_MS = 604_800_000;

/** Whether an episode was started within the last 7 days. */
export function kuerzlichGehoert(jetzt: number = Date.now()): boolean {
  try {
    const zeit = Number(lokalLesen('qm-podcast-gehoert') ?? 0);
    return jetzt - (Number.isFinite(zeit) ? zeit : 0) < WOCHE_MS;
  } catch {
    return false;
  }
}

let laufend: Promise<Hoertext | undefined> | null = null;

/** The background preparation under way, or none. */
export function vorbereitung(): Promise<Hoertext | undefined> | null {
  return laufend;
}

async function geschichteVorbereiten(themen: readonly string[]): Promise<Hoertext | undefined> {
  const a = await auswahl();
  if (a.neu.length === 0 && a.wdh.length === 0) return undefined;
  const texte = await texteListe();
  const passend = passenderTextUnter(texte, 'tag', a);
  if (passend) return passend;
  // an unheard story waits already (perhaps for other settings): do not ask for another
  if (texte.some((t) => t.art === 'geschichte' && !(t.gehoert > 0))) return undefined;
  return textHolen('geschichte', a, { themen, texte });
}

/**
 * The preparation under way, or a new one when the AI can be asked. Gives a text or none;
 * never fails; at most one runs at a time.
 */
export function naechsteVorbereiten(themen: readonly string[]): Promise<Hoertext | undefined> {
  if (laufend) return laufend;
  if (!kiMoeglich()) return Promise.resolve(undefined);
  const diese: Promise<Hoertext | undefined> = geschichteVorbereiten(themen)
    .catch(() => undefined)
    .finally(() => {
      if (laufend === diese) laufend = null;
    });
  laufend = diese;
  return diese;
}
