// The sync protocol between devices of one account on the real service: merge rules, the
// status table, the outbox under changes and faults, the full-sync marker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { neueKennung } from '../shell/kennung';
import { jsonText } from '../cards/kern/aenderung';
import { type Karte, leererStand } from '../cards/kern/karte';
import type { Bewertung } from '../cards/kern/bewertung';
import type { AbgleichMeldung } from '../shell/ereignisse';
import { default_w } from 'ts-fsrs';
import { naechsterStand } from '../scheduling/kern/planer';
import { zustaendeNachspielen } from '../scheduling/kern/nachspielen';
import {
  dienstStand,
  gemeinsamAnmelden,
  geraetAnmelden,
  geraetErzeugen,
  geraetLeeren,
  groessenSetzen,
  geraeteAttrappeAbbauen,
  geraeteAttrappeStarten,
  attrappenUhr,
  verbindungsCode,
  type GeraeteDienst,
  type GeraetAttrappe,
} from './testing/geraete-attrappe';

/**
 * The month argument of Date.UTC counts from 0, so 2 is March. beforeEach sets the test clock back
 * to this instant, and only the tests move it on, so field times, review times and basis times can
 * be compared exactly.
 */
const START = Date.UTC(2025, 2, 14, 9, 0);
/**
 * Taken while the module loads, before beforeAll starts the devices, so it stays the platform's
 * own fetch whatever is installed later. The bind keeps globalThis as the receiver.
 */
const echtesFetch = globalThis.fetch.bind(globalThis);
const MINUTE = 60_000;
let dienst: GeraeteDienst;
/**
 * A and B are let because beforeAll fills them in, and because the reload test under the status
 * table puts a new device object in the place of A for the tests after it.
 */
let A: GeraetAttrappe;
let B: GeraetAttrappe;

// One service and one pair of devices serve all tests, as starting them is slow; the 60 seconds
// apply to this hook alone. Tests are kept apart by beforeEach.
beforeAll(async () => {
  ({ dienst, geraete: [A, B] } = await geraeteAttrappeStarten(['A', 'B']));
}, 60_000);

afterAll(() => geraeteAttrappeAbbauen(dienst));

beforeEach(async () => {
  attrappenUhr.zeit = START;
  await geraetLeeren(A);
  await geraetLeeren(B);
  await gemeinsamAnmelden(dienst, A, B);
  // Cleared last, after signing in, so that a test counting requests starts from zero.
  A.anfragen = [];
  B.anfragen = [];
});

/**
 * Makes g the active device, then waits for the run to end and returns the state it ended in. A
 * failed run does not reject: callers expect values such as "fehler" or "offline" from here.
 */
async function sync(g: GeraetAttrappe): Promise<string> {
  g.aktivieren();
  await g.lauf.abgleichen();
  return g.lauf.abgleichZustand();
}

/**
 * Fields in teil override those built from the entry. The card is read back after saving, so later
 * comparisons start from the stored form and not from the object put together here.
 */
async function neueKarte(g: GeraetAttrappe, teil: Partial<Karte> = {}): Promise<Karte> {
  g.aktivieren();
  const k = { ...g.karte.karteAusEintrag({ lern: 'ซอย', bedeutung: 'alley' }, 'th', 'Typed', neueKennung), ...teil };
  await g.datenbank.kartenSpeichern([k]);
  return (await g.datenbank.karteLesen(k.id))!;
}

async function karte(g: GeraetAttrappe, id: string): Promise<Karte | undefined> {
  g.aktivieren();
  return g.datenbank.karteLesen(id);
}

async function aendern(g: GeraetAttrappe, id: string, patch: Record<string, unknown>): Promise<void> {
  g.aktivieren();
  await g.datenbank.karteAendern(id, () => patch);
}

/**
 * Returns only the keys, sorted so that the order in the store does not matter. An entry rewritten
 * under the same key looks unchanged here, so tests that care about the content also look at the
 * other device.
 */
async function ausgang(g: GeraetAttrappe): Promise<string[]> {
  g.aktivieren();
  return (await g.datenbank.transaktion(['ausgang'], 'readonly', (s) => s.ausgang.getAll())).map((e) => e.schluessel).sort();
}

/**
 * Reading the card through karte also makes g the active device, which is why there is no
 * aktivieren here. The rating therefore builds on the state stored now, not on an older copy the
 * test may hold.
 */
async function bewerten(g: GeraetAttrappe, id: string, richtung: 'vor' | 'rueck', note: 1 | 2 | 3 | 4): Promise<void> {
  const k = (await karte(g, id))!;
  await g.bewerten.karteBewerten(g.karte.karteAufbereiten(k), richtung, note);
}

/**
 * The lower bound -Infinity takes in every review. Sorting by id gives both devices the same
 * order, so two lists can be compared as a whole.
 */
async function bewertungen(g: GeraetAttrappe): Promise<Bewertung[]> {
  g.aktivieren();
  return (await g.datenbank.bewertungenSeit(-Infinity)).sort((a, b) => (a.id < b.id ? -1 : 1));
}

/**
 * Two rounds are needed: in the first, A sends before it can know what B has, so changes made on B
 * reach A only with A's second run. B's second run then picks up anything A sent after that merge.
 */
async function beideZweimal(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    expect(await sync(A)).toBe('ok');
    expect(await sync(B)).toBe('ok');
  }
}

describe('merging between two devices', () => {
  it('an empty outbox still sends a request with empty lists and merges what the account has', async () => {
    const k = await neueKarte(A);
    await sync(A);
    expect(await ausgang(B)).toEqual([]);
    B.anfragen = [];
    expect(await sync(B)).toBe('ok');
    // The comparison covers the whole list, so it also shows that a single request was enough. An
    // empty outbox must not skip the request, since it is also the way to receive.
    expect(B.anfragen).toEqual([{ version: 1, seite: A.lauf.SEITE, seit: expect.any(Number), karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] }]);
    expect((await karte(B, k.id))?.lern).toBe('ซอย');
  });

  // Row one: B writes "lane" 5 ms after A, so it wins although its text is smaller. Rows two and
  // three have equal times, so the texts decide: "narrow road" is greater than "lane" because n
  // comes after l, once from A and once from B. Without a rule that ignores the sender, the
  // devices could settle on different values.
  it.each([
    ['the later field time wins', 5, 'narrow road', 'lane', 'lane'],
    ['at equal times the greater JSON text wins', 0, 'narrow road', 'lane', 'narrow road'],
    ['at equal times the greater JSON text wins, whichever device has it', 0, 'lane', 'narrow road', 'narrow road'],
  ])('two devices edit the meaning: %s on both', async (_n, spaeter, wertA, wertB, erwartet) => {
    const k = await neueKarte(A);
    await sync(A);
    // B must hold the card before the edits start; otherwise there would be nothing on B to
    // change.
    await sync(B);
    await aendern(A, k.id, { bedeutung: wertA });
    attrappenUhr.zeit += spaeter;
    await aendern(B, k.id, { bedeutung: wertB });
    await beideZweimal();
    expect((await karte(A, k.id))?.bedeutung).toBe(erwartet);
    expect((await karte(B, k.id))?.bedeutung).toBe(erwartet);
  });

  it('an edit of the note on one device and of the examples on the other both survive', async () => {
    const k = await neueKarte(A);
    await sync(A);
    await sync(B);
    await aendern(A, k.id, { hinweis: 'informal' });
    // Both edits carry the same clock time. If the newer card won as a whole, one of them would be
    // lost; both survive only because fields are merged one by one.
    await aendern(B, k.id, { beispiele: [{ lern: 'ซอยนี้', uebersetzung: 'this alley' }] });
    await beideZweimal();
    for (const g of [A, B]) {
      expect(await karte(g, k.id)).toMatchObject({ hinweis: 'informal', beispiele: [{ lern: 'ซอยนี้', uebersetzung: 'this alley' }] });
    }
  });

  it('a card deleted on one device disappears on the other, even when that one changed it and sends the change in the same request', async () => {
    const k = await neueKarte(A);
    await sync(A);
    await sync(B);
    A.aktivieren();
    await A.datenbank.karteLoeschen(k.id);
    await sync(A);
    // B has not synced since the deletion, so it still has the card and queues a normal change for
    // it.
    await aendern(B, k.id, { bedeutung: 'lane' });
    expect(await ausgang(B)).toEqual([`k:${k.id}`]);
    expect(await sync(B)).toBe('ok');
    // Confirms that the change really was in the request, so the card vanishes because the
    // deletion outranks it and not because B held it back.
    expect(B.anfragen.at(-1)).toMatchObject({ karten: [{ id: k.id }] });
    expect(await karte(B, k.id)).toBeUndefined();
    // Another run on A checks that B's late change did not bring the card back through the
    // account.
    await sync(A);
    expect(await karte(A, k.id)).toBeUndefined();
    expect(await ausgang(B)).toEqual([]);
  });

  it('a card file restores a card the account deleted as a new card on both devices; the deletion stays, a second import adds nothing', async () => {
    const k = await neueKarte(A);
    await bewerten(A, k.id, 'vor', 3);
    await sync(A);
    await sync(B);
    A.aktivieren();
    // The file text is made before the deletion and after the review, so it holds a card with a
    // learning state that is not the initial one.
    const text = A.kartendatei.kartendateiText(await A.datenbank.alleKarten());
    const datei = new Blob([text]);
    await A.datenbank.karteLoeschen(k.id);
    await sync(A);
    await sync(B);
    expect(await karte(B, k.id)).toBeUndefined();

    // B restores from the file: the import says it added the card, and the next sync keeps it
    B.aktivieren();
    expect(await B.kartendatei.importieren(datei)).toBe('1 cards imported. Added: 1');
    expect(await sync(B)).toBe('ok');
    // The old id stays deleted in the account, so the restored card can only live on under a new
    // id. That keeps the deletion valid for any device that has yet to receive it.
    expect(await karte(B, k.id)).toBeUndefined();
    B.aktivieren();
    const zurueck = await B.datenbank.alleKarten();
    expect(zurueck).toHaveLength(1);
    const neu = zurueck[0];
    expect(neu.id).not.toBe(k.id);
    expect(neu).toMatchObject({ lern: 'ซอย', bedeutung: 'alley' });
    // The state is compared with what the file itself yields when read, so the restored card keeps
    // its learning progress and does not start afresh.
    expect(jsonText(neu.fsrs)).toBe(jsonText(A.kartendatei.kartendateiLesen(text)[0].fsrs));
    expect(await ausgang(B)).toEqual([]);
    // After the successful run no restore is left pending; the empty object is the resting value
    // of this key.
    expect(B.speicher.getItem('qm-wiederherstellen')).toBe('{}');
    await beideZweimal();
    expect(await karte(A, k.id)).toBeUndefined();
    // The new id has to be a lower-case version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(neu.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await karte(A, neu.id)).toEqual(await karte(B, neu.id));

    // the same file again, on either device, lands on the restored card
    for (const g of [A, B]) {
      g.aktivieren();
      // The restored card has another id than the exported one, yet the import recognises it.
      // Without that, each further import of the same file would add a copy.
      expect(await g.kartendatei.importieren(datei)).toMatch(/^1 cards imported\. Already the same: 1$/);
      expect(await sync(g)).toBe('ok');
      g.aktivieren();
      expect((await g.datenbank.alleKarten()).map((x) => x.id)).toEqual([neu.id]);
    }
  });

  it('reviews made offline on two devices are all kept and both end with the state replayed in time order', async () => {
    const k = await neueKarte(A);
    await sync(A);
    await sync(B);
    // The reviews interleave: B rates 3 at minute 2, A rates 1 at minute 22, B rates 4 at minute
    // 42. Neither device can reach the right state by adding the other's reviews after its own; it
    // has to replay them all.
    attrappenUhr.zeit += 2 * MINUTE;
    await bewerten(B, k.id, 'vor', 3);
    attrappenUhr.zeit += 20 * MINUTE;
    await bewerten(A, k.id, 'vor', 1);
    attrappenUhr.zeit += 20 * MINUTE;
    await bewerten(B, k.id, 'vor', 4);
    await beideZweimal();
    const alle = await bewertungen(A);
    expect(alle.map((b) => b.note).sort()).toEqual([1, 3, 4]);
    expect(jsonText(await bewertungen(B))).toBe(jsonText(alle));
    // The expected state comes from replaying the three reviews on the card as it was before any
    // of them.
    const erwartet = zustaendeNachspielen(k, alle);
    expect(jsonText((await karte(A, k.id))?.fsrs)).toBe(jsonText(erwartet.fsrs));
    expect(jsonText((await karte(B, k.id))?.fsrs)).toBe(jsonText(erwartet.fsrs));
  });

  it('weights fitted on one device reach the other with a review, and both schedule and replay with them', async () => {
    const k = await neueKarte(A);
    await sync(A);
    await sync(B);
    A.aktivieren();
    // an Easy first rating starts at the fourth weight's stability: 20 instead of the default's 8.3
    const w = default_w.map((x, i) => (i === 3 ? 20 : x));
    await A.einstellungen.einstellungenSpeichern({ ...A.einstellungen.einstellungenLesen(), fsrsParameter: JSON.stringify({ w, datum: '2025-03-14', anzahl: 1200 }) });
    attrappenUhr.zeit += MINUTE;
    await bewerten(A, k.id, 'vor', 4);
    await beideZweimal();
    for (const g of [A, B]) {
      // B never rated this card, so a stability of 20 there shows that its replay used the weights
      // received from A. With the default weights it would be about 8.3.
      expect((await karte(g, k.id))?.fsrs.stability).toBeCloseTo(20, 6);
      g.aktivieren();
      expect(JSON.parse(g.einstellungen.einstellungenLesen().fsrsParameter)).toMatchObject({ anzahl: 1200, datum: '2025-03-14' });
    }
  });

  it('a card with no backward basis and no backward review has no backward state after a merge', async () => {
    const k = await neueKarte(A);
    await bewerten(A, k.id, 'vor', 3);
    await sync(A);
    await sync(B);
    // The backward state must be absent, not an empty initial state, so that a card never
    // practised backward can be told from one that was. The single repetition below shows that the
    // forward review did arrive.
    expect((await karte(B, k.id))?.fsrsRueck).toBeUndefined();
    expect((await karte(B, k.id))?.fsrs.reps).toBe(1);
  });

  it('an older remote basis is ignored; a newer one replaces the local one and is replayed with only the reviews after it', async () => {
    const k = await neueKarte(A);
    await sync(A);
    await sync(B);
    // Gives the state of a new card after one rating of 3, the given number of minutes after
    // START.
    const stand = (minuten: number) => naechsterStand(leererStand(new Date(START)), START + minuten * MINUTE, 3) as Karte['fsrs'];
    // B imports an older state, A a newer one; a review of B lies between them, one after
    A.aktivieren();
    // With true as second argument the given state is stored as a basis for later replays. The
    // clock still stands at START, but the basis is expected at minute 30, so its time comes from
    // the state and not from the moment of saving.
    await A.datenbank.kartenSpeichern([{ ...k, fsrs: stand(30) }], true);
    B.aktivieren();
    await B.datenbank.kartenSpeichern([{ ...k, fsrs: stand(10) }], true);
    attrappenUhr.zeit = START + 20 * MINUTE;
    await bewerten(B, k.id, 'vor', 1);
    attrappenUhr.zeit = START + 40 * MINUTE;
    await bewerten(B, k.id, 'vor', 4);
    await beideZweimal();
    for (const g of [A, B]) {
      const jetzt = (await karte(g, k.id))!;
      // The bases lie at minutes 10 (B) and 30 (A), the reviews at 20 and 40. The basis of minute
      // 30 wins on both devices and the review at 20 falls before it, so only the rating of 4 at
      // minute 40 is replayed on top.
      expect(jetzt._basis?.vor?.zeit).toBe(START + 30 * MINUTE);
      expect(jsonText(jetzt.fsrs)).toBe(jsonText(naechsterStand(stand(30), START + 40 * MINUTE, 4)));
    }
  });

  // A saves at START + 10 ms, B at START + 15 or START + 5. In the first row B's "B2" is later and
  // stays; in the second A's "C1" is later and replaces it. A must end with the same value as B.
  it.each([
    ['a later local change keeps the local value', 5, 'B2'],
    ['an older local change gives way', -5, 'C1'],
  ])('settings: %s', async (_n, versatzB, erwartetB) => {
    attrappenUhr.zeit = START + 10;
    A.aktivieren();
    await A.einstellungen.einstellungenSpeichern({ ...A.einstellungen.einstellungenLesen(), niveau: 'C1' });
    await sync(A);
    attrappenUhr.zeit = START + 10 + versatzB;
    B.aktivieren();
    await B.einstellungen.einstellungenSpeichern({ ...B.einstellungen.einstellungenLesen(), niveau: 'B2' });
    // B's own change goes out in the same run that brings A's
    await sync(B);
    expect(B.einstellungen.einstellungenLesen().niveau).toBe(erwartetB);
    await sync(A);
    expect(A.einstellungen.einstellungenLesen().niveau).toBe(erwartetB);
  });

  it('settings: a change made after receiving a value from a device whose clock runs ahead wins everywhere', async () => {
    attrappenUhr.zeit = START + 5000;
    A.aktivieren();
    await A.einstellungen.einstellungenSpeichern({ ...A.einstellungen.einstellungenLesen(), niveau: 'C1' });
    await sync(A);
    // B's clock is now 4900 ms behind the time on the value it is about to receive. A change
    // stamped with the bare clock time would count as older and lose, so B's next change must be
    // placed after the received one.
    attrappenUhr.zeit = START + 100;
    await sync(B);
    expect(B.einstellungen.einstellungenLesen().niveau).toBe('C1');
    // later in real time, but B's clock is behind A's
    B.aktivieren();
    await B.einstellungen.einstellungenSpeichern({ ...B.einstellungen.einstellungenLesen(), niveau: 'A1' });
    await sync(B);
    await sync(A);
    expect(B.einstellungen.einstellungenLesen().niveau).toBe('A1');
    A.aktivieren();
    expect(A.einstellungen.einstellungenLesen().niveau).toBe('A1');
  });

  it('a change made while the request is on the way keeps its entry and goes out with the next run', async () => {
    const k = await neueKarte(A);
    // The change lands after the request was put together, so the service has not seen it.
    // Clearing the entry when the reply arrives would leave the note on A for good without
    // reaching B.
    A.waehrend = () => aendern(A, k.id, { hinweis: 'during' });
    expect(await sync(A)).toBe('ok');
    expect(await ausgang(A)).toEqual([`k:${k.id}`]);
    expect(await sync(A)).toBe('ok');
    expect(await ausgang(A)).toEqual([]);
    await sync(B);
    expect((await karte(B, k.id))?.hinweis).toBe('during');
  });

  it('after the full-sync marker changes, the next run asks with seit 0 although qm-seq is higher', async () => {
    await neueKarte(A);
    await sync(A);
    A.aktivieren();
    expect(Number(A.speicher.getItem('qm-seq'))).toBeGreaterThan(0);
    // Stands for a marker left by an earlier state. A run that finds another value than the
    // current "2" must start from 0 once and then write "2", or every later run would be a full
    // one.
    A.speicher.setItem('qm-abgleich-voll', '1');
    A.anfragen = [];
    await sync(A);
    expect(A.anfragen[0]).toMatchObject({ seit: 0 });
    expect(A.speicher.getItem('qm-abgleich-voll')).toBe('2');
  });
});

describe('a large outbox', () => {
  it('goes up in portions of whole exchanges; the other device gets every card with its basis and reviews', async () => {
    // Two to a portion forces several requests out of four cards, a basis and two reviews.
    groessenSetzen(A, { portion: 2 });
    try {
      const karten: Karte[] = [];
      for (let i = 0; i < 4; i++) karten.push(await neueKarte(A, { lern: `w${i}` }));
      A.aktivieren();
      const stand = naechsterStand(leererStand(new Date(START)), START + MINUTE, 3) as Karte['fsrs'];
      await A.datenbank.kartenSpeichern([{ ...karten[1], fsrs: stand }], true);
      attrappenUhr.zeit = START + 5 * MINUTE;
      await bewerten(A, karten[1].id, 'vor', 4);
      await bewerten(A, karten[2].id, 'rueck', 2);
      A.anfragen = [];
      expect(await sync(A)).toBe('ok');
      const anfragen = A.anfragen as { karten: { id: string }[]; basis: { karte: string }[]; bewertungen: unknown[] }[];
      expect(anfragen.length).toBeGreaterThan(2);
      const mitBasis = anfragen.find((x) => x.basis.length > 0)!;
      // The basis has to travel in the same request as its card, so that the account is not given
      // a basis for a card it does not have.
      expect(mitBasis.karten.map((k) => k.id)).toContain(karten[1].id);
      expect(await ausgang(A)).toEqual([]);
      await sync(B);
      for (const k of karten) expect(await karte(B, k.id)).toEqual(await karte(A, k.id));
    } finally {
      // The sizes are set on the device, which later tests use too, so they are put back even when
      // an expectation above fails.
      groessenSetzen(A, { portion: 5000 });
    }
  });
});

describe('paged replies', () => {
  // Fills the account from A with n cards, reviews the first three and edits the first once more.
  // The returned cards are as they were at creation, so callers use only their ids and read the
  // current contents from the device.
  async function gefuellt(n: number): Promise<Karte[]> {
    const karten: Karte[] = [];
    for (let i = 0; i < n; i++) karten.push(await neueKarte(A, { lern: `s${i}` }));
    attrappenUhr.zeit = START + 5 * MINUTE;
    for (const k of karten.slice(0, 3)) await bewerten(A, k.id, 'vor', 3);
    // later edits move some cards behind their bases and reviews in the account's order
    attrappenUhr.zeit = START + 6 * MINUTE;
    await aendern(A, karten[0].id, { hinweis: 'später' });
    expect(await sync(A)).toBe('ok');
    return karten;
  }

  it('a device asks on from each page until it has everything, bases and states included', async () => {
    const karten = await gefuellt(6);
    groessenSetzen(B, { seite: 2 });
    try {
      B.anfragen = [];
      expect(await sync(B)).toBe('ok');
      const anfragen = B.anfragen as { seit: number; seite: number }[];
      // Six cards and three reviews are at least nine records, which at two to a page takes five
      // requests or more.
      expect(anfragen.length).toBeGreaterThan(4);
      expect(anfragen.every((a) => a.seite === 2)).toBe(true);
      // Each request has to start beyond the one before it. An equal value would mean asking for
      // the same page again, possibly without end.
      for (let i = 1; i < anfragen.length; i++) expect(anfragen[i].seit).toBeGreaterThan(anfragen[i - 1].seit);
      for (const k of karten) expect(await karte(B, k.id)).toEqual(await karte(A, k.id));
      expect(await bewertungen(B)).toEqual(await bewertungen(A));
      B.aktivieren();
      A.aktivieren();
      // Equal positions show that B read to the end of the account, not just far enough to have
      // these cards.
      expect(B.speicher.getItem('qm-seq')).toBe(A.speicher.getItem('qm-seq'));
    } finally {
      groessenSetzen(B, { seite: B.lauf.SEITE });
    }
  });

  it('the takeover downloads the whole account page by page', async () => {
    const karten = await gefuellt(5);
    // B starts empty here, so what it holds afterwards came through the takeover. No sync call
    // follows the sign-in: signing in has to bring the whole account by itself.
    await geraetLeeren(B);
    groessenSetzen(B, { seite: 1 });
    try {
      await geraetAnmelden(B, await verbindungsCode(dienst, A));
      for (const k of karten) {
        const b = await karte(B, k.id);
        const a = await karte(A, k.id);
        expect(b?.hinweis).toBe(a?.hinweis);
        expect(b?.fsrs).toEqual(a?.fsrs);
        expect(b?._basis).toEqual(a?._basis);
      }
      expect(await bewertungen(B)).toEqual(await bewertungen(A));
    } finally {
      groessenSetzen(B, { seite: B.lauf.SEITE });
    }
  });

  it('a run that takes longer than a second reports how far it is, never beyond the end', async () => {
    await gefuellt(6);
    const liste: AbgleichMeldung[] = [];
    const horcher = (e: Event) => liste.push((e as CustomEvent<AbgleichMeldung>).detail);
    // Registered after gefuellt, whose sync on A would otherwise add its own events to the list.
    window.addEventListener('qm-abgleich', horcher);
    groessenSetzen(B, { seite: 2 });
    try {
      // Moves the test clock 2 seconds on while a request is under way, which passes the
      // one-second limit without any real waiting.
      B.waehrend = async () => {
        attrappenUhr.zeit += 2000;
      };
      expect(await sync(B)).toBe('ok');
      const schritte = liste.filter((m) => m.fortschritt).map((m) => m.fortschritt!);
      expect(schritte.length).toBeGreaterThan(1);
      for (const s of schritte) expect(s.n).toBeLessThanOrEqual(s.m);
      // The last report must reach the end; a display fed by it would otherwise stop short
      // although the run is done.
      expect(schritte.at(-1)!.n).toBe(schritte.at(-1)!.m);
      expect(liste.at(-1)).toEqual({ zustand: 'ok', geaendert: true });
    } finally {
      window.removeEventListener('qm-abgleich', horcher);
      groessenSetzen(B, { seite: B.lauf.SEITE });
    }
  });
});

describe('clearing the outbox', () => {
  it('clears a card entry that went up, also when the reply changed another field of that card', async () => {
    const k = await neueKarte(A);
    await sync(A);
    await sync(B);
    attrappenUhr.zeit = START + MINUTE;
    await aendern(B, k.id, { bedeutung: 'narrow road' });
    expect(await sync(B)).toBe('ok');
    attrappenUhr.zeit = START + 2 * MINUTE;
    // A's change is to another field than B's, so the reply makes the merge write to the very card
    // whose entry is being cleared. That write must not pass for a new local change, or the entry
    // would stay and go up again.
    await aendern(A, k.id, { hinweis: 'eine Notiz' });
    expect(await sync(A)).toBe('ok');
    const a = await karte(A, k.id);
    expect([a?.bedeutung, a?.hinweis]).toEqual(['narrow road', 'eine Notiz']);
    expect(await ausgang(A)).toEqual([]);
  });

  it('keeps a card entry whose field was changed again while the request was on the way', async () => {
    const k = await neueKarte(A);
    await sync(A);
    attrappenUhr.zeit = START + MINUTE;
    await aendern(A, k.id, { hinweis: 'eins' });
    // the clock stands still: the rewritten entry has the very same time
    A.waehrend = () => aendern(A, k.id, { hinweis: 'zwei' });
    expect(await sync(A)).toBe('ok');
    expect(await ausgang(A)).toEqual([`k:${k.id}`]);
    expect(await sync(A)).toBe('ok');
    await sync(B);
    expect((await karte(B, k.id))?.hinweis).toBe('zwei');
  });
});

describe('status table', () => {
  // Each call starts a list of its own, so it holds only events raised after the call. Tests call
  // it after their preparing syncs for that reason.
  function meldungen(): AbgleichMeldung[] {
    const liste: AbgleichMeldung[] = [];
    window.addEventListener('qm-abgleich', (e) => liste.push((e as CustomEvent<AbgleichMeldung>).detail));
    return liste;
  }

  it('426 stops synchronisation for the life of the page; a reload allows runs again', async () => {
    A.ersatz = () => new Response('{}', { status: 426 });
    expect(await sync(A)).toBe('update');
    // From here the service would answer normally again, so the second "update" comes from what
    // the page remembers, and the unchanged count shows that it did not even ask.
    A.ersatz = null;
    const vorher = A.anfragen.length;
    expect(await sync(A)).toBe('update');
    expect(A.anfragen.length).toBe(vorher);
    // a reload: the same storage and database with fresh modules
    const neu = await geraetErzeugen(dienst, 'A2');
    neu.speicher = A.speicher;
    neu.factory = A.factory;
    expect(await sync(neu)).toBe('ok');
    expect(neu.anfragen).toHaveLength(1);
    // the reloaded page stands in for A from now on
    A = neu;
  });

  it('401 signs the device out, keeps cards, reviews, settings and outbox, and runs nothing more', async () => {
    const k = await neueKarte(A);
    await bewerten(A, k.id, 'vor', 3);
    const ereignisse = meldungen();
    A.ersatz = () => new Response('{}', { status: 401 });
    expect(await sync(A)).toBe('abgemeldet');
    // The state changes once, straight from running to signed out, with no "fehler" in between.
    expect(ereignisse.map((e) => e.zustand)).toEqual(['laeuft', 'abgemeldet']);
    expect(A.speicher.getItem('qm-konto')).toBeNull();
    // The position goes together with the account, as it only has meaning there. The user's own
    // data stays and is checked below.
    expect(A.speicher.getItem('qm-seq')).toBeNull();
    expect(await karte(A, k.id)).toBeDefined();
    expect(await bewertungen(A)).toHaveLength(1);
    expect((await ausgang(A)).length).toBeGreaterThan(0);
    const vorher = A.anfragen.length;
    await sync(A);
    expect(A.anfragen.length).toBe(vorher);
  });

  // The last two rows fail with the same TypeError, which is how fetch reports a network failure.
  // Only the online flag decides between "fehler" and "offline".
  it.each([
    ['another status', 'fehler', true, () => new Response('{}', { status: 503 })],
    ['a failed request while online', 'fehler', true, () => Promise.reject(new TypeError('fetch failed'))],
    ['a failed request while offline', 'offline', false, () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s ends as "%s" and stores nothing', async (_n, zustand, online, antwort) => {
    await neueKarte(A);
    const seq = A.speicher.getItem('qm-seq');
    const eintraege = await ausgang(A);
    A.ersatz = () => {
      // Set only once the request is being made. If the device were offline from the start, the
      // run would end before sending and this path would not be reached.
      A.online = online;
      return antwort();
    };
    expect(await sync(A)).toBe(zustand);
    expect(A.speicher.getItem('qm-seq')).toBe(seq);
    expect(await ausgang(A)).toEqual(eintraege);
  });

  it('offline before sending: state "offline" and no request', async () => {
    A.online = false;
    const vorher = A.anfragen.length;
    expect(await sync(A)).toBe('offline');
    expect(A.anfragen.length).toBe(vorher);
  });

  it('raises "laeuft" then "ok" with geaendert true when the merge changed local data, false otherwise', async () => {
    await neueKarte(A);
    await sync(A);
    const ereignisse = meldungen();
    await sync(B);
    await sync(B);
    // The first pair is B receiving A's card, the second a run with nothing new. A listener can
    // therefore skip redrawing when geaendert is false.
    expect(ereignisse).toEqual([
      { zustand: 'laeuft', geaendert: false },
      { zustand: 'ok', geaendert: true },
      { zustand: 'laeuft', geaendert: false },
      { zustand: 'ok', geaendert: false },
    ]);
  });

  it('does nothing, not even an event, without an account or while a takeover is pending', async () => {
    const ereignisse = meldungen();
    A.aktivieren();
    // The two conditions are tried one at a time: first a pending takeover with an account
    // present, then no account with the takeover mark removed. Each has to stop the run by itself.
    A.speicher.setItem('qm-uebernahme-offen', '1');
    await A.lauf.abgleichen();
    A.speicher.removeItem('qm-uebernahme-offen');
    A.dienst.kontoSetzen(null);
    await A.lauf.abgleichen();
    expect(ereignisse).toEqual([]);
  });
});

describe('faults lose nothing', () => {
  it('a 500 or a request that never arrives keeps every outbox entry; the next run sends them', async () => {
    const k = await neueKarte(A);
    await bewerten(A, k.id, 'rueck', 2);
    const eintraege = await ausgang(A);
    // One fault is used up per request: the first run gets the 500, the second never reaches the
    // service, and the third goes through.
    A.stoerungen = ['fehler500', 'vorher'];
    expect(await sync(A)).toBe('fehler');
    expect(await sync(A)).toBe('fehler');
    expect(await ausgang(A)).toEqual(eintraege);
    expect(await sync(A)).toBe('ok');
    expect(await ausgang(A)).toEqual([]);
    // Asks the service for its own state, since an empty outbox alone would not prove that the
    // entries arrived.
    const stand = (await dienstStand(dienst, A)) as { karten: { id: string }[]; bewertungen: unknown[] };
    expect(stand.karten.map((x) => x.id)).toContain(k.id);
    expect(stand.bewertungen).toHaveLength(1);
  });

  it('a reply lost after the service stored it: the device sends again and nothing is doubled', async () => {
    const k = await neueKarte(A);
    await bewerten(A, k.id, 'vor', 3);
    // From the device this looks like any failed request, so it has to keep the outbox and send
    // again. The service must then recognise the review it already has, or B would receive two.
    A.stoerungen = ['verloren'];
    expect(await sync(A)).toBe('fehler');
    expect(await ausgang(A)).not.toEqual([]);
    expect(await sync(A)).toBe('ok');
    await sync(B);
    expect(await bewertungen(B)).toHaveLength(1);
    expect(jsonText((await karte(B, k.id))?.fsrs)).toBe(jsonText((await karte(A, k.id))?.fsrs));
  });

  it('a reply that cannot be merged leaves qm-seq, the outbox and the cards as they were', async () => {
    const k = await neueKarte(A);
    await sync(A);
    B.aktivieren();
    const seq = B.speicher.getItem('qm-seq');
    B.stoerungen = ['kaputt'];
    expect(await sync(B)).toBe('fehler');
    // The position may only advance together with a successful merge. Had it moved on here, the
    // next run would ask from behind A's card and B would never get it.
    expect(B.speicher.getItem('qm-seq')).toBe(seq);
    expect(await karte(B, k.id)).toBeUndefined();
    expect(await sync(B)).toBe('ok');
    expect(await karte(B, k.id)).toBeDefined();
  });

  it('the service killed in the middle of a run: nothing is lost, the next run after the restart sends everything', async () => {
    const k = await neueKarte(A);
    await bewerten(A, k.id, 'vor', 4);
    const eintraege = await ausgang(A);
    // Stops the service while A's run is waiting, then sends a real request to the dead address,
    // so the run fails with a genuine connection error and not an invented one.
    A.ersatz = async () => {
      await dienst.stoppen(true);
      return echtesFetch(new URL('/api/abgleich', dienst.url), { method: 'POST' });
    };
    expect(await sync(A)).toBe('fehler');
    // Without this the next run would stop the restarted service again.
    A.ersatz = null;
    expect(await ausgang(A)).toEqual(eintraege);
    await dienst.neuStarten();
    // Nobody signs in again after the restart, so accounts and sign-ins have to survive it as well
    // as the data.
    expect(await sync(A)).toBe('ok');
    expect(await ausgang(A)).toEqual([]);
    expect(await sync(B)).toBe('ok');
    expect(await bewertungen(B)).toHaveLength(1);
  });
});
