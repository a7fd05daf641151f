// Client process of the load test (bench/last.bench.ts): simulates its share of the devices
// over loopback HTTP and reports timings and what each device uploaded and received.
import { randomUUID } from 'node:crypto';
import { SEITE } from '../src/account/kern/zusammenfuehren';

export interface GeraetStand {
  konto: number;
  token: string;
  seit: number;
  /** cards this device created: [id, lern] */
  neueKarten: [string, string][];
  /** its one card that it keeps editing, and the newest hint it sent */
  eigeneKarte: string;
  letzterHinweis: string;
  zeit: number;
  bewertungen: string[];
  erhalten: string[];
  erfolgreich: number;
}

export interface Messung {
  anzahl: number;
  fehler: number;
  sekunden: number;
  dauern: number[];
}

export type Auftrag =
  | { art: 'leer'; url: string; parallel: number; sekunden: number; aufwaermen: number }
  | { art: 'sync'; basis: string; sekunden: number; hoechstens: number; geraete: GeraetStand[] }
  | { art: 'ende' };

export type Bericht = { art: 'leer'; messung: Messung } | { art: 'sync'; messung: Messung; geraete: GeraetStand[] };

// as the app sends it: reply pages of at most SEITE changes
const leererUpload = { version: 1, seite: SEITE, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] };

/** `parallel` loops that each call `schritt` until the time is up or the bound is reached. */
async function last(parallel: number, sekunden: number, hoechstens: number, schritt: (i: number) => Promise<boolean>): Promise<Messung> {
  const start = performance.now();
  const ende = start + sekunden * 1000;
  const m: Messung = { anzahl: 0, fehler: 0, sekunden: 0, dauern: [] };
  await Promise.all(
    Array.from({ length: parallel }, async (_, i) => {
      while (performance.now() < ende && m.anzahl < hoechstens) {
        const t = performance.now();
        const ok = await schritt(i).catch(() => false);
        m.dauern.push(performance.now() - t);
        m.anzahl++;
        if (!ok) m.fehler++;
      }
    }),
  );
  m.sekunden = (performance.now() - start) / 1000;
  return m;
}

async function leer(url: string): Promise<boolean> {
  const r = await fetch(url, { signal: AbortSignal.timeout(60_000) });
  await r.json();
  return r.status === 200;
}

/** One sync of a device: a new card, an edit of its own card and a review. */
async function synchronisieren(basis: string, g: GeraetStand, nr: number): Promise<boolean> {
  const neu = randomUUID();
  const lern = `w${nr}-${neu.slice(0, 8)}`;
  const bewertung = { id: randomUUID(), karte: neu, richtung: 'vor', note: 1 + (nr % 4), zeit: g.zeit };
  const zeit = ++g.zeit;
  const hinweis = `h${nr}`;
  const body = {
    ...leererUpload,
    seit: g.seit,
    karten: [
      { id: neu, inhalt: { lern, bedeutung: 'x', sprache: 'th' }, zeiten: { lern: zeit, bedeutung: zeit, sprache: zeit } },
      { id: g.eigeneKarte, inhalt: { hinweis }, zeiten: { hinweis: zeit } },
    ],
    bewertungen: [bewertung],
  };
  const r = await fetch(`${basis}/api/abgleich`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${g.token}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const daten = (await r.json()) as { seq: number; bewertungen: { id: string }[] };
  if (r.status !== 200) return false;
  g.neueKarten.push([neu, lern]);
  g.letzterHinweis = hinweis;
  g.bewertungen.push(bewertung.id);
  for (const b of daten.bewertungen) g.erhalten.push(b.id);
  g.seit = daten.seq;
  g.erfolgreich++;
  return true;
}

async function ausfuehren(a: Auftrag): Promise<Bericht | null> {
  if (a.art === 'leer') {
    await last(a.parallel, a.aufwaermen, Number.POSITIVE_INFINITY, () => leer(a.url));
    return { art: 'leer', messung: await last(a.parallel, a.sekunden, Number.POSITIVE_INFINITY, () => leer(a.url)) };
  }
  if (a.art === 'sync') {
    const nummern = a.geraete.map(() => 0);
    const messung = await last(a.geraete.length, a.sekunden, a.hoechstens, (i) => synchronisieren(a.basis, a.geraete[i], ++nummern[i]));
    return { art: 'sync', messung, geraete: a.geraete };
  }
  return null;
}

process.on('message', (a: Auftrag) => {
  if (a.art === 'ende') process.exit(0);
  ausfuehren(a).then(
    (bericht) => process.send?.(bericht),
    (fehler: unknown) => {
      console.error(fehler);
      process.exit(1);
    },
  );
});
