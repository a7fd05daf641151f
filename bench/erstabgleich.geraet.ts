// Client process of bench/erstabgleich.bench.ts, so the client's own work never runs on the
// service's thread: a second device's first sync, page by page as the app asks for it (the
// app's reply reader included), or one large upload of a whole collection in a single request.
import { antwortLesen } from '../src/account/kern/zusammenfuehren';

export type Auftrag =
  | { art: 'erstabgleich'; basis: string; token: string; seite: number }
  | { art: 'hochladen'; basis: string; token: string; karten: number; bewertungenJeKarte: number };

export interface Bericht {
  ms: number;
  austausche: number;
  /** the slowest exchange as the device saw it, ms */
  laengster: number;
  karten: number;
  bewertungen: number;
  /** bytes sent (the large upload) */
  bytes: number;
  /** the reply's status (the large upload) */
  status: number;
}

async function senden(a: { basis: string; token: string }, text: string): Promise<ReturnType<typeof antwortLesen>> {
  const r = await fetch(`${a.basis}/api/abgleich`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: text });
  if (r.status !== 200) throw new Error(`sync: ${r.status} ${(await r.text()).slice(0, 200)}`);
  return antwortLesen(await r.json());
}

async function erstabgleich(a: Extract<Auftrag, { art: 'erstabgleich' }>): Promise<Bericht> {
  const b: Bericht = { ms: 0, austausche: 0, laengster: 0, karten: 0, bewertungen: 0, bytes: 0, status: 200 };
  const beginn = performance.now();
  let seit = 0;
  for (let weiter = true; weiter; ) {
    const t = performance.now();
    const antwort = await senden(a, JSON.stringify({ version: 1, seit, seite: a.seite, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] }));
    b.laengster = Math.max(b.laengster, performance.now() - t);
    b.austausche++;
    b.karten += antwort.karten.length;
    b.bewertungen += antwort.bewertungen.length;
    seit = antwort.seq;
    weiter = antwort.weiter === true;
  }
  b.ms = performance.now() - beginn;
  return b;
}

const TAG = 86_400_000;

/** A whole collection (each card with its basis and reviews) as one upload's text. */
function sammlungAlsText(n: number, jeKarte: number): string {
  const start = Date.UTC(2024, 0, 1);
  const karten: unknown[] = [];
  const basis: unknown[] = [];
  const bewertungen: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const id = `gross-${i}-${start}`;
    const t = start + i * 1000;
    karten.push({
      id,
      inhalt: { lern: `คำ${i}`, umschrift: `kham ${i}`, bedeutung: `Wort ${i}`, beispiele: [{ lern: `ประโยค ${i}`, uebersetzung: `Satz ${i}` }], sprache: 'th', erstellt: new Date(t).toISOString() },
      zeiten: { lern: t, umschrift: t, bedeutung: t, beispiele: t, sprache: t, erstellt: t },
    });
    const stand = { due: new Date(t + 3 * TAG).toISOString(), stability: 3.2, difficulty: 5.1, elapsed_days: 1, scheduled_days: 3, reps: jeKarte, lapses: 0, learning_steps: 0, state: 2, last_review: new Date(t + TAG).toISOString() };
    basis.push({ karte: id, richtung: 'vor', stand, zeit: t + TAG });
    for (let r = 0; r < jeKarte; r++) bewertungen.push({ id: `${id}-b${r}`, karte: id, richtung: 'vor', note: 3, zeit: t + TAG + (r + 1) * 60_000 });
  }
  return JSON.stringify({ version: 1, seit: 0, seite: 1000, karten, basis, loeschungen: [], bewertungen, einstellungen: [] });
}

async function hochladen(a: Extract<Auftrag, { art: 'hochladen' }>): Promise<Bericht> {
  const text = sammlungAlsText(a.karten, a.bewertungenJeKarte);
  const beginn = performance.now();
  const r = await fetch(`${a.basis}/api/abgleich`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` }, body: text }).catch(() => null);
  const antwort = r?.status === 200 ? antwortLesen(await r.json()) : null;
  if (r && !antwort) await r.arrayBuffer().catch(() => {});
  const ms = performance.now() - beginn;
  return { ms, austausche: 1, laengster: ms, karten: antwort?.karten.length ?? 0, bewertungen: antwort?.bewertungen.length ?? 0, bytes: Buffer.byteLength(text), status: r?.status ?? 0 };
}

process.on('message', (a: Auftrag | 'ende') => {
  if (a === 'ende') process.exit(0);
  (a.art === 'erstabgleich' ? erstabgleich(a) : hochladen(a)).then(
    (b) => process.send?.(b),
    (f: unknown) => {
      console.error(f);
      process.exit(1);
    },
  );
});
