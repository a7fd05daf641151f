/*
 * Renders the voice check against fake speech functions and a fake platform module, then reads the
 * outcome the way a user would, by role and text within one language's card. The fakes decide what
 * the device can do: whether a voice exists, which one spoke, what was heard. A failure does not
 * travel as a rejection but through the shared last speech error, which a fake sets before it
 * resolves and the screen reads afterwards. Settings and the voice offer go through localStorage,
 * so each test prepares them before it renders, and the setup before each test puts the shared
 * state back.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { letzterSprachfehlerSetzen } from '../shell/dienst';
import { uiSpracheFestlegen } from '../shell/sprache';
import Stimmtest from './Stimmtest';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

/**
 * vi.mock factories are lifted above the static imports, so the fakes they use must exist by then.
 * vi.hoisted lifts this block as well, and the platform fake comes from a dynamic import because
 * the ordinary imports have not run yet.
 */
const fakes = await vi.hoisted(async () => ({
  plattform: (await import('../shell/testing/plattform')).plattformAttrappe(),
  vorlesen: vi.fn(async (_t: string, _s: string) => {}),
  zuhoeren: vi.fn(async (_s: string, _ms?: number) => ''),
  stimmeVorhanden: vi.fn(async (_s: string) => true),
  stimmeInstallieren: vi.fn(async () => {}),
  vorleseStimme: vi.fn(async (_s: string): Promise<{ name: string; tag: string; eigene: boolean } | undefined> => undefined),
}));
vi.mock('../shell/plattform', () => fakes.plattform);
// The factory replaces the whole module: an export of it that the screen starts to use must be
// added here too, or the import finds nothing.
vi.mock('../voice/sprache-io', () => ({
  vorlesen: fakes.vorlesen,
  zuhoeren: fakes.zuhoeren,
  stimmeVorhanden: fakes.stimmeVorhanden,
  stimmeInstallieren: fakes.stimmeInstallieren,
  vorleseStimme: fakes.vorleseStimme,
}));

function einstellen(lernsprache: string, erklaersprache: string) {
  einstellungenSetzen({ lernsprache, erklaersprache });
}

/**
 * Finds the card of one language. The strong selector pins the match to the card's title, and
 * closest climbs from there to the card, so queries within it cannot hit the same button of the
 * other language.
 */
function block(name: string): HTMLElement {
  return screen.getByText(name, { selector: 'strong' }).closest('.karte') as HTMLElement;
}

beforeEach(() => {
  uiSpracheFestlegen('en');
  // A voice offer left by an earlier test would put the Device and Service buttons into each card,
  // and tests that click the first button of a card would then hit Device instead of Read aloud.
  localStorage.clear();
  // Must be set before rendering: the screen asks inApp once when it mounts and keeps that answer.
  fakes.plattform.inApp.mockReturnValue(false);
  letzterSprachfehlerSetzen('');
  // mockClear forgets the recorded calls but leaves a replaced implementation in place, which is
  // why the defaults are set again below.
  for (const f of [fakes.vorlesen, fakes.zuhoeren, fakes.stimmeVorhanden, fakes.stimmeInstallieren]) f.mockClear();
  fakes.zuhoeren.mockImplementation(async () => '');
  fakes.stimmeVorhanden.mockImplementation(async () => true);
  fakes.vorlesen.mockImplementation(async () => {});
  fakes.vorleseStimme.mockImplementation(async () => undefined);
});

describe('the voice check', () => {
  it('tests the learning and the explanation language, once when they are the same', () => {
    einstellen('th', 'de');
    const { unmount } = render(<Stimmtest />);
    expect(screen.getByRole('heading', { name: 'Voice check' })).toBeInTheDocument();
    expect(screen.getByText('Tests reading aloud and listening in this browser.')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '▶ Read aloud' })).toHaveLength(2);
    expect(screen.getByText('Thai', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByText('German', { selector: 'strong' })).toBeInTheDocument();
    // The screen fixes its languages when it mounts, so the new settings need a fresh mount, and
    // the old one must go or its two buttons would be counted as well.
    unmount();
    einstellen('en', 'en');
    render(<Stimmtest />);
    expect(screen.getAllByRole('button', { name: '▶ Read aloud' })).toHaveLength(1);
  });

  // In the first row both languages are Thai, which leaves a single card. Indonesian has no sample
  // sentence, so the text spoken is the language's display name.
  it.each([
    ['th', 'สวัสดีค่ะ ยินดีที่ได้รู้จัก', 'Thai'],
    ['id', 'Indonesian', 'Indonesian'],
  ])('reads the sample for %s and then asks whether it was heard', async (code, text, name) => {
    einstellen('th', code);
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    await nutzer.click(within(block(name)).getByRole('button', { name: '▶ Read aloud' }));
    expect(fakes.vorlesen).toHaveBeenCalledWith(text, code);
    expect(await within(block(name)).findByText('✓ Did you hear it? If not, check the volume.')).toBeInTheDocument();
  });

  it('shows "Speaking …" while it speaks and the speech error when one arose', async () => {
    einstellen('th', 'en');
    // Holds the promise open so the test can look at the screen in mid-speech. The executor runs
    // as soon as vorlesen is called, so after the click fertig is the real one.
    let fertig = () => {};
    fakes.vorlesen.mockImplementation(
      () =>
        new Promise<void>((r) => {
          fertig = () => {
            // The error has to be in place before the promise resolves, because the screen reads
            // it right after its await.
            letzterSprachfehlerSetzen('No th-TH voice on this phone. Install it under More > Voice check.');
            r();
          };
        }),
    );
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    await nutzer.click(within(block('Thai')).getByRole('button', { name: '▶ Read aloud' }));
    expect(within(block('Thai')).getByText('Speaking …')).toBeInTheDocument();
    fertig();
    expect(await within(block('Thai')).findByText('✗ No th-TH voice on this phone. Install it under More > Voice check.')).toBeInTheDocument();
  });

  it('does not blame a read-aloud on a speech problem left over from earlier', async () => {
    einstellen('th', 'en');
    // The click clears this value before speaking. Without that step the attempt, which itself
    // succeeds, would end as "✗ th: network".
    letzterSprachfehlerSetzen('th: network');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    await nutzer.click(within(block('Thai')).getByRole('button', { name: '▶ Read aloud' }));
    expect(await within(block('Thai')).findByText('✓ Did you hear it? If not, check the volume.')).toBeInTheDocument();
  });

  it('listens for 6 seconds and shows what it heard, or that nothing was heard', async () => {
    einstellen('th', 'en');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    let loslassen = (_t: string) => {};
    // Replaced for one call only: the later Thai attempt falls back to the default fake, which
    // hears nothing.
    fakes.zuhoeren.mockImplementationOnce(() => new Promise<string>((r) => (loslassen = r)));
    await nutzer.click(within(block('English')).getByRole('button', { name: '🎤 Listen' }));
    expect(within(block('English')).getByText('Listening … say something in English')).toBeInTheDocument();
    // The second argument is in milliseconds, 6000 for the 6 seconds.
    expect(fakes.zuhoeren).toHaveBeenCalledWith('en', 6000);
    loslassen('hello there');
    expect(await within(block('English')).findByText('✓ Heard: “hello there”')).toBeInTheDocument();

    // An empty result with no error set: the screen supplies the no-speech text itself as the
    // reason.
    await nutzer.click(within(block('Thai')).getByRole('button', { name: '🎤 Listen' }));
    expect(await within(block('Thai')).findByText('✗ Nothing heard: No speech heard. Speak louder or closer to the microphone.')).toBeInTheDocument();

    // the recogniser's own reason when it gave one
    fakes.zuhoeren.mockImplementationOnce(async () => {
      // Set inside the fake and not before the click, since the screen empties the error just
      // before it starts to listen.
      letzterSprachfehlerSetzen('Please allow the microphone.');
      return '';
    });
    await nutzer.click(within(block('Thai')).getByRole('button', { name: '🎤 Listen' }));
    expect(await within(block('Thai')).findByText('✗ Nothing heard: Please allow the microphone.')).toBeInTheDocument();
  });

  it.each([
    ['en', { name: 'Kanya', tag: 'th-TH', eigene: true }, '✓ Did you hear it? If not, check the volume. · Voice: Kanya (th-TH)'],
    ['en', { name: 'Samantha', tag: 'en-US', eigene: false }, '✓ Did you hear it? If not, check the volume. · No Thai voice in this browser; the default voice Samantha (en-US) spoke.'],
    ['de', { name: 'Samantha', tag: 'en-US', eigene: false }, '✓ Gehört? Wenn nicht, prüfe die Lautstärke. · Keine Stimme für Thai im Browser, es sprach die Standardstimme Samantha (en-US).'],
    ['de', { name: '', tag: '', eigene: false }, '✓ Gehört? Wenn nicht, prüfe die Lautstärke. · Keine Stimme für Thai im Browser, es sprach seine Standardstimme.'],
  ] as const)('outside the shell speaks also without a voice of the language and says which voice spoke (%s, %o)', async (sprache, welche, zeile) => {
    uiSpracheFestlegen(sprache);
    einstellen('th', 'en');
    // Answers for Thai alone; another language would get undefined, which adds no voice note to
    // the result.
    fakes.vorleseStimme.mockImplementation(async (code: string) => (code === 'th' ? welche : undefined));
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    const thai = block('Thai');
    // Picked by position because the label changes with the UI language. With no voice offer
    // stored, the first button in the card is the read-aloud one.
    await nutzer.click(within(thai).getAllByRole('button')[0]);
    expect(await within(thai).findByText(zeile)).toBeInTheDocument();
    expect(fakes.vorlesen).toHaveBeenCalledWith('สวัสดีค่ะ ยินดีที่ได้รู้จัก', 'th');
    // The voice check answers true here, so neither the mark nor the installation may appear; the
    // patterns cover both UI languages.
    expect(screen.queryByText(/no voice installed|keine Stimme installiert/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Install voice|Stimme installieren/ })).toBeNull();
  });

  it('a failure while the default voice stands in names the missing voice too', async () => {
    einstellen('th', 'en');
    fakes.vorleseStimme.mockImplementation(async () => ({ name: '', tag: '', eigene: false }));
    // This text differs from the missing-voice text, so the screen appends the latter after a
    // space. Were the two equal, the sentence would be shown once.
    fakes.vorlesen.mockImplementation(async () => letzterSprachfehlerSetzen('Reading aloud failed (synthesis-failed).'));
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    await nutzer.click(within(block('Thai')).getAllByRole('button')[0]);
    expect(
      await within(block('Thai')).findByText("✗ Reading aloud failed (synthesis-failed). No Thai voice on this device. Install one in the system's speech settings."),
    ).toBeInTheDocument();
  });

  it('inside the shell marks a language without voice, offers the installation and explains it', async () => {
    fakes.plattform.inApp.mockReturnValue(true);
    fakes.stimmeVorhanden.mockImplementation(async (s: string) => s !== 'th');
    einstellen('th', 'en');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    expect(screen.getByText('Tests reading aloud and listening on this phone.')).toBeInTheDocument();
    // The mark appears only once the asynchronous voice check has answered. Waiting for it here
    // gives the absence check for English its meaning, as before the answer no card carries a
    // mark.
    expect(await within(block('Thai')).findByText('no voice installed')).toHaveClass('fehler');
    expect(within(block('English')).queryByText('no voice installed')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Install voice' })).toHaveLength(1);
    expect(screen.getByText(/^Install voice opens Android’s voice settings/)).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: 'Install voice' }));
    expect(fakes.stimmeInstallieren).toHaveBeenCalledTimes(1);
  });

  it('inside the shell with the microphone refused ends with the reason', async () => {
    fakes.plattform.inApp.mockReturnValue(true);
    fakes.zuhoeren.mockImplementation(async () => {
      letzterSprachfehlerSetzen('Please allow the microphone.');
      return '';
    });
    einstellen('th', 'en');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    await nutzer.click(within(block('Thai')).getByRole('button', { name: '🎤 Listen' }));
    expect(await within(block('Thai')).findByText('✗ Nothing heard: Please allow the microphone.')).toBeInTheDocument();
  });

  it('shows German texts in a German UI', async () => {
    uiSpracheFestlegen('de');
    einstellen('th', 'de');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    expect(screen.getByRole('heading', { name: 'Stimmen-Check' })).toBeInTheDocument();
    fakes.zuhoeren.mockImplementationOnce(async () => 'hallo');
    await nutzer.click(within(block('Deutsch')).getByRole('button', { name: '🎤 Zuhören' }));
    expect(await within(block('Deutsch')).findByText('✓ Gehört: „hallo“')).toBeInTheDocument();
  });
});

describe('the voice choice', () => {
  // Reads what was really stored, past the settings module, with an empty object when nothing is
  // there.
  const gespeichert = () => JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}') as Record<string, unknown>;

  it('is offered per language once the service names its voices, and each choice is stored for its own language', async () => {
    einstellen('th', 'de');
    // German has no entry of its own in this offer and still gets its buttons: the screen shows
    // them for each tested language as soon as there is an offer.
    localStorage.setItem('qm-stimmen-angebot', JSON.stringify({ th: 'nova', '*': 'alloy' }));
    render(<Stimmtest />);
    const thai = within(screen.getByRole('group', { name: 'Voice for Thai' }));
    expect(thai.getByRole('button', { name: 'Device' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(thai.getByRole('button', { name: 'Service' }));
    expect(gespeichert()).toMatchObject({ stimmeLern: 'dienst' });
    // The other field must stay absent until its own button is clicked. The second click then has
    // to keep the first choice, since saving writes the whole settings object.
    expect(gespeichert()).not.toHaveProperty('stimmeErklaer');
    await userEvent.click(within(screen.getByRole('group', { name: 'Voice for German' })).getByRole('button', { name: 'Service' }));
    expect(gespeichert()).toMatchObject({ stimmeLern: 'dienst', stimmeErklaer: 'dienst' });
    expect(await thai.findByRole('button', { name: 'Service' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with the service voice chosen, a language without a device voice is still read aloud', async () => {
    einstellen('th', 'de');
    // Only the learning language is given to the service; stimmeErklaer is left out, so German
    // serves as the counterpart that stays with the device.
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', stimmeLern: 'dienst' });
    localStorage.setItem('qm-stimmen-angebot', JSON.stringify({ '*': 'alloy' }));
    // No language has a device voice now, so Thai would carry the missing-voice mark if the
    // service choice did not suppress it.
    fakes.stimmeVorhanden.mockImplementation(async () => false);
    render(<Stimmtest />);
    await userEvent.click(within(block('Thai')).getByRole('button', { name: '▶ Read aloud' }));
    await waitFor(() => expect(fakes.vorlesen).toHaveBeenCalledWith('สวัสดีค่ะ ยินดีที่ได้รู้จัก', 'th'));
    expect(within(block('Thai')).queryByText('no voice installed')).toBeNull();
    expect(await within(block('Thai')).findByText(/· Voice from the service$/)).toBeInTheDocument();
    // German stays with the device: its default voice is asked about, not the service's
    await userEvent.click(within(block('German')).getByRole('button', { name: '▶ Read aloud' }));
    await waitFor(() => expect(fakes.vorleseStimme).toHaveBeenCalledWith('de'));
    expect(within(block('German')).queryByText(/Voice from the service/)).toBeNull();
  });

  it('is not offered when the service has no voices', () => {
    einstellen('th', 'de');
    render(<Stimmtest />);
    expect(screen.queryByRole('group', { name: 'Voice for Thai' })).toBeNull();
  });
});
