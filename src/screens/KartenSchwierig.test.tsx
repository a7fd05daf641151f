/*
 * Checks how the words list marks cards as difficult and how its filter narrows to them. Each test
 * starts from an empty database and cleared local storage, stores cards and their ratings first,
 * and only then renders the screen, which loads them by itself. Because that load is asynchronous,
 * the first expectation after rendering waits for the chips. The helpers build cards with fixed
 * dates and rating histories with an exact number of lapses, so the threshold of 8 can be tested
 * from both sides.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { karteLesen, kartenSpeichern, transaktion } from '../cards/datenbank';
import type { Bewertung } from '../cards/kern/bewertung';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import Karten from './Karten';
import { zustaendeNachspielen } from '../scheduling/kern/nachspielen';
import { frischeDatenbank } from '../cards/testing/datenbank';

vi.mock('../voice/sprache-io', () => ({ vorlesen: vi.fn(async () => {}) }));

const TAG = 86_400_000;

/**
 * A card never rated, with fixed dates; tests spread their own states over it.
 */
function karte(id: string): Karte {
  return { id, lern: 'wort-' + id, bedeutung: 'meaning ' + id, sprache: 'th', erstellt: '2025-03-01T00:00:00.000Z', fsrs: leererStand(new Date('2025-03-14T12:00:00.000Z')) };
}

/** Easy once, then `n` times Again and Good: `n` lapses; the last Again voided when asked. */
function lapses(id: string, n: number, letzteZurueck = false): Bewertung[] {
  // Months count from 0 here, so this is 1 March.
  const start = Date.UTC(2025, 2, 1);
  const liste: Bewertung[] = [{ id: `${id}-0`, karte: id, richtung: 'rueck', note: 4, zeit: start }];
  for (let i = 1; i <= n; i++) {
    // Round 1 puts Again on day 3 and Good ten minutes later, round 2 on day 6, and so on. The
    // Good brings the card back from relearning, so the next Again is a new lapse.
    const b: Bewertung = { id: `${id}-a${i}`, karte: id, richtung: 'rueck', note: 1, zeit: start + i * 3 * TAG };
    if (letzteZurueck && i === n) b.ungueltig = true;
    liste.push(b, { id: `${id}-g${i}`, karte: id, richtung: 'rueck', note: 3, zeit: start + i * 3 * TAG + 600_000 });
  }
  // Already in time order, with 1 + 2n entries: 17 for eight lapses.
  return liste;
}

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
});

it.each([
  ['en', 'Difficult word', 'difficult only (2)'],
  ['de', 'Schwieriges Wort', 'nur schwierige (2)'],
] as const)('marks cards lapsed 8 times and filters to them (%s)', async (sprache, chip, filter) => {
  // Set before rendering, because the texts are picked while the screen draws.
  uiSpracheFestlegen(sprache);
  // each card holds the states its reviews give (as every rating and sync leaves it); 'd' came
  // from a file with its state and without its history
  const verlauf = { a: lapses('a', 8), b: lapses('b', 7), c: lapses('c', 8, true) };
  // The replayed states are spread last so that they replace the blank ones from `karte`.
  const karten = (['a', 'b', 'c'] as const).map((id) => ({ ...karte(id), ...zustaendeNachspielen(karte(id), verlauf[id]) }));
  // No rating is stored for this card, so its mark can come only from the lapses in its own state.
  const ausDatei: Karte = { ...karte('d'), fsrs: { ...leererStand(new Date('2025-03-14T12:00:00.000Z')), state: 2, stability: 3, reps: 20, lapses: 8, last_review: new Date('2025-03-10T12:00:00.000Z') } };
  await kartenSpeichern([...karten, ausDatei]);
  // reviews stored in an order that is not their time order
  const alle = [...verlauf.c, ...verlauf.a, ...verlauf.b].reverse();
  await transaktion(['bewertungen'], 'readwrite', async ({ bewertungen }) => {
    for (const b of alle) await bewertungen.put(b);
  });
  const nutzer = userEvent.setup();
  render(<Karten />);
  // Of the four cards, 'a' and 'd' reach 8 lapses; 'b' has 7, and 'c' has 7 that count because its
  // eighth is voided.
  await waitFor(() => expect(screen.getAllByText(chip)).toHaveLength(2));
  expect(screen.getAllByText(chip).map((c) => c.closest('li')?.getAttribute('data-karte')).sort()).toEqual(['a', 'd']);
  await nutzer.click(screen.getByRole('button', { name: filter }));
  expect(screen.getByRole('button', { name: filter })).toHaveAttribute('aria-pressed', 'true');
  expect([...document.querySelectorAll('li[data-karte]')].map((li) => li.getAttribute('data-karte')).sort()).toEqual(['a', 'd']);
  await nutzer.click(screen.getByRole('button', { name: filter }));
  // The second click releases the filter, so the unmarked 'b' and 'c' are back too.
  expect(document.querySelectorAll('li[data-karte]')).toHaveLength(4);
});

it('sets a difficult card to not needed, and counts only the difficult cards still learnt', async () => {
  uiSpracheFestlegen('en');
  // difficult by their reviews and by the lapses their states carry
  const schwer = (id: string, teil: Partial<Karte> = {}): Karte => ({ ...karte(id), fsrsRueck: { ...leererStand(new Date('2025-03-14T12:00:00.000Z')), state: 2, lapses: 8, reps: 17 }, ...teil });
  await kartenSpeichern([schwer('a'), schwer('d', { ausgeschlossen: true }), karte('b')]);
  await transaktion(['bewertungen'], 'readwrite', async ({ bewertungen }) => {
    for (const b of [...lapses('a', 8), ...lapses('d', 8)]) await bewertungen.put(b);
  });
  const nutzer = userEvent.setup();
  render(<Karten />);
  await waitFor(() => expect(screen.getAllByText('Difficult word')).toHaveLength(2));
  expect(screen.getByRole('button', { name: 'difficult only (1)' })).toBeInTheDocument();
  // only the card still learnt offers it; the excluded one offers the way back
  expect(screen.getAllByRole('button', { name: 'Not needed' })).toHaveLength(1);
  await nutzer.click(screen.getByRole('button', { name: 'Not needed' }));
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Learn again' })).toHaveLength(2));
  expect((await karteLesen('a'))?.ausgeschlossen).toBe(true);
  expect(screen.getByRole('button', { name: 'difficult only (0)' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Not needed' })).toBeNull();
});

