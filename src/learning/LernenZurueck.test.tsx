import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bewertungenSeit, karteLesen, kartenSpeichern, transaktion } from '../cards/datenbank';
import { bewertungAnwenden } from '../scheduling/kern/stand';
import type { Bewertung } from '../cards/kern/bewertung';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import Lernen from './Lernen';
import { belegeMerken } from './belege';
import { datenbankLoeschen } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

vi.mock('../voice/sprache-io', () => ({
  vorlesen: vi.fn(async () => {}),
  vorlesenStoppen: vi.fn(),
  spracherkennungDa: () => false,
  mikrofonErlaubt: async () => false,
  sprachweg: { vorlesen: vi.fn(async () => {}), vorlesenStoppen: vi.fn(), zuhoeren: async () => '', zuhoerenStoppen: vi.fn() },
}));
const ki = vi.hoisted(() => ({ karteFragen: vi.fn() }));
vi.mock('./ki', async (original) => ({ ...(await original<typeof import('./ki')>()), karteFragen: ki.karteFragen }));

const TAG = 86_400_000;
const MIN = 60_000;

function karte(n: number, teil: Partial<Karte> = {}): Karte {
  const erstellt = new Date(Date.now() - 30 * TAG + n * 1000);
  return { id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, lern: `w${n}`, bedeutung: `m${n}`, sprache: 'th', erstellt: erstellt.toISOString(), beispiele: [], fsrs: leererStand(erstellt), ...teil };
}

/** Reviews that lapsed a card `n` times: Easy at first, then Again and Good each time. */
function lapses(k: Karte, n: number): Bewertung[] {
  const start = Date.now() - 25 * TAG;
  const liste: Bewertung[] = [{ id: `${k.id}-0`, karte: k.id, richtung: 'vor', note: 4, zeit: start }];
  for (let i = 1; i <= n; i++) {
    liste.push({ id: `${k.id}-a${i}`, karte: k.id, richtung: 'vor', note: 1, zeit: start + i * 2 * TAG });
    liste.push({ id: `${k.id}-g${i}`, karte: k.id, richtung: 'vor', note: 3, zeit: start + i * 2 * TAG + 10 * MIN });
  }
  return liste;
}

/** Rates the head card w1 Good by keys; w2 follows. */
async function ersteGutBewerten(nutzer: ReturnType<typeof userEvent.setup>) {
  await nutzer.keyboard(' ');
  await nutzer.keyboard('3');
  await waitFor(() => expect(gross()).toEqual(['w2']));
}

/** The screen's live region for undo. */
function ansage(): HTMLElement {
  return document.querySelector<HTMLElement>('.lern-ansage')!;
}

function gross(): string[] {
  return [...document.querySelectorAll('.lern-gross')].map((e) => e.textContent ?? '');
}

async function zeigen(karten: Karte[], bewertungen: Bewertung[] = []) {
  await kartenSpeichern(karten);
  if (bewertungen.length) {
    const { transaktion } = await import('../cards/datenbank');
    await transaktion(['bewertungen'], 'readwrite', async ({ bewertungen: b }) => {
      for (const x of bewertungen) await b.put(x);
    });
  }
  const nutzer = userEvent.setup();
  render(<Lernen />);
  await waitFor(() => expect(screen.queryByText('Loading …')).toBeNull());
  return nutzer;
}

beforeEach(() => {
  belegeMerken([]);
  uiSpracheFestlegen('en');
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'en', richtung: 'vor', modus: 'wiederholen', neuProTag: '20' });
  ki.karteFragen.mockReset();
});

afterEach(async () => {
  await datenbankLoeschen();
});

describe('rating buttons, undo and difficult words', () => {
  it('shows when a new card comes back under each rating, described in words for screen readers', async () => {
    const nutzer = await zeigen([karte(1)]);
    await nutzer.keyboard(' ');
    const knoepfe = ['Again', 'Hard', 'Good', 'Easy'].map((n) => screen.getByRole('button', { name: n }));
    expect(knoepfe.map((b) => b.querySelector('.lern-intervall')?.textContent)).toEqual(['1m', '6m', '10m', expect.stringMatching(/^\d+d$/)]);
    expect(knoepfe.slice(0, 3).map((b) => b.getAttribute('aria-describedby') && document.getElementById(b.getAttribute('aria-describedby')!)?.textContent)).toEqual(['1 minute', '6 minutes', '10 minutes']);
    knoepfe.slice(0, 3).forEach((b, i) => expect(b).toHaveAccessibleDescription(['1 minute', '6 minutes', '10 minutes'][i]));
    expect(knoepfe[3]).toHaveAccessibleDescription(/^\d+ days?$/);
  });

  it('takes ratings back one at a time, by button and by U, to the start of the session', async () => {
    const eins = karte(1);
    const zwei = karte(2);
    const nutzer = await zeigen([eins, zwei]);
    expect(screen.queryByRole('button', { name: '↶ Undo' })).toBeNull();
    await nutzer.keyboard(' ');
    await nutzer.keyboard('1');
    await waitFor(() => expect(gross()).toEqual(['w2']));
    await nutzer.keyboard(' ');
    await nutzer.keyboard('3');
    await waitFor(() => expect(gross()).toEqual(['w1']));
    expect(screen.getByText('1 due')).toBeInTheDocument();

    // the Good on w2 goes: w2 back at the head as it was, unrevealed
    await nutzer.click(screen.getByRole('button', { name: '↶ Undo' }));
    await waitFor(() => expect(gross()).toEqual(['w2']));
    expect(screen.getByText('2 due')).toBeInTheDocument();
    expect((await karteLesen(zwei.id))?.fsrs.state).toBe(0);
    // then the Again on w1, by key: its copy at the end goes with it
    await nutzer.keyboard('u');
    await waitFor(() => expect(gross()).toEqual(['w1']));
    expect(screen.getByText('2 due')).toBeInTheDocument();
    expect((await karteLesen(eins.id))?.fsrs.state).toBe(0);
    expect(screen.queryByRole('button', { name: '↶ Undo' })).toBeNull();

    const bewertungen = await bewertungenSeit(0);
    expect(bewertungen.map((b) => b.ungueltig)).toEqual([true, true]);
    // rating again after the undo stores a fresh review that counts
    await nutzer.keyboard(' ');
    await nutzer.keyboard('4');
    await waitFor(() => expect(gross()).toEqual(['w2']));
    expect((await bewertungenSeit(0)).filter((b) => !b.ungueltig)).toHaveLength(1);
  });

  it('keeps the undo when the tab is left and announces it, with the card back at the head', async () => {
    const eins = karte(1);
    const nutzer = await zeigen([eins, karte(2)]);
    await ersteGutBewerten(nutzer);
    expect(ansage()).toHaveTextContent('');
    cleanup();

    render(<Lernen />);
    await nutzer.click(await screen.findByRole('button', { name: '↶ Undo' }));
    await waitFor(() => expect(gross()).toEqual(['w1']));
    expect(ansage()).toHaveTextContent('Rating undone: w1');
    expect((await karteLesen(eins.id))?.fsrs.state).toBe(0);
    expect(screen.queryByRole('button', { name: '↶ Undo' })).toBeNull();
  });

  it('offers no undo from an earlier day', async () => {
    // the learning day rolls over at 4:00 unless set otherwise
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 11, 3, 50) });
    try {
      const nutzer = await zeigen([karte(1), karte(2)]);
      await ersteGutBewerten(nutzer);
      expect(screen.getByRole('button', { name: '↶ Undo' })).toBeInTheDocument();
      cleanup();
      vi.setSystemTime(new Date(2026, 2, 11, 4, 10));
      render(<Lernen />);
      await waitFor(() => expect(screen.queryByText('Loading …')).toBeNull());
      expect(screen.queryByRole('button', { name: '↶ Undo' })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('after an undo that a later review from another device overtook, leaves out the card that is not due', async () => {
    const eins = karte(1);
    const nutzer = await zeigen([eins, karte(2)]);
    await ersteGutBewerten(nutzer);
    // another device rated w1 Good a moment later; its review and state arrived here
    const zeit = Date.now() + 1000;
    const dort = bewertungAnwenden(eins, 'vor', 3, zeit).karte;
    await transaktion(['karten', 'bewertungen'], 'readwrite', async ({ karten, bewertungen }) => {
      await bewertungen.put({ id: 'fremd-1', karte: eins.id, richtung: 'vor', note: 3, zeit });
      await karten.put({ ...(await karten.get(eins.id))!, fsrs: dort.fsrs });
    });
    await nutzer.click(screen.getByRole('button', { name: '↶ Undo' }));
    await waitFor(() => expect(ansage()).toHaveTextContent('Rating undone: w1'));
    expect(gross()).toEqual(['w2']);
    expect(screen.getByText('1 due')).toBeInTheDocument();
    expect((await karteLesen(eins.id))?.fsrs.state).toBe(1);
  });

  it('sets a difficult card to not needed: it leaves the queue, is stored so and announced', async () => {
    const schwer = karte(1, { fsrs: { ...leererStand(new Date()), state: 2, stability: 1, difficulty: 9, reps: 17, lapses: 8, last_review: new Date(Date.now() - 2 * TAG), due: new Date(Date.now() - TAG) } });
    const spaeter = karte(2, { fsrs: { ...schwer.fsrs, lapses: 0, due: new Date(Date.now() + 3 * TAG) } });
    const nutzer = await zeigen([schwer, spaeter], lapses(schwer, 8));
    expect(gross()).toEqual(['w1']);
    await nutzer.click(await screen.findByRole('button', { name: 'Not needed' }));
    expect(await screen.findByRole('heading', { name: 'All done' })).toHaveFocus();
    expect((await karteLesen(schwer.id))?.ausgeschlossen).toBe(true);
    expect(ansage()).toHaveTextContent('“w1” will not come up again. Take it back under “Words”.');
  });

  it('marks a card lapsed 8 times as difficult and keeps a memory aid from the service in its hint', async () => {
    const schwer = karte(1, { fsrs: { ...leererStand(new Date()), state: 2, stability: 1, difficulty: 9, reps: 17, lapses: 8, last_review: new Date(Date.now() - 2 * TAG), due: new Date(Date.now() - TAG) } });
    // the state holds the lapses its reviews give, as every rating and sync leaves it
    const sieben = karte(2, { fsrs: { ...schwer.fsrs, lapses: 7 } });
    ki.karteFragen.mockResolvedValue({ absicht: 'frage', antwort: [{ text: 'Think of a bell', sprache: 'erkl' }], notiz: 'w1 rings like a bell' });
    const nutzer = await zeigen([schwer, sieben], [...lapses(schwer, 8), ...lapses(sieben, 7)]);
    expect(await screen.findByText('Difficult word')).toBeInTheDocument();
    await nutzer.keyboard(' ');
    await nutzer.click(screen.getByRole('button', { name: '🧠 Memory aid' }));
    await waitFor(() => expect(screen.getByText('💡 🧠 w1 rings like a bell')).toBeInTheDocument());
    expect(ki.karteFragen.mock.calls[0][0]).toMatch(/memory aid/);
    expect((await karteLesen(schwer.id))?.hinweis).toBe('🧠 w1 rings like a bell');
    // the next card lapsed only 7 times
    await nutzer.keyboard('3');
    await waitFor(() => expect(gross()).toEqual(['w2']));
    expect(screen.queryByText('Difficult word')).toBeNull();
  });
});
