/*
 * Rates cards in a fresh database, takes the ratings back and reads the result from the stored
 * card, the review list and the outbox. Each undo is given the receipt that `karteBewertenBeleg`
 * returned for the rating, so a test has to rate first and keep that receipt. The clock stands
 * still at `T`, while rating times are passed in explicitly. The last test needs no stored data
 * and checks merging and reading on plain objects.
 */
import { bewertungMischen } from '../account/kern/antwort-einarbeiten';
import { bewertungLesen } from '../account/kern/zusammenfuehren';
import { abgleichAusloeserSetzen, bewertungenSeit, kartenSpeichern, karteLesen, transaktion } from '../cards/datenbank';
import type { Bewertung } from '../cards/kern/bewertung';
import { type Karte, leererStand } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { heuteGezaehlt } from './kern/faellig';
import { naechsterStand } from './kern/planer';
import { bewertungRueckgaengig, karteBewertenBeleg } from './bewerten';
import { frischeDatenbank } from '../cards/testing/datenbank';

const T = Date.parse('2025-03-14T10:00:00.000Z');
let ausgeloest = 0;

/**
 * Created one second before `T`, so a rating at `T` comes after the card's creation. The replay
 * test rebuilds this same empty state for its expected value, so both times must stay equal.
 */
function karte(id: string): Karte {
  return { id, lern: 'ซอย', bedeutung: 'Gasse', erstellt: new Date(T - 1000).toISOString(), fsrs: leererStand(new Date(T - 1000)) };
}

async function gespeichert(id: string): Promise<Karte> {
  return karteAufbereiten((await karteLesen(id))!);
}

async function ausgang(): Promise<{ schluessel: string; zeit: number }[]> {
  return transaktion(['ausgang'], 'readonly', ({ ausgang }) => ausgang.getAll());
}

// Clearing localStorage keeps the account set by the replay test out of the others, which expect
// an empty outbox.
beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  ausgeloest = 0;
  abgleichAusloeserSetzen(() => ausgeloest++);
  vi.spyOn(Date, 'now').mockReturnValue(T);
});

afterEach(() => vi.restoreAllMocks());

describe('taking a rating back', () => {
  it('voids the review, restores the earlier state, and the day counts it no more', async () => {
    await kartenSpeichern([karte('a')]);
    const vorher = await gespeichert('a');
    const beleg = await karteBewertenBeleg(vorher, 'vor', 3, T);
    // Good on a new card moves it to Learning (1), and the day counts it as one new card.
    expect((await gespeichert('a')).fsrs.state).toBe(1);
    expect(heuteGezaehlt(await bewertungenSeit(0))).toEqual({ neuHeute: 1, wdhHeute: 0 });

    const zurueck = await bewertungRueckgaengig(beleg);
    expect(zurueck?.fsrs).toEqual(vorher.fsrs);
    expect((await gespeichert('a')).fsrs).toEqual(vorher.fsrs);
    // The review stays in the list with its rating; only the mark takes it out of the day's count,
    // from 1 back to 0.
    const [b] = await bewertungenSeit(0);
    expect(b).toMatchObject({ id: beleg.bewertung!.id, note: 3, ungueltig: true });
    expect(heuteGezaehlt(await bewertungenSeit(0))).toEqual({ neuHeute: 0, wdhHeute: 0 });
    // a second undo of the same rating does nothing
    expect(await bewertungRueckgaengig(beleg)).toBeUndefined();
    // without an account no outbox entry and no trigger
    expect(await ausgang()).toEqual([]);
    expect(ausgeloest).toBe(0);
  });

  it('removes a backward state the rating created', async () => {
    await kartenSpeichern([karte('a')]);
    // The card has no backward state before this rating, so the undo has to leave the field
    // undefined, not an empty state.
    const beleg = await karteBewertenBeleg(await gespeichert('a'), 'rueck', 4, T);
    expect((await gespeichert('a')).fsrsRueck).toBeDefined();
    await bewertungRueckgaengig(beleg);
    expect((await gespeichert('a')).fsrsRueck).toBeUndefined();
  });

  it('replays the direction when the state changed since the rating, and marks the review for sending with a later time', async () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 't', konto: 'k', geraet: 'g' }));
    await kartenSpeichern([karte('a')]);
    const eins = await karteBewertenBeleg(await gespeichert('a'), 'vor', 4, T);
    // Rates the card as the first receipt returned it, so the stored state now builds on both
    // ratings and restoring the one before the first would lose this rating.
    const zwei = await karteBewertenBeleg(eins.karte, 'vor', 3, T + 3 * 86_400_000);
    // the first rating is taken back after the second: the state is the second rating alone, replayed
    await bewertungRueckgaengig(eins);
    const erwartet = naechsterStand(leererStand(new Date(T - 1000)), T + 3 * 86_400_000, 3);
    expect((await gespeichert('a')).fsrs).toEqual(erwartet);
    expect(zwei.bewertung).toBeDefined();
    const eintrag = (await ausgang()).find((e) => e.schluessel === 'b:' + eins.bewertung!.id);
    // the rating's own entry had the rating time T; the void mark's entry is later, so an exchange in flight keeps it
    expect(eintrag?.zeit).toBe(T + 1);
    expect(ausgeloest).toBeGreaterThan(0);
  });

  it('keeps a void mark from either side when a reply merges, and reads it from the wire', () => {
    // `leer` is an equal but separate object, so `toBe` below shows which of the two arguments
    // comes back.
    const b: Bewertung = { id: 'x', karte: 'a', richtung: 'vor', note: 2, zeit: 1 };
    const leer = { ...b };
    expect(bewertungMischen(undefined, b)).toBe(b);
    expect(bewertungMischen({ ...b, ungueltig: true }, leer)).toEqual({ ...b, ungueltig: true });
    expect(bewertungMischen(leer, { ...b, ungueltig: true })).toEqual({ ...b, ungueltig: true });
    expect(bewertungMischen(leer, b)).toBe(leer);
    expect(bewertungLesen({ ...b, ungueltig: true })).toEqual({ ...b, ungueltig: true });
    // Only the boolean `true` is read as a void mark; the string 'ja' is dropped and the review
    // still counts.
    expect(bewertungLesen({ ...b, ungueltig: 'ja' })).toEqual(b);
  });
});
