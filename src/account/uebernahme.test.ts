// The takeover after sign-in on the real service: report, duplicates, newer progress,
// deletions on either side, settings, a change during the takeover, failures, backups.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { neueKennung } from '../shell/kennung';
import { jsonText } from '../cards/kern/aenderung';
import { type Karte, leererStand } from '../cards/kern/karte';
import type { AbgleichMeldung } from '../shell/ereignisse';
import { naechsterStand } from '../scheduling/kern/planer';
import { sicherungsName, sicherungsNameTag } from './sicherung';
import {
  dienstStand,
  geraetAbmelden,
  geraetAnmelden,
  geraetLeeren,
  geraeteAttrappeAbbauen,
  geraeteAttrappeStarten,
  attrappenUhr,
  verbindungsCode,
  zwischenschrittDatenbank,
  type GeraeteDienst,
  type GeraetAttrappe,
} from './testing/geraete-attrappe';

/**
 * Months count from 0 in Date.UTC, so this is 14 March 2025, 09:05 UTC. Expected backup names,
 * setting times and snapshot keys below are derived from it.
 */
const START = Date.UTC(2025, 2, 14, 9, 5);
const TAG = 86_400_000;
let dienst: GeraeteDienst;
let A: GeraetAttrappe;
let B: GeraetAttrappe;

// One service serves all tests. beforeEach empties the devices but not the service, so each
// takeover test opens its own account with a new einladung code. The hook gets 60 seconds to start
// up.
beforeAll(async () => {
  ({ dienst, geraete: [A, B] } = await geraeteAttrappeStarten(['A', 'B']));
}, 60_000);

afterAll(() => geraeteAttrappeAbbauen(dienst));

beforeEach(async () => {
  // The clock is shared and some tests push it forward. Without this reset, a later test that
  // expects exactly START, such as for a setting's time or a snapshot key, would depend on the
  // order of the tests.
  attrappenUhr.zeit = START;
  await geraetLeeren(A);
  await geraetLeeren(B);
});

/** Signs in like the welcome screen, but leaves the takeover to the test. */
async function anmelden(g: GeraetAttrappe, code: string): Promise<void> {
  // The helpers activate their device before using its modules. A test that turns from one device
  // to the other and then calls modules directly has to do the same.
  g.aktivieren();
  const r = await g.kontoDienst.anmelden(code, g.name);
  if (!r.ok) throw new Error('refused');
  // uebernehmen removes this flag on success and on a 401, and leaves it after other failures.
  // Setting it here lets the tests tell these outcomes apart.
  g.speicher.setItem('qm-uebernahme-offen', '1');
  g.dienst.kontoSetzen({ token: r.token, konto: r.konto, geraet: r.geraet });
}

async function lokaleKarte(g: GeraetAttrappe, lern: string, bedeutung: string, teil: Partial<Karte> = {}): Promise<Karte> {
  g.aktivieren();
  // teil is spread last, so a test can override any field that karteAusEintrag filled in. The card
  // is then read back, so callers compare against the stored form and not against the object they
  // passed in.
  const k = { ...g.karte.karteAusEintrag({ lern, bedeutung }, 'th', 'Typed', neueKennung), ...teil };
  await g.datenbank.kartenSpeichern([k]);
  return (await g.datenbank.karteLesen(k.id))!;
}

async function karten(g: GeraetAttrappe): Promise<Karte[]> {
  g.aktivieren();
  return g.datenbank.alleKarten();
}

async function ausgang(g: GeraetAttrappe): Promise<string[]> {
  g.aktivieren();
  // Sorted so that comparisons don't hang on the store's order. The prefixes are those the
  // takeover writes: "k:" for content, "basis:", "d:" for deletions, "b:" for reviews and "e:" for
  // settings.
  return (await g.datenbank.transaktion(['ausgang'], 'readonly', (s) => s.ausgang.getAll())).map((e) => e.schluessel).sort();
}

async function sync(g: GeraetAttrappe): Promise<void> {
  g.aktivieren();
  await g.lauf.abgleichen();
}

/**
 * The progress of a card rated 3 for the first time, the given number of days after START:
 * gelernt(2) is a rating on 16 March at 09:05 UTC. Tests call it again to get the expected value,
 * so equal arguments must give equal states.
 */
function gelernt(tage: number): Karte['fsrs'] {
  return naechsterStand(leererStand(new Date(START)), START + tage * TAG, 3) as Karte['fsrs'];
}

/**
 * The part of the service's answer that the tests read. dienstStand's result is cast to it, so the
 * compiler does not notice when the real shape drifts away from it.
 */
interface Stand {
  karten: { id: string; geloescht?: boolean; inhalt?: Record<string, unknown> }[];
  basis: { karte: string; richtung: string }[];
  bewertungen: { id: string }[];
  einstellungen: { schluessel: string; wert: string; zeit: number }[];
}

describe('takeover', () => {
  it('an empty account and three local cards: 3 · 0 · 3, nothing twice, everything goes up', async () => {
    const [eins] = [await lokaleKarte(B, 'หนึ่ง', 'one'), await lokaleKarte(B, 'สอง', 'two'), await lokaleKarte(B, 'สาม', 'three')];
    // Rated before there is an account, so the review exists only on the device. It is the single
    // one expected on the service below.
    await B.bewerten.karteBewerten(B.karte.karteAufbereiten(eins), 'vor', 3);
    B.einstellungen.einstellungenSpeichern({ ...B.einstellungen.einstellungenLesen(), niveau: 'C1' });
    await anmelden(B, await dienst.einladung());
    const ereignisse: AbgleichMeldung[] = [];
    const weg = (e: Event) => ereignisse.push((e as CustomEvent<AbgleichMeldung>).detail);
    window.addEventListener('qm-abgleich', weg);
    const bericht = await B.uebernahme.uebernehmen();
    window.removeEventListener('qm-abgleich', weg);
    expect(bericht).toMatchObject({ vorher: 3, imKonto: 0, nachher: 3, zusammen: [], sicherung: sicherungsName(START) });
    expect(JSON.parse(B.speicher.getItem('qm-uebernahme')!)).toEqual(bericht);
    expect(B.speicher.getItem('qm-uebernahme-offen')).toBeNull();
    // The sync inside the takeover may report too, so only the last event is checked: uebernehmen
    // sends it after that sync has ended, with geaendert true because the cards were replaced.
    expect(ereignisse.at(-1)).toEqual({ zustand: 'ok', geaendert: true });
    // The takeover queues all it has to send and then awaits a sync, so the outbox is already
    // empty when it returns.
    expect(await ausgang(B)).toEqual([]);
    const stand = (await dienstStand(dienst, B)) as Stand;
    expect(stand.karten).toHaveLength(3);
    expect(stand.basis.filter((b) => b.richtung === 'vor')).toHaveLength(3);
    expect(stand.bewertungen).toHaveLength(1);
    // a setting the account lacked keeps the local value and goes up
    expect(stand.einstellungen.find((e) => e.schluessel === 'niveau')?.wert).toBe('C1');
    expect(B.einstellungen.einstellungenLesen().niveau).toBe('C1');
  });

  it('merges the same word with a fitting meaning into the account card, keeps the newer progress, and leaves other meanings alone', async () => {
    await geraetAnmelden(A, await dienst.einladung());
    const soi = await lokaleKarte(A, 'ซอย', 'alley');
    await lokaleKarte(A, 'ฝั่ง', 'bank');
    await sync(A);
    // The spaces inside and around the word must not keep it from matching the account's card, and
    // "alley" is just one of two meanings given here. The account's card was never rated, so the
    // progress from day 2 is the newer one.
    const dup = await lokaleKarte(B, ' ซอ ย ', 'narrow road, alley', { hinweis: 'small side street', fsrs: gelernt(2) });
    B.aktivieren();
    await B.datenbank.kartenSpeichern([{ ...dup, fsrs: gelernt(2) }], true);
    await lokaleKarte(B, 'ฝั่ง', 'river side');
    await anmelden(B, await verbindungsCode(dienst, A));
    const bericht = await B.uebernahme.uebernehmen();
    // Two local cards and two in the account make three, because the pair for "alley" becomes one
    // while "bank" and "river side" stay apart. anzahl is 2 as it counts both cards of the merged
    // pair.
    expect(bericht).toMatchObject({ vorher: 2, imKonto: 2, nachher: 3, zusammen: [{ wort: 'ซอย', bedeutung: 'alley', anzahl: 2 }] });
    const hier = await karten(B);
    // The account's id survives and the local one goes. Other devices already know the card under
    // the account's id, so A receives the hint and the progress as a change to its own card.
    expect(hier.map((k) => k.id)).not.toContain(dup.id);
    const bleibt = hier.find((k) => k.id === soi.id)!;
    expect(bleibt.hinweis).toBe('small side street');
    expect(jsonText(bleibt.fsrs)).toBe(jsonText(gelernt(2)));
    await sync(A);
    const dort = (await karten(A)).find((k) => k.id === soi.id)!;
    expect(dort.hinweis).toBe('small side street');
    expect(jsonText(dort.fsrs)).toBe(jsonText(gelernt(2)));
    expect(await karten(A)).toHaveLength(3);
  });

  it('keeps no review of a card merged into a duplicate: not sent, not stored, so no later replay differs from other devices', async () => {
    await geraetAnmelden(A, await dienst.einladung());
    const soi = await lokaleKarte(A, 'ซอย', 'alley');
    await sync(A);
    const dup = await lokaleKarte(B, 'ซอย', 'alley');
    await B.bewerten.karteBewerten(B.karte.karteAufbereiten(dup), 'vor', 3);
    const eigene = await lokaleKarte(B, 'ถนน', 'street');
    await B.bewerten.karteBewerten(B.karte.karteAufbereiten(eigene), 'vor', 4);
    await anmelden(B, await verbindungsCode(dienst, A));
    await B.uebernahme.uebernehmen();
    B.aktivieren();
    // -Infinity as the lower bound leaves no review out because of its time, so a leftover from
    // the merged card would show up here.
    const hier = await B.datenbank.bewertungenSeit(-Infinity);
    expect(hier.map((b) => b.karte)).toEqual([eigene.id]);
    // The count on the service proves that the review was not sent, which the device's own store
    // could not show.
    expect(((await dienstStand(dienst, B)) as Stand).bewertungen).toHaveLength(1);
    // the backup snapshot still holds both reviews
    expect((await B.sicherung.letzteSicherung())?.bewertungen).toHaveLength(2);
    expect((await karten(B)).map((k) => k.id).sort()).toEqual([soi.id, eigene.id].sort());
  });

  it('a card deleted in the account does not come back; a deletion still queued here is kept and sent', async () => {
    await geraetAnmelden(A, await dienst.einladung());
    const imKontoGeloescht = await lokaleKarte(A, 'ก', 'a');
    const hierGeloescht = await lokaleKarte(A, 'ข', 'b');
    await sync(A);
    await geraetAnmelden(B, await verbindungsCode(dienst, A));
    // B deletes a card offline and is then signed out from A: its outbox stays
    B.aktivieren();
    await B.datenbank.karteLoeschen(hierGeloescht.id);
    // Read B's device id while B still has its account: B learns that it was signed out at its
    // next sync, which ends as "abgemeldet" and leaves the queued deletion in place.
    await geraetAbmelden(dienst, A, B.dienst.kontoLesen()!.geraet);
    await sync(B);
    expect(B.lauf.abgleichZustand()).toBe('abgemeldet');
    expect(await ausgang(B)).toEqual([`d:${hierGeloescht.id}`]);
    A.aktivieren();
    // Now each side lacks one deletion: B still stores the first card, and the account still holds
    // the second one as live. The takeover must apply both, which leaves no card on either device.
    await A.datenbank.karteLoeschen(imKontoGeloescht.id);
    await sync(A);
    await anmelden(B, await verbindungsCode(dienst, A));
    await B.uebernahme.uebernehmen();
    expect((await karten(B)).map((k) => k.id)).toEqual([]);
    await sync(A);
    expect(await karten(A)).toEqual([]);
    const stand = (await dienstStand(dienst, A)) as Stand;
    expect(stand.karten.every((k) => k.geloescht)).toBe(true);
  });

  it('a setting the account lacks carries on the device the same time as on the service, though the clock moved meanwhile', async () => {
    B.aktivieren();
    B.einstellungen.einstellungenSpeichern({ ...B.einstellungen.einstellungenLesen(), niveau: 'B2' });
    await anmelden(B, await dienst.einladung());
    // The callback runs in each attempt between its read and its write. The clock moves five
    // seconds there, yet the queued entry and the device's stored time must both use the moment
    // taken before the merge, which is START.
    const datenbank = zwischenschrittDatenbank(B, async () => {
      attrappenUhr.zeit += 5_000;
      B.aktivieren();
    });
    await B.uebernahme.uebernehmen(datenbank);
    const stand = (await dienstStand(dienst, B)) as Stand;
    const zeiten = JSON.parse(B.speicher.getItem('qm-einstellungen-zeiten')!) as Record<string, number>;
    expect(stand.einstellungen.map((e) => [e.schluessel, e.zeit])).toEqual(expect.arrayContaining([['niveau', START]]));
    expect(zeiten.niveau).toBe(START);
  });

  it('the account’s settings replace the local ones', async () => {
    await geraetAnmelden(A, await dienst.einladung());
    A.aktivieren();
    attrappenUhr.zeit += 1;
    A.aktivieren();
    await A.einstellungen.einstellungenSpeichern({ ...A.einstellungen.einstellungenLesen(), lernsprache: 'vi' });
    await sync(A);
    B.aktivieren();
    // B sets its language after A did, and still loses: the takeover compares no times for
    // settings, it takes what the account sent. protokoll stays true because the account's reply
    // does not replace it.
    B.einstellungen.einstellungenSpeichern({ ...B.einstellungen.einstellungenLesen(), lernsprache: 'ja', protokoll: true });
    await anmelden(B, await verbindungsCode(dienst, A));
    await B.uebernahme.uebernehmen();
    expect(B.einstellungen.einstellungenLesen()).toMatchObject({ lernsprache: 'vi', protokoll: true });
    expect(await ausgang(B)).toEqual([]);
  });

  it('a rating taken back while signed out stays taken back through the takeover and reaches the account', async () => {
    await geraetAnmelden(A, await dienst.einladung());
    const k = await lokaleKarte(A, 'ซอย', 'alley');
    await sync(A);
    await geraetAnmelden(B, await verbindungsCode(dienst, A));
    await sync(B);
    B.aktivieren();
    const vorher = B.karte.karteAufbereiten((await B.datenbank.karteLesen(k.id))!);
    const beleg = await B.bewerten.karteBewertenBeleg(vorher, 'vor', 3);
    // The rating has to reach the account before the sign-out. Then the account holds it as valid
    // while B alone knows that it was taken back, and the merge must let the void mark win.
    await sync(B);
    await geraetAbmelden(dienst, A, B.dienst.kontoLesen()!.geraet);
    await sync(B);
    B.aktivieren();
    await B.bewerten.bewertungRueckgaengig(beleg);
    await anmelden(B, await verbindungsCode(dienst, A));
    await B.uebernahme.uebernehmen();
    B.aktivieren();
    // Taking back a rating marks the review and does not delete it. The record stays, so the mark
    // can travel to the account under the same id.
    expect((await B.datenbank.bewertungenSeit(0)).map((b) => b.ungueltig)).toEqual([true]);
    await sync(B);
    await sync(A);
    const stand = (await dienstStand(dienst, A)) as Stand;
    expect(stand.bewertungen).toEqual([expect.objectContaining({ id: beleg.bewertung!.id, ungueltig: true })]);
    expect((await karten(A))[0].fsrs.state).toBe(0);
    expect((await karten(B))[0].fsrs.state).toBe(0);
  });

  it('a rating made while the takeover computes forces a new attempt and is in the result', async () => {
    const k = await lokaleKarte(B, 'ซอย', 'alley');
    await anmelden(B, await dienst.einladung());
    let versuche = 0;
    const datenbank = zwischenschrittDatenbank(B, async () => {
      versuche++;
      // Only the first attempt is disturbed. The rating changes the stored card, the comparison
      // inside the write transaction fails, and the second attempt reads anew and succeeds, hence
      // two calls.
      if (versuche > 1) return;
      attrappenUhr.zeit += 60_000;
      B.aktivieren();
      const gespeichert = (await B.datenbank.karteLesen(k.id))!;
      await B.bewerten.karteBewerten(B.karte.karteAufbereiten(gespeichert), 'vor', 4);
    });
    await B.uebernahme.uebernehmen(datenbank);
    expect(versuche).toBe(2);
    // One repetition shows that the rating was neither lost with the first attempt nor counted
    // twice by the second.
    expect((await karten(B))[0].fsrs.reps).toBe(1);
    const stand = (await dienstStand(dienst, B)) as Stand;
    expect(stand.bewertungen).toHaveLength(1);
  });

  it('four attempts spoiled by changes fail cleanly: nothing of the takeover is written, the flag stays', async () => {
    const k = await lokaleKarte(B, 'ซอย', 'alley');
    await anmelden(B, await dienst.einladung());
    const einstellungenVorher = B.speicher.getItem('qm-einstellungen');
    let n = 0;
    const datenbank = zwischenschrittDatenbank(B, async () => {
      n++;
      B.aktivieren();
      // The hint differs in each round, "edit 1" to "edit 4", so the stored card never equals what
      // the attempt has just read.
      await B.datenbank.karteAendern(k.id, () => ({ hinweis: `edit ${n}` }));
    });
    // The takeover gives up with an empty message. An empty string passed to toThrow would match
    // any message, as it tests for a substring; the pattern matches the empty one alone.
    await expect(B.uebernahme.uebernehmen(datenbank)).rejects.toThrow(/^$/);
    expect(n).toBe(4);
    expect(B.speicher.getItem('qm-uebernahme-offen')).toBe('1');
    // Settings, their times and qm-seq are written after the loop of attempts, so a takeover that
    // gives up must leave them as they were.
    expect(B.speicher.getItem('qm-seq')).toBeNull();
    expect(B.speicher.getItem('qm-einstellungen')).toBe(einstellungenVorher);
    expect(B.dienst.kontoLesen()).toBeDefined();
    // only the changes' own entries; none of the takeover's
    expect(await ausgang(B)).toEqual([`k:${k.id}`]);
    expect((await karten(B))[0]._basis).toBeUndefined();
  });

  it.each([
    [401, 'abgemeldet'],
    [426, 'update'],
    [503, 'Fehler 503'],
  ])('a reply %i fails with "%s" and leaves the cards untouched', async (status, nachricht) => {
    const k = await lokaleKarte(B, 'ซอย', 'alley');
    await anmelden(B, await dienst.einladung());
    // Replaced after the sign-in, which still needs the real service. The takeover's download is
    // then the request that gets this status.
    B.ersatz = () => new Response('{}', { status });
    await expect(B.uebernahme.uebernehmen()).rejects.toThrow(nachricht);
    expect((await karten(B)).map((x) => jsonText(x))).toEqual([jsonText(k)]);
    expect(await ausgang(B)).toEqual([]);
    // A 401 means the sign-in no longer holds, so the account and the pending flag are both
    // dropped. After the other replies both stay, and the takeover can be run again.
    if (status === 401) {
      expect(B.speicher.getItem('qm-uebernahme-offen')).toBeNull();
      expect(B.dienst.kontoLesen()).toBeUndefined();
    } else {
      expect(B.speicher.getItem('qm-uebernahme-offen')).toBe('1');
      expect(B.dienst.kontoLesen()).toBeDefined();
    }
  });

  it('fails with the platform’s message when the request cannot be sent', async () => {
    await lokaleKarte(B, 'ซอย', 'alley');
    await anmelden(B, await dienst.einladung());
    B.stoerungen = ['vorher'];
    await expect(B.uebernahme.uebernehmen()).rejects.toThrow('fetch failed');
    expect(B.speicher.getItem('qm-uebernahme-offen')).toBe('1');
  });

  it('every call makes a new snapshot; after the fourth only the three newest remain', async () => {
    await lokaleKarte(B, 'ซอย', 'alley');
    await anmelden(B, await dienst.einladung());
    B.ersatz = () => new Response('{}', { status: 503 });
    // The snapshot is made before the download, so these three failing calls each leave one
    // behind. The fourth call, with the real service back, succeeds and makes another.
    for (let i = 0; i < 3; i++) await expect(B.uebernahme.uebernehmen()).rejects.toThrow();
    B.ersatz = null;
    await B.uebernahme.uebernehmen();
    B.aktivieren();
    const zeiten = await B.datenbank.transaktion(['sicherung'], 'readonly', (s) => s.sicherung.getAllKeys());
    // The test never moves the clock, yet the keys are a millisecond apart: snapshots made at the
    // same moment must not overwrite each other. getAllKeys yields keys in ascending order, so the
    // oldest is the one that went.
    expect(zeiten).toEqual([START + 1, START + 2, START + 3]);
    const letzte = await B.sicherung.letzteSicherung();
    expect(letzte?.zeit).toBe(START + 3);
    expect(letzte?.karten.map((k) => k.lern)).toEqual(['ซอย']);
  });
});

describe('backup file names', () => {
  it('carry the UTC time of the backup', () => {
    // The 33 seconds are dropped, and month index 2 is written as 03. Two backups within the same
    // minute therefore get the same name.
    expect(sicherungsName(Date.UTC(2025, 2, 14, 9, 5, 33))).toBe('quillmark-sicherung-2025-03-14-09-05.json');
    expect(sicherungsNameTag(Date.UTC(2025, 2, 14, 23, 59))).toBe('quillmark-sicherung-2025-03-14.json');
  });
});
