/*
 * Runs the dictation component against a fake speech recogniser and checks which buttons it
 * offers, what it writes into the surrounding text and which errors it shows. A small stage
 * component holds that text in state, because the component gets both the text and its setter from
 * its parent. A click on a language button starts listening; the test then fetches the most recent
 * fake and drives it by hand with results, errors and an end. The shared setup installs the fake
 * as a browser global before each test, so a test for missing recognition has to override it
 * afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import Diktat, { diktatPraefix } from './Diktat';
import { uiSpracheFestlegen } from '../shell/sprache';
import { ErkennerAttrappe } from '../voice/testing/erkenner';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that was lifted as
 * well. Keeping the object here also lets single tests switch inApp on the very mock the component
 * sees.
 */
const plattform = await vi.hoisted(async () => (await import('../shell/testing/plattform')).plattformAttrappe());
vi.mock('../shell/plattform', () => plattform);

function Buehne({ anfang = '' }: { anfang?: string }) {
  const [text, setText] = useState(anfang);
  return (
    <>
      <output data-testid="text">{text}</output>
      <Diktat text={text} setText={setText} />
    </>
  );
}

/**
 * Call this only after a click has started listening; the non-null assertion hides the case that
 * no recogniser exists yet.
 */
function letzter(): ErkennerAttrappe {
  return ErkennerAttrappe.zuletzt()!;
}

beforeEach(() => {
  uiSpracheFestlegen('de');
  // One test turns this on, so it has to be set back or the later tests would run as if inside the
  // app.
  plattform.inApp.mockReturnValue(false);
  ErkennerAttrappe.zuruecksetzen();
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de' });
  vi.stubGlobal('webkitSpeechRecognition', ErkennerAttrappe);
});
afterEach(() => vi.unstubAllGlobals());

describe('diktatPraefix', () => {
  // Surrounding white space goes and one line break is added, but a blank text gives an empty
  // prefix, so a transcript never starts with an empty line.
  it.each([
    ['  ซอย  ', 'ซอย\n'],
    ['', ''],
    [' \n ', ''],
  ])('%j keeps %j', (text, praefix) => {
    expect(diktatPraefix(text)).toBe(praefix);
  });
});

describe('Diktat', () => {
  it('renders nothing without recognition in a browser', () => {
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    const { container } = render(<Buehne />);
    expect(container.querySelector('button')).toBeNull();
  });

  it('renders inside the app shell even without browser recognition', () => {
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    plattform.inApp.mockReturnValue(true);
    render(<Buehne />);
    expect(screen.getByRole('button', { name: '🎤 Thai sprechen' })).toBeInTheDocument();
  });

  it('shows one button when both languages are the same', () => {
    // With th and de there are two buttons; the same language twice must not give two equal ones.
    einstellungenSetzen({ lernsprache: 'de', erklaersprache: 'de' });
    render(<Buehne />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveTextContent('🎤 Deutsch sprechen');
  });

  it('listens in the chosen language and writes prefix plus transcript', async () => {
    render(<Buehne anfang="  ซอย  " />);
    await userEvent.click(screen.getByRole('button', { name: '🎤 Thai sprechen' }));
    const rec = letzter();
    expect(rec).toMatchObject({ lang: 'th-TH', interimResults: true, continuous: false });
    expect(rec.start).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '■ Stopp' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '🎤 Deutsch sprechen' })).toBeDisabled();
    act(() => rec.ergebnisse('แคบ'));
    // Compared through textContent, because toHaveTextContent would fold the line break into a
    // space.
    expect(screen.getByTestId('text').textContent).toBe('ซอย\nแคบ');
    // The second call repeats the first piece. The transcript is rebuilt behind the prefix rather
    // than appended, otherwise แคบ would stand there twice.
    act(() => rec.ergebnisse('แคบ', ' มาก'));
    expect(screen.getByTestId('text').textContent).toBe('ซอย\nแคบ มาก');
    await userEvent.click(screen.getByRole('button', { name: '■ Stopp' }));
    expect(rec.stop).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '🎤 Deutsch sprechen' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '🎤 Thai sprechen' })).toBeInTheDocument();
  });

  it('gives just the transcript for an empty text', async () => {
    render(<Buehne />);
    await userEvent.click(screen.getByRole('button', { name: '🎤 Deutsch sprechen' }));
    expect(letzter().lang).toBe('de-DE');
    act(() => letzter().ergebnisse('geschmückt'));
    expect(screen.getByTestId('text').textContent).toBe('geschmückt');
  });

  // null stands for codes that must leave no error line.
  it.each([
    ['no-speech', null],
    ['aborted', null],
    ['not-allowed', 'Bitte erlaube das Mikrofon.'],
    ['network', 'Spracherkennung: network'],
  ])('on the error %s shows %s', async (code, zeile) => {
    render(<Buehne />);
    await userEvent.click(screen.getByRole('button', { name: '🎤 Thai sprechen' }));
    // The error is followed by the end of the session, and after both the button has to be usable
    // again.
    act(() => {
      letzter().fehler(code);
      letzter().enden();
    });
    if (zeile) expect(screen.getByText(zeile)).toBeInTheDocument();
    else expect(document.querySelector('.fehler')).toBeNull();
    expect(screen.getByRole('button', { name: '🎤 Thai sprechen' })).toBeEnabled();
  });

  it('clears the error line when listening starts again', async () => {
    render(<Buehne />);
    await userEvent.click(screen.getByRole('button', { name: '🎤 Thai sprechen' }));
    act(() => {
      letzter().fehler('not-allowed');
      letzter().enden();
    });
    await userEvent.click(screen.getByRole('button', { name: '🎤 Thai sprechen' }));
    expect(screen.queryByText('Bitte erlaube das Mikrofon.')).not.toBeInTheDocument();
  });

  it('speaks English labels in an English UI', () => {
    uiSpracheFestlegen('en');
    render(<Buehne />);
    expect(screen.getByRole('button', { name: '🎤 Speak Thai' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🎤 Speak German' })).toBeInTheDocument();
  });
});
