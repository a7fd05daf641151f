/*
 * Runs ankiLesen on packages built in memory, once per collection layout, and then on damaged
 * input. SQLite comes from sqlInNode, passed in as the loader, so no test needs the network.
 */
import { strToU8, zipSync } from 'fflate';
import { ankiLesen } from './anki';
import { paketBauen, sqlInNode, zstdRoh, type Schicht } from './testing/anki-paket';

/**
 * Four notes give three entries: the picture-only word is empty once its tag is stripped and is
 * skipped, while the note with a single field stays with an empty meaning.
 */
const NOTIZEN = [
  { felder: ['<b>สวัสดี</b>', 'hello<br>hi there', '[sound:a.mp3]'], tags: ' greeting basics ' },
  { felder: ['ขอบคุณ&nbsp;ครับ', '<div>thank you</div><div>thanks</div>'] },
  { felder: ['<img src="x.jpg">', 'only a picture'] },
  { felder: ['น้ำ'] },
];

describe('Anki packages', () => {
  it.each<[Schicht, string]>([
    ['anki2', 'collection.anki2'],
    ['anki21', 'collection.anki21'],
    ['anki21b', 'collection.anki21b'],
  ])('reads the notes of the %s layout, HTML stripped, media counted', async (schicht, sammlung) => {
    // For the two newer layouts paketBauen adds a placeholder collection.anki2, so picking the
    // wrong file would show in both the name and the entries.
    const inhalt = await ankiLesen(await paketBauen(NOTIZEN, schicht, 3), sqlInNode);
    expect(inhalt.sammlung).toBe(sammlung);
    expect(inhalt.medien).toBe(3);
    expect(inhalt.eintraege.map((e) => [e.lern, e.bedeutung, e.hinweis])).toEqual([
      ['สวัสดี', 'hello; hi there', '#greeting #basics'],
      ['ขอบคุณ ครับ', 'thank you; thanks', undefined],
      ['น้ำ', '', undefined],
    ]);
  });

  it.each([
    ['not a zip', strToU8('word,meaning\n')],
    ['a zip without a collection', zipSync({ 'notes.txt': strToU8('x') })],
    ['a collection that is no database', zipSync({ 'collection.anki2': strToU8('SQLite format 3 but not really') })],
    ['a compressed collection that is no Zstandard frame', zipSync({ 'collection.anki21b': strToU8('garbage') })],
    ['a database without notes', zipSync({ 'collection.anki21b': zstdRoh(new Uint8Array(0)) })],
  ])('refuses %s with a message of its own', async (_fall, bytes) => {
    await expect(ankiLesen(bytes, sqlInNode)).rejects.toMatchObject({ name: 'ImportFehler' });
  });

  it('says so when SQLite cannot be loaded', async () => {
    const paket = await paketBauen(NOTIZEN, 'anki2');
    // Both the German and the English message contain "online", so the pattern holds in either
    // interface language.
    await expect(ankiLesen(paket, () => Promise.reject(new Error('offline')))).rejects.toThrow(/online/);
  });
});
