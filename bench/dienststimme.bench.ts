// Benchmark of the service's voice in the built app in Chromium, against the speech stand-in.
// (1) Writing the audio file of a 20-minute quiet review episode from stored audio: the time
// from the tap on "Datei" to the finished file in the page, first after fetching and then
// warmed, beside the raw read of the stored audio it is made from; the file size per minute.
// Target: under 5 s.
// (2) The first spoken word of a voice-control session with the service's voice, its audio
// stored: from the tap that starts it (the card is showing) to play(), on a freshly loaded
// page, beside the same start with the device's voice (to speechSynthesis.speak). Target:
// under 300 ms.
// Run with `npm run bench:dienststimme` (builds first).
import type { Page } from 'playwright-core';
import { stimmeAttrappeStarten } from '../server/ki/stimme-attrappe';
import { browserStarten, dienstStarten, reiterOeffnen, sprachProtokoll } from '../e2e/hilfe';
import { abgespielt, faelligeKarte, stimmeAttrappeUmgebung, stimmSeiteOeffnen } from '../e2e/stimmsitzung';
import { karteAufbereiten } from '../src/cards/kern/aufbereiten';
import { leererStand } from '../src/cards/kern/karte';
import { folgeBauen } from '../src/podcast/kern/bauen';
import { karteKurz } from '../src/podcast/kern/auswahl';
import type { Folge } from '../src/podcast/kern/typen';
import { grenzenDrucken } from './vergleich';

const KONSONANTEN = [...'กขคงจชซดตถทนบปผพฟมยรลวสหอ'];
const VOKALE = ['า', 'ี', 'ู', 'ำ', 'ุ', 'ิ'];
/** Distinct Thai syllable pairs, each a card due since yesterday. */
function karten(anzahl: number) {
  return Array.from({ length: anzahl }, (_, i) => {
    const a = KONSONANTEN[i % KONSONANTEN.length] + VOKALE[Math.floor(i / KONSONANTEN.length) % VOKALE.length];
    const b = KONSONANTEN[Math.floor(i / 7) % KONSONANTEN.length] + VOKALE[i % VOKALE.length];
    return faelligeKarte(`${a}${b}${i}`, `Wort ${i}`, i + 1);
  });
}

const median = (w: readonly number[]) => [...w].sort((x, y) => x - y)[Math.floor(w.length / 2)];

/** Ms from a click on the button with this name until `selektor` matches. */
async function klickBis(page: Page, name: string, selektor: string): Promise<number> {
  return page.evaluate(
    async ({ name, selektor }) => {
      const knopf = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(name));
      if (!knopf) throw new Error('no button ' + name);
      const start = performance.now();
      knopf.click();
      await new Promise<void>((fertig, fehler) => {
        const uhr = setTimeout(() => fehler(new Error(`${selektor} not reached: ${document.querySelector('.pod-datei')?.textContent}`)), 120_000);
        const pruefen = () => {
          if (!document.querySelector(selektor)) return;
          beobachter.disconnect();
          clearTimeout(uhr);
          fertig();
        };
        const beobachter = new MutationObserver(pruefen);
        beobachter.observe(document.body, { childList: true, subtree: true });
        pruefen();
      });
      return performance.now() - start;
    },
    { name, selektor },
  );
}

/** Ms of a raw getAll of the stored audio, the floor of anything made from it. */
function rohesLesen(page: Page): Promise<{ ms: number; anzahl: number }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      const r = indexedDB.open('quillmark-stimmen');
      r.onsuccess = () => fertig(r.result);
      r.onerror = () => fehler(r.error);
    });
    const start = performance.now();
    const alle = await new Promise<unknown[]>((fertig, fehler) => {
      const r = db.transaction('audio').objectStore('audio').getAll();
      r.onsuccess = () => fertig(r.result);
      r.onerror = () => fehler(r.error);
    });
    const ms = performance.now() - start;
    db.close();
    return { ms, anzahl: alle.length };
  });
}

const stub = await stimmeAttrappeStarten();
const dienst = await dienstStarten({ env: stimmeAttrappeUmgebung(stub) });
const browser = await browserStarten();
let ok = true;
try {
  // ---- (1) the file of a 20-minute episode
  // a review episode sized to 20 minutes by the builder, stored as the app stores its episodes
  // (the daily plan hands a real one fewer reviews at a time)
  const vorrat = karten(400);
  const folge: Folge = folgeBauen({
    id: 'bench-folge',
    art: 'wiederholen',
    situation: 'still',
    schalter: { neue: 'einige', uebersetzung: 'satz', erklaerung: 'kurz', abfrage: true, dauer: 20, tempo: 1 },
    erklaer: 'de',
    lernsprache: 'th',
    wdh: vorrat.map((k) => ({ k: karteKurz(karteAufbereiten({ id: k.id, lern: k.lern, bedeutung: String(k.bedeutung), sprache: 'th', fsrs: leererStand(new Date()) })), r: 'vor' as const })),
    neu: [],
    bekannt: [],
    grammatik: [],
    textKommt: false,
    erstellt: Date.now(),
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await stimmSeiteOeffnen(context, dienst, { karten: vorrat.slice(0, 5) });
  await reiterOeffnen(page, 'Podcast');
  await page.getByText(/\d+ fällig ·/).waitFor();
  await page.evaluate(
    (f) =>
      new Promise<void>((fertig, fehler) => {
        const a = indexedDB.open('quillmark-podcast');
        a.onsuccess = () => {
          const tx = a.result.transaction('folgen', 'readwrite');
          tx.objectStore('folgen').put(f);
          tx.oncomplete = () => {
            a.result.close();
            fertig();
          };
          tx.onerror = () => fehler(tx.error);
        };
      }),
    folge,
  );
  await page.reload();
  await reiterOeffnen(page, 'Podcast');
  await page.getByRole('heading', { name: 'Frühere Folgen' }).waitFor();
  const erst = await klickBis(page, 'als Audiodatei', '.pod-datei audio');
  const zeiten: number[] = [];
  let groesse = '';
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: '← Zurück' }).click();
    await page.getByRole('heading', { name: 'Frühere Folgen' }).waitFor();
    zeiten.push(await klickBis(page, 'als Audiodatei', '.pod-datei audio'));
    groesse = (await page.locator('.pod-datei [data-datei-dauer]').textContent()) ?? '';
  }
  const dauerS = Number(await page.locator('.pod-datei [data-datei-dauer]').getAttribute('data-datei-dauer'));
  const treffer = /([\d.]+) (MB|kB)/.exec(groesse);
  const mb = treffer ? Number(treffer[1]) / (treffer[2] === 'kB' ? 1000 : 1) : NaN;
  const roh = await rohesLesen(page);
  console.log(`episode: estimate ${(folge.dauerS / 60).toFixed(1)} min, file ${(dauerS / 60).toFixed(1)} min (${groesse}), ${(mb / (dauerS / 60)).toFixed(2)} MB per minute, ${roh.anzahl} stored texts`);
  console.log(`first file of the episode, fetching its ${roh.anzahl} texts from the stand-in: ${erst.toFixed(0)} ms`);
  ok =
    grenzenDrucken([{ was: `audio file of a ${(dauerS / 60).toFixed(0)}-minute episode from stored audio (median of ${zeiten.length})`, a: median(zeiten), basis: 'raw read of its stored audio', b: roh.ms, hoechstens: 5000 }]) && ok;
  await context.close();

  // ---- (2) the first spoken word of a session
  const dienstZeiten: number[] = [];
  const geraetZeiten: number[] = [];
  const sitzung = async (stimme: 'dienst' | 'geraet') => {
    const c = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const p = await stimmSeiteOeffnen(c, dienst, { karten: karten(5), stimme });
    const starten = async () => {
      await reiterOeffnen(p, 'Lernen');
      await p.getByText('5 fällig', { exact: true }).waitFor();
      const start = await p.evaluate(() => {
        const knopf = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('🎤 Sprachsteuerung'));
        const t = Date.now();
        knopf?.click();
        return t;
      });
      if (stimme === 'dienst') {
        await p.waitForFunction(() => (window as unknown as { __qmAbgespielt: unknown[] }).__qmAbgespielt.length >= 1);
        return (await abgespielt(p))[0].zeit - start;
      }
      await p.waitForFunction(() => (window as unknown as { __qmSprache: { gesprochen: unknown[] } }).__qmSprache.gesprochen.length >= 1);
      return (await sprachProtokoll(p)).gesprochen[0].zeit - start;
    };
    // the first session fetches and stores the words; the measured ones start on a fresh page
    await starten();
    const zeiten: number[] = [];
    for (let i = 0; i < 5; i++) {
      await p.reload();
      zeiten.push(await starten());
    }
    await c.close();
    return zeiten;
  };
  for (let runde = 0; runde < 2; runde++) {
    dienstZeiten.push(...(await sitzung('dienst')));
    geraetZeiten.push(...(await sitzung('geraet')));
  }
  ok =
    grenzenDrucken([
      { was: `first spoken word, service voice from stored audio, fresh page (median of ${dienstZeiten.length}, worst ${Math.max(...dienstZeiten)} ms)`, a: median(dienstZeiten), basis: 'device voice', b: median(geraetZeiten), hoechstens: 300 },
    ]) && ok;
  if (Math.max(...dienstZeiten) >= 300) {
    console.log(`worst start ${Math.max(...dienstZeiten)} ms (target < 300 ms) MISSED`);
    ok = false;
  }
} finally {
  await browser.close();
  await dienst.stoppen();
  await stub.schliessen();
}
if (!ok) process.exitCode = 1;
