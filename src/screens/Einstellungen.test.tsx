import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alleKarten } from '../cards/datenbank';
import { melden } from '../shell/ereignisse';
import { standardEinstellungen } from '../shell/einstellungen';
import { uiSpracheFestlegen, uiSpracheWechseln } from '../shell/sprache';
import Einstellungen from './Einstellungen';
import { frischeDatenbank } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

vi.mock('../shell/sprache', async (original) => ({
  ...(await original<typeof import('../shell/sprache')>()),
  uiSpracheWechseln: vi.fn(),
}));

function gespeichert(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem('qm-einstellungen') ?? 'null');
}

/** The screen's own headings in the order shown (the account area and voice check add theirs in between). */
function eigeneUeberschriften(eigene: string[]): string[] {
  const alle = screen.getAllByRole('heading').map((h) => h.textContent ?? '');
  expect(alle[0]).toBe(eigene[0]);
  return alle.filter((h) => eigene.includes(h));
}

function zeigen() {
  const nutzer = userEvent.setup();
  render(<Einstellungen einrichten={() => {}} />);
  return nutzer;
}

const karteJson = (id: string) => ({
  id,
  lern: 'คำ' + id,
  bedeutung: 'word ' + id,
  sprache: 'th',
  erstellt: '2025-03-01T00:00:00.000Z',
  fsrs: { due: '2025-03-01T00:00:00.000Z', stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0, learning_steps: 0, state: 0 },
});

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  uiSpracheFestlegen('en');
  vi.mocked(uiSpracheWechseln).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings controls', () => {
  it('show the stored settings, the learning-time labels and the sections in order', () => {
    // written before the log switch existed: reads as consent given
    einstellungenSetzen({ lernsprache: 'vi', niveau: 'B2', neuProTag: '30', textBeta: true });
    zeigen();
    expect(screen.getByLabelText('I am learning')).toHaveValue('vi');
    expect(screen.getByLabelText('Your level')).toHaveValue('B2');
    expect(screen.getByLabelText('New words per day')).toHaveValue('30');
    expect(screen.getByLabelText('Recognize texts (beta)')).toBeChecked();
    expect(screen.getByLabelText('Save captures so they can be checked (troubleshooting log)')).toBeChecked();
    expect(screen.getByLabelText('App language')).toHaveValue('en');
    const neu = screen.getByLabelText('New words per day') as HTMLSelectElement;
    expect([...neu.options].map((o) => [o.value, o.text])).toEqual([
      ['5', '5 · about 6 min tapping, 11 min voice'],
      ['10', '10 · about 11 min tapping, 21 min voice'],
      ['20', '20 · about 23 min tapping, 42 min voice'],
      ['30', '30 · about 34 min tapping, 63 min voice'],
      ['50', '50 · about 57 min tapping, 105 min voice'],
      ['alle', 'Unlimited'],
    ]);
    const lern = screen.getByLabelText('I am learning') as HTMLSelectElement;
    expect([...lern.options].slice(0, 2).map((o) => o.text)).toEqual(['Thai · tested', 'English · Beta']);
    const erkl = screen.getByLabelText('Explanations in') as HTMLSelectElement;
    expect([...erkl.options].slice(0, 3).map((o) => o.text)).toEqual(['Thai', 'English', 'German']);
    expect(eigeneUeberschriften(['Settings', 'Reading texts (beta)', 'Troubleshooting', 'Backup'])).toEqual(['Settings', 'Reading texts (beta)', 'Troubleshooting', 'Backup']);
    expect(screen.queryByText(/cards imported|Could not read/)).toBeNull();
  });

  it('read nothing stored as the defaults, with the log off and text reading unticked', () => {
    zeigen();
    expect(screen.getByLabelText('I am learning')).toHaveValue('th');
    expect(screen.getByLabelText('Explanations in')).toHaveValue('en');
    expect(screen.getByLabelText('How do you speak?')).toHaveValue('');
    expect(screen.getByLabelText('New words per day')).toHaveValue('20');
    expect(screen.getByLabelText('Recognize texts (beta)')).not.toBeChecked();
    expect(screen.getByLabelText('Save captures so they can be checked (troubleshooting log)')).not.toBeChecked();
  });

  it.each([
    ['I am learning', 'ko', 'lernsprache', 'ko'],
    ['Explanations in', 'de', 'erklaersprache', 'de'],
    ['How do you speak?', 'maennlich', 'perspektive', 'maennlich'],
    ['Your level', 'C1', 'niveau', 'C1'],
    ['New words per day', 'Unlimited', 'neuProTag', 'alle'],
    ['New words per day', '5 · about 6 min tapping, 11 min voice', 'neuProTag', '5'],
  ])('"%s" set to %s stores %s = %s at once, as a whole record', async (titel, wahl, feld, wert) => {
    const nutzer = zeigen();
    await nutzer.selectOptions(screen.getByLabelText(titel), wahl);
    expect(gespeichert()).toEqual({ ...standardEinstellungen, [feld]: wert });
    expect(screen.getByLabelText(titel)).toHaveValue(wert);
  });

  it.each([
    ['Recognize texts (beta)', 'textBeta'],
    ['Save captures so they can be checked (troubleshooting log)', 'protokoll'],
  ])('the check box "%s" stores %s at once', async (titel, feld) => {
    const nutzer = zeigen();
    await nutzer.click(screen.getByLabelText(titel));
    expect(gespeichert()).toEqual({ ...standardEinstellungen, [feld]: true });
    await nutzer.click(screen.getByLabelText(titel));
    expect(gespeichert()).toEqual({ ...standardEinstellungen, [feld]: false });
  });

  it('a change never writes back an older value that the synchronisation stored meanwhile', async () => {
    const nutzer = zeigen();
    einstellungenSetzen({ ...standardEinstellungen, niveau: 'C2', modus: 'neu' });
    await nutzer.selectOptions(screen.getByLabelText('New words per day'), '10');
    expect(gespeichert()).toEqual({ ...standardEinstellungen, niveau: 'C2', modus: 'neu', neuProTag: '10' });
    expect(screen.getByLabelText('Your level')).toHaveValue('C2');
  });

  it('shows settings the synchronisation changed once it reports', () => {
    zeigen();
    einstellungenSetzen({ ...standardEinstellungen, erklaersprache: 'fr' });
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: true }));
    expect(screen.getByLabelText('Explanations in')).toHaveValue('fr');
  });

  it('offers a stored value outside the choices as it is', () => {
    einstellungenSetzen({ ...standardEinstellungen, neuProTag: '15' });
    zeigen();
    expect(screen.getByLabelText('New words per day')).toHaveValue('15');
  });

  it('switching the app language goes through the reload and leaves the learning settings', async () => {
    einstellungenSetzen({ ...standardEinstellungen, niveau: 'B1' });
    const nutzer = zeigen();
    await nutzer.selectOptions(screen.getByLabelText('App language'), 'de');
    expect(uiSpracheWechseln).toHaveBeenCalledWith('de');
    expect(gespeichert()).toEqual({ ...standardEinstellungen, niveau: 'B1' });
  });

  it('speaks German when the page started in German', () => {
    uiSpracheFestlegen('de');
    zeigen();
    expect(eigeneUeberschriften(['Einstellungen', 'Texte einlesen (Beta)', 'Fehlersuche', 'Sicherung'])).toEqual(['Einstellungen', 'Texte einlesen (Beta)', 'Fehlersuche', 'Sicherung']);
    const neu = screen.getByLabelText('Neue Wörter pro Tag') as HTMLSelectElement;
    expect(neu.options[0].text).toBe('5 · etwa 6 Min. Tippen, 11 Min. Sprache');
    expect(neu.options[5].text).toBe('Unbegrenzt');
    expect(screen.getByLabelText('Sprache der App')).toHaveValue('de');
    expect(screen.getByRole('button', { name: 'Sichern (Datei)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Importieren' })).toBeInTheDocument();
  });
});

describe('backup', () => {
  it('"Import" opens the picker for one card file', async () => {
    const nutzer = zeigen();
    const eingabe = screen.getByTestId('import-datei') as HTMLInputElement;
    const geoeffnet = vi.spyOn(eingabe, 'click');
    await nutzer.click(screen.getByRole('button', { name: 'Import' }));
    expect(geoeffnet).toHaveBeenCalled();
    expect(eingabe.accept).toBe('.json,application/json,application/octet-stream,text/plain');
    expect(eingabe.multiple).toBe(false);
  });

  it.each([
    ['a card file', '2 cards imported. Added: 2', 2, JSON.stringify([karteJson('a'), karteJson('b')], null, 1)],
    ['a single object', 'Could not read the file.', 0, JSON.stringify(karteJson('a'))],
    ['no JSON', 'Could not read the file.', 0, 'Wort;Bedeutung'],
    ['an element that is no card', 'Could not read the file.', 0, JSON.stringify([karteJson('a'), 'b'])],
  ])('importing %s shows "%s" and stores %i cards', async (_fall, meldung, anzahl, inhalt) => {
    const nutzer = zeigen();
    await nutzer.upload(screen.getByTestId('import-datei'), new File([inhalt], 'karten.json', { type: 'application/json' }));
    expect(await screen.findByText(meldung)).toBeInTheDocument();
    expect(await alleKarten()).toHaveLength(anzahl);
  });

  it('"Back up (file)" downloads the card file under the UTC date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-14T00:30:00.000+02:00'));
    const namen: string[] = [];
    URL.createObjectURL = vi.fn(() => 'blob:test');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      namen.push(this.download);
    });
    try {
      const nutzer = zeigen();
      await nutzer.click(screen.getByRole('button', { name: 'Back up (file)' }));
      await waitFor(() => expect(namen).toEqual(['quillmark-2025-03-13.json']));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the progress screen', () => {
  it('takes the focus to its heading on opening, and back to the settings heading on leaving', async () => {
    const nutzer = zeigen();
    await nutzer.click(screen.getByRole('button', { name: '📈 Progress' }));
    // the heading takes the focus once the screen has drawn: wait for the focus, not for the heading
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Progress' })).toHaveFocus());
    await nutzer.click(screen.getByRole('button', { name: '← Back' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Settings' })).toHaveFocus());
  });
});
