// A scripted hands-free session in the real app: three Thai cards, an account with the
// troubleshooting log on, the page's speech objects replaced by the fakes (synthesis reports
// its end, recognition returns the script's transcripts). Shared by the browser test and the
// voice-loop benchmark.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { einstellungenVorgeben, kartenSchreiben, kontoAnlegen, ohneWillkommen, reiterOeffnen, sprachAttrappeEinbauen, sprachProtokoll, testKarte, type Dienst, type KartenDatei, type SprachProtokoll } from './hilfe';

export interface SprachSitzungOptionen {
  ui: 'de' | 'en';
  /** the transcripts, one per listening ("" is silence) */
  erkannt: string[];
  /** called once voice control is on, before the script plays out */
  waehrend?: (page: Page) => Promise<void>;
  viewport?: { width: number; height: number };
  /** the page runs on a clock the test can stop and move (it flows as usual until then) */
  uhr?: boolean;
}

export interface SprachSitzung {
  context: BrowserContext;
  page: Page;
  karten: KartenDatei[];
  protokoll: SprachProtokoll;
  /** the troubleshooting lines the page sent, as `ort: text` */
  diagnosen: string[];
}

const TAG = 86_400_000;

/** The three cards: rice, water, chicken, created in this order. */
export function sitzungsKarten(): KartenDatei[] {
  const jetzt = Date.now();
  return [
    ['ข้าว', 'khâao', 'rice'],
    ['น้ำ', 'náam', 'water'],
    ['ไก่', 'gài', 'chicken'],
  ].map(([lern, umschrift, bedeutung], i) => {
    const erstellt = new Date(jetzt - 3 * TAG + i * 1000).toISOString();
    return testKarte({ lern, umschrift, bedeutung, erstellt });
  });
}

/**
 * The script of a whole session over the three cards in the order rice, water, chicken:
 * rice right and "easy"; water given up and "next" (Again, back at the end); chicken right and
 * a spelling question, then silence; water right and "good".
 */
export function sitzungsSkript(ui: 'de' | 'en'): string[] {
  return ui === 'de'
    ? ['rice', 'leicht', 'keine Ahnung', 'weiter', 'chicken', 'wie schreibt man das bitte', '', 'water', 'gut']
    : ['rice', 'easy', "I don't know", 'next', 'chicken', 'how do you write it please', '', 'water', 'good'];
}

/** Signs in with a fresh invitation and opens the app with the cards and the speech fakes, on the learn tab. */
export async function sprachSitzungOeffnen(browser: Browser, dienst: Dienst, o: Omit<SprachSitzungOptionen, 'waehrend'> & { sprechDauerMs?: number }) {
  const konto = await kontoAnlegen(dienst, 'e2e', 'e2e voice');
  const context = await browser.newContext({ locale: o.ui === 'de' ? 'de-DE' : 'en-GB', viewport: o.viewport ?? { width: 390, height: 844 } });
  if (o.uhr) await context.clock.install();
  // run through tsx (the benchmark), page functions carry esbuild's name helper along
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await ohneWillkommen(context, o.ui);
  await context.addInitScript(
    (k) => {
      localStorage.setItem('qm-konto', JSON.stringify({ token: k.token, konto: k.konto, geraet: k.geraet }));
    },
    konto,
  );
  await einstellungenVorgeben(context, { lernsprache: 'th', erklaersprache: o.ui, richtung: 'vor', modus: 'wiederholen', neuProTag: '20', protokoll: true }, { einmal: true });
  await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }], erkannt: o.erkannt, sprechDauerMs: o.sprechDauerMs ?? 30 });
  const diagnosen: string[] = [];
  context.on('request', (anfrage) => {
    if (anfrage.url().endsWith('/api/protokoll/diagnose')) {
      const koerper = anfrage.postDataJSON() as { ort: string; text: string };
      diagnosen.push(`${koerper.ort}: ${koerper.text}`);
    }
  });
  const page = await context.newPage();
  await page.goto(dienst.url + '/');
  const karten = sitzungsKarten();
  await kartenSchreiben(page, karten);
  await page.reload();
  await reiterOeffnen(page, o.ui === 'de' ? 'Lernen' : 'Learn');
  await page.getByText(o.ui === 'de' ? '3 fällig' : '3 due', { exact: true }).waitFor();
  return { context, page, karten, diagnosen };
}

/** Plays the whole session: switches voice control on and waits for the end of the queue. */
export async function sprachSitzungSpielen(browser: Browser, dienst: Dienst, o: SprachSitzungOptionen): Promise<SprachSitzung> {
  const { context, page, karten, diagnosen } = await sprachSitzungOeffnen(browser, dienst, o);
  await page.getByRole('button', { name: o.ui === 'de' ? '🎤 Sprachsteuerung' : '🎤 Voice control' }).click();
  await o.waehrend?.(page);
  // the rated cards wait in their learning step; the session says when the next one comes
  await page.getByRole('heading', { name: o.ui === 'de' ? /^(Alles erledigt|Gleich geht es weiter)$/ : /^(All done|More in a moment)$/ }).waitFor({ timeout: 60_000 });
  return { context, page, karten, diagnosen, protokoll: await sprachProtokoll(page) };
}

/**
 * For every heard utterance that was followed by speech: the time from the utterance's end to
 * the start of the next spoken output, in ms.
 */
export function antwortZeiten(p: SprachProtokoll): number[] {
  const zeiten: number[] = [];
  for (const e of p.erkennungen) {
    if (!e.ergebnis || e.ergebnisZeit === undefined) continue;
    const naechste = p.gesprochen.find((g) => g.zeit >= e.ergebnisZeit!);
    if (naechste) zeiten.push(naechste.zeit - e.ergebnisZeit);
  }
  return zeiten;
}
