import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alleKarten, kartenSpeichern } from '../cards/datenbank';
import { leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import FremdImport from './FremdImport';
import { paketBauen, sqlInNode } from './fremdimport/testing/anki-paket';
import { frischeDatenbank } from '../cards/testing/datenbank';

vi.mock('./fremdimport/sqlite', () => ({ sqlLaden: () => sqlInNode() }));

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  uiSpracheFestlegen('en');
});

function zeigen() {
  const nutzer = userEvent.setup();
  render(<FremdImport />);
  return nutzer;
}

async function waehlen(nutzer: ReturnType<typeof userEvent.setup>, inhalt: BlobPart, name: string) {
  await nutzer.upload(screen.getByTestId('fremd-datei'), new File([inhalt], name));
}

describe('import from other trainers', () => {
  it('previews a delimited file, takes the chosen columns and leaves saved words out', async () => {
    await kartenSpeichern([{ id: 'alt', lern: 'น้ำ', bedeutung: 'water (saved)', sprache: 'th', fsrs: leererStand(new Date(0)) }]);
    const nutzer = zeigen();
    await waehlen(nutzer, '\uFEFFaussprache;wort;bedeutung\nnám;น้ำ;water\ngài;ไก่;"chicken; hen"\nkhài;ไข่;egg\n', 'deck.csv');

    const vorschau = await screen.findByRole('table');
    expect(within(vorschau).getByText('Already in your words: water (saved)')).toBeInTheDocument();
    expect(within(vorschau).getByText('chicken; hen')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'The first row holds column names' })).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Pronunciation' })).toHaveValue('0');

    // the meaning column left out: the cards carry no meaning
    await nutzer.selectOptions(screen.getByRole('combobox', { name: 'Meaning' }), '-1');
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    expect(await screen.findByText('2 cards imported.')).toBeInTheDocument();
    const karten = (await alleKarten()).filter((k) => k.id !== 'alt');
    expect(karten.map((k) => [k.lern, k.umschrift, k.bedeutung, k.quelle, k.sprache]).sort()).toEqual([
      ['ไก่', 'gài', '', 'deck.csv', 'th'],
      ['ไข่', 'khài', '', 'deck.csv', 'th'],
    ]);
  });

  it('takes duplicates too when chosen, in the chosen language', async () => {
    await kartenSpeichern([{ id: 'alt', lern: 'hola', bedeutung: 'hello', fsrs: leererStand(new Date(0)) }]);
    const nutzer = zeigen();
    await waehlen(nutzer, 'hola\thello\nadiós\tbye\n', 'es.tsv');
    await nutzer.selectOptions(await screen.findByRole('combobox', { name: 'Language of the words in the file' }), 'es');
    await nutzer.click(screen.getByRole('checkbox', { name: 'Also take the 1 word that already exists' }));
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    await screen.findByText('2 cards imported.');
    const karten = await alleKarten();
    expect(karten.filter((k) => k.sprache === 'es').map((k) => k.lern).sort()).toEqual(['adiós', 'hola']);
  });

  it('reads an Anki package and says how many media files it skipped', async () => {
    const nutzer = zeigen();
    const paket = await paketBauen([{ felder: ['<b>แมว</b>', 'cat'] }, { felder: ['หมา', 'dog<br>hound'] }], 'anki21', 2);
    await waehlen(nutzer, new Uint8Array(paket), 'tiere.apkg');
    expect(await screen.findByText(/2 media files \(pictures, sounds\) are skipped/)).toBeInTheDocument();
    expect(screen.getByText(/Reviews and scheduling are not carried over/)).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: 'Import 2 cards' }));
    await screen.findByText('2 cards imported.');
    expect((await alleKarten()).map((k) => [k.lern, k.bedeutung, k.fsrs.state]).sort()).toEqual([
      ['หมา', 'dog; hound', 0],
      ['แมว', 'cat', 0],
    ]);
  });

  it.each([
    ['en', 'a zip that is no package', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'x.apkg', 'This is not a readable Anki package'],
    ['de', 'a zip that is no package', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'x.apkg', 'Das ist kein lesbares Anki-Paket'],
    ['en', 'a text with an open quote', 'a,"b\nc,d', 'x.csv', 'a quote in row 1 is never closed'],
    ['de', 'a text with an open quote', 'a,"b\nc,d', 'x.csv', 'In Zeile 1 schließt ein Anführungszeichen nicht'],
  ] as const)('in %s, refuses %s with a clear message and stores nothing', async (sprache, _fall, inhalt, name, meldung) => {
    uiSpracheFestlegen(sprache);
    const nutzer = zeigen();
    await waehlen(nutzer, inhalt, name);
    expect(await screen.findByRole('alert')).toHaveTextContent(meldung);
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(await alleKarten()).toEqual([]);
  });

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
