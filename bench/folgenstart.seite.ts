// Runs in the browser: preparing a daily episode for a heavy user (50,000 cards, 60 stored
// texts, one of them a fitting story) in one step that reads each store once, against the
// earlier sequence of separate calls (card selection, fitting text, older story, then the
// player's own read of every card), interleaved round by round.
import { alleKarten, kartenSpeichern } from '../src/cards/datenbank';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { textSpeichern } from '../src/podcast/ablage';
import { wahlAusText } from '../src/podcast/kern/wahl';
import { folgeAus } from '../src/podcast/neue-folge';
import { geschichte } from '../src/podcast/testing/beispiele';
import { folgeVorbereiten } from '../src/podcast/vorbereiten';
import { alterText, auswahl, passenderText } from '../src/podcast/vorbereitung';
import { strassenKarte } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const KARTEN = 50_000;
const RUNDEN = 7;
const TAG = 86_400_000;
const jetzt = Date.now();
const wahl = { ...wahlAusText(null, 'de'), art: 'tag' as const, situation: 'still' as const };

async function fuellen(): Promise<void> {
  localStorage.setItem('qm-einstellungen', JSON.stringify({ lernsprache: 'th', erklaersprache: 'de', perspektive: 'weiblich', neuProTag: '20' }));
  const karten: Karte[] = Array.from({ length: KARTEN }, (_, i) =>
    strassenKarte(
      i,
      new Date(jetzt - 400 * TAG),
      i % 10
        ? { ...leererStand(new Date(jetzt + ((i % 30) - 3) * TAG)), state: 2, stability: 3 + (i % 50), difficulty: 5, reps: 4, last_review: new Date(jetzt - 20 * TAG) }
        : leererStand(new Date(jetzt - 90 * TAG)),
    ),
  );
  for (let i = 0; i < karten.length; i += 5000) await kartenSpeichern(karten.slice(i, i + 5000));
  for (let i = 0; i < 59; i++) await textSpeichern({ ...geschichte(`t${i}`, 20), erstellt: jetzt - (i + 1) * 1000, gehoert: 1 + (i % 3), zuletzt: jetzt - i * TAG });
  await textSpeichern({ ...geschichte('bereit', 20), erstellt: jetzt, perspektive: 'weiblich' });
}

/** The earlier start: four separate round trips to the stores, and the player reading every card again. */
async function frueher(): Promise<string> {
  const a = await auswahl();
  const g = a.grammatik[0];
  const text = await passenderText(wahl.art, a, g);
  const alt = await alterText(text?.id);
  const folge = folgeAus(wahl.art, wahl.situation, wahl.schalter, a, text, alt, false);
  const karten = await alleKarten();
  if (karten.length !== KARTEN) throw new Error('cards not stored');
  return folge.geschichte ?? '';
}

async function jetztig(): Promise<string> {
  const v = await folgeVorbereiten({ wahl }, { warten: () => {}, fehler: () => {} });
  if (v.karten.length !== KARTEN) throw new Error('cards not stored');
  return v.folge.geschichte ?? '';
}

async function messen() {
  await fuellen();
  const vorher: number[] = [];
  const nachher: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['vorher', 'nachher'] : ['nachher', 'vorher'];
    for (const art of reihenfolge) {
      const start = performance.now();
      const geschichte = art === 'vorher' ? await frueher() : await jetztig();
      const ms = performance.now() - start;
      if (geschichte !== 'bereit') throw new Error(`the stored story was not chosen (${art})`);
      // the first round opens the stores and warms both paths; it is shown, not counted
      if (runde > 0) (art === 'vorher' ? vorher : nachher).push(ms);
      zeile(`round ${runde}: ${art} ${ms.toFixed(0)} ms`);
    }
  }
  return { karten: KARTEN, runden: RUNDEN, vorher: median(vorher), nachher: median(nachher) };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
