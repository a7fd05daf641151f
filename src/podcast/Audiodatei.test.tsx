// The file view of an episode: what it shows once the file is written, how it hands the file
// on (a download in a browser, the share sheet inside the Android shell), and a failure's message.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { uiSpracheFestlegen } from '../shell/sprache';
import { folgeBauen } from './kern/bauen';
import { eingabe, kurz, paar } from './testing/beispiele';

/**
 * What the episode holds does not reach the assertions, because the faked builder answers the same
 * for every one; it only has to satisfy the component's prop.
 */
const beispielFolge = () => folgeBauen(eingabe({ art: 'wiederholen', situation: 'still', wdh: [paar(kurz('k1'))] }));

/**
 * Vitest lifts the vi.mock calls above the imports, so whatever their factories use has to exist
 * by then, which vi.hoisted ensures.
 */
const fakes = await vi.hoisted(async () => ({
  plattform: (await import('../shell/testing/plattform')).plattformAttrappe(),
  bauen: vi.fn(),
}));
vi.mock('../shell/plattform', () => fakes.plattform);
vi.mock('./audiodatei', () => ({ audiodateiBauen: fakes.bauen }));

const { Audiodatei } = await import('./Audiodatei');

/**
 * The last byte is not valid UTF-8 at this place, so a path that treated the file as text would
 * miss the Base64 expected in the shell test.
 */
const BYTES = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0xff]);

beforeEach(() => {
  uiSpracheFestlegen('de');
  fakes.plattform.inApp.mockReturnValue(false);
  fakes.plattform.binaerDateiSchreiben.mockClear();
  fakes.plattform.dateiTeilen.mockClear();
  // Drops call counts and leftover one-time answers, so the count of one build further down covers
  // its own test alone; the default answer must be set again afterwards.
  fakes.bauen.mockReset();
  fakes.bauen.mockResolvedValue({ datei: new Blob([BYTES], { type: 'audio/ogg' }), name: 'quillmark-Wiederholen.opus', mime: 'audio/ogg', dauerS: 1261.7, titel: 'Wiederholen', woerter: ['น้ำ – Wasser', 'ไฟ – Feuer'] });
  URL.createObjectURL = vi.fn(() => 'blob:datei');
  URL.revokeObjectURL = vi.fn();
});

describe('the episode file', () => {
  it('in a browser shows length, size and words and offers the download under the file name', async () => {
    render(<Audiodatei folge={beispielFolge()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Als Audiodatei' }));
    // 1261.7 s is 21 full minutes and 1.7 s, cut to 21:01; five bytes would round to 0 kB and are
    // raised to 1.
    expect(await screen.findByText('21:01 · 1 kB · Opus')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Herunterladen' })).toHaveAttribute('download', 'quillmark-Wiederholen.opus');
    expect(screen.getAllByRole('listitem').map((l) => l.textContent)).toEqual(['น้ำ – Wasser', 'ไฟ – Feuer']);
  });

  it('inside the shell writes the bytes to the cache folder and opens the share sheet with them', async () => {
    fakes.plattform.inApp.mockReturnValue(true);
    // With sofort the build starts on mount, so the only click needed is the one on the share
    // button.
    render(<Audiodatei folge={beispielFolge()} sofort />);
    await userEvent.click(await screen.findByRole('button', { name: 'Teilen' }));
    expect(screen.queryByRole('link', { name: 'Herunterladen' })).toBeNull();
    // Reading and writing the file are asynchronous and may outlast the click, hence the wait;
    // once the share was called, the write before it has happened too.
    await vi.waitFor(() => expect(fakes.plattform.dateiTeilen).toHaveBeenCalledWith('Wiederholen', 'file:///cache/quillmark-Wiederholen.opus'));
    expect(fakes.plattform.binaerDateiSchreiben).toHaveBeenCalledWith('quillmark-Wiederholen.opus', btoa(String.fromCharCode(...BYTES)), 'cache');
    expect(fakes.bauen).toHaveBeenCalledTimes(1);
  });

  it('shows why a file could not be written and offers to try again', async () => {
    fakes.bauen.mockRejectedValueOnce(new Error('Für 3 Sätze fehlt noch die Stimme.'));
    render(<Audiodatei folge={beispielFolge()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Als Audiodatei' }));
    // The alert carries the error's own message, and the button is enabled again because the
    // progress text is emptied after a failure as well.
    expect(await screen.findByRole('alert')).toHaveTextContent('Für 3 Sätze fehlt noch die Stimme.');
    expect(screen.getByRole('button', { name: 'Als Audiodatei' })).toBeEnabled();
  });
});
