// The words list's data: every stored card that can be shown, newest first, and the ids of the
// difficult ones (from the cards' own lapse counts, so no review is read). Loaded on mount and again whenever the synchronisation changed local data or
// the screen asks; only the latest load lands, and none after the screen is gone.
import { useCallback, useEffect, useState } from 'react';
import { alleKarten } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { schwierigeUnter } from '../learning/schwierig';
import { hoeren } from '../shell/ereignisse';
import { useNeuesterAuftrag } from '../shell/use-gemountet';
import { neuesteZuerst } from './wortliste';

/** The stored records that can be shown, newest first (a record that is no object is left out). */
function anzeigeListe(roh: unknown): Karte[] {
  if (!Array.isArray(roh)) return [];
  return neuesteZuerst(roh.filter((k): k is Karte => typeof k === 'object' && k !== null && !Array.isArray(k)));
}

export interface Kartenliste {
  karten: Karte[];
  /** Whether a load has landed: before it, an empty list says nothing about what is stored. */
  geladen: boolean;
  schwierige: ReadonlySet<string>;
  /** Reads the list again (after an edit, a deletion); a database failure leaves it as it was. */
  laden: () => Promise<void>;
}

export function useKartenliste(): Kartenliste {
  const [karten, setKarten] = useState<Karte[]>([]);
  const [geladen, setGeladen] = useState(false);
  const [schwierige, setSchwierige] = useState<ReadonlySet<string>>(new Set());
  const auftrag = useNeuesterAuftrag();

  const laden = useCallback(async () => {
    const aktuell = auftrag();
    try {
      const roh = await alleKarten();
      if (!aktuell()) return;
      const liste = anzeigeListe(roh);
      setKarten(liste);
      setSchwierige(schwierigeUnter(liste));
      setGeladen(true);
    } catch {
      // a database failure leaves the list as it was
    }
  }, [auftrag]);

  useEffect(() => {
    void laden();
    return hoeren('qm-abgleich', (meldung) => {
      if (meldung?.geaendert) void laden();
    });
  }, [laden]);

  return { karten, geladen, schwierige, laden };
}
