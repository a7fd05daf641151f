// A stand-in for the sync's way to the service (`AbgleichWeg`): records every request and
// answers it with an empty last page carrying the number of requests so far as sequence,
// at once or, while `festhalten` is set, when the test calls the request's `antworten`; and
// the way to put it (or other sizes) in use.
import type { AbgleichWeg } from '../abgleich-lauf';
import { ABGLEICH_PORTION, SEITE, type AbgleichAnfrage } from '../kern/zusammenfuehren';

/** The sync module whose way is set: a test's own import of it, or a simulated device's copy. */
type Lauf = Pick<typeof import('../abgleich-lauf'), 'abgleichWeg'>;

/** Puts the given parts of a way in use for every following run and takeover; the rest stays. */
export function abgleichWegSetzen(lauf: Lauf, neu: Partial<AbgleichWeg>): void {
  const weg = lauf.abgleichWeg();
  if (neu.senden) weg.senden = neu.senden;
  if (neu.portion !== undefined) weg.portion = neu.portion;
  if (neu.seite !== undefined) weg.seite = neu.seite;
}

export interface GehaltenerAbgleich {
  anfrage: AbgleichAnfrage;
  /** sends the reply; a second call does nothing */
  antworten(): void;
}

export interface AbgleichWegAttrappe extends AbgleichWeg {
  anfragen: GehaltenerAbgleich[];
  /** requests on the way now, and the most there ever were at once */
  offen: number;
  hoechstens: number;
  /** while true, replies wait for `antworten` */
  festhalten: boolean;
}

export function abgleichWegAttrappe(): AbgleichWegAttrappe {
  const weg: AbgleichWegAttrappe = {
    portion: ABGLEICH_PORTION,
    seite: SEITE,
    anfragen: [],
    offen: 0,
    hoechstens: 0,
    festhalten: false,
    senden(anfrage) {
      weg.offen++;
      weg.hoechstens = Math.max(weg.hoechstens, weg.offen);
      return new Promise((fertig) => {
        let beantwortet = false;
        const antworten = () => {
          if (beantwortet) return;
          beantwortet = true;
          weg.offen--;
          fertig({ ok: true, body: { seq: weg.anfragen.length } });
        };
        weg.anfragen.push({ anfrage, antworten });
        if (!weg.festhalten) antworten();
      });
    },
  };
  return weg;
}
