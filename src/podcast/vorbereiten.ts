// One step from the screen's choices to a playable episode: reads the stored cards and
// today's reviews once and the stored texts once, finds or asks for the text, picks an older
// story to replay, builds the episode, and hands back the cards it read so the player needs
// no second read. The set-up view's overview is read the same way, each store once.
import type { Karte } from '../cards/kern/karte';
import { folgeAus } from './neue-folge';
import { GRAMMATIK_WARTEN_MS, textQuelle } from './kern/textquelle';
import { textArtVon } from './kern/textwahl';
import type { Folge, FolgenArt, Hoertext } from './kern/typen';
import { weiterhoerbar, type PodcastWahl } from './kern/wahl';
import {
  alterTextUnter,
  auswahlAus,
  folgenListe,
  kartenstandLesen,
  kiMoeglich,
  passenderTextUnter,
  textHolen,
  texteListe,
  vorbereitung,
  type KartenAuswahl,
} from './vorbereitung';

/** The lists the set-up view shows: at most this many episodes and heard texts. */
const LISTE_HOECHSTENS = 8;

/** What the set-up view shows before an episode starts. */
export interface PodcastUebersicht {
  auswahl: KartenAuswahl;
  /** the stored text that fits the chosen kind, if any */
  passend: Hoertext | undefined;
  /** the newest episodes */
  folgen: Folge[];
  /** the episode that can be continued, if any */
  weiter: Folge | undefined;
  /** the newest texts heard before */
  gehoerte: Hoertext[];
}

/** Reads the overview for the chosen kind: cards and reviews, episodes and texts, each once. */
export async function uebersichtLesen(art: FolgenArt, jetzt: number = Date.now()): Promise<PodcastUebersicht> {
  const [stand, folgen, texte] = await Promise.all([kartenstandLesen(jetzt), folgenListe(), texteListe()]);
  const a = auswahlAus(stand, jetzt);
  return {
    auswahl: a,
    passend: passenderTextUnter(texte, art, a, a.grammatik[0]),
    folgen: folgen.slice(0, LISTE_HOECHSTENS),
    weiter: weiterhoerbar(folgen, jetzt),
    gehoerte: texte.filter((t) => t.gehoert > 0).slice(0, LISTE_HOECHSTENS),
  };
}

/** A new episode to start: the chosen one, or a replay of a stored text; `datei` waits for its story, since a file cannot take it in later. */
export interface FolgenAuftrag {
  wahl: PodcastWahl;
  wiederholen?: Hoertext;
  datei?: boolean;
}

/** What the preparation tells while it runs: a wait it starts, and a text request that failed (the episode goes on without it). */
export interface VorbereitungsMeldungen {
  warten(worauf: 'grammatik' | 'geschichte'): void;
  fehler(fehler: unknown): void;
}

/** A built episode, the story still coming for it, and the cards read for it. */
export interface VorbereiteteFolge {
  folge: Folge;
  kommt: Promise<Hoertext | undefined> | undefined;
  karten: Karte[];
}

/** Waits at most `ms` for a promise; a failure or a timeout gives none. */
function hoechstens<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((fertig) => {
    const uhr = setTimeout(() => fertig(undefined), ms);
    p.then(
      (wert) => {
        clearTimeout(uhr);
        fertig(wert);
      },
      () => {
        clearTimeout(uhr);
        fertig(undefined);
      },
    );
  });
}

/** Prepares a new episode; fails only when the stores cannot be read. */
export async function folgeVorbereiten(auftrag: FolgenAuftrag, melden: VorbereitungsMeldungen): Promise<VorbereiteteFolge> {
  const { wahl: w, wiederholen, datei = false } = auftrag;
  const [stand, texte] = await Promise.all([kartenstandLesen(), texteListe()]);
  const a = auswahlAus(stand);
  const g = a.grammatik[0];
  let text = wiederholen ?? passenderTextUnter(texte, w.art, a, g);
  let kommt: Promise<Hoertext | undefined> | undefined;
  const textArt = wiederholen ? undefined : textArtVon(w.art);
  const laufend = vorbereitung();
  const quelle = textQuelle({ textDa: text !== undefined, textArt, vorbereitungLaeuft: laufend !== null, kiMoeglich: kiMoeglich(), grammatikDa: g !== undefined });
  if (quelle === 'vorbereitung' && laufend) kommt = laufend;
  else if ((quelle === 'abwarten' || quelle === 'nachreichen') && textArt) {
    const anfrage = textHolen(textArt, a, { themen: w.themen, grammatik: g, texte }).catch((f: unknown) => {
      melden.fehler(f);
      return undefined;
    });
    if (quelle === 'abwarten') {
      melden.warten('grammatik');
      text = await hoechstens(anfrage, GRAMMATIK_WARTEN_MS);
    } else kommt = anfrage;
  }
  if (datei && kommt) {
    melden.warten('geschichte');
    text = await hoechstens(kommt, 60_000);
    kommt = undefined;
  }
  // a text asked for just now is unheard, so the texts read before it still give the older story
  const alt = wiederholen ? undefined : alterTextUnter(texte, text?.id);
  const folge = folgeAus(wiederholen ? 'festigen' : w.art, w.situation, w.schalter, a, text, alt, kommt !== undefined);
  return { folge, kommt, karten: stand.karten };
}
