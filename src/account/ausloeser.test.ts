// The sync trigger: soon after local changes (a burst gives one run), at most one run in
// flight, a request during a run gives exactly one more run, and runs on online/visible.
import { neueKennung } from '../shell/kennung';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { karteAusEintrag } from '../cards/kern/karte';
import { kartenSpeichern } from '../cards/datenbank';
import { kontoSetzen } from '../shell/dienst';
import { hoeren } from '../shell/ereignisse';
import { abgleichen, abgleichStarten, abgleichWeg } from './abgleich-lauf';
import { abgleichWegAttrappe, abgleichWegSetzen } from './testing/abgleich-weg';

const weg = abgleichWegAttrappe();
const anfragen = weg.anfragen;

beforeAll(() => {
  kontoSetzen({ token: 't', konto: 'k', geraet: 'g' });
  abgleichWegSetzen({ abgleichWeg }, weg);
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

/** Counts the runs that end from now on (each run ends with one notice of its outcome). */
function laeufeZaehlen() {
  const zaehler = { anzahl: 0, aus: () => {} };
  zaehler.aus = hoeren('qm-abgleich', (m) => {
    if (m.zustand !== 'laeuft') zaehler.anzahl++;
  });
  return zaehler;
}

/**
 * Lets every pending trigger fire (the clock jumps past the longest wait), then asks for one run
 * of its own: a run still in flight takes that request as its one more run, so the requests
 * seen beyond this probe's are the runs the triggers started.
 */
async function laeufeDanach(): Promise<number> {
  const vorher = anfragen.length;
  await vi.advanceTimersByTimeAsync(10_000);
  await abgleichen();
  return anfragen.length - vorher - 1;
}

function karte(lern: string) {
  return karteAusEintrag({ lern, bedeutung: 'x' }, 'th', 'Typed', neueKennung);
}

describe('sync trigger', () => {
  it('is set up once however often it is started, and a burst of changes gives one run soon after', async () => {
    await Promise.all([abgleichStarten(), abgleichStarten(), abgleichStarten()]);
    anfragen.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const neue = [karte('a'), karte('b'), karte('c')];
      for (const k of neue) await kartenSpeichern([k]);
      expect(anfragen).toHaveLength(0);
      const beendet = laeufeZaehlen();
      await vi.advanceTimersByTimeAsync(2000);
      await vi.waitFor(() => expect(beendet.anzahl).toBe(1));
      expect(anfragen).toHaveLength(1);
      expect(anfragen[0].anfrage.karten.map((k) => k.id).sort()).toEqual(neue.map((k) => k.id).sort());
      beendet.aus();
      expect(await laeufeDanach()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps one run in flight; any number of requests during it give exactly one more run that sends the later change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      weg.festhalten = true;
      const erster = abgleichen();
      await vi.waitFor(() => expect(anfragen).toHaveLength(1));
      const spaet = karte('late');
      await kartenSpeichern([spaet]);
      const weitere = [abgleichen(), abgleichen(), abgleichen()];
      expect(anfragen).toHaveLength(1);
      weg.festhalten = false;
      anfragen[0].antworten();
      await Promise.all([erster, ...weitere]);
      expect(anfragen).toHaveLength(2);
      expect(weg.hoechstens).toBe(1);
      expect(anfragen[1].anfrage.karten.map((k) => k.id)).toContain(spaet.id);
      // the change's own trigger is still pending: it gives at most one run of its own, never a second in flight
      expect(await laeufeDanach()).toBeLessThanOrEqual(1);
      expect(weg.hoechstens).toBe(1);
    } finally {
      vi.useRealTimers();
    }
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
