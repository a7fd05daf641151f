/*
 * Pins down how the settings are read, saved and announced, and what a save leaves behind for the
 * sync. The settings lie as one JSON text in `localStorage`, the change times per field in a
 * second one, and the outbox in the database. A save with an account is followed through all
 * three: record, time, outbox entry, then the trigger. The clock stands at `T`, so times can be
 * compared exactly. Storage, database and trigger are set up anew before every test.
 */
import { abgleichAusloeserSetzen, transaktion } from '../cards/datenbank';
import { einstellungenAbonnieren, einstellungenLesen, einstellungenSpeichern, einstellungenStand, standardEinstellungen, type Einstellungen } from './einstellungen';
import { melden } from './ereignisse';
import { frischeDatenbank } from '../cards/testing/datenbank';

/**
 * The instant at which each save happens, in milliseconds; expected times are either `T` itself or
 * a fixed distance from it.
 */
const T = 1_741_946_400_000;
let ausgeloest = 0;

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  ausgeloest = 0;
  // Replaces the sync trigger by a counter. Setting it before each test also removes the throwing
  // trigger that one of the tests installs.
  abgleichAusloeserSetzen(() => {
    ausgeloest++;
  });
  // Only the reading of the clock is fixed. Timers stay real, so asynchronous database work can go
  // on.
  vi.spyOn(Date, 'now').mockReturnValue(T);
});

// Some tests make `Storage.prototype` throw; left in place, that would break the `localStorage`
// set-up of the tests after them.
afterEach(() => vi.restoreAllMocks());

function mitKonto() {
  localStorage.setItem('qm-konto', JSON.stringify({ token: 't', konto: 'k', geraet: 'g' }));
}

/**
 * Reads the entries back in a transaction of its own, so the tests see what was really stored.
 */
async function ausgang() {
  return transaktion(['ausgang'], 'readonly', ({ ausgang }) => ausgang.getAll());
}

/**
 * null means that no time record was written at all, which differs from an empty one. Malformed
 * text would throw here, so the test for that case compares the raw string instead.
 */
function zeiten(): Record<string, number> | null {
  const text = localStorage.getItem('qm-einstellungen-zeiten');
  return text === null ? null : JSON.parse(text);
}

describe('einstellungenLesen', () => {
  it('yields the defaults when nothing is stored', () => {
    const e = einstellungenLesen();
    expect(e).toEqual({
      lernsprache: 'th',
      erklaersprache: 'en',
      richtung: 'vor',
      modus: 'wiederholen',
      neuProTag: '20',
      perspektive: '',
      niveau: 'A2',
      tageswechsel: '4',
      behalten: '0.9',
      fsrsParameter: '',
      protokoll: false,
    });
    // `toEqual` treats a property holding undefined like a missing one, so the absence needs a
    // check of its own.
    expect(e).not.toHaveProperty('textBeta');
  });

  // Consent has two starting values: false while nothing is stored, as above, but true once a
  // record exists without a boolean in `protokoll`. That is why the row with 'ja' expects true,
  // while `niveau` and `richtung` fall back to 'A2' and 'vor'.
  it.each([
    ['a record without protokoll reads consent given', { niveau: 'B1' }, { niveau: 'B1', protokoll: true }],
    ['a stored false stays false', { protokoll: false }, { protokoll: false }],
    ['stored fields override', { lernsprache: 'ja', neuProTag: 'alle', textBeta: true }, { lernsprache: 'ja', neuProTag: 'alle', textBeta: true, protokoll: true }],
    ['values of the wrong kind keep the default', { niveau: 5, richtung: 'seitwaerts', protokoll: 'ja', textBeta: 1 }, { niveau: 'A2', richtung: 'vor', protokoll: true }],
    ['the voice choice per language is kept', { stimmeLern: 'dienst', stimmeErklaer: 'geraet' }, { stimmeLern: 'dienst', stimmeErklaer: 'geraet' }],
    ['a voice choice that is none reads as absent', { stimmeLern: 'cloud', stimmeErklaer: true }, { protokoll: true }],
  ])('%s', (_name, gespeichert, erwartet) => {
    localStorage.setItem('qm-einstellungen', JSON.stringify(gespeichert));
    const e = einstellungenLesen();
    expect(e).toMatchObject(erwartet);
    // `toMatchObject` overlooks extra fields. This loop catches an optional field that should have
    // been dropped, such as `textBeta: 1`.
    for (const feld of ['textBeta', 'stimmeLern', 'stimmeErklaer']) if (!(feld in erwartet)) expect(e).not.toHaveProperty(feld);
  });

  // Only the first text fails to parse. The others are valid JSON but no settings record, and must
  // not count as one, or `protokoll` would read as true.
  it.each(['{kaputt', '[1,2]', 'null', '"text"'])('malformed %j yields the defaults', (text) => {
    localStorage.setItem('qm-einstellungen', text);
    expect(einstellungenLesen()).toEqual(standardEinstellungen);
  });

  it('a store that fails to read yields the defaults', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('gesperrt');
    });
    expect(einstellungenLesen()).toEqual(standardEinstellungen);
  });
});

describe('einstellungenSpeichern', () => {
  // Starts from what is stored at the moment of the call, so a save differs from the record only
  // in the named fields.
  const mit = (aenderung: Partial<Einstellungen>): Einstellungen => ({ ...einstellungenLesen(), ...aenderung });

  it('with an account: one time and one outbox entry per changed synced field, one trigger', async () => {
    mitKonto();
    // An older time of a field that is not changed; it must come through the save untouched.
    localStorage.setItem('qm-einstellungen-zeiten', JSON.stringify({ niveau: 5 }));
    await einstellungenSpeichern(mit({ richtung: 'beide', modus: 'neu' }));
    expect(JSON.parse(localStorage.getItem('qm-einstellungen')!)).toMatchObject({ richtung: 'beide', modus: 'neu' });
    expect(zeiten()).toEqual({ niveau: 5, richtung: T, modus: T });
    // Sorted by key, so the order in which the entries were written does not matter.
    expect((await ausgang()).sort((a, b) => a.schluessel.localeCompare(b.schluessel))).toEqual([
      { schluessel: 'e:modus', zeit: T },
      { schluessel: 'e:richtung', zeit: T },
    ]);
    // Two changed fields, yet one trigger: it belongs to the save, not to the field.
    expect(ausgeloest).toBe(1);
  });

  it('a change after a value received with a later time (a clock ahead) gets that time plus 1 ms', async () => {
    mitKonto();
    // The stored time lies a minute ahead of the clock. Stamped with plain `T`, the new change
    // would look older than the value it replaces, so it gets T + 60,000 + 1.
    localStorage.setItem('qm-einstellungen-zeiten', JSON.stringify({ richtung: T + 60_000 }));
    await einstellungenSpeichern(mit({ richtung: 'rueck' }));
    expect(zeiten()).toEqual({ richtung: T + 60_001 });
    expect(await ausgang()).toEqual([{ schluessel: 'e:richtung', zeit: T + 60_001 }]);
  });

  // `protokoll` and `textBeta` belong to this device and are not synced. With nothing stored, the
  // base is the defaults, so setting either to true is a real change and still queues nothing.
  it.each([
    ['only protokoll', { protokoll: true }],
    ['only textBeta', { textBeta: true }],
    ['nothing', {}],
  ])('changing %s records no time and no entry, even with an account', async (_name, aenderung) => {
    mitKonto();
    await einstellungenSpeichern(mit(aenderung));
    // The record itself is written in all three cases, even when no field differs.
    expect(localStorage.getItem('qm-einstellungen')).not.toBeNull();
    expect(zeiten()).toBeNull();
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });

  it('without an account stores the record only', async () => {
    localStorage.setItem('qm-einstellungen-zeiten', '{"niveau":3}');
    await einstellungenSpeichern(mit({ niveau: 'C1' }));
    expect(einstellungenLesen().niveau).toBe('C1');
    // The time stays at 3 although `niveau` changed, because times are kept only with an account.
    expect(zeiten()).toEqual({ niveau: 3 });
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });

  it('the first save makes protokoll explicit', async () => {
    // An empty record reads as consent given. The refusal must therefore be written out as false;
    // if it were left out, the next reading would turn it back into true.
    localStorage.setItem('qm-einstellungen', '{}');
    await einstellungenSpeichern(mit({ protokoll: false }));
    expect(einstellungenLesen().protokoll).toBe(false);
  });

  it('a malformed time record stores the settings but queues nothing', async () => {
    mitKonto();
    localStorage.setItem('qm-einstellungen-zeiten', '[kaputt');
    await expect(einstellungenSpeichern(mit({ niveau: 'B2' }))).resolves.toBeUndefined();
    expect(einstellungenLesen().niveau).toBe('B2');
    // The unreadable text is left as it is, not replaced by a new record.
    expect(localStorage.getItem('qm-einstellungen-zeiten')).toBe('[kaputt');
    expect(await ausgang()).toEqual([]);
  });

  it('a store that refuses writes is a silent no-op', async () => {
    mitKonto();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('voll');
    });
    await expect(einstellungenSpeichern(mit({ niveau: 'B2' }))).resolves.toBeUndefined();
    // A value that could not be stored must not be announced to the sync either, so the outbox
    // stays empty.
    expect(await ausgang()).toEqual([]);
  });

  it('a failing outbox write or trigger never reaches the caller', async () => {
    mitKonto();
    abgleichAusloeserSetzen(() => {
      throw new Error('trigger');
    });
    await expect(einstellungenSpeichern(mit({ niveau: 'B2' }))).resolves.toBeUndefined();
    // The entry is in the outbox although the trigger threw: only the prompt to sync is lost, not
    // the change.
    expect(await ausgang()).toEqual([{ schluessel: 'e:niveau', zeit: T }]);
  });
});

describe('the settings store', () => {
  it('hands out the same frozen object until the stored text changes', () => {
    const erster = einstellungenStand();
    // `toBe` compares identity: readers can tell by the reference alone that nothing changed.
    expect(einstellungenStand()).toBe(erster);
    expect(Object.isFrozen(erster)).toBe(true);
    // Written past `einstellungenSpeichern`, so the snapshot has to notice the new text by itself,
    // without any notification.
    localStorage.setItem('qm-einstellungen', JSON.stringify({ ...standardEinstellungen, niveau: 'B1' }));
    const zweiter = einstellungenStand();
    expect(zweiter).not.toBe(erster);
    expect(zweiter.niveau).toBe('B1');
    expect(einstellungenStand()).toBe(zweiter);
    // what the readers get to change stays apart from the snapshot
    const kopie = einstellungenLesen();
    // The assignment also shows that the copy is not frozen; on the snapshot it would throw in
    // module code.
    kopie.niveau = 'C2';
    expect(einstellungenStand().niveau).toBe('B1');
  });

  it('tells its subscribers about every save and every sync report, until they leave', async () => {
    const tun = vi.fn();
    const weg = einstellungenAbonnieren(tun);
    await einstellungenSpeichern({ ...standardEinstellungen, richtung: 'rueck' });
    expect(tun).toHaveBeenCalledTimes(1);
    expect(einstellungenStand().richtung).toBe('rueck');
    // No setting was saved here. The sync report alone notifies, since a sync may have brought in
    // settings from elsewhere.
    melden('qm-abgleich', { zustand: 'ok', geaendert: true });
    expect(tun).toHaveBeenCalledTimes(2);
    weg();
    await einstellungenSpeichern({ ...standardEinstellungen, richtung: 'beide' });
    // Both sources are tried again after leaving, so the count of 2 proves that neither still
    // reaches the subscriber.
    melden('qm-abgleich', { zustand: 'ok', geaendert: true });
    expect(tun).toHaveBeenCalledTimes(2);
  });

  it('a refusing store neither notifies nor changes the snapshot', async () => {
    const vorher = einstellungenStand();
    const tun = vi.fn();
    const weg = einstellungenAbonnieren(tun);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      // The kind of error a browser raises when the storage quota is used up.
      throw new DOMException('voll', 'QuotaExceededError');
    });
    await einstellungenSpeichern({ ...standardEinstellungen, niveau: 'C1' });
    weg();
    expect(tun).not.toHaveBeenCalled();
    // The stored text did not change, so even the identity of the snapshot is kept.
    expect(einstellungenStand()).toBe(vorher);
  });
});

describe('the settings store and the outbox', () => {
  it('a failing subscriber keeps neither the others nor the outbox entry from coming', async () => {
    mitKonto();
    const danach = vi.fn();
    // Registered before the working subscriber, so that in a plain loop its error would keep the
    // second one from being called.
    const weg1 = einstellungenAbonnieren(() => {
      throw new Error('kaputt');
    });
    const weg2 = einstellungenAbonnieren(danach);
    await einstellungenSpeichern({ ...standardEinstellungen, niveau: 'B2' });
    weg1();
    weg2();
    expect(danach).toHaveBeenCalledTimes(1);
    // The error must not end the save either: the outbox entry is there although a subscriber
    // failed.
    expect(await ausgang()).toEqual([{ schluessel: 'e:niveau', zeit: T }]);
  });
});
