// The app with the service's voice for the browser test and the benchmark: an account, the
// settings giving both languages to the service's voice (or the device's), due cards, the
// page's device speech replaced by the fakes, and a record of every media element's play().
import type { BrowserContext, Page } from 'playwright-core';
import type { StimmeAttrappe } from '../server/ki/stimme-attrappe';
import { einstellungenVorgeben, kartenSchreiben, kontoAnlegen, ohneWillkommen, sprachAttrappeEinbauen, testKarte, type Dienst, type KartenDatei } from './hilfe';

const TAG = 86_400_000;

/** The service's settings for the speech stand-in. */
export function stimmeAttrappeUmgebung(stub: StimmeAttrappe): Record<string, string> {
  return { TTS_BASE_URL: stub.url, TTS_API_KEY: 'sk-tts-e2e', TTS_MODEL: 'stub-tts', TTS_STIMMEN: 'th=nova,*=alloy', TTS_FORMAT: 'wav' };
}

/** A review card due since yesterday. */
export function faelligeKarte(lern: string, bedeutung: string, i: number): KartenDatei {
  const jetzt = Date.now();
  return testKarte({
    lern,
    bedeutung,
    fsrs: { due: new Date(jetzt - TAG).toISOString(), stability: 5, difficulty: 5, elapsed_days: 6, scheduled_days: 5, reps: 3, lapses: 0, learning_steps: 0, state: 2, last_review: new Date(jetzt - 6 * TAG - i * 1000).toISOString() },
  });
}

export interface Abgespielt {
  /** Date.now() of the call, the clock of the speech fakes */
  zeit: number;
  dauer: number;
}

/** Records every play() of a media element on the page: when, and how long its source lasts. */
function abspielProtokoll(): void {
  const w = window as unknown as { __qmAbgespielt: Abgespielt[] };
  w.__qmAbgespielt = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const eintrag = { zeit: Date.now(), dauer: NaN };
    w.__qmAbgespielt.push(eintrag);
    this.addEventListener('loadedmetadata', () => (eintrag.dauer = this.duration), { once: true });
    return play.call(this);
  };
}

export const abgespielt = (page: Page): Promise<Abgespielt[]> => page.evaluate(() => (window as unknown as { __qmAbgespielt: Abgespielt[] }).__qmAbgespielt);

export interface StimmSeitenOptionen {
  karten: readonly KartenDatei[];
  /** the podcast choice stored before the page opens */
  wahl?: object;
  /** who speaks both languages (default the service) */
  stimme?: 'dienst' | 'geraet';
  ui?: 'de' | 'en';
}

/** Signs a new account in and opens the app in German with the cards, the fakes and the play record. */
export async function stimmSeiteOeffnen(context: BrowserContext, dienst: Dienst, o: StimmSeitenOptionen): Promise<Page> {
  const konto = await kontoAnlegen(dienst);
  const ui = o.ui ?? 'de';
  // run through tsx (the benchmark), page functions carry esbuild's name helper along
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await ohneWillkommen(context, ui);
  const stimme = o.stimme ?? 'dienst';
  await context.addInitScript(
    ([k, w]) => {
      localStorage.setItem('qm-konto', JSON.stringify(k));
      if (w && !localStorage.getItem('qm-podcast')) localStorage.setItem('qm-podcast', JSON.stringify(w));
    },
    [konto, o.wahl ?? null] as const,
  );
  await einstellungenVorgeben(context, { lernsprache: 'th', erklaersprache: 'de', richtung: 'vor', perspektive: 'weiblich', protokoll: false, stimmeLern: stimme, stimmeErklaer: stimme }, { einmal: true });
  await context.addInitScript(abspielProtokoll);
  await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }, { lang: 'de-DE', name: 'Deutsch' }], sprechDauerMs: 50, erkannt: Array(40).fill('') });
  const page = await context.newPage();
  await page.goto(dienst.url + '/');
  for (let i = 0; i < o.karten.length; i += 5000) await kartenSchreiben(page, o.karten.slice(i, i + 5000));
  await page.reload();
  return page;
}
