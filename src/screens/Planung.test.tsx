/*
 * Renders the scheduling settings against the local card store, local storage and, for the
 * fitting, a replaced fetch, then checks what a learner would see and what ends up stored. Cards
 * and the account must be in place before rendering, because the component reads both itself. The
 * forecast and the fitting finish after the click that starts them, so their results are awaited,
 * while stored settings are read back directly after a choice. Shared state lives outside the
 * component, so it is reset around each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alleKarten, kartenSpeichern } from '../cards/datenbank';
import { leererStand, type Karte } from '../cards/kern/karte';
import { datenbankLoeschen } from '../cards/testing/datenbank';
import { kontoSetzen } from '../shell/dienst';
import { einstellungenLesen } from '../shell/einstellungen';
import { uiSpracheFestlegen } from '../shell/sprache';
import { fetchAttrappe } from '../shell/testing/fetch-attrappe';
import Planung from './Planung';

const TAG = 86_400_000;

/**
 * Spreads the cards by index so the forecast has work on many days. Card 0 was last reviewed 3
 * days ago, has stability 2 and is 2 days overdue; card 9 was reviewed 12 days ago, has stability
 * 11 and is due in 7 days. The last review is at most 22 days back, so it stays after the creation
 * 60 days ago.
 */
function karten(anzahl: number): Karte[] {
  const jetzt = Date.now();
  return Array.from({ length: anzahl }, (_, i) => {
    const letzte = new Date(jetzt - (3 + (i % 20)) * TAG);
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      lern: `w${i}`,
      bedeutung: `m${i}`,
      erstellt: new Date(jetzt - 60 * TAG).toISOString(),
      fsrs: { ...leererStand(letzte), state: 2, stability: 2 + (i % 30), difficulty: 5, reps: 3, last_review: letzte, due: new Date(jetzt + ((i % 10) - 2) * TAG) },
    };
  });
}

/**
 * Reads the first table only, since the day-by-day table follows it, and drops the heading row. It
 * throws while no table exists, which waitFor takes as a reason to try again.
 */
function zeilen(): string[] {
  const tabelle = screen.getAllByRole('table')[0];
  return within(tabelle)
    .getAllByRole('row')
    .slice(1)
    .map((z) => within(z).getByRole('rowheader').textContent ?? '');
}

beforeEach(() => {
  uiSpracheFestlegen('en');
  localStorage.clear();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  kontoSetzen(null);
  await datenbankLoeschen();
});

describe('the scheduling settings', () => {
  it('forecast the workload at the chosen retention and two neighbours; a new choice reschedules nothing', async () => {
    await kartenSpeichern(karten(300));
    const vorher = await alleKarten();
    const nutzer = userEvent.setup();
    render(<Planung />);
    // computed only once opened
    expect(screen.queryByRole('table')).toBeNull();
    await nutzer.click(screen.getByText('Predicted reviews per day, next 30 days'));
    // With storage cleared the retention falls back to 90 %, with neighbours three points either
    // side. At 97 % the chosen value comes last instead of in the middle.
    await waitFor(() => expect(zeilen()).toEqual(['87 %', '90 % ✓', '93 %']));
    expect(screen.getByRole('img', { name: 'Reviews per day, next 30 days' }).querySelectorAll('polyline')).toHaveLength(3);

    await nutzer.selectOptions(screen.getByLabelText('Desired retention'), '0.97');
    await waitFor(() => expect(zeilen()).toEqual(['91 %', '94 %', '97 % ✓']));
    expect(einstellungenLesen().behalten).toBe('0.97');
    // more retention, more reviews over the 30 days
    const summen = within(screen.getAllByRole('table')[0])
      .getAllByRole('row')
      .slice(1)
      .map((z) => Number((within(z).getAllByRole('cell')[2].textContent ?? '').replace(/,/g, '')));
    // The retention is a row header, so cell index 2 is the 30-day total. Thousands commas are
    // stripped first, as Number('1,234') is NaN.
    expect(summen[0]).toBeLessThan(summen[2]);
    expect(await alleKarten()).toEqual(vorher);

    await nutzer.selectOptions(screen.getByLabelText('The learning day begins at'), '6');
    expect(einstellungenLesen().tageswechsel).toBe('6');
  });

  it('without an account keeps the defaults and says why', async () => {
    render(<Planung />);
    expect(await screen.findByText(/Without one the defaults apply\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Fit to my reviews' })).toBeNull();
  });

  it('fits with an account, shows both sets\' figures, and uses the weights only once confirmed', async () => {
    kontoSetzen({ token: 'tok', konto: 'K1', geraet: 'g1' });
    // Sums such as 0.1 + 0.2 carry binary noise, so the stored weights are compared after rounding
    // to six decimals.
    const w = Array.from({ length: 21 }, (_, i) => 0.1 + i / 10);
    const gesendet = fetchAttrappe(
      () => new Response(JSON.stringify({ genug: true, anzahl: 1400, mindestens: 1000, gewichte: w, standard: { logLoss: 0.4643, rmse: 0.0676 }, angepasst: { logLoss: 0.4331, rmse: 0.0301 } })),
    );
    const nutzer = userEvent.setup();
    render(<Planung />);
    await nutzer.click(await screen.findByRole('button', { name: 'Fit to my reviews' }));
    const tabelle = await screen.findByRole('table', { name: /How well each set predicts your 1,400 reviews/ });
    expect(within(tabelle).getByRole('row', { name: 'Default 0.4643 0.0676' })).toBeInTheDocument();
    expect(within(tabelle).getByRole('row', { name: 'Fitted 0.4331 0.0301' })).toBeInTheDocument();
    expect(gesendet[0].url).toBe('/api/planung/anpassen');
    // The zone depends on the machine running the test, so just its type is checked; the hour is
    // sent as a number although the setting is stored as text.
    expect(JSON.parse(String(gesendet[0].init.body))).toEqual({ zone: expect.any(String), tageswechsel: 4 });
    expect(einstellungenLesen().fsrsParameter).toBe('');

    await nutzer.click(screen.getByRole('button', { name: 'Use the fitted values' }));
    const gespeichert = JSON.parse(einstellungenLesen().fsrsParameter);
    expect(gespeichert).toMatchObject({ w: w.map((x) => Math.round(x * 1e6) / 1e6), anzahl: 1400, datum: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(await screen.findByText(/^Fitted to your reviews: on .+ from 1,400 reviews\.$/)).toBeInTheDocument();

    await nutzer.click(screen.getByRole('button', { name: 'Back to the default' }));
    expect(einstellungenLesen().fsrsParameter).toBe('');
    expect(await screen.findByText('Scheduling uses the FSRS defaults.')).toBeInTheDocument();
  });

  // Each answer is built when it is requested. Too few reviews is a normal answer with its own
  // sentence; the other two show the message set in the catch of Anpassen, so the request has to
  // reject for them.
  it.each<[string, () => Response, RegExp]>([
    ['too few reviews', () => new Response(JSON.stringify({ genug: false, anzahl: 500, mindestens: 1000 })), /^Not enough reviews yet: 500 of 1,000\.$/],
    ['a refusal', () => new Response('{}', { status: 500 }), /could not be computed right now/],
    ['weights the scheduler cannot use', () => new Response(JSON.stringify({ genug: true, anzahl: 1400, mindestens: 1000, gewichte: [1, 2], standard: { logLoss: 1, rmse: 1 }, angepasst: { logLoss: 1, rmse: 1 } })), /could not be computed right now/],
  ])('with %s offers nothing to use', async (_fall, antwort, text) => {
    kontoSetzen({ token: 'tok', konto: 'K1', geraet: 'g1' });
    fetchAttrappe(antwort);
    const nutzer = userEvent.setup();
    render(<Planung />);
    await nutzer.click(await screen.findByRole('button', { name: 'Fit to my reviews' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Use the fitted values' })).toBeNull();
  });
});
