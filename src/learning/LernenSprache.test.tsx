// The voice block of the flashcard screen: switching on and off, the walking bridge's
// lifecycle, pocket mode, and the notification's stop. Speech is the speech edge's stand-in over
// the scripted engine, the walking plugin the recording fake (as inside the Android shell).
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bewertungenSeit, kartenSpeichern } from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import type { SkriptSprachweg } from '../voice/testing/skript-sprachweg';
import type { SpracheIoAttrappe } from '../voice/testing/sprache-io';
import type { SpaziergangPluginAttrappe } from '../voice/testing/spaziergang-plugin';
import Lernen from './Lernen';
import { belegeMerken } from './belege';
import { datenbankLoeschen } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

const umgebung = vi.hoisted(() => ({ sprache: undefined as unknown as SpracheIoAttrappe, plugin: undefined as unknown as SpaziergangPluginAttrappe, zeilen: [] as string[] }));

vi.mock('../voice/sprache-io', async () => {
  const { spracheIoAttrappe } = await import('../voice/testing/sprache-io');
  umgebung.sprache = spracheIoAttrappe();
  return umgebung.sprache;
});

vi.mock('../voice/spaziergang', async (original) => {
  const echt = await original<typeof import('../voice/spaziergang')>();
  const { spaziergangPluginAttrappe } = await import('../voice/testing/spaziergang-plugin');
  umgebung.plugin = spaziergangPluginAttrappe();
  const bruecke = echt.spaziergangBauen({
    inApp: () => true,
    plugin: () => umgebung.plugin,
    mikrofonErlaubt: async () => true,
    protokoll: (ort, text) => umgebung.zeilen.push(`${ort}: ${text}`),
  });
  return { ...echt, ...bruecke, spaziergang: bruecke };
});

let zaehler = 0;
function karte(lern: string, bedeutung: string): Karte {
  zaehler += 1;
  const erstellt = new Date(Date.now() - 86_400_000 + zaehler * 1000);
  return { id: `00000000-0000-4000-8000-${String(zaehler).padStart(12, '0')}`, lern, bedeutung, sprache: 'th', erstellt: erstellt.toISOString(), beispiele: [], fsrs: leererStand(erstellt) };
}

async function zeigen(karten: Karte[], skript: Parameters<SkriptSprachweg['weiter']>) {
  await kartenSpeichern(karten);
  umgebung.sprache.weg.weiter(...skript);
  const nutzer = userEvent.setup();
  const ansicht = render(<Lernen />);
  await screen.findByText(`${karten.length} due`);
  return { nutzer, ansicht };
}

const schnell = (text: string) => ({ text, nachMs: 5 });

beforeEach(async () => {
  belegeMerken([]);
  uiSpracheFestlegen('en');
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'en', richtung: 'vor', modus: 'wiederholen', neuProTag: '20', protokoll: false });
  const { skriptSprachweg } = await import('../voice/testing/skript-sprachweg');
  umgebung.sprache.weg = skriptSprachweg([], { sprechMindestMs: 5, sprechMsJeZeichen: 0 });
  umgebung.plugin.aufrufe.length = 0;
  umgebung.zeilen.length = 0;
});

afterEach(async () => {
  await datenbankLoeschen();
});

describe('voice control on the flashcard screen', () => {
  it('runs card after card, rates by voice, and "stop" as an answer ends it without rating', async () => {
    const { nutzer } = await zeigen([karte('ข้าว', 'rice'), karte('น้ำ', 'water')], [schnell('rice'), schnell('next'), schnell('stopp')]);
    expect(screen.getByText(/The app reads the card, listens to your answer/)).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: '🎤 Voice control' }));
    expect(await screen.findByText('You can lock the screen, voice control keeps running.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Voice control stopped.'));
    expect(screen.getByRole('button', { name: '🎤 Voice control' })).toBeInTheDocument();
    const bewertungen = await bewertungenSeit(0);
    expect(bewertungen.map((b) => b.note)).toEqual([3]);
    expect(umgebung.sprache.weg.gesprochenTexte()).toEqual(['th-TH: ข้าว', 'en-US: Right!', 'th-TH: น้ำ']);
    await waitFor(() => expect(umgebung.plugin.methoden().at(-1)).toBe('stopp'));
    expect(umgebung.zeilen.at(-1)).toBe('spaziergang: ende: beendet nach 1 Karten, 0 min');
    expect(umgebung.plugin.methoden().slice(0, 6)).toEqual(['addListener:fehler', 'addListener:stopp', 'addListener:bildschirm', 'addListener:info', 'start', 'info']);
  });

  it('ends with the queue, logging the reason', async () => {
    await zeigen([karte('ข้าว', 'rice')], [schnell('rice'), schnell('good')]);
    await userEvent.setup().click(screen.getByRole('button', { name: '🎤 Voice control' }));
    await screen.findByText('More in a moment');
    await waitFor(() => expect(umgebung.zeilen.at(-1)).toBe('spaziergang: ende: alle Karten fertig nach 1 Karten, 0 min'));
  });

  it('pocket mode keeps the screen on until a double tap; the notification stops everything', async () => {
    const { nutzer } = await zeigen([karte('ข้าว', 'rice')], []);
    await nutzer.click(screen.getByRole('button', { name: '🎤 Voice control' }));
    await nutzer.click(await screen.findByRole('button', { name: '🌙 Pocket mode' }));
    const schicht = screen.getByRole('dialog', { name: 'Pocket mode' });
    expect(schicht).toHaveTextContent('Pocket mode · voice control is on');
    expect(schicht).toHaveTextContent('Double-tap to end · do not press the side button');
    await nutzer.click(schicht);
    expect(screen.getByRole('dialog', { name: 'Pocket mode' })).toBeInTheDocument();
    await nutzer.dblClick(schicht);
    expect(screen.queryByRole('dialog', { name: 'Pocket mode' })).toBeNull();
    expect(umgebung.plugin.aufrufe.filter((a) => a.methode === 'bildschirmAn').map((a) => a.argument)).toEqual([{ an: true }, { an: false }]);

    // the phone's notification: voice control ends at once
    await nutzer.click(screen.getByRole('button', { name: '🌙 Pocket mode' }));
    await waitFor(() => expect(umgebung.sprache.weg.hoertGerade()).toBe(true));
    umgebung.plugin.senden('stopp');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Stopped from the notification.'));
    expect(umgebung.sprache.weg.hoertGerade()).toBe(false);
    expect(umgebung.sprache.weg.sprichtGerade()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(umgebung.zeilen.at(-1)).toBe('spaziergang: ende: Benachrichtigung nach 0 Karten, 0 min'));
    expect(umgebung.plugin.aufrufe.filter((a) => a.methode === 'bildschirmAn').at(-1)?.argument).toEqual({ an: false });
    expect(await bewertungenSeit(0)).toEqual([]);
  });

  it('leaving the screen stops speech and listening at once and ends the walking service', async () => {
    const { nutzer, ansicht } = await zeigen([karte('ข้าว', 'rice')], []);
    await nutzer.click(screen.getByRole('button', { name: '🎤 Voice control' }));
    await waitFor(() => expect(umgebung.sprache.weg.hoertGerade()).toBe(true));
    const gehoert = umgebung.sprache.weg.gehoert.length;
    ansicht.unmount();
    expect(umgebung.sprache.weg.hoertGerade()).toBe(false);
    // once the walking service has ended, the loop is over: it has listened no more since
    await waitFor(() => expect(umgebung.zeilen.at(-1)).toBe('spaziergang: ende: beendet nach 0 Karten, 0 min'));
    expect(umgebung.sprache.weg.gehoert).toHaveLength(gehoert);
    expect(umgebung.sprache.weg.hoertGerade()).toBe(false);
  });

  it('shows the suggested rating on its button and hides the question field while on', async () => {
    const { nutzer } = await zeigen([karte('ข้าว', 'rice')], [schnell('rice')]);
    await nutzer.click(screen.getByRole('button', { name: '🎤 Voice control' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Good' })).toHaveClass('vorschlag'));
    expect(screen.getByRole('button', { name: 'Easy' })).not.toHaveClass('vorschlag');
    expect(screen.queryByPlaceholderText(/Ask about this word/)).toBeNull();
    // the suggestion reaches the button and the status line in two steps of the loop
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('✓ “rice” · Suggested: Good. Ask a question, say a rating, or wait.'));
    await nutzer.click(screen.getByRole('button', { name: '■ Stop voice control' }));
    // the live region stays, without the old verdict
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.getByPlaceholderText(/Ask about this word/)).toBeInTheDocument();
  });
});
