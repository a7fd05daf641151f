// Runs in the browser: the first sync (seit 0) of a large account into an empty device, through
// the real run that asks for reply pages until it has everything, and the takeover of 5,000
// local cards into that account (its download paged the same way), each against JSON.parse plus
// one raw put transaction of the same records, interleaved round by round. The stand-in service
// cuts the prepared account into pages in sequence order as the service does.
import { kartenSpeichern } from '../src/cards/datenbank';
import type { Bewertung } from '../src/cards/kern/bewertung';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { naechsterStand } from '../src/scheduling/kern/planer';
import { abgleichen, abgleichZustand } from '../src/account/abgleich-lauf';
import { uebernehmen } from '../src/account/uebernahme';
import { roh, strassenKarte, warten } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const KARTEN = 20_000;
const BEWERTUNGEN_JE_KARTE = 5;
const LOKAL = 5_000;
const RUNDEN = 3;
const TAG = 86_400_000;

function uuid(i: number, art: string): string {
  return `${art}000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
}

/** The account's whole state as the service sends it for `seit` 0. */
function antwortBauen(): string {
  const start = Date.UTC(2024, 0, 1);
  const karten = [];
  const basis = [];
  const bewertungen: Bewertung[] = [];
  for (let i = 0; i < KARTEN; i++) {
    const id = uuid(i, 'a');
    const erstellt = start + i * 60_000;
    // the shared street card's content fields, without its id and state
    const { id: _id, fsrs: _fsrs, ...inhalt } = strassenKarte(i, new Date(erstellt), leererStand(new Date(erstellt)));
    const zeiten = Object.fromEntries(Object.keys(inhalt).map((f) => [f, erstellt]));
    karten.push({ id, inhalt, zeiten });
    // every second card has a basis (from an import) and all reviews come after it
    let t = erstellt;
    if (i % 2 === 0) {
      t += TAG;
      const stand = naechsterStand(leererStand(new Date(erstellt)), t, 3);
      basis.push({ karte: id, richtung: 'vor', stand, zeit: t });
    }
    for (let j = 0; j < BEWERTUNGEN_JE_KARTE; j++) {
      t += (j + 1) * TAG;
      bewertungen.push({ id: uuid(i * BEWERTUNGEN_JE_KARTE + j, 'b'), karte: id, richtung: j === 4 ? 'rueck' : 'vor', note: j === 2 ? 1 : 3, zeit: t });
    }
  }
  const einstellungen = [{ schluessel: 'niveau', wert: 'B1', zeit: start }];
  return JSON.stringify({ seq: 1, karten, basis, bewertungen, einstellungen });
}

interface Konto {
  karten: { id: string }[];
  basis: { karte: string }[];
  bewertungen: Bewertung[];
  einstellungen: unknown[];
}

/**
 * Pages of the account as the service sends them: each change numbered in the order it was
 * stored (a card, its basis, its reviews), a page the next `seite` changes above `seit`, with
 * the current bases of its cards.
 */
function seitenDienst(konto: Konto): (seit: number, seite: number) => string {
  type Aenderung = { art: 'karten' | 'basis' | 'bewertungen' | 'einstellungen'; wert: unknown; karte?: string };
  const folge: Aenderung[] = [];
  const basisVon = new Map<string, unknown>();
  for (const b of konto.basis) basisVon.set(b.karte, b);
  const bewertungenVon = new Map<string, Bewertung[]>();
  for (const b of konto.bewertungen) bewertungenVon.set(b.karte, [...(bewertungenVon.get(b.karte) ?? []), b]);
  for (const k of konto.karten) {
    folge.push({ art: 'karten', wert: k, karte: k.id });
    const b = basisVon.get(k.id);
    if (b) folge.push({ art: 'basis', wert: b });
    for (const r of bewertungenVon.get(k.id) ?? []) folge.push({ art: 'bewertungen', wert: r });
  }
  for (const e of konto.einstellungen) folge.push({ art: 'einstellungen', wert: e });
  return (seit, seite) => {
    const teil = folge.slice(seit, seit + seite);
    const antwort: Record<string, unknown[]> = { karten: [], basis: [], bewertungen: [], einstellungen: [] };
    for (const a of teil) antwort[a.art].push(a.wert);
    for (const a of teil) {
      const b = a.karte ? basisVon.get(a.karte) : undefined;
      if (b && !antwort.basis.includes(b)) antwort.basis.push(b);
    }
    const bis = seit + teil.length;
    return JSON.stringify({ ...antwort, seq: bis, weiter: bis < folge.length, ende: folge.length });
  };
}

function lokaleKarten(): Karte[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: LOKAL }, (_, i) => {
    const erstellt = new Date(start + i * 60_000);
    return {
      id: uuid(i, 'c'),
      // every tenth is a duplicate of an account card
      lern: i % 10 === 0 ? `ถนน ${i}` : `ซอย ${i}`,
      bedeutung: i % 10 === 0 ? 'street' : `lane (${i})`,
      beispiele: [],
      sprache: 'th',
      erstellt: erstellt.toISOString(),
      quelle: 'Typed',
      fsrs: leererStand(erstellt),
    };
  });
}

async function leeren(): Promise<void> {
  const tx = (await roh()).transaction(['karten', 'ausgang', 'bewertungen', 'sicherung'], 'readwrite');
  for (const name of ['karten', 'ausgang', 'bewertungen', 'sicherung']) tx.objectStore(name).clear();
  await warten(tx);
}

/** The baseline: parse the text and put its cards and reviews in one raw transaction. */
async function rohParsePut(text: string, dazu: readonly Karte[] = []): Promise<void> {
  const body = JSON.parse(text) as { karten: { id: string }[]; bewertungen: Bewertung[] };
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readwrite');
  const karten = tx.objectStore('karten');
  const bewertungen = tx.objectStore('bewertungen');
  for (const k of body.karten) karten.put(k);
  for (const k of dazu) karten.put(k);
  for (const b of body.bewertungen) bewertungen.put(b);
  await warten(tx);
}

async function zeitVon(tun: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await tun();
  return performance.now() - start;
}

async function anzahl(name: 'karten' | 'bewertungen' | 'ausgang'): Promise<number> {
  const tx = (await roh()).transaction(name, 'readonly');
  const r = tx.objectStore(name).count();
  await warten(tx);
  return r.result;
}

async function messen() {
  const text = antwortBauen();
  zeile(`account reply: ${(text.length / 1e6).toFixed(1)} MB`);
  const lokal = lokaleKarten();
  const konto = JSON.stringify({ token: 'bench', konto: 'k', geraet: 'g' });
  // the service: the account page by page; the takeover's upload comes back as nothing new
  const seite = seitenDienst(JSON.parse(text) as Konto);
  let seiten = 0;
  globalThis.fetch = (async (_url: string, init?: RequestInit) => {
    const anfrage = JSON.parse(String(init?.body ?? '{}')) as { seit: number; seite?: number; karten: unknown[] };
    seiten++;
    const body = anfrage.karten.length > 0 ? JSON.stringify({ seq: anfrage.seit }) : seite(anfrage.seit, anfrage.seite ?? 1e9);
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  // a takeover offers its backup file as a download; the benchmark does not need it
  HTMLAnchorElement.prototype.click = () => {};

  const sync: number[] = [];
  const syncRoh: number[] = [];
  const takeover: number[] = [];
  const takeoverRoh: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['merge', 'roh'] : ['roh', 'merge'];
    for (const art of reihenfolge) {
      await leeren();
      localStorage.clear();
      localStorage.setItem('qm-konto', konto);
      const ms =
        art === 'roh'
          ? await zeitVon(() => rohParsePut(text))
          : await zeitVon(async () => {
              seiten = 0;
              await abgleichen();
              if (abgleichZustand() !== 'ok') throw new Error(`first sync ended as ${abgleichZustand()}`);
            });
      if (art !== 'roh' && runde === 0) zeile(`first sync: ${seiten} pages`);
      if (runde > 0) (art === 'roh' ? syncRoh : sync).push(ms);
    }
    if ((await anzahl('karten')) !== KARTEN || (await anzahl('bewertungen')) !== KARTEN * BEWERTUNGEN_JE_KARTE) throw new Error('first sync stored the wrong number of records');
    zeile(`first sync round ${runde}: merge ${sync.at(-1)?.toFixed(0) ?? '-'} ms, parse + raw put ${syncRoh.at(-1)?.toFixed(0) ?? '-'} ms`);

    for (const art of reihenfolge) {
      await leeren();
      localStorage.clear();
      await kartenSpeichern(lokal);
      if (art === 'roh') {
        takeoverRoh.push(await zeitVon(() => rohParsePut(text, lokal)));
      } else {
        localStorage.setItem('qm-konto', konto);
        localStorage.setItem('qm-uebernahme-offen', '1');
        let bericht: Awaited<ReturnType<typeof uebernehmen>> | undefined;
        takeover.push(
          await zeitVon(async () => {
            bericht = await uebernehmen();
          }),
        );
        if (bericht?.nachher !== KARTEN + LOKAL - LOKAL / 10) throw new Error(`takeover ended with ${bericht?.nachher} cards`);
        if ((await anzahl('ausgang')) !== 0) throw new Error('the takeover left entries in the outbox');
      }
    }
    if (runde === 0) {
      takeover.length = 0;
      takeoverRoh.length = 0;
    }
    zeile(`takeover round ${runde}: uebernehmen ${takeover.at(-1)?.toFixed(0) ?? '-'} ms, parse + raw put ${takeoverRoh.at(-1)?.toFixed(0) ?? '-'} ms`);
  }
  return {
    karten: KARTEN,
    bewertungen: KARTEN * BEWERTUNGEN_JE_KARTE,
    lokal: LOKAL,
    runden: RUNDEN,
    sync: median(sync),
    syncRoh: median(syncRoh),
    takeover: median(takeover),
    takeoverRoh: median(takeoverRoh),
  };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
