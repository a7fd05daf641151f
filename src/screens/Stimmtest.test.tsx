import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { letzterSprachfehlerSetzen } from '../shell/dienst';
import { uiSpracheFestlegen } from '../shell/sprache';
import Stimmtest from './Stimmtest';

const fakes = await vi.hoisted(async () => ({
  plattform: (await import('../shell/testing/plattform')).plattformAttrappe(),
  vorlesen: vi.fn(async (_t: string, _s: string) => {}),
  zuhoeren: vi.fn(async (_s: string, _ms?: number) => ''),
  stimmeVorhanden: vi.fn(async (_s: string) => true),
  stimmeInstallieren: vi.fn(async () => {}),
}));
vi.mock('../shell/plattform', () => fakes.plattform);
vi.mock('../voice/sprache-io', () => ({
  vorlesen: fakes.vorlesen,
  zuhoeren: fakes.zuhoeren,
  stimmeVorhanden: fakes.stimmeVorhanden,
  stimmeInstallieren: fakes.stimmeInstallieren,
}));

function einstellen(lernsprache: string, erklaersprache: string) {
  localStorage.setItem('qm-einstellungen', JSON.stringify({ lernsprache, erklaersprache }));
}

function block(name: string): HTMLElement {
  return screen.getByText(name, { selector: 'strong' }).closest('.karte') as HTMLElement;
}

beforeEach(() => {
  uiSpracheFestlegen('en');
  localStorage.clear();
  fakes.plattform.inApp.mockReturnValue(false);
  letzterSprachfehlerSetzen('');
  for (const f of [fakes.vorlesen, fakes.zuhoeren, fakes.stimmeVorhanden, fakes.stimmeInstallieren]) f.mockClear();
  fakes.zuhoeren.mockImplementation(async () => '');
  fakes.stimmeVorhanden.mockImplementation(async () => true);
  fakes.vorlesen.mockImplementation(async () => {});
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
    unmount();
    einstellen('en', 'en');
    render(<Stimmtest />);
    expect(screen.getAllByRole('button', { name: '▶ Read aloud' })).toHaveLength(1);
  });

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
    let fertig = () => {};
    fakes.vorlesen.mockImplementation(
      () =>
        new Promise<void>((r) => {
          fertig = () => {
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
    fakes.zuhoeren.mockImplementationOnce(() => new Promise<string>((r) => (loslassen = r)));
    await nutzer.click(within(block('English')).getByRole('button', { name: '🎤 Listen' }));
    expect(within(block('English')).getByText('Listening … say something in English')).toBeInTheDocument();
    expect(fakes.zuhoeren).toHaveBeenCalledWith('en', 6000);
    loslassen('hello there');
    expect(await within(block('English')).findByText('✓ Heard: “hello there”')).toBeInTheDocument();

    await nutzer.click(within(block('Thai')).getByRole('button', { name: '🎤 Listen' }));
    expect(await within(block('Thai')).findByText('✗ Nothing heard: No speech heard. Speak louder or closer to the microphone.')).toBeInTheDocument();

    // the recogniser's own reason when it gave one
    fakes.zuhoeren.mockImplementationOnce(async () => {
      letzterSprachfehlerSetzen('Please allow the microphone.');
      return '';
    });
    await nutzer.click(within(block('Thai')).getByRole('button', { name: '🎤 Listen' }));
    expect(await within(block('Thai')).findByText('✗ Nothing heard: Please allow the microphone.')).toBeInTheDocument();
  });

  it.each([
    ['en', '✗ No Thai voice on this device. Install one in the system\'s speech settings.'],
    ['de', '✗ Keine Stimme für Thai auf diesem Gerät. Installiere eine in den Spracheinstellungen des Systems.'],
  ] as const)('without a voice of the language shows the failure instead of asking whether it was heard (%s)', async (sprache, meldung) => {
    uiSpracheFestlegen(sprache);
    einstellen('th', 'en');
    fakes.stimmeVorhanden.mockImplementation(async (code: string) => code !== 'th');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    const thai = block('Thai');
    await nutzer.click(within(thai).getAllByRole('button')[0]);
    expect(await within(thai).findByText(meldung)).toBeInTheDocument();
    expect(fakes.vorlesen).not.toHaveBeenCalled();
  });

  it('outside the shell marks a language the browser has no voice for, but offers no installation', async () => {
    einstellen('th', 'en');
    fakes.stimmeVorhanden.mockImplementation(async (code: string) => code !== 'th');
    render(<Stimmtest />);
    await waitFor(() => expect(fakes.stimmeVorhanden).toHaveBeenCalledTimes(2));
    expect(await within(block('Thai')).findByText('no voice installed')).toBeInTheDocument();
    expect(within(block('English')).queryByText('no voice installed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Install voice' })).toBeNull();
  });

  it('inside the shell marks a language without voice, offers the installation and explains it', async () => {
    fakes.plattform.inApp.mockReturnValue(true);
    fakes.stimmeVorhanden.mockImplementation(async (s: string) => s !== 'th');
    einstellen('th', 'en');
    const nutzer = userEvent.setup();
    render(<Stimmtest />);
    expect(screen.getByText('Tests reading aloud and listening on this phone.')).toBeInTheDocument();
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
  const gespeichert = () => JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}') as Record<string, unknown>;

  it('is offered per language once the service names its voices, and each choice is stored for its own language', async () => {
    einstellen('th', 'de');
    localStorage.setItem('qm-stimmen-angebot', JSON.stringify({ th: 'nova', '*': 'alloy' }));
    render(<Stimmtest />);
    const thai = within(screen.getByRole('group', { name: 'Voice for Thai' }));
    expect(thai.getByRole('button', { name: 'Device' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(thai.getByRole('button', { name: 'Service' }));
    expect(gespeichert()).toMatchObject({ stimmeLern: 'dienst' });
    expect(gespeichert()).not.toHaveProperty('stimmeErklaer');
    await userEvent.click(within(screen.getByRole('group', { name: 'Voice for German' })).getByRole('button', { name: 'Service' }));
    expect(gespeichert()).toMatchObject({ stimmeLern: 'dienst', stimmeErklaer: 'dienst' });
    expect(await thai.findByRole('button', { name: 'Service' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with the service voice chosen, a language without a device voice is still read aloud', async () => {
    einstellen('th', 'de');
    localStorage.setItem('qm-einstellungen', JSON.stringify({ lernsprache: 'th', erklaersprache: 'de', stimmeLern: 'dienst' }));
    localStorage.setItem('qm-stimmen-angebot', JSON.stringify({ '*': 'alloy' }));
    fakes.stimmeVorhanden.mockImplementation(async () => false);
    render(<Stimmtest />);
    await userEvent.click(within(block('Thai')).getByRole('button', { name: '▶ Read aloud' }));
    await waitFor(() => expect(fakes.vorlesen).toHaveBeenCalledWith('สวัสดีค่ะ ยินดีที่ได้รู้จัก', 'th'));
    expect(within(block('Thai')).queryByText('no voice installed')).toBeNull();
    await userEvent.click(within(block('German')).getByRole('button', { name: '▶ Read aloud' }));
    expect(await within(block('German')).findByText(/^✗/)).toBeInTheDocument();
  });

  it('is not offered when the service has no voices', () => {
    einstellen('th', 'de');
    render(<Stimmtest />);
    expect(screen.queryByRole('group', { name: 'Voice for Thai' })).toBeNull();
  });
});
