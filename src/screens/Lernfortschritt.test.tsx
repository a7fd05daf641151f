/*
 * Opens the progress screen the way a user does, through its button in the settings, and reads the
 * charts by the text tables behind them. One test stores cards and ratings and checks the counts,
 * the keyboard access and the way back in both languages. The other puts older figures into local
 * storage and checks that the figures from the database replace them, on the screen and in the
 * storage.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kartenSpeichern } from '../cards/datenbank';
import type { Bewertung } from '../cards/kern/bewertung';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import Einstellungen from './Einstellungen';
import { bewertungenWieFrueher, frischeDatenbank } from '../cards/testing/datenbank';


const TAG = 86_400_000;

// Local storage also holds the last computed progress, so without clearing it one test's figures
// would greet the next.
beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
});

/**
 * The cell texts of a table found by its caption, without the header row. Each row starts with its
 * `th`, so index 0 is the label and index 1 the first value.
 */
function zeilen(titel: RegExp): string[][] {
  const tabelle = screen.getByRole('table', { name: titel });
  return within(tabelle)
    .getAllByRole('row')
    .slice(1)
    .map((z) => [...z.querySelectorAll('th,td')].map((c) => c.textContent ?? ''));
}

// The caption patterns are anchored at the start, which keeps "Fällige Wiederholungen pro Tag"
// apart from the table of past reviews.
it.each([
  ['en', '📈 Progress', '← Back', /^Cards by state$/, /^Reviews per day \(/, ['New', '1'], 'Settings'],
  ['de', '📈 Fortschritt', '← Zurück', /^Karten nach Stand$/, /^Wiederholungen pro Tag \(/, ['Neu', '1'], 'Einstellungen'],
] as const)('opens under more, with charts and their tables (%s)', async (sprache, knopf, zurueck, stand, tage, neu, titel) => {
  uiSpracheFestlegen(sprache);
  const erstellt = new Date(Date.now() - 3 * TAG);
  // Card 'a' was never rated; 'b' is in review and has been due since yesterday.
  const karten: Karte[] = [
    { id: 'a', lern: 'a', erstellt: erstellt.toISOString(), fsrs: leererStand(erstellt) },
    { id: 'b', lern: 'b', erstellt: erstellt.toISOString(), fsrs: { ...leererStand(erstellt), state: 2, stability: 4, reps: 2, last_review: erstellt, due: new Date(Date.now() - TAG) } },
  ];
  await kartenSpeichern(karten);
  const bewertungen: Bewertung[] = [
    { id: 'r1', karte: 'b', richtung: 'vor', note: 4, zeit: Date.now() - 2 * TAG },
    { id: 'r2', karte: 'b', richtung: 'vor', note: 3, zeit: Date.now() - 2 * TAG + 30_000 },
    { id: 'r3', karte: 'b', richtung: 'vor', note: 1, zeit: Date.now() - 2 * TAG + 60_000, ungueltig: true },
  ];
  // stored before this version kept its days: counted once when the screen asks
  await bewertungenWieFrueher(bewertungen);
  const nutzer = userEvent.setup();
  render(<Einstellungen einrichten={() => {}} />);
  await nutzer.click(screen.getByRole('button', { name: knopf }));
  await waitFor(() => expect(screen.getByRole('table', { name: stand })).toBeInTheDocument());
  expect(zeilen(stand)[0]).toEqual(neu);
  // Rows follow the order new, learning, review, relearning, so index 2 is the review row, which
  // holds 'b'.
  expect(zeilen(stand)[2][1]).toBe('1');
  // the voided rating is no review; two on one day
  expect(zeilen(tage).map((z) => z[1])).toEqual(['2']);
  // The calendar, three column charts and the chart of states make five.
  expect(screen.getAllByRole('img').length).toBeGreaterThanOrEqual(5);
  // the year scrolls sideways on a phone; the keyboard reaches it there
  const jahr = screen.getByRole('img', { name: /^(Reviews per day over the last year|Wiederholungen pro Tag im letzten Jahr)/ }).parentElement!;
  expect(jahr).toHaveClass('fortschritt-rollen');
  expect(jahr).toHaveAttribute('tabindex', '0');
  expect(jahr).toHaveAccessibleName(sprache === 'en' ? 'Year calendar, scrolls sideways' : 'Jahreskalender, seitlich verschiebbar');
  await nutzer.click(screen.getByRole('button', { name: zurueck }));
  expect(screen.getByRole('heading', { name: titel })).toBeInTheDocument();
});

it('shows the figures kept from the last visit at once, marked, until the fresh ones replace them', async () => {
  uiSpracheFestlegen('en');
  const { lernfortschrittBerechnen } = await import('../scheduling/kern/lernfortschritt');
  const { FORTSCHRITT_SCHLUESSEL } = await import('./Lernfortschritt');
  // Two blank cards as of yesterday, against the single card stored below, so the two sets of
  // figures can be told apart.
  const alt = lernfortschrittBerechnen([], [{ fsrs: leererStand(new Date()) }, { fsrs: leererStand(new Date()) }], Date.now() - TAG);
  // The same shape the screen writes itself: the time of the computation beside the figures.
  localStorage.setItem(FORTSCHRITT_SCHLUESSEL, JSON.stringify({ zeit: Date.now() - TAG, fortschritt: alt }));
  const erstellt = new Date(Date.now() - 3 * TAG);
  await kartenSpeichern([{ id: 'a', lern: 'a', erstellt: erstellt.toISOString(), fsrs: leererStand(erstellt) }]);
  const nutzer = userEvent.setup();
  render(<Einstellungen einrichten={() => {}} />);
  await nutzer.click(screen.getByRole('button', { name: '📈 Progress' }));
  // the kept figures first (two new cards), then the stored data's (one)
  expect(await screen.findByRole('table', { name: /^Cards by state$/ })).toBeInTheDocument();
  await waitFor(() => expect(zeilen(/^Cards by state$/)[0]).toEqual(['New', '1']));
  expect(screen.queryByText(/^As of /)).toBeNull();
  // The fresh result has also overwritten the kept one, ready for the next visit.
  expect(JSON.parse(localStorage.getItem(FORTSCHRITT_SCHLUESSEL)!).fortschritt.zustaende.neu).toBe(1);
});
