/*
 * Puts a component that throws while rendering inside the error boundary, then checks what the
 * user sees and what goes to the troubleshooting log. The tests render one shared tree through
 * `zeigen`, and `senden` replaces `fetch`, so a report shows up as a recorded call. The report
 * test stores an account and the `protokoll` setting before it renders; the last test leaves the
 * setting out and expects silence.
 */
import { render, screen } from '@testing-library/react';
import { Auffangen } from './Auffangen';
import { uiSpracheFestlegen } from './sprache';
import { einstellungenSetzen } from './testing/einstellungen';

const senden = vi.fn(async (_pfad: string, _optionen: RequestInit) => new Response(null));

/**
 * The word lands in the error message between double quotes, the form `ohneZitate` cuts, so the
 * report test can tell whether card content gets through.
 */
function Rueckseite({ lern }: { lern: string }): never {
  throw new TypeError(`kaputt bei "${lern}"`);
}

function zeigen() {
  return render(
    <main>
      <Auffangen>
        <p>davor</p>
        <Rueckseite lern="หนึ่ง" />
      </Auffangen>
      <nav>Reiter</nav>
    </main>,
  );
}

beforeEach(() => {
  localStorage.clear();
  senden.mockClear();
  vi.stubGlobal('fetch', senden);
  // React reports a caught render error on the console as well; the test keeps that quiet
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  uiSpracheFestlegen('en');
});

describe('a screen that fails to render', () => {
  it.each([
    ['en', 'This section could not be shown. Your words are safely stored.', 'Reload'],
    ['de', 'Dieser Bereich ließ sich nicht anzeigen. Deine Wörter sind sicher gespeichert.', 'Neu laden'],
  ] as const)('gives way to a message in %s with a way to reload; the rest stays', (sprache, text, knopf) => {
    uiSpracheFestlegen(sprache);
    zeigen();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: knopf })).toBeInTheDocument();
    // The healthy sibling goes too, because the boundary swaps all its children for the message;
    // `nav` stands outside and stays.
    expect(screen.queryByText('davor')).toBeNull();
    expect(screen.getByText('Reiter')).toBeInTheDocument();
  });

  it('reports the error and its components to the troubleshooting log, not what the card said', () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 't', konto: 'k', geraet: 'g' }));
    einstellungenSetzen({ protokoll: true });
    zeigen();
    expect(senden).toHaveBeenCalledTimes(1);
    const [pfad, optionen] = senden.mock.calls[0];
    expect(pfad).toBe('/api/protokoll/diagnose');
    const { ort, text } = JSON.parse(optionen.body as string) as { ort: string; text: string };
    expect(ort).toBe('anzeige');
    // The quoted word has shrunk to "…", and the component names run from the innermost outwards.
    expect(text).toMatch(/^TypeError: kaputt bei "…" · in Rueckseite < Auffangen/);
    expect(text).not.toContain('หนึ่ง');
  });

  it('sends nothing without consent to the log', () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 't', konto: 'k', geraet: 'g' }));
    zeigen();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(senden).not.toHaveBeenCalled();
  });
});
