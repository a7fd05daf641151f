/*
 * Drives the conversion notice purely through `qm-umstellung` events and reads the result from the
 * rendered status region. One event is raised before rendering, to cover the start from the last
 * notice; the later ones are wrapped in `act` because they change the state of a mounted
 * component. Both tests run in German and English, which also checks the digit grouping (500.000
 * against 500,000).
 */
import { act, render, screen } from '@testing-library/react';
import { melden } from './ereignisse';
import { uiSpracheFestlegen } from './sprache';
import { Umstellung } from './Umstellung';

// The last notice outlives the component, and a new mount starts from it. A "fertig" without
// `fuer` leaves the next test with no conversion under way.
afterEach(() => {
  melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0 });
});

it.each([
  ['de', 'Quillmark stellt deine Lerndaten einmalig um (500.000 Bewertungen) …', 'Die Lernstatistik wird einmalig aufgebaut: 120.000 von 500.000 Bewertungen.'],
  ['en', 'Quillmark is converting your learning data once (500,000 ratings) …', 'Building your learning statistics once: 120,000 of 500,000 ratings.'],
] as const)('tells what a one-time conversion does and how far it is, from an event raised before it was drawn (%s)', (sprache, index, tage) => {
  uiSpracheFestlegen(sprache);
  // the database begins converting before the shell is drawn
  melden('qm-umstellung', { art: 'index', erledigt: 0, gesamt: 500_000 });
  render(<Umstellung />);
  expect(screen.getByRole('status')).toHaveTextContent(index);
  act(() => melden('qm-umstellung', { art: 'tage', erledigt: 120_000, gesamt: 500_000 }));
  expect(screen.getByRole('status')).toHaveTextContent(tage);
  // The index line has no bar, so the only `progress` element here belongs to the days build.
  expect(document.querySelector('progress')).toHaveAttribute('value', '120000');
  // Without `fuer` this ends the index and the days build together, and the region disappears.
  act(() => melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0 }));
  expect(screen.queryByRole('status')).toBeNull();
});

it.each([
  ['de', 'Lernverlauf wird übernommen: 120.000 von 500.000 Wiederholungen.', 'Die Lernstatistik wird einmalig aufgebaut'],
  ['en', 'Importing history: 120,000 of 500,000 reviews.', 'Building your learning statistics once'],
] as const)('counts the filing of an imported history beside the days build; each ends on its own (%s)', (sprache, verlauf, tage) => {
  uiSpracheFestlegen(sprache);
  render(<Umstellung />);
  // Notices are kept per `art`, so the second event adds a line and leaves the first one standing.
  act(() => melden('qm-umstellung', { art: 'verlauf', erledigt: 120_000, gesamt: 500_000 }));
  act(() => melden('qm-umstellung', { art: 'tage', erledigt: 10, gesamt: 20 }));
  expect(screen.getByRole('status')).toHaveTextContent(verlauf);
  expect(screen.getByRole('status')).toHaveTextContent(tage);
  // the days build ends: the filing goes on with its count
  act(() => melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0, fuer: 'tage' }));
  expect(screen.getByRole('status')).toHaveTextContent(verlauf);
  expect(screen.getByRole('status')).not.toHaveTextContent(tage);
  act(() => melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0, fuer: 'verlauf' }));
  expect(screen.queryByRole('status')).toBeNull();
});
