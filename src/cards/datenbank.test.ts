/*
 * Exercises the card store through its exported calls and, for upgrades and blocking, through raw
 * IndexedDB connections. A typical test seeds cards, switches an account on, acts, and then reads
 * back three things: the stored card with its per-field change times, the outbox entries, and how
 * often the sync trigger fired. All tests share one clock object and one trigger counter, which
 * are reset before each test along with the database and localStorage. Because localStorage starts
 * empty, outbox entries are expected only after `mitKonto` has run, and many tests call it late so
 * that their seeding leaves no entries.
 */
import fc from 'fast-check';
import { abgleichAusloeserSetzen, alleKarten, bewertungenSeit, bewertungSpeichern, datenbankOeffnen, karteAendern, karteLesen, karteLoeschen, kartenSpeichern, kontoVorhanden, transaktion } from './datenbank';
import type { AusgangsEintrag } from './kern/ausgang';
import { uhrSetzen } from '../shell/uhr';
import { stehendeUhr } from '../shell/testing/uhr';
import { type FsrsStand, inhaltsFelder, type Karte, leererStand } from './kern/karte';
import { frischeDatenbank } from './testing/datenbank';

/**
 * Every expected stamp is written as an offset from this instant, so T + 1 in an expectation means
 * one millisecond past a clock that has not moved.
 */
const T = Date.parse('2025-03-14T10:00:00.000Z');
/**
 * Raised by the callback registered in `beforeEach`. It counts trigger calls, not outbox entries,
 * and the two can differ: a repeated save of an unchanged card adds a call but no entry.
 */
let ausgeloest = 0;

/**
 * Time stands still until a test assigns `uhr.zeit`, so several writes in one test share a
 * millisecond unless the test moves the clock itself.
 */
const uhr = stehendeUhr(T);

/**
 * Kept apart from `beforeEach` because a property test runs many generated cases inside one `it`
 * and has to start each of them from an empty database.
 */
async function neueDatenbank() {
  await frischeDatenbank();
}

beforeEach(async () => {
  await neueDatenbank();
  localStorage.clear();
  ausgeloest = 0;
  // The counter is set back before the callback is registered, and the database is renewed before
  // that, so a test starts at zero calls.
  abgleichAusloeserSetzen(() => {
    ausgeloest++;
  });
  uhr.zeit = T;
  uhrSetzen(uhr);
});

afterEach(() => {
  vi.restoreAllMocks();
  uhrSetzen();
});

/**
 * The token is what makes the record count as an account; the `kontoVorhanden` table shows that an
 * empty token or none does not. Calling this after the seeding writes keeps those out of the
 * outbox.
 */
function mitKonto() {
  localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
}

/**
 * Without `letzte` the state is 0 and `last_review` is absent, not set to undefined. The fixed
 * date lets two calls with the same arguments be compared with `toEqual`.
 */
function stand(letzte: string | undefined, reps = 1): FsrsStand {
  const s: FsrsStand = { ...leererStand(new Date('2025-04-01T00:00:00.000Z')), reps, state: letzte ? 2 : 0 };
  if (letzte) s.last_review = new Date(letzte);
  return s;
}

/**
 * Carries no `_zeiten`, so change times come from the save unless a test passes some. `felder` is
 * spread last and can replace any default, even with an explicit undefined.
 */
function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return { id, lern: 'wort-' + id, bedeutung: 'meaning', erstellt: '2025-03-01T00:00:00.000Z', fsrs: stand(undefined, 0), ...felder };
}

/**
 * Reads in a transaction of its own, so it sees what earlier writes have committed. `getAll`
 * returns entries in key order, not in the order they were queued.
 */
async function ausgang(): Promise<AusgangsEintrag[]> {
  return transaktion(['ausgang'], 'readonly', ({ ausgang }) => ausgang.getAll());
}

describe('opening', () => {
  it('creates the stores and the review index, sharing one connection; a new database has no old reviews to count', async () => {
    const db = await datenbankOeffnen();
    // `toBe` compares identity: the second call must hand out the same connection, not an equal
    // one.
    expect(await datenbankOeffnen()).toBe(db);
    expect([...db.objectStoreNames].sort()).toEqual(['ausgang', 'beitraege', 'bewertungen', 'bewertungspakete', 'karten', 'sicherung', 'staende', 'tage', 'verwaltung']);
    expect(db.version).toBe(5);
    expect([...db.transaction('bewertungspakete').store.indexNames].sort()).toEqual(['karte', 'zeit']);
    // With no old reviews there is nothing to count, so the day count is marked finished at once;
    // the version-2 upgrade below expects `fertig: false` instead.
    expect(await db.get('verwaltung', 'tage-aufbau')).toEqual({ schluessel: 'tage-aufbau', bis: null, fertig: true });
    expect([...db.transaction('bewertungen').store.indexNames].sort()).toEqual(['karte', 'zeit']);
  });

  it('upgrades a version-2 database with cards, reviews, outbox and backups: everything stays, today\'s reviews come through the new time index', async () => {
    // Listed neither by id nor by time, and with one review exactly at T, so that the reads below
    // show both the result order and whether the lower bound is included.
    const bewertungen = [
      { id: 'b3', karte: 'alt', richtung: 'vor', note: 3, zeit: T + 5, neu: true },
      { id: 'b1', karte: 'alt', richtung: 'rueck', note: 1, zeit: T - 86_400_000 },
      { id: 'b2', karte: 'alt', richtung: 'vor', note: 4, zeit: T },
    ];
    await new Promise<void>((fertig, fehler) => {
      const r = indexedDB.open('quillmark', 2);
      // Builds the old layout by hand: reviews have the `karte` index but no `zeit` index, which
      // the upgrade has to add over existing rows.
      r.onupgradeneeded = () => {
        const d = r.result;
        d.createObjectStore('karten', { keyPath: 'id' }).put(karte('alt'));
        const b = d.createObjectStore('bewertungen', { keyPath: 'id' });
        b.createIndex('karte', 'karte', { unique: false });
        for (const x of bewertungen) b.put(x);
        d.createObjectStore('ausgang', { keyPath: 'schluessel' }).put({ schluessel: 'k:alt', zeit: T });
        d.createObjectStore('sicherung', { keyPath: 'zeit' }).put({ zeit: T, karten: [], bewertungen: [] });
      };
      r.onsuccess = () => {
        // The old connection must be closed before the upgrade starts; left open, it has no
        // handler to give way and would hold the upgrade back.
        r.result.close();
        fertig();
      };
      r.onerror = () => fehler(r.error);
    });
    const umstellung = vi.fn();
    // Registered before the database is opened, because the notices are raised while the upgrade
    // runs and would otherwise be missed.
    window.addEventListener('qm-umstellung', umstellung);
    const db = await datenbankOeffnen();
    window.removeEventListener('qm-umstellung', umstellung);
    expect(db.version).toBe(5);
    expect([...db.transaction('bewertungen').store.indexNames].sort()).toEqual(['karte', 'zeit']);
    // the notice of the index build, with the reviews it covers, and its end
    expect(umstellung.mock.calls.map(([e]) => (e as CustomEvent).detail)).toEqual([
      { art: 'index', erledigt: 0, gesamt: 3 },
      { art: 'fertig', erledigt: 0, gesamt: 0 },
    ]);
    // the stored reviews wait for the one-time count of the progress days
    expect(await db.get('verwaltung', 'tage-aufbau')).toEqual({ schluessel: 'tage-aufbau', bis: null, fertig: false });
    expect((await alleKarten()).map((k) => k.id)).toEqual(['alt']);
    expect(await ausgang()).toEqual([{ schluessel: 'k:alt', zeit: T }]);
    expect(await transaktion(['sicherung'], 'readonly', ({ sicherung }) => sicherung.count())).toBe(1);
    // b1 lies 86,400,000 ms before T and drops out; b2 at exactly T stays. The result is b2, b3,
    // which is id order, although the search goes by time.
    expect(await bewertungenSeit(T)).toEqual([bewertungen[2], bewertungen[0]]);
    // Negative infinity is a valid IndexedDB key below every other number, so this bound keeps all
    // three reviews.
    expect((await bewertungenSeit(-Infinity)).map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(await transaktion(['bewertungen'], 'readonly', ({ bewertungen }) => bewertungen.index('karte').count('alt'))).toBe(3);
  });

  // The oldest layout has just the `karten` store, so this upgrade has to create the others,
  // `sicherung` among them, around the existing cards.
  it('upgrades a version-1 database without losing its cards', async () => {
    await new Promise<void>((fertig, fehler) => {
      const r = indexedDB.open('quillmark', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('karten', { keyPath: 'id' }).put(karte('alt'));
      r.onsuccess = () => {
        r.result.close();
        fertig();
      };
      r.onerror = () => fehler(r.error);
    });
    expect((await alleKarten()).map((k) => k.id)).toEqual(['alt']);
    expect([...(await datenbankOeffnen()).objectStoreNames]).toContain('sicherung');
  });

  it('raises qm-db-blockiert while an older page holds the database, and closes for a newer one', async () => {
    const blockiert = vi.fn();
    window.addEventListener('qm-db-blockiert', blockiert);
    const alt = await new Promise<IDBDatabase>((fertig) => {
      // With no upgrade handler this creates a version-1 database without any stores, which is
      // enough to hold a connection open.
      const r = indexedDB.open('quillmark', 1);
      r.onsuccess = () => fertig(r.result);
    });
    // The delay is what produces the event: a connection closed directly in the handler would let
    // the upgrade through without blocking, and one never closed would leave the next await
    // hanging.
    alt.onversionchange = () => setTimeout(() => alt.close(), 20);
    const offen = datenbankOeffnen();
    await offen;
    expect(blockiert).toHaveBeenCalledTimes(1);
    window.removeEventListener('qm-db-blockiert', blockiert);

    // a newer version elsewhere: this page lets go and reopens on the next call
    const neuer = await new Promise<IDBDatabase>((fertig, fehler) => {
      // This open can succeed only if the connection from `datenbankOeffnen` closes when it is
      // told of the version change.
      const r = indexedDB.open('quillmark', 6);
      r.onsuccess = () => fertig(r.result);
      r.onerror = () => fehler(r.error);
    });
    expect(neuer.version).toBe(6);
    // Closing frees the connection, but the stored version stays 6, so asking for version 5 now
    // fails with a VersionError.
    neuer.close();
    // forgotten: the next call is a new attempt (which meets the newer version)
    const wieder = datenbankOeffnen();
    expect(wieder).not.toBe(offen);
    await expect(wieder).rejects.toMatchObject({ name: 'VersionError' });
    // and a failed open is not remembered either
    expect(datenbankOeffnen()).not.toBe(wieder);
    // Waits for an attempt to fail and swallows its rejection, so that it does not surface after
    // the test has ended.
    await datenbankOeffnen().catch(() => {});
  });
});

describe('transaktion', () => {
  // The callback returns the bare count request without awaiting it; `transaktion` has to resolve
  // to the number, not to the request.
  it('yields the result of a pending request', async () => {
    await kartenSpeichern([karte('a')]);
    const ergebnis = await transaktion(['karten'], 'readonly', ({ karten }) => karten.count());
    expect(ergebnis).toBe(1);
  });

  // The put has already succeeded inside the transaction when the error is thrown, so the empty
  // list proves a rollback and not merely a write that never began.
  it('aborts and stores nothing when the work fails', async () => {
    await expect(
      transaktion(['karten'], 'readwrite', async ({ karten }) => {
        await karten.put(karte('a'));
        throw new Error('kaputt');
      }),
    ).rejects.toThrow('kaputt');
    expect(await alleKarten()).toEqual([]);
  });

  // `add` refuses an existing key where `put` would overwrite it, which makes the request itself
  // fail while the callback throws nothing.
  it('fails with the database error when a request fails', async () => {
    await kartenSpeichern([karte('a')]);
    await expect(transaktion(['karten'], 'readwrite', ({ karten }) => karten.add(karte('a')))).rejects.toMatchObject({ name: 'ConstraintError' });
  });
});

describe('kontoVorhanden', () => {
  it.each([
    [null, false],
    ['', false],
    ['{"token":"x"}', true],
    // a value that is no account record is no account, as the sync and the service header read it
    ['kaputt', false],
    ['{}', false],
    ['{"token":""}', false],
    ['[1]', false],
  ])('qm-konto %j -> %s', (wert, erwartet) => {
    // A null row leaves the key absent, which is a different case from the empty string in the
    // next row.
    if (wert !== null) localStorage.setItem('qm-konto', wert);
    expect(kontoVorhanden()).toBe(erwartet);
  });

  it('a broken stored account collects no outbox entries the sync would never send', async () => {
    localStorage.setItem('qm-konto', 'kaputt');
    await kartenSpeichern([karte('a')]);
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });
});

describe('kartenSpeichern', () => {
  it('saves a new card with a time for every content field it carries and one k: entry', async () => {
    mitKonto();
    // An empty text and an empty list are given on purpose: a field counts as carried when its key
    // is present, whatever its value, so both must get a time.
    const k = karte('a', { umschrift: '', verwandt: [] });
    await kartenSpeichern([k]);
    const gespeichert = await karteLesen('a');
    const getragen = inhaltsFelder.filter((f) => f in k);
    expect(gespeichert?._zeiten).toEqual(Object.fromEntries(getragen.map((f) => [f, T])));
    expect(await ausgang()).toEqual([{ schluessel: 'k:a', zeit: T }]);
    expect(ausgeloest).toBe(1);
  });

  // Change times do not depend on an account: `lern` is stamped T although nothing is queued.
  it('writes no outbox entry and calls no trigger without an account', async () => {
    await kartenSpeichern([karte('a')]);
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
    expect((await karteLesen('a'))?._zeiten?.lern).toBe(T);
  });

  it('saving an unchanged card again writes no k: entry, yet the trigger still fires', async () => {
    mitKonto();
    await kartenSpeichern([karte('a')]);
    await transaktion(['ausgang'], 'readwrite', ({ ausgang }) => ausgang.clear());
    // The clock moves on so that a wrongly renewed stamp would read T + 5000 and not pass for the
    // old one.
    uhr.zeit = T + 5000;
    await kartenSpeichern([karte('a')]);
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(2);
    expect((await karteLesen('a'))?._zeiten?.lern).toBe(T);
  });

  it('a changed field alone gets a new time; fields the given card lacks are not kept', async () => {
    await kartenSpeichern([karte('a', { hinweis: 'alt' })]);
    uhr.zeit = T + 10;
    await kartenSpeichern([karte('a', { bedeutung: 'neu' })]);
    const k = await karteLesen('a');
    expect(k?.bedeutung).toBe('neu');
    expect(k).not.toHaveProperty('hinweis');
    // Only `bedeutung` moves to T + 10. `hinweis` has gone from the card, yet its time stays in
    // `_zeiten` at T, the moment it was first saved.
    expect(k?._zeiten).toMatchObject({ lern: T, bedeutung: T + 10, hinweis: T });
  });

  it('a plain save never touches the stored learning progress', async () => {
    await kartenSpeichern([karte('a')]);
    await bewertungSpeichern(karte('a', { fsrs: stand('2025-03-10T00:00:00.000Z', 3) }), 'vor', 3, T);
    // Both states passed here claim nine repetitions. Neither arrives: the three from the rating
    // stay, and no `fsrsRueck` appears, since a save without bases takes content only.
    await kartenSpeichern([karte('a', { fsrs: stand('2025-03-12T00:00:00.000Z', 9), fsrsRueck: stand('2025-03-12T00:00:00.000Z', 9) })]);
    const k = await karteLesen('a');
    expect(k?.fsrs.reps).toBe(3);
    expect(k).not.toHaveProperty('fsrsRueck');
  });

  // The clock stays at T, so a change takes the previous time plus one when the clock is not ahead
  // of it: "eins" gets T, "zwei" T + 1, "drei" T + 2. `karteAendern` continues the same sequence.
  it('the same field changed twice within one millisecond gets T and T+1', async () => {
    await kartenSpeichern([karte('a', { bedeutung: 'eins' })]);
    await kartenSpeichern([karte('a', { bedeutung: 'zwei' })]);
    expect((await karteLesen('a'))?._zeiten?.bedeutung).toBe(T + 1);
    await karteAendern('a', () => ({ bedeutung: 'drei' }));
    expect((await karteLesen('a'))?._zeiten?.bedeutung).toBe(T + 2);
  });

  it('a card given twice in one call is compared against its first version', async () => {
    mitKonto();
    await kartenSpeichern([karte('a', { bedeutung: 'eins' }), karte('a', { bedeutung: 'zwei' })]);
    const k = await karteLesen('a');
    expect(k?.bedeutung).toBe('zwei');
    expect(k?._zeiten?.bedeutung).toBe(T + 1);
    // The two versions share one entry because its key is built from the card id. Its time is the
    // clock reading T, not the field time T + 1.
    expect(await ausgang()).toEqual([{ schluessel: 'k:a', zeit: T }]);
  });

  it('an invalid card fails the whole save and stores nothing', async () => {
    mitKonto();
    // The valid card comes first, so its write has to be undone when the second one, which has no
    // id, fails.
    await expect(kartenSpeichern([karte('a'), { lern: 'ohne id' } as unknown as Karte])).rejects.toBeTruthy();
    expect(await alleKarten()).toEqual([]);
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });

  // Successive changes must be orderable by their field times, and a clock set back must not make
  // a later change look older than the one before it.
  it('field times grow strictly with every change, even when the clock runs behind', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.integer({ min: 0, max: 50 }), fc.string({ maxLength: 3 })), { minLength: 1, maxLength: 8 }), async (schritte) => {
        await neueDatenbank();
        await kartenSpeichern([karte('p', { bedeutung: 'start' })]);
        let vorher = (await karteLesen('p'))!._zeiten!.bedeutung;
        let wert = 'start';
        for (const [versatz, text] of schritte) {
          // The clock lies between T - 100 and T - 50, behind the T of the first save. A changed
          // text must therefore get its time by counting up from the stored one; an unchanged text
          // keeps its time.
          uhr.zeit = T - 100 + versatz;
          await kartenSpeichern([karte('p', { bedeutung: text })]);
          const jetzt = (await karteLesen('p'))!._zeiten!.bedeutung;
          if (text === wert) expect(jetzt).toBe(vorher);
          else expect(jetzt).toBeGreaterThan(vorher);
          vorher = jetzt;
          wert = text;
        }
      }),
      { numRuns: 25 },
    );
  });

  // Ids are kept unique because a list holding two versions of one card would change it on each
  // pass: from the second version back to the first, then to the second again.
  it('saving the same cards twice writes no second k: entry', async () => {
    mitKonto();
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.record({ id: fc.uuid(), lern: fc.string(), hinweis: fc.option(fc.string(), { nil: undefined }) }), { selector: (k) => k.id, maxLength: 6 }),
        async (felder) => {
          await neueDatenbank();
          const karten = felder.map((f) => karte(f.id, f));
          await kartenSpeichern(karten);
          await transaktion(['ausgang'], 'readwrite', ({ ausgang }) => ausgang.clear());
          await kartenSpeichern(karten);
          expect(await ausgang()).toEqual([]);
        },
      ),
      { numRuns: 25 },
    );
  });
});

// The second argument `true` makes a save also take over learning states and record them as bases,
// with the newer one winning for states and for content fields alike.
describe('kartenSpeichern with bases (import)', () => {
  const alt = '2025-03-01T00:00:00.000Z';
  const neu = '2025-03-10T00:00:00.000Z';

  it('a new card takes its states as bases, timed by last_review', async () => {
    mitKonto();
    await kartenSpeichern([karte('a', { fsrs: stand(neu, 4), fsrsRueck: stand(undefined, 0) })], true);
    const k = await karteLesen('a');
    expect(k?._basis?.vor).toEqual({ stand: stand(neu, 4), zeit: Date.parse(neu) });
    // A state that was never reviewed has no `last_review`, and its base time is 0, so any dated
    // state counts as newer.
    expect(k?._basis?.rueck).toEqual({ stand: stand(undefined, 0), zeit: 0 });
    expect((await ausgang()).map((e) => e.schluessel).sort()).toEqual(['basis:a', 'k:a']);
  });

  // Only a strictly later `last_review` replaces the state. On a tie the stored one stays, so
  // importing the same file twice queues nothing.
  it.each([
    ['older state leaves stored state and base', alt, 5, false],
    ['equal time leaves them too', neu, 5, false],
    ['newer state replaces both and queues basis:', '2025-03-12T00:00:00.000Z', 7, true],
  ])('%s', async (_name, letzte, reps, ersetzt) => {
    await kartenSpeichern([karte('a', { fsrs: stand(neu, 5) })], true);
    mitKonto();
    await transaktion(['ausgang'], 'readwrite', ({ ausgang }) => ausgang.clear());
    await kartenSpeichern([karte('a', { fsrs: stand(letzte, reps) })], true);
    const k = await karteLesen('a');
    const erwartet = ersetzt ? stand(letzte, reps) : stand(neu, 5);
    expect(k?.fsrs).toEqual(erwartet);
    expect(k?._basis?.vor?.stand).toEqual(erwartet);
    // The content is the same in both saves, so no `k:` entry is expected even when the state is
    // replaced; `basis:` stands alone.
    expect((await ausgang()).map((e) => e.schluessel)).toEqual(ersetzt ? ['basis:a'] : []);
  });

  // The file state of March 5 is newer than the base of March 1 but older than the reviewed state
  // of March 10. Measured against the base it would win with nine repetitions; measured against
  // the stored state it loses, and two remain.
  it('compares against the stored state reviewed after the base', async () => {
    await kartenSpeichern([karte('a', { fsrs: stand(alt, 1) })], true);
    await bewertungSpeichern(karte('a', { fsrs: stand(neu, 2) }), 'vor', 3, Date.parse(neu));
    // the file still carries the state from before that review
    await kartenSpeichern([karte('a', { fsrs: stand('2025-03-05T00:00:00.000Z', 9) })], true);
    expect((await karteLesen('a'))?.fsrs.reps).toBe(2);
  });

  // All content fields of this card have a time in the file, and exact equality shows that none is
  // replaced by, or joined with, the clock time T.
  it('a new card keeps the change times its file carries', async () => {
    const zeiten = { lern: T - 5000, bedeutung: T - 4000, erstellt: T - 9000 };
    await kartenSpeichern([karte('a', { _zeiten: zeiten })], true);
    expect((await karteLesen('a'))?._zeiten).toEqual(zeiten);
  });

  // A fraction, a negative number and a value beyond the safe integers are each dropped, and the
  // field is stamped with the clock time T as if the file had carried no time.
  it.each([1.5, -3, Number.MAX_SAFE_INTEGER * 2])('a file time the service could not take (%d) counts as none', async (zeit) => {
    await kartenSpeichern([karte('a', { _zeiten: { lern: zeit } })], true);
    expect((await karteLesen('a'))?._zeiten?.lern).toBe(T);
  });

  it.each([
    ['an older value from a backup leaves the newer stored one and its time', T - 10_000, 'stored meaning', T],
    ['a newer value from the file replaces the stored one with its own time', T + 10_000, 'file meaning', T + 10_000],
  ])('%s', async (_name, dateiZeit, bleibt, zeit) => {
    // Stored at T, the text is then compared field by field: a file time of T - 10,000 loses and T
    // + 10,000 wins. The winner keeps the file's time, and a `k:` entry appears only when the
    // stored text was replaced.
    await kartenSpeichern([karte('a', { bedeutung: 'stored meaning' })]);
    mitKonto();
    await transaktion(['ausgang'], 'readwrite', ({ ausgang }) => ausgang.clear());
    await kartenSpeichern([karte('a', { bedeutung: 'file meaning', _zeiten: { bedeutung: dateiZeit } })], true);
    const k = await karteLesen('a');
    expect(k?.bedeutung).toBe(bleibt);
    expect(k?._zeiten?.bedeutung).toBe(zeit);
    expect((await ausgang()).some((e) => e.schluessel === 'k:a')).toBe(bleibt === 'file meaning');
  });

  // A missing field alone says nothing about deletion. It removes the stored note only when the
  // file also carries a time for that field later than the stored T.
  it.each([
    ['an older backup without the field keeps the note added since', { bausteine: T - 10_000 }, 'later note', T],
    ['a file without a time for the field keeps the note', undefined, 'later note', T],
    ['a file that removed the note after it was added removes it', { hinweis: T + 10_000 }, undefined, T + 10_000],
  ])('%s', async (_name, dateiZeiten, hinweis, zeit) => {
    await kartenSpeichern([karte('a')]);
    await karteAendern('a', () => ({ hinweis: 'later note' }));
    // Destructuring removes the key itself, so the imported card really lacks `hinweis`; `_zeiten`
    // is then overwritten so that the stored times do not travel along.
    const { hinweis: _weg, ...ohne } = (await karteLesen('a'))!;
    await kartenSpeichern([{ ...ohne, _zeiten: dateiZeiten }], true);
    const k = await karteLesen('a');
    expect(k?.hinweis).toBe(hinweis);
    expect(k?._zeiten?.hinweis).toBe(zeit);
  });

  it('accepts text dates in imported states', async () => {
    // A state that has been through JSON has texts where `Date` objects were, so the comparison
    // and the base time must also work from `last_review` as text.
    const roh = { ...stand(neu, 3), due: '2025-04-01T00:00:00.000Z', last_review: neu } as unknown as FsrsStand;
    await kartenSpeichern([karte('a', { fsrs: stand(alt, 1) })], true);
    await kartenSpeichern([karte('a', { fsrs: roh })], true);
    expect((await karteLesen('a'))?._basis?.vor?.zeit).toBe(Date.parse(neu));
  });
});

describe('kartenSpeichern with progress and cancel', () => {
  // Large enough that progress is reported in several steps, which the cancel test needs in order
  // to stop a save midway.
  const viele = () => Array.from({ length: 1200 }, (_, i) => karte('v' + i));

  it('reports a growing share up to 1', async () => {
    const anteile: number[] = [];
    await kartenSpeichern(viele(), false, { fortschritt: (a) => anteile.push(a) });
    expect(anteile.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means that the shares never fall; two equal reports in a row
    // would still pass.
    expect(anteile).toEqual([...anteile].sort((a, b) => a - b));
    expect(anteile.at(-1)).toBe(1);
    expect(await alleKarten()).toHaveLength(1200);
  });

  it.each([
    ['before the call', true],
    ['while it runs', false],
  ])('stores nothing of the call and leaves no outbox entry when cancelled %s', async (_wann, vorher) => {
    mitKonto();
    // This card and its entry were committed by an earlier call, so they must survive: cancelling
    // undoes the running call and nothing before it.
    await kartenSpeichern([karte('alt')]);
    const abbruch = new AbortController();
    if (vorher) abbruch.abort();
    const lauf = kartenSpeichern(viele(), false, {
      abbruch: abbruch.signal,
      // Aborts from inside a progress report, once the share has passed 0.2, so the signal has to
      // be noticed between the start and the end of the save.
      fortschritt: (a) => {
        if (a > 0.2) abbruch.abort();
      },
    });
    await expect(lauf).rejects.toMatchObject({ name: 'AbortError' });
    expect((await alleKarten()).map((k) => k.id)).toEqual(['alt']);
    expect((await ausgang()).map((e) => e.schluessel)).toEqual(['k:alt']);
  });
});

describe('karteAendern', () => {
  it('changes content fields, times them and queues k:', async () => {
    await kartenSpeichern([karte('a')]);
    mitKonto();
    uhr.zeit = T + 7;
    // The patch mixes one content field with a state, a new id and an unknown key. Only `hinweis`
    // is applied, so a patch can neither rename a card nor alter its progress.
    const k = await karteAendern('a', (alt) => ({ hinweis: alt.lern + '!', fsrs: leererStand(), id: 'b', unbekannt: 1 }));
    expect(k).toMatchObject({ id: 'a', hinweis: 'wort-a!' });
    expect(k).not.toHaveProperty('unbekannt');
    expect(k?._zeiten?.hinweis).toBe(T + 7);
    expect(await karteLesen('a')).toEqual(k);
    expect(await ausgang()).toEqual([{ schluessel: 'k:a', zeit: T + 7 }]);
    expect(ausgeloest).toBe(1);
  });

  // Unlike `kartenSpeichern`, which fires the trigger even for an unchanged card, a patch without
  // effect does not fire it.
  it.each([
    ['nothing', () => undefined],
    ['only fsrs and id', () => ({ fsrs: leererStand(), id: 'x' })],
    ['equal values', (k: Karte) => ({ lern: k.lern, bedeutung: k.bedeutung })],
  ])('a patch of %s changes nothing and yields the stored card', async (_name, aendern) => {
    await kartenSpeichern([karte('a')]);
    mitKonto();
    const vorher = await karteLesen('a');
    expect(await karteAendern('a', aendern)).toEqual(vorher);
    expect(await karteLesen('a')).toEqual(vorher);
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });

  it('yields nothing for an unknown id', async () => {
    const aendern = vi.fn();
    expect(await karteAendern('fehlt', aendern)).toBeUndefined();
    expect(aendern).not.toHaveBeenCalled();
  });

  // Each change function must be given the card as the other one left it. If both read the empty
  // list before either wrote, the later write would drop the first word.
  it('two concurrent changes of one card both survive', async () => {
    await kartenSpeichern([karte('a', { verwandt: [] })]);
    await Promise.all([
      karteAendern('a', (k) => ({ verwandt: [...(k.verwandt ?? []), 'x'] })),
      karteAendern('a', (k) => ({ verwandt: [...(k.verwandt ?? []), 'y'] })),
    ]);
    expect((await karteLesen('a'))?.verwandt).toEqual(['x', 'y']);
  });

  it('a failing change function stores nothing', async () => {
    await kartenSpeichern([karte('a')]);
    await expect(
      karteAendern('a', () => {
        throw new Error('nein');
      }),
    ).rejects.toThrow('nein');
    expect((await karteLesen('a'))?.hinweis).toBeUndefined();
  });
});

describe('bewertungSpeichern', () => {
  it('a rueck rating replaces only fsrsRueck, stores the review and queues b:', async () => {
    await kartenSpeichern([karte('a', { fsrs: stand('2025-03-01T00:00:00.000Z', 2) })], true);
    mitKonto();
    const vorher = await karteLesen('a');
    // The card passed in carries a foreign `fsrs` with 99 repetitions and a different meaning;
    // both are ignored, and only the state for the rated direction is taken from it.
    const b = await bewertungSpeichern(karte('a', { fsrs: stand(undefined, 99), fsrsRueck: stand('2025-03-14T10:00:00.000Z', 1), bedeutung: 'anders' }), 'rueck', 4, T + 3, true);
    const k = await karteLesen('a');
    expect(k?.fsrs).toEqual(vorher?.fsrs);
    expect(k?.fsrsRueck).toEqual(stand('2025-03-14T10:00:00.000Z', 1));
    expect(k?.bedeutung).toBe('meaning');
    expect(k?._zeiten).toEqual(vorher?._zeiten);
    expect(b).toMatchObject({ karte: 'a', richtung: 'rueck', note: 4, zeit: T + 3, neu: true });
    // The entry carries the time of the review, T + 3, while the clock still reads T. No `k:`
    // entry appears, because a rating changes no content field.
    expect(await ausgang()).toEqual([{ schluessel: 'b:' + b!.id, zeit: T + 3 }]);
    expect(ausgeloest).toBe(1);
  });

  it('leaves neu out unless set', async () => {
    await kartenSpeichern([karte('a')]);
    const b = await bewertungSpeichern(karte('a'), 'vor', 3, T);
    expect(b).not.toHaveProperty('neu');
  });

  it('drops a rating of a card deleted meanwhile', async () => {
    mitKonto();
    await kartenSpeichern([karte('a')]);
    await karteLoeschen('a');
    // The caller still holds a copy of the card, but the store decides: writing the state from
    // that copy would bring the deleted card back.
    expect(await bewertungSpeichern(karte('a'), 'vor', 3, T)).toBeUndefined();
    expect(await alleKarten()).toEqual([]);
    expect(await bewertungenSeit(0)).toEqual([]);
    expect((await ausgang()).map((e) => e.schluessel)).toEqual(['d:a']);
  });

  it('bewertungenSeit keeps reviews at or after the time', async () => {
    await kartenSpeichern([karte('a')]);
    for (const zeit of [T - 1, T, T + 1]) await bewertungSpeichern(karte('a'), 'vor', 3, zeit);
    expect((await bewertungenSeit(T)).map((b) => b.zeit).sort()).toEqual([T, T + 1]);
    expect(await bewertungenSeit(T + 2)).toEqual([]);
    // NaN is not a valid IndexedDB key, so it cannot be used as a range bound; the expected answer
    // is an empty list, not an error.
    expect(await bewertungenSeit(Number.NaN)).toEqual([]);
  });

  // The times span just eleven values, so ties and exact hits on the bound are frequent. The bound
  // reaches one step further on both sides, which covers the cases where all reviews match and
  // where none does.
  it('bewertungenSeit yields exactly the filtered reviews in key order, whatever the times', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.record({ id: fc.uuid(), zeit: fc.integer({ min: T - 5, max: T + 5 }) }), { selector: (b) => b.id, maxLength: 12 }),
        fc.integer({ min: T - 6, max: T + 6 }),
        async (liste, seit) => {
          await transaktion(['bewertungen'], 'readwrite', async ({ bewertungen }) => {
            // These runs share one database, so the reviews of the previous run must go first.
            await bewertungen.clear();
            for (const b of liste) await bewertungen.put({ ...b, karte: 'a', richtung: 'vor', note: 3 });
          });
          // Sorted by id, not by time: reviews found through the time index must still come back
          // in the order of their own keys.
          const erwartet = liste.filter((b) => b.zeit >= seit).map((b) => b.id).sort();
          expect((await bewertungenSeit(seit)).map((b) => b.id)).toEqual(erwartet);
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('karteLoeschen', () => {
  it('replaces a pending k: entry by d:, keeps basis: and the reviews', async () => {
    mitKonto();
    // Saved with bases so that a `basis:` entry exists beside `k:`; the deletion must take away
    // the second and leave the first.
    await kartenSpeichern([karte('a')], true);
    await bewertungSpeichern(karte('a'), 'vor', 3, T);
    uhr.zeit = T + 9;
    await karteLoeschen('a');
    expect(await karteLesen('a')).toBeUndefined();
    const eintraege = await ausgang();
    expect(eintraege.find((e) => e.schluessel === 'd:a')).toEqual({ schluessel: 'd:a', zeit: T + 9 });
    expect(eintraege.some((e) => e.schluessel === 'k:a')).toBe(false);
    expect(eintraege.some((e) => e.schluessel === 'basis:a')).toBe(true);
    expect(await bewertungenSeit(0)).toHaveLength(1);
  });

  it('without an account deletes and queues nothing', async () => {
    await kartenSpeichern([karte('a')]);
    await karteLoeschen('a');
    expect(await alleKarten()).toEqual([]);
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });
});

it('alleKarten yields the cards in key order', async () => {
  await kartenSpeichern(['c', 'a', 'b'].map((id) => karte(id)));
  expect((await alleKarten()).map((k) => k.id)).toEqual(['a', 'b', 'c']);
});

describe('alleKarten', () => {
  it('shares a read under way with a caller that asks meanwhile, but never across a write of cards', async () => {
    await kartenSpeichern([karte('a')]);
    // The spy still runs the real `getAll`; it merely counts how many reads reach the database.
    const lesen = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    try {
      const [eins, zwei] = await Promise.all([alleKarten(), alleKarten()]);
      expect(lesen).toHaveBeenCalledTimes(1);
      expect(eins.map((k) => k.id)).toEqual(['a']);
      // each caller its own list
      expect(zwei).not.toBe(eins);
      expect(zwei).toEqual(eins);

      // The three calls start without an await between them, so the first read may still be under
      // way when the last is asked for. The last one must not join it, or it would miss card b.
      const vorher = alleKarten();
      const schreiben = kartenSpeichern([karte('b')]);
      const nachher = alleKarten();
      await schreiben;
      expect((await vorher).map((k) => k.id)).toEqual(['a']);
      expect((await nachher).map((k) => k.id)).toEqual(['a', 'b']);
      // One read served the first pair, and the reads before and after the write took one each.
      expect(lesen).toHaveBeenCalledTimes(3);
    } finally {
      lesen.mockRestore();
    }
  });
});
