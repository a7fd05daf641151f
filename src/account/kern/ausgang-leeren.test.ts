/*
 * Checks which sent outbox entries may go after an exchange, and which cards have to be read to
 * decide it. The request, the reply and the five sent entries stay fixed, while `jetzt` builds
 * what the device holds afterwards, by default with nothing changed. Each row alters one part of
 * that state and lists the keys `erledigteEintraege` should still yield.
 */
import { describe, expect, it } from 'vitest';
import type { AusgangsEintrag } from '../../cards/kern/ausgang';
import { type Karte, leererStand } from '../../cards/kern/karte';
import { ausgangKartenIds, erledigteEintraege, type AusgangJetzt } from './ausgang-leeren';
import type { AbgleichAnfrage, AbgleichAntwort } from './zusammenfuehren';

const STAND = leererStand(new Date(Date.UTC(2025, 2, 14)));
const ANFRAGE: AbgleichAnfrage = {
  version: 1,
  seit: 0,
  karten: [{ id: 'a', inhalt: { bedeutung: 'Gasse' }, zeiten: { bedeutung: 10 } }],
  basis: [{ karte: 'a', richtung: 'vor', stand: STAND, zeit: 5 }],
  loeschungen: [],
  bewertungen: [],
  einstellungen: [{ schluessel: 'behalten', wert: '0.9', zeit: 10 }],
};
const ANTWORT: AbgleichAntwort = { seq: 1, karten: [{ id: 'a', inhalt: { bedeutung: 'Gasse' }, zeiten: { bedeutung: 12 } }], basis: [], bewertungen: [], einstellungen: [] };
/**
 * `b:r` and `d:x` name nothing in the request's cards, bases or settings, so their stored entry
 * alone decides. The expected lists keep this order.
 */
const GESENDET: AusgangsEintrag[] = ['k:a', 'basis:a', 'e:behalten', 'b:r', 'd:x'].map((schluessel) => ({ schluessel, zeit: 100 }));
const KARTE: Karte = { id: 'a', bedeutung: 'Gasse', fsrs: STAND, _zeiten: { bedeutung: 12 }, _basis: { vor: { stand: STAND, zeit: 5 } } };

/**
 * A null `karte` means the card is gone, a missing one means `KARTE`; `??` alone would treat both
 * alike.
 */
function jetzt(teil: { karte?: Karte | null; zeiten?: Partial<Record<string, number>>; wert?: unknown } = {}): AusgangJetzt {
  const karte = teil.karte === null ? undefined : (teil.karte ?? KARTE);
  // Entries are matched by position, so a gone one stays as undefined instead of being dropped.
  return {
    eintraege: GESENDET.map((e) => (teil.zeiten && e.schluessel in teil.zeiten ? (teil.zeiten[e.schluessel] === undefined ? undefined : { ...e, zeit: teil.zeiten[e.schluessel]! }) : e)),
    karte: (id) => (id === 'a' ? karte : undefined),
    einstellungen: { behalten: 'wert' in teil ? teil.wert : 0.9 },
  };
}

describe('clearing the sent outbox entries', () => {
  it('reads the cards of the sent cards and bases once each', () => {
    expect(ausgangKartenIds(ANFRAGE)).toEqual(['a']);
  });

  it.each<[string, AusgangJetzt, string[]]>([
    ['nothing changed: all go', jetzt(), ['k:a', 'basis:a', 'e:behalten', 'b:r', 'd:x']],
    ['an entry rewritten meanwhile stays', jetzt({ zeiten: { 'b:r': 101 } }), ['k:a', 'basis:a', 'e:behalten', 'd:x']],
    ['an entry gone meanwhile is not deleted again', jetzt({ zeiten: { 'd:x': undefined } }), ['k:a', 'basis:a', 'e:behalten', 'b:r']],
    ['a field edited above the sent and the reply\'s time keeps the card\'s entry', jetzt({ karte: { ...KARTE, _zeiten: { bedeutung: 13 } } }), ['basis:a', 'e:behalten', 'b:r', 'd:x']],
    ['a field time at the reply\'s is no local edit', jetzt({ karte: { ...KARTE, _zeiten: { bedeutung: 12 } } }), ['k:a', 'basis:a', 'e:behalten', 'b:r', 'd:x']],
    ['a card gone meanwhile has nothing left to send', jetzt({ karte: null }), ['k:a', 'basis:a', 'e:behalten', 'b:r', 'd:x']],
    ['a basis changed since keeps its entry', jetzt({ karte: { ...KARTE, _basis: { vor: { stand: STAND, zeit: 6 } } } }), ['k:a', 'e:behalten', 'b:r', 'd:x']],
    ['a setting changed since keeps its entry', jetzt({ wert: '0.85' }), ['k:a', 'basis:a', 'b:r', 'd:x']],
  ])('%s', (_fall, stand, erwartet) => {
    // The field was sent with time 10 and came back with 12: a local 13 lies above both and keeps
    // `k:a`, a local 12 does not.
    expect(erledigteEintraege(GESENDET, ANFRAGE, ANTWORT, stand)).toEqual(erwartet);
  });
});
