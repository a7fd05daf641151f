// The card file: every card as stored, written as a JSON array (indent one space), and read
// back. Export shares the file inside the Android shell and downloads it in a browser; import
// checks every element before anything is saved, so a bad file changes nothing.
import { alleKarten, kartenSpeichern, kontoVorhanden, type SpeicherFolge } from '../cards/datenbank';
import { ersatzKennung, wiederherstellenVormerken } from '../account/wiederherstellen';
import { inhaltsFelder, type Karte } from '../cards/kern/karte';
import { inhaltsWertGueltig, istKarte, istObjekt, karteAufbereiten, zeitInMs } from '../cards/kern/aufbereiten';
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

/** Longest chain of restorations followed back to the card that stands for a file's card. */
const KETTE_HOECHSTENS = 8;

/**
 * A file card whose id this device no longer holds, but which came back earlier under its
 * derived id, goes onto that card: importing the same file again adds no duplicate.
 */
function aufErsatz(karten: readonly Karte[], vorhanden: ReadonlySet<string>): Karte[] {
  return karten.map((karte) => {
    if (vorhanden.has(karte.id)) return karte;
    let id = karte.id;
    for (let i = 0; i < KETTE_HOECHSTENS; i++) {
      id = ersatzKennung(id);
      if (vorhanden.has(id)) return { ...karte, id };
    }
    return karte;
  });
}

/** The import's status: how many cards, and what became of them. */
export function importMeldung(folgen: readonly SpeicherFolge[]): string {
  const n = folgen.length;
  const zahl = (f: SpeicherFolge) => folgen.filter((x) => x === f).length;
  const teile: [number, string][] = [
    [zahl('neu'), zweisprachig('neu', 'added')],
    [zahl('geaendert'), zweisprachig('geändert', 'changed')],
    [zahl('aelter'), zweisprachig('gelassen, wie sie waren, weil auf diesem Gerät neuer bearbeitet', 'left as they were, as this device holds newer edits')],
    [zahl('gleich'), zweisprachig('schon gleich', 'already the same')],
  ];
  const einzeln = teile.filter(([z]) => z > 0).map(([z, was]) => `${was}: ${z}`);
  const kopf = zweisprachig(`${n} Karten importiert.`, `${n} cards imported.`);
  if (einzeln.length === 0) return kopf;
  const text = einzeln.join(' · ');
  return `${kopf} ${text.charAt(0).toUpperCase()}${text.slice(1)}`;
}

/**
 * Imports a card file: every element must be a card, then all are saved at once with their
 * scheduling states as bases. With an account the saved cards are noted first, so a card the
 * account has deleted comes back as a new card at the next sync instead of being deleted again.
 * Yields the status text to show, or null when no file was chosen.
 */
export async function importieren(datei: Blob | null | undefined): Promise<string | null> {
  if (!datei) return null;
  try {
    const gelesen = kartendateiLesen(await dateiText(datei));
    const vorhanden = new Set((await alleKarten()).map((k) => k.id));
    const karten = aufErsatz(gelesen, vorhanden);
    if (kontoVorhanden()) wiederherstellenVormerken(karten.map((k) => k.id), Date.now());
    return importMeldung(await kartenSpeichern(karten, true));
  } catch {
    return zweisprachig('Die Datei ließ sich nicht lesen.', 'Could not read the file.');
  }
}
