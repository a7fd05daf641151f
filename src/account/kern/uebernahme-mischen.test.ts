/*
 * These tests pin the rules for joining a device's cards into an account's cards at takeover. Most
 * of them run the whole path: `antwortMit` turns cards into a sync reply, `kontoKartenBauen`
 * builds the account side from it, `lokal` wraps the device side, and `uebernahmePlanen` returns
 * the cards to store plus the ids to queue. The last group calls the duplicate key, the meaning
 * check and the content merge directly. No state is shared between tests, and the clock is passed
 * in as a constant, so expected change times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../cards/kern/aenderung';
import { type Karte, leererStand } from '../../cards/kern/karte';
import type { Bewertung } from '../../cards/kern/bewertung';
import { naechsterStand } from '../../scheduling/kern/planer';
import {
  bedeutungPasst,
  dublettenMischen,
  dublettenSchluessel,
  kontoKartenBauen,
  uebernahmePlanen,
  type LokalerStand,
} from './uebernahme-mischen';
import { kartenInhalt, type AbgleichAntwort } from './zusammenfuehren';

const T0 = Date.UTC(2025, 2, 1);
/**
 * Lies 13 days after `T0`, later than the field times and reviews used here, so a field stamped
 * with it was visibly changed by the merge.
 */
const JETZT = Date.UTC(2025, 2, 14);
const TAG = 86_400_000;

/**
 * `teil` is spread last, so a `_zeiten` passed there replaces the whole default map. An extra
 * field such as `hinweis` has no change time unless the test gives one.
 */
function karte(id: string, lern: string, bedeutung: string, teil: Partial<Karte> = {}): Karte {
  const erstellt = new Date(T0).toISOString();
  return {
    id,
    lern,
    bedeutung,
    sprache: 'th',
    beispiele: [],
    erstellt,
    fsrs: leererStand(new Date(T0)),
    _zeiten: { lern: T0, bedeutung: T0, sprache: T0, beispiele: T0, erstellt: T0 },
    ...teil,
  };
}

/**
 * The state after a single review with note 3, `tage` days after `T0`. A higher number therefore
 * means newer progress, which is what the merge compares.
 */
function gelernt(tage: number): Karte['fsrs'] {
  return naechsterStand(leererStand(new Date(T0)), T0 + tage * TAG, 3) as Karte['fsrs'];
}

/**
 * Content goes through `kartenInhalt`, which carries no scheduling states. Progress on a card
 * passed in here is lost unless the test also supplies it through `basis` or `bewertungen`.
 */
function antwortMit(karten: Karte[], teil: Partial<AbgleichAntwort> = {}): AbgleichAntwort {
  return {
    seq: 9,
    karten: karten.map((k) => ({ id: k.id, inhalt: kartenInhalt(k), zeiten: k._zeiten ?? {} })),
    basis: [],
    bewertungen: [],
    einstellungen: [],
    ...teil,
  };
}

function lokal(karten: Karte[], teil: Partial<LokalerStand> = {}): LokalerStand {
  return { karten, ausgang: [], bewertungen: [], ...teil };
}

describe('kontoKartenBauen', () => {
  it('replays each account card from its basis and reviews, backward only when there is one', () => {
    const b: Bewertung = { id: 'r1', karte: 'a', richtung: 'vor', note: 3, zeit: T0 + TAG };
    const konto = kontoKartenBauen(
      antwortMit([karte('a', 'ซอย', 'alley'), karte('b', 'บ้าน', 'house')], {
        bewertungen: [b],
        basis: [{ karte: 'b', richtung: 'rueck', stand: gelernt(2), zeit: T0 + 2 * TAG }],
      }),
    );
    // Card a has no basis, so its replay starts from a new state due at its `erstellt` (`T0`) and
    // applies the one review a day later.
    expect(jsonText(konto.karten.get('a')!.fsrs)).toBe(jsonText(naechsterStand(leererStand(new Date(T0)), T0 + TAG, 3)));
    expect(konto.karten.get('a')!.fsrsRueck).toBeUndefined();
    // Card b has a backward basis and no reviews, so the replay must return that basis state
    // unchanged.
    expect(jsonText(konto.karten.get('b')!.fsrsRueck)).toBe(jsonText(gelernt(2)));
    expect(konto.bewertungsIds).toEqual(new Set(['r1']));
  });

  it('remembers deleted cards and does not build them', () => {
    const konto = kontoKartenBauen({ ...antwortMit([karte('a', 'x', 'y')]), karten: [{ id: 'a', geloescht: true }] });
    expect(konto.karten.size).toBe(0);
    expect(konto.geloescht).toEqual(new Set(['a']));
  });
});

describe('uebernahmePlanen', () => {
  it('an empty account takes all three local cards, their bases and reviews', () => {
    const karten = [karte('a', 'หนึ่ง', 'one'), karte('b', 'สอง', 'two'), karte('c', 'สาม', 'three')];
    const bewertungen: Bewertung[] = [{ id: 'r', karte: 'a', richtung: 'vor', note: 3, zeit: T0 + 5 }];
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([])), lokal(karten, { bewertungen }), JETZT);
    expect(plan.karten.map((k) => k.id)).toEqual(['a', 'b', 'c']);
    expect([...plan.inhalt]).toEqual(['a', 'b', 'c']);
    expect([...plan.basis]).toEqual(['a', 'b', 'c']);
    expect(plan.bewertungen).toEqual(['r']);
    expect(plan.zusammen).toEqual([]);
    // A card that was never reviewed still gets a basis, with time 0, so any real review elsewhere
    // counts as newer.
    expect(plan.karten[0]._basis?.vor?.zeit).toBe(0);
  });

  it('sends again a review taken back here that the account still counts, and no other it knows', () => {
    const imKonto = karte('a', 'หนึ่ง', 'one');
    const r = (id: string, ungueltig?: true): Bewertung => ({ id, karte: 'a', richtung: 'vor', note: 3, zeit: T0 + 5, ...(ungueltig ? { ungueltig } : {}) });
    const konto = kontoKartenBauen(antwortMit([imKonto], { bewertungen: [r('bekannt'), r('zurueck'), r('beide', true)] }));
    expect(konto.ungueltigeIds).toEqual(new Set(['beide']));
    // Of the four, "bekannt" is known and valid on both sides, and "beide" is already void in the
    // account, so neither is sent. "zurueck" is void only here, and "neu" is unknown to the
    // account while its card stays, so both go up.
    const plan = uebernahmePlanen(konto, lokal([imKonto], { bewertungen: [r('bekannt'), r('zurueck', true), r('beide', true), r('neu')] }), JETZT);
    expect(plan.bewertungen.sort()).toEqual(['neu', 'zurueck']);
  });

  it('sends a rating taken back here also when the card was deleted here before the device was signed out', () => {
    // the void mark and the deletion waited in the outbox when the account removed the device;
    // the account's history of the card keeps the review, so it must learn of the void mark
    const imKonto = karte('a', 'หนึ่ง', 'one');
    const r = (id: string, ungueltig?: true): Bewertung => ({ id, karte: 'a', richtung: 'vor', note: 3, zeit: T0 + 5, ...(ungueltig ? { ungueltig } : {}) });
    const konto = kontoKartenBauen(antwortMit([imKonto], { bewertungen: [r('zurueck'), r('bekannt')] }));
    // The queued "d:a" keeps card a out of the result. That drops "neu", whose card must be
    // present, but not "zurueck": for a review the account knows, only the void marks are
    // compared.
    const plan = uebernahmePlanen(konto, lokal([], { ausgang: [{ schluessel: 'd:a', zeit: 1 }], bewertungen: [r('zurueck', true), r('bekannt'), r('neu')] }), JETZT);
    expect([...plan.loeschungen]).toEqual(['a']);
    // an unknown review of the deleted card stays unsent, as before
    expect(plan.bewertungen).toEqual(['zurueck']);
  });

  // Columns are the device's meaning, the account's meaning and the expected number of cards. Row
  // one shares the piece "alley"; in the last two rows one side is blank after trimming, which
  // fits any meaning.
  it.each([
    ['narrow road, alley', 'alley', 1],
    ['bank', 'river side', 2],
    ['', 'river side', 1],
    ['bank', '  ', 1],
  ])('the same word with the meanings "%s" and "%s" ends in %i card(s)', (lokalB, kontoB, anzahl) => {
    const imKonto = karte('k', 'ซอย', kontoB);
    const hier = karte('l', ' ซ อ ย ', lokalB, { erstellt: new Date(T0 + 1).toISOString() });
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([imKonto])), lokal([hier]), JETZT);
    expect(plan.karten).toHaveLength(anzahl);
    if (anzahl === 1) {
      expect(plan.karten[0].id).toBe('k');
      expect(plan.zusammen).toEqual([{ wort: 'ซอย', bedeutung: plan.karten[0].bedeutung, anzahl: 2 }]);
      expect(plan.inhalt.has('l')).toBe(false);
      expect(plan.inhalt.has('k')).toBe(true);
    }
  });

  it('merges two fitting local duplicates into the earlier one and does not send the reviews of the merged-away card', () => {
    // The ids run against the creation order and the later card is passed first, so "z" can only
    // stay because of its earlier `erstellt`.
    const frueh = karte('z', 'ซอย', 'alley', { erstellt: new Date(T0).toISOString() });
    const spaet = karte('a', 'ซอย', 'lane, alley', { erstellt: new Date(T0 + 9).toISOString(), hinweis: 'spoken' });
    const bewertungen: Bewertung[] = [{ id: 'r', karte: 'a', richtung: 'vor', note: 3, zeit: T0 + 10 }];
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([])), lokal([spaet, frueh], { bewertungen }), JETZT);
    expect(plan.karten.map((k) => k.id)).toEqual(['z']);
    expect(plan.karten[0].hinweis).toBe('spoken');
    // The note was taken from the other card, so it is stamped with the merge time; otherwise the
    // change could lose to an older value on another device.
    expect(plan.karten[0]._zeiten?.hinweis).toBe(JETZT);
    expect(plan.zusammen).toEqual([{ wort: 'ซอย', bedeutung: 'alley', anzahl: 2 }]);
    expect(plan.bewertungen).toEqual([]);
  });

  it('counts three cards merged into one as 3', () => {
    const k = karte('k', 'ซอย', 'alley');
    const l1 = karte('l1', 'ซอย', 'alley', { erstellt: new Date(T0 + 1).toISOString() });
    const l2 = karte('l2', 'ซอย', '', { erstellt: new Date(T0 + 2).toISOString() });
    // l1 is handled first by creation time and raises the count from the implied 1 to 2; l2 fits
    // through its empty meaning and makes it 3.
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([k])), lokal([l2, l1]), JETZT);
    expect(plan.zusammen).toEqual([{ wort: 'ซอย', bedeutung: 'alley', anzahl: 3 }]);
  });

  it('a duplicate newer in progress gives its state to the staying card and queues its basis', () => {
    const imKonto = karte('k', 'ซอย', 'alley');
    const hier = karte('l', 'ซอย', 'alley', { fsrs: gelernt(3) });
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([imKonto])), lokal([hier]), JETZT);
    const bleibt = plan.karten[0];
    expect(bleibt.id).toBe('k');
    expect(jsonText(bleibt.fsrs)).toBe(jsonText(gelernt(3)));
    expect(bleibt._basis?.vor?.zeit).toBe(T0 + 3 * TAG);
    // The basis was first queued under "l". The merge removes that id and queues "k", since only
    // the staying card can still be sent.
    expect(plan.basis.has('k')).toBe(true);
  });

  it('the same card on both sides keeps per field the later value; a local field without a time counts from creation', () => {
    const imKonto = karte('k', 'ซอย', 'alley', {
      hinweis: 'account note',
      umschrift: 'soi',
      _zeiten: { lern: T0, bedeutung: T0 + 5, hinweis: T0 - 1, umschrift: T0 + 1 },
    });
    // `hinweis` and `umschrift` have no time here, so both count as changed at `T0`. The note
    // beats the account's `T0 - 1`, the transcription loses to `T0 + 1`, and the meaning loses
    // with `T0 + 2` against `T0 + 5`.
    const hier = karte('k', 'ซอย', 'lane', { hinweis: 'local note', umschrift: 'sooi', _zeiten: { lern: T0, bedeutung: T0 + 2 } });
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([imKonto])), lokal([hier]), JETZT);
    const k = plan.karten[0];
    expect(k.bedeutung).toBe('alley');
    expect(k.hinweis).toBe('local note');
    expect(k.umschrift).toBe('soi');
    expect(plan.inhalt.has('k')).toBe(true);
    // Neither side has a review, so the times tie at 0, and only strictly newer progress replaces
    // a state and queues a basis.
    expect(plan.basis.has('k')).toBe(false);
  });

  it('keeps the newer progress of the same card and its basis', () => {
    const imKonto = karte('k', 'ซอย', 'alley');
    // The directions are compared separately, so the backward state is taken over although the
    // account card has none.
    const hier = karte('k', 'ซอย', 'alley', { fsrs: gelernt(1), fsrsRueck: gelernt(2) });
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([imKonto])), lokal([hier]), JETZT);
    expect(jsonText(plan.karten[0].fsrsRueck)).toBe(jsonText(gelernt(2)));
    expect(plan.karten[0]._basis?.rueck?.zeit).toBe(T0 + 2 * TAG);
    expect(plan.basis.has('k')).toBe(true);
  });

  it('a card deleted in the account stays deleted; a locally queued deletion stays and is queued again', () => {
    const weg = karte('w', 'x', 'y');
    const antwort = antwortMit([karte('q', 'q', 'q')]);
    antwort.karten.push({ id: 'w', geloescht: true });
    const plan = uebernahmePlanen(
      kontoKartenBauen(antwort),
      lokal([weg], { ausgang: [{ schluessel: 'd:q', zeit: 1 }] }),
      JETZT,
    );
    expect(plan.karten).toEqual([]);
    // Only "q" is queued for deletion; the account already reports "w" as deleted, so the device
    // just drops it.
    expect([...plan.loeschungen]).toEqual(['q']);
  });
});

describe('duplicate rules', () => {
  it('keys by language and comparison form', () => {
    expect(dublettenSchluessel(karte('a', 'Sa wat DEE', ''))).toBe('th|sawatdee');
    expect(dublettenSchluessel(karte('a', 'x', '', { sprache: 'vi' }))).not.toBe(dublettenSchluessel(karte('b', 'x', '')));
  });

  it('meanings fit by a shared piece or an equal comparison form', () => {
    expect(bedeutungPasst(karte('a', 'x', 'to walk'), karte('b', 'x', 'a walk; stroll'))).toBe(true);
    // No piece is shared here, but without case and spaces both meanings become "goon".
    expect(bedeutungPasst(karte('a', 'x', 'Go On'), karte('b', 'x', 'goon'))).toBe(true);
    expect(bedeutungPasst(karte('a', 'x', 'go'), karte('b', 'x', 'run'))).toBe(false);
  });

  it('merges content: empty fields filled, examples up to 8 without repeats, note lines once, links united', () => {
    const ex = (n: number) => ({ lern: `s${n}`, uebersetzung: `t${n}` });
    const bleibt = karte('a', 'x', 'm', {
      umschrift: '',
      beispiele: [ex(1), ex(2), ex(3), ex(4), ex(5), ex(6)],
      hinweis: 'one\n\ntwo',
      verwandt: ['p', 'q'],
      erstellt: '2025-03-02T00:00:00.000Z',
    });
    const weg = karte('b', 'x', 'other', {
      umschrift: 'ex',
      register: 'slang',
      beispiele: [ex(2), ex(7), ex(8), ex(9)],
      hinweis: 'two\nthree',
      verwandt: ['q', 'r'],
      ausgeschlossen: true,
      erstellt: '2025-03-01T00:00:00.000Z',
    });
    const m = dublettenMischen(bleibt, weg);
    expect(m.bedeutung).toBe('m');
    expect(m.umschrift).toBe('ex');
    expect(m.register).toBe('slang');
    // Six own examples plus s7, s8 and s9 make nine, since s2 is skipped by its sentence. The cut
    // at 8 drops s9, so the staying card's own examples come first.
    expect(m.beispiele?.map((b) => b.lern)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
    // The blank line is dropped and "two" appears once, because notes are compared line by line.
    expect(m.hinweis).toBe('one\ntwo\nthree');
    expect(m.verwandt).toEqual(['p', 'q', 'r']);
    expect(m.ausgeschlossen).toBe(true);
    // The earlier creation date wins even from the merged-away card; ISO texts of this form sort
    // by time, so they are compared as strings.
    expect(m.erstellt).toBe('2025-03-01T00:00:00.000Z');
  });

  it('a stored meaning, note or example that is not of its kind reads as empty instead of failing the takeover', () => {
    // The casts force in values the types forbid, as damaged storage could hold. The number 7
    // reads as an empty meaning and so fits "alley", the object adds no note line, and the null
    // example is filtered out while the valid one moves over.
    const kaputt = karte('l', 'ซอย', 7 as unknown as string, {
      hinweis: { text: 'x' } as unknown as string,
      beispiele: [null, { lern: 's', uebersetzung: 't' }] as unknown as Karte['beispiele'],
      erstellt: new Date(T0 + 1).toISOString(),
    });
    const plan = uebernahmePlanen(kontoKartenBauen(antwortMit([karte('k', 'ซอย', 'alley', { hinweis: 'eins' })])), lokal([kaputt]), JETZT);
    expect(plan.karten.map((k) => k.id)).toEqual(['k']);
    expect(plan.karten[0]).toMatchObject({ bedeutung: 'alley', hinweis: 'eins', beispiele: [{ lern: 's', uebersetzung: 't' }] });
  });
});
