// Saving cards, decided over records: what a given card becomes against its stored version
// (change times per content field, a file's own times, learning progress kept or taken as a
// new basis) and what a patch of content fields does. The card database reads the stored
// cards, calls these and writes the results with their outbox entries.
import { gewinnt, gleicherWert, neueZeit } from './aenderung';
import { zeitInMs } from './aufbereiten';
import { type BasisStand, type FsrsStand, inhaltsFelder, type Karte, STAND_FELD } from './karte';

function hat(objekt: object, feld: string): boolean {
  return Object.prototype.hasOwnProperty.call(objekt, feld);
}

/** What saving one card gives: the record to store and what differed. */
export interface SpeicherSatz {
  satz: Karte;
  inhalt: boolean;
  basis: boolean;
  /** a given value differed but gave way to a newer one stored here */
  aelter: boolean;
}

/**
 * What saving one card did: "neu" (there was none), "geaendert" (content or progress taken),
 * "aelter" (it differed, but this device held newer edits, so it stayed as it was) or
 * "gleich" (nothing differed).
 */
export type SpeicherFolge = 'neu' | 'geaendert' | 'aelter' | 'gleich';

/** A change time a file may carry: whole, non-negative milliseconds (the service refuses anything else on every sync). */
function brauchbareZeit(zeit: unknown): zeit is number {
  return typeof zeit === 'number' && Number.isSafeInteger(zeit) && zeit >= 0;
}

/** A state compared as stored: dates as ISO texts, whether they are date values or texts. */
function standText(stand: FsrsStand | undefined): unknown {
  if (!stand) return undefined;
  const due = zeitInMs(stand.due);
  const letzte = zeitInMs(stand.last_review);
  return { ...stand, due: due ?? null, last_review: letzte ?? null };
}

/**
 * Builds the record to store for one given card against its stored version. Content fields get
 * change times where they differ; stored scheduling states stay unless `mitBasis` is set (a
 * file's cards: their own change times count too) and the given state is newer.
 */
export function speicherSatz(karte: Karte, gespeichert: Karte | undefined, jetzt: number, mitBasis: boolean): SpeicherSatz {
  const zeiten: Record<string, number> = { ...(gespeichert?._zeiten ?? {}) };
  // An imported file carries its own change times: a field keeps the time it was last
  // changed, and an older value from a backup never overrides a newer one stored here
  // (with fresh times it would also win over newer edits on the account's other devices).
  const dateiZeiten = mitBasis ? (karte._zeiten ?? {}) : undefined;
  const verloren: (typeof inhaltsFelder)[number][] = [];
  let inhalt = false;
  for (const feld of inhaltsFelder) {
    if (!hat(karte, feld)) {
      // A file that lacks a field the stored card has removes it only when the file's time
      // for it wins; an older backup never drops a field added since.
      if (!dateiZeiten || !gespeichert || gleicherWert(undefined, gespeichert[feld])) continue;
      const dateiZeit = dateiZeiten[feld];
      if (brauchbareZeit(dateiZeit) && gewinnt(dateiZeit, undefined, zeiten[feld], gespeichert[feld])) {
        zeiten[feld] = dateiZeit;
        inhalt = true;
      } else {
        verloren.push(feld);
      }
      continue;
    }
    if (gespeichert && gleicherWert(karte[feld], gespeichert[feld])) continue;
    const dateiZeit = dateiZeiten?.[feld];
    if (brauchbareZeit(dateiZeit)) {
      if (gespeichert && !gewinnt(dateiZeit, karte[feld], zeiten[feld], gespeichert[feld])) {
        verloren.push(feld);
        continue;
      }
      zeiten[feld] = dateiZeit;
    } else {
      zeiten[feld] = neueZeit(jetzt, zeiten[feld]);
    }
    inhalt = true;
  }
  const satz: Karte = { ...karte, _zeiten: zeiten };
  for (const feld of verloren) {
    if (gespeichert && hat(gespeichert, feld)) (satz as unknown as Record<string, unknown>)[feld] = gespeichert[feld];
    else delete (satz as unknown as Record<string, unknown>)[feld];
  }
  if (gespeichert) {
    // a plain save never touches learning progress
    satz.fsrs = gespeichert.fsrs;
    if (gespeichert.fsrsRueck) satz.fsrsRueck = gespeichert.fsrsRueck;
    else delete satz.fsrsRueck;
    if (gespeichert._basis) satz._basis = gespeichert._basis;
    else delete satz._basis;
  }
  let basis = false;
  let aelter = verloren.length > 0;
  if (mitBasis) {
    for (const richtung of ['vor', 'rueck'] as const) {
      const feld = STAND_FELD[richtung];
      const stand: FsrsStand | undefined = karte[feld];
      if (!stand) continue;
      const kandidat: BasisStand = { stand, zeit: zeitInMs(stand.last_review) ?? 0 };
      const marke = Math.max(gespeichert?._basis?.[richtung]?.zeit ?? -1, zeitInMs(gespeichert?.[feld]?.last_review) ?? -1);
      if (!gespeichert || kandidat.zeit > marke) {
        satz._basis = { ...satz._basis, [richtung]: kandidat };
        satz[feld] = stand;
        basis = true;
      } else if (!gleicherWert(standText(stand), standText(gespeichert[feld]))) {
        aelter = true;
      }
    }
  }
  return { satz, inhalt, basis, aelter };
}

/** What became of a given card, from its stored version and its record to store. */
export function speicherFolge(gespeichert: Karte | undefined, satz: Pick<SpeicherSatz, 'inhalt' | 'basis' | 'aelter'>): SpeicherFolge {
  return !gespeichert ? 'neu' : satz.inhalt || satz.basis ? 'geaendert' : satz.aelter ? 'aelter' : 'gleich';
}

/** A patch for `karteAendern`: content fields only; other keys are ignored. */
export type KartenPatch = Partial<Pick<Karte, (typeof inhaltsFelder)[number]>> & Record<string, unknown>;

/**
 * A stored card with a patch applied: each content field the patch names and changes takes
 * the new value (undefined removes it) and a new change time. Yields null when nothing changed.
 */
export function patchAnwenden(gespeichert: Karte, patch: KartenPatch, jetzt: number): Karte | null {
  const neu: Karte = { ...gespeichert };
  const zeiten: Record<string, number> = { ...(gespeichert._zeiten ?? {}) };
  let geaendert = false;
  for (const feld of inhaltsFelder) {
    if (!hat(patch, feld)) continue;
    const wert = patch[feld];
    if (gleicherWert(wert, gespeichert[feld])) continue;
    if (wert === undefined) delete neu[feld];
    else (neu as unknown as Record<string, unknown>)[feld] = wert;
    zeiten[feld] = neueZeit(jetzt, zeiten[feld]);
    geaendert = true;
  }
  if (!geaendert) return null;
  neu._zeiten = zeiten;
  return neu;
}
