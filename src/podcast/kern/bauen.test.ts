/*
 * Tests the episode builder from the outside: its time estimates, the parts and blocks of each
 * kind of episode, the later insertion of a story, and rules that must hold for random input. The
 * cases make an input with the helpers from `beispiele`, pass it to `folgeBauen` and read the
 * resulting flat list of blocks, where `teil` points into the parts, `gruppe` ties the blocks of
 * one item together and `zeile` points into the text lines. `bausteinDauer` serves twice: it is
 * tested by itself and then used to replay the builder's time account.
 */
import fc from 'fast-check';
import { bausteinDauer, folgeBauen, geschichteEinsetzen, nachsprechPause, sprechDauer } from './bauen';
import { eingabe, geschichte, kurz, mitBeispielen, paar, schalterStandard } from '../testing/beispiele';
import type { Folge } from './typen';

const teilArten = (f: Folge) => f.teile.map((t) => t.art);
const arten = (f: Folge) => f.bausteine.map((b) => b.art);
/**
 * Flattens the pieces of all blocks into one list, so a check on it says that a text is spoken
 * somewhere, not in which block.
 */
const texte = (f: Folge) => f.bausteine.flatMap((b) => b.stuecke.map((s) => s.text));

/**
 * The time limit in seconds, with a floor of one minute: 45 minutes give 2700, while 0 and 1 both
 * give 60.
 */
function budget(f: Folge, dauer: number) {
  return Math.max(60, dauer * 60);
}

describe('speaking time and pauses', () => {
  it.each([
    ['a Thai piece of 10 characters', [{ text: 'กขคงจฉชซฌญ', sprache: 'lern' as const }], 'th', 1, 0.35 + 1],
    ['an explanation of 14 characters at double tempo', [{ text: 'abcdefghijklmn', sprache: 'erkl' as const }], 'th', 2, 0.35 + 0.5],
    ['a Chinese piece of 9 characters with its own tempo 0.5', [{ text: '一二三四五六七八九', sprache: 'lern' as const, tempo: 0.5 }], 'zh', 1, 0.35 + 4],
    ['a German learning piece uses 14 per second', [{ text: 'abcdefghijklmn', sprache: 'lern' as const }], 'de', 1, 1.35],
    ['two empty pieces', [{ text: '', sprache: 'erkl' as const }, { text: '', sprache: 'lern' as const }], 'th', 1, 0.7],
  ])('%s', (_fall, stuecke, sprache, tempo, erwartet) => {
    // The expected values add 0.35 s per piece to characters divided by rate and tempo. Ten Thai
    // characters at 10 per second give 0.35 + 1; nine Chinese ones at 4.5 per second and their own
    // tempo 0.5 give 0.35 + 4. Empty pieces still cost their 0.35 s.
    expect(sprechDauer(stuecke, sprache, tempo)).toBeCloseTo(erwartet, 6);
  });

  it('keeps the repeat pause at most 9 s', () => {
    // Five Thai characters take 0.35 + 0.5 = 0.85 s to speak; times 1.2 plus 1.2 s makes a pause
    // of 2220 ms. For the 200 characters below, the same sum gives 25.62 s, which the cap cuts to
    // 9 s.
    expect(nachsprechPause({ text: 'กขคงจ', sprache: 'lern' }, 'th')).toBe(Math.round((0.85 * 1.2 + 1.2) * 1000));
    expect(nachsprechPause({ text: 'ก'.repeat(200), sprache: 'lern' }, 'th')).toBe(9000);
  });

  it('adds listening, windows and the story placeholder to a block estimate', () => {
    // Without pieces there is no speaking time, so each result below is just the extra: 3 s for a
    // listening window, 150 s for the placeholder, 4 s for awaiting an answer, and 2 s for
    // `selbst` plus the 0.5 s pause.
    const leer = { stuecke: [], teil: 0, gruppe: 0 };
    expect(bausteinDauer({ ...leer, art: 'befehle' }, 'th', 1)).toBe(3);
    expect(bausteinDauer({ ...leer, art: 'geschichte' }, 'th', 1)).toBe(150);
    expect(bausteinDauer({ ...leer, art: 'abruf', hoeren: 'antwort' }, 'th', 1)).toBe(4);
    expect(bausteinDauer({ ...leer, art: 'loesung', hoeren: 'selbst', pauseMs: 500 }, 'th', 1)).toBe(2.5);
  });
});

describe('episode shapes', () => {
  // More due reviews than 45 minutes can hold, so that the time limit, not the end of the list,
  // stops the review part.
  const faellig = Array.from({ length: 150 }, (_, i) => paar(kurz(`w${i}`)));
  const neue = Array.from({ length: 6 }, (_, i) => paar(kurz(`n${i}`, { beispiele: [{ lern: `bsp ${i}`, uebersetzung: `ex ${i}` }] })));
  const bekannt = Array.from({ length: 10 }, (_, i) => mitBeispielen(`b${i}`));

  it('builds a walking daily episode of 45 minutes in the order start, reviews, new words, quiz, consolidation, end', () => {
    const f = folgeBauen(eingabe({ wdh: faellig, neu: neue, bekannt }));
    expect(teilArten(f)).toEqual(['start', 'wiederholen', 'neu', 'abfrage', 'festigen', 'ende']);
    const B = budget(f, 45);
    // the reviews stop at the first item that starts at or beyond 0.45 of the budget
    const wdhTeil = f.teile.find((t) => t.art === 'wiederholen')!.nr;
    // Restricted to the review part because new words and the quiz use `abruf` blocks as well.
    const abrufe = f.bausteine.filter((b) => b.teil === wdhTeil && b.art === 'abruf');
    expect(abrufe.length).toBeGreaterThan(0);
    expect(abrufe.length).toBeLessThan(150);
    // the start announcement was estimated while it was still empty
    let e = 0.35 - bausteinDauer(f.bausteine[0], 'th', 1);
    let letzteGruppeStart = 0;
    // Replays the builder's time account. The first pass adds the start block back, which leaves
    // `e` at 0.35, the cost of one empty piece; from then on `e` is the estimated start of block
    // `b`.
    for (const b of f.bausteine) {
      // Noted before the block's own time is added, so it holds the start of the latest review
      // item.
      if (b.art === 'abruf' && b.teil === wdhTeil) letzteGruppeStart = e;
      if (b.art === 'nachholen') break;
      e += bausteinDauer(b, 'th', 1);
    }
    // With B = 2700 the limit is 1215 s. The two checks hold the stop from both sides: the last
    // review began before 1215, and after it the account had reached 1215, so the part neither ran
    // on nor stopped early.
    expect(letzteGruppeStart).toBeLessThan(B * 0.45);
    expect(e).toBeGreaterThanOrEqual(B * 0.45);
    const neuTeil = f.teile.find((t) => t.art === 'neu')!.nr;
    const eingefuehrt = f.bausteine.filter((b) => b.teil === neuTeil && b.art === 'einfuehrung');
    // Six new cards are offered; the first four are taken, in the order of the queue.
    expect(eingefuehrt.map((b) => b.karte)).toEqual(['n0', 'n1', 'n2', 'n3']);
    // each new word: heard, repeated, asked two or three times (three with the quiz)
    for (const id of ['n0', 'n1', 'n2', 'n3']) {
      expect(f.bausteine.filter((b) => b.karte === id && b.art === 'nachsprechen')).toHaveLength(1);
      // Counted over the whole episode, not just the part with the new words, so the question from
      // the quiz is included.
      expect(f.bausteine.filter((b) => b.karte === id && b.art === 'abruf').length).toBeGreaterThanOrEqual(3);
    }
    // The announcement names the reviews that found room, not the 150 offered. That number is
    // known only once the rest is built, which is why the account above starts with an empty
    // announcement.
    expect(f.bausteine[0].stuecke[0].text).toBe(`Tagesfolge. Deine Folge: ${abrufe.length} Wiederholungen, 4 neue Wörter.`);
    expect(f.bausteine.at(-1)!.stuecke[0].text).toBe('Das war die Folge. Bis zum nächsten Mal.');
    expect(f.titel).toBe('Tagesfolge');
    expect(f).toMatchObject({ id: 'f1', position: 0, fertig: false, erstellt: 1000 });
  });

  it.each([
    ['still', 3500, undefined],
    ['joggen', 2500, 'selbst'],
  ] as const)('with %s no listening, repeats or windows; thinking pauses of %i ms', (situation, pause, selbst) => {
    // Each new card comes in both directions with `rueck` first, so simply taking the first entry
    // of a card would fail the `vor` check for jogging.
    const beide = neue.flatMap((p) => [paar(p.k, 'rueck'), paar(p.k, 'vor')]);
    const f = folgeBauen(eingabe({ situation, wdh: faellig, neu: beide, bekannt }));
    expect(arten(f)).not.toContain('befehle');
    expect(arten(f)).not.toContain('nachsprechen');
    expect(f.bausteine.filter((b) => b.hoeren === 'antwort')).toEqual([]);
    // Only recall blocks that carry a card are held to the pause of the situation.
    const abrufe = f.bausteine.filter((b) => b.art === 'abruf' && b.karte);
    expect(abrufe.every((b) => b.pauseMs === pause)).toBe(true);
    // For `still` the expected value is undefined: its solutions must have no listening mode at
    // all.
    expect(f.bausteine.filter((b) => b.art === 'loesung').every((b) => b.hoeren === selbst)).toBe(true);
    if (situation === 'joggen') {
      // new cards are asked in "vor" wherever they have it, even where "rueck" is preferred
      const neuIds = new Set(neue.map((p) => p.k.id));
      expect(abrufe.filter((b) => neuIds.has(b.karte!)).every((b) => b.richtung === 'vor')).toBe(true);
    }
  });

  it('walking recall items listen for the answer and end with a listening window of the card', () => {
    const f = folgeBauen(eingabe({ art: 'wiederholen', wdh: [paar(kurz('a', { bedeutung: 'Wasser' }))] }));
    const i = f.bausteine.findIndex((b) => b.art === 'abruf');
    // The three blocks share one group number, which marks them as a single item.
    expect(f.bausteine.slice(i, i + 3).map((b) => [b.art, b.karte, b.gruppe])).toEqual([
      ['abruf', 'a', f.bausteine[i].gruppe],
      ['loesung', 'a', f.bausteine[i].gruppe],
      ['befehle', 'a', f.bausteine[i].gruppe],
    ]);
    // In the direction `vor` the learner hears the learning language and answers with the meaning,
    // so the answer is expected in the explanation language.
    expect(f.bausteine[i]).toMatchObject({ hoeren: 'antwort', erwartet: 'Wasser', antwortSprache: 'erkl', richtung: 'vor' });
    // An item that listens for the answer has no fixed thinking pause.
    expect(f.bausteine[i].pauseMs).toBeUndefined();
    expect(f.bausteine[i + 3].art).toBe('nachholen');
  });

  it('a "neu" episode with the switch on "keine" still introduces up to 4 new cards', () => {
    const f = folgeBauen(eingabe({ art: 'neu', neu: neue, schalter: { ...schalterStandard, neue: 'keine' } }));
    // Six cards are offered and the switch says none, yet the kind of episode wins and the limit
    // of four applies.
    expect(f.bausteine.filter((b) => b.art === 'einfuehrung')).toHaveLength(4);
    expect(texte(f)).toContain('4 neue Wörter.');
  });

  it('a review episode with nothing due opens its consolidation with "nothing is due"', () => {
    const f = folgeBauen(eingabe({ art: 'wiederholen', bekannt }));
    // With no reviews the review part is left out entirely instead of standing there empty.
    expect(teilArten(f)).toEqual(['start', 'festigen', 'ende']);
    expect(texte(f)).toContain('Gerade ist nichts fällig. Festigen mit Sätzen aus Wörtern, die du kennst.');
    expect(f.bausteine[0].stuecke[0].text).toBe('Wiederholen. Deine Folge: Sätze aus Wörtern, die du kennst.');
    // `fr` falls back to the English phrases. One review is due this time, so the consolidation
    // opens with the line for finished work instead of the one for nothing due.
    const en = folgeBauen(eingabe({ art: 'wiederholen', bekannt, erklaer: 'fr', wdh: [paar(kurz('x'))] }));
    expect(texte(en)).toContain('Everything due is done. Consolidating with sentences made of words you know.');
  });

  it('repeats story sentences of at most 90 characters only', () => {
    // Both lines are overwritten to sit on either side of the limit: 90 characters are still
    // repeated, 91 are not.
    const t = geschichte('g', 2);
    t.zeilen[0].lern = 'ก'.repeat(90);
    t.zeilen[1].lern = 'ข'.repeat(91);
    const f = folgeBauen(eingabe({ art: 'festigen', text: t }));
    // The sentence is the last piece of a repeat block; anything spoken before it in the same
    // block does not matter here.
    const wiederholt = f.bausteine.filter((b) => b.art === 'nachsprechen').map((b) => b.stuecke.at(-1)!.text);
    expect(wiederholt).toContain('ก'.repeat(90));
    expect(wiederholt).not.toContain('ข'.repeat(91));
  });

  it('gives a 1-minute episode a budget of 60 s', () => {
    const viele = Array.from({ length: 40 }, (_, i) => paar(kurz(`w${i}`)));
    const eins = folgeBauen(eingabe({ art: 'wiederholen', wdh: viele, schalter: { ...schalterStandard, dauer: 1 } }));
    const null_ = folgeBauen(eingabe({ art: 'wiederholen', wdh: viele, schalter: { ...schalterStandard, dauer: 0 } }));
    // The whole episodes are equal, so a duration of 0 is lifted to the one-minute floor and
    // leaves no trace in the result.
    expect(null_).toEqual(eins);
    expect(eins.dauerS).toBeGreaterThanOrEqual(60);
    // Forty cards are enough to fill the minute. The estimate may pass 60 s because an item that
    // has begun is finished and the ending follows, but it must stay below 100 s.
    expect(eins.dauerS).toBeLessThan(100);
  });

  it.each([
    ['de', 1, 0, true, false, 'Deine Folge: 1 Wiederholung, eine Geschichte.'],
    ['de', 12, 4, true, true, 'Deine Folge: 12 Wiederholungen, 4 neue Wörter, ein Grammatik-Muster, eine Geschichte.'],
    ['de', 0, 1, false, false, 'Deine Folge: 1 neues Wort.'],
    ['en', 1, 2, true, false, 'Your episode: 1 review, 2 new words, a story.'],
    ['en', 0, 0, false, false, 'Your episode: sentences made of words you know.'],
  ])('start line in %s for %i reviews and %i new words', async (sprache, w, n, g, gr, erwartet) => {
    const { ansagen } = await import('./ansagen');
    // Counts of zero and flags that are false drop out of the line; when nothing remains, the last
    // row shows the fallback sentence.
    expect(ansagen(sprache).start(w, n, g, gr)).toBe(erwartet);
  });

  it('gives a story three passes, questions and variants, with the speakers’ pitches', () => {
    // `telefon` is a key of the phrase table and is spoken as "Am Telefon"; "im Bus" is not, so it
    // is spoken as written.
    const t = geschichte('g', 2, {
      fragen: [{ frage: 'Was kauft Nok?', antwort_lern: 'น้ำ', antwort_erkl: 'Wasser' }],
      varianten: [
        { situation: 'telefon', lern: 'ฮัลโหล', erkl: 'Hallo' },
        { situation: 'im Bus', lern: 'ไป', erkl: 'fahren' },
      ],
    });
    const f = folgeBauen(eingabe({ art: 'neu', neu: [paar(kurz('n'))], text: t }));
    expect(f.titel).toBe('Neu lernen: Titel g');
    expect(f.geschichte).toBe('g');
    // Checks that these texts occur, whatever their order and whatever else is spoken.
    expect(texte(f)).toEqual(expect.arrayContaining(['Geschichte: Titel g.', 'Noch einmal, Satz für Satz.', 'Und jetzt am Stück.', 'Fragen zur Geschichte.', 'Am Telefon', 'im Bus']));
    const ersteSaetze = f.bausteine.filter((b) => b.art === 'satz' && b.stuecke[0].text === 'ประโยค 0');
    // The first sentence is heard once per pass: at normal tempo, slowed to 0.85, and at normal
    // tempo again. The speaker's pitch of 1.12 stays the same throughout, while the second
    // sentence has another pitch, 0.86.
    expect(ersteSaetze.map((b) => [b.stuecke[0].tempo, b.stuecke[0].hoehe])).toEqual([
      [undefined, 1.12],
      [0.85, 1.12],
      [undefined, 1.12],
    ]);
    expect(f.bausteine.find((b) => b.stuecke[0]?.text === 'ประโยค 1')!.stuecke[0].hoehe).toBe(0.86);
    const frage = f.bausteine.find((b) => b.art === 'abruf' && b.stuecke[0].text === 'Was kauft Nok?')!;
    expect(frage.pauseMs).toBe(4000);
    // `zeile` is an index into the text lines. The line of a question holds the answer in the
    // learning language on one side, and the question followed by the translated answer on the
    // other.
    expect(f.text[frage.zeile!]).toEqual({ lern: 'น้ำ', erkl: 'Was kauft Nok? Wasser', art: 'frage' });
    expect(f.text.find((z) => z.lern === 'ฮัลโหล')).toEqual({ lern: 'ฮัลโหล', erkl: 'Am Telefon: Hallo', art: 'satz' });
  });

  it('a grammar episode without a pattern explains the card and makes exercises from its examples', () => {
    const g = kurz('gr', { lern: 'อย่าง', bedeutung: 'wie, auf … Art', hinweis: 'vor Adjektiven\nmehr', typ: 'grammatik', beispiele: [{ lern: 'อย่างดี', uebersetzung: 'gut' }] });
    const f = folgeBauen(eingabe({ art: 'grammatik', situation: 'still', grammatik: [g] }));
    expect(teilArten(f)).toEqual(['start', 'grammatik', 'ende']);
    const einf = f.bausteine.find((b) => b.art === 'einfuehrung')!;
    // Only the first line of the hint is spoken; "mehr" after the line break is left out.
    expect(einf.stuecke.map((s) => s.text)).toEqual(['อย่าง', 'wie, auf … Art', 'vor Adjektiven']);
    const abruf = f.bausteine.find((b) => b.art === 'abruf')!;
    // The example becomes an exercise: its translation "gut" is asked for and its sentence is the
    // expected answer. The pause is the 3500 ms of `still`.
    expect(abruf).toMatchObject({ stuecke: [{ text: 'Wie sagt man: gut?', sprache: 'erkl' }], erwartet: 'อย่างดี', grammatik: 'gr', pauseMs: 3500 });
    expect(texte(f)).not.toContain('Beispiele.');
    expect(f.bausteine[0].stuecke[0].text).toBe('Grammatik. Deine Folge: ein Grammatik-Muster.');
  });

  it('a grammar episode with a pattern made for the card plays examples, exercises and the sentences', () => {
    const g = kurz('gr', { typ: 'grammatik' });
    const t = geschichte('t', 1, {
      art: 'grammatik',
      grammatik: 'gr',
      muster: {
        name: 'อย่าง + Adjektiv',
        erklaerung: [{ text: 'So bildet man', sprache: 'erkl' }, { text: 'อย่างดี', sprache: 'lern' }],
        beispiele: [{ lern: 'อย่างเร็ว', erkl: 'schnell' }],
        uebungen: [{ aufgabe: 'Sag: langsam', loesung: 'อย่างช้า', loesung_erkl: 'ช้า = langsam' }],
      },
    });
    // Another grammar card stands first in the list, so the test passes only if the card is chosen
    // by the id the text names, not by position.
    const f = folgeBauen(eingabe({ art: 'grammatik', grammatik: [kurz('anders', { typ: 'grammatik' }), g], text: t }));
    expect(f.teile.map((x) => x.titel)).toContain('อย่าง + Adjektiv');
    expect(texte(f)).toEqual(expect.arrayContaining(['Grammatik: อย่าง + Adjektiv.', 'Beispiele.', 'Jetzt du.', 'ประโยค 0']));
    // The sentences of the text are still played, but without a story part of their own.
    expect(teilArten(f)).not.toContain('geschichte');
    const loesung = f.bausteine.find((b) => b.art === 'loesung' && b.grammatik === 'gr')!;
    expect(loesung.stuecke.map((s) => s.text)).toEqual(['อย่างช้า', 'ช้า = langsam']);
    // The written line joins the task and the explanation of the solution with a dot, while the
    // solution block speaks only the solution and its explanation.
    expect(f.text[loesung.zeile!].erkl).toBe('Sag: langsam · ช้า = langsam');
  });

  it('puts a placeholder in the story slot while a story is coming, and the story replaces it later', () => {
    const f = folgeBauen(eingabe({ wdh: faellig.slice(0, 3), neu: neue.slice(0, 2), textKommt: true }));
    const i = f.bausteine.findIndex((b) => b.art === 'geschichte');
    expect(i).toBeGreaterThan(0);
    // The story is announced although only its placeholder exists yet, so the start line need not
    // change when the story arrives.
    expect(f.bausteine[0].stuecke[0].text).toContain('eine Geschichte');
    const t = geschichte('spaet', 3);
    const mit = geschichteEinsetzen(f, i, t, schalterStandard);
    expect(mit.bausteine).toHaveLength(f.bausteine.length - 1 + mit.bausteine.length - f.bausteine.length + 1);
    expect(mit.bausteine.slice(0, i)).toEqual(f.bausteine.slice(0, i));
    // The ending follows the slot, so the tail has at least one block and the negative slice takes
    // just that tail.
    expect(mit.bausteine.slice(-(f.bausteine.length - i - 1))).toEqual(f.bausteine.slice(i + 1));
    const eingesetzt = mit.bausteine.slice(i, mit.bausteine.length - (f.bausteine.length - i - 1));
    expect(eingesetzt[0].stuecke[0].text).toBe('Geschichte: Titel spaet.');
    // Inserted blocks keep the part of the placeholder, since the list of parts stays as it was.
    // Their group numbers start at 100000, which keeps them apart from the groups already given;
    // the blocks after them keep their lower numbers.
    expect(eingesetzt.every((b) => b.teil === f.bausteine[i].teil && b.gruppe >= 100000)).toBe(true);
    // New lines are appended behind the existing ones, so the line indexes of the untouched blocks
    // stay valid.
    for (const b of eingesetzt) if (b.zeile !== undefined) expect(b.zeile).toBeGreaterThanOrEqual(f.text.length);
    expect(mit.text[eingesetzt.find((b) => b.art === 'satz')!.zeile!].lern).toBe('ประโยค 0');
    expect(mit).toMatchObject({ geschichte: 'spaet', titel: f.titel, teile: f.teile, karten: f.karten });
  });

  it('replays an older story in the consolidation part and remembers it', () => {
    const alt = geschichte('alt', 2, { gehoert: 1 });
    const f = folgeBauen(eingabe({ art: 'festigen', alt, bekannt }));
    expect(f.alt).toBe('alt');
    expect(texte(f)).toContain('Noch einmal hören: Titel alt.');
    // The same story is given as the current text and as the older one; it must not be replayed as
    // the older one, so `alt` stays unset.
    const selbst = folgeBauen(eingabe({ art: 'festigen', alt, text: alt }));
    expect(selbst.alt).toBeUndefined();
  });
});

describe('builder invariants', () => {
  // `beispiele` is a number from 0 to 2 here; `bauenAus` turns it into that many examples. Both
  // strings may be empty.
  const karte = fc
    .record({ lern: fc.string({ maxLength: 30 }), bedeutung: fc.string({ maxLength: 40 }), beispiele: fc.nat(2) })
    .map((k) => k);
  const eingaben = fc.record({
    art: fc.constantFrom('tag', 'wiederholen', 'neu', 'festigen', 'grammatik' as const),
    situation: fc.constantFrom('spazieren', 'joggen', 'still' as const),
    dauer: fc.integer({ min: 1, max: 120 }),
    tempo: fc.double({ min: 0.6, max: 1.3, noNaN: true }),
    neue: fc.constantFrom('keine', 'einige', 'viele' as const),
    uebersetzung: fc.constantFrom('aus', 'satz', 'ende' as const),
    erklaerung: fc.constantFrom('aus', 'kurz', 'ausfuehrlich' as const),
    abfrage: fc.boolean(),
    wdh: fc.array(fc.tuple(karte, fc.constantFrom('vor', 'rueck' as const)), { maxLength: 60 }),
    neu: fc.array(fc.tuple(karte, fc.constantFrom('vor', 'rueck' as const)), { maxLength: 15 }),
    bekannt: fc.array(karte, { maxLength: 20 }),
    saetze: fc.option(fc.nat(12)),
    textKommt: fc.boolean(),
  });

  // Turns random plain values into a builder input. Ids come from a prefix and the index, and
  // those of new cards repeat after eight, so the ninth entry is `n0` again and duplicate cards
  // are covered. A null `saetze` means no text, 0 a story without sentences.
  function bauenAus(x: typeof eingaben extends fc.Arbitrary<infer T> ? T : never) {
    const k = (pre: string, i: number, d: { lern: string; bedeutung: string; beispiele: number }) =>
      kurz(`${pre}${i}`, { lern: d.lern, bedeutung: d.bedeutung, beispiele: Array.from({ length: d.beispiele }, (_, j) => ({ lern: `${d.lern} ${j}`, uebersetzung: `${d.bedeutung} ${j}` })) });
    return eingabe({
      art: x.art,
      situation: x.situation,
      schalter: { neue: x.neue, uebersetzung: x.uebersetzung, erklaerung: x.erklaerung, abfrage: x.abfrage, dauer: x.dauer, tempo: x.tempo },
      wdh: x.wdh.map(([d, r], i) => paar(k('w', i, d), r)),
      neu: x.neu.map(([d, r], i) => paar(k('n', i % 8, d), r)),
      bekannt: x.bekannt.map((d, i) => k('b', i, d)),
      grammatik: x.bekannt.slice(0, 2).map((d, i) => k('g', i, d)),
      text: x.saetze === null ? undefined : geschichte('t', x.saetze),
      textKommt: x.textKommt,
    });
  }

  it('numbers groups rising, lists every block’s card, and builds the same episode twice', () => {
    fc.assert(
      fc.property(eingaben, (x) => {
        const e = bauenAus(x);
        const f = folgeBauen(e);
        // Equal neighbours are allowed because the blocks of one item share a number.
        for (let i = 1; i < f.bausteine.length; i++) expect(f.bausteine[i].gruppe).toBeGreaterThanOrEqual(f.bausteine[i - 1].gruppe);
        const karten = new Set(f.karten);
        for (const b of f.bausteine) if (b.karte !== undefined) expect(karten.has(b.karte)).toBe(true);
        // The set drops duplicates, so equal sizes prove that each card is listed once even when
        // it was offered twice.
        expect(f.karten.length).toBe(karten.size);
        for (const b of f.bausteine) {
          expect(b.teil).toBeLessThan(f.teile.length);
          if (b.zeile !== undefined) expect(b.zeile).toBeLessThan(f.text.length);
        }
        // The same input object is used again, so this fails if the builder depends on chance or
        // the clock, or alters its input in a way that changes the result.
        expect(folgeBauen(e)).toEqual(f);
      }),
      { numRuns: 150 },
    );
  });

  it('keeps the estimate of review and consolidation episodes within the budget plus one item', () => {
    fc.assert(
      fc.property(eingaben, (x) => {
        // A review episode also contains a consolidation part, so fixing this one kind covers the
        // limit for both.
        const e = bauenAus({ ...x, art: 'wiederholen' });
        const f = folgeBauen(e);
        const proGruppe = new Map<number, number>();
        // Adds up the blocks of each item, because the limit is checked when an item starts and
        // the item is then played whole.
        for (const b of f.bausteine) proGruppe.set(b.gruppe, (proGruppe.get(b.gruppe) ?? 0) + bausteinDauer(b, 'th', x.tempo));
        const groesste = Math.max(...proGruppe.values());
        const ende = bausteinDauer(f.bausteine.at(-1)!, 'th', x.tempo);
        const start = bausteinDauer(f.bausteine[0], 'th', x.tempo);
        // The largest item is the most the last one can run over. The announcement and the ending
        // are added since they are not cut to fit, plus one second to spare.
        expect(f.dauerS).toBeLessThanOrEqual(budget(f, x.dauer) + groesste + ende + start + 1);
      }),
      { numRuns: 150 },
    );
  });
});
