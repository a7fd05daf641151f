// The learning screen's queue and the choice it is built for (direction and mode, adopted from
// the settings). Built on start, on a change of the choice and on every request; only the
// latest build lands. A rebuild the synchronisation asked for waits while the screen is busy
// (a shown answer, a running voice control) and drops its result when the screen became busy.
import { useCallback, useEffect, useEffectEvent, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { AufbereiteteKarte } from '../cards/kern/karte';
import { einstellungenLesen, einstellungenSpeichern, type LernModus, type LernRichtung } from '../shell/einstellungen';
import { hoeren } from '../shell/ereignisse';
import { mehrVerlangt, type Nachschlag } from '../scheduling/kern/tagesplan';
import { heuteAendern } from '../scheduling/tagesziel';
import { lernschlangeLaden } from './lernschlange';
import { faelligGeworden, type PlanInfo, type Posten, type Wartend } from './kern/sitzung';

/** What a queue that could not be read at all shows: nothing waits. */
const NICHTS_WARTET: PlanInfo = { neuWarten: 0, wdhWarten: 0, aufholen: false, faelligeWdh: 0 };

export interface LernschlangenRahmen {
  /** a shown answer or a running voice control: the synchronisation must not disturb it */
  beschaeftigt: () => boolean;
  /** a build landed (the screen covers the answer again and clears its error) */
  gebaut: () => void;
  /** a build failed; the queue shown stays, or an empty one on the first build */
  fehlgeschlagen: () => void;
}

export interface Lernschlange {
  richtung: LernRichtung;
  modus: LernModus;
  /** Chooses a direction for this session and the settings, and rebuilds. */
  richtungWaehlen: (neu: LernRichtung) => void;
  /** Chooses a mode for this session and the settings, and rebuilds. */
  modusWaehlen: (neu: LernModus) => void;
  /** every card, prepared; the screen replaces a card it changed */
  alle: AufbereiteteKarte[];
  setAlle: Dispatch<SetStateAction<AufbereiteteKarte[]>>;
  /** the queue, head first; null until the first build */
  schlange: Posten[] | null;
  setSchlange: Dispatch<SetStateAction<Posten[] | null>>;
  /** what waits beside the queue; null until the first build */
  info: PlanInfo | null;
  /** items in a learning step that come back to the queue when due, soonest first */
  spaeter: Wartend[];
  setSpaeter: Dispatch<SetStateAction<Wartend[]>>;
  /** Asks for more today (stored in the day record) and rebuilds. */
  mehr: (was: Nachschlag) => void;
}

export function useLernschlange({ beschaeftigt, gebaut, fehlgeschlagen }: LernschlangenRahmen): Lernschlange {
  const [richtung, setRichtung] = useState<LernRichtung>(() => einstellungenLesen().richtung);
  const [modus, setModus] = useState<LernModus>(() => einstellungenLesen().modus);
  const [alle, setAlle] = useState<AufbereiteteKarte[]>([]);
  const [schlange, setSchlange] = useState<Posten[] | null>(null);
  const [info, setInfo] = useState<PlanInfo | null>(null);
  const [spaeter, setSpaeter] = useState<Wartend[]>([]);
  // every request for a rebuild counts up; one from the synchronisation is marked as such
  const [umbau, setUmbau] = useState(0);
  const durchAbgleich = useRef(false);
  const istBeschaeftigt = useEffectEvent(() => beschaeftigt());
  const gebautMelden = useEffectEvent(() => gebaut());
  const fehlerMelden = useEffectEvent(() => fehlgeschlagen());

  useEffect(() => {
    const vomAbgleich = durchAbgleich.current;
    durchAbgleich.current = false;
    // a later build (or leaving the screen) makes this one's result stale
    let aktuell = true;
    lernschlangeLaden({ richtung, modus, neuProTag: einstellungenLesen().neuProTag })
      .then((s) => {
        if (!aktuell) return;
        if (vomAbgleich && istBeschaeftigt()) return;
        setAlle(s.alle);
        setSchlange(s.liste);
        setInfo(s.info);
        setSpaeter(s.spaeter);
        gebautMelden();
      })
      .catch(() => {
        if (!aktuell) return;
        fehlerMelden();
        setSchlange((alt) => alt ?? []);
        setInfo((alt) => alt ?? NICHTS_WARTET);
      });
    return () => {
      aktuell = false;
    };
  }, [richtung, modus, umbau]);

  // a card in a learning step comes back when it falls due, while the session is open
  useEffect(() => {
    if (spaeter.length === 0) return;
    const warten = Math.min(Math.max(spaeter[0].due - Date.now(), 0), 2 ** 31 - 1);
    const uhr = setTimeout(() => {
      const jetzt = Date.now();
      setSchlange((s) => {
        if (s === null) return s;
        const r = faelligGeworden(s, spaeter, jetzt);
        return r.schlange;
      });
      setSpaeter((w) => w.filter((x) => x.due > jetzt));
    }, warten);
    return () => clearTimeout(uhr);
  }, [spaeter]);

  // the synchronisation changed local data: take its direction and mode and rebuild, unless busy
  useEffect(
    () =>
      hoeren('qm-abgleich', (meldung) => {
        if (!meldung?.geaendert || istBeschaeftigt()) return;
        const e = einstellungenLesen();
        setRichtung(e.richtung);
        setModus(e.modus);
        durchAbgleich.current = true;
        setUmbau((n) => n + 1);
      }),
    [],
  );

  const richtungWaehlen = useCallback((neu: LernRichtung) => {
    setRichtung(neu);
    void einstellungenSpeichern({ ...einstellungenLesen(), richtung: neu });
  }, []);
  const modusWaehlen = useCallback((neu: LernModus) => {
    setModus(neu);
    void einstellungenSpeichern({ ...einstellungenLesen(), modus: neu });
  }, []);
  const mehr = useCallback((was: Nachschlag) => {
    heuteAendern((h) => mehrVerlangt(h, was));
    setUmbau((n) => n + 1);
  }, []);

  return { richtung, modus, richtungWaehlen, modusWaehlen, alle, setAlle, schlange, setSchlange, info, spaeter, setSpaeter, mehr };
}
