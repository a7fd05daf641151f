// The card file: every card as stored, written as a JSON array (indent one space), and read
// back. Export shares the file inside the Android shell and downloads it in a browser; import
// checks every element before anything is saved, so a bad file changes nothing.
import { alleKarten, kartenSpeichern } from '../cards/datenbank';
import { inhaltsFelder, inhaltsWertGueltig, istKarte, istObjekt, karteAufbereiten, zeitInMs, type Karte } from '../cards/karte';
import { dateiTeilen, inApp, textDateiSchreiben } from '../shell/plattform';
import { zweisprachig } from '../shell/sprache';

/** The file picker's accepted types. */
export const DATEI_TYPEN = '.json,application/json,application/octet-stream,text/plain';

/** "quillmark-" + the UTC date of `jetzt` + ".json". */
export function dateiName(jetzt: Date): string {
  return `quillmark-${jetzt.toISOString().slice(0, 10)}.json`;
}

/** The file text: the cards as stored, dates as ISO texts, indent one space. */
export function kartendateiText(karten: readonly Karte[]): string {
  return JSON.stringify(karten, null, 1);
}

function standGueltig(stand: unknown): boolean {
  if (!istObjekt(stand)) return false;
  if (zeitInMs(stand.due) === undefined) return false;
  return stand.last_review === undefined || stand.last_review === null || zeitInMs(stand.last_review) !== undefined;
}

function basisGueltig(basis: unknown): boolean {
  if (!istObjekt(basis)) return false;
  for (const richtung of ['vor', 'rueck']) {
    const b = basis[richtung];
    if (b === undefined) continue;
    if (!istObjekt(b) || !standGueltig(b.stand)) return false;
  }
  return true;
}

/**
 * Whether one element of a card file is a card: an object with a text id, content fields of
 * their kinds (texts, lists, the flag), readable scheduling dates and bookkeeping objects.
 */
export function dateiKarteGueltig(wert: unknown): wert is Karte {
  if (!istKarte(wert)) return false;
  const roh = wert as unknown as Record<string, unknown>;
  for (const feld of inhaltsFelder) {
    const v = roh[feld];
    if (v !== undefined && !inhaltsWertGueltig(feld, v)) return false;
  }
  if (roh.fsrs !== undefined && !standGueltig(roh.fsrs)) return false;
  if (roh.fsrsRueck !== undefined && !standGueltig(roh.fsrsRueck)) return false;
  if (roh._zeiten !== undefined && !(istObjekt(roh._zeiten) && Object.values(roh._zeiten).every((z) => typeof z === 'number'))) {
    return false;
  }
  if (roh._basis !== undefined && !basisGueltig(roh._basis)) return false;
  return true;
}

/** Reads a card file's text: every element checked and prepared. Throws on anything else. */
export function kartendateiLesen(text: string): Karte[] {
  const wert: unknown = JSON.parse(text);
  if (!Array.isArray(wert)) throw new Error('not a card list');
  const karten: Karte[] = [];
  for (const element of wert) {
    if (!dateiKarteGueltig(element)) throw new Error('not a card');
    const karte: Karte = karteAufbereiten(element);
    // examples the file leaves out stay out: an added empty list would count as a change of
    // a stored card that has none and overwrite its examples on the other devices
    if (element.beispiele === undefined) delete karte.beispiele;
    karten.push(karte);
  }
  return karten;
}

function herunterladen(name: string, text: string): void {
  const blob = new Blob([text], { type: 'application/json' });
  const adresse = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = adresse;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken the data by then
  setTimeout(() => URL.revokeObjectURL(adresse), 60_000);
}

/**
 * Writes every card into the file: inside the Android shell into the cache folder and onto the
 * share sheet (a dismissed share is ignored), in a browser as a download. Never fails towards
 * the caller: a file that cannot be written ends the export.
 */
export async function exportieren(jetzt: Date = new Date()): Promise<void> {
  try {
    const text = kartendateiText(await alleKarten());
    const name = dateiName(jetzt);
    if (!inApp()) {
      herunterladen(name, text);
      return;
    }
    const adresse = await textDateiSchreiben(name, text, 'cache');
    try {
      await dateiTeilen(name, adresse);
    } catch {
      // dismissed or refused
    }
  } catch {
    // nothing to tell: the export simply ends
  }
}

async function dateiText(datei: Blob): Promise<string> {
  if (typeof datei.text === 'function') return datei.text();
  return new Promise((fertig, fehler) => {
    const leser = new FileReader();
    leser.onload = () => fertig(String(leser.result));
    leser.onerror = () => fehler(leser.error);
    leser.readAsText(datei, 'utf-8');
  });
}

/**
 * Imports a card file: every element must be a card, then all are saved at once with their
 * scheduling states as bases. Yields the status text to show, or null when no file was chosen.
 */
export async function importieren(datei: Blob | null | undefined): Promise<string | null> {
  if (!datei) return null;
  try {
    const karten = kartendateiLesen(await dateiText(datei));
    await kartenSpeichern(karten, true);
    const n = karten.length;
    return zweisprachig(`${n} Karten importiert.`, `${n} cards imported.`);
  } catch {
    return zweisprachig('Die Datei ließ sich nicht lesen.', 'Could not read the file.');
  }
}
