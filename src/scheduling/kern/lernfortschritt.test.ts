import fc from 'fast-check';
import type { Bewertung } from '../../cards/kern/bewertung';
import { type FsrsStand, type Karte, leererStand } from '../../cards/kern/karte';
import { gemerktenFortschrittLesen, JAHR_TAGE, LERNZEIT_TAGE, lernfortschrittBerechnen, PAUSE_MS, VORSCHAU_TAGE, WOCHEN, type Lernfortschritt, type Lernzeitwert, type Tageswert, type Wochenwert, type Zustaende } from './lernfortschritt';
import { verlaufDurchgehen, type VerlaufsBewertung } from './verlauf';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;
// noon, so that whole-day steps stay on their local days
const heute = new Date(2025, 5, 18, 12, 0).getTime();
let n = 0;

function b(karte: string, note: 1 | 2 | 3 | 4, zeit: number, extra: Partial<Bewertung> = {}): Bewertung {
  n++;
  return { id: `r${String(n).padStart(5, '0')}`, karte, richtung: 'vor', note, zeit, ...extra };
}

function stand(state: number, due: number): FsrsStand {
  return { ...leererStand(new Date(due)), state, stability: 3, reps: 1, last_review: new Date(due - TAG) };
}

function karte(fsrs: FsrsStand, extra: Partial<Karte> = {}): Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'> {
  return { fsrs, ...extra };
}

describe('learning progress', () => {
  it('counts reviews per local day for the last 365 days, with time from close ratings, skipping voided ones', () => {
    const liste = [
      b('a', 3, heute - 2 * MIN),
      b('b', 3, heute - MIN),
      b('c', 3, heute),
      // a break of ten minutes: counted, but no time
      b('d', 3, heute + 10 * MIN),
      b('e', 3, heute + 11 * MIN, { ungueltig: true }),
      b('a', 3, heute - TAG),
      b('a', 3, heute - 364 * TAG),
      b('a', 3, heute - 365 * TAG),
      b('a', 3, heute + 2 * TAG),
    ].reverse();
    const f = lernfortschrittBerechnen(liste, [], heute);
    expect(f.tage).toHaveLength(JAHR_TAGE);
    expect(f.tage[JAHR_TAGE - 1]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), bewertungen: 4 });
    expect(f.lernzeit).toHaveLength(LERNZEIT_TAGE);
    expect(f.lernzeit[LERNZEIT_TAGE - 1]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), sekunden: 120 });
    expect(f.lernzeit[0].beginn).toBe(new Date(2025, 4, 20).getTime());
    expect(f.lernzeit.reduce((s, t) => s + t.sekunden, 0)).toBe(120);
    expect(f.tage[JAHR_TAGE - 2].bewertungen).toBe(1);
    expect(f.tage[0].bewertungen).toBe(1);
    expect(f.tage.reduce((s, t) => s + t.bewertungen, 0)).toBe(6);
  });

  it('gives true retention per week from reviews of graduated cards only', () => {
    const start = heute - 20 * TAG;
    const liste = [
      b('a', 4, start), // new → review: not counted
      b('a', 1, start + 7 * TAG), // a lapse: counted, not kept
      b('a', 3, start + 7 * TAG + 10 * MIN), // relearning: not counted
      b('a', 3, start + 14 * TAG), // review kept
      b('b', 4, start),
      b('b', 2, start + 14 * TAG + MIN), // review kept (Hard counts as remembered)
    ];
    const f = lernfortschrittBerechnen(liste, [], heute);
    expect(f.wochen).toHaveLength(WOCHEN);
    const mit = f.wochen.filter((w) => w.geprueft > 0);
    expect(mit.map((w) => [w.geprueft, w.behalten, w.quote])).toEqual([
      [1, 0, 0],
      [2, 2, 1],
    ]);
    expect(f.wochen[WOCHEN - 1].beginn).toBe(new Date(2025, 5, 12).getTime());
    expect(f.wochen.filter((w) => w.quote === null)).toHaveLength(WOCHEN - 2);
  });

  it('counts a review on the first day of the oldest week of a card graduated long before, not one the day before', () => {
    const liste = [b('a', 4, heute - 300 * TAG), b('a', 3, heute - 181 * TAG), b('b', 4, heute - 300 * TAG), b('b', 1, heute - 182 * TAG)];
    const f = lernfortschrittBerechnen(liste, [], heute);
    expect(f.wochen[0]).toMatchObject({ geprueft: 1, behalten: 1 });
    expect(f.wochen.reduce((s, w) => s + w.geprueft, 0)).toBe(1);
  });

  it('forecasts due reviews for 30 days (overdue today) and counts states per direction, leaving excluded cards out', () => {
    const karten = [
      karte(stand(2, heute - 5 * TAG)),
      karte(stand(2, heute + 3 * TAG), { fsrsRueck: stand(3, heute + 10 * MIN) }),
      karte(stand(1, heute + 10 * MIN)),
      karte(leererStand(new Date(heute - TAG))),
      karte(stand(2, heute + 40 * TAG)),
      karte(stand(2, heute + TAG), { ausgeschlossen: true }),
      karte({ ...stand(2, 0), due: 'kaputt' as unknown as Date }),
    ];
    const f = lernfortschrittBerechnen([], karten, heute);
    expect(f.vorschau).toHaveLength(VORSCHAU_TAGE);
    expect(f.vorschau[0]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), faellig: 4 });
    expect(f.vorschau[3].faellig).toBe(1);
    expect(f.vorschau.reduce((s, t) => s + t.faellig, 0)).toBe(5);
    expect(f.zustaende).toEqual({ neu: 1, lernen: 1, wiederholen: 4, neuLernen: 1 });
  });
});

describe('the stored progress', () => {
  const f = lernfortschrittBerechnen([b('a', 3, heute)], [karte(stand(2, heute + TAG))], heute);
  it('reads back what was stored', () => {
    expect(gemerktenFortschrittLesen(JSON.stringify({ zeit: heute, fortschritt: f }))).toEqual({ zeit: heute, fortschritt: f });
  });
  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['no object', '3'],
    ['no time', JSON.stringify({ fortschritt: f })],
    ['a day short', JSON.stringify({ zeit: heute, fortschritt: { ...f, tage: f.tage.slice(1) } })],
    ['a text for a number', JSON.stringify({ zeit: heute, fortschritt: { ...f, vorschau: f.vorschau.map((v, i) => (i ? v : { ...v, faellig: '3' })) } })],
    ['states missing', JSON.stringify({ zeit: heute, fortschritt: { ...f, zustaende: { neu: 1 } } })],
    ['an earlier version with learning time in the days', JSON.stringify({ zeit: heute, fortschritt: { ...f, lernzeit: undefined, tage: f.tage.map((t) => ({ ...t, sekunden: 0 })) } })],
  ])('reads %s as nothing', (_name, text) => {
    expect(gemerktenFortschrittLesen(text)).toBeNull();
  });
});

/** The local midnights from `von` days before today's to `bis` days after it, one more than days. */
function tagesgrenzen(jetzt: number, von: number, bis: number): Float64Array {
  const grenzen = new Float64Array(von + bis + 2);
  const d = new Date(jetzt);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - von);
  for (let i = 0; i < grenzen.length; i++) {
    grenzen[i] = d.getTime();
    d.setDate(d.getDate() + 1);
  }
  return grenzen;
}

const TAG_MS = 86_400_000;

/** The day index of `t` among the boundaries (local days differ from 24 h around clock changes), or -1 outside. */
function tagIndex(grenzen: Float64Array, t: number): number {
  const letzte = grenzen.length - 1;
  if (!(t >= grenzen[0]) || t >= grenzen[letzte]) return -1;
  let i = Math.floor((t - grenzen[0]) / TAG_MS);
  if (i >= letzte) i = letzte - 1;
  while (i > 0 && t < grenzen[i]) i--;
  while (i < letzte - 1 && t >= grenzen[i + 1]) i++;
  return i;
}

function dueZeit(stand: FsrsStand): number {
  const due = stand.due as unknown;
  return due instanceof Date ? due.getTime() : typeof due === 'string' || typeof due === 'number' ? new Date(due).getTime() : Number.NaN;
}

/** The plain computation the fast one must equal: Date steps, grouping and a full sort of the times. */
function referenz(bewertungen: readonly VerlaufsBewertung[], karten: readonly Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'>[], jetzt: number): Lernfortschritt {
  const grenzen = tagesgrenzen(jetzt, JAHR_TAGE - 1, VORSCHAU_TAGE);
  const heute = JAHR_TAGE - 1;
  const anzahl = new Uint32Array(JAHR_TAGE);
  const dauer = new Float64Array(JAHR_TAGE);
  const geprueft = new Uint32Array(JAHR_TAGE);
  const behalten = new Uint32Array(JAHR_TAGE);
  // reviews per day and, from the state each met, the graduated ones kept
  const zeiten = new Float64Array(bewertungen.length);
  let imFenster = 0;
  verlaufDurchgehen(bewertungen, (b, vorher) => {
    const i = tagIndex(grenzen, b.zeit);
    if (i < 0 || i > heute) return;
    anzahl[i]++;
    zeiten[imFenster++] = b.zeit;
    if (vorher === 2) {
      geprueft[i]++;
      if (b.note !== 1) behalten[i]++;
    }
  });
  // learning time: the gaps between ratings that follow each other closely, all cards in time order
  const folge = zeiten.subarray(0, imFenster).sort();
  let tag = 0;
  for (let k = 1; k < folge.length; k++) {
    const zeit = folge[k];
    const luecke = zeit - folge[k - 1];
    while (tag < heute && zeit >= grenzen[tag + 1]) tag++;
    // the gap counts for the day of the later rating, only when both fall on that day
    if (luecke <= PAUSE_MS && folge[k - 1] >= grenzen[tag]) dauer[tag] += luecke;
  }

  const tage: Tageswert[] = new Array(JAHR_TAGE);
  for (let i = 0; i < JAHR_TAGE; i++) tage[i] = { beginn: grenzen[i], bewertungen: anzahl[i] };
  const lernzeit: Lernzeitwert[] = [];
  for (let i = JAHR_TAGE - LERNZEIT_TAGE; i < JAHR_TAGE; i++) lernzeit.push({ beginn: grenzen[i], sekunden: Math.round(dauer[i] / 1000) });

  const wochen: Wochenwert[] = [];
  for (let w = 0; w < WOCHEN; w++) {
    const erster = heute - 7 * (WOCHEN - w) + 1;
    let g = 0;
    let b = 0;
    for (let i = erster; i < erster + 7; i++) {
      g += geprueft[i];
      b += behalten[i];
    }
    wochen.push({ beginn: grenzen[erster], geprueft: g, behalten: b, quote: g > 0 ? b / g : null });
  }

  const faellig = new Uint32Array(VORSCHAU_TAGE);
  const zustaende: Zustaende = { neu: 0, lernen: 0, wiederholen: 0, neuLernen: 0 };
  const ende = grenzen[heute + VORSCHAU_TAGE + 1];
  const zaehlen = (stand: FsrsStand | undefined) => {
    if (!stand) return;
    const s = stand.state;
    if (s === 1) zustaende.lernen++;
    else if (s === 2) zustaende.wiederholen++;
    else if (s === 3) zustaende.neuLernen++;
    else {
      zustaende.neu++;
      return;
    }
    const t = dueZeit(stand);
    // an unreadable due time counts as due now, as the daily queue treats it
    if (!(t >= grenzen[heute + 1])) faellig[0]++;
    else if (t < ende) faellig[tagIndex(grenzen, t) - heute]++;
  };
  for (const k of karten) {
    if (k.ausgeschlossen === true) continue;
    zaehlen(k.fsrs);
    zaehlen(k.fsrsRueck);
  }
  const vorschau = Array.from(faellig, (n, i) => ({ beginn: grenzen[heute + i], faellig: n }));
  return { tage, lernzeit, wochen, vorschau, zustaende };
}

// a zone with clock changes, so that local days of 23 and 25 hours occur, and one without (days are plain arithmetic there)
describe.each(['Europe/Berlin', 'Asia/Bangkok'])('the fast computation in %s', (ort) => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = ort;
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  const jetztArb = fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2027, 0, 1) });
  const bewertungArb = (jetzt: number) =>
    fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
      karte: fc.constantFrom('k1', 'k2', 'k3', 'k4'),
      richtung: fc.constantFrom<'vor' | 'rueck'>('vor', 'rueck'),
      // mostly remembered, so cards graduate; now and then no valid rating
      note: fc.constantFrom(1, 2, 3, 3, 4, 4, 0),
      zeit: fc.oneof(
        // ratings clustered from local midnights, so ties and gaps of exactly the pause occur
        fc.tuple(fc.integer({ min: -400, max: 40 }), fc.integer({ min: -3, max: 0 }), fc.integer({ min: 0, max: 12 })).map(([weit, nah, schritt]) => {
          const d = new Date(jetzt);
          d.setHours(0, 0, 0, 0);
          d.setDate(d.getDate() + (schritt % 3 ? nah : weit));
          return d.getTime() + schritt * (PAUSE_MS / 4);
        }),
        fc.integer({ min: jetzt - 370 * TAG, max: jetzt + 2 * TAG }),
      ),
      ungueltig: fc.constantFrom<true | undefined>(undefined, undefined, undefined, true),
    });
  const kartenArb = (jetzt: number) =>
    fc.array(
      fc.record({
        fsrs: fc.record({ state: fc.integer({ min: 0, max: 3 }), due: fc.integer({ min: jetzt - 5 * TAG, max: jetzt + 40 * TAG }) }).map(({ state, due }) => stand(state, due)),
        ausgeschlossen: fc.constantFrom<true | undefined>(undefined, true),
      }),
      { maxLength: 20 },
    );
  const fall = jetztArb.chain((jetzt) => fc.tuple(fc.constant(jetzt), fc.array(bewertungArb(jetzt), { minLength: 10, maxLength: 120 }), kartenArb(jetzt)));

  it('equals the plain computation for reviews in any order and sorted by card', () => {
    fc.assert(
      fc.property(fall, ([jetzt, liste, karten]) => {
        const nachKarte = [...liste].sort((x, y) => (x.karte < y.karte ? -1 : x.karte > y.karte ? 1 : 0));
        const erwartet = referenz(liste, karten, jetzt);
        expect(lernfortschrittBerechnen(liste, karten, jetzt)).toEqual(erwartet);
        expect(lernfortschrittBerechnen(nachKarte, karten, jetzt)).toEqual(referenz(nachKarte, karten, jetzt));
      }),
      { numRuns: 300 },
    );
  });

  it('equals it for long histories of few cards in the order of the card index, after larger and smaller lists', () => {
    // the computation keeps work arrays between calls: a longer list before must leave nothing behind
    const lang = jetztArb.chain((jetzt) =>
      fc.tuple(
        fc.constant(jetzt),
        fc.array(bewertungArb(jetzt).map((b) => ({ ...b, karte: b.karte < 'k3' ? 'k1' : 'k2' })), { minLength: 100, maxLength: 400 }),
        fc.array(bewertungArb(jetzt), { maxLength: 30 }),
      ),
    );
    fc.assert(
      fc.property(lang, ([jetzt, liste, kurz]) => {
        const nachIndex = [...liste].sort((x, y) => (x.karte < y.karte ? -1 : x.karte > y.karte ? 1 : x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
        expect(lernfortschrittBerechnen(nachIndex, [], jetzt)).toEqual(referenz(nachIndex, [], jetzt));
        expect(lernfortschrittBerechnen(kurz, [], jetzt)).toEqual(referenz(kurz, [], jetzt));
      }),
      { numRuns: 100 },
    );
  });

  it('equals it for times that are not whole milliseconds', () => {
    fc.assert(
      fc.property(jetztArb, fc.array(fc.tuple(fc.integer({ min: -3, max: 0 }), fc.double({ min: 0, max: 1, noNaN: true })), { minLength: 5, maxLength: 40 }), (jetzt, paare) => {
        const liste = paare.map(([tag, teil], i) => ({ id: `r${i}`, karte: `k${i % 3}`, richtung: 'vor' as const, note: 3, zeit: jetzt + tag * TAG + teil * 30 * MIN }));
        expect(lernfortschrittBerechnen(liste, [], jetzt)).toEqual(referenz(liste, [], jetzt));
      }),
    );
  });
});

describe('learning progress by the learner\'s day', () => {
  // Bangkok, rollover 4:00: "today" began at 04:00 local = 21:00 UTC the evening before
  const bangkok = { zone: 'Asia/Bangkok', stunde: 4 };
  const jetzt = Date.parse('2026-05-05T05:00:00Z'); // 12:00 in Bangkok

  it('counts a review of the small hours for the day before and places due cards on the learner\'s days', () => {
    const liste = [
      b('a', 3, Date.parse('2026-05-04T20:30:00Z')), // 03:30 Bangkok: still yesterday's learning day
      b('b', 3, Date.parse('2026-05-04T21:30:00Z')), // 04:30 Bangkok: today
      b('c', 3, Date.parse('2026-05-04T23:30:00Z')), // 06:30 Bangkok: today, on the UTC date before
    ];
    // due 02:00 Bangkok tomorrow (19:00 UTC today): still today's learning day
    const karten = [karte(stand(2, Date.parse('2026-05-05T19:00:00Z'))), karte(stand(2, Date.parse('2026-05-05T22:00:00Z')))];
    const f = lernfortschrittBerechnen(liste, karten, jetzt, bangkok);
    expect(f.tage.at(-1)?.bewertungen).toBe(2);
    expect(f.tage.at(-2)?.bewertungen).toBe(1);
    expect(f.tage.at(-1)?.beginn).toBe(Date.parse('2026-05-04T21:00:00Z'));
    expect(f.vorschau[0]).toEqual({ beginn: Date.parse('2026-05-04T21:00:00Z'), faellig: 1 });
    expect(f.vorschau[1]).toEqual({ beginn: Date.parse('2026-05-05T21:00:00Z'), faellig: 1 });
  });
});
