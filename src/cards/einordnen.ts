// Files the reviews an import left waiting in packs (`kern/bewertungspaket.ts`) into the review
// store, one pack per transaction: the pack's reviews are stored with what a stored review gets
// beside it (a "b:" outbox entry with an account, the cards' share of the progress days) and the
// pack is deleted in the same transaction, so a page closed meanwhile loses nothing and never
// files a review twice; the next start goes on with the packs left. Between packs the page
// draws and handles input.
import { abgleichAusloesen, kontoVorhanden, transaktion } from './datenbank';
import { paketSchluessel, wartendeAnzahl } from './kern/bewertungspaket';
import { TAGEBUCH_ABLAGEN, tageNachfuehren } from './tagesbuch';
import { melden } from '../shell/ereignisse';

interface Schritt {
  eingeordnet: number;
  wartend: number;
}

/** Files one pack, the first one or the first holding reviews of `karte`; null when there is none. */
async function paketEinordnen(karte?: string): Promise<Schritt | null> {
  const konto = kontoVorhanden();
  return transaktion(['bewertungspakete', 'ausgang', ...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const { bewertungspakete, bewertungen, ausgang } = ablagen;
    const paket = karte === undefined ? (await bewertungspakete.getAll(undefined, 1))[0] : await bewertungspakete.index('karte').get(karte);
    if (!paket) return null;
    // one failed put aborts the pack's transaction and with it every other request: those
    // rejections are that failure's, not their own
    const schreiben: Promise<unknown>[] = [];
    const merken = (w: Promise<unknown>) => {
      w.catch(() => {});
      schreiben.push(w);
    };
    merken(bewertungspakete.delete(paketSchluessel(paket)));
    for (const b of paket.bewertungen) {
      merken(bewertungen.put(b));
      if (konto) merken(ausgang.put({ schluessel: 'b:' + b.id, zeit: b.zeit }));
    }
    await Promise.all(schreiben);
    await tageNachfuehren(ablagen, paket.karten);
    return { eingeordnet: paket.anzahl, wartend: wartendeAnzahl(await bewertungspakete.getAllKeys()) };
  });
}

/** How many reviews wait to be filed (read from the packs' keys alone). */
export async function wartendeBewertungen(): Promise<number> {
  return wartendeAnzahl(await transaktion(['bewertungspakete'], 'readonly', ({ bewertungspakete }) => bewertungspakete.getAllKeys()));
}

const pause = () => new Promise<void>((weiter) => setTimeout(weiter, 0));

let laufend: Promise<void> | null = null;

/**
 * Files every waiting review, pack by pack; shared by every caller while it runs and resolved
 * when none waits (packs stored meanwhile are filed too). Raises `qm-umstellung` with the count
 * ("verlauf") and at the end its `fertig`. A failing pack stops the run with its error; the
 * packs filed before it stay filed.
 */
export function bewertungenEinordnen(): Promise<void> {
  if (laufend) return laufend;
  const lauf = (async () => {
    const anfangs = await wartendeBewertungen();
    if (anfangs === 0) return;
    let erledigt = 0;
    melden('qm-umstellung', { art: 'verlauf', erledigt, gesamt: anfangs });
    try {
      for (;;) {
        const schritt = await paketEinordnen();
        if (!schritt) break;
        erledigt += schritt.eingeordnet;
        melden('qm-umstellung', { art: 'verlauf', erledigt, gesamt: erledigt + schritt.wartend });
        if (schritt.wartend === 0) break;
        await pause();
      }
    } finally {
      melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0, fuer: 'verlauf' });
      if (erledigt > 0 && kontoVorhanden()) abgleichAusloesen();
    }
  })();
  const geteilt = lauf.finally(() => {
    if (laufend === geteilt) laufend = null;
  });
  laufend = geteilt;
  return geteilt;
}

/**
 * Files at once the waiting reviews of these cards, for a reader that needs a card's whole
 * history now (the replay when a rating is taken back); mostly nothing waits.
 */
export async function kartenEinordnen(ids: Iterable<string>): Promise<void> {
  const liste = [...new Set(ids)];
  if (liste.length === 0) return;
  const wartend = await transaktion(['bewertungspakete'], 'readonly', ({ bewertungspakete }) => Promise.all(liste.map((id) => bewertungspakete.index('karte').count(id))));
  for (let i = 0; i < liste.length; i++) {
    if (wartend[i] === 0) continue;
    while (await paketEinordnen(liste[i]));
  }
}
