// Local backup snapshots: all cards and reviews in the database's `sicherung` store (the
// three newest are kept), and the cards alone as a file.
import { transaktion, type Sicherung } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { sicherungsDateiSchreiben } from './datei';

const BEHALTEN = 3;

/** "quillmark-sicherung-2025-03-14-09-05.json" for a backup made then (UTC). */
export function sicherungsName(zeit: number): string {
  const stempel = new Date(zeit).toISOString().slice(0, 16).replace(/[T:]/g, '-');
  return `quillmark-sicherung-${stempel}.json`;
}

/** "quillmark-sicherung-2025-03-14.json": the account area's download of the newest backup. */
export function sicherungsNameTag(zeit: number): string {
  return `quillmark-sicherung-${new Date(zeit).toISOString().slice(0, 10)}.json`;
}

/** The backup file's text: the cards alone, as a JSON array indented by one space. */
export function sicherungsText(karten: readonly Karte[]): string {
  return JSON.stringify(karten, null, 1);
}

/**
 * Stores a snapshot and deletes all but the three newest, in one transaction. The reviews of
 * an import still waiting to be filed belong to it as much as the filed ones.
 */
export async function schnappschussSpeichern(karten: readonly Karte[], zeit: number): Promise<Sicherung> {
  return transaktion(['sicherung', 'bewertungen', 'bewertungspakete'], 'readwrite', async ({ sicherung, bewertungen, bewertungspakete }) => {
    // a second backup within the same millisecond must not replace the first
    const neueste = await sicherung.openKeyCursor(null, 'prev');
    const schluessel = neueste ? Math.max(zeit, neueste.key + 1) : zeit;
    const [gespeichert, pakete] = await Promise.all([bewertungen.getAll(), bewertungspakete.getAll()]);
    for (const p of pakete) for (const b of p.bewertungen) gespeichert.push(b);
    const snapshot: Sicherung = { zeit: schluessel, karten: karten.map((k) => karteAufbereiten(k)), bewertungen: gespeichert };
    await sicherung.put(snapshot);
    const zeiten = (await sicherung.getAllKeys()).sort((a, b) => b - a);
    await Promise.all(zeiten.slice(BEHALTEN).map((z) => sicherung.delete(z)));
    return snapshot;
  });
}

/**
 * The backup before a takeover: the snapshot first (its failure stops the takeover), then the
 * file. Yields where the file went, the empty text when it could not be written.
 */
export async function sicherungAnlegen(karten: readonly Karte[], jetzt: number): Promise<string> {
  const snapshot = await schnappschussSpeichern(karten, jetzt);
  return sicherungsDateiSchreiben(sicherungsName(snapshot.zeit), sicherungsText(snapshot.karten));
}

/** The newest snapshot, or undefined when there is none. */
export async function letzteSicherung(): Promise<Sicherung | undefined> {
  return transaktion(['sicherung'], 'readonly', async ({ sicherung }) => {
    const cursor = await sicherung.openCursor(null, 'prev');
    return cursor?.value;
  });
}
