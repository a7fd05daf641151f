// The service call that fits the scheduler's weights to the account's reviews. Only the
// figures come back; the device stores nothing until the learner confirms.
import { dienstSenden } from '../shell/dienst-tor';
import type { Lerntag } from './kern/lerntag';
import { GEWICHTE_ANZAHL } from './kern/planung';
import type { Anpassung, Guete } from './kern/anpassung';

export type { Anpassung as AnpassungsErgebnis, Guete } from './kern/anpassung';

function zahl(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

function gueteAus(x: unknown): Guete | null {
  if (typeof x !== 'object' || x === null) return null;
  const g = x as Record<string, unknown>;
  return zahl(g.logLoss) && zahl(g.rmse) ? { logLoss: g.logLoss, rmse: g.rmse } : null;
}

/** A reply read strictly: anything malformed is a failure, never weights the scheduler would choke on. */
export function anpassungAusAntwort(body: unknown): Anpassung {
  if (typeof body !== 'object' || body === null) throw new Error('reply');
  const o = body as Record<string, unknown>;
  if (!zahl(o.anzahl) || !zahl(o.mindestens)) throw new Error('reply');
  if (o.genug !== true) return { genug: false, anzahl: o.anzahl, mindestens: o.mindestens };
  const standard = gueteAus(o.standard);
  const angepasst = gueteAus(o.angepasst);
  const w = o.gewichte;
  if (!standard || !angepasst || !Array.isArray(w) || w.length !== GEWICHTE_ANZAHL || !w.every(zahl)) throw new Error('reply');
  return { genug: true, anzahl: o.anzahl, mindestens: o.mindestens, gewichte: w as number[], standard, angepasst };
}

/** POST /api/planung/anpassen with the device's learning day; fails with the status on a refusal. */
export async function gewichteAnfragen(lerntag: Lerntag): Promise<Anpassung> {
  const antwort = await dienstSenden('/api/planung/anpassen', { json: { zone: lerntag.zone, tageswechsel: lerntag.stunde } });
  if (!antwort.ok) throw new Error(String(antwort.status));
  return anpassungAusAntwort(await antwort.json());
}
