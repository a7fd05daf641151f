/*
 * Plays whole voice control sessions against a scripted speech path and checks what was spoken,
 * heard, shown, logged and rated. The helper `sitzung` stands in for the screen: it owns the
 * queue, hands its head card to `sprachRunde`, takes the rating back and starts the next run.
 * Script entries feed the listening windows in order, `null` being silence, and an exhausted
 * script is silent too. Time moves only through the fake clock, so a test first builds a session,
 * then calls `spielen`, then reads the recorded results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AufbereiteteKarte, type Karte, leererStand, type Richtung } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import type { Note } from '../scheduling/kern/planer';
import { uiSpracheFestlegen } from '../shell/sprache';
import type { Frageantwort } from '../voice/kern/teile';
import { skriptSprachweg, type Skriptschritt } from '../voice/testing/skript-sprachweg';
import { sprachRunde, type Diensturteil, type SchleifenZaehler } from './sprachschleife';

/**
 * The id is derived from `lern`, so two cards in one test need different words, or a change to one
 * would replace both. `felder` is spread last and can override any default.
 */
function karte(lern: string, bedeutung: string, felder: Partial<Karte> = {}): AufbereiteteKarte {
  return karteAufbereiten({ id: `id-${lern}`, lern, bedeutung, sprache: 'th', fsrs: leererStand(new Date(0)), ...felder });
}

/**
 * Three examples, an odd number on purpose of the pairing: the loop reads them two at a time, so a
 * second request finds just one left.
 */
const reis = karte('ข้าว', 'rice', {
  umschrift: 'khâao',
  beispiele: [
    { lern: 'กินข้าว', uebersetzung: 'eat rice' },
    { lern: 'ข้าวผัด', uebersetzung: 'fried rice' },
    { lern: 'ข้าวเหนียว', uebersetzung: 'sticky rice' },
  ],
});
const wasser = karte('น้ำ', 'water');

/**
 * A returned `Error` becomes a rejected call in the session; a promise lets a test keep the
 * service call open for as long as it needs.
 */
type Dienst<T> = (text: string) => T | Error | Promise<T>;

/**
 * Giving `karten` also changes the flow: only then does a rating start a run for the next card.
 * Without it the session holds `reis` alone and stops after one rating.
 */
interface Aufbau {
  karten?: AufbereiteteKarte[];
  richtung?: Richtung;
  modus?: string;
  skript: Skriptschritt[];
  bewerten?: Dienst<Diensturteil>;
  fragen?: (text: string, karte: AufbereiteteKarte) => Frageantwort<Karte> | Error;
  sprachfehler?: string;
}

/**
 * Plays a voice control session over the cards the way the screen drives it: one run per
 * head card, the head leaves the queue when rated (Again puts it back), a new run starts after
 * each rating; switching off invalidates the running run and stops speech and listening.
 */
function sitzung(o: Aufbau) {
  const weg = skriptSprachweg(o.skript);
  // The queue shrinks and rotates with the ratings, while `alle` keeps every card in its place,
  // because the loop looks for related cards in the full set.
  let schlange = [...(o.karten ?? [reis])].map((k) => ({ karte: k, richtung: o.richtung ?? ('vor' as Richtung) }));
  let alle = [...(o.karten ?? [reis])];
  const bewertet: { lern: string; note: Note; karte: AufbereiteteKarte; zeit: number }[] = [];
  const status: string[] = [];
  const vorschlaege: (Note | undefined)[] = [];
  const log: string[] = [];
  const geaendert: AufbereiteteKarte[] = [];
  let an = true;
  let ende: { grund: string | undefined; text: string; zeit: number } | undefined;
  // Number of the current run. Each start and each switching off raises it, so an older run finds
  // its own number outdated and aborts at its next check.
  let lauf = 0;
  // Made once per session and handed to each run, since the count of silent cards has to survive
  // the change from one card to the next.
  const zaehler: SchleifenZaehler = { still: 0, karten: 0 };
  // Without a `bewerten` the call fails, which the loop grades as wrong. A test that forgets the
  // service therefore ends in Again and not in a hang.
  const antwortBewerten = vi.fn(async (_frage: string, _erwartet: string, _auch: readonly string[], gesagt: string) => {
    const e = await (o.bewerten ?? (() => new Error('no service')))(gesagt);
    if (e instanceof Error) throw e;
    return e;
  });
  const frageBeantworten = vi.fn(async (text: string, k: AufbereiteteKarte) => {
    const e = (o.fragen ?? (() => new Error('no service')))(text, k);
    if (e instanceof Error) throw e;
    return e;
  });

  // The run is made outdated before speech and listening stop, so whatever resumes because of the
  // stop already sees that it is no longer current.
  const ausschalten = () => {
    an = false;
    lauf += 1;
    weg.vorlesenStoppen();
    weg.zuhoerenStoppen();
  };
  // Does nothing once voice control is off or the queue is empty, which is what keeps a start
  // queued by `bewerten` from reviving an ended session.
  const starten = () => {
    if (!an || schlange.length === 0) return;
    const nummer = ++lauf;
    weg.vorlesenStoppen();
    weg.zuhoerenStoppen();
    const kopf = schlange[0];
    // Not awaited: the run waits on timers that move only when `spielen` advances the clock, so
    // waiting for it here would block forever.
    void sprachRunde(
      { karte: kopf.karte, richtung: kopf.richtung, modus: o.modus ?? 'wiederholen', lernsprache: 'th', erklaersprache: 'en', aktuell: () => an && nummer === lauf, zaehler },
      {
        weg,
        jetzt: Date.now,
        antwortBewerten,
        frageBeantworten,
        protokoll: (t) => log.push(t),
        sprachfehler: () => o.sprachfehler ?? '',
      },
      {
        status: (t) => status.push(t),
        vorschlag: (n) => vorschlaege.push(n),
        aufdecken: () => {},
        // Swaps the card by id in both lists, leaving position and direction alone, so a card put
        // back after Again keeps its new example.
        karteGeaendert: (k) => {
          geaendert.push(k);
          schlange = schlange.map((p) => (p.karte.id === k.id ? { ...p, karte: k } : p));
          alle = alle.map((x) => (x.id === k.id ? k : x));
        },
        alle: () => alle,
        // With a closing message, voice control goes off before the rating is recorded. The start
        // queued at the end then returns at once and the next card is never read aloud.
        bewerten: async (k, note, schluss) => {
          if (schluss) {
            ende = { grund: schluss.grund, text: schluss.text, zeit: Date.now() };
            ausschalten();
          }
          bewertet.push({ lern: k.lern ?? '', note, karte: k, zeit: Date.now() });
          // Again moves the head to the end of the queue in the version the loop last saw; any
          // other rating drops it.
          const [kopf2, ...rest] = schlange;
          schlange = note === 1 ? [...rest, { ...kopf2, karte: k }] : rest;
          // A rating clears the status line first, so a closing message has to follow it to remain
          // the last status.
          status.push('');
          if (schluss) status.push(schluss.text);
          // the rating counter: a new run for the new head (a single card's scenario ends here)
          if (o.karten) queueMicrotask(starten);
        },
        // The way out without a rating: `bewertet` and the queue stay untouched, and only the end
        // and its text are recorded.
        beenden: (grund, text) => {
          ende = { grund, text, zeit: Date.now() };
          ausschalten();
          status.push(text);
        },
      },
    );
  };
  return {
    weg,
    bewertet,
    status,
    vorschlaege,
    log,
    geaendert,
    antwortBewerten,
    frageBeantworten,
    zaehler,
    // A function, because the variable is reassigned during play; the bare value would stay
    // undefined in the returned object. The arrays can be handed out directly since they are only
    // appended to.
    ende: () => ende,
    schlange: () => schlange,
    ausschalten,
    // The async advance also lets pending promises settle between timers, which the loop's awaits
    // need. A small `bis` freezes the session mid-run; to go on from there, advance the clock
    // directly, as a second call would start a new run.
    async spielen(bis = 120_000) {
      starten();
      await vi.advanceTimersByTimeAsync(bis);
    },
  };
}

const noten = (s: ReturnType<typeof sitzung>) => s.bewertet.map((b) => `${b.lern}:${b.note}`);

// The fake clock must be in place before a session starts, because the loop gets `Date.now` as its
// time source. The fixed interface language makes the status texts comparable.
beforeEach(() => {
  vi.useFakeTimers();
  uiSpracheFestlegen('en');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('voice loop', () => {
  it('a right answer heard locally: Good, "Right!", no service call, and the log line', async () => {
    const s = sitzung({ skript: ['rice', null] });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:3']);
    expect(s.antwortBewerten).not.toHaveBeenCalled();
    expect(s.weg.gesprochenTexte()).toEqual(['th-TH: ข้าว', 'en-US: Right!']);
    // The answer window lasts 7000 ms and the first follow-up 6000 ms. Silence in the follow-up
    // ends the turns, so the shorter window for later turns is never opened.
    expect(s.weg.gehoert.map((g) => [g.tag, g.ms])).toEqual([
      ['en-US', 7000],
      ['en-US', 6000],
    ]);
    expect(s.log).toEqual(['karte="ข้าว" antwort="rice" urteil=richtig gesagt=[] bewertung=3 ignoriert=[]']);
    expect(s.status).toContain('✓ “rice” · Suggested: Good. Ask a question, say a rating, or wait.');
    expect(s.vorschlaege).toEqual([undefined, 3]);
  });

  // Each row holds a name, the setup, the expected ratings and everything spoken. A right verdict
  // speaks the fixed phrase even if the service sent feedback; otherwise the feedback, or "The
  // answer is" when it is empty, comes before the expected answer. A spoken Easy lifts Good to 4
  // but leaves Hard at 2 and Again at 1.
  it.each<[string, Partial<Aufbau>, string[], string[]]>([
    ['right only by the service', { skript: ['grain', null], bewerten: () => ({ urteil: 'richtig', rueckmeldung: 'Yes.' }) }, ['ข้าว:3'], ['th-TH: ข้าว', 'en-US: Right!']],
    [
      '"fast" then a spoken "leicht" stays Hard',
      { skript: ['rise', 'leicht'], bewerten: () => ({ urteil: 'fast', rueckmeldung: 'Almost: rice.' }) },
      ['ข้าว:2'],
      ['th-TH: ข้าว', 'en-US: Almost: rice.', 'en-US: rice'],
    ],
    [
      '"hintergrund" twice is Again',
      { skript: ['hello there', 'what now', null], bewerten: () => ({ urteil: 'hintergrund', rueckmeldung: '' }) },
      ['ข้าว:1'],
      ['th-TH: ข้าว', "en-US: Sorry, I didn't catch that.", 'en-US: The answer is', 'en-US: rice'],
    ],
    ['a spoken rating after a right answer', { skript: ['rice', 'easy'] }, ['ข้าว:4'], ['th-TH: ข้าว', 'en-US: Right!']],
    ['a spoken easy after a wrong answer is Again', { skript: ['water', 'too easy'], bewerten: () => ({ urteil: 'falsch', rueckmeldung: '' }) }, ['ข้าว:1'], ['th-TH: ข้าว', 'en-US: The answer is', 'en-US: rice']],
    ['a failed grading call counts as wrong', { skript: ['grain', null], bewerten: () => new Error('Error 502') }, ['ข้าว:1'], ['th-TH: ข้าว', 'en-US: The answer is', 'en-US: rice']],
    ['a give-up is wrong without asking the service', { skript: ["I don't know", null] }, ['ข้าว:1'], ['th-TH: ข้าว', 'en-US: The answer is', 'en-US: rice']],
    ['direction "rueck" always speaks the answer', { richtung: 'rueck', skript: ['ข้าว', null] }, ['ข้าว:3'], ['en-US: rice', 'en-US: Right!', 'th-TH: ข้าว']],
  ])('%s', async (_name, aufbau, erwartet, gesprochen) => {
    const s = sitzung({ skript: [], ...aufbau });
    await s.spielen();
    expect(noten(s)).toEqual(erwartet);
    expect(s.weg.gesprochenTexte()).toEqual(gesprochen);
  });

  it.each([
    // said alone, a meaning that is itself a give-up or stop word is the answer
    ['show', 'show', 3],
    ['stop', 'stop', 3],
    // a give-up that holds the meaning is still a give-up
    ['show me the answer', 'show', 1],
  ])('"%s" for a card meaning "%s" is rated %i without the grading call', async (gesagt, bedeutung, note) => {
    const s = sitzung({ karten: [karte('คำ', bedeutung)], skript: [gesagt, null] });
    await s.spielen();
    // Only the first rating is checked: a card rated Again returns to the queue and is rated again
    // in later silent runs.
    expect(s.bewertet[0]).toMatchObject({ lern: 'คำ', note });
    expect(s.antwortBewerten).not.toHaveBeenCalled();
    expect(s.ende()?.text).not.toBe('Voice control stopped.');
  });

  it('hears a second time after background and logs the set-aside answer', async () => {
    const s = sitzung({ skript: ['hello there', 'rice', null], bewerten: () => ({ urteil: 'hintergrund', rueckmeldung: '' }) });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:3']);
    expect(s.log[0]).toBe('karte="ข้าว" antwort="rice" urteil=richtig gesagt=[] bewertung=3 ignoriert=["hello there"]');
  });

  // The talk is dropped inside the listening window, so "rice" still counts as the first answer
  // and no grading call is made.
  it('skips talk too long to be an answer and says so in the status', async () => {
    const s = sitzung({ skript: [{ text: 'so we were at the market yesterday and then', nachMs: 500 }, { text: 'rice', nachMs: 500 }, null] });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:3']);
    expect(s.status).toContain('🎤 Your answer … · 🔇 ignored background');
    expect(s.log[0]).toContain('ignoriert=["so we were at the market yesterday and then"]');
  });

  it('"stopp" as the answer ends voice control without rating', async () => {
    const s = sitzung({ skript: ['stopp', 'rice'] });
    await s.spielen();
    expect(s.bewertet).toEqual([]);
    expect(s.ende()).toMatchObject({ grund: undefined, text: 'Voice control stopped.' });
    expect(s.weg.gesprochenTexte()).toEqual(['th-TH: ข้าว']);
  });

  it('"stopp" on the second hearing after background also ends without rating', async () => {
    const s = sitzung({ skript: ['hello there', 'stopp'], bewerten: () => ({ urteil: 'hintergrund', rueckmeldung: '' }) });
    await s.spielen();
    expect(s.bewertet).toEqual([]);
    // One call, for "hello there"; the stop word is recognised before the second answer would be
    // judged.
    expect(s.antwortBewerten).toHaveBeenCalledTimes(1);
    expect(s.ende()?.text).toBe('Voice control stopped.');
  });

  it('"stopp" in the follow-up rates the card, then ends', async () => {
    const s = sitzung({ karten: [reis, wasser], skript: ['rice', 'stop'] });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:3']);
    expect(s.ende()).toMatchObject({ grund: 'stop gesagt', text: 'Voice control stopped.' });
    expect(s.status.at(-1)).toBe('Voice control stopped.');
    expect(s.weg.gesprochenTexte()).not.toContain('th-TH: น้ำ');
  });

  // The position goes from 0 to 2 to 4: the first request reads examples one and two, the second
  // only the third.
  it('speaks the stored examples two by two when asked twice', async () => {
    const s = sitzung({ skript: ['rice', 'an example', 'another example', 'good'] });
    await s.spielen();
    expect(s.weg.gesprochenTexte()).toEqual([
      'th-TH: ข้าว',
      'en-US: Right!',
      'th-TH: กินข้าว',
      'en-US: eat rice',
      'th-TH: ข้าวผัด',
      'en-US: fried rice',
      'th-TH: ข้าวเหนียว',
      'en-US: sticky rice',
    ]);
    expect(s.status).toContain('🎤 More? Ask, say a rating, or wait.');
    expect(s.frageBeantworten).not.toHaveBeenCalled();
    expect(noten(s)).toEqual(['ข้าว:3']);
    expect(s.log[0]).toContain('gesagt=["an example","another example","good"]');
  });

  it('a question the service answers with a new example: shown, spoken, held by the queue and the rated card', async () => {
    const mitBeispiel = karteAufbereiten({ ...wasser, beispiele: [{ lern: 'ดื่มน้ำ', uebersetzung: 'drink water' }] });
    const s = sitzung({
      karten: [wasser],
      skript: ['water', 'can you give me a sentence with it please', null],
      fragen: () => ({ absicht: 'beispiel', bewertung: 'keine', teile: [{ text: 'ดื่มน้ำ', sprache: 'lern' }, { text: 'drink water', sprache: 'erkl' }], karte: mitBeispiel }),
    });
    await s.spielen();
    // The recorded list still shows the old card because `karteGeaendert` builds a new array
    // instead of changing the one passed in.
    expect(s.frageBeantworten).toHaveBeenCalledWith('can you give me a sentence with it please', wasser, [wasser], 'en');
    expect(s.geaendert.map((k) => k.beispiele)).toEqual([[{ lern: 'ดื่มน้ำ', uebersetzung: 'drink water' }]]);
    expect(s.status).toContain('❓ can you give me a sentence with it please → ดื่มน้ำ drink water');
    expect(s.weg.gesprochenTexte().slice(-2)).toEqual(['th-TH: ดื่มน้ำ', 'en-US: drink water']);
    expect(s.bewertet[0].karte.beispiele).toHaveLength(1);
  });

  it('a failed question speaks the failure phrase and listening goes on', async () => {
    const s = sitzung({ skript: ['rice', 'is it polite?', 'hard'], fragen: () => new Error('Error 500') });
    await s.spielen();
    expect(s.weg.gesprochenTexte()).toEqual(['th-TH: ข้าว', 'en-US: Right!', 'en-US: Sorry, no answer right now.']);
    expect(noten(s)).toEqual(['ข้าว:2']);
  });

  // The first two background replies cost no turn, the third uses one of the six. The rating
  // sentence has six words, over the limit of four for local rating words, so the service has to
  // read it.
  it('takes the intents of question answers: background forgiven twice, a rating word', async () => {
    const antworten: Record<string, Frageantwort<Karte>> = {
      'what about the weather today': { absicht: 'hintergrund', bewertung: 'keine', teile: [], karte: reis },
      'rate it as a good one': { absicht: 'bewertung', bewertung: 'good', teile: [], karte: reis },
    };
    const s = sitzung({
      skript: ['rice', 'what about the weather today', 'what about the weather today', 'what about the weather today', 'rate it as a good one'],
      fragen: (t) => antworten[t],
    });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:3']);
    expect(s.log[0]).toContain('gesagt=["rate it as a good one"]');
    expect(s.log[0]).toContain('ignoriert=["what about the weather today","what about the weather today","what about the weather today"]');
  });

  it('two silent cards pause voice control after rating the second', async () => {
    const s = sitzung({ karten: [reis, wasser, karte('ไก่', 'chicken')], skript: [null, null, null] });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:1', 'น้ำ:1']);
    expect(s.ende()).toMatchObject({ grund: 'zwei Karten still', text: 'Voice control paused: nothing heard for two cards. Tap to continue.' });
    expect(s.zaehler).toEqual({ still: 0, karten: 2 });
    expect(s.status.at(-1)).toBe('Voice control paused: nothing heard for two cards. Tap to continue.');
    expect(s.status).toContain('No answer heard · Suggested: Again. Ask a question, say a rating, or wait.');
  });

  // The silence count runs 1, 0, 1, 2: the fourth run is the first card again, back in the queue
  // after its Again.
  it('a heard card between silent ones resets the count', async () => {
    const s = sitzung({ karten: [reis, wasser, karte('ไก่', 'chicken')], skript: [null, null, 'water', null] });
    await s.spielen();
    expect(noten(s)).toEqual(['ข้าว:1', 'น้ำ:3', 'ไก่:1', 'ข้าว:1']);
    expect(s.ende()?.grund).toBe('zwei Karten still');
  });

  it('switching off mid-card stops speech and listening at once; the old run never speaks, listens or rates again', async () => {
    let loesen: (u: Diensturteil) => void = () => {};
    const s = sitzung({ skript: ['grain', 'good'], bewerten: () => new Promise<Diensturteil>((f) => (loesen = f)) });
    await s.spielen(3000);
    expect(s.status.at(-1)).toBe('“grain” · checking …');
    // the notification's stop arrives while the service is still judging
    s.ausschalten();
    // Counted after switching off, so anything the old run still spoke or heard once the verdict
    // arrives would show as growth.
    const gesprochen = s.weg.gesprochen.length;
    const gehoert = s.weg.gehoert.length;
    loesen({ urteil: 'richtig', rueckmeldung: '' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.weg.gesprochen).toHaveLength(gesprochen);
    expect(s.weg.gehoert).toHaveLength(gehoert);
    expect(s.bewertet).toEqual([]);
    expect(s.log).toEqual([]);
  });

  it('stopping while the prompt is spoken cuts it off', async () => {
    const s = sitzung({ skript: ['rice'] });
    await s.spielen(30);
    expect(s.weg.sprichtGerade()).toBe(true);
    s.ausschalten();
    expect(s.weg.sprichtGerade()).toBe(false);
    expect(s.weg.gesprochen[0].abgebrochen).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.weg.gehoert).toEqual([]);
  });

  it('shows the last speech problem in front of the status', async () => {
    const s = sitzung({ skript: ['rice', null], sprachfehler: 'Please allow the microphone.' });
    await s.spielen();
    expect(s.status).toContain('⚠ Please allow the microphone. · 🎤 Your answer …');
  });

  // In the first session the related card's word is accepted locally. In the second nothing
  // matches, so the related meaning "to eat" travels to the service as a further accepted answer.
  it('counts related cards as right backwards in mode "wiederholen" and sends their words to the service', async () => {
    const kin = karte('กิน', 'to eat');
    const rap = karte('รับประทาน', 'to eat, dine (formal)');
    const s = sitzung({ karten: [rap, kin], richtung: 'rueck', skript: ['กิน', null] });
    await s.spielen(20_000);
    expect(s.bewertet[0]).toMatchObject({ lern: 'รับประทาน', note: 3 });
    const neu = sitzung({ karten: [rap, kin], richtung: 'vor', modus: 'wiederholen', skript: ['to consume', null], bewerten: () => ({ urteil: 'falsch', rueckmeldung: '' }) });
    await neu.spielen(20_000);
    expect(neu.antwortBewerten.mock.calls[0]).toEqual(['รับประทาน', 'to eat, dine (formal)', ['to eat'], 'to consume', 'en']);
  });
});
