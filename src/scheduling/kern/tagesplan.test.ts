/*
 * Pins down how tagesplanBauen turns due items into the day's list: how many new cards and reviews
 * enter, in which order, and when a backlog switches to catch-up portions. Test items carry a name
 * and a state, which the plan reads through standVon. Ratings already done today arrive as counts
 * in the options, while requests for more and the catch-up target sit in the day record, which
 * mehrVerlangt updates and tagesstandAusText reads back from text. A property test repeats the
 * limits on random queues.
 */
import fc from 'fast-check';
import { abrufbarkeit } from './planer';
import {
  frischerTagesstand,
  mehrVerlangt,
  NEU_MEHR,
  neuKontingent,
  PORTION,
  tagesplanBauen,
  tagesstandAusText,
  tagKennung,
  type PlanOptionen,
  type PlanStand,
  type Tagesstand,
} from './tagesplan';

const TAG = 24 * 60 * 60 * 1000;
/**
 * Built from local time because the day record is keyed by the local day. At 10:00, one TAG
 * earlier or later lands on the neighbouring day even if a clock change shifts it by an hour.
 */
const jetzt = new Date(2025, 2, 14, 10, 0).getTime();

interface Posten {
  name: string;
  stand: PlanStand;
}

const standVon = (p: Posten) => p.stand;

/**
 * State 0 marks the item as new; it has no last_review, so its retrievability is 0.
 */
function neu(name: string, due = jetzt - TAG): Posten {
  return { name, stand: { due: new Date(due), state: 0, stability: 0 } };
}

/**
 * Due time and last review are set independently, so a test can vary the order by due without
 * touching retrievability, which depends on the last review and stability.
 */
function wdh(name: string, o: { due?: number; letzte?: number; stability?: number; state?: number } = {}): Posten {
  const letzte = o.letzte ?? jetzt - 10 * TAG;
  return { name, stand: { due: new Date(o.due ?? jetzt - TAG), state: o.state ?? 2, stability: o.stability ?? 5, last_review: new Date(letzte) } };
}

function reihe<T>(anzahl: number, machen: (i: number) => T): T[] {
  return Array.from({ length: anzahl }, (_, i) => machen(i));
}

function h(teil: Partial<Tagesstand> = {}): Tagesstand {
  return { ...frischerTagesstand(jetzt), ...teil };
}

function optionen(teil: Partial<PlanOptionen> = {}): PlanOptionen {
  return { neuProTag: '20', neuHeute: 0, wdhHeute: 0, h: h(), jetzt, ...teil };
}

const namen = (liste: Posten[]) => liste.map((p) => p.name);

describe('a catch-up that began today', () => {
  // Due times rise by one millisecond per card, so the order by due equals the order of the
  // numbers.
  const neue = reihe(30, (i) => neu(`n${i}`, jetzt - TAG + i));
  const faellig = (n: number) => reihe(n, (i) => wdh(`w${i}`, { stability: 1 + i }));

  it('notes how many reviews it needs when it begins, also after reviews done earlier that day', () => {
    expect(tagesplanBauen([...faellig(130), ...neue], standVon, optionen()).aufholSoll).toBe(130);
    // The target is what is due plus what was already done: 110 + 20 = 130. The 100 due in the
    // next case do not start a catch-up, so no target is noted.
    expect(tagesplanBauen([...faellig(110), ...neue], standVon, optionen({ wdhHeute: 20 })).aufholSoll).toBe(130);
    expect(tagesplanBauen([...faellig(100), ...neue], standVon, optionen())).not.toHaveProperty('aufholSoll');
  });

  // 130 due at the start: the rebuild after n ratings (some of them perhaps on another device,
  // arriving by sync) sees 130 - n due, plus what the sync brought; the portion never grows
  it.each([
    ['after 25 ratings, 105 due', 105, 25, 0, 35, true],
    ['after 45 ratings, 85 due', 85, 45, 0, 15, true],
    ['after 45 ratings, 85 due and 10 more brought by a sync', 95, 45, 0, 15, true],
    ['after the first portion, 70 due', 70, 60, 0, 0, true],
    ['after one request for more, 70 due', 70, 60, 1, 60, true],
    ['after all 130, 4 learning again', 4, 130, 0, 4 + 20, false],
  ])('%s: %i due, %i done today, %i requests for more → %i in the list, catch-up %s', (_fall, anzahl, wdhHeute, wdhExtra, laenge, aufholen) => {
    // The list holds 60 × (1 + wdhExtra) − wdhHeute reviews, capped by what is due: after 45
    // ratings 60 − 45 = 15. With 85 due the backlog is below the starting limit, yet the catch-up
    // goes on because the noted target of 130 is not reached. After 130 ratings it ends, and the 4
    // reviews are joined by 20 new cards.
    const plan = tagesplanBauen([...faellig(anzahl), ...neue], standVon, optionen({ wdhHeute, h: h({ aufholSoll: 130, wdhExtra }) }));
    expect(plan.aufholen).toBe(aufholen);
    expect(plan.liste).toHaveLength(laenge);
    // The target stays as first noted: 95 due and 45 done would add up to 140 after the sync.
    expect(plan.aufholSoll).toBe(130);
    if (aufholen) expect(plan.liste.every((p) => p.stand.state !== 0)).toBe(true);
  });

  it('the day record keeps the number through a reload, and a new day forgets it', () => {
    const text = JSON.stringify({ ...h(), aufholSoll: 130 });
    expect(tagesstandAusText(text, jetzt).aufholSoll).toBe(130);
    // The stored day no longer matches, so the target is dropped along with the rest of the old
    // record.
    expect(tagesstandAusText(text, jetzt + TAG)).not.toHaveProperty('aufholSoll');
    expect(tagesstandAusText(JSON.stringify({ ...h(), aufholSoll: 'viel' }), jetzt)).not.toHaveProperty('aufholSoll');
  });
});

describe('catch-up boundary', () => {
  const neue = reihe(30, (i) => neu(`n${i}`, jetzt - TAG + i));

  it('with 100 due reviews takes all of them and the day\'s new cards', () => {
    const plan = tagesplanBauen([...reihe(100, (i) => wdh(`w${i}`)), ...neue], standVon, optionen());
    // Exactly 100 is still an ordinary day. Of the 30 new cards 20 fit the allowance and 10 wait,
    // giving 100 + 20 = 120 in the list.
    expect(plan).toMatchObject({ aufholen: false, faelligeWdh: 100, wdhWarten: 0, neuWarten: 10 });
    expect(plan.liste).toHaveLength(120);
  });

  it('with 101 due reviews switches to a portion of 60 and no new cards', () => {
    const plan = tagesplanBauen([...reihe(101, (i) => wdh(`w${i}`)), ...neue], standVon, optionen());
    // One review more flips the mode: 101 − 60 = 41 reviews wait, and so do all 30 new cards.
    expect(plan).toMatchObject({ aufholen: true, faelligeWdh: 101, wdhWarten: 41, neuWarten: 30 });
    expect(plan.liste).toHaveLength(60);
    expect(plan.liste.every((p) => p.stand.state !== 0)).toBe(true);
  });
});

describe('catch-up portions', () => {
  const viele = reihe(150, (i) => wdh(`w${i}`, { stability: 1 + i }));

  it.each([
    [0, 0, 60],
    [60, 0, 0],
    [60, 1, 60],
    [30, 0, 30],
    [100, 1, 20],
    [0, 2, 150],
    [200, 1, 0],
  ])('with wdhHeute %i and wdhExtra %i takes %i reviews', (wdhHeute, wdhExtra, erwartet) => {
    // The same portion formula at its edges: 100 done and one request give 120 − 100 = 20; 200
    // done would give −80 and is held at 0; two requests allow 180 but only 150 are due.
    const plan = tagesplanBauen(viele, standVon, optionen({ wdhHeute, h: h({ wdhExtra }) }));
    expect(plan.liste).toHaveLength(erwartet);
    expect(plan.wdhWarten).toBe(150 - erwartet);
    // The day remains a catch-up even when the portion is used up and the list is empty.
    expect(plan.aufholen).toBe(true);
  });

  it('brings the most likely remembered first, then the next portion continues from there', () => {
    const erste = tagesplanBauen(viele, standVon, optionen());
    // All were last reviewed ten days ago, so higher stability means higher retrievability: the
    // portion runs from w149 down to w90.
    expect(namen(erste.liste)).toEqual(reihe(60, (i) => `w${149 - i}`));
    const zweite = tagesplanBauen(viele, standVon, optionen({ wdhHeute: 60, h: h({ wdhExtra: 1 }) }));
    // The same 150 items go in again with their states unchanged, so w149 leads once more. The 60
    // entries come from 120 allowed minus 60 done.
    expect(namen(zweite.liste)[0]).toBe('w149');
    expect(zweite.liste).toHaveLength(60);
  });

  it('keeps input order among equal retrievability', () => {
    // same day, same stability: equal retrievability; input order is a scrambled name order
    const gleich = [7, 3, 9, 1, 5].map((i) => wdh(`g${i}`, { letzte: jetzt - 4 * TAG - i * 1000, stability: 3 }));
    const stark = wdh('stark', { stability: 500 });
    const plan = tagesplanBauen([...gleich, ...reihe(100, (i) => wdh(`x${i}`, { stability: 0.5 })), stark], standVon, optionen());
    // The extra seconds per item vanish when days are rounded down, leaving 4 whole days for all
    // five. Sorting by exact elapsed time would put g1 first instead. The item stark comes last in
    // the input and still leads.
    expect(namen(plan.liste).slice(0, 6)).toEqual(['stark', 'g7', 'g3', 'g9', 'g1', 'g5']);
  });

  it.each([
    [15, 1, 0],
    [5, 1, 5],
    [0, 2, 20],
  ])('during catch-up with neuHeute %i and neuExtra %i adds %i new cards after the reviews', (neuHeute, neuExtra, erwartet) => {
    const neue = reihe(40, (i) => neu(`n${i}`));
    // In a catch-up the daily number counts as 0 and only requests add new cards, 10 each: one
    // request with 5 done leaves 5, with 15 done it leaves none. New cards go in first here to
    // show that input order does not put them ahead of the reviews.
    const plan = tagesplanBauen([...neue, ...viele], standVon, optionen({ neuHeute, h: h({ neuExtra }) }));
    const teile = namen(plan.liste);
    expect(teile.filter((n) => n.startsWith('n'))).toEqual(Array.from({ length: erwartet }, (_, i) => `n${i}`));
    expect(teile.slice(0, 60).every((n) => n.startsWith('w'))).toBe(true);
    expect(plan.neuWarten).toBe(40 - erwartet);
  });
});

describe('daily new allowance', () => {
  const neue = reihe(80, (i) => neu(`n${i}`, jetzt - 80 + i));

  it.each([
    ['20', 5, 0, 15],
    ['20', 0, 0, 20],
    ['5', 0, 0, 5],
    ['5', 0, 2, 25],
    ['5', 30, 2, 0],
    ['alle', 0, 0, 80],
    ['alle', 500, 0, 80],
    ['0', 0, 0, 20],
    ['viele', 0, 0, 20],
    ['', 0, 0, 20],
    ['50', 0, 0, 50],
  ])('neuProTag %j with neuHeute %i and neuExtra %i gives %i new cards', (neuProTag, neuHeute, neuExtra, erwartet) => {
    // Each request adds 10 to the daily number before today's new cards are subtracted: 5 + 20 − 0
    // = 25, while 5 + 20 − 30 is held at 0. With "alle" the 500 already done take nothing away,
    // and "0", words or empty text fall back to 20.
    const plan = tagesplanBauen(neue, standVon, optionen({ neuProTag, neuHeute, h: h({ neuExtra }) }));
    expect(namen(plan.liste)).toEqual(namen(neue.slice(0, erwartet)));
    expect(plan.neuWarten).toBe(80 - erwartet);
  });

  it.each([
    ['alle', Infinity],
    ['0', 20],
    ['abc', 20],
    [' 30 ', 30],
    ['10', 10],
  ])('neuKontingent(%j) is %d', (text, erwartet) => {
    // Infinity keeps the arithmetic working without a special case, since subtracting a count or
    // adding requests leaves it unlimited. Surrounding spaces do not spoil a number.
    expect(neuKontingent(text)).toBe(erwartet);
  });

  it('takes the new cards that are due earliest', () => {
    const gemischt = [neu('spaet', jetzt - 10), neu('frueh', jetzt - 1000), neu('mitte', jetzt - 100)];
    const plan = tagesplanBauen(gemischt, standVon, optionen({ neuProTag: '2' }));
    // The selection goes by due time before the cut to 2, so the first card of the input is the
    // one left waiting.
    expect(namen(plan.liste)).toEqual(['frueh', 'mitte']);
  });
});

describe('order and the "everything" request', () => {
  // At the shared due time the new card stands before the review in the input, so only an explicit
  // tie rule can reverse them. The item w-frueh is in Learning and still counts as a review, as
  // does every state other than 0.
  const items = [wdh('w-spaet', { due: jetzt - 10 }), neu('n-gleich', jetzt - 500), wdh('w-gleich', { due: jetzt - 500 }), neu('n-frueh', jetzt - 9000), wdh('w-frueh', { due: jetzt - 8000, state: 1 })];

  it('without catch-up sorts everything by due, a review ahead of a new card of the same time', () => {
    const plan = tagesplanBauen(items, standVon, optionen());
    expect(namen(plan.liste)).toEqual(['n-frueh', 'w-frueh', 'w-gleich', 'n-gleich', 'w-spaet']);
  });

  it('two new items of one card at the same time keep the direction order', () => {
    const zwei = [{ ...neu('karte-vor', jetzt - 50) }, { ...neu('karte-rueck', jetzt - 50) }];
    // Neither due time nor kind separates the two, so the sort must be stable to keep "vor" ahead
    // of "rueck".
    expect(namen(tagesplanBauen(zwei, standVon, optionen()).liste)).toEqual(['karte-vor', 'karte-rueck']);
  });

  it('with alles set gives everything due, sorted by due, and nothing waiting', () => {
    const viele = [...reihe(130, (i) => wdh(`w${i}`, { due: jetzt - 1000 * (i % 7) })), ...reihe(50, (i) => neu(`n${i}`, jetzt - 1000 * (i % 5)))];
    // Each limit would bite here: 130 reviews exceed the catch-up boundary, and both counts done
    // today are above their allowances. The alles flag overrides them all.
    const plan = tagesplanBauen(viele, standVon, optionen({ neuHeute: 100, wdhHeute: 300, h: h({ alles: true }) }));
    expect(plan).toMatchObject({ neuWarten: 0, wdhWarten: 0, aufholen: false, faelligeWdh: 130 });
    expect(plan.liste).toHaveLength(180);
    const zeiten = plan.liste.map((p) => (p.stand.due as Date).getTime());
    // The copy matters because sort works in place and would otherwise reorder the very array
    // being checked.
    expect(zeiten).toEqual([...zeiten].sort((a, b) => a - b));
    // equal times keep input order
    const erste = plan.liste.filter((p) => (p.stand.due as Date).getTime() === jetzt);
    // In the input all reviews precede the new cards, so the rule that puts reviews first and
    // plain input order agree on these ties.
    expect(namen(erste)).toEqual(namen(viele.filter((p) => (p.stand.due as Date).getTime() === jetzt)));
  });

  it('an unreadable due time counts as due long ago instead of breaking the order', () => {
    // NaN compares as neither smaller nor larger, so an untreated due time would leave the sort
    // without a consistent order.
    const kaputt = { name: 'kaputt', stand: { due: new Date(NaN), state: 0, stability: 0 } };
    const plan = tagesplanBauen([neu('a', jetzt - 5), kaputt], standVon, optionen());
    expect(namen(plan.liste)).toEqual(['kaputt', 'a']);
  });

  it('asks for each item\'s state only once', () => {
    let aufrufe = 0;
    // The comma expression counts the call and then hands back the state. With 150 reviews the
    // plan sorts by retrievability, where fetching the state inside the comparison would push the
    // count far above 150.
    tagesplanBauen(reihe(150, (i) => wdh(`w${i}`)), (p) => (aufrufe++, p.stand), optionen());
    expect(aufrufe).toBe(150);
  });
});

describe('asking for more', () => {
  // 130 reviews due (a catch-up) with 40 done today, and 30 new cards with the day's 20 done
  const items = [...reihe(130, (i) => wdh(`w${i}`, { stability: 1 + i })), ...reihe(30, (i) => neu(`n${i}`))];

  it.each([
    ['another portion of reviews brings one portion more', 'wiederholungen', { wdhHeute: PORTION }, PORTION],
    // new cards wait during a catch-up, however often more are asked for
    ['more new cards bring none during a catch-up', 'neue', { neuHeute: 20 }, 0],
  ] as const)('%s', (_fall, was, heute, wdhMehr) => {
    // For the first row the target of 190 matches the 130 due plus the 60 done. Both plans get the
    // same record apart from the request, so the difference in length comes from the request
    // alone.
    const vorher = tagesplanBauen(items, standVon, optionen({ ...heute, h: h({ aufholSoll: 130 + PORTION }) }));
    const danach = tagesplanBauen(items, standVon, optionen({ ...heute, h: mehrVerlangt(h({ aufholSoll: 130 + PORTION }), was) }));
    const art = (liste: Posten[], zeichen: string) => liste.filter((p) => p.name.startsWith(zeichen)).length;
    // With a full portion done the list goes from 60 − 60 = 0 to 120 − 60 = 60 reviews; asking for
    // new cards leaves the review count as it was.
    expect(art(danach.liste, 'w') - art(vorher.liste, 'w')).toBe(wdhMehr);
    // One request gives 10 new cards against 20 already done, which is held at 0.
    expect(art(danach.liste, 'n')).toBe(0);
  });

  it('counts each request and keeps the rest of the record; "everything" lists all that is due', () => {
    const zweimal = mehrVerlangt(mehrVerlangt(h({ aufholSoll: 7 }), 'neue'), 'neue');
    // Comparing the whole record shows that the day and the catch-up target survive a request.
    expect(zweimal).toEqual(h({ aufholSoll: 7, neuExtra: 2 }));
    expect(mehrVerlangt(zweimal, 'wiederholungen')).toEqual(h({ aufholSoll: 7, neuExtra: 2, wdhExtra: 1 }));
    const alles = tagesplanBauen(items, standVon, optionen({ wdhHeute: 40, h: mehrVerlangt(h(), 'alles') }));
    expect(alles.liste).toHaveLength(items.length);
  });

  it('more new cards on an ordinary day come on top of the used allowance', () => {
    const wenige = reihe(30, (i) => neu(`n${i}`));
    const plan = tagesplanBauen(wenige, standVon, optionen({ neuHeute: 20, h: mehrVerlangt(h(), 'neue') }));
    // The allowance becomes 20 + 10, and 20 are used up, so exactly the requested cards remain.
    expect(plan.liste).toHaveLength(NEU_MEHR);
    expect(plan.neuWarten).toBe(30 - NEU_MEHR);
  });
});

describe('queue limits (properties)', () => {
  // The due offset is in minutes and never positive, because the plan is handed items that are
  // already due.
  const postenArb = fc.record({
    neu: fc.boolean(),
    due: fc.integer({ min: -30, max: 0 }),
    letzte: fc.integer({ min: 0, max: 60 }),
    stability: fc.double({ min: 0.1, max: 400, noNaN: true }),
  });
  // Two size ranges are mixed so that runs land on both sides of the catch-up boundary; short
  // lists alone would never reach it. The last two neuProTag values exercise the fallback to 20.
  const eingabe = fc.record({
    posten: fc.oneof(fc.array(postenArb, { maxLength: 60 }), fc.array(postenArb, { minLength: 95, maxLength: 260 })),
    neuProTag: fc.constantFrom('5', '10', '20', '30', '50', 'alle', '0', 'x'),
    neuHeute: fc.nat({ max: 80 }),
    wdhHeute: fc.nat({ max: 200 }),
    neuExtra: fc.nat({ max: 4 }),
    wdhExtra: fc.nat({ max: 4 }),
    alles: fc.boolean(),
  });

  it('never exceeds the allowances, loses nothing and keeps the promised order', () => {
    fc.assert(
      fc.property(eingabe, (e) => {
        const items: Posten[] = e.posten.map((p, i) =>
          p.neu ? neu(`n${i}`, jetzt + p.due * 60_000) : wdh(`w${i}`, { due: jetzt + p.due * 60_000, letzte: jetzt - p.letzte * TAG, stability: p.stability }),
        );
        // No aufholSoll is set, so whether a catch-up runs depends on the number of due reviews
        // alone; the expectation of more than 100 below relies on that.
        const tag = h({ neuExtra: e.neuExtra, wdhExtra: e.wdhExtra, alles: e.alles });
        const plan = tagesplanBauen(items, standVon, optionen({ neuProTag: e.neuProTag, neuHeute: e.neuHeute, wdhHeute: e.wdhHeute, h: tag }));
        const anzahlWdh = items.filter((p) => p.stand.state !== 0).length;
        const anzahlNeu = items.length - anzahlWdh;
        const neueInListe = plan.liste.filter((p) => p.stand.state === 0);
        const wdhInListe = plan.liste.length - neueInListe.length;

        expect(new Set(plan.liste).size).toBe(plan.liste.length);
        expect(plan.liste.every((p) => items.includes(p))).toBe(true);
        // Each item is either listed or counted as waiting. Together with the check for duplicates
        // above, this shows that none is lost or taken twice.
        expect(plan.liste.length + plan.neuWarten + plan.wdhWarten).toBe(items.length);
        expect(plan.faelligeWdh).toBe(anzahlWdh);
        expect(plan.neuWarten).toBe(anzahlNeu - neueInListe.length);
        expect(plan.wdhWarten).toBe(anzahlWdh - wdhInListe);

        const zeiten = (liste: Posten[]) => liste.map((p) => (p.stand.due as Date).getTime());
        // Equal neighbours are allowed, since several items can share a due minute.
        const aufsteigend = (z: number[]) => z.every((t, i) => i === 0 || z[i - 1] <= t);
        if (e.alles) {
          expect(plan.liste).toHaveLength(items.length);
          expect(plan.aufholen).toBe(false);
          expect(aufsteigend(zeiten(plan.liste))).toBe(true);
          return;
        }
        expect(plan.aufholen).toBe(anzahlWdh > 100);
        const basis = plan.aufholen ? 0 : neuKontingent(e.neuProTag);
        // For example, a daily number of 5 with two requests and 8 done allows 5 + 20 − 8 = 17.
        // For "alle" the inner value is Infinity and the number of new items decides.
        expect(neueInListe.length).toBe(Math.min(anzahlNeu, Math.max(0, basis + 10 * e.neuExtra - e.neuHeute)));
        expect(aufsteigend(zeiten(neueInListe))).toBe(true);
        if (plan.aufholen) {
          expect(wdhInListe).toBe(Math.min(anzahlWdh, Math.max(0, 60 * (1 + e.wdhExtra) - e.wdhHeute)));
          // Reviews fill the front of a catch-up list, so this slice holds exactly them, and
          // retrievability may not rise along it.
          const r = plan.liste.slice(0, wdhInListe).map((p) => abrufbarkeit(p.stand, jetzt));
          expect(r.every((x, i) => i === 0 || r[i - 1] >= x)).toBe(true);
          expect(plan.liste.slice(wdhInListe).every((p) => p.stand.state === 0)).toBe(true);
        } else {
          // Outside a catch-up the reviews are not rationed, whatever wdhHeute says.
          expect(wdhInListe).toBe(anzahlWdh);
          expect(aufsteigend(zeiten(plan.liste))).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the day record', () => {
  it('names the local day without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 2 is March. One second after midnight and a
    // minute before it would slip to another day in many time zones if the name were taken from
    // UTC.
    expect(tagKennung(new Date(2025, 2, 4, 0, 0, 1))).toBe('2025-3-4');
    expect(tagKennung(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  it.each([
    ['today\'s record', JSON.stringify({ tag: tagKennung(jetzt), neuExtra: 2, wdhExtra: 1, alles: true }), { neuExtra: 2, wdhExtra: 1, alles: true }],
    ['a record from yesterday', JSON.stringify({ tag: tagKennung(jetzt - TAG), neuExtra: 2, wdhExtra: 1, alles: true }), { neuExtra: 0, wdhExtra: 0, alles: false }],
    ['nothing stored', null, { neuExtra: 0, wdhExtra: 0, alles: false }],
    ['no JSON', '{kaputt', { neuExtra: 0, wdhExtra: 0, alles: false }],
    ['a list', '[1,2]', { neuExtra: 0, wdhExtra: 0, alles: false }],
    ['damaged counters', JSON.stringify({ tag: tagKennung(jetzt), neuExtra: 'drei', wdhExtra: -4, alles: 'ja' }), { neuExtra: 0, wdhExtra: 0, alles: false }],
  ])('reads %s', (_name, text, erwartet) => {
    // Anything unusable yields a fresh record for today rather than an error. Damaged fields are
    // repaired one by one: a word or a negative counter becomes 0, and alles needs a real true, so
    // "ja" reads as false.
    expect(tagesstandAusText(text, jetzt)).toEqual({ tag: tagKennung(jetzt), ...erwartet });
  });
});
