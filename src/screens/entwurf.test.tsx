/*
 * Drives the Karten screen as a user would, to check that an unsaved edit outlives an unmount and
 * ends on Save, Cancel or Discard. The tests store cards, type into the form and then compare what
 * the form shows, what the database holds and what entwurfLesen returns. Rendering the screen
 * again after an unmount stands for a tab switch, and only localStorage carries the typed text
 * across. Database and localStorage are shared between the tests, so both are reset before each
 * one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { karteAendern, karteLesen, kartenSpeichern } from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import { entwurfLesen } from './entwurf';
import Karten from './Karten';
import { frischeDatenbank } from '../cards/testing/datenbank';

vi.mock('../voice/sprache-io', () => ({ vorlesen: vi.fn(async () => {}) }));

/**
 * The overrides are spread last and win over the defaults: karte('a', { lern: 'x' }) still has the
 * meaning "meaning a".
 */
function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return { id, lern: 'wort-' + id, bedeutung: 'meaning ' + id, typ: 'wort', sprache: 'th', erstellt: '2025-03-01T00:00:00.000Z', fsrs: leererStand(new Date('2025-03-14T12:00:00.000Z')), ...felder };
}

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  // The queries below find fields and buttons by their English labels, so the interface language
  // must not depend on the environment.
  uiSpracheFestlegen('en');
});

/** The words tab as the shell shows it: a tab switch unmounts it, coming back mounts it anew. */
async function tabOeffnen() {
  const nutzer = userEvent.setup();
  const ansicht = render(<Karten />);
  // Call schliessen before opening the tab again: with two screens in the document, queries that
  // expect a single match would throw.
  return { nutzer, schliessen: ansicht.unmount };
}

describe('an open edit across tab switches', () => {
  it('comes back with its text when the card is opened again, and saving writes it and ends the draft', async () => {
    await kartenSpeichern([karte('a', { lern: 'ถนน', bedeutung: 'street', umschrift: 'thanon' })]);
    const erst = await tabOeffnen();
    await erst.nutzer.click(await screen.findByText('ถนน'));
    // Typing appends to what the field holds, so without clearing it first the value would become
    // "streetroad, street".
    await erst.nutzer.clear(screen.getByLabelText('Meaning'));
    await erst.nutzer.type(screen.getByLabelText('Meaning'), 'road, street');
    erst.schliessen();

    // meanwhile the sync changed another field
    await karteAendern('a', () => ({ umschrift: 'thà-nǒn' }));
    const dann = await tabOeffnen();
    // Coming back does not reopen the form by itself; the draft appears once its card is clicked.
    expect(screen.queryByLabelText('Meaning')).toBeNull();
    await dann.nutzer.click(await screen.findByText('ถนน'));
    expect(screen.getByLabelText('Meaning')).toHaveValue('road, street');
    expect(screen.getByText('Your unsaved changes from before.')).toBeInTheDocument();
    await dann.nutzer.click(screen.getByRole('button', { name: 'Save' }));
    // Saving is asynchronous. The vanished button shows that the form has closed, and reading the
    // card earlier could still find the old meaning.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    // only the edited field is written; the synced pronunciation stays
    expect(await karteLesen('a')).toMatchObject({ bedeutung: 'road, street', umschrift: 'thà-nǒn' });
    expect(entwurfLesen('a')).toBeNull();
  });

  it.each([
    ['Cancel', 'street'],
    ['Discard', 'street'],
  ])('"%s" ends the draft; the form shows the card as stored', async (knopf, bedeutung) => {
    await kartenSpeichern([karte('a', { lern: 'ถนน', bedeutung: 'street' })]);
    const erst = await tabOeffnen();
    await erst.nutzer.click(await screen.findByText('ถนน'));
    await erst.nutzer.type(screen.getByLabelText('Note'), 'wide');
    erst.schliessen();
    const dann = await tabOeffnen();
    await dann.nutzer.click(await screen.findByText('ถนน'));
    expect(screen.getByLabelText('Note')).toHaveValue('wide');
    await dann.nutzer.click(screen.getByRole('button', { name: knopf }));
    expect(entwurfLesen('a')).toBeNull();
    // Discard leaves the form open on the stored values, so this row first checks the emptied note
    // and the missing notice, then presses Cancel.
    if (knopf === 'Discard') {
      expect(screen.getByLabelText('Note')).toHaveValue('');
      expect(screen.queryByText('Your unsaved changes from before.')).toBeNull();
      await dann.nutzer.click(screen.getByRole('button', { name: 'Cancel' }));
    }
    dann.schliessen();
    const zuletzt = await tabOeffnen();
    await zuletzt.nutzer.click(await screen.findByText('ถนน'));
    expect(screen.getByLabelText('Meaning')).toHaveValue(bedeutung);
    expect(screen.getByLabelText('Note')).toHaveValue('');
    // The typed note existed only in the draft, so the stored card has no hinweis at all, not even
    // an empty one.
    expect((await karteLesen('a'))?.hinweis).toBeUndefined();
  });

  it('keeps one draft per card, and an unreadable store holds none', async () => {
    await kartenSpeichern([karte('a', { lern: 'หนึ่ง', erstellt: '2025-03-02T00:00:00.000Z' }), karte('b', { lern: 'สอง' })]);
    const { nutzer } = await tabOeffnen();
    await nutzer.click(await screen.findByText('หนึ่ง'));
    await nutzer.type(screen.getByLabelText('Word'), ' A');
    // Opens the second card without saving or cancelling the first. The label query then finds a
    // single Word field, so the forms have swapped, yet the first draft must remain.
    await nutzer.click(screen.getByText('สอง'));
    await nutzer.type(screen.getByLabelText('Word'), ' B');
    // The screen is still mounted here, so drafts are kept during editing and not just on leaving.
    expect(entwurfLesen('a')?.werte.lern).toBe('หนึ่ง A');
    expect(entwurfLesen('b')?.werte.lern).toBe('สอง B');
    // Broken JSON makes the parse in alleLesen throw; it catches that and returns an empty record,
    // hence null.
    localStorage.setItem('qm-entwuerfe', '{kaputt');
    expect(entwurfLesen('a')).toBeNull();
  });
});
