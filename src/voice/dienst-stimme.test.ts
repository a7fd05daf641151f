// The service's voice on the device: what is stored is never fetched again, what is missing is
// fetched in portions the service takes and kept, nothing is asked offline or without an
// account, and a refusal keeps what came before it.
import { dienstAttrappe } from '../shell/testing/dienst';

const dienst = dienstAttrappe();
vi.mock('../shell/dienst', async (original) => {
  const echt = await original<typeof import('../shell/dienst')>();
  return { ...echt, kontoLesen: () => dienst.kontoLesen(), kontoKopf: (k?: Record<string, string>) => dienst.kontoKopf(k) };
});

const { audioBeschaffen, dienstStimmeGewaehlt } = await import('./dienst-stimme');
const { stimmenLesen, stimmSchluessel } = await import('./stimmen-ablage');
const { KiFehler } = await import('../shell/dienst');
const { standardEinstellungen } = await import('../shell/einstellungen');

const ANGEBOT = { th: 'nova', '*': 'alloy' };
const WAV = btoa('RIFF....WAVE');

interface Anfrage {
  texte: { text: string; sprache: string }[];
}

/** A service that speaks every text, or refuses from the `ab`-th request on with `status`. */
function dienstFaelschen(o: { status?: number; ab?: number } = {}): Anfrage[] {
  const anfragen: Anfrage[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const koerper = JSON.parse(String(init.body)) as Anfrage;
      anfragen.push(koerper);
      if (o.status && anfragen.length >= (o.ab ?? 1)) return new Response(JSON.stringify({ code: 'deckel', tag: true, fehler: 'x' }), { status: o.status });
      const audio = koerper.texte.map((t) => ({ ...t, stimme: ANGEBOT[t.sprache as 'th'] ?? ANGEBOT['*'], mime: 'audio/wav', daten: WAV }));
      return new Response(JSON.stringify({ audio }), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
  return anfragen;
}

const texte = (n: number, vorn = 'wort') => Array.from({ length: n }, (_, i) => ({ text: `${vorn} ${i}`, sprache: i % 2 ? 'th' : 'de' }));

beforeEach(() => {
  dienst.konto = { token: 't'.repeat(20), konto: 'k', geraet: 'g' };
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('audioBeschaffen', () => {
  it('fetches what is missing once, in portions of 40, each text under the voice of its language, and keeps it', async () => {
    const anfragen = dienstFaelschen();
    const liste = [...texte(85, 'a'), { text: 'a 0', sprache: 'de' }, { text: '  ', sprache: 'de' }];
    const erst = await audioBeschaffen(liste, ANGEBOT);
    expect(anfragen.map((a) => a.texte.length)).toEqual([40, 40, 5]);
    expect(erst.size).toBe(85);
    const gespeichert = await stimmenLesen([stimmSchluessel('a 1', 'th', 'nova'), stimmSchluessel('a 0', 'de', 'alloy')]);
    expect(gespeichert.size).toBe(2);

    const wieder = await audioBeschaffen(liste, ANGEBOT);
    expect(wieder.size).toBe(85);
    expect(anfragen).toHaveLength(3);
  });

  it.each([
    ['offline', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    ['without an account', () => (dienst.konto = undefined)],
  ])('asks nothing %s and gives only what is stored', async (fall, vorbereiten) => {
    const anfragen = dienstFaelschen();
    await audioBeschaffen(texte(2, fall), ANGEBOT);
    vorbereiten();
    const r = await audioBeschaffen([...texte(2, fall), { text: 'neu', sprache: 'de' }], ANGEBOT);
    expect(anfragen).toHaveLength(1);
    expect([...r.keys()].sort()).toEqual([stimmSchluessel(`${fall} 0`, 'de', 'alloy'), stimmSchluessel(`${fall} 1`, 'th', 'nova')].sort());
  });

  it('a refusal fails with its message and keeps the portions before it', async () => {
    dienstFaelschen({ status: 403, ab: 2 });
    await expect(audioBeschaffen(texte(50, 'c'), ANGEBOT)).rejects.toBeInstanceOf(KiFehler);
    const danach = await stimmenLesen(texte(50, 'c').map((t) => stimmSchluessel(t.text, t.sprache, t.sprache === 'th' ? 'nova' : 'alloy')));
    expect(danach.size).toBe(40);
  });
});

describe('dienstStimmeGewaehlt', () => {
  it.each([
    ['th', { stimmeLern: 'dienst' }, true],
    ['de', { stimmeLern: 'dienst' }, false],
    ['de', { stimmeErklaer: 'dienst' }, true],
    ['th', {}, false],
    // a language that is both is the learning language's
    ['th', { erklaersprache: 'th', stimmeErklaer: 'dienst' }, false],
    ['fr', { stimmeLern: 'dienst', stimmeErklaer: 'dienst' }, false],
  ] as const)('%s with %j: %s', (sprache, teil, erwartet) => {
    expect(dienstStimmeGewaehlt(sprache, { ...standardEinstellungen, lernsprache: 'th', erklaersprache: 'de', ...teil })).toBe(erwartet);
  });
});
