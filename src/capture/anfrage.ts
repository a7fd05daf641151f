// The capture request (streamed reply, proposals reported while they arrive) and the look-up
// that reads one proposal anew from what the user typed.
import { einstellungenLesen } from '../shell/einstellungen';
import { antwortFehler, kiSenden, koerperLesen } from '../shell/dienst-tor';
import { eintragAufbereiten, eintraegeAufbereiten } from './kern/erfassung';
import type { BekanntesWort, Eintrag, Erfassungsantwort, Erfassungsteil } from './kern/erfassung';
import type { ErfassenAnfrage } from './kern/erfassen-vertrag';
import type { NachschlagenAnfrage } from './kern/nachschlagen-vertrag';
import { stromErgebnis, stromLesen, unvollstaendigText } from '../shell/strom';
import { TeilantwortLeser } from './kern/teilantwort';

/**
 * Sends a capture to the service and yields its answer. `fortschritt` gets the full list of
 * complete entries so far, each time their number changes while the reply streams in. `schon`
 * names the items an earlier reply to the same parts proposed: the service then writes the rest.
 */
export async function erfassungAnfragen(
  teile: readonly Erfassungsteil[],
  fortschritt?: (gefunden: Eintrag[]) => void,
  bekannt: readonly BekanntesWort[] = [],
  schon: readonly string[] = [],
): Promise<Erfassungsantwort> {
  const e = einstellungenLesen();
  const koerper: ErfassenAnfrage = {
    teile: [...teile],
    lernsprache: e.lernsprache,
    erklaersprache: e.erklaersprache,
    bekannt: [...bekannt],
    protokoll: e.protokoll,
    ...(schon.length > 0 ? { schon: [...schon] } : {}),
  };
  const antwort = await kiSenden('/api/erfassen', koerper);
  if (!antwort.body) throw await antwortFehler(antwort);

  const leser = fortschritt ? new TeilantwortLeser('eintraege') : undefined;
  let gemeldet = 0;
  const puffer = await stromLesen(antwort.body, (stueck) => {
    if (!leser || !fortschritt) return;
    const anzahl = leser.hinzufuegen(stueck);
    if (anzahl === gemeldet) return;
    gemeldet = anzahl;
    fortschritt(eintraegeAufbereiten(leser.gefundene));
  });

  const objekt = stromErgebnis(puffer);
  if (!Array.isArray(objekt.eintraege)) throw new Error(unvollstaendigText());
  const ergebnis: Erfassungsantwort = { ...objekt, eintraege: eintraegeAufbereiten(objekt.eintraege) };
  if (typeof objekt.lernsprache !== 'string') delete ergebnis.lernsprache;
  delete ergebnis.protokollId;
  const protokollId = antwort.headers.get('x-protokoll-id');
  if (protokollId) ergebnis.protokollId = protokollId;
  return ergebnis;
}

/** Asks the service to read one entry anew from the typed text (or a chosen candidate). */
export async function eintragNachschlagen(eingabe: string, eintrag: Eintrag, teile: readonly Erfassungsteil[]): Promise<Eintrag> {
  const e = einstellungenLesen();
  const anfrage: NachschlagenAnfrage = {
    eingabe,
    geschrieben: eintrag.geschrieben ?? '',
    bisher: eintrag.lern,
    lernsprache: e.lernsprache,
    erklaersprache: e.erklaersprache,
    bilder: teile.filter((t) => t.art === 'bild'),
  };
  const antwort = await kiSenden('/api/nachschlagen', anfrage);
  const koerper = await koerperLesen(antwort);
  // the client relies on `lern`: an answer without it is not taken
  const neu = eintragAufbereiten(koerper);
  if (!neu) throw new Error(unvollstaendigText());
  return neu;
}
