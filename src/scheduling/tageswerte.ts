// The progress figures per day as stored: the one-time build that counts the reviews stored
// before the days were kept (in portions of whole cards, each in its own transaction, so closing
// the page keeps what is done and the next start goes on from there), the learning time of the
// days still shown, and the reading of the days the progress screen needs.
import { transaktion } from '../cards/datenbank';
import { AUFBAU_SCHLUESSEL, gleicheRegel, STAENDE_SCHLUESSEL, staendeSchreiben, TAGEBUCH_ABLAGEN, tageZaehlenFuer } from '../cards/tagesbuch';
import type { Bewertung } from '../cards/kern/bewertung';
import { melden } from '../shell/ereignisse';
import { JAHR_TAGE } from './kern/lernfortschritt';
import { lernzeitAb, lernzeitDesTages, naechsterTag, tageFolge, type StaendeEimer, type Tageswerte } from './kern/tageswerte';
import { zaehlt } from './kern/verlauf';
import type { Lerntag } from './kern/lerntag';
import { planungLesen } from './planung';

/** Reviews read per portion of the build: small enough that no portion holds the page long. */
export const AUFBAU_PORTION = 5000;


/** One portion: the reviews of the next whole cards after `bis`; false when none are left. */
async function portionZaehlen(): Promise<{ weiter: boolean; gezaehlt: number }> {
  return transaktion([...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const { verwaltung, bewertungen } = ablagen;
    const stand = await verwaltung.get(AUFBAU_SCHLUESSEL);
    if (!stand || stand.fertig) return { weiter: false, gezaehlt: 0 };
    const bereich = stand.bis === null ? undefined : IDBKeyRange.lowerBound(stand.bis, true);
    const index = bewertungen.index('karte');
    let liste: Bewertung[] = await index.getAll(bereich, AUFBAU_PORTION);
    const voll = liste.length === AUFBAU_PORTION;
    let bis: string | null = liste.length > 0 ? liste[liste.length - 1].karte : null;
    if (voll) {
      // the last card may go on past the portion: it waits for the next one, unless it fills the
      // whole portion, then it is read whole now
      const erste = liste[0].karte;
      if (erste === bis) liste = await index.getAll(erste);
      else {
        while (liste[liste.length - 1].karte === bis) liste.pop();
        bis = liste[liste.length - 1].karte;
      }
    }
    if (bis === null) {
      await verwaltung.put({ ...stand, schluessel: AUFBAU_SCHLUESSEL, fertig: true });
      return { weiter: false, gezaehlt: 0 };
    }
    // these cards are the build's now: mark them passed first, then count them as any change would
    await verwaltung.put({ ...stand, schluessel: AUFBAU_SCHLUESSEL, bis, fertig: false });
    const proKarte = new Map<string, Bewertung[]>();
    for (const b of liste) {
      const l = proKarte.get(b.karte);
      if (l) l.push(b);
      else proKarte.set(b.karte, [b]);
    }
    await tageZaehlenFuer(ablagen, proKarte, liste[0].karte, bis);
    return { weiter: true, gezaehlt: liste.length };
  });
}

/** One portion of the cards' records: the next cards after `bis`; false when none are left. */
async function staendePortion(): Promise<boolean> {
  return transaktion(['karten', 'staende', 'verwaltung'], 'readwrite', async ({ karten, staende, verwaltung }) => {
    const stand = await verwaltung.get(STAENDE_SCHLUESSEL);
    if (!stand || stand.fertig) return false;
    const liste = await karten.getAll(stand.bis === null ? undefined : IDBKeyRange.lowerBound(stand.bis, true), AUFBAU_PORTION);
    await staendeSchreiben(staende, liste);
    const fertig = liste.length < AUFBAU_PORTION;
    await verwaltung.put({ schluessel: STAENDE_SCHLUESSEL, bis: liste.length > 0 ? liste[liste.length - 1].id : stand.bis, fertig });
    return !fertig;
  });
}

const pause = () => new Promise<void>((weiter) => setTimeout(weiter, 0));

/**
 * The days are filed by one day rule, kept with the build's record. When the learner's rule is
 * another (a new rollover hour, a device in another zone) or none is kept yet, the days are
 * emptied and the build counts every review anew under the learner's rule; ratings meanwhile
 * are left to the build, as for older data.
 */
async function regelAnpassen(regel: Lerntag): Promise<void> {
  // mostly the same rule: a read, without holding the days' stores for writing
  const gespeichert = await transaktion(['verwaltung'], 'readonly', ({ verwaltung }) => verwaltung.get(AUFBAU_SCHLUESSEL));
  if (gleicheRegel(gespeichert?.regel, regel)) return;
  await transaktion(['verwaltung', 'tage', 'beitraege'], 'readwrite', async ({ verwaltung, tage, beitraege }) => {
    const stand = await verwaltung.get(AUFBAU_SCHLUESSEL);
    if (gleicheRegel(stand?.regel, regel)) return;
    await Promise.all([tage.clear(), beitraege.clear(), verwaltung.put({ schluessel: AUFBAU_SCHLUESSEL, bis: null, fertig: false, regel: { zone: regel.zone, stunde: regel.stunde } })]);
  });
}

let laufend: Promise<void> | null = null;

/**
 * Counts the reviews the days do not hold yet, portion by portion, and then the learning time
 * of the days still shown. Shared by every caller while it runs; raises `qm-umstellung` with
 * its progress (and once more, `fertig`, at the end). A failing portion stops the build with
 * its error; the portions before it stay, and the next call goes on after them.
 */
export function tageAufbauen(regel: Lerntag = planungLesen().lerntag): Promise<void> {
  if (laufend) return laufend;
  const lauf = (async () => {
    let gemeldet = false;
    try {
      await regelAnpassen(regel);
      // how far an earlier, broken-off build came, and how far there is to go (nothing, mostly)
      const vorher = await transaktion(['verwaltung', 'bewertungen'], 'readonly', async ({ verwaltung, bewertungen }) => {
        const [stand, staende] = await Promise.all([verwaltung.get(AUFBAU_SCHLUESSEL), verwaltung.get(STAENDE_SCHLUESSEL)]);
        if (staende?.fertig !== false && stand?.fertig !== false) return null;
        if (!stand || stand.fertig) return [0, 0];
        return Promise.all([stand.bis === null ? 0 : bewertungen.index('karte').count(IDBKeyRange.upperBound(stand.bis)), bewertungen.count()]);
      });
      if (!vorher) return;
      let [erledigt, gesamt] = vorher;
      {
        melden('qm-umstellung', { art: 'tage', erledigt, gesamt });
        gemeldet = true;
      }
      // the cards' small records first (a few portions), then the reviews
      while (await staendePortion()) await pause();
      for (;;) {
        const { weiter, gezaehlt } = await portionZaehlen();
        if (!weiter) break;
        erledigt += gezaehlt;
        // reviews that came meanwhile
        gesamt = Math.max(gesamt, erledigt);
        melden('qm-umstellung', { art: 'tage', erledigt, gesamt });
        gemeldet = true;
        // let the page draw and handle input between portions
        await pause();
      }
      await lernzeitFuellen(Date.now(), regel);
    } finally {
      if (gemeldet) melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0, fuer: 'tage' });
    }
  })();
  const geteilt = lauf.finally(() => {
    if (laufend === geteilt) laufend = null;
  });
  laufend = geteilt;
  return geteilt;
}

/**
 * Computes the learning time of the days still shown that have none, from each day's reviews;
 * yields those days as stored now.
 */
export async function lernzeitFuellen(jetzt: number, regel: Lerntag): Promise<Tageswerte[]> {
  return transaktion(['tage', 'bewertungen'], 'readwrite', async ({ tage, bewertungen }) => {
    const offen = (await tage.getAll(IDBKeyRange.lowerBound(lernzeitAb(jetzt, regel)))).filter((t) => t.lernMs === undefined);
    const listen = await Promise.all(offen.map((t) => bewertungen.index('zeit').getAll(IDBKeyRange.bound(t.tag, naechsterTag(t.tag, regel), false, true))));
    const gefuellt = offen.map((t, i) => ({ ...t, lernMs: lernzeitDesTages(listen[i].filter(zaehlt).map((b) => b.zeit)) }));
    await Promise.all(gefuellt.map((t) => tage.put(t)));
    return gefuellt;
  });
}

/** The stored days of the last year up to `jetzt`, with the learning time of the shown ones. */
export async function tageLesen(jetzt: number, regel: Lerntag = planungLesen().lerntag): Promise<Tageswerte[]> {
  await tageAufbauen(regel);
  const [erster] = tageFolge(jetzt, JAHR_TAGE, 0, regel);
  const tage = await transaktion(['tage'], 'readonly', ({ tage }) => tage.getAll(IDBKeyRange.lowerBound(erster)));
  // mostly none: only days that changed since they were last shown
  const ab = lernzeitAb(jetzt, regel);
  if (!tage.some((t) => t.tag >= ab && t.lernMs === undefined)) return tage;
  const gefuellt = new Map((await lernzeitFuellen(jetzt, regel)).map((t) => [t.tag, t]));
  return tage.map((t) => gefuellt.get(t.tag) ?? t);
}

/** The cards' buckets of small records for the progress (after the one-time build). */
export async function staendeLesen(regel: Lerntag = planungLesen().lerntag): Promise<StaendeEimer[]> {
  await tageAufbauen(regel);
  return transaktion(['staende'], 'readonly', ({ staende }) => staende.getAll());
}
