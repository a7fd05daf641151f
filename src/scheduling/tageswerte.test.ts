// The progress days kept as reviews come and go must give the figures a full computation over
// every stored review gives, whatever way the reviews arrived: rated here, taken back, received
// by the synchronisation, or stored before the days were kept and counted by the one-time build,
// also when that build was broken off and went on later.
process.env.TZ = 'Europe/Berlin';

import { antwortEinarbeiten } from '../account/abgleich-lauf';
import { alleKarten, bewertungSpeichern, bewertungZuruecknehmen, kartenMitBewertungenSpeichern, kartenSpeichern, transaktion } from '../cards/datenbank';
import type { Bewertung } from '../cards/kern/bewertung';
import { type Karte, leererStand } from '../cards/kern/karte';
import { bewertungenWieFrueher, frischeDatenbank } from '../cards/testing/datenbank';
import { lernfortschrittBerechnen, type Lernfortschritt } from './kern/lernfortschritt';
import { fortschrittAusTagen, tagesSchluessel } from './kern/tageswerte';
import { AUFBAU_PORTION, staendeLesen, tageAufbauen, tageLesen } from './tageswerte';
import { fortschrittNachgerechnet } from './testing/fortschritt-nachgerechnet';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

// the learner's day as the device reads it with no setting made: Berlin, from 4:00
const regel = { zone: 'Europe/Berlin', stunde: 4 };
const MIN = 60_000;
const TAG = 86_400_000;
// noon in summer time, so the last year spans both clock changes
const heute = new Date(2025, 5, 18, 12, 0).getTime();

function zufallsquelle(saat: number): () => number {
  return () => {
    saat = (Math.imul(saat, 1103515245) + 12345) & 0x7fffffff;
    return saat / 0x7fffffff;
  };
}

function karte(id: string, extra: Partial<Karte> = {}): Karte {
  const erstellt = new Date(heute - 400 * TAG);
  return { id, lern: id, erstellt: erstellt.toISOString(), fsrs: leererStand(erstellt), ...extra };
}

/** Reviews of many cards over 400 days, in sessions of close ratings, some taken back. */
function verlauf(karten: number, jeKarte: number, saat: number): Bewertung[] {
  const zufall = zufallsquelle(saat);
  const liste: Bewertung[] = [];
  for (let k = 0; k < karten; k++) {
    let zeit = heute - Math.floor(400 * TAG * zufall());
    for (let r = 0; r < jeKarte && zeit < heute; r++) {
      const note = zufall() < 0.2 ? 1 : zufall() < 0.1 ? 2 : zufall() < 0.1 ? 4 : 3;
      const b: Bewertung = { id: `b${saat}-${k}-${r}`, karte: `k${String(k).padStart(3, '0')}`, richtung: zufall() < 0.7 ? 'vor' : 'rueck', note, zeit };
      if (zufall() < 0.03) b.ungueltig = true;
      liste.push(b);
      zeit += zufall() < 0.5 ? Math.floor(zufall() * 6 * MIN) : Math.floor(zufall() * 30 * TAG);
    }
  }
  return liste;
}

async function alleBewertungen(): Promise<Bewertung[]> {
  return transaktion(['bewertungen'], 'readonly', ({ bewertungen }) => bewertungen.getAll());
}

/** The progress from the kept days, and from every stored review, side by side (the full computation held against the plain one). */
async function beide(): Promise<[Lernfortschritt, Lernfortschritt]> {
  const [tage, staende, karten, bewertungen] = await Promise.all([tageLesen(heute), staendeLesen(), alleKarten(), alleBewertungen()]);
  const voll = lernfortschrittBerechnen(bewertungen, karten, heute, regel);
  expect(voll).toEqual(fortschrittNachgerechnet(bewertungen, karten, heute, regel));
  return [fortschrittAusTagen(tage, staende, heute, regel), voll];
}

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
});

describe('progress days', () => {
  it('match a full computation after a build over several portions, ratings, undo and received reviews', async () => {
    const karten = Array.from({ length: 300 }, (_, k) => karte(`k${String(k).padStart(3, '0')}`));
    await kartenSpeichern(karten);
    const alt = verlauf(300, 80, 1);
    expect(alt.length).toBeGreaterThan(AUFBAU_PORTION);
    await bewertungenWieFrueher(alt);
    const meldungen: number[] = [];
    const weg = (e: Event) => meldungen.push((e as CustomEvent<{ erledigt: number }>).detail.erledigt);
    window.addEventListener('qm-umstellung', weg);
    await tageAufbauen();
    window.removeEventListener('qm-umstellung', weg);
    // progress in portions, up to every review
    expect(meldungen.filter((n) => n > 0).length).toBeGreaterThan(1);
    expect(Math.max(...meldungen)).toBe(alt.length);

    // rated here, close together today and on an earlier day
    const [a, b] = await Promise.all(['k001', 'k002'].map(async (id) => (await alleKarten()).find((k) => k.id === id)!));
    await bewertungSpeichern(a, 'vor', 3, heute - 3 * MIN);
    const zurueck = await bewertungSpeichern(b, 'vor', 1, heute - MIN);
    await bewertungSpeichern(a, 'rueck', 4, heute - 2 * TAG);
    await bewertungZuruecknehmen(zurueck!.id, b, b);
    // received: new reviews of a card, a void mark on a stored one, a card not stored here
    const empfangen = [...verlauf(3, 10, 2), { ...alt.find((x) => !x.ungueltig)!, ungueltig: true as const }];
    await antwortEinarbeiten({ seq: 1, karten: [], basis: [], bewertungen: empfangen, einstellungen: [] });

    const [kept, voll] = await beide();
    expect(kept.tage).toEqual(voll.tage);
    expect(kept.wochen).toEqual(voll.wochen);
    expect(kept.lernzeit).toEqual(voll.lernzeit);
    expect(kept.zustaende).toEqual(voll.zustaende);
    expect(kept.vorschau).toEqual(voll.vorschau);
    expect(kept.tage.reduce((s, t) => s + t.bewertungen, 0)).toBeGreaterThan(0);
    expect(kept.lernzeit.some((t) => t.sekunden > 0)).toBe(true);
  });

  it('go on after a build that was broken off, counting each review once, also one rated meanwhile', async () => {
    const karten = Array.from({ length: 60 }, (_, k) => karte(`k${String(k).padStart(3, '0')}`));
    await kartenSpeichern(karten);
    const alt = verlauf(60, 45, 3);
    // the first portions were counted before the page closed: the cards up to k029
    const bis = 'k029';
    await bewertungenWieFrueher(alt.filter((b) => b.karte <= bis));
    await tageAufbauen();
    await bewertungenWieFrueher(
      alt.filter((b) => b.karte > bis),
      bis,
    );
    // a rating before the build goes on: one of a counted card, one of a card still to count
    const liste = await alleKarten();
    await bewertungSpeichern(liste.find((k) => k.id === 'k010')!, 'vor', 3, heute - 10 * MIN);
    await bewertungSpeichern(liste.find((k) => k.id === 'k050')!, 'vor', 3, heute - 9 * MIN);
    await tageAufbauen();
    const [kept, voll] = await beide();
    expect(kept.tage).toEqual(voll.tage);
    expect(kept.wochen).toEqual(voll.wochen);
    expect(kept.lernzeit).toEqual(voll.lernzeit);
    expect(kept.tage.reduce((s, t) => s + t.bewertungen, 0)).toBe(voll.tage.reduce((s, t) => s + t.bewertungen, 0));
  });

  it('count the reviews of a card that came with a learned state as reviews of a graduated card', async () => {
    const gelernt = new Date(heute - 30 * TAG);
    const stand = { ...leererStand(gelernt), state: 2, stability: 20, reps: 12, lapses: 8, last_review: gelernt };
    // a basis, as a card file or backup brings it: the history behind it is not here
    await kartenSpeichern([karte('aus-datei', { fsrs: stand })], true);
    const [k] = await alleKarten();
    await bewertungSpeichern(k, 'vor', 3, heute - 10 * TAG);
    await bewertungSpeichern(k, 'vor', 1, heute - 3 * TAG);
    const f = fortschrittAusTagen(await tageLesen(heute), await staendeLesen(), heute, regel);
    const woche = (t: number) => f.wochen.find((w) => w.beginn <= tagesSchluessel(t, regel) && tagesSchluessel(t, regel) < w.beginn + 7 * TAG + 3_600_000)!;
    expect(woche(heute - 10 * TAG)).toMatchObject({ geprueft: 1, behalten: 1 });
    expect(woche(heute - 3 * TAG)).toMatchObject({ geprueft: 1, behalten: 0 });
  });

  it('are counted anew under a new rollover hour, and the full computation agrees with either', async () => {
    const [k] = (await kartenSpeichern([karte('frueh')]), await alleKarten());
    // 3:00 and 5:00 of one calendar day: two learning days from 4:00, one from midnight
    const gestern = new Date(2025, 5, 17);
    await bewertungSpeichern(k, 'vor', 3, new Date(2025, 5, 17, 3).getTime());
    await bewertungSpeichern((await alleKarten())[0], 'vor', 3, new Date(2025, 5, 17, 5).getTime());
    const [vierUhr, vollVier] = await beide();
    expect(vierUhr).toEqual(vollVier);
    const tagMit = (f: Lernfortschritt) => f.tage.filter((t) => t.bewertungen > 0).map((t) => [new Date(t.beginn).getDate(), t.bewertungen]);
    expect(tagMit(vierUhr)).toEqual([[16, 1], [17, 1]]);

    einstellungenSetzen({ tageswechsel: 0 });
    const mitternacht = { zone: 'Europe/Berlin', stunde: 0 };
    const [tage, staende, karten, bewertungen] = await Promise.all([tageLesen(heute), staendeLesen(), alleKarten(), alleBewertungen()]);
    const neu = fortschrittAusTagen(tage, staende, heute, mitternacht);
    expect(neu).toEqual(lernfortschrittBerechnen(bewertungen, karten, heute, mitternacht));
    expect(tagMit(neu)).toEqual([[gestern.getDate(), 2]]);
  });

  it('count the reviews of cards imported with their history, beside the cards already counted', async () => {
    const da = Array.from({ length: 20 }, (_, k) => karte(`k${String(k).padStart(3, '0')}`));
    await kartenSpeichern(da);
    for (const b of verlauf(20, 5, 3)) await bewertungSpeichern((await alleKarten()).find((k) => k.id === b.karte)!, b.richtung, b.note as 1 | 2 | 3 | 4, b.zeit);
    await tageAufbauen();
    const neu = Array.from({ length: 30 }, (_, k) => karte(`n${String(k).padStart(3, '0')}`));
    const mitgebracht = verlauf(30, 6, 4).map((b) => ({ ...b, karte: b.karte.replace(/^k/, 'n'), ungueltig: undefined }));
    await kartenMitBewertungenSpeichern(neu, mitgebracht);
    const [kept, voll] = await beide();
    expect(kept).toEqual(voll);
    expect(kept.tage.reduce((n, t) => n + t.bewertungen, 0)).toBeGreaterThan(mitgebracht.filter((b) => b.zeit > heute - 365 * TAG).length);
  });
});
