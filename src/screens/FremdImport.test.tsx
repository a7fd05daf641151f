/*
 * Drives the import screen the way a learner would, by choosing a file, changing selects and
 * pressing buttons, and then checks both the page and what has reached the card database. Each
 * test starts from a fresh database, an empty localStorage and the English interface; it seeds
 * what it needs, renders through zeigen and hands in a file through waehlen. Reading and saving
 * are asynchronous, so the tests wait for a visible result before they look into the database.
 * Anki packages are built on the spot and read with an SQL engine that runs in Node.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alleKarten, bewertungenSeit, datenbankOeffnen, kartenSpeichern } from '../cards/datenbank';
import { standNachspielen } from '../scheduling/kern/nachspielen';
import { leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import FremdImport from './FremdImport';
import { paketBauen, sqlInNode } from './fremdimport/testing/anki-paket';
import { frischeDatenbank } from '../cards/testing/datenbank';

// Vitest moves this call above the imports, so FremdImport already gets the replaced module. The
// inner arrow function matters: sqlInNode is itself an import and is touched only when sqlLaden is
// called.
vi.mock('./fremdimport/sqlite', () => ({ sqlLaden: () => sqlInNode() }));

// The database comes first and is awaited, so no test sees the cards of another. Clearing
// localStorage also removes the account entry that the history test stores, and the fixed language
// lets the tests look for English labels.
beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  uiSpracheFestlegen('en');
});

/**
 * Settings and interface language have to be in place before this call, because the component
 * reads the learning language on its first render and the labels while rendering.
 */
function zeigen() {
  const nutzer = userEvent.setup();
  render(<FremdImport />);
  return nutzer;
}

/**
 * Goes through the test id because the input is hidden behind a button. The name matters beyond
 * the dialog: it is stored as the source of the cards, which the first test checks with
 * 'deck.csv'.
 */
async function waehlen(nutzer: ReturnType<typeof userEvent.setup>, inhalt: BlobPart, name: string) {
  await nutzer.upload(screen.getByTestId('fremd-datei'), new File([inhalt], name));
}

describe('import from other trainers', () => {
  // Three rows follow the header and one of them is already saved, so the button offers 2 cards.
  it('previews a delimited file, takes the chosen columns and leaves saved words out', async () => {
    // Has the same word and meaning as the first data row below, which is what makes that row a
    // duplicate.
    await kartenSpeichern([{ id: 'alt', lern: 'น้ำ', bedeutung: 'water', sprache: 'th', fsrs: leererStand(new Date(0)) }]);
    const nutzer = zeigen();
    // Starts with a byte order mark and has a semicolon inside a quoted cell. If quotes were not
    // honoured, "chicken; hen" would fall into two columns.
    await waehlen(nutzer, '\uFEFFaussprache;wort;bedeutung\nnám;น้ำ;water\ngài;ไก่;"chicken; hen"\nkhài;ไข่;egg\n', 'deck.csv');

    const vorschau = await screen.findByRole('table');
    expect(within(vorschau).getByText('Already in your words: water')).toBeInTheDocument();
    expect(within(vorschau).getByText('chicken; hen')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'The first row holds column names' })).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Separator between the columns' })).toHaveValue(';');
    expect(screen.getByRole('combobox', { name: 'aussprache' })).toHaveValue('umschrift');
    expect(screen.getByRole('combobox', { name: 'wort' })).toHaveValue('lern');

    // the pronunciation column left out: the cards carry none
    await nutzer.selectOptions(screen.getByRole('combobox', { name: 'aussprache' }), 'nichts');
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    expect(await screen.findByText('2 cards imported.')).toBeInTheDocument();
    const karten = (await alleKarten()).filter((k) => k.id !== 'alt');
    // sort compares the inner arrays by their joined text, so the expectation does not depend on
    // the order in which the database returns the cards.
    expect(karten.map((k) => [k.lern, k.umschrift, k.bedeutung, k.quelle, k.sprache]).sort()).toEqual([
      ['ไก่', undefined, 'chicken; hen', 'deck.csv', 'th'],
      ['ไข่', undefined, 'egg', 'deck.csv', 'th'],
    ]);
  });

  // The second line holds both a comma and a pipe. Read with '|' its first cell is "Rom, Italien";
  // read with ',' it is "Rom".
  it('offers the separator: a list read with the guess, then again with the chosen one', async () => {
    const nutzer = zeigen();
    await waehlen(nutzer, 'Moskau                | Москва\nRom, Italien          | Рим\n', 'staedte.txt');
    expect(await screen.findByRole('combobox', { name: 'Separator between the columns' })).toHaveValue('|');
    const vorschau = screen.getByRole('table');
    expect(within(vorschau).getByText('Rom, Italien')).toBeInTheDocument();
    await nutzer.selectOptions(screen.getByRole('combobox', { name: 'Separator between the columns' }), ',');
    // getByText matches the whole text of a cell, so "Rom" cannot be found before the file has
    // been read again. That happens asynchronously, hence waitFor.
    await waitFor(() => expect(within(screen.getByRole('table')).getByText('Rom')).toBeInTheDocument());
  });

  // One new word plus one duplicate gives 2 cards once the box is ticked. The seeded card carries
  // no language, so the filter on 'es' below counts just the imported ones, 'hola' among them.
  it('takes duplicates too when chosen, in the chosen language', async () => {
    await kartenSpeichern([{ id: 'alt', lern: 'hola', bedeutung: 'hello', fsrs: leererStand(new Date(0)) }]);
    const nutzer = zeigen();
    await waehlen(nutzer, 'hola\thello\nadiós\tbye\n', 'es.tsv');
    await nutzer.selectOptions(await screen.findByRole('combobox', { name: 'Language of the words in the file' }), 'es');
    await nutzer.click(screen.getByRole('checkbox', { name: 'Also take the 1 word that already exists with the same meaning' }));
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    await screen.findByText('2 cards imported.');
    const karten = await alleKarten();
    expect(karten.filter((k) => k.sprache === 'es').map((k) => k.lern).sort()).toEqual(['adiós', 'hola']);
  });

  it('reads an Anki package and says how many media files it skipped', async () => {
    const nutzer = zeigen();
    // No note has a history, and the last argument asks for two media files, which the preview has
    // to report. The markup checks the conversion: the bold tags vanish and the line break in the
    // second meaning becomes "; ".
    const paket = await paketBauen([{ felder: ['<b>แมว</b>', 'cat'] }, { felder: ['หมา', 'dog<br>hound'] }], 'anki21', 2);
    await waehlen(nutzer, new Uint8Array(paket), 'tiere.apkg');
    expect(await screen.findByText(/2 media files \(pictures, sounds\) are skipped/)).toBeInTheDocument();
    expect(screen.getByText('The package has no learning history: the cards start as new.')).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    await screen.findByText('2 cards imported.');
    expect((await alleKarten()).map((k) => [k.lern, k.bedeutung, k.fsrs.state]).sort()).toEqual([
      ['หมา', 'dog; hound', 0],
      ['แมว', 'cat', 0],
    ]);
  });

  it('imports a package with its history: the reviews are the learner’s own, the states replayed, queued for the account', async () => {
    // Stored before the import, because the last expectations look for the cards and reviews in
    // the outgoing queue.
    localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
    const t = Date.parse('2024-05-01T09:00:00.000Z');
    const typ = { id: 3, name: 'Wortschatz', felder: ['Rank', 'Word', 'Meaning', 'Picture'] };
    // The notes bring 2, 1 and 0 reviews, together the 3 in the messages. The third has nothing
    // but a picture, so it is counted as left out and 2 cards remain.
    const paket = await paketBauen(
      [
        { felder: ['0001', 'แมว', 'cat', ''], verlauf: [{ zeit: t, ease: 3 }, { zeit: t + 86_400_000, ease: 3 }] },
        { felder: ['0002', 'หมา', 'dog', ''], verlauf: [{ zeit: t + 1000, ease: 1 }] },
        { felder: ['0003', '', '', '<img src="bild.jpg">'] },
      ],
      'anki21b',
      1,
      [typ],
    );
    const nutzer = zeigen();
    await waehlen(nutzer, new Uint8Array(paket), 'sammlung.colpkg');
    expect(await screen.findByText('3 reviews from the learning history come along: you go on learning the cards where you left off.')).toBeInTheDocument();
    expect(screen.getByText('1 entry is left out: 1 with only a picture.')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Rank' })).toHaveValue('nichts');
    expect(screen.getByRole('combobox', { name: 'Word' })).toHaveValue('lern');
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    expect(await screen.findByText('2 cards imported, with 3 reviews. 1 entry is left out: 1 with only a picture.')).toBeInTheDocument();

    const karten = await alleKarten();
    const bewertungen = await bewertungenSeit(0);
    // Times are compared relative to t: 0 and one day, 86,400,000 ms, for the first card, 1000 ms
    // for the second. This shows that ratings and moments arrive unchanged and belong to the right
    // card.
    expect(bewertungen.map((b) => [karten.find((k) => k.id === b.karte)?.lern, b.note, b.zeit - t]).sort()).toEqual([
      ['หมา', 1, 1000],
      ['แมว', 3, 0],
      ['แมว', 3, 86_400_000],
    ]);
    // The stored state has to equal a replay of the card's own reviews, so the history and the
    // state cannot drift apart.
    for (const karte of karten) expect(karte.fsrs).toEqual(standNachspielen(karte, 'vor', bewertungen.filter((b) => b.karte === karte.id)));
    expect(karten.find((k) => k.lern === 'แมว')?.fsrs).toMatchObject({ reps: 2, state: 2 });
    // The queue keys tell the kinds apart by prefix: one entry for each of the 3 reviews and each
    // of the 2 cards.
    const ausgang = await (await datenbankOeffnen()).getAllKeys('ausgang');
    expect(ausgang.filter((s) => s.startsWith('b:'))).toHaveLength(3);
    expect(ausgang.filter((s) => s.startsWith('k:'))).toHaveLength(2);
  });

  // Each refusal runs in both languages. The second element only fills the test title, which is
  // why the parameter _fall goes unused.
  it.each([
    ['en', 'a zip that is no package', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'x.apkg', 'This is not a readable Anki package'],
    ['de', 'a zip that is no package', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'x.apkg', 'Das ist kein lesbares Anki-Paket'],
    ['en', 'a text with an open quote', 'a,"b\nc,d', 'x.csv', 'a quote in row 1 is never closed'],
    ['de', 'a text with an open quote', 'a,"b\nc,d', 'x.csv', 'In Zeile 1 schließt ein Anführungszeichen nicht'],
  ] as const)('in %s, refuses %s with a clear message and stores nothing', async (sprache, _fall, inhalt, name, meldung) => {
    // Overrides the 'en' from beforeEach, and has to come before the component is rendered.
    uiSpracheFestlegen(sprache);
    const nutzer = zeigen();
    await waehlen(nutzer, inhalt, name);
    // the message line stays in the page while empty: wait for its text, not for the line
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(meldung));
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(await alleKarten()).toEqual([]);
  });

  // The list has to be long enough for the save to be still running when the button is found and
  // clicked. The empty database at the end shows that a cancelled run leaves no part of the 3000
  // cards behind.
  it('cancels a large import: a progress bar, then nothing stored', async () => {
    const nutzer = zeigen();
    const text = Array.from({ length: 3000 }, (_, i) => `wort${i},meaning ${i}`).join('\n');
    await waehlen(nutzer, text, 'gross.csv');
    await nutzer.click(await screen.findByRole('button', { name: 'Import 3000 cards' }));
    const abbrechen = await screen.findByRole('button', { name: 'Cancel' });
    expect(screen.getByRole('progressbar', { name: 'Import progress' })).toBeInTheDocument();
    await nutzer.click(abbrechen);
    expect(await screen.findByText('Cancelled. Nothing was saved.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(await alleKarten()).toEqual([]);
  });
});
