/*
 * Runs the episode player on a fake clock against a scripted outside world and checks what it
 * speaks, rates, stores and reports. A playing test builds cards, turns them into an episode with
 * `folgeBauen`, and gives `testWege` a script of the learner's utterances, null meaning silence.
 * It starts the player without awaiting it, because the run moves on only while `bis` advances the
 * clock to the wanted state. Results are then read from the records in `TestWege` and from the
 * player's `stand`. Script entries are used in listening order, so a changed number of listening
 * windows shifts the answers after it.
 */
import { type Karte, leererStand } from '../cards/kern/karte';
import { karteKurz } from './kern/auswahl';
import { folgeBauen } from './kern/bauen';
import { FolgenSpieler, gruppenStart, naechsteGruppe, naechsterTeilAb, vorigeGruppe, type SpielerStand } from './spieler';
import { zeitfaktorAus } from './spieler-wege';
import { eingabe, geschichte, schalterStandard } from './testing/beispiele';
import { testWege, type TestWege } from './testing/spieler-wege';
import type { Baustein, Folge, Hoertext, Schalter } from './kern/typen';
import type { Skriptschritt } from '../voice/testing/skript-sprachweg';

/**
 * The moment at which the tests start. The cards' dates are computed from it too, so a due card is
 * one day overdue whenever the suite runs.
 */
const T = Date.parse('2026-03-14T10:00:00.000Z');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const TAG = 86_400_000;

// The fake clock has to be in place before a player is created: its waits, the time limit in `bis`
// and the measured pauses all run on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A card that has already been learned: three repetitions, last reviewed six days before the
 * start. Its ratings are therefore expected with `neu: false`.
 */
function faellig(id: string, lern: string, bedeutung: string): Karte {
  return { id, lern, bedeutung, sprache: 'th', erstellt: '2026-01-01T00:00:00.000Z', beispiele: [], fsrs: { ...leererStand(new Date(T - TAG)), state: 2, stability: 5, difficulty: 5, reps: 3, last_review: new Date(T - 6 * TAG) } };
}

/**
 * A card with an untouched learning state, so its ratings are expected with `neu: true`. Its one
 * example sentence is put together from the word and meaning passed in.
 */
function neu(id: string, lern: string, bedeutung: string): Karte {
  return { id, lern, bedeutung, sprache: 'th', erstellt: '2026-03-01T00:00:00.000Z', beispiele: [{ lern: `${lern} ดี`, uebersetzung: `${bedeutung} gut` }], fsrs: leererStand(new Date(T - TAG)) };
}

const wasser = faellig('a', 'น้ำ', 'Wasser');
const feuer = faellig('b', 'ไฟ', 'Feuer');
const reis = faellig('c', 'ข้าว', 'Reis');

/**
 * An episode of reviews only, each card asked in the direction `vor`. The situation decides how
 * answers come in: the tests script a spoken answer for `spazieren`, a self-rating after the
 * solution for `joggen`, and no speech for `still`.
 */
function wiederholFolge(karten: Karte[], situation: 'spazieren' | 'joggen' | 'still' = 'spazieren', schalter: Schalter = schalterStandard): Folge {
  return folgeBauen(eingabe({ art: 'wiederholen', situation, schalter, wdh: karten.map((k) => ({ k: karteKurz(k), r: 'vor' as const })) }));
}

/**
 * Moves the fake time on in steps of 20 ms until the condition holds. The async form of advancing
 * also lets promise callbacks run between timers, which the player needs to get from one wait to
 * the next. The condition is tested first, so one that already holds costs no time; a state that
 * comes and goes within a single step can be missed.
 */
async function bis(bedingung: () => boolean, hoechstens = 200_000): Promise<void> {
  // The limit counts fake milliseconds, not real ones: the default of 200,000 allows about 10,000
  // steps. An episode that plays longer needs a higher limit.
  const ende = Date.now() + hoechstens;
  while (!bedingung()) {
    if (Date.now() > ende) throw new Error('timed out');
    await vi.advanceTimersByTimeAsync(20);
  }
}

/**
 * Creates the player and records its state reports, but does not start it. Tests can thus check
 * the restored state, change the tempo or add a second subscriber before anything is spoken.
 */
function spielen(folge: Folge, w: TestWege, textKommt?: Promise<Hoertext | undefined>, schalter = schalterStandard) {
  const sp = new FolgenSpieler(folge, schalter, textKommt, w);
  const staende: SpielerStand[] = [];
  sp.abonnieren((s) => staende.push(s));
  return { sp, staende };
}

/**
 * The spoken texts in order, so comparing indexes proves what came first. Each call takes a new
 * snapshot; a list fetched earlier does not grow while the episode plays on.
 */
const gesprochen = (w: TestWege) => w.weg.gesprochen.map((g) => g.text);

describe('navigation by groups and parts', () => {
  // Eight blocks: group 0 at indexes 0–1, group 1 at 2–4, group 2 at 5 and group 3 at 6–7. Part 0
  // ends at index 4, part 1 begins at 5.
  const bs = [0, 0, 1, 1, 1, 2, 3, 3].map((gruppe, i) => ({ art: 'satz', stuecke: [], gruppe, teil: i < 5 ? 0 : 1 }) as Baustein);
  // The pairs are a starting index and the expected target. From 3, inside group 1, the next group
  // starts at 5 and the previous one at 0. With no later group or part the target is 8, the length
  // of the list, which stands for the end of the episode.
  it.each([
    ['naechsteGruppe', naechsteGruppe, [[0, 2], [3, 5], [6, 8]]],
    ['gruppenStart', gruppenStart, [[1, 0], [4, 2], [7, 6]]],
    ['vorigeGruppe (the first group goes to 0)', vorigeGruppe, [[1, 0], [0, 0], [3, 0], [5, 2], [7, 5]]],
    ['naechsterTeilAb', naechsterTeilAb, [[0, 5], [6, 8]]],
  ] as const)('%s', (_name, f, faelle) => {
    for (const [k, ziel] of faelle) expect(f(bs, k)).toBe(ziel);
  });

  // "Wort" is not a number, null means nothing is stored, and 0 and -3 fail the test for a
  // positive factor, so all four fall back to 1. A factor of 0 would otherwise remove every wait.
  it.each([
    ['2', 2],
    ['Wort', 1],
    ['0', 1],
    [null, 1],
    ['-3', 1],
  ])('reads the time factor %s as %s', (text, faktor) => {
    expect(zeitfaktorAus(text)).toBe(faktor);
  });
});

describe('playing', () => {
  it('continues a restored episode at its position and skips the cards its state lists as excluded', async () => {
    const karten = Array.from({ length: 10 }, (_, i) => faellig(`k${i}`, `คำ${i}`, `Wort ${i}`));
    const folge = { ...wiederholFolge(karten, 'still'), position: 12, zustand: { bewertet: [], bekannt: [], ausgeschlossen: ['k5'] } };
    // Pins index 12 to the question for k5, the excluded card. If the builder's block order
    // changes, this fails first and shows that the position no longer fits the test.
    expect(folge.bausteine[12]).toMatchObject({ art: 'abruf', karte: 'k5' });
    const w = testWege(karten);
    const { sp } = spielen(folge, w);
    // The position is taken over when the player is created, before `start`.
    expect(sp.stand.i).toBe(12);
    void sp.start();
    await bis(() => w.weg.gesprochen.length > 0);
    // The first words belong to k6, so neither the question nor the solution of k5 was spoken.
    expect(gesprochen(w)[0]).toBe('คำ6');
  });

  it('ends as finished on "weiter" in the last group and stores the end position', async () => {
    const w = testWege([wasser]);
    const folge = wiederholFolge([wasser], 'still');
    const { sp } = spielen(folge, w);
    void sp.start();
    await bis(() => sp.stand.i === folge.bausteine.length - 1);
    sp.weiter();
    await bis(() => sp.stand.fertig);
    expect(sp.stand.info).toBe('Episode finished.');
    // The stored end position is the number of blocks, one past the last index, together with
    // `fertig`. A position on the last block would still look like an episode in progress.
    expect(w.gespeichert.at(-1)).toMatchObject({ position: folge.bausteine.length, fertig: true });
    expect(w.steuerung.at(-1)).toBe('ende podcast fertig');
  });

  it('runs a paused block again from its start: the question is asked once more', async () => {
    const w = testWege([wasser]);
    const { sp } = spielen(wiederholFolge([wasser], 'still'), w);
    void sp.start();
    await bis(() => sp.stand.info === '💭 Think …');
    // One second into the thinking pause of 3.5 seconds, so the pause falls in the middle of the
    // block.
    await vi.advanceTimersByTimeAsync(1000);
    const vorher = Date.now();
    sp.pause();
    expect(sp.stand).toMatchObject({ laeuft: false, info: 'Paused' });
    // Ten seconds are longer than the rest of the thinking time. Had the interrupted wait gone on
    // in the background, the player would have moved to another block by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(Date.now() - vorher).toBeGreaterThan(3500);
    expect(gesprochen(w).filter((t) => t === 'น้ำ')).toHaveLength(1);
    // Pausing stores the index of the interrupted block, not the one after it, so a later session
    // would also repeat the question.
    expect(w.gespeichert.at(-1)!.position).toBe(sp.stand.i);
    sp.fortsetzen();
    await bis(() => sp.stand.fertig);
    expect(gesprochen(w).filter((t) => t === 'น้ำ')).toHaveLength(2);
  });

  it.each([
    [1, 3500],
    [2, 7000],
  ])('stretches the thinking pause by the time factor %s', async (faktor, ms) => {
    const w = testWege([wasser], [], { zeitfaktor: () => faktor });
    const { sp, staende } = spielen(wiederholFolge([wasser], 'still'), w);
    const zeiten: { info: string; t: number }[] = [];
    // Stamps each report with the fake time; the length of the pause is the distance between two
    // stamps.
    sp.abonnieren((s) => zeiten.push({ info: s.info, t: Date.now() }));
    void sp.start();
    await bis(() => sp.stand.fertig);
    const denken = zeiten.find((z) => z.info === '💭 Think …')!;
    // The first later report with a different info marks the end of the thinking pause. Reports
    // made in the same millisecond are left out, as they would give a length of zero.
    const danach = zeiten.find((z) => z.t > denken.t && z.info !== denken.info)!;
    expect(danach.t - denken.t).toBeGreaterThanOrEqual(ms);
    expect(danach.t - denken.t).toBeLessThan(ms + 150);
    expect(staende.length).toBeGreaterThan(0);
  });

  it('clamps the tempo between 0.6 and 1.3 and speaks at 0.9 × tempo × the piece’s own tempo', async () => {
    const w = testWege([wasser]);
    const { sp } = spielen(wiederholFolge([wasser], 'still'), w, undefined, { ...schalterStandard, tempo: 1.25 });
    // 1.25 + 0.1 would be 1.35 and is held at 1.3. Further down, 0.6 − 0.1 would be 0.5 and stays
    // at 0.6.
    sp.tempoAendern(0.1);
    expect(sp.tempo).toBe(1.3);
    const langsam = new FolgenSpieler(wiederholFolge([wasser]), { ...schalterStandard, tempo: 0.6 }, undefined, w);
    langsam.tempoAendern(-0.1);
    expect(langsam.tempo).toBe(0.6);
    void sp.start();
    await bis(() => w.weg.gesprochen.length > 0);
    // 0.9 × 1.3 = 1.17 for the first piece, so the tempo changed before the start already applies
    // to it. The comparison is approximate because these are floating-point products.
    expect(w.weg.gesprochen[0].optionen?.tempo).toBeCloseTo(0.9 * 1.3, 6);
  });

  // With `textKommt` set and no text given, the builder puts in a block of kind `geschichte`,
  // which holds the place until the story arrives.
  const mitPlatzhalter = () => folgeBauen(eingabe({ situation: 'still', neu: [{ k: karteKurz(neu('n', 'ดี', 'gut')), r: 'vor' }], textKommt: true }));

  it('plays a story that arrives after 20 s in place of its placeholder, from its first block', async () => {
    const w = testWege([neu('n', 'ดี', 'gut')]);
    const folge = mitPlatzhalter();
    const platz = folge.bausteine.findIndex((b) => b.art === 'geschichte');
    // The timer runs from here, not from the moment the placeholder is reached. Twenty seconds
    // fall within the player's waiting time, so the story still comes in time.
    const kommt = new Promise<Hoertext>((fertig) => setTimeout(() => fertig(geschichte('spaet', 2)), 20_000));
    const { sp } = spielen(folge, w, kommt);
    void sp.start();
    await bis(() => gesprochen(w).includes('ประโยค 0'));
    const t = gesprochen(w);
    expect(t.indexOf('Die Geschichte wird gerade geschrieben, einen Moment.')).toBeGreaterThan(-1);
    expect(t.indexOf('Geschichte: Titel spaet.')).toBeGreaterThan(t.indexOf('Die Geschichte wird gerade geschrieben, einen Moment.'));
    // The first story block takes over the placeholder's index. The player therefore goes on at
    // the same position and does not miss the title.
    expect(sp.folge.bausteine[platz].stuecke[0].text).toBe('Geschichte: Titel spaet.');
    expect(sp.folge.geschichte).toBe('spaet');
    await bis(() => sp.stand.fertig);
    expect(w.gehoert).toEqual(['spaet']);
  });

  /** Plays the placeholder episode with the given story promise; gives the time spent at the placeholder. */
  async function amPlatzhalter(kommt: Promise<Hoertext | undefined>) {
    const w = testWege([neu('n', 'ดี', 'gut')]);
    const folge = mitPlatzhalter();
    const platz = folge.bausteine.findIndex((b) => b.art === 'geschichte');
    const { sp } = spielen(folge, w, kommt);
    let beginn = 0;
    let danach = 0;
    sp.abonnieren((s) => {
      // Only the first report at the placeholder and the first one beyond it are kept. Zero can
      // serve as "not yet seen" because the fake clock starts at `T`, far from zero.
      if (s.i === platz && !beginn) beginn = Date.now();
      if (s.i > platz && !danach) danach = Date.now();
    });
    void sp.start();
    await bis(() => danach > 0);
    return { w, ms: danach - beginn };
  }

  it('goes on at once, without the notice, when the story request has already failed', async () => {
    // The promise is settled before the player starts, so neither the first 1.5 seconds nor the
    // long wait may be spent on it.
    const { w, ms } = await amPlatzhalter(Promise.resolve(undefined));
    expect(ms).toBeLessThan(200);
    expect(gesprochen(w)).not.toContain('Die Geschichte wird gerade geschrieben, einen Moment.');
  });

  it('goes on after the placeholder when the story never comes: 1.5 s, the notice and 60 s', async () => {
    // This promise never settles, so only the player's own limit can end the wait. 1,500 + 60,000
    // ms give the lower bound of 61,500; the 2,500 ms above it leave room for speaking the notice.
    const { w, ms } = await amPlatzhalter(new Promise<Hoertext | undefined>(() => {}));
    expect(ms).toBeGreaterThanOrEqual(61_500);
    expect(ms).toBeLessThan(64_000);
    expect(w.logs).toContain('geschichte kam nicht rechtzeitig');
  });
});

describe('answers and ratings', () => {
  it.each([
    ['silence', [null] as Skriptschritt[], 3],
    ['"leicht"', ['leicht'], 4],
  ])('a right spoken meaning gets "Richtig!" alone; after %s in the window it is committed as %i', async (_fall, fenster, note) => {
    // The first entry answers the question, the rest is heard in the window after "Richtig!". The
    // rating is committed only after that window: silence leaves it at 3, while "leicht" raises it
    // to 4.
    const w = testWege([wasser], ['Wasser', ...fenster]);
    const { sp } = spielen(wiederholFolge([wasser]), w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    const t = gesprochen(w);
    expect(t[t.indexOf('น้ำ') + 1]).toBe('Richtig!');
    expect(t.filter((x) => x === 'Wasser')).toEqual([]);
    expect(w.reviews).toEqual([{ karte: 'a', richtung: 'vor', note, neu: false }]);
    // The answer matches the stored meaning, so it is accepted without a call to the grading
    // service.
    expect(w.bewertungsAufrufe).toEqual([]);
  });

  it.each([
    ['"schwer"', 'schwer', 2],
    ['"leicht"', 'leicht', 4],
    ['a long sentence', 'ich glaube das war eigentlich ziemlich einfach heute', undefined],
  ])('takes a self-rating after a jogging solution: %s', async (_fall, gesagt, note) => {
    const w = testWege([wasser], [gesagt]);
    const { sp } = spielen(wiederholFolge([wasser], 'joggen'), w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    // The first listening is already the one for the self-rating: 2.5 seconds in the explanation
    // language. While jogging, no spoken answer is awaited before the solution.
    expect(w.weg.gehoert[0]).toMatchObject({ ms: 2500, tag: 'de-DE' });
    // more than 6 words is no self-rating: the card stays unrated
    expect(w.reviews.map((r) => r.note)).toEqual(note === undefined ? [] : [note]);
  });

  it('answers a question in the listening window, skips background talk, and apologises when no answer comes', async () => {
    // Silence for the question itself, then three utterances, each of which is passed to
    // `karteFragen`: one is answered, one is judged to be background talk, and one fails with an
    // error.
    const w = testWege([wasser], [null, 'Ist das höflich?', 'und dann sind wir nach hause gegangen', 'Wie benutzt man das im Alltag?']);
    let frage = 0;
    w.karteFragen = async () => {
      frage++;
      if (frage === 1) return { absicht: 'frage', antwort: [{ text: 'Ja, sehr höflich.', sprache: 'erkl' }] };
      if (frage === 2) return { absicht: 'hintergrund', antwort: [] };
      throw new Error('offline');
    };
    const { sp, staende } = spielen(wiederholFolge([wasser]), w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    const t = gesprochen(w);
    expect(t).toContain('Ja, sehr höflich.');
    expect(t).toContain('Gerade keine Antwort möglich.');
    expect(staende.some((s) => s.info === '❓ Ist das höflich? → Ja, sehr höflich.')).toBe(true);
    // Three calls show that neither the background talk nor an earlier answer closed the listening
    // too soon.
    expect(frage).toBe(3);
  });

  it('takes "weiß nicht" as Again without asking the service; the solution begins with "Die Antwort ist"', async () => {
    const w = testWege([wasser], ['weiß nicht']);
    const folge = { ...wiederholFolge([wasser]), erklaer: 'de' };
    const { sp } = spielen(folge, w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    const t = gesprochen(w);
    // The two pieces right after the question: the lead-in, then the meaning.
    expect(t.slice(t.indexOf('น้ำ') + 1, t.indexOf('น้ำ') + 3)).toEqual(['Die Antwort ist', 'Wasser']);
    expect(w.bewertungsAufrufe).toEqual([]);
    expect(w.reviews[0]).toMatchObject({ karte: 'a', note: 1 });
  });

  it.each([
    // a give-up holding the meaning gives up; it is not a match
    ['weiß ich nicht', 'nicht', 1],
    ['no idea', 'idea', 1],
    // a meaning that is itself a give-up or command word, said alone, is the answer
    ['vergessen', 'vergessen', 3],
    ['Weiter!', 'weiter', 3],
  ])('"%s" for a card meaning "%s" is rated %i without the grading call', async (gesagt, bedeutung, note) => {
    const karte = faellig('a', 'คำ', bedeutung);
    const w = testWege([karte], [gesagt]);
    const { sp } = spielen(wiederholFolge([karte]), w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    // Both outcomes, giving up and a match, are decided on the device. The match ignores case and
    // punctuation, as "Weiter!" for "weiter" shows.
    expect(w.bewertungsAufrufe).toEqual([]);
    expect(w.reviews).toEqual([{ karte: 'a', richtung: 'vor', note, neu: false }]);
  });

  it('commits Again when "Kenn ich" follows a wrong answer, and skips the card afterwards', async () => {
    const w = testWege([wasser, feuer], ['Reis']);
    w.urteil = () => ({ urteil: 'falsch', rueckmeldung: 'Das ist Reis.' });
    const folge = wiederholFolge([wasser, feuer]);
    const { sp } = spielen(folge, w);
    void sp.start();
    // At the solution the wrong answer has been judged, but its rating can still be affected by a
    // button. That is the moment this test needs.
    await bis(() => sp.folge.bausteine[sp.stand.i].art === 'loesung');
    await sp.knopf('kennich');
    await bis(() => sp.stand.fertig);
    // One review with 1 and no additional good one: pressing "Kenn ich" does not turn the wrong
    // answer into a right one.
    expect(w.reviews.filter((r) => r.karte === 'a')).toEqual([{ karte: 'a', richtung: 'vor', note: 1, neu: false }]);
    // the catch-up copy of the card is skipped, because it is known now
    expect(gesprochen(w).filter((t) => t === 'น้ำ')).toHaveLength(1);
    expect(sp.stand.zaehler.kennIch).toBe(1);
    expect(w.toene).toContain('hell');
  });

  it('records two reviews when "Kenn ich" is pressed during a new word’s introduction with both directions set', async () => {
    const n = neu('n', 'ดี', 'gut');
    // The direction setting is `beide`, although the episode holds the card only as `vor`. The
    // second review therefore comes from the setting and not from the blocks.
    const w = testWege([n], [], { richtung: () => 'beide' });
    const folge = folgeBauen(eingabe({ art: 'neu', situation: 'still', neu: [{ k: karteKurz(n), r: 'vor' }] }));
    const { sp } = spielen(folge, w);
    void sp.start();
    await bis(() => sp.folge.bausteine[sp.stand.i].art === 'einfuehrung');
    await sp.knopf('kennich');
    await bis(() => sp.stand.fertig);
    expect(w.reviews).toEqual([
      { karte: 'n', richtung: 'vor', note: 3, neu: true },
      { karte: 'n', richtung: 'rueck', note: 3, neu: true },
    ]);
    // `bewertet` and `neu` count ratings, one for each direction, whereas `kennIch` counts the
    // card once.
    expect(sp.stand.zaehler).toMatchObject({ bewertet: 2, neu: 2, kennIch: 1 });
  });

  it('asks a review rated Again once more at the catch-up slot of its part, and not a third time', async () => {
    // "Reis" is wrong for the first card, silence covers everything up to the catch-up slot, and
    // there it is wrong again. The second card is met with silence and gets no review.
    const w = testWege([wasser, feuer], ['Reis', null, null, null, 'Reis']);
    const folge = wiederholFolge([wasser, feuer]);
    const { sp } = spielen(folge, w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    const t = gesprochen(w);
    expect(t.filter((x) => x === 'น้ำ')).toHaveLength(2);
    // The repetition comes after the other card, not directly after the mistake.
    expect(t.lastIndexOf('น้ำ')).toBeGreaterThan(t.indexOf('ไฟ'));
    expect(w.reviews.map((r) => [r.karte, r.note])).toEqual([
      ['a', 1],
      ['a', 1],
    ]);
  });

  it('rates the grammar card Hard after answers right, almost and wrong (1.5 of 3)', async () => {
    // The type `grammatik` marks the card that gets one rating for the whole exercise round
    // instead of one for each answer.
    const g = { ...faellig('gr', 'อย่าง', 'auf … Art'), typ: 'grammatik' };
    const text = geschichte('m', 0, {
      art: 'grammatik',
      grammatik: 'gr',
      muster: {
        name: 'อย่าง + Adjektiv',
        erklaerung: [{ text: 'Mit อย่าง wird ein Adjektiv zum Adverb.', sprache: 'erkl' }],
        beispiele: [],
        uebungen: [
          { aufgabe: 'langsam?', loesung: 'อย่างช้า', loesung_erkl: '' },
          { aufgabe: 'schnell?', loesung: 'อย่างเร็ว', loesung_erkl: '' },
          { aufgabe: 'gut?', loesung: 'อย่างดี', loesung_erkl: '' },
        ],
      },
    });
    // The nulls between the answers are silent listening windows; without them the answers would
    // slip into the wrong window. The second answer lacks one sign of its solution and is graded
    // as almost right.
    const w = testWege([g], [null, 'อย่างช้า', null, 'อย่างเรว', null, 'ไม่รู้', null]);
    // This grading would call the first answer wrong as well. It still earns "Richtig!" because an
    // exact match never gets this far.
    w.urteil = (gesagt) => ({ urteil: gesagt === 'อย่างเรว' ? 'fast' : 'falsch', rueckmeldung: '' });
    const folge = folgeBauen(eingabe({ art: 'grammatik', grammatik: [karteKurz(g)], text }));
    const { sp } = spielen(folge, w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    // Right counts 1, almost 0.5 and wrong 0: together 1.5 of 3, which becomes a single rating of
    // 2.
    expect(w.reviews).toEqual([{ karte: 'gr', richtung: 'vor', note: 2, neu: false }]);
    // a right answer in the learning language is heard once more after "Richtig!"
    const t = gesprochen(w);
    expect(t.slice(t.indexOf('Richtig!'), t.indexOf('Richtig!') + 2)).toEqual(['Richtig!', 'อย่างช้า']);
  });

  it.each([
    ['within 5 s restores the card', 800, false],
    ['after the offer is withdrawn does nothing', 6000, true],
  ])('"Brauch ich nicht" followed by a spoken undo %s', async (_fall, nachMs, bleibt) => {
    const w = testWege([wasser, feuer, reis]);
    const folge = wiederholFolge([wasser, feuer, reis]);
    const { sp } = spielen(folge, w);
    void sp.start();
    // The button has to be pressed while the player listens for card a, so that the scripted undo
    // falls into the next listening, that of card b.
    await bis(() => sp.folge.bausteine[sp.stand.i].art === 'abruf' && w.weg.hoertGerade());
    // the first listening belongs to card a; the button excludes it and jumps on to card b
    w.weg.weiter({ text: 'rückgängig', nachMs });
    await sp.knopf('brauchnicht');
    expect(sp.stand.rueckgaengig).toEqual({ karte: 'a', lern: 'น้ำ' });
    expect(w.karten.get('a')!.ausgeschlossen).toBe(true);
    // Waits for the second listening to open and close again. By then the undo has been heard, at
    // 800 ms or at 6,000 ms, on either side of the 5-second offer.
    await bis(() => w.weg.gehoert.length >= 2 && !w.weg.hoertGerade(), 20_000);
    await vi.advanceTimersByTimeAsync(100);
    // The offer is gone in both cases, used up or expired; only the card and the count tell the
    // two apart.
    expect(sp.stand.rueckgaengig).toBeNull();
    expect(w.karten.get('a')!.ausgeschlossen).toBe(bleibt);
    expect(sp.stand.zaehler.ausgeschlossen).toBe(bleibt ? 1 : 0);
    expect(w.toene).toContain('tief');
    sp.beenden(false);
  });
});

describe('counts across sessions and lost ratings', () => {
  // A failed write must not stop playback: the episode still runs to its end, and the loss shows
  // in a count of its own.
  it('a rating the device cannot store is counted as lost, written to the log, and not as saved', async () => {
    const w = testWege([wasser], ['Wasser']);
    w.karteBewerten = async () => {
      throw new Error('QuotaExceededError');
    };
    const { sp } = spielen(wiederholFolge([wasser]), w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    expect(sp.stand.zaehler).toMatchObject({ bewertet: 0, nichtGespeichert: 1 });
    expect(w.logs).toContain('bewertung nicht gespeichert karte=น้ำ r=vor note=3: QuotaExceededError');
  });

  it('a continued episode goes on counting, and its story counts as heard once', async () => {
    const karten = [wasser, feuer, reis];
    const folge = folgeBauen(eingabe({ art: 'tag', situation: 'spazieren', wdh: karten.map((k) => ({ k: karteKurz(k), r: 'vor' as const })), text: geschichte('g', 3) }));
    const ersterSatz = folge.bausteine.findIndex((b) => b.art === 'satz');
    const erstesAbruf = folge.bausteine.findIndex((b) => b.art === 'abruf');
    expect(ersterSatz).toBeGreaterThan(-1);
    // first session: one right answer, then stopped somewhere after the story's first sentence
    const w1 = testWege(karten, ['Wasser']);
    const erste = spielen(folge, w1).sp;
    void erste.start();
    // One past the later of the first story sentence and the first question, so both have been
    // played whichever comes first.
    const halt = Math.max(ersterSatz, erstesAbruf) + 1;
    await bis(() => erste.stand.i > halt && erste.stand.zaehler.bewertet > 0);
    // Awaited, because the second session starts from the last episode stored here.
    await erste.beenden(false);
    expect(w1.gehoert).toEqual(['g']);
    const gespeichert = w1.gespeichert.at(-1)!;
    // second session: from the stored episode to its end
    const w2 = testWege([...w1.karten.values()], ['Feuer', 'Reis']);
    const zweite = spielen(gespeichert, w2).sp;
    expect(zweite.stand.zaehler.bewertet).toBe(erste.stand.zaehler.bewertet);
    void zweite.start();
    await bis(() => zweite.stand.fertig);
    // The stored count plus the second session's reviews. A player starting from zero would show
    // only the latter.
    expect(zweite.stand.zaehler.bewertet).toBe(erste.stand.zaehler.bewertet + w2.reviews.length);
    expect(w2.gehoert).toEqual([]);
  });

  it('an episode stored without its counted texts counts a story it had passed no second time', async () => {
    const folge = folgeBauen(eingabe({ art: 'tag', situation: 'still', wdh: [{ k: karteKurz(wasser), r: 'vor' }], text: geschichte('g', 2) }));
    const nachSatz = folge.bausteine.findIndex((b) => b.art === 'satz') + 1;
    const w = testWege([wasser]);
    // The state has no `gezaehlt`, so only the position, just past the first sentence, shows that
    // the story was already begun. That must be enough to keep it from being counted again.
    const { sp } = spielen({ ...folge, position: nachSatz, zustand: { bewertet: [], bekannt: [], ausgeschlossen: [] } }, w);
    void sp.start();
    await bis(() => sp.stand.fertig);
    expect(w.gehoert).toEqual([]);
  });
});
