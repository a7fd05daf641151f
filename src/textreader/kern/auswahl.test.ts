/*
 * Checks which candidates are listed, which are chosen in advance and which count as known, and
 * also the presets per kind of text, the default options and the word normalising. Worked examples
 * come first, each isolating one rule through small builders with neutral defaults. Random inputs
 * then go both to `kandidatenAuswaehlen` and to a plain second implementation of the rules, and
 * the two results must agree. That second implementation compares words with `vergleichsForm`, so
 * the tests that hold `normalWort` equal to it belong to the same chain. A last property checks
 * the limits on the choice directly, without the second implementation.
 */
import fc from 'fast-check';
import { vergleichsForm } from '../../cards/kern/verwandt';
import {
  artVorgaben,
  istAusdruckOderGrammatik,
  kandidatenAuswaehlen,
  KATEGORIEN,
  normalWort,
  standardOptionen,
  WIEVIEL,
  type Auswahloptionen,
  type GespeichertesWort,
  type Kandidat,
} from './auswahl';

/**
 * The defaults score 4 at level A2 (2×1 for importance, 2 for the exact level), so a test's order
 * comes only from the fields it sets. An explicit `undefined` in `felder` overrides the default,
 * which is how a candidate without level or sentence is made.
 */
const k = (lern: string, felder: Partial<Kandidat> = {}): Kandidat => ({ lern, typ: 'wort', niveau: 'A2', satz: 1, ...felder });
const opt = (felder: Partial<Auswahloptionen> = {}): Auswahloptionen => ({ ...standardOptionen('A2'), ...felder });
const namen = (liste: Iterable<Kandidat>) => [...liste].map((c) => c.lern);
/**
 * `an` is read off by filtering the list, so it comes out in list order and not in the order of
 * choosing. Membership in the set goes by object identity, not by the word.
 */
const gewaehlt = (kandidaten: Kandidat[], karten: GespeichertesWort[], o: Auswahloptionen) => {
  const a = kandidatenAuswaehlen(kandidaten, karten, o);
  return { liste: namen(a.liste), an: namen(a.liste.filter((c) => a.an.has(c))), bekannt: namen(a.bekannt) };
};

describe('kandidatenAuswaehlen', () => {
  it.each([
    ['A2: a B2 candidate is listed only with "harder ones"', 'A2', false, [k('b2', { niveau: 'B2' })], []],
    ['A2: with "harder ones" the B2 candidate is listed', 'A2', true, [k('b2', { niveau: 'B2' })], ['b2']],
    ['A2: a C1 candidate never', 'A2', true, [k('c1', { niveau: 'C1' })], []],
    ['A2: an A1 word is listed', 'A2', false, [k('a1', { niveau: 'A1' })], ['a1']],
    ['B2: an A1 word is left out, an A1 phrase listed', 'B2', false, [k('wort', { niveau: 'A1' }), k('satz', { niveau: 'A1', typ: 'ausdruck' })], ['satz']],
    ['B2: an A1 particle counts as grammar and is listed', 'B2', false, [k('na', { niveau: 'A1', typ: 'partikel' })], ['na']],
    ['a missing or unknown level counts as A1', 'C1', false, [k('ohne', { niveau: undefined }), k('fremd', { niveau: 'Z9' })], []],
  ])('%s', (_name, niveau, schwerer, kandidaten, liste) => {
    // Levels compare by their distance: B2 for an A2 reader is 3 − 1 = 2 steps up and needs
    // `schwerer`, C1 is 3 steps up and stays out even then. A1 for a B2 reader is 3 steps down,
    // which only phrases and grammar survive.
    expect(gewaehlt(kandidaten, [], opt({ niveau, schwerer })).liste).toEqual(liste);
  });

  it('orders equal scores by sentence, then by reply order', () => {
    const r = gewaehlt([k('vier', { satz: 4 }), k('zwei', { satz: 2 }), k('auch-zwei', { satz: 2 }), k('ohne', { satz: undefined })], [], opt());
    // All four score 4, so the sentence number decides; a candidate without one goes last.
    expect(r.liste).toEqual(['zwei', 'auch-zwei', 'vier', 'ohne']);
  });

  it('scores 2 × importance + level fit + type bonus + repetitions', () => {
    // 12 = 2×3 + 2 + 2 + 2; 11 has one point less; importance 0 counts as 1
    const kandidaten = [
      k('elf', { wichtigkeit: 3, typ: 'ausdruck', vorkommen: 2, satz: 9 }),
      k('zwoelf', { wichtigkeit: 3, typ: 'ausdruck', vorkommen: 5, satz: 9 }),
      k('null', { wichtigkeit: 0, satz: 1 }),
      k('eins', { wichtigkeit: 1, satz: 2 }),
    ];
    // The last two both score 2×1 + 2 = 4 and are ordered by sentence. Were importance 0 taken
    // literally, `null` would score 2 and fall behind `eins`.
    expect(gewaehlt(kandidaten, [], opt()).liste).toEqual(['zwoelf', 'elf', 'null', 'eins']);
  });

  it('a phrase ranked below a word it contains displaces that word when it is reached', () => {
    const r = gewaehlt([k('ซอย', { wichtigkeit: 3 }), k('ซอยแคบ', { typ: 'ausdruck' }), k('ไกล')], [], opt({ wieviel: 5 }));
    // The scores are 8, 6 and 4, so the word is chosen first and loses its place when the phrase
    // is reached. It stays in the list; only the choice changes.
    expect(r.liste).toEqual(['ซอย', 'ซอยแคบ', 'ไกล']);
    expect(r.an).toEqual(['ซอยแคบ', 'ไกล']);
  });

  it('a phrase that contains two chosen words removes both and frees a place for a later one', () => {
    // The two words and the phrase all score 8 (the phrase as 2×2 + 2 + 2) and share sentence 1,
    // so reply order puts the phrase third. The casts below let limits through that the option
    // type doesn't offer; at run time they are plain 3 and 2.
    const kandidaten = [
      k('ร้าน', { wichtigkeit: 3 }),
      k('อาหาร', { wichtigkeit: 3 }),
      k('ร้านอาหาร', { typ: 'ausdruck', wichtigkeit: 2 }),
      k('ต่อมา', { wichtigkeit: 1 }),
      k('สุดท้าย', { wichtigkeit: 1 }),
    ];
    // limit 3: the phrase replaces both words, which leaves room for both later candidates
    expect(gewaehlt(kandidaten, [], opt({ wieviel: 3 as 5 }))).toMatchObject({ an: ['ร้านอาหาร', 'ต่อมา', 'สุดท้าย'] });
    // limit 2: the two words fill it before the phrase is reached
    expect(gewaehlt(kandidaten, [], opt({ wieviel: 2 as 5 }))).toMatchObject({ an: ['ร้าน', 'อาหาร'] });
  });

  it('a phrase displaces a word named in its parts even when the word is not a substring', () => {
    // "gehen" scores 8 and is chosen before the phrase with 6. Only the entry "Gehen" in `teile`
    // links the two, and it has to match with case aside.
    const r = gewaehlt([k('gehen', { wichtigkeit: 3 }), k('ging aus', { typ: 'ausdruck', teile: ['Gehen', 'aus'] })], [], opt());
    expect(r.an).toEqual(['ging aus']);
  });

  it('a word ranked after a chosen phrase that contains it is listed but not chosen', () => {
    const r = gewaehlt([k('ขอบคุณครับ', { typ: 'ausdruck', wichtigkeit: 3 }), k('ขอบคุณ')], [], opt());
    expect(r.liste).toEqual(['ขอบคุณครับ', 'ขอบคุณ']);
    expect(r.an).toEqual(['ขอบคุณครับ']);
  });

  it('only words are displaced: a particle inside a phrase stays chosen', () => {
    const r = gewaehlt([k('ครับ', { typ: 'partikel', wichtigkeit: 3 }), k('ขอบคุณครับ', { typ: 'ausdruck' })], [], opt());
    expect(r.an).toEqual(['ครับ', 'ขอบคุณครับ']);
  });

  it('counts a candidate matching a saved card (blanks and case aside) as known; an excluded card hides it', () => {
    const karten: GespeichertesWort[] = [{ lern: 'Soi Kaep' }, { lern: 'ไกล', ausgeschlossen: true }];
    const r = gewaehlt([k('soikaep'), k('ไกล'), k('ใหม่')], karten, opt());
    expect(r).toEqual({ liste: ['ใหม่'], an: ['ใหม่'], bekannt: ['soikaep'] });
  });

  it.each<[string, Kandidat[], GespeichertesWort[], Partial<Auswahloptionen>, number]>([
    ['every candidate saved or excluded', [k('a'), k('b')], [{ lern: 'a' }, { lern: 'b', ausgeschlossen: true }], {}, 0],
    ['one new among saved ones', [k('a'), k('neu')], [{ lern: 'a' }], {}, 1],
    ['new ones the options leave out of the list', [k('fach', { fach: 'Medizin' }), k('schwer', { niveau: 'C2' })], [], { was: ['woerter'] }, 2],
    ['known ones listed all the same', [k('a')], [{ lern: 'a' }], { bekannteAusblenden: false }, 0],
    ['an empty word', [k('  ')], [], {}, 0],
  ])('counts the new candidates: %s', (_name, kandidaten, karten, optionen, neu) => {
    // New candidates are counted before the category and level filters, so the medical word and
    // the C2 word make 2 although neither is listed. A saved word isn't new even when the options
    // keep it in the list.
    expect(kandidatenAuswaehlen(kandidaten, karten, opt(optionen)).neu).toBe(neu);
  });

  it('the last saved card of a word decides whether it is excluded', () => {
    // "A" and " a" normalise to the same key as "a", so the later card replaces the earlier one's
    // flag in both directions.
    expect(gewaehlt([k('a')], [{ lern: 'a', ausgeschlossen: true }, { lern: 'A' }], opt()).bekannt).toEqual(['a']);
    expect(gewaehlt([k('a')], [{ lern: 'a' }, { lern: ' a', ausgeschlossen: true }], opt()).bekannt).toEqual([]);
  });

  it('known candidates that are not hidden are listed but never chosen', () => {
    const r = gewaehlt([k('alt', { wichtigkeit: 3 }), k('neu')], [{ lern: 'alt' }], opt({ bekannteAusblenden: false }));
    expect(r).toEqual({ liste: ['alt', 'neu'], an: ['neu'], bekannt: ['alt'] });
  });

  it('ignores candidates whose word is empty after normalising', () => {
    // The card with an empty word matters here: without the rule, the empty candidates would match
    // it and be reported as known.
    expect(gewaehlt([k('  '), k('')], [{ lern: '' }], opt())).toEqual({ liste: [], an: [], bekannt: [] });
  });

  it('with 5 of twelve eligible candidates lists all twelve and chooses five; "alle" chooses all', () => {
    // Sentence numbers start at 0, which must count as a real number and not as missing, or `w0`
    // would sort last.
    const kandidaten = Array.from({ length: 12 }, (_, i) => k(`w${i}`, { satz: i }));
    expect(gewaehlt(kandidaten, [], opt({ wieviel: 5 }))).toMatchObject({ liste: namen(kandidaten), an: namen(kandidaten.slice(0, 5)) });
    expect(gewaehlt(kandidaten, [], opt({ wieviel: 'alle' })).an).toEqual(namen(kandidaten));
  });

  it.each([
    ['woerter', ['wort', 'ohne-typ', 'fremder-typ']],
    ['ausdruecke', ['ausdruck']],
    ['grammatik', ['grammatik', 'partikel', 'klassifikator', 'vorsilbe']],
    ['fach', ['fachwort']],
  ] as const)('the category filter "%s"', (art, erwartet) => {
    const kandidaten = [
      k('wort'),
      k('ohne-typ', { typ: undefined }),
      k('fremder-typ', { typ: 'nomen' }),
      k('ausdruck', { typ: 'ausdruck' }),
      k('grammatik', { typ: 'grammatik' }),
      k('partikel', { typ: 'partikel' }),
      k('klassifikator', { typ: 'klassifikator' }),
      k('vorsilbe', { typ: 'vorsilbe' }),
      k('fachwort', { typ: 'ausdruck', fach: 'Medizin' }),
    ];
    // Both sides are sorted because type bonuses change the list order. `fachwort` is a phrase by
    // type, yet its `fach` field alone decides the category, so it is absent under "ausdruecke".
    expect(gewaehlt(kandidaten, [], opt({ was: [art], wieviel: 'alle' })).liste.sort()).toEqual([...erwartet].sort());
  });

  it('takes damaged candidates and cards without failing', () => {
    const kandidaten = [null, { lern: 5 }, k('gut', { wichtigkeit: Number.NaN, vorkommen: Infinity, satz: Number.NaN, teile: 'x' as unknown as string[] })] as Kandidat[];
    // Damaged entries are covered only here: the random inputs further down hold no null entries
    // or non-string words, and `vonHand` would throw on a null one.
    const karten = [null, { lern: 7 }] as unknown as GespeichertesWort[];
    expect(gewaehlt(kandidaten, karten, opt()).an).toEqual(['gut']);
  });
});

describe('artVorgaben', () => {
  it.each([
    ['speisekarte', { was: ['woerter'] }],
    ['chat', { was: ['woerter', 'ausdruecke'] }],
    ['dialog', { was: ['woerter', 'ausdruecke'] }],
    ['brief', { was: ['ausdruecke', 'fach'] }],
    ['schild', { was: ['woerter', 'ausdruecke'], wieviel: 'alle' }],
    ['lehrbuch', { was: ['woerter', 'ausdruecke', 'grammatik'] }],
    ['artikel', { was: ['woerter', 'ausdruecke', 'fach'] }],
    ['gedicht', {}],
    [undefined, {}],
  ])('%s', (unterart, erwartet) => {
    // An unlisted or missing kind gives an empty object, so merging it leaves the options as they
    // were.
    expect(artVorgaben(unterart)).toEqual(erwartet);
  });

  it('a sign merged into the options sets "all" and words and phrases, which the user may change again', () => {
    // The later spread wins: "alle" replaces the default 10 and the shorter category list replaces
    // the full one, while level and switches come through from the defaults.
    const o = { ...standardOptionen('B1'), ...artVorgaben('schild') };
    expect(o).toEqual({ wieviel: 'alle', was: ['woerter', 'ausdruecke'], niveau: 'B1', schwerer: false, bekannteAusblenden: true });
    expect({ ...o, wieviel: 5 }.wieviel).toBe(5);
  });
});

describe('standardOptionen', () => {
  it.each([
    ['B2', 'B2'],
    [undefined, 'A2'],
    ['Z1', 'A2'],
  ])('level %s gives %s', (niveau, erwartet) => {
    expect(standardOptionen(niveau)).toEqual({ wieviel: 10, was: KATEGORIEN, niveau: erwartet, schwerer: false, bekannteAusblenden: true });
  });
});

describe('normalWort', () => {
  it('equals the duplicate finder for every single character of the basic plane', () => {
    // The range includes lone surrogates (U+D800 to U+DFFF), so both functions must agree on those
    // as well.
    for (let z = 0; z <= 0xffff; z++) {
      const t = String.fromCharCode(z);
      if (normalWort(t) !== vergleichsForm(t)) throw new Error(`differs at U+${z.toString(16)}`);
    }
  });

  it('equals the duplicate finder for any text', () => {
    // Adds what the loop above can't reach: characters beyond the basic plane, and effects between
    // neighbours such as a base letter followed by a combining mark.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (t) => normalWort(t) === vergleichsForm(t)), { numRuns: 2000 });
  });
});

// ---- properties against a literal reading of the rules ----

const NIV = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

/**
 * The expected result for the property tests. It favours plain rules over speed, normalising words
 * again at each comparison; a change to a selection rule has to be made here too.
 */
function vonHand(kandidaten: Kandidat[], karten: GespeichertesWort[], o: Auswahloptionen) {
  // Three states per word: true is excluded, false is saved, no entry is new. A later card
  // overwrites an earlier one with the same normalised word.
  const aus = new Map<string, boolean>();
  for (const c of karten) aus.set(vergleichsForm(c.lern), c.ausgeschlossen === true);
  // An unknown or missing level gives −1 from `indexOf`, raised to 0, the same as A1.
  const stufe = (n?: string) => Math.max(0, NIV.indexOf(n ?? ''));
  const eins = (w?: number) => (w ? w : 1);
  const typ = (c: Kandidat) => c.typ || 'wort';
  // The identity check is needed because a phrase's own text contains itself.
  const enthaelt = (p: Kandidat, w: Kandidat) =>
    p !== w &&
    istAusdruckOderGrammatik(p) &&
    (vergleichsForm(p.lern).includes(vergleichsForm(w.lern)) || (p.teile ?? []).some((t) => vergleichsForm(t) === vergleichsForm(w.lern)));
  const kat = (c: Kandidat) => (c.fach ? 'fach' : typ(c) === 'ausdruck' ? 'ausdruecke' : istAusdruckOderGrammatik(c) ? 'grammatik' : 'woerter');
  const bekannt: Kandidat[] = [];
  const gut: { c: Kandidat; s: number; i: number }[] = [];
  kandidaten.forEach((c, i) => {
    const f = vergleichsForm(c.lern);
    if (!f || aus.get(f) === true) return;
    // A known candidate is recorded before the category and level filters, so it appears in
    // `bekannt` even when those would keep it out of the list.
    if (aus.get(f) === false) {
      bekannt.push(c);
      if (o.bekannteAusblenden) return;
    }
    const d = stufe(c.niveau) - stufe(o.niveau);
    const passt = d >= 3 ? false : d === 2 ? o.schwerer : d <= -2 ? istAusdruckOderGrammatik(c) : true;
    if (!o.was.includes(kat(c)) || !passt) return;
    // −1 is left for candidates two or more steps below the reader, since three or more steps
    // above have already returned.
    const fit = d === 0 ? 2 : Math.abs(d) === 1 ? 1 : d === 2 ? 0 : -1;
    const bonus = { ausdruck: 2, grammatik: 2, partikel: 1, klassifikator: 1 }[typ(c)] ?? 0;
    // Repetitions add 0 for one occurrence, 1 for two and at most 2 from three on.
    gut.push({ c, s: 2 * eins(c.wichtigkeit) + fit + bonus + Math.min(2, Math.max(0, eins(c.vorkommen) - 1)), i });
  });
  // Two candidates without a sentence give Infinity − Infinity = NaN, which is falsy, so the
  // comparison falls through to reply order.
  gut.sort((a, b) => b.s - a.s || (a.c.satz ?? Infinity) - (b.c.satz ?? Infinity) || a.i - b.i);
  const liste = gut.map((g) => g.c);
  const grenze = o.wieviel === 'alle' ? Infinity : o.wieviel;
  let wahl: Kandidat[] = [];
  for (const c of liste) {
    // The limit is tested before the candidate is looked at, so once the choice is full a later
    // phrase can no longer displace anything.
    if (wahl.length >= grenze) break;
    // Any saved word is skipped here, which keeps known candidates listed but not chosen when they
    // aren't hidden.
    if (aus.has(vergleichsForm(c.lern))) continue;
    if (typ(c) === 'wort' && wahl.some((p) => enthaelt(p, c))) continue;
    // Contained words go before the phrase is added, so the choice can shrink and leave room for
    // later candidates.
    if (istAusdruckOderGrammatik(c)) wahl = wahl.filter((w) => !(typ(w) === 'wort' && enthaelt(c, w)));
    wahl.push(c);
  }
  return { liste, an: new Set(wahl), bekannt };
}

/**
 * The tiny alphabet makes equal and contained words frequent; the capital and the blank bring in
 * pairs that match only after normalising, and the empty word occurs too.
 */
const wortArb = fc.array(fc.constantFrom('a', 'b', 'A', ' ', 'ก', 'ข', 'ab'), { minLength: 0, maxLength: 4 }).map((t) => t.join(''));
const kandidatArb: fc.Arbitrary<Kandidat> = fc.record(
  {
    lern: wortArb,
    typ: fc.constantFrom(undefined, '', 'wort', 'ausdruck', 'grammatik', 'partikel', 'klassifikator', 'vorsilbe', 'nomen'),
    niveau: fc.constantFrom(undefined, 'X', ...NIV),
    wichtigkeit: fc.constantFrom(undefined, 0, 1, 2, 3),
    vorkommen: fc.constantFrom(undefined, 0, 1, 2, 5),
    satz: fc.constantFrom(undefined, 1, 2, 3),
    fach: fc.constantFrom(undefined, '', 'med'),
    teile: fc.option(fc.array(wortArb, { maxLength: 3 }), { nil: undefined }),
  },
  { requiredKeys: ['lern'] },
);
const kartenArb = fc.array(fc.record({ lern: wortArb, ausgeschlossen: fc.constantFrom(undefined, true, false) }), { maxLength: 6 });
/**
 * Limits 1 and 2 are added so that the choice fills up early, and `was` may be empty, which leaves
 * nothing to list.
 */
const optionenArb: fc.Arbitrary<Auswahloptionen> = fc.record({
  wieviel: fc.constantFrom(...WIEVIEL, 1 as 5, 2 as 5),
  was: fc.subarray([...KATEGORIEN]),
  niveau: fc.constantFrom(...NIV),
  schwerer: fc.boolean(),
  bekannteAusblenden: fc.boolean(),
});

describe('kandidatenAuswaehlen, properties', () => {
  const eingaben = fc.tuple(fc.array(kandidatArb, { maxLength: 25 }), kartenArb, optionenArb);

  it('matches a literal reading of the selection rules', () => {
    fc.assert(
      fc.property(eingaben, ([kandidaten, karten, o]) => {
        const a = kandidatenAuswaehlen(kandidaten, karten, o);
        const b = vonHand(kandidaten, karten, o);
        expect(a.liste).toEqual(b.liste);
        // Both choices are brought into list order first, so the order in which words entered the
        // sets has no effect.
        expect(a.liste.filter((c) => a.an.has(c))).toEqual(b.liste.filter((c) => b.an.has(c)));
        expect(a.bekannt).toEqual(b.bekannt);
      }),
      { numRuns: 1500 },
    );
  });

  it('never chooses more than the limit, a saved word, or a word beside a chosen phrase that contains it', () => {
    fc.assert(
      fc.property(eingaben, ([kandidaten, karten, o]) => {
        const { liste, an } = kandidatenAuswaehlen(kandidaten, karten, o);
        // Holds excluded cards as well as saved ones; neither kind may be chosen.
        const gespeichert = new Set(karten.map((c) => vergleichsForm(c.lern)));
        if (o.wieviel !== 'alle') expect(an.size).toBeLessThanOrEqual(o.wieviel);
        for (const c of an) {
          expect(liste).toContain(c);
          expect(gespeichert.has(vergleichsForm(c.lern))).toBe(false);
        }
        // Only candidates that count as plain words, including those with an empty or missing
        // type, can be displaced; a foreign type such as "nomen" may stand beside a phrase that
        // contains it.
        const woerter = [...an].filter((c) => (c.typ || 'wort') === 'wort');
        for (const p of an) {
          if (!istAusdruckOderGrammatik(p)) continue;
          const pf = vergleichsForm(p.lern);
          const teile = (p.teile ?? []).map(vergleichsForm);
          for (const w of woerter) {
            const wf = vergleichsForm(w.lern);
            expect(pf.includes(wf) || teile.includes(wf)).toBe(false);
          }
        }
      }),
      { numRuns: 1500 },
    );
  });
});
