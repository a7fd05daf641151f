/*
 * Runs textBehalten against a fresh in-memory IndexedDB for each test and reads the result back
 * through gespeicherteTexte, which opens its own connection. Nothing can be read from textBehalten
 * itself, as it resolves to undefined on success and on failure alike.
 */
import { IDBFactory } from 'fake-indexeddb';
import { textBehalten } from './texte';
import type { GelesenerText } from './kern/textkarten';
import { gespeicherteTexte } from './testing/lesen';

const TEXT: GelesenerText = {
  id: 'l1',
  titel: 'ตลาด',
  art: 'artikel',
  sprache: 'th',
  erklaersprache: 'de',
  quelle: 'Eingefügt',
  erstellt: '2026-03-01T08:00:00.000Z',
  textniveau: 'A2',
  kurzfassung: '',
  saetze: [{ nr: 1, lern: 'ก', uebersetzung: 'a' }],
  karten: ['k1'],
};

describe('textBehalten', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => vi.unstubAllGlobals());

  it('creates the database on first use and stores the text under its id', async () => {
    await textBehalten(TEXT);
    await textBehalten({ ...TEXT, id: 'l2' });
    expect(await gespeicherteTexte()).toEqual([TEXT, { ...TEXT, id: 'l2' }]);
  });

  it('completes without a message when the database cannot be opened or written', async () => {
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('kein Speicher', 'UnknownError');
      },
    });
    await expect(textBehalten(TEXT)).resolves.toBeUndefined();
    vi.stubGlobal('indexedDB', new IDBFactory());
    // a record that cannot be cloned fails the write
    await expect(textBehalten({ ...TEXT, saetze: [() => 1] as unknown as GelesenerText['saetze'] })).resolves.toBeUndefined();
    // An empty array, not null: the open succeeded and its upgrade step created the store, and
    // only the put failed. The earlier throwing open never reached this factory.
    expect(await gespeicherteTexte()).toEqual([]);
  });
});
