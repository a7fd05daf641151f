/*
 * Checks the day record and the rating procedure through real calls to localStorage and the card
 * database, with only the refusing write mocked. A fixed time is handed to each call that would
 * otherwise read the clock, so the expected days and review times are exact. The first group
 * follows the record from one rollover to the next. The second rates a stored card and reads cards
 * and reviews back, since the returned card alone would not show what was kept.
 */
import { alleKarten, bewertungenSeit, kartenSpeichern, karteLoeschen } from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import { lokal } from '../shell/speicher';
import { karteBewerten } from './bewerten';
import { heuteAendern, heuteLesen, tagesbeginn } from './tagesziel';
import { datenbankLoeschen } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

/**
 * Months count from zero, so this is 14 March, 15:30 local time.
 */
const jetzt = new Date(2025, 2, 14, 15, 30).getTime();

beforeEach(() => {
  localStorage.clear();
});

// The rating tests take the first of all stored cards as their own, which holds only with a
// database emptied between tests.
afterEach(async () => {
  await datenbankLoeschen();
});

describe('the day record', () => {
  it.each<[string, string | undefined, Date, Date]>([
    ['an afternoon, default rollover 4:00', undefined, new Date(2025, 2, 14, 15, 30), new Date(2025, 2, 14, 4)],
    ['before the rollover: still the day before', undefined, new Date(2025, 2, 14, 2, 0), new Date(2025, 2, 13, 4)],
    ['at the rollover', undefined, new Date(2025, 2, 14, 4, 0), new Date(2025, 2, 14, 4)],
    ['rollover at midnight', '0', new Date(2025, 2, 14, 2, 0), new Date(2025, 2, 14, 0)],
    ['rollover at 6:00', '6', new Date(2025, 2, 14, 5, 59), new Date(2025, 2, 13, 6)],
  ])('starts the learner\'s day at the rollover hour in the device\'s zone: %s', (_fall, stunde, zeit, beginn) => {
    if (stunde !== undefined) einstellungenSetzen({ tageswechsel: stunde });
    expect(tagesbeginn(zeit.getTime())).toBe(beginn.getTime());
  });

  it('keeps requests for more until the next rollover, then reads fresh', () => {
    heuteAendern((h) => ({ ...h, neuExtra: h.neuExtra + 1 }), jetzt);
    // Builds on the record stored by the call before: neuExtra goes from 0 to 1 to 2.
    heuteAendern((h) => ({ ...h, neuExtra: h.neuExtra + 1, alles: true }), jetzt);
    expect(heuteLesen(jetzt)).toEqual({ tag: '2025-3-14', neuExtra: 2, wdhExtra: 0, alles: true });
    expect(JSON.parse(localStorage.getItem('qm-heute') ?? '')).toEqual({ tag: '2025-3-14', neuExtra: 2, wdhExtra: 0, alles: true });

    // after midnight, before 4:00, the learning day goes on
    const nacht = new Date(2025, 2, 15, 0, 0, 1).getTime();
    expect(heuteLesen(nacht)).toEqual({ tag: '2025-3-14', neuExtra: 2, wdhExtra: 0, alles: true });
    const morgen = new Date(2025, 2, 15, 4, 0, 1).getTime();
    expect(heuteLesen(morgen)).toEqual({ tag: '2025-3-15', neuExtra: 0, wdhExtra: 0, alles: false });
    // The change starts from the fresh record of the 15th, so neuExtra stays 0 although the stored
    // text still held 2.
    heuteAendern((h) => ({ ...h, wdhExtra: 1 }), morgen);
    expect(heuteLesen(morgen)).toEqual({ tag: '2025-3-15', neuExtra: 0, wdhExtra: 1, alles: false });
  });

  it('ignores a store that refuses to write', () => {
    // heuteAendern catches nothing itself, so the error has to be swallowed below it, in
    // lokalSchreiben.
    const schreiben = vi.spyOn(lokal, 'schreiben').mockImplementation(() => {
      throw new Error('voll');
    });
    expect(() => heuteAendern((h) => ({ ...h, alles: true }), jetzt)).not.toThrow();
    schreiben.mockRestore();
    expect(heuteLesen(jetzt).alles).toBe(false);
  });
});

describe('rating a card', () => {
  function karte(id: string): Karte {
    return { id, lern: 'ไป', bedeutung: 'to go', erstellt: new Date(jetzt - 86_400_000).toISOString(), fsrs: leererStand(new Date(jetzt - 86_400_000)) };
  }

  it('records the review with neu only for a new state and stores only the rated direction', async () => {
    await kartenSpeichern([karte('00000000-0000-4000-8000-000000000001')]);
    const [gespeichert] = await alleKarten();
    const erste = await karteBewerten(gespeichert, 'rueck', 1, jetzt);
    // Rates the card the first rating returned; passing the card as first loaded would start from
    // a new state again and leave reps at 1.
    const zweite = await karteBewerten(erste, 'rueck', 3, jetzt + 60_000);

    const bewertungen = await bewertungenSeit(tagesbeginn(jetzt));
    expect(bewertungen.map(({ karte: k, richtung, note, zeit, neu }) => ({ k, richtung, note, zeit, neu })).sort((a, b) => a.zeit - b.zeit)).toEqual([
      { k: gespeichert.id, richtung: 'rueck', note: 1, zeit: jetzt, neu: true },
      { k: gespeichert.id, richtung: 'rueck', note: 3, zeit: jetzt + 60_000, neu: undefined },
    ]);
    // toEqual treats an undefined neu like a missing one, so this also demands that the key is
    // absent on the second review.
    expect(bewertungen.every((b) => !('neu' in b) || b.neu === true)).toBe(true);
    const [nachher] = await alleKarten();
    expect(nachher.fsrs).toEqual(gespeichert.fsrs);
    expect(nachher.fsrsRueck).toEqual(zweite.fsrsRueck);
    expect(nachher.fsrsRueck?.reps).toBe(2);
  });

  it('drops the rating of a card deleted meanwhile without an error', async () => {
    const id = '00000000-0000-4000-8000-000000000002';
    await kartenSpeichern([karte(id)]);
    const [gespeichert] = await alleKarten();
    await karteLoeschen(id);
    // The copy in memory outlives the deletion, and its new state is computed before the store is
    // asked, hence reps of 1 with nothing saved.
    const neu = await karteBewerten(gespeichert, 'vor', 3, jetzt);
    expect(neu.fsrs.reps).toBe(1);
    expect(await bewertungenSeit(0)).toEqual([]);
    expect(await alleKarten()).toEqual([]);
  });
});
