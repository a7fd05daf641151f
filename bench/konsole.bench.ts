// Benchmark: the operator console's overview on a large service (10,000 accounts with a
// device each, 20,000 invitations, 2,000 feedback entries). Measured side by side in
// interleaved rounds: a raw SELECT count(*) per table (the floor of any overview), GET
// /api/admin over HTTP (the first page, the last page of accounts, a search by note and one by
// invitation note), the console's first render in Chromium (a fresh browser context, key
// stored for the tab; navigation start until the accounts heading is in the page) and a search
// typed into it (Enter until the result line shows). Target: first render within 1 s.
// Run with `npm run bench:konsole` (builds first).
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { browserStarten, dienstStarten } from '../e2e/hilfe';

const KONTEN = 10_000;
const EINLADUNGEN = 20_000;
/**
 * The fill gives feedback entry i to account i * 5, so five times this count must not exceed
 * KONTEN: the last entry, 1,999, lands on account 9,995.
 */
const FEEDBACK = 2_000;
const RUNDEN = 7;
const ZIEL_MS = 1000;
const SCHLUESSEL = 'bench-betreiber-0123456789abcdef';

/**
 * Sorts a copy, so the measured order stays intact, and takes the middle value: index 3 of the 7
 * rounds. An odd number of rounds makes this a time that was really measured.
 */
const median = (werte: number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)];

const dienst = await dienstStarten({ env: { ADMIN_KEY: SCHLUESSEL } });
const db = dienst.app.db;
const jetzt = Date.now();

/**
 * Writes 500 rows at a time, one statement after the other. Each value becomes a bound parameter:
 * 20,000 invitations of 7 columns would be 140,000 in a single statement, more than SQLite accepts
 * by default, while a batch has 3,500.
 */
async function inStuecken<T>(zeilen: T[], schreiben: (stueck: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < zeilen.length; i += 500) await schreiben(zeilen.slice(i, i + 500));
}

/**
 * Account 0 is the newest and each further one is a minute older. Every third has an empty note,
 * which also decides the size of the note search below: 72 notes begin with "Testerin 99", namely
 * 6 from 990 to 999 and 66 from 9,900 to 9,999.
 */
const konten = Array.from({ length: KONTEN }, (_, i) => ({
  id: randomUUID(),
  erstellt: jetzt - i * 60_000,
  notiz: i % 3 === 0 ? '' : `Testerin ${i}`,
  gesperrt: i % 97 === 0 ? 1 : 0,
  ohne_deckel: 0,
  wiederherstellung_hash: randomUUID(),
  seq: 0,
}));
// One transaction covers the whole fill, so there is one commit instead of one per batch. The
// accounts go in first because the rows of the other three tables carry their ids.
await db.transaction().execute(async (trx) => {
  await inStuecken(konten, (s) => trx.insertInto('konten').values(s).execute());
  await inStuecken(
    konten.map((k, i) => ({ id: randomUUID(), konto: k.id, name: i % 2 ? 'Pixel 8 · Android-App' : 'Linux · Firefox', token_hash: randomUUID(), erstellt: k.erstellt, zuletzt: jetzt - i })),
    (s) => trx.insertInto('geraete').values(s).execute(),
  );
  // The first 10,000 invitations are redeemed, one per account, and the rest stay open with null.
  // The notes repeat every 40 rows, so "Runde 7" stands on 500 invitations, 250 of them redeemed,
  // which gives the invitation note search more matches than one page of 200.
  await inStuecken(
    Array.from({ length: EINLADUNGEN }, (_, i) => ({
      kurz: `k${i}`,
      code_hash: randomUUID(),
      notiz: `Runde ${i % 40}`,
      erstellt: jetzt - i * 30_000,
      eingeloest: i < KONTEN ? jetzt - i * 60_000 : null,
      konto: i < KONTEN ? konten[i].id : null,
      konto_geloescht: 0,
    })),
    (s) => trx.insertInto('einladungen').values(s).execute(),
  );
  await inStuecken(
    Array.from({ length: FEEDBACK }, (_, i) => ({ id: randomUUID(), konto: konten[i * 5].id, zeit: jetzt - i * 1000, text: 'Die Aussprache ist gut, das Tempo zu schnell.', info: 'index.js · UA' })),
    (s) => trx.insertInto('feedback').values(s).execute(),
  );
});
console.log(`filled: ${KONTEN} accounts with a device each, ${EINLADUNGEN} invitations, ${FEEDBACK} feedback entries (SQLite)`);

const TABELLEN = ['konten', 'geraete', 'einladungen', 'feedback'] as const;
/**
 * The four counts run one after another directly on the database handle, without HTTP, and their
 * sum is the unit for the ratios printed at the end.
 */
async function zaehlen(): Promise<number> {
  const t0 = performance.now();
  for (const t of TABELLEN) await sql`SELECT count(*) FROM ${sql.table(t)}`.execute(db);
  return performance.now() - t0;
}

/**
 * Set by each call of api() to the length of its reply text. A caller that wants the value has to
 * copy it before the next call.
 */
let antwortBytes = 0;
/**
 * The clock stops after the body has been read, so the transfer of a large page counts too. Any
 * status but 200 throws, which keeps a fast error reply out of the medians.
 */
async function api(pfad: string): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(dienst.url + pfad, { headers: { 'x-lese-schluessel': SCHLUESSEL } });
  const text = await r.text();
  if (r.status !== 200) throw new Error(`${pfad}: ${r.status} ${text.slice(0, 200)}`);
  antwortBytes = text.length;
  return performance.now() - t0;
}

const browser = await browserStarten();
/** Navigation start until the accounts heading is in the page, as the page's own clock tells. */
async function ersteAnzeige(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The init script runs before the page's own scripts, so key and language are already stored
  // when the console starts. It executes in the browser and can't see variables of this process,
  // hence the key is passed as an argument.
  await context.addInitScript((k) => {
    sessionStorage.setItem('qm-admin', k);
    localStorage.setItem('qm-ui', 'de');
    const fenster = window as unknown as { __qmErsteAnzeige?: number };
    // The observer is in place before the page builds its content. It disconnects at the first
    // hit, so later changes can't overwrite the time, which performance.now() counts from the
    // start of the navigation.
    new MutationObserver((_, beobachter) => {
      if (document.getElementById('konsole-konten')) {
        fenster.__qmErsteAnzeige = performance.now();
        beobachter.disconnect();
      }
    }).observe(document, { subtree: true, childList: true });
  }, SCHLUESSEL);
  const page = await context.newPage();
  await page.goto(dienst.url + '/admin');
  // This wait only holds the function back until the full account count is shown. The result is
  // the time noted inside the page, so the delay of the remote check isn't part of it.
  await page.getByRole('heading', { name: `Konten (${KONTEN})` }).waitFor({ timeout: 30_000 });
  const dauer = await page.evaluate(() => (window as unknown as { __qmErsteAnzeige?: number }).__qmErsteAnzeige ?? Number.NaN);
  await context.close();
  return dauer;
}

// warm-up: the first of each touches cold caches
await zaehlen();
await api('/api/admin');
await ersteAnzeige();
// The function is declared further down and can be called here because declarations are hoisted;
// the browser it uses has already been started above.
await konsoleSuchen();

/** A search typed into an open console: Enter until the result line names it. */
async function konsoleSuchen(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((k) => {
    sessionStorage.setItem('qm-admin', k);
    localStorage.setItem('qm-ui', 'de');
  }, SCHLUESSEL);
  const page = await context.newPage();
  await page.goto(dienst.url + '/admin');
  await page.getByRole('heading', { name: `Konten (${KONTEN})` }).waitFor({ timeout: 30_000 });
  await page.getByRole('searchbox').fill('Testerin 99');
  // Opening the console and filling in the text lie outside the measurement. The clock runs inside
  // the page from just before the submit event until the status line names the search.
  const dauer = await page.evaluate(
    () =>
      new Promise<number>((fertig) => {
        const start = performance.now();
        const zeile = [...document.querySelectorAll('p[role="status"]')].find((p) => p.closest('section[aria-labelledby="konsole-konten"]'));
        // Observing begins before the submit event is sent, otherwise a very quick result could be
        // missed and the promise would never resolve. Character data is watched as well, since the
        // line may change its text without a new node.
        new MutationObserver((_, beobachter) => {
          if (zeile?.textContent?.includes('zu „Testerin 99“')) {
            beobachter.disconnect();
            fertig(performance.now() - start);
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
        // Stands in for the Enter key. The event bubbles so that a handler further up the document
        // receives it too.
        document.querySelector('form[role="search"]')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      }),
  );
  await context.close();
  return dauer;
}

const mess = {
  zaehlen: [] as number[],
  api: [] as number[],
  api1000: [] as number[],
  letzte: [] as number[],
  suche: [] as number[],
  einladung: [] as number[],
  anzeige: [] as number[],
  konsoleSuche: [] as number[],
  schluessel: [] as number[],
};
let bytes200 = 0;
let bytes1000 = 0;
// Each round runs every operation once, so a slow phase of the machine touches all of them and not
// just one series.
for (let r = 0; r < RUNDEN; r++) {
  mess.zaehlen.push(await zaehlen());
  mess.api.push(await api('/api/admin'));
  bytes200 = antwortBytes;
  mess.api1000.push(await api('/api/admin?grenze=1000'));
  bytes1000 = antwortBytes;
  mess.schluessel.push(await api('/api/admin/protokoll?anzahl=1'));
  // Pages count from zero: 10,000 accounts at 200 per page give ceil(50) - 1 = 49, the page with
  // accounts 9,801 to 10,000.
  mess.letzte.push(await api(`/api/admin?seite=${Math.ceil(KONTEN / 200) - 1}`));
  mess.suche.push(await api('/api/admin?suche=Testerin%2099'));
  mess.einladung.push(await api('/api/admin?suche=Runde%207'));
  mess.anzeige.push(await ersteAnzeige());
  mess.konsoleSuche.push(await konsoleSuchen());
}
await browser.close();
await dienst.stoppen();

const basis = median(mess.zaehlen);
const zeile = (was: string, ms: number) => console.log(`${was.padEnd(56)} ${ms.toFixed(1).padStart(8)} ms  (${(ms / basis).toFixed(1)}x the raw counts)`);
console.log(`medians of ${RUNDEN} interleaved rounds:`);
console.log(`${'raw SELECT count(*) × 4 tables'.padEnd(56)} ${basis.toFixed(1).padStart(8)} ms`);
zeile('GET /api/admin/protokoll?anzahl=1 (key check and brake)', median(mess.schluessel));
zeile(`GET /api/admin (newest 200 per list, ${(bytes200 / 1024).toFixed(0)} KB)`, median(mess.api));
zeile(`GET /api/admin?grenze=1000 (${(bytes1000 / 1024).toFixed(0)} KB)`, median(mess.api1000));
zeile('GET /api/admin, last page of accounts (9,801-10,000)', median(mess.letzte));
zeile('GET /api/admin, accounts by note "Testerin 99"', median(mess.suche));
zeile('GET /api/admin, accounts by invitation note "Runde 7"', median(mess.einladung));
const anzeige = median(mess.anzeige);
zeile('console first render (navigation to accounts heading)', anzeige);
zeile('console search typed (Enter to result line)', median(mess.konsoleSuche));
/**
 * Only the first render decides the exit code; the other figures are printed for comparison.
 */
const ok = anzeige <= ZIEL_MS;
console.log(`first render ${anzeige.toFixed(0)} ms (target <= ${ZIEL_MS} ms, ratio ${(anzeige / ZIEL_MS).toFixed(2)}) ${ok ? 'ok' : 'MISSED'}`);
process.exit(ok ? 0 : 1);
