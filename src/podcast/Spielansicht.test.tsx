/*
 * Checks what the player view draws for a given player state, without playing anything. An episode
 * built around one review card goes into a real `FolgenSpieler` with test paths, and that player's
 * state is overlaid with the fields a case needs before rendering. The cases then read the page:
 * the card box must not give an answer away early, and the notices and counts must read right in
 * both UI languages.
 */
import { render, screen } from '@testing-library/react';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import { karteKurz } from './kern/auswahl';
import { folgeBauen } from './kern/bauen';
import type { Folge } from './kern/typen';
import { Spielansicht } from './Spielansicht';
import { FolgenSpieler, type SpielerStand, type Zaehler } from './spieler';
import { eingabe, schalterStandard } from './testing/beispiele';
import { testWege } from './testing/spieler-wege';

const wasser: Karte = { id: 'a', lern: 'น้ำ', umschrift: 'náam', bedeutung: 'Wasser', sprache: 'th', beispiele: [], fsrs: leererStand(new Date(0)) };

function folgeMit(r: 'vor' | 'rueck'): Folge {
  return folgeBauen(eingabe({ art: 'wiederholen', situation: 'spazieren', wdh: [{ k: karteKurz(wasser), r }] }));
}

/**
 * The counters are merged separately, so a case can name one of them and keep the player's initial
 * values for the rest; a plain spread of `stand` would replace the whole object.
 */
function zeigen(folge: Folge, stand: Partial<SpielerStand>, zaehler: Partial<Zaehler> = {}) {
  const spieler = new FolgenSpieler(folge, schalterStandard, undefined, testWege([wasser]));
  const voll: SpielerStand = { ...spieler.stand, ...stand, zaehler: { ...spieler.stand.zaehler, ...zaehler } };
  return render(<Spielansicht spieler={spieler} stand={voll} ganzerText={false} setGanzerText={() => {}} schliessen={() => {}} />);
}

/**
 * `textContent` joins the paragraphs with nothing between them, so word, reading and question mark
 * come out as one string, “น้ำnáam?”.
 */
const karteText = () => document.querySelector('.pod-karte')?.textContent ?? '';

describe('the player view', () => {
  // The UI language outlives a single case, and some cases switch it to German, so each one starts
  // from English again.
  beforeEach(() => uiSpracheFestlegen('en'));

  it.each([
    ['vor', 'น้ำnáam?', 'Wasser'],
    ['rueck', 'Wasser', 'náam'],
  ] as const)('while a question (%s) waits for its answer the box shows only what is asked, the solution shows all', (r, frage, verborgen) => {
    const folge = folgeMit(r);
    const abruf = folge.bausteine.findIndex((b) => b.art === 'abruf');
    const { unmount } = zeigen(folge, { i: abruf, laeuft: true, info: '🎤 Your answer …' });
    expect(karteText()).toContain(frage);
    expect(karteText()).not.toContain(verborgen);
    // Without this the first view would stay on the page, and `karteText` would go on reading its
    // box, the first match.
    unmount();
    zeigen(folge, { i: folge.bausteine.findIndex((b) => b.art === 'loesung'), laeuft: true });
    expect(karteText()).toBe('น้ำnáamWasser');
  });

  it('says when ratings could not be saved, while playing and in the summary', () => {
    const folge = folgeMit('vor');
    const { unmount } = zeigen(folge, { laeuft: true }, { nichtGespeichert: 1 });
    expect(screen.getByRole('alert')).toHaveTextContent('A rating could not be saved; the card comes up as before.');
    unmount();
    uiSpracheFestlegen('de');
    zeigen(folge, { fertig: true }, { nichtGespeichert: 2 });
    expect(screen.getByRole('alert')).toHaveTextContent('2 Bewertungen ließen sich nicht speichern; die Karten kommen wieder wie vorher.');
  });

  // The last row has no new words, so the “davon” clause must be missing altogether rather than
  // say 0.
  it.each([
    ['en', { bewertet: 1, neu: 1, ausgeschlossen: 1 }, ['1 rating saved, 1 of them a new word', '1 word excluded (take back under “Words”)']],
    ['en', { bewertet: 2, neu: 2, ausgeschlossen: 3 }, ['2 ratings saved, 2 of them new words', '3 words excluded (take back under “Words”)']],
    ['de', { bewertet: 1, neu: 1, ausgeschlossen: 1 }, ['1 Bewertung im Lernstand, davon 1 neues Wort', '1 Wort ausgeschlossen (unter „Wörter“ zurücknehmen)']],
    ['de', { bewertet: 0, neu: 0, ausgeschlossen: 2 }, ['0 Bewertungen im Lernstand', '2 Wörter ausgeschlossen (unter „Wörter“ zurücknehmen)']],
  ] as const)('the summary in %s counts %o', (sprache, zaehler, zeilen) => {
    uiSpracheFestlegen(sprache);
    zeigen(folgeMit('vor'), { fertig: true }, zaehler);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(expect.arrayContaining([...zeilen]));
  });
});
