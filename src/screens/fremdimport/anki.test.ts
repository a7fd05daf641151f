/*
 * Builds small Anki packages in memory and checks what ankiLesen makes of them: note types, notes,
 * media count and review history on the one side, a fitting message for each kind of unusable
 * package on the other. SQLite is handed in as a loader function, which lets the tests run it in
 * Node and also simulate that it cannot be loaded. The unpacking ceiling is a parameter too, so
 * oversized collections can be tried against a low limit.
 */
import { strToU8, zipSync } from 'fflate';
import { ankiLesen } from './anki';
import { type Notiz, paketBauen, sammlungBauen, sqlInNode, type Typ, zstdBombe, zstdGrossesFenster, zstdRoh, type Schicht } from './testing/anki-paket';

const VOKABEL: Typ = { id: 7, name: 'Thai (Pinyin)', felder: ['Nr', 'Thai', 'Umschrift', 'English'] };
const LUECKE: Typ = { id: 8, name: 'Cloze', felder: ['Text', 'Back Extra'], luecke: true };

/**
 * The first two notes belong to the type with id 7 and the last to the cloze type 8, which is why
 * the layouts test expects 2 and 1 notes. The markup and the entity are there on purpose.
 */
const NOTIZEN: Notiz[] = [
  { felder: ['0001', '<b>สวัสดี</b>', 'sà-wàt-dii', 'hello<br>hi there'], tags: ' greeting basics ', typ: 7 },
  { felder: ['0002', 'ขอบคุณ&nbsp;ครับ', 'khàawp-khun khráp', '<div>thank you</div><div>thanks</div>'], typ: 7 },
  { felder: ['Ich {{c1::gehe}} heim.', 'I go home.'], typ: 8 },
];

describe('Anki packages', () => {
  it.each<[Schicht, string]>([
    ['anki2', 'collection.anki2'],
    ['anki21', 'collection.anki21'],
    ['anki21b', 'collection.anki21b'],
  ])('reads the note types and notes of the %s layout, media counted', async (schicht, sammlung) => {
    const inhalt = await ankiLesen(await paketBauen(NOTIZEN, schicht, 3, [VOKABEL, LUECKE]), sqlInNode);
    expect(inhalt.sammlung).toBe(sammlung);
    expect(inhalt.medien).toBe(3);
    expect(inhalt.typen.map((t) => [t.name, t.felder, t.luecke, t.notizen.length])).toEqual([
      ['Thai (Pinyin)', ['Nr', 'Thai', 'Umschrift', 'English'], false, 2],
      ['Cloze', ['Text', 'Back Extra'], true, 1],
    ]);
    // Fields and tags arrive as stored: tags such as <b> and the spaces around the tag list are
    // left untouched at this stage.
    expect(inhalt.typen[0].notizen[0]).toEqual({ felder: NOTIZEN[0].felder, tags: ' greeting basics ' });
  });

  it('reads the review log per note: times kept, ord 0 forward, ord 1 backward, manual reschedules dropped', async () => {
    const t = Date.parse('2024-05-01T09:00:00.000Z');
    // Four log entries go in and three come out, as the one with ease 0 is dropped. Entries
    // without an ord are expected as forward, the one with ord 1 as backward.
    const paket = await paketBauen(
      [
        { felder: ['น้ำ', 'water'], verlauf: [{ zeit: t, ease: 1 }, { zeit: t + 60_000, ease: 3 }, { zeit: t + 90_000, ease: 2, ord: 1 }, { zeit: t + 100_000, ease: 0 }] },
        { felder: ['ไฟ', 'fire'] },
      ],
      'anki21b',
    );
    const inhalt = await ankiLesen(paket, sqlInNode);
    expect(inhalt.bewertungen).toBe(3);
    const [mit, ohne] = inhalt.typen[0].notizen;
    expect(mit.verlauf).toEqual([
      { zeit: t, note: 1, richtung: 'vor' },
      { zeit: t + 60_000, note: 3, richtung: 'vor' },
      { zeit: t + 90_000, note: 2, richtung: 'rueck' },
    ]);
    // A note never reviewed has no history at all, not an empty list.
    expect(ohne.verlauf).toBeUndefined();
  });

  it.each([
    ['not a zip', strToU8('word,meaning\n'), /not a readable Anki package/],
    ['a zip without a collection', zipSync({ 'notes.txt': strToU8('x') }), /not a readable Anki package/],
    ['a collection that is no database', zipSync({ 'collection.anki2': strToU8('SQLite format 3 but not really') }), /not a readable database/],
    ['a compressed collection that is no Zstandard frame', zipSync({ 'collection.anki21b': strToU8('garbage') }), /could not be unpacked/],
    ['a database without notes', zipSync({ 'collection.anki21b': zstdRoh(new Uint8Array(0)) }), /not a readable database/],
  ])('refuses %s with a message of its own', async (_fall, bytes, meldung) => {
    // The name is checked along with the text, so an error passed through unchanged from the zip,
    // Zstandard or SQLite code would not satisfy the test.
    await expect(ankiLesen(bytes, sqlInNode)).rejects.toMatchObject({ name: 'ImportFehler', message: expect.stringMatching(meldung) });
  });

  it.each([
    // 4 MiB of zeros deflate to a few KiB; the zip's directory declares the true size
    ['a deflated collection', () => zipSync({ 'collection.anki2': new Uint8Array(4 * 1024 * 1024) }, { level: 9 })],
    // 1 GiB from 32 KiB of run-length blocks, no size declared: only counting the output stops it
    ['a Zstandard collection', () => zipSync({ 'collection.anki21b': zstdBombe(1024 * 1024 * 1024) })],
    // the decoder would set the second frame's window aside before decoding a byte
    ['a Zstandard collection whose second frame declares a huge window', () => zipSync({ 'collection.anki21b': zstdGrossesFenster() })],
  ])('stops unpacking %s as soon as it passes the ceiling, and says so', async (_fall, bauen) => {
    const bombe = bauen();
    // The package itself stays under 64 KiB, far below the 1 MiB ceiling passed next, so the
    // refusal must come from the unpacked size and not from that of the file.
    expect(bombe.length).toBeLessThan(64 * 1024);
    await expect(ankiLesen(bombe, sqlInNode, 1024 * 1024)).rejects.toThrow(/larger than 1 MB/);
  });

  it('refuses a collection of more notes than the ceiling, naming it', async () => {
    const SQL = await sqlInNode();
    const db = new SQL.Database(await sammlungBauen([]));
    // Counts from 1 to 100001 inside SQLite, one note more than the ceiling of 100,000. Character
    // 31 separates the fields of a note, so each row holds two, for example "w1" and "m".
    db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100001)
      INSERT INTO notes SELECT i, 'g' || i, 1, 0, -1, '', 'w' || i || char(31) || 'm', 'w', 0, 0, '' FROM n`);
    const paket = zipSync({ 'collection.anki2': db.export() });
    db.close();
    await expect(ankiLesen(paket, sqlInNode)).rejects.toThrow(/more than 100,000 cards/);
  });

  it('says so when SQLite cannot be loaded', async () => {
    const paket = await paketBauen(NOTIZEN, 'anki2');
    // The loader's own reason, "offline", is not what the user should read: the message has to
    // mention being online.
    await expect(ankiLesen(paket, () => Promise.reject(new Error('offline')))).rejects.toThrow(/online/);
  });
});
