/*
 * Exercises the card file from both ends against an in-memory IndexedDB: what an export writes,
 * what an import accepts, and whether the two together restore a device. Cards go in through the
 * real storage functions and are read back with alleKarten, while the platform calls and the
 * browser's download are replaced by recorders. Each test starts with an empty database, cleared
 * localStorage and English texts. The round-trip tests take the recorded blob's text and feed it
 * to importieren, so a change to the file format shows up there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { alleKarten, bewertungSpeichern, datenbankSchliessen, kartenSpeichern, transaktion } from '../cards/datenbank';
import { type FsrsStand, inhaltsFelder, type Karte, leererStand } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { uiSpracheFestlegen } from '../shell/sprache';
import { dateiName, exportieren, importieren, kartendateiLesen } from './kartendatei';
import { frischeDatenbank } from '../cards/testing/datenbank';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must exist by then.
 * vi.hoisted moves this line up as well; a plain constant would not be set yet when ./kartendatei
 * loads its platform functions.
 */
const plattform = await vi.hoisted(async () => (await import('../shell/testing/plattform')).plattformAttrappe());
vi.mock('../shell/plattform', () => plattform);

/**
 * Builds a scheduling state for given dates. Without a review date last_review is not set, and the
 * state stays at 0. The other review values are fixed, so two reviewed states differ by their
 * dates and reps alone.
 */
function stand(due: string, letzte?: string, reps = 0): FsrsStand {
  const s: FsrsStand = { ...leererStand(new Date(due)), reps, state: letzte ? 2 : 0 };
  if (letzte) {
    s.last_review = new Date(letzte);
    s.stability = 3.2;
    s.difficulty = 5.1;
    s.scheduled_days = 3;
  }
  return s;
}

/**
 * The given fields are spread last and so replace any default. Every call makes its own fsrs
 * object, so cards in one test don't share a state.
 */
function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return {
    id,
    lern: 'wort-' + id,
    bedeutung: 'meaning ' + id,
    typ: 'wort',
    beispiele: [],
    sprache: 'th',
    erstellt: '2025-03-01T00:00:00.000Z',
    quelle: 'Typed',
    fsrs: stand('2025-03-01T00:00:00.000Z'),
    ...felder,
  };
}

async function neueDatenbank() {
  await frischeDatenbank();
}

/**
 * Keys of the entries waiting in the ausgang store. Tests compare the list with an empty one to
 * prove that an import queued nothing.
 */
async function ausgang(): Promise<string[]> {
  return (await transaktion(['ausgang'], 'readonly', ({ ausgang }) => ausgang.getAll())).map((e) => e.schluessel);
}

// jsdom's Blob has no text(); FileReader reads it like the picker's file
function blobText(blob: Blob): Promise<string> {
  return new Promise((fertig) => {
    const leser = new FileReader();
    leser.onload = () => fertig(String(leser.result));
    leser.readAsText(blob);
  });
}

const datei = (text: string) => new Blob([text], { type: 'application/json' });

/**
 * Filled by the replaced link click below, one entry for each download, and emptied before each
 * test.
 */
let heruntergeladen: { name: string; blob: Blob }[] = [];

beforeEach(async () => {
  await neueDatenbank();
  localStorage.clear();
  uiSpracheFestlegen('en');
  plattform.inApp.mockReturnValue(false);
  plattform.textDateiSchreiben.mockClear();
  plattform.dateiTeilen.mockClear();
  heruntergeladen = [];
  // The click handler sees only the link, not its data. The last blob given to createObjectURL is
  // kept here so that name and content can be paired; this works because herunterladen creates the
  // address before it clicks.
  let zuletzt: Blob | undefined;
  URL.createObjectURL = vi.fn((b: Blob) => {
    zuletzt = b;
    return 'blob:test';
  });
  // jsdom has no object URLs, so both functions are assigned rather than spied on.
  URL.revokeObjectURL = vi.fn();
  // A regular function is needed here: `this` must be the clicked link, whose download attribute
  // carries the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    heruntergeladen.push({ name: this.download, blob: zuletzt! });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Exports through the browser path and yields the file's text. It expects exactly one download so
 * far, so it can be called only once per test.
 */
async function exportText(jetzt = new Date('2025-03-14T10:00:00.000Z')): Promise<string> {
  await exportieren(jetzt);
  expect(heruntergeladen).toHaveLength(1);
  return blobText(heruntergeladen[0].blob);
}

describe('dateiName', () => {
  // The name follows the UTC day, not the local one: 00:30 at +02:00 on 14 March is 22:30 UTC on
  // 13 March. 01:00 at +01:00 on 1 January is exactly midnight UTC and keeps its day.
  it.each([
    ['2025-03-14T10:00:00.000Z', 'quillmark-2025-03-14.json'],
    ['2025-03-14T00:30:00.000+02:00', 'quillmark-2025-03-13.json'],
    ['2025-12-31T23:59:59.999Z', 'quillmark-2025-12-31.json'],
    ['2026-01-01T01:00:00.000+01:00', 'quillmark-2026-01-01.json'],
  ])('at %s the file is %s (UTC date)', (zeit, name) => {
    expect(dateiName(new Date(zeit))).toBe(name);
  });
});

describe('exportieren', () => {
  it('downloads every stored card as JSON with an indent of one space and ISO dates', async () => {
    // Passing true stores the scheduling states as bases too, which is why the exported card can
    // be checked for _basis below. Card b has no review, to show that last_review is then missing
    // from the file.
    await kartenSpeichern([karte('a', { fsrs: stand('2025-04-01T00:00:00.000Z', '2025-03-10T08:00:00.000Z', 1) }), karte('b')], true);
    await exportieren(new Date('2025-03-14T00:30:00.000+02:00'));
    expect(heruntergeladen.map((d) => d.name)).toEqual(['quillmark-2025-03-13.json']);
    expect(heruntergeladen[0].blob.type).toBe('application/json');
    const text = await blobText(heruntergeladen[0].blob);
    expect(text.startsWith('[\n {\n  "id": ')).toBe(true);
    expect(text).toBe(JSON.stringify(await alleKarten(), null, 1));
    const gelesen = JSON.parse(text);
    expect(gelesen[0].fsrs.last_review).toBe('2025-03-10T08:00:00.000Z');
    expect(gelesen[0]._basis.vor.stand.due).toBe('2025-04-01T00:00:00.000Z');
    expect(gelesen[1].fsrs).not.toHaveProperty('last_review');
    expect(plattform.textDateiSchreiben).not.toHaveBeenCalled();
  });

  it('inside the Android shell writes the file into the cache folder and shares it under its name', async () => {
    plattform.inApp.mockReturnValue(true);
    await kartenSpeichern([karte('a')]);
    await exportieren(new Date('2025-03-14T10:00:00.000Z'));
    expect(plattform.textDateiSchreiben).toHaveBeenCalledWith('quillmark-2025-03-14.json', JSON.stringify(await alleKarten(), null, 1), 'cache');
    // The share sheet must get the address that textDateiSchreiben returned, not the bare file
    // name.
    expect(plattform.dateiTeilen).toHaveBeenCalledWith('quillmark-2025-03-14.json', 'file:///cache/quillmark-2025-03-14.json');
    expect(heruntergeladen).toHaveLength(0);
  });

  // The last value is the expected number of share calls. A dismissed share was called once and
  // then failed; a failed write leaves the export before sharing is reached, so the count stays 0.
  it.each([
    ['a dismissed share', () => plattform.dateiTeilen.mockRejectedValueOnce(new Error('Share canceled')), 1],
    ['a file that cannot be written', () => plattform.textDateiSchreiben.mockRejectedValueOnce(new Error('disk full')), 0],
  ])('inside the shell %s ends the export quietly', async (_fall, vorbereiten, geteilt) => {
    plattform.inApp.mockReturnValue(true);
    vorbereiten();
    await expect(exportieren()).resolves.toBeUndefined();
    expect(plattform.dateiTeilen).toHaveBeenCalledTimes(geteilt);
  });
});

describe('importieren', () => {
  it('does nothing without a file', async () => {
    expect(await importieren(null)).toBeNull();
    expect(await alleKarten()).toEqual([]);
  });

  // The JSON round trip turns the dates into ISO texts, as a parsed file would hold them.
  const gut = JSON.parse(JSON.stringify(karte('gut')));
  // Most lists put the good card first: it must not be saved either when a later element fails. An
  // id of undefined is dropped by JSON.stringify, so that card really lacks the key.
  it.each([
    ['a single object', JSON.stringify(gut)],
    ['not JSON', '{"id": '],
    ['an empty file', ''],
    ['a number', '42'],
    ['a list with a number', JSON.stringify([gut, 7])],
    ['a list with null', JSON.stringify([gut, null])],
    ['a card without id', JSON.stringify([gut, { ...gut, id: undefined }])],
    ['a card with a number as word', JSON.stringify([gut, { ...gut, id: 'x', lern: 12 }])],
    ['a card with text as examples', JSON.stringify([gut, { ...gut, id: 'x', beispiele: 'viele' }])],
    ['a card with an unreadable due date', JSON.stringify([gut, { ...gut, id: 'x', fsrs: { ...gut.fsrs, due: 'bald' } }])],
    ['a card with a state that is a text', JSON.stringify([gut, { ...gut, id: 'x', fsrsRueck: 'neu' }])],
    ['a card with a broken base', JSON.stringify([gut, { ...gut, id: 'x', _basis: { vor: { zeit: 1 } } }])],
    ['a card with text change times', JSON.stringify([gut, { ...gut, id: 'x', _zeiten: { lern: 'gestern' } }])],
  ])('%s shows the message and writes nothing', async (_fall, text) => {
    // An account entry is set so that the check for an empty ausgang also covers a device with an
    // account.
    localStorage.setItem('qm-konto', JSON.stringify({ token: 't' }));
    expect(await importieren(datei(text))).toBe('Could not read the file.');
    expect(await alleKarten()).toEqual([]);
    expect(await ausgang()).toEqual([]);
  });

  it('reports a database failure with the same message', async () => {
    // The open connection has to go first; otherwise the import could keep using it and would not
    // reach the failing open() below.
    await datenbankSchliessen();
    globalThis.indexedDB = {
      open() {
        throw new Error('no database');
      },
    } as unknown as IDBFactory;
    expect(await importieren(datei(JSON.stringify([gut])))).toBe('Could not read the file.');
  });

  // One card for each outcome. The parts come in the fixed order added, changed, kept, same; only
  // the first letter of the joined text is capitalised.
  it.each([
    ['en', '4 cards imported. Added: 1 · changed: 1 · left as they were, as this device holds newer edits: 1 · already the same: 1'],
    ['de', '4 Karten importiert. Neu: 1 · geändert: 1 · gelassen, wie sie waren, weil auf diesem Gerät neuer bearbeitet: 1 · schon gleich: 1'],
  ] as const)('names what it did (%s): added, changed, kept because this device is newer, already the same', async (sprache, meldung) => {
    uiSpracheFestlegen(sprache);
    const alt = stand('2025-03-10T00:00:00.000Z', '2025-03-02T00:00:00.000Z', 1);
    const neuer = stand('2025-03-20T00:00:00.000Z', '2025-03-09T00:00:00.000Z', 2);
    await kartenSpeichern([karte('gleich'), karte('geaendert'), karte('aelter', { fsrs: neuer })], true);
    // Writes the record directly to give the meaning a chosen change time. 12 March is later than
    // the 5 March in the file, so the local text must win.
    await transaktion(['karten'], 'readwrite', async ({ karten }) => {
      // a meaning edited on this device after the file was written
      const k = (await karten.get('aelter'))!;
      await karten.put({ ...k, bedeutung: 'newer here', _zeiten: { ...k._zeiten, bedeutung: Date.parse('2025-03-12T00:00:00.000Z') } });
    });
    // 'geaendert' brings a review to a card that has none. 'aelter' is behind in both respects:
    // its review is from 2 March against 9 March here, and its meaning is older too.
    const dateiKarten = [
      karte('gleich'),
      karte('geaendert', { fsrs: neuer }),
      { ...karte('aelter', { fsrs: alt }), _zeiten: { bedeutung: Date.parse('2025-03-05T00:00:00.000Z') } },
      karte('dazu'),
    ];
    expect(await importieren(datei(JSON.stringify(dateiKarten)))).toBe(meldung);
    const nachher = new Map((await alleKarten()).map((k) => [k.id, k]));
    expect(nachher.get('aelter')).toMatchObject({ bedeutung: 'newer here', fsrs: neuer });
    expect(nachher.get('geaendert')?.fsrs).toEqual(neuer);
    expect(nachher.has('dazu')).toBe(true);
  });

  it('speaks German when the page started in German', async () => {
    uiSpracheFestlegen('de');
    // An empty list is a valid file: no outcome has a count, so only the opening sentence remains.
    // An object is valid JSON but not a list, and is refused.
    expect(await importieren(datei('[]'))).toBe('0 Karten importiert.');
    expect(await importieren(datei('{}'))).toBe('Die Datei ließ sich nicht lesen.');
  });

  it('reads text dates and missing lists like stored ones', () => {
    // Only id, word and state are given: content fields the file leaves out are not checked, so
    // they don't make the card invalid.
    const [k] = kartendateiLesen(JSON.stringify([{ id: 'a', lern: 'ดี', fsrs: { ...gut.fsrs, last_review: '2025-03-02T00:00:00.000Z' } }]));
    expect(k.fsrs.due).toEqual(new Date('2025-03-01T00:00:00.000Z'));
    expect(k.fsrs.last_review).toEqual(new Date('2025-03-02T00:00:00.000Z'));
    // a list the file leaves out stays out, as on a stored card, and reads as empty
    expect(k).not.toHaveProperty('beispiele');
    expect(karteAufbereiten(k).beispiele).toEqual([]);
  });
});

describe('export and import', () => {
  // Stores four cards that differ in what they carry: missing lists, one or two reviewed
  // directions, and a text reference. Yields them as the database holds them, which is what the
  // tests compare with.
  async function lernstand() {
    // a card stored without the lists (as older records and other writers may leave it)
    const { beispiele: _ohne, ...ohneListen } = karte('ohne', { lern: 'ไป', erstellt: '2025-02-01T00:00:00.000Z' });
    await kartenSpeichern(
      [
        ohneListen,
        karte('importiert', { lern: 'ถนน', verwandt: ['ซอย'], fsrs: stand('2025-03-20T00:00:00.000Z', '2025-03-05T00:00:00.000Z', 2) }),
        karte('beide', {
          lern: 'ซอย',
          register: 'umgangssprachlich',
          ausgeschlossen: true,
          fsrs: stand('2025-03-18T00:00:00.000Z', '2025-03-04T00:00:00.000Z', 1),
          fsrsRueck: stand('2025-03-19T00:00:00.000Z', '2025-03-06T00:00:00.000Z', 1),
        }),
      ],
      true,
    );
    // Saved without the import flag and reviewed afterwards, so this card's state has moved on
    // from its base. That is why 'neu' is left out of the exact comparison of bases.
    await kartenSpeichern([karte('neu', { lern: 'ดี', beispiele: [{ lern: 'ดีมาก', uebersetzung: 'very good' }], textId: 't1', satzNr: 3 })]);
    // The review is applied to the card as read back, so it keeps the fields that storing added.
    const [neu] = (await alleKarten()).filter((k) => k.id === 'neu');
    await bewertungSpeichern({ ...neu, fsrs: stand('2025-03-16T00:00:00.000Z', '2025-03-14T09:00:00.000Z', 1) }, 'vor', 3, Date.parse('2025-03-14T09:00:00.000Z'), true);
    return alleKarten();
  }

  it('restores every card after the database is gone: content, states, change times and bases', async () => {
    const vorher = await lernstand();
    const text = await exportText();
    // A new database stands for a lost device: nothing but the exported text can bring the cards
    // back.
    await neueDatenbank();
    expect(await alleKarten()).toEqual([]);

    expect(await importieren(datei(text))).toBe('4 cards imported. Added: 4');
    const nachher = await alleKarten();
    expect(nachher.map((k) => k.id)).toEqual(vorher.map((k) => k.id));
    for (const [i, alt] of vorher.entries()) {
      const neu = nachher[i];
      // Compared field by field, since _basis may rightly differ after an import and has its own
      // checks below.
      for (const feld of [...inhaltsFelder, 'fsrs', 'fsrsRueck', 'textId', 'satzNr'] as const) expect(neu[feld]).toEqual(alt[feld]);
      expect(neu._zeiten).toEqual(alt._zeiten);
      // the imported states are the bases from now on
      expect(neu._basis?.vor).toEqual({ stand: alt.fsrs, zeit: alt.fsrs.last_review?.getTime() ?? 0 });
      if (alt.fsrsRueck) expect(neu._basis?.rueck).toEqual({ stand: alt.fsrsRueck, zeit: alt.fsrsRueck.last_review!.getTime() });
      else expect(neu._basis).not.toHaveProperty('rueck');
    }
    // cards whose bases were their states come back exactly as exported
    expect(nachher.filter((k) => k.id !== 'neu').map((k) => k._basis)).toEqual(vorher.filter((k) => k.id !== 'neu').map((k) => k._basis));
  });

  it('re-importing the own export reports every card and changes nothing', async () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 't' }));
    const vorher = await lernstand();
    const text = await exportText();
    // Saving and reviewing may already have queued entries; clearing them means that whatever is
    // found later came from the import.
    await transaktion(['ausgang'], 'readwrite', ({ ausgang }) => ausgang.clear());

    expect(await importieren(datei(text))).toBe('4 cards imported. Already the same: 4');
    // Whole cards are compared, bases included: 'neu' must keep its older base, because a card
    // reported as the same is not rewritten.
    expect(await alleKarten()).toEqual(vorher);
    expect(await ausgang()).toEqual([]);
  });
});
