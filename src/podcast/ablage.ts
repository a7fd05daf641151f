// The on-device database "quillmark-podcast": stored texts and episodes, separate from the
// card database. Lists are read newest first; a store keeps the 60 newest texts and the 20
// newest episodes.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Folge, Hoertext } from './kern/typen';

interface PodcastSchema extends DBSchema {
  texte: { key: string; value: Hoertext };
  folgen: { key: string; value: Folge };
}

type PodcastDatenbank = IDBPDatabase<PodcastSchema>;

export const TEXTE_HOECHSTENS = 60;
export const FOLGEN_HOECHSTENS = 20;

let verbindung: Promise<PodcastDatenbank> | null = null;

function oeffnen(): Promise<PodcastDatenbank> {
  if (verbindung) return verbindung;
  const offen: Promise<PodcastDatenbank> = openDB<PodcastSchema>('quillmark-podcast', 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('texte')) db.createObjectStore('texte', { keyPath: 'id' });
      if (!db.objectStoreNames.contains('folgen')) db.createObjectStore('folgen', { keyPath: 'id' });
    },
    blocking(_a, _n, ereignis) {
      // a newer page upgrades: let go, the next use opens again
      (ereignis.target as IDBDatabase).close();
      if (verbindung === offen) verbindung = null;
    },
    terminated() {
      if (verbindung === offen) verbindung = null;
    },
  });
  verbindung = offen;
  offen.catch(() => {
    if (verbindung === offen) verbindung = null;
  });
  return offen;
}

function zeitVon(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 0;
}

function neuesteZuerst<T extends { erstellt: number }>(liste: T[]): T[] {
  return liste.sort((a, b) => zeitVon(b.erstellt) - zeitVon(a.erstellt));
}

async function speichernBegrenzt<N extends 'texte' | 'folgen'>(ablage: N, satz: PodcastSchema[N]['value'], grenze: number): Promise<void> {
  const db = await oeffnen();
  const tx = db.transaction(ablage, 'readwrite');
  const store = tx.objectStore(ablage);
  await store.put(satz as never);
  // the player stores its episode every few blocks: read the records only when some must go
  if ((await store.count()) > grenze) {
    const alle = neuesteZuerst((await store.getAll()) as { id: string; erstellt: number }[]);
    for (const alt of alle.slice(grenze)) await store.delete(alt.id);
  }
  await tx.done;
}

function istSatz(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert) && typeof (wert as { id?: unknown }).id === 'string';
}

/** A stored text the builder can read: its lists are lists. */
function istText(wert: unknown): wert is Hoertext {
  return istSatz(wert) && ['figuren', 'zeilen', 'fragen', 'varianten'].every((f) => Array.isArray(wert[f]));
}

/** A stored episode the player can play: blocks, parts and lines are lists. */
function istFolge(wert: unknown): wert is Folge {
  return istSatz(wert) && ['bausteine', 'teile', 'text', 'karten'].every((f) => Array.isArray(wert[f]));
}

// A damaged record (an older build's, or written by hand) is left out rather than let it
// break the screen or the player; it stays stored until the limits push it out.

/** Every stored text, newest first. */
export async function texteListe(): Promise<Hoertext[]> {
  const db = await oeffnen();
  return neuesteZuerst(((await db.getAll('texte')) as unknown[]).filter(istText));
}

/** Every stored episode, newest first. */
export async function folgenListe(): Promise<Folge[]> {
  const db = await oeffnen();
  return neuesteZuerst(((await db.getAll('folgen')) as unknown[]).filter(istFolge));
}

export function textSpeichern(text: Hoertext): Promise<void> {
  return speichernBegrenzt('texte', text, TEXTE_HOECHSTENS);
}

export function folgeSpeichern(folge: Folge): Promise<void> {
  return speichernBegrenzt('folgen', folge, FOLGEN_HOECHSTENS);
}

/** Counts a stored text as heard once more at `jetzt`; an unknown id changes nothing. */
export async function textGehoert(id: string, jetzt: number = Date.now()): Promise<void> {
  const db = await oeffnen();
  const tx = db.transaction('texte', 'readwrite');
  const text = await tx.store.get(id);
  if (text) await tx.store.put({ ...text, gehoert: zeitVon(text.gehoert) + 1, zuletzt: jetzt });
  await tx.done;
}
