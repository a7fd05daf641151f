// The sync trigger: soon after local changes (a burst gives one run), at most one run in
// flight, a request during a run gives exactly one more run, and runs on online/visible.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { karteAusEintrag } from '../cards/kern/karte';
import { kartenSpeichern } from '../cards/datenbank';
import { kontoSetzen } from '../shell/dienst';
import { abgleichen, abgleichStarten, abgleichWegSetzen } from './abgleich-lauf';
import { abgleichWegAttrappe } from './testing/abgleich-weg';

const weg = abgleichWegAttrappe();
const anfragen = weg.anfragen;

beforeAll(() => {
  kontoSetzen({ token: 't', konto: 'k', geraet: 'g' });
  abgleichWegSetzen(weg);
  // Dispatching visibilitychange does not change the state itself, so the getter pins what a
  // listener reads to "visible".
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

// The order matters because all tests share one list of requests. Holding ends first, then
// requests still waiting are answered, and a last awaited run lets pending work finish. Only then
// are the list and the peak count reset, so that a late run does not count in the next test.
afterEach(async () => {
  weg.festhalten = false;
  for (const a of anfragen) a.antworten();
  await abgleichen();
  anfragen.length = 0;
  weg.hoechstens = 0;
});

function karte(lern: string) {
  return karteAusEintrag({ lern, bedeutung: 'x' }, 'th', 'Typed');
}

describe('sync trigger', () => {
  it('is set up once however often it is started, and a burst of changes gives one run soon after', async () => {
    await Promise.all([abgleichStarten(), abgleichStarten(), abgleichStarten()]);
    // Starting may itself send a request, so the list is emptied to count the burst alone.
    anfragen.length = 0;
    const neue = [karte('a'), karte('b'), karte('c')];
    for (const k of neue) await kartenSpeichern([k]);
    expect(anfragen).toHaveLength(0);
    await vi.waitFor(() => expect(anfragen).toHaveLength(1), { timeout: 3000 });
    // Reaching one request does not prove that it stays at one. The extra 700 ms give a second run
    // from the same three saves time to show up.
    await new Promise((r) => setTimeout(r, 700));
    expect(anfragen).toHaveLength(1);
    expect(anfragen[0].anfrage.karten.map((k) => k.id).sort()).toEqual(neue.map((k) => k.id).sort());
  });

  it('keeps one run in flight; any number of requests during it give exactly one more run that sends the later change', async () => {
    weg.festhalten = true;
    const erster = abgleichen();
    await vi.waitFor(() => expect(anfragen).toHaveLength(1));
    // Saved after the first request has gone out, so only a second run can carry this card.
    const spaet = karte('late');
    await kartenSpeichern([spaet]);
    const weitere = [abgleichen(), abgleichen(), abgleichen()];
    expect(anfragen).toHaveLength(1);
    weg.festhalten = false;
    anfragen[0].antworten();
    await Promise.all([erster, ...weitere]);
    // Four calls to abgleichen end in two requests: the held one, and one shared by the three
    // calls made meanwhile.
    expect(anfragen).toHaveLength(2);
    expect(weg.hoechstens).toBe(1);
    expect(anfragen[1].anfrage.karten.map((k) => k.id)).toContain(spaet.id);
    await new Promise((r) => setTimeout(r, 700));
    // the change's own trigger folded into the run that was asked for anyway, or ran once more
    expect(anfragen.length).toBeLessThanOrEqual(3);
    expect(weg.hoechstens).toBe(1);
  });

  it.each([
    ['the device comes back online', () => window.dispatchEvent(new Event('online'))],
    ['the page becomes visible', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('runs when %s', async (_n, ausloesen) => {
    await abgleichStarten();
    anfragen.length = 0;
    ausloesen();
    await vi.waitFor(() => expect(anfragen).toHaveLength(1), { timeout: 3000 });
  });
});
