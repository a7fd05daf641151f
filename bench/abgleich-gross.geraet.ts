// Client process of bench/abgleich-gross.bench.ts: one device that takes over a collection of
// its own into an empty account, exactly as the app sends it (outbox portions through the app's
// own request builder, reply pages asked for until the service has sent everything).
import { randomUUID } from 'node:crypto';
import type { Bewertung } from '../src/cards/kern/bewertung';
import type { AusgangsEintrag } from '../src/cards/kern/ausgang';
import type { Karte } from '../src/cards/kern/karte';
import { abgleichAnfrageBauen, antwortLesen, ABGLEICH_PORTION, portionenBilden, SEITE } from '../src/account/kern/zusammenfuehren';

/**
 * One takeover to run, sent by the parent process. `karten` is a count, and `token` decides which
 * account receives the cards.
 */
export interface Auftrag {
  basis: string;
  token: string;
  karten: number;
  bewertungenJeKarte: number;
}

/**
 * `ms` runs from before the first request is built until the last reply is read; generating the
 * collection is left out.
 */
export interface Bericht {
  ms: number;
  austausche: number;
  /** the slowest exchange as the device saw it, ms */
  laengster: number;
  /** changes received back */
  erhalten: number;
}

const TAG = 86_400_000;

/**
 * Makes n cards with their reviews and the outbox entries for them: 2 + jeKarte entries per card,
 * so 1,000 cards with 3 reviews give 5,000 entries. The maps let the request builder look up a
 * record by its id.
 */
function sammlung(n: number, jeKarte: number): { karten: Map<string, Karte>; bewertungen: Map<string, Bewertung>; ausgang: AusgangsEintrag[] } {
  const karten = new Map<string, Karte>();
  const bewertungen = new Map<string, Bewertung>();
  const ausgang: AusgangsEintrag[] = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < n; i++) {
    const id = randomUUID();
    const t = start + i * 1000;
    const erstellt = new Date(t).toISOString();
    const stand = {
      due: new Date(t + 3 * TAG), stability: 3.2, difficulty: 5.1, elapsed_days: 1, scheduled_days: 3, reps: jeKarte, lapses: 0,
      learning_steps: 0, state: 2, last_review: new Date(t + TAG),
    };
    const karte = {
      id, lern: `คำ${i}`, umschrift: `kham ${i}`, bedeutung: `Wort ${i}`, beispiele: [{ lern: `ประโยค ${i}`, uebersetzung: `Satz ${i}` }],
      sprache: 'th', erstellt, fsrs: stand, _zeiten: { lern: t, umschrift: t, bedeutung: t, beispiele: t, sprache: t, erstellt: t },
      _basis: { vor: { stand, zeit: t + TAG } },
    } as unknown as Karte;
    karten.set(id, karte);
    ausgang.push({ schluessel: `k:${id}`, zeit: t }, { schluessel: `basis:${id}`, zeit: t });
    for (let r = 0; r < jeKarte; r++) {
      // Reviews fall after the basis at t + TAG: one minute later for r = 0, three minutes for r =
      // 2.
      const b: Bewertung = { id: randomUUID(), karte: id, richtung: 'vor', note: 3, zeit: t + TAG + (r + 1) * 60_000 };
      bewertungen.set(b.id, b);
      ausgang.push({ schluessel: `b:${b.id}`, zeit: t });
    }
  }
  return { karten, bewertungen, ausgang };
}

async function uebernehmen(a: Auftrag): Promise<Bericht> {
  const s = sammlung(a.karten, a.bewertungenJeKarte);
  const portionen = portionenBilden(s.ausgang, ABGLEICH_PORTION);
  const beginn = performance.now();
  let seit = 0;
  let weiter = false;
  let austausche = 0;
  let laengster = 0;
  let erhalten = 0;
  // Uploads and paged replies share this loop: once the portions run out, it goes on with empty
  // ones while the service reports more. With 3 portions and `weiter` still true after the third,
  // i = 3 uploads nothing and just fetches the next page.
  for (let i = 0; i < portionen.length || weiter; i++) {
    const anfrage = {
      ...abgleichAnfrageBauen({ seit, eintraege: portionen[i] ?? [], karte: (id) => s.karten.get(id), bewertung: (id) => s.bewertungen.get(id), einstellungen: {}, abgleichFelder: [] }),
      seite: SEITE,
    };
    // Serialising the body and parsing the reply count towards the exchange; building the request
    // does not.
    const t = performance.now();
    const r = await fetch(`${a.basis}/api/abgleich`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: JSON.stringify(anfrage),
    });
    if (r.status !== 200) throw new Error(`sync: ${r.status} ${await r.text()}`);
    const antwort = antwortLesen(await r.json());
    laengster = Math.max(laengster, performance.now() - t);
    austausche++;
    erhalten += antwort.karten.length + antwort.bewertungen.length;
    // The next request continues from this number, so the exchanges have to run one after another.
    seit = antwort.seq;
    weiter = antwort.weiter === true;
  }
  return { ms: performance.now() - beginn, austausche, laengster, erhalten };
}

// The process stays alive between takeovers, so one child can serve several orders. A failed
// takeover ends it with code 1, which the parent sees as an exit before the report.
process.on('message', (a: Auftrag | 'ende') => {
  if (a === 'ende') process.exit(0);
  uebernehmen(a).then(
    (b) => process.send?.(b),
    (f: unknown) => {
      console.error(f);
      process.exit(1);
    },
  );
});
