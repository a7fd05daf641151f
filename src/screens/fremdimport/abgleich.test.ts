// Imported reviews travel like any others: a device of an account imports a deck with history,
// syncs, and another device of the account holds the same cards, reviews and replayed states;
// a long history waiting in packs goes up once filed, before the sync or the takeover reads it.
import { geraetAnmelden, geraetErzeugen, geraetLeeren, geraeteDienstStarten, geraeteAttrappeBeenden, attrappenUhr, verbindungsCode, type GeraeteDienst, type GeraetAttrappe } from '../../account/testing/geraete-attrappe';
import { importBauen } from './zeilen';

let dienst: GeraeteDienst;

beforeAll(async () => {
  dienst = await geraeteDienstStarten();
});

afterAll(async () => {
  geraeteAttrappeBeenden();
  // The optional call covers a start that failed: dienst is then still unset, and stopping it
  // would hide the first error behind a second.
  await dienst?.stoppen();
});

/**
 * Three cards cover the cases: the cat with three forward reviews on days 0, 2 and 9, the last one
 * graded 1, the dog with one backward review, and the bird with none. That makes four reviews, all
 * dated from the fake clock, starting 30 days before its present.
 */
function tierImport() {
  const tag = 86_400_000;
  const t0 = attrappenUhr.zeit - 30 * tag;
  return importBauen(
    [
      { eintrag: { lern: 'แมว', bedeutung: 'cat' }, verlauf: [{ zeit: t0, note: 3, richtung: 'vor' }, { zeit: t0 + 2 * tag, note: 3, richtung: 'vor' }, { zeit: t0 + 9 * tag, note: 1, richtung: 'vor' }] },
      { eintrag: { lern: 'หมา', bedeutung: 'dog' }, verlauf: [{ zeit: t0 + tag, note: 4, richtung: 'rueck' }] },
      { eintrag: { lern: 'นก', bedeutung: 'bird' } },
    ],
    'th',
    'tiere.apkg',
    false,
    new Date(attrappenUhr.zeit),
  );
}

/**
 * Counts the packs still waiting to be filed; 0 means the whole history has been filed or dropped.
 */
async function wartend(g: GeraetAttrappe): Promise<number> {
  g.aktivieren();
  return g.datenbank.transaktion(['bewertungspakete'], 'readonly', ({ bewertungspakete }) => bewertungspakete.count());
}

/** Another device joins the account and must hold the same cards, states and reviews. */
async function zweitesGeraetPruefen(a: GeraetAttrappe, name: string, { karten, bewertungen }: ReturnType<typeof tierImport>): Promise<void> {
  const b = await geraetErzeugen(dienst, name);
  await geraetAnmelden(b, await verbindungsCode(dienst, a));
  b.aktivieren();
  await b.lauf.abgleichen();
  const bei = new Map((await b.datenbank.alleKarten()).map((k) => [k.id, k]));
  for (const k of karten) {
    const dort = bei.get(k.id);
    // A card missing on the other device makes the left side undefined, so the comparison fails
    // with a readable difference instead of a type error. The states are compared as JSON text, in
    // both directions.
    expect(dort && { lern: dort.lern, fsrs: JSON.stringify(dort.fsrs), rueck: JSON.stringify(dort.fsrsRueck) }).toEqual({ lern: k.lern, fsrs: JSON.stringify(k.fsrs), rueck: JSON.stringify(k.fsrsRueck) });
  }
  // Sorted on both sides because only the set of reviews counts, not the order in which they are
  // returned.
  expect((await b.datenbank.bewertungenSeit(0)).map((r) => r.id).sort()).toEqual(bewertungen.map((r) => r.id).sort());
}

it.each(['sofort', 'nachher'] as const)('sends the imported cards and reviews to the account (filed %s); another device replays the same states', async (einordnen) => {
  const a = await geraetErzeugen(dienst, 'A');
  await geraetAnmelden(a, await dienst.einladung());
  const gebaut = tierImport();
  a.aktivieren();
  await a.datenbank.kartenMitBewertungenSpeichern(gebaut.karten, gebaut.bewertungen, {}, einordnen);
  await a.lauf.abgleichen();
  expect(await wartend(a)).toBe(0);
  await zweitesGeraetPruefen(a, 'B', gebaut);
});

it('files a waiting history before the takeover, so it reaches the account; emptying the device drops the packs', async () => {
  const a = await geraetErzeugen(dienst, 'A');
  const gebaut = tierImport();
  await a.datenbank.kartenMitBewertungenSpeichern(gebaut.karten, gebaut.bewertungen, {}, 'nachher');
  // Proves that packs are really waiting; otherwise the zero after signing in would show nothing.
  expect(await wartend(a)).toBeGreaterThan(0);
  await geraetAnmelden(a, await dienst.einladung());
  expect(await wartend(a)).toBe(0);
  await a.lauf.abgleichen();
  await zweitesGeraetPruefen(a, 'B', gebaut);

  // A second import fills the packs again, this time on a signed-in device, so the zero below
  // comes from the emptying.
  const noch = tierImport();
  await a.datenbank.kartenMitBewertungenSpeichern(noch.karten, noch.bewertungen, {}, 'nachher');
  expect(await wartend(a)).toBeGreaterThan(0);
  await geraetLeeren(a);
  expect(await wartend(a)).toBe(0);
});
