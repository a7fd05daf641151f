// The walking test page in real Chromium: it loads under the service's CSP without errors,
// tells a recording of a tone from one of silence (fake microphones fed from generated
// files), scores listening rounds from a scripted recogniser, restarts continuous
// recognition, keeps its logs across reloads and copies a report with every section.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { wavBytes } from '../public/mikro-test/wav.js';
import {
  browserBeschreiben,
  browserStarten,
  cspVerstoesseAufzeichnen,
  type Dienst,
  dienstStarten,
  distOrdner,
  sprachAttrappeEinbauen,
  type SprachAttrappeOptionen,
} from './hilfe';

/**
 * The first flag answers the microphone prompt by itself, the second replaces real devices with
 * Chromium's fake ones, and the third lets audio play without a user gesture. aufnehmen adds a
 * fourth that names the sound file.
 */
const FAKE_MIKROFON = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

interface Seite {
  context: BrowserContext;
  page: Page;
  /**
   * Filled by the page's listeners for as long as the page lives, so a test reads it at the end
   * and also sees errors that came after loading.
   */
  fehler: string[];
  csp: string[];
}

interface SeitenWahl {
  /** the page runs on a clock the test moves (timers and `Date` stand still until it does) */
  uhr?: boolean;
  /** counts the recorder's data pieces in `window.__stuecke` */
  stueckeZaehlen?: boolean;
}

/**
 * Opens the test page in a fresh context. Permissions, CSP recording, the speech fake, the clock
 * and the piece counter are all set up before the page exists, because the page's own scripts must
 * meet them on their first run. It returns once the page has set data-bereit. The caller closes
 * the context.
 */
async function seiteOeffnen(browser: Browser, dienst: Dienst, sprache?: SprachAttrappeOptionen, wahl: SeitenWahl = {}): Promise<Seite> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: dienst.url });
  const csp = await cspVerstoesseAufzeichnen(context);
  if (sprache) await sprachAttrappeEinbauen(context, sprache);
  if (wahl.uhr) await context.clock.install();
  if (wahl.stueckeZaehlen) {
    // Wraps MediaRecorder.start for every recorder the page makes. The listener is added on each
    // call to start, so a recorder started twice would count each piece twice.
    await context.addInitScript(() => {
      const w = window as unknown as { __stuecke: number };
      w.__stuecke = 0;
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...argumente: [number?]) {
        this.addEventListener('dataavailable', (e) => {
          // Empty pieces are left out, so the count stands for pieces that really hold sound data.
          if (e.data.size > 0) w.__stuecke++;
        });
        // Passing on the receiver and the arguments keeps the page's own time slice, on which the
        // rhythm of the pieces depends.
        return start.apply(this, argumente);
      };
    });
  }
  const page = await context.newPage();
  // Both listeners are attached before goto, so errors thrown during loading are caught too.
  const fehler: string[] = [];
  page.on('pageerror', (e) => fehler.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') fehler.push(m.text());
  });
  await page.goto(dienst.url + '/mikro-test.html');
  await page.locator('html[data-bereit]').waitFor();
  return { context, page, fehler, csp };
}

const logText = (page: Page, test: string) => page.locator('#log-' + test).textContent().then((t) => t ?? '');

/** Records test 1 for a few seconds (four pieces of a second) with the given microphone file and yields its log. */
async function aufnehmen(dienst: Dienst, datei: string): Promise<string> {
  // The sound file is a launch flag and so holds for the whole browser. That is why each recording
  // needs a browser of its own instead of another context in the shared one.
  const browser = await browserStarten([...FAKE_MIKROFON, `--use-file-for-fake-audio-capture=${datei}`]);
  try {
    const { page } = await seiteOeffnen(browser, dienst, undefined, { stueckeZaehlen: true });
    await page.getByRole('button', { name: 'Start' }).first().click();
    await expect.poll(() => logText(page, 'rec')).toContain('Aufnahme gestartet');
    // Waits for four pieces with content instead of a fixed time, so a slow machine still records
    // enough. The counter lives in the page and starts at 0 on each load.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __stuecke: number }).__stuecke), { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    await page.locator('#rec-stopp').click();
    // The duration line comes some time after the click on stop, so the log is only returned once
    // it is there.
    await expect.poll(() => logText(page, 'rec'), { timeout: 15000 }).toMatch(/Dauer: \d+ s gesamt/);
    return await logText(page, 'rec');
  } finally {
    // Closing the browser also closes the context from seiteOeffnen, which is not closed
    // separately here.
    await browser.close();
  }
}

browserBeschreiben('walking test page', () => {
  let dienst: Dienst;
  let browser: Browser;
  let ordner: string;

  beforeAll(async () => {
    dienst = await dienstStarten();
    browser = await browserStarten(FAKE_MIKROFON);
    ordner = mkdtempSync(path.join(tmpdir(), 'qm-mikro-'));
  });
  afterAll(async () => {
    await browser?.close();
    await dienst?.stoppen();
    // If beforeAll failed before the folder was made, ordner is undefined and rmSync would throw.
    if (ordner) rmSync(ordner, { recursive: true, force: true });
  });

  it('loads under the CSP without errors and is not linked from the app', async () => {
    const s = await seiteOeffnen(browser, dienst);
    await expect.poll(() => s.page.getByRole('heading', { name: 'Spaziergang-Test' }).count()).toBe(1);
    // The headers come from a second request for the same page, since seiteOeffnen does not hand
    // back the response of its goto.
    const kopf = (await s.page.request.get(dienst.url + '/mikro-test.html')).headers()['content-security-policy'];
    expect(kopf).toContain("script-src 'self'");
    expect(s.csp).toEqual([]);
    expect(s.fehler).toEqual([]);
    expect(readFileSync(path.join(distOrdner, 'index.html'), 'utf8')).not.toContain('mikro-test');
    await s.context.close();
  });

  it('tells a recorded tone from a recorded silence', async () => {
    const ton = path.join(ordner, 'ton.wav');
    const still = path.join(ordner, 'still.wav');
    // Both files share the same first two arguments and differ only in the sample function: a 440
    // Hz sine between -0.5 and 0.5 here, a constant 0 in the next one. A different verdict can
    // therefore only come from the sound.
    writeFileSync(ton, wavBytes(48000, 10, (t) => 0.5 * Math.sin(2 * Math.PI * 440 * t)));
    writeFileSync(still, wavBytes(48000, 10, () => 0));
    // The two recordings run side by side in separate browsers against the same service, which
    // saves the time of one recording.
    const [mitTon, ohneTon] = await Promise.all([aufnehmen(dienst, ton), aufnehmen(dienst, still)]);
    expect(mitTon).not.toContain('Komplett still');
    expect(mitTon).not.toContain('stummgeschaltet');
    expect(ohneTon).toMatch(/Komplett still von 0 s bis \d+ s/);
    expect(ohneTon).toContain('Mikrofon wurde stummgeschaltet.');
  });
  it('scores listening rounds, restarts recognition, keeps its logs across a reload and copies the report', async () => {
    // The scripted answers are used up in order across two tests of the page. Test 4 takes
    // "Weiter" for „weiter“ and "ja kenne ich" for „kenn ich“, and both must count as right
    // despite the capital letter and the extra words. "kenn ich" and "nochmal" are left for test
    // 3. The voice's language is written th_TH with an underscore and must still be found as Thai.
    const s = await seiteOeffnen(browser, dienst, {
      stimmen: [{ lang: 'th_TH', name: 'Kanya' }],
      erkannt: ['Weiter', 'ja kenne ich', 'kenn ich', 'nochmal'],
    });
    const { page } = s;
    await page.locator('#bt-start').click();
    await expect.poll(() => logText(page, 'bt'), { timeout: 30000 }).toContain('Runde 2, gesagt „kenn ich“: richtig');
    // Stopping straight after round 2 keeps the summary at two windows. Commands that were not
    // asked then appear as "0 von 0".
    await page.locator('#bt-stopp').click();
    const bt = await logText(page, 'bt');
    expect(bt).toContain('Start: Hörfenster nach Doppelton, Mikrofon öffnet direkt nach dem Thai-Wort, ohne Ton, Hörfenster 3 s, Tätigkeit: Gehen');
    expect(bt).toMatch(/Mikrofon: .+/);
    expect(bt).toContain('Thai-Stimme: Kanya');
    expect(bt).toContain('Runde 1, gesagt „weiter“: richtig');
    expect(bt).toContain('Zusammenfassung: 2 Hörfenster, 2 richtig, 0 falsch oder anders verstanden, 0 nichts erkannt.');
    expect(bt).toContain('Pro Befehl richtig: weiter 1 von 1 · kenn ich 1 von 1 · nochmal 0 von 0 · brauch ich nicht 0 von 0');
    await expect.poll(() => page.locator('#bt-status').textContent()).toBe('Beendet. Bitte die Fragen beantworten.');

    // test 3: each time the recogniser ends on its own, a new one starts
    await page.locator('#stt-start').click();
    // [\s\S]* also matches line breaks, so the pattern checks the order across lines: a result, a
    // restart, the next result, another restart.
    await expect.poll(() => logText(page, 'stt')).toMatch(/„kenn ich“[\s\S]*Erkennung beendet, starte neu[\s\S]*„nochmal“[\s\S]*Erkennung beendet, starte neu/);
    await page.locator('#stt-stopp').click();
    expect(await logText(page, 'stt')).toMatch(/Spracherkennung gestartet \(de-DE\)[\s\S]*Spracherkennung beendet$/);

    await page.locator('button[data-frage="thai"]', { hasText: 'etwas' }).click();
    await page.locator('button[data-frage="dumpf"]', { hasText: 'nein' }).click();
    await page.reload();
    await page.locator('html[data-bereit]').waitFor();
    // Compares with the full text read before the reload, so a lost, doubled or reordered line
    // fails.
    expect(await logText(page, 'bt')).toBe(bt);
    expect(await page.locator('button[data-frage="thai"][aria-pressed="true"]').textContent()).toBe('etwas');

    await page.locator('#kopieren').click();
    // The status class changes once copying has worked. Reading the clipboard before that could
    // return old content.
    await expect.poll(() => page.locator('#ergebnis-status').getAttribute('class')).toBe('status gut');
    const bericht = await page.evaluate(() => navigator.clipboard.readText());
    const zeilen = bericht.split('\n');
    expect(zeilen[0]).toMatch(/^Spaziergang-Test \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    expect(zeilen[1]).toMatch(/^Gerät: Mozilla/);
    for (const kopf of ['== Ablauf ==', '== Test 1 Mikrofon ==', '== Test 2 Kopfhörer-Tasten ==', '== Test 3 Spracherkennung ==', '== Test 4 Bluetooth und Hörfenster ==']) {
      expect(zeilen).toContain(kopf);
    }
    expect(bericht).toContain('Runde 2, gesagt „kenn ich“: richtig');
    // The two answers must be the last lines of the report, so anything written after them fails
    // here.
    expect(zeilen.slice(-2)).toEqual(['Frage „Thai-Töne klar“: etwas', 'Frage „Klang dumpf im Hörfenster“: nein']);

    await page.locator('#zuruecksetzen').click();
    expect(await logText(page, 'bt')).toBe('');
    expect(await page.locator('button[aria-pressed="true"]').count()).toBe(0);
    // This compares strings, so the order of the keys counts as well. After the reset the entry
    // still exists, with empty lists and no answers, instead of being removed.
    expect(await page.evaluate(() => localStorage.getItem('spaziergang-test'))).toBe(
      JSON.stringify({ env: [], rec: [], keys: [], stt: [], bt: [], btAnswers: {} }),
    );
    expect(s.csp).toEqual([]);
    await s.context.close();
  });

  it('counts what continuous listening hears during playback and how often it restarts', async () => {
    const s = await seiteOeffnen(browser, dienst, { erkannt: ['weiter'] });
    const { page } = s;
    await page.locator('#bt-modus').selectOption('dauer');
    await page.locator('#bt-laenge').selectOption('2');
    await page.locator('#bt-start').click();
    // The only scripted answer, "weiter", is heard while the sound is still playing. It is logged
    // as heard during playback and does not count for the window, so the round ends with nothing
    // recognised although the word was right.
    await expect.poll(() => logText(page, 'bt'), { timeout: 30000 }).toContain('Runde 1, gesagt „weiter“: nichts erkannt');
    await page.locator('#bt-stopp').click();
    const bt = await logText(page, 'bt');
    expect(bt).toContain('Start: Dauerzuhören, Hörfenster 2 s, Tätigkeit: Gehen');
    expect(bt).toContain('Keine Thai-Stimme auf dem Handy, nur Musik und Doppelton.');
    expect(bt).toContain('Runde 1: während des Abspielens erkannt: „weiter“');
    expect(bt).toContain('Während des Abspielens erkannt: 1-mal. Erkennung neu gestartet: 1-mal.');
    await s.context.close();
  });

  it('says so when the browser has no recognition', async () => {
    const s = await seiteOeffnen(browser, dienst, { ohneErkennung: true });
    expect(await s.page.locator('#stt-start').isDisabled()).toBe(true);
    expect(await s.page.locator('#stt-status').textContent()).toBe('Spracherkennung wird von diesem Browser nicht unterstützt.');
    // Unlike the start button of test 3, this one can still be clicked. The click must only show
    // the message and leave the log empty.
    await s.page.locator('#bt-start').click();
    expect(await s.page.locator('#bt-status').textContent()).toBe('Spracherkennung wird von diesem Browser nicht unterstützt.');
    expect(await logText(s.page, 'bt')).toBe('');
    await s.context.close();
  });

  it('ends the pocket mode only after a press of two seconds', async () => {
    const s = await seiteOeffnen(browser, dienst, undefined, { uhr: true });
    const { page } = s;
    const schicht = page.locator('#taschen-schicht');
    await page.locator('#tasche-an').click();
    await expect.poll(() => schicht.isVisible()).toBe(true);
    // Either outcome is accepted, since a wake lock can be refused depending on where the browser
    // runs.
    await expect.poll(() => page.locator('#tasche-status').textContent()).toMatch(/^(Bildschirm bleibt an\.|Wach halten nicht möglich: .+)$/);
    // from here the test moves the page's clock: a press lasts exactly as long as it says
    await page.clock.pauseAt(Date.now() + 1000);
    await page.mouse.move(195, 400);
    await page.mouse.down();
    await page.clock.runFor(1500);
    await page.mouse.up();
    // 1500 ms pressed plus 800 ms released makes 2300 ms since the press began. A two-second timer
    // that the release had not cancelled would have fired by now and closed the layer.
    await page.clock.runFor(800);
    expect(await schicht.isVisible()).toBe(true);
    await page.mouse.down();
    await page.clock.runFor(2300);
    await page.mouse.up();
    await expect.poll(() => schicht.isVisible()).toBe(false);
    expect(await page.locator('#tasche-status').textContent()).toBe('Taschenmodus beendet.');
    const env = await page.evaluate(() => JSON.parse(localStorage.getItem('spaziergang-test') ?? '{}').env as string[]);
    // With the time stripped, exactly two entries remain, so the short press has left no trace in
    // the log.
    expect(env.map((z) => z.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual(['Taschenmodus an', 'Taschenmodus aus']);
    await s.context.close();
  });

  it('opens the window "vor" on audio capture, extends it while the tester speaks and stops 3 s later', async () => {
    // Builds its context by hand instead of using seiteOeffnen, because this test needs a
    // recogniser with its own event timing.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['microphone'], { origin: dienst.url });
    // a recogniser that reports audio capture after 300 ms and speech at 500 ms, never ends
    // by itself and hears "nochmal" when it is stopped
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __fenster: { start: number; stopp: number }[] };
      w.__fenster = [];
      const oszillator = AudioContext.prototype.createOscillator;
      // Notes the time whenever the page creates an oscillator, which shows when a tone is
      // prepared without listening to any audio. The list is made on first use, so it stays
      // undefined if no tone was ever created.
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        (w.__ton as number[] | undefined) ?? (w.__ton = []);
        (w.__ton as number[]).push(Date.now());
        return oszillator.call(this);
      };
      class Erkenner {
        lang = '';
        continuous = false;
        interimResults = false;
        onaudiostart: (() => void) | null = null;
        onspeechstart: (() => void) | null = null;
        onresult: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        private eintrag = { start: 0, stopp: 0 };
        start() {
          this.eintrag = { start: Date.now(), stopp: 0 };
          w.__fenster.push(this.eintrag);
          // The handlers are looked up when the timer fires, not when start runs, so the page may
          // also assign them after calling start.
          setTimeout(() => this.onaudiostart?.(), 300);
          setTimeout(() => this.onspeechstart?.(), 500);
        }
        stop() {
          // A second stop, or an abort after a stop, keeps the first stop time and delivers no
          // second result. The window length measured below depends on that.
          if (this.eintrag.stopp) return;
          this.eintrag.stopp = Date.now();
          setTimeout(() => {
            const alternative = { transcript: 'nochmal', confidence: 0.9 };
            // Mimics the browser's result list: each result is an array of alternatives that also
            // carries isFinal. The result comes before onend, so the page has the word when the
            // recogniser ends.
            this.onresult?.({ results: [Object.assign([alternative], { isFinal: true })], resultIndex: 0 });
            this.onend?.();
          }, 20);
        }
        abort() {
          this.stop();
        }
      }
      // Both names lead to the fake, so the page gets it whichever one it looks up.
      Object.defineProperty(window, 'SpeechRecognition', { value: Erkenner, configurable: true });
      Object.defineProperty(window, 'webkitSpeechRecognition', { value: Erkenner, configurable: true });
    });
    const page = await context.newPage();
    await page.goto(dienst.url + '/mikro-test.html');
    await page.locator('html[data-bereit]').waitFor();
    await page.locator('#bt-oeffnung').selectOption('vor');
    await page.locator('#bt-laenge').selectOption('2');
    await page.locator('#bt-start').click();
    await expect.poll(() => logText(page, 'bt'), { timeout: 40000 }).toMatch(/Runde 1, gesagt/);
    await page.locator('#bt-stopp').click();
    const zeile = (await logText(page, 'bt')).split('\n').find((z) => z.includes('Runde 1, gesagt'))!;
    expect(zeile).toMatch(
      /Runde 1, gesagt „weiter“: falsch verstanden als „nochmal“, Mikrofon bereit nach 3\d\d ms, Sprache schon 1 ms vor Tonende, Fenster verlängert$/,
    );
    const { fenster, ton } = await page.evaluate(() => {
      const w = window as unknown as { __fenster: { start: number; stopp: number }[]; __ton: number[] };
      return { fenster: w.__fenster[0], ton: w.__ton };
    });
    // the double tone comes with the audio capture at 300 ms, not at the 800 ms fallback
    expect(ton).toHaveLength(2);
    // Leaves 10 ms for timer and clock rounding below the 300 ms of the fake.
    expect(ton[0] - fenster.start).toBeGreaterThanOrEqual(290);
    expect(ton[0] - fenster.start).toBeLessThan(700);
    // tone 340 ms long, window 2 s, then 3 s more for the speaking tester
    const dauer = fenster.stopp - fenster.start;
    // 300 ms until audio capture + 340 ms tone + 2000 ms window + 3000 ms extension = 5640 ms. The
    // lower limit sits 40 ms under that sum, and the upper one leaves almost a second for late
    // timers. Without the extension the window would close at about 2640 ms.
    expect(dauer).toBeGreaterThanOrEqual(5600);
    expect(dauer).toBeLessThan(6600);
    await context.close();
  });
});
