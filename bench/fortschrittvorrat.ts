// The fixture of the progress benchmark: 20,000 cards and 100,000 reviews over the last year,
// five per card at growing gaps, most rated Good (the same data every run; random ids), in id
// order as the store holds them.
import type { Bewertung } from '../src/cards/kern/bewertung';
import { type Karte, leererStand } from '../src/cards/kern/karte';

export const KARTEN = 20_000;
export const BEWERTUNGEN = 100_000;
const TAG = 86_400_000;

// deterministic pseudo-random numbers, so every run measures the same data
function zufallsquelle(saat: number): () => number {
  return () => {
    saat = (Math.imul(saat, 1103515245) + 12345) & 0x7fffffff;
    return saat / 0x7fffffff;
  };
}

export function fortschrittVorrat(jetzt: number): { karten: Karte[]; bewertungen: Bewertung[] } {
  const zufall = zufallsquelle(4711);
  const karten: Karte[] = [];
  const bewertungen: Bewertung[] = [];
  const proKarte = BEWERTUNGEN / KARTEN;
  for (let i = 0; i < KARTEN; i++) {
    const erstellt = jetzt - Math.floor(zufall() * 360 * TAG) - TAG;
    const id = crypto.randomUUID();
    let zeit = erstellt + Math.floor(zufall() * TAG);
    let abstand = 10 * 60_000;
    for (let r = 0; r < proKarte; r++) {
      const note = zufall() < 0.12 ? 1 : zufall() < 0.1 ? 2 : zufall() < 0.1 ? 4 : 3;
      bewertungen.push({ id: crypto.randomUUID(), karte: id, richtung: zufall() < 0.8 ? 'vor' : 'rueck', note, zeit: Math.min(zeit, jetzt - 1000), ...(r === 0 ? { neu: true as const } : {}) });
      zeit += abstand;
      abstand = note === 1 ? 10 * 60_000 : abstand * 3 + TAG;
    }
    const due = new Date(zeit);
    karten.push({
      id,
      lern: `คำ ${i}`,
      bedeutung: `word ${i}`,
      sprache: 'th',
      erstellt: new Date(erstellt).toISOString(),
      fsrs: { ...leererStand(due), state: 2, stability: abstand / TAG, difficulty: 5, reps: proKarte, last_review: new Date(zeit - abstand) },
    });
  }
  bewertungen.sort((a, b) => (a.id < b.id ? -1 : 1));
  // flat strings and fresh objects, as a read from the store gives them (built strings are ropes)
  return { karten, bewertungen: JSON.parse(JSON.stringify(bewertungen)) as Bewertung[] };
}
