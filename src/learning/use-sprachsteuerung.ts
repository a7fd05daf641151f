// The flashcard screen's hands-free voice control: switching it on and off (with the walking
// service and its notification), one run of the voice loop per head card, and pocket mode.
// Every run carries a number; stopping raises it and stops speech and listening at once, so a
// run that wakes up after a wait sees that it is over.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { AufbereiteteKarte, Karte } from '../cards/kern/karte';
import type { Note } from '../scheduling/kern/planer';
import { diagnoseBehalten, letzterSprachfehler } from '../shell/dienst';
import { einstellungenLesen, type LernModus } from '../shell/einstellungen';
import { zweisprachig } from '../shell/sprache';
import { stimmenVorholen } from '../voice/dienst-stimme';
import { bildschirmAnlassen, spaziergangBeenden, spaziergangStarten } from '../voice/spaziergang';
import { sprachweg } from '../voice/sprache-io';
import { karteBefragen } from './fragen';
import { antwortBewerten } from './ki';
import type { Posten } from './kern/sitzung';
import { sprachRunde, type SchleifenAnzeige, type SchleifenWege, type SchleifenZaehler } from './sprachschleife';

/** What the voice loop uses on this device. */
const schleifenWege: SchleifenWege = {
  weg: sprachweg,
  jetzt: () => Date.now(),
  antwortBewerten,
  frageBeantworten: karteBefragen,
  protokoll: (text) => diagnoseBehalten('sprachsteuerung', text),
  sprachfehler: letzterSprachfehler,
};

/** Two taps within this time end pocket mode. */
const DOPPELTIPP_MS = 450;

export interface SprachRahmen {
  /** the queue's head, and the queue (null until its first build) */
  kopf: Posten | undefined;
  schlange: readonly Posten[] | null;
  modus: LernModus;
  /** counts ratings and undos: each begins a new run */
  bewertZaehler: number;
  status: (text: string) => void;
  vorschlag: (note: Note | undefined) => void;
  aufdecken: () => void;
  /** a question changed the card */
  karteGeaendert: (karte: Karte) => void;
  /** all cards as the screen holds them now */
  alle: AufbereiteteKarte[];
  /** rates the head card with the card as the loop last saw it */
  bewerten: (note: Note, karte: AufbereiteteKarte) => Promise<void>;
}

export interface Sprachsteuerung {
  an: boolean;
  /** the walking service runs: the screen may be locked */
  spaziergangLaeuft: boolean;
  tasche: boolean;
  /** Whether voice control is on at this moment (for handlers that run between renders). */
  laeuft: () => boolean;
  ein: () => void;
  aus: () => void;
  taschenmodus: (an: boolean) => void;
  /** a tap on the pocket layer: two in quick succession end pocket mode */
  taschenTipp: () => void;
}

export function useSprachsteuerung(r: SprachRahmen): Sprachsteuerung {
  const [an, setAn] = useState(false);
  const [spaziergangLaeuft, setSpaziergangLaeuft] = useState(false);
  const [tasche, setTasche] = useState(false);
  // whether it is on, the current run, the session, counts, start time, end reason
  const anRef = useRef(false);
  const laufNummer = useRef(0);
  const sitzungNummer = useRef(0);
  const zaehler = useRef<SchleifenZaehler>({ still: 0, karten: 0 });
  const start = useRef(0);
  const endGrund = useRef<string | undefined>(undefined);
  const taschenRef = useRef(false);
  const letzterTipp = useRef(0);

  const stoppen = useCallback(() => {
    laufNummer.current += 1;
    sprachweg.vorlesenStoppen();
    sprachweg.zuhoerenStoppen();
  }, []);

  const taschenmodus = useCallback((neu: boolean) => {
    if (taschenRef.current === neu) return;
    taschenRef.current = neu;
    setTasche(neu);
    void bildschirmAnlassen(neu);
  }, []);

  const aus = useCallback(() => {
    if (!anRef.current) return;
    anRef.current = false;
    sitzungNummer.current += 1;
    stoppen();
    const minuten = Math.round((Date.now() - start.current) / 60_000);
    void spaziergangBeenden(`${endGrund.current ?? 'beendet'} nach ${zaehler.current.karten} Karten, ${minuten} min`);
    endGrund.current = undefined;
    setAn(false);
    setSpaziergangLaeuft(false);
    taschenmodus(false);
  }, [stoppen, taschenmodus]);

  const statusZeigen = useEffectEvent((text: string) => r.status(text));
  const ein = () => {
    if (anRef.current) return;
    anRef.current = true;
    const nummer = ++sitzungNummer.current;
    zaehler.current = { still: 0, karten: 0 };
    start.current = Date.now();
    endGrund.current = undefined;
    setAn(true);
    // the coming cards' words, where the service's voice speaks them, are fetched ahead
    const e = einstellungenLesen();
    void stimmenVorholen(
      (r.schlange ?? []).slice(0, 40).map((p) =>
        p.richtung === 'vor' ? { text: p.karte.lern ?? '', sprache: p.karte.sprache || e.lernsprache } : { text: p.karte.bedeutung ?? '', sprache: e.erklaersprache },
      ),
    );
    void spaziergangStarten(() => {
      if (nummer !== sitzungNummer.current) return;
      endGrund.current = 'Benachrichtigung';
      aus();
      r.status(zweisprachig('Über die Benachrichtigung beendet.', 'Stopped from the notification.'));
    }).then((laeuft) => {
      if (nummer === sitzungNummer.current) setSpaziergangLaeuft(laeuft);
    });
  };

  // leaving the screen ends voice control
  useEffect(() => () => aus(), [aus]);

  // with voice control on, an empty queue ends it
  const { schlange } = r;
  useEffect(() => {
    if (an && schlange !== null && schlange.length === 0) {
      endGrund.current = 'alle Karten fertig';
      aus();
    }
  }, [an, schlange, aus]);

  // one run per head card, again after each rating or change of the queue's length; the run
  // reads the latest head and cards and goes through the screen's latest procedures
  const { kopf, modus, bewertZaehler } = r;
  const kopfSchluessel = kopf ? `${kopf.karte.id}:${kopf.richtung}` : '';
  const laenge = schlange?.length ?? 0;
  const kopfJetzt = useEffectEvent(() => r.kopf);
  const alleJetzt = useEffectEvent(() => r.alle);
  const bewertenJetzt = useEffectEvent((note: Note, karte: AufbereiteteKarte) => r.bewerten(note, karte));
  const vorschlagZeigen = useEffectEvent((note: Note | undefined) => r.vorschlag(note));
  const aufdecken = useEffectEvent(() => r.aufdecken());
  const karteGeaendert = useEffectEvent((karte: Karte) => r.karteGeaendert(karte));
  useEffect(() => {
    const posten = kopfJetzt();
    if (!an || !posten) return;
    stoppen();
    const nummer = laufNummer.current;
    const e = einstellungenLesen();
    const anzeige: SchleifenAnzeige = {
      status: (text) => statusZeigen(text),
      vorschlag: (note) => vorschlagZeigen(note),
      aufdecken: () => aufdecken(),
      karteGeaendert: (karte) => karteGeaendert(karte),
      alle: () => alleJetzt(),
      bewerten: async (karte, note, schluss) => {
        if (schluss) {
          endGrund.current = schluss.grund;
          aus();
        }
        await bewertenJetzt(note, karte);
        if (schluss) statusZeigen(schluss.text);
      },
      beenden: (grund, text) => {
        endGrund.current = grund;
        aus();
        statusZeigen(text);
      },
    };
    void sprachRunde(
      {
        karte: posten.karte,
        richtung: posten.richtung,
        modus,
        lernsprache: posten.karte.sprache || e.lernsprache,
        erklaersprache: e.erklaersprache,
        aktuell: () => laufNummer.current === nummer && anRef.current,
        zaehler: zaehler.current,
      },
      schleifenWege,
      anzeige,
    ).catch(() => {
      // a run that broke down ends voice control instead of leaving it on without a run
      if (laufNummer.current === nummer) aus();
    });
    return stoppen;
    // a new run for a new head, a rating, a changed queue length, or switching on
  }, [an, kopfSchluessel, laenge, bewertZaehler, modus, stoppen, aus]);

  const taschenTipp = () => {
    const jetzt = Date.now();
    if (jetzt - letzterTipp.current < DOPPELTIPP_MS) {
      letzterTipp.current = 0;
      taschenmodus(false);
    } else {
      letzterTipp.current = jetzt;
    }
  };

  const laeuft = useCallback(() => anRef.current, []);
  return { an, spaziergangLaeuft, tasche, laeuft, ein, aus, taschenmodus, taschenTipp };
}
