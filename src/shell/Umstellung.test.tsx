import { act, render, screen } from '@testing-library/react';
import { melden } from './ereignisse';
import { uiSpracheFestlegen } from './sprache';
import { Umstellung } from './Umstellung';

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
  expect(document.querySelector('progress')).toHaveAttribute('value', '120000');
  act(() => melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0 }));
  expect(screen.queryByRole('status')).toBeNull();
});
