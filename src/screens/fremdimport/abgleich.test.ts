// Imported reviews travel like any others: a device of an account imports a deck with history,
// syncs, and another device of the account holds the same cards, reviews and replayed states.
import { geraetAnmelden, geraetErzeugen, geraeteDienstStarten, geraeteAttrappeBeenden, attrappenUhr, verbindungsCode, type GeraeteDienst } from '../../account/testing/geraete-attrappe';
import { importBauen } from './zeilen';

let dienst: GeraeteDienst;

beforeAll(async () => {
  dienst = await geraeteDienstStarten();
});

afterAll(async () => {
  geraeteAttrappeBeenden();
  await dienst?.stoppen();
});

it('sends the imported cards and reviews to the account; another device replays the same states', async () => {
  const a = await geraetErzeugen(dienst, 'A');
  await geraetAnmelden(a, await dienst.einladung());
  const tag = 86_400_000;
  const t0 = attrappenUhr.zeit - 30 * tag;
  const { karten, bewertungen } = importBauen(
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
  a.aktivieren();
  await a.datenbank.kartenMitBewertungenSpeichern(karten, bewertungen);
  await a.lauf.abgleichen();

  const b = await geraetErzeugen(dienst, 'B');
  await geraetAnmelden(b, await verbindungsCode(dienst, a));
  b.aktivieren();
  await b.lauf.abgleichen();
  const bei = new Map((await b.datenbank.alleKarten()).map((k) => [k.id, k]));
  for (const k of karten) {
    const dort = bei.get(k.id);
    expect(dort && { lern: dort.lern, fsrs: JSON.stringify(dort.fsrs), rueck: JSON.stringify(dort.fsrsRueck) }).toEqual({ lern: k.lern, fsrs: JSON.stringify(k.fsrs), rueck: JSON.stringify(k.fsrsRueck) });
  }
  expect((await b.datenbank.bewertungenSeit(0)).map((r) => r.id).sort()).toEqual(bewertungen.map((r) => r.id).sort());
});
