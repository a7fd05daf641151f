// The flashcard session in real Chromium: cards in all four scheduling states and both
// directions come in through the file import and are learned in direction "beide" by clicking
// and by keys. After every rating the stored card and review are checked against ts-fsrs run
// on the same inputs; the day's new-card limit and "10 more new words" hold across reloads.
import type { BrowserContext, Page } from 'playwright-core';
import { createEmptyCard, fsrs, type Card, type Grade } from 'ts-fsrs';
import { planerParameter } from '../src/scheduling/kern/planer';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kartenImportieren, ohneWillkommen, reiterOeffnen, testKarte, type KartenDatei } from './hilfe';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;

// an independent scheduler instance with the app's parameters
const referenz = fsrs(planerParameter);

type Stand = Record<string, unknown>;

function alsDatei(karte: Card): Stand {
  const stand: Stand = { ...karte, due: karte.due.toISOString() };
  if (karte.last_review) stand.last_review = karte.last_review.toISOString();
  else delete stand.last_review;
  return stand;
}

/** A state reached by rating a new card created at `start` with the given (time, rating) steps. */
function verlauf(start: number, schritte: [number, Grade][]): Stand {
  let karte = createEmptyCard(new Date(start));
  for (const [zeit, note] of schritte) karte = referenz.next(karte, new Date(zeit), note).card;
  return alsDatei(karte);
}

interface Gespeichert {
  karten: (Stand & { id: string; erstellt: string; fsrs: Stand; fsrsRueck?: Stand })[];
  bewertungen: { id: string; karte: string; richtung: string; note: number; zeit: number; neu?: boolean }[];
}

/** Cards and reviews as stored in the page's database, dates as ISO texts. */
async function gespeichert(page: Page): Promise<Gespeichert> {
  const { karten, bewertungen } = await ablagenLesen(page, ['karten', 'bewertungen']);
  const text = (wert: unknown): unknown =>
    wert instanceof Date ? wert.toISOString() : Array.isArray(wert) ? wert.map(text) : wert && typeof wert === 'object' ? Object.fromEntries(Object.entries(wert).map(([k, v]) => [k, text(v)])) : wert;
  return { karten: text(karten), bewertungen } as Gespeichert;
}

function vergleichbar(stand: Stand) {
  const { due, last_review, stability, difficulty, ...zaehler } = stand;
  return { due, last_review, stability: Number(stability), difficulty: Number(difficulty), zaehler };
}

browserBeschreiben('flashcard session', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;
  let page: Page;

  afterEach(async () => {
    await context?.close();
  });

  it('learns every state in both directions by clicks and keys, as ts-fsrs schedules, within the day\'s limits', async () => {
    const t = Date.now();
    const karte = (lern: string, tageHer: number, felder: Partial<KartenDatei>) => {
      const erstellt = new Date(t - tageHer * TAG).toISOString();
      return testKarte({ lern, bedeutung: `meaning of ${lern}`, erstellt, fsrs: verlauf(t - tageHer * TAG, []), ...felder });
    };
    const karten: KartenDatei[] = [
      // new in both directions (no fsrsRueck)
      karte('ก', 3, {}),
      // learning forwards, review backwards
      karte('ข', 40, { fsrs: verlauf(t - 3 * TAG, [[t - 2 * TAG, 1]]), fsrsRueck: verlauf(t - 40 * TAG, [[t - 30 * TAG, 4]]) }),
      // review forwards, an explicit new state backwards
      karte('ค', 30, { fsrs: verlauf(t - 30 * TAG, [[t - 20 * TAG, 4]]), fsrsRueck: verlauf(t - 2 * TAG, []) }),
      // relearning forwards, learning backwards
      karte('ง', 40, { fsrs: verlauf(t - 40 * TAG, [[t - 30 * TAG, 4], [t - 5 * TAG, 1]]), fsrsRueck: verlauf(t - 2 * TAG, [[t - TAG, 3]]) }),
      // not due forwards, never rated backwards: new, due at its creation
      karte('จ', 5, { fsrs: verlauf(t - 5 * TAG, [[t - TAG, 4]]) }),
      karte('ฉ', 4, {}),
      karte('ช', 1, {}),
    ];
    const states = karten.flatMap((k) => [(k.fsrs as Stand).state, (k.fsrsRueck as Stand | undefined)?.state]);
    expect(new Set(states)).toEqual(new Set([0, 1, 2, 3, undefined]));

    context = await umgebung.browser.newContext({ locale: 'en-GB', viewport: { width: 1100, height: 900 } });
    await ohneWillkommen(context, 'en');
    await einstellungenVorgeben(context, { lernsprache: 'th', erklaersprache: 'en', richtung: 'vor', modus: 'wiederholen', neuProTag: '5', protokoll: false }, { einmal: true });
    page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    await kartenImportieren(page, karten);

    await reiterOeffnen(page, 'Learn');
    await page.getByRole('button', { name: 'Both' }).click();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}').richtung)).toBe('beide');
    // due: 5 reviews (ข vor/rueck, ค vor, ง vor/rueck) and 8 new items; 5 new allowed today
    await page.getByText('10 due', { exact: true }).waitFor();
    await page.getByText('Keys: Space reveals, 1–4 rate, U undoes').waitFor();

    const nachSeite = new Map<string, { id: string; richtung: 'vor' | 'rueck' }>();
    for (const k of karten) {
      nachSeite.set(k.lern, { id: k.id, richtung: 'vor' });
      nachSeite.set(String(k.bedeutung), { id: k.id, richtung: 'rueck' });
    }
    // a rating per item on its first showing, so every state meets several ratings; an Again
    // item comes back at the end and is then rated Good
    const erstNote: Record<string, Grade> = {
      'ก:vor': 1, // new
      'ก:rueck': 2, // new
      'ข:vor': 3, // learning
      'ข:rueck': 1, // review
      'ค:vor': 4, // review
      'ง:vor': 2, // relearning
      'ง:rueck': 4, // learning
      'จ:rueck': 3, // new, never rated backwards
      'ฉ:vor': 4, // new
      'ฉ:rueck': 3, // new
    };
    const gesehen: string[] = [];
    for (let i = 0; i < 12; i++) {
      const vorne = (await page.locator('.lern-gross').first().textContent()) ?? '';
      const posten = nachSeite.get(vorne);
      expect(posten, `card shown: ${vorne}`).toBeDefined();
      const { id, richtung } = posten!;
      const lern = karten.find((k) => k.id === id)!.lern;
      const schluessel = `${lern}:${richtung}`;
      const note: Grade = gesehen.includes(schluessel) ? 3 : erstNote[schluessel];
      expect(note, `item ${schluessel} expected in the queue`).toBeDefined();
      gesehen.push(schluessel);
      const vorher = await gespeichert(page);
      const alt = vorher.karten.find((k) => k.id === id)!;
      const altStand = richtung === 'vor' ? alt.fsrs : (alt.fsrsRueck ?? alsDatei(createEmptyCard(new Date(alt.erstellt))));

      if (i % 2 === 0) {
        await page.getByText('Tap to reveal').click();
        await page.getByRole('button', { name: ['Again', 'Hard', 'Good', 'Easy'][note - 1], exact: true }).click();
      } else {
        await page.keyboard.press('Space');
        await page.getByRole('button', { name: 'Good', exact: true }).waitFor();
        await page.keyboard.press(String(note));
      }
      await expect.poll(async () => (await gespeichert(page)).bewertungen.length).toBe(vorher.bewertungen.length + 1);

      const nachher = await gespeichert(page);
      const neu = nachher.bewertungen.find((b) => !vorher.bewertungen.some((v) => v.id === b.id))!;
      expect(neu).toMatchObject({ karte: id, richtung, note });
      expect(neu.neu === true).toBe(altStand.state === 0);
      if (altStand.state !== 0) expect(neu).not.toHaveProperty('neu');

      const erwartet = alsDatei(referenz.next(altStand as never, new Date(neu.zeit), note).card);
      const jetzt = nachher.karten.find((k) => k.id === id)!;
      const stand = richtung === 'vor' ? jetzt.fsrs : jetzt.fsrsRueck!;
      const a = vergleichbar(stand);
      const b = vergleichbar(erwartet);
      expect({ ...a, stability: 0, difficulty: 0 }, schluessel).toEqual({ ...b, stability: 0, difficulty: 0 });
      expect(a.stability).toBeCloseTo(b.stability, 10);
      expect(a.difficulty).toBeCloseTo(b.difficulty, 10);
      // the other direction is left as it was
      expect(richtung === 'vor' ? jetzt.fsrsRueck : jetzt.fsrs).toEqual(richtung === 'vor' ? alt.fsrsRueck : alt.fsrs);
      // and the card is hidden again for the next one
      if (i < 11) await page.getByText('Tap to reveal').waitFor();
    }
    // every item once, then the two Again items at the end, in the same direction and order
    expect(new Set(gesehen.slice(0, 10))).toEqual(new Set(Object.keys(erstNote)));
    expect(gesehen.slice(10)).toEqual(gesehen.slice(0, 10).filter((g) => erstNote[g] === 1));

    await page.getByRole('heading', { name: 'Done for today' }).waitFor();
    await page.getByText('3 new words are waiting for later.').waitFor();
    expect(await page.getByRole('button', { name: '60 more reviews' }).count()).toBe(0);
    const alle = await gespeichert(page);
    expect(alle.bewertungen).toHaveLength(12);
    expect(alle.bewertungen.filter((b) => b.neu === true)).toHaveLength(5);

    // the limit holds after a reload
    await page.reload();
    await reiterOeffnen(page, 'Learn');
    await page.getByRole('heading', { name: 'Done for today' }).waitFor();
    await page.getByText('3 new words are waiting for later.').waitFor();
    expect(await page.getByRole('button', { name: 'Both' }).getAttribute('aria-pressed')).toBe('true');

    // ten more new words: the three waiting ones, also after a reload
    await page.getByRole('button', { name: '10 more new words' }).click();
    await page.getByText('3 due', { exact: true }).waitFor();
    await page.reload();
    await reiterOeffnen(page, 'Learn');
    await page.getByText('3 due', { exact: true }).waitFor();
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await page.getByText('2 due', { exact: true }).waitFor();
    await page.reload();
    await reiterOeffnen(page, 'Learn');
    await page.getByText('2 due', { exact: true }).waitFor();
    const heute = await page.evaluate(() => JSON.parse(localStorage.getItem('qm-heute') ?? '{}'));
    expect(heute).toMatchObject({ neuExtra: 1, wdhExtra: 0, alles: false });
  });
});
