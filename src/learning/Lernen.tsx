// The flashcard session of the tab "lernen": the day's cards one at a time, tap (or Space) to
// reveal, rate with four buttons (or the keys 1 to 4) that show when the card comes back, take
// ratings back (or the key U), ask about the card, ask a difficult card for a memory aid, ask
// for more; and the hands-free voice control with its pocket mode.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import RegisterMarke from '../cards/RegisterMarke';
import type { AufbereiteteKarte, Karte } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { verwandteKarten } from '../cards/kern/verwandt';
import { karteZeile, sprachName, typNamen, wertName } from '../cards/namen';
import { diagnoseBehalten, letzterSprachfehler } from '../shell/dienst';
import { einstellungenLesen, einstellungenSpeichern, type LernModus, type LernRichtung } from '../shell/einstellungen';
import { hoeren } from '../shell/ereignisse';
import { inApp } from '../shell/plattform';
import { zweisprachig } from '../shell/sprache';
import type { Note } from '../scheduling/kern/planer';
import { intervallTexte } from '../scheduling/kern/intervalle';
import { standFuer } from '../scheduling/kern/stand';
import { bewertungRueckgaengig, heuteAendern, karteBewertenBeleg, type Beleg } from '../scheduling/tagesziel';
import { fehlerText } from '../shell/dienst';
import type { Tagesstand } from '../scheduling/kern/tagesplan';
import { bildschirmAnlassen, spaziergangBeenden, spaziergangStarten } from '../voice/spaziergang';
import { spracherkennungDa, sprachweg, vorlesen } from '../voice/sprache-io';
import { FrageFeld } from './FrageFeld';
import { karteBefragen } from './fragen';
import { antwortBewerten, karteFragen } from './ki';
import { MERKHILFE_FRAGE, merkhilfeHolen } from './kern/merkhilfe';
import { karteSchwierig } from './schwierig';
import { karteAendern } from '../cards/datenbank';
import { lernschlangeLaden } from './lernschlange';
import { karteErsetzen, nachBewertung, nachRuecknahme, NEU_TAGE, postenErsetzen, type PlanInfo, type Posten } from './kern/sitzung';
import { notenKnoepfe, sprachRunde, type SchleifenAnzeige, type SchleifenWege, type SchleifenZaehler } from './sprachschleife';
import './lernen.css';

export { notenKnoepfe };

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

function modusLesen(wert: string | undefined): LernModus {
  return wert === 'neu' ? 'neu' : 'wiederholen';
}

function richtungLesen(wert: string | undefined): LernRichtung {
  return wert === 'rueck' || wert === 'beide' ? wert : 'vor';
}

/** Keys typed into a field belong to the field, not to the card. */
function imEingabefeld(ziel: EventTarget | null): boolean {
  if (!(ziel instanceof HTMLElement)) return false;
  const tag = ziel.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || ziel.isContentEditable;
}

function SpielPaar({ text, sprache }: { text: string; sprache: string }) {
  return (
    <span className="zeile" onClick={(e) => e.stopPropagation()}>
      <button type="button" className="klein" onClick={() => void vorlesen(text, sprache)}>
        {zweisprachig('▶ Abspielen', '▶ Play')}
      </button>
      <button type="button" className="klein" onClick={() => void vorlesen(text, sprache, true)}>
        {zweisprachig('🐢 Langsam', '🐢 Slow')}
      </button>
    </span>
  );
}

export default function Lernen() {
  const [richtung, setRichtung] = useState<LernRichtung>(() => richtungLesen(einstellungenLesen().richtung));
  const [modus, setModus] = useState<LernModus>(() => modusLesen(einstellungenLesen().modus));
  const [alle, setAlle] = useState<AufbereiteteKarte[]>([]);
  const [schlange, setSchlange] = useState<Posten[] | null>(null);
  const [info, setInfo] = useState<PlanInfo | null>(null);
  const [aufgedeckt, setAufgedeckt] = useState(false);
  const [umbau, setUmbau] = useState(0);
  const [fehler, setFehler] = useState('');
  const [sprachAn, setSprachAn] = useState(false);
  const [spaziergangLaeuft, setSpaziergangLaeuft] = useState(false);
  const [tasche, setTasche] = useState(false);
  const [status, setStatus] = useState('');
  const [vorschlag, setVorschlag] = useState<Note | undefined>(undefined);
  const [bewertZaehler, setBewertZaehler] = useState(0);
  // this session's ratings that can be taken back, latest last
  const [belege, setBelege] = useState<{ beleg: Beleg<AufbereiteteKarte>; note: Note }[]>([]);
  // which card was found difficult; a stale answer for an earlier head never shows
  const [schwierigeKarte, setSchwierigeKarte] = useState<string | null>(null);
  const [merkhilfeLaeuft, setMerkhilfeLaeuft] = useState(false);
  const [merkhilfeFehler, setMerkhilfeFehler] = useState('');

  // busy: a shown answer or a running voice control is never disturbed by the synchronisation
  const beschaeftigt = useRef(false);
  beschaeftigt.current = aufgedeckt || sprachAn;
  const alleRef = useRef<AufbereiteteKarte[]>([]);
  alleRef.current = alle;
  // the voice control: whether it is on, the current run, counts, start time, end reason
  const sprachAnRef = useRef(false);
  const laufNummer = useRef(0);
  const sitzungNummer = useRef(0);
  const zaehler = useRef<SchleifenZaehler>({ still: 0, karten: 0 });
  const sprachStart = useRef(0);
  const endGrund = useRef<string | undefined>(undefined);
  const taschenRef = useRef(false);
  const letzterTipp = useRef(0);
  const durchAbgleich = useRef(false);
  const bauNummer = useRef(0);
  const bewertetGerade = useRef(false);
  // a revealed answer puts the focus on the rating row, so the next Tab reaches the ratings
  const notenReihe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (aufgedeckt && !sprachAnRef.current && notenReihe.current && !notenReihe.current.contains(document.activeElement)) {
      notenReihe.current.focus({ preventScroll: true });
    }
  }, [aufgedeckt]);

  // queue build: on start, on a change of direction or mode, and on every rebuild request
  useEffect(() => {
    const nummer = ++bauNummer.current;
    const vomAbgleich = durchAbgleich.current;
    durchAbgleich.current = false;
    let lebt = true;
    lernschlangeLaden({ richtung, modus, neuProTag: einstellungenLesen().neuProTag })
      .then((s) => {
        if (!lebt || nummer !== bauNummer.current) return;
        // a shown answer or a running voice control is never disturbed by the synchronisation
        if (vomAbgleich && beschaeftigt.current) return;
        setAlle(s.alle);
        setSchlange(s.liste);
        setInfo(s.info);
        setAufgedeckt(false);
        setFehler('');
      })
      .catch(() => {
        if (!lebt || nummer !== bauNummer.current) return;
        setFehler(zweisprachig('Die Karten ließen sich nicht lesen.', 'Could not read the cards.'));
        setSchlange((alt) => alt ?? []);
        setInfo((alt) => alt ?? { neuWarten: 0, wdhWarten: 0, aufholen: false, faelligeWdh: 0 });
      });
    return () => {
      lebt = false;
    };
  }, [richtung, modus, umbau]);

  // the synchronisation changed local data: rebuild, unless the card is revealed
  useEffect(
    () =>
      hoeren('qm-abgleich', (meldung) => {
        if (!meldung?.geaendert || beschaeftigt.current) return;
        const e = einstellungenLesen();
        setRichtung(richtungLesen(e.richtung));
        setModus(modusLesen(e.modus));
        durchAbgleich.current = true;
        setUmbau((n) => n + 1);
      }),
    [],
  );

  const richtungWaehlen = (neu: LernRichtung) => {
    setRichtung(neu);
    void einstellungenSpeichern({ ...einstellungenLesen(), richtung: neu });
  };
  const modusWaehlen = (neu: LernModus) => {
    setModus(neu);
    void einstellungenSpeichern({ ...einstellungenLesen(), modus: neu });
  };

  const mehr = (aendern: (h: Tagesstand) => Tagesstand) => {
    heuteAendern(aendern);
    setUmbau((n) => n + 1);
  };

  const kopf = schlange && schlange.length > 0 ? schlange[0] : undefined;
  // related cards scan the whole collection: once per head card, not on every reveal or keystroke
  const kopfKarte = kopf?.karte;
  const verwandte = useMemo(() => (kopfKarte ? verwandteKarten(kopfKarte, alle) : []), [kopfKarte, alle]);

  const bewerten = useCallback(
    async (note: Note, gesehen?: AufbereiteteKarte) => {
      if (!kopf || bewertetGerade.current) return;
      bewertetGerade.current = true;
      setFehler('');
      try {
        const beleg = await karteBewertenBeleg(gesehen ?? kopf.karte, kopf.richtung, note);
        const bewertet = beleg.karte;
        if (beleg.bewertung) setBelege((b) => [...b, { beleg, note }]);
        // the head may hold a newer copy of the card by now (a question added an example)
        setSchlange((s) => (s && s[0]?.karte.id === kopf.karte.id && s[0].richtung === kopf.richtung ? nachBewertung(s, bewertet, kopf.richtung, note) : s));
        setAlle((a) => karteErsetzen(a, bewertet));
        setAufgedeckt(false);
        setStatus('');
        setVorschlag(undefined);
        setBewertZaehler((n) => n + 1);
      } catch {
        setFehler(zweisprachig('Die Bewertung ließ sich nicht speichern.', 'Could not save the rating.'));
      } finally {
        bewertetGerade.current = false;
      }
    },
    [kopf],
  );

  // taking back the latest rating of this session: the card returns to the head as it was
  const zuruecknehmen = useCallback(async () => {
    const letzter = belege[belege.length - 1];
    if (!letzter || bewertetGerade.current || sprachAnRef.current) return;
    bewertetGerade.current = true;
    setFehler('');
    try {
      const gespeichert = await bewertungRueckgaengig(letzter.beleg);
      setBelege((b) => b.slice(0, -1));
      if (gespeichert) {
        const karte = karteAufbereiten(gespeichert);
        setSchlange((s) => nachRuecknahme(s ?? [], karte, letzter.beleg.richtung, letzter.note));
        setAlle((a) => karteErsetzen(a, karte));
        setAufgedeckt(false);
        setBewertZaehler((n) => n + 1);
      }
    } catch {
      setFehler(zweisprachig('Die Bewertung ließ sich nicht zurücknehmen.', 'Could not undo the rating.'));
    } finally {
      bewertetGerade.current = false;
    }
  }, [belege]);

  // keys: Space reveals, 1 to 4 rate once revealed, U takes the latest rating back
  useEffect(() => {
    const taste = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || imEingabefeld(e.target)) return;
      if ((e.key === 'u' || e.key === 'U') && !e.repeat) {
        e.preventDefault();
        void zuruecknehmen();
        return;
      }
      if (!kopf) return;
      if ((e.key === ' ' || e.code === 'Space') && !aufgedeckt) {
        e.preventDefault();
        setAufgedeckt(true);
        return;
      }
      if (aufgedeckt && !e.repeat && ['1', '2', '3', '4'].includes(e.key)) {
        e.preventDefault();
        void bewerten(Number(e.key) as Note);
      }
    };
    window.addEventListener('keydown', taste);
    return () => window.removeEventListener('keydown', taste);
  }, [kopf, aufgedeckt, bewerten, zuruecknehmen]);

  // whether the head card counts as difficult: from its reviews, again after each rating or undo
  const kopfId = kopfKarte?.id;
  useEffect(() => {
    setMerkhilfeFehler('');
    if (!kopfId) return;
    let lebt = true;
    void karteSchwierig(kopfId).then((ja) => {
      if (lebt) setSchwierigeKarte(ja ? kopfId : null);
    });
    return () => {
      lebt = false;
    };
  }, [kopfId, bewertZaehler]);

  // what each rating would do, at the moment the answer shows
  const intervalle = useMemo(() => (kopf && aufgedeckt ? intervallTexte(standFuer(kopf.karte, kopf.richtung), Date.now()) : null), [kopf, aufgedeckt]);

  const geaendert = useCallback((karte: Karte) => {
    const k = karteAufbereiten(karte);
    setSchlange((s) => (s ? postenErsetzen(s, k) : s));
    setAlle((a) => karteErsetzen(a, k));
  }, []);
  const merkhilfe = async (karte: AufbereiteteKarte) => {
    if (merkhilfeLaeuft) return;
    setMerkhilfeLaeuft(true);
    setMerkhilfeFehler('');
    try {
      const r = await merkhilfeHolen(karte, alleRef.current, zweisprachig(MERKHILFE_FRAGE.de, MERKHILFE_FRAGE.en), { karteFragen, karteAendern });
      geaendert(r.karte);
    } catch (f) {
      setMerkhilfeFehler(fehlerText(f));
    } finally {
      setMerkhilfeLaeuft(false);
    }
  };
  const bewertenRef = useRef(bewerten);
  bewertenRef.current = bewerten;

  // ---------------------------------------------------------------- voice control

  const sprachStoppen = () => {
    laufNummer.current += 1;
    sprachweg.vorlesenStoppen();
    sprachweg.zuhoerenStoppen();
  };

  const taschenmodus = useCallback((an: boolean) => {
    if (taschenRef.current === an) return;
    taschenRef.current = an;
    setTasche(an);
    void bildschirmAnlassen(an);
  }, []);

  const sprachAus = useCallback(() => {
    if (!sprachAnRef.current) return;
    sprachAnRef.current = false;
    sitzungNummer.current += 1;
    sprachStoppen();
    const minuten = Math.round((Date.now() - sprachStart.current) / 60_000);
    void spaziergangBeenden(`${endGrund.current ?? 'beendet'} nach ${zaehler.current.karten} Karten, ${minuten} min`);
    endGrund.current = undefined;
    setSprachAn(false);
    setSpaziergangLaeuft(false);
    taschenmodus(false);
  }, [taschenmodus]);

  const sprachEin = () => {
    if (sprachAnRef.current) return;
    sprachAnRef.current = true;
    const nummer = ++sitzungNummer.current;
    zaehler.current = { still: 0, karten: 0 };
    sprachStart.current = Date.now();
    endGrund.current = undefined;
    setSprachAn(true);
    void spaziergangStarten(() => {
      if (nummer !== sitzungNummer.current) return;
      endGrund.current = 'Benachrichtigung';
      sprachAus();
      setStatus(zweisprachig('Über die Benachrichtigung beendet.', 'Stopped from the notification.'));
    }).then((laeuft) => {
      if (nummer === sitzungNummer.current) setSpaziergangLaeuft(laeuft);
    });
  };

  // leaving the screen ends voice control
  useEffect(() => () => sprachAus(), [sprachAus]);

  // with voice control on, an empty queue ends it
  useEffect(() => {
    if (sprachAn && schlange !== null && schlange.length === 0) {
      endGrund.current = 'alle Karten fertig';
      sprachAus();
    }
  }, [sprachAn, schlange, sprachAus]);

  // one run per head card, again after each rating or change of the queue's length
  const kopfSchluessel = kopf ? `${kopf.karte.id}:${kopf.richtung}` : '';
  const laenge = schlange?.length ?? 0;
  const kopfRef = useRef(kopf);
  kopfRef.current = kopf;
  useEffect(() => {
    const posten = kopfRef.current;
    if (!sprachAn || !posten) return;
    sprachStoppen();
    const nummer = laufNummer.current;
    const e = einstellungenLesen();
    const anzeige: SchleifenAnzeige = {
      status: setStatus,
      vorschlag: setVorschlag,
      aufdecken: () => setAufgedeckt(true),
      karteGeaendert: geaendert,
      alle: () => alleRef.current,
      bewerten: async (karte, note, schluss) => {
        if (schluss) {
          endGrund.current = schluss.grund;
          sprachAus();
        }
        await bewertenRef.current(note, karte);
        if (schluss) setStatus(schluss.text);
      },
      beenden: (grund, text) => {
        endGrund.current = grund;
        sprachAus();
        setStatus(text);
      },
    };
    void sprachRunde(
      {
        karte: posten.karte,
        richtung: posten.richtung,
        modus,
        lernsprache: posten.karte.sprache || e.lernsprache,
        erklaersprache: e.erklaersprache,
        aktuell: () => laufNummer.current === nummer && sprachAnRef.current,
        zaehler: zaehler.current,
      },
      schleifenWege,
      anzeige,
    ).catch(() => {
      // a run that broke down ends voice control instead of leaving it on without a run
      if (laufNummer.current === nummer) sprachAus();
    });
    return sprachStoppen;
    // a new run for a new head, a rating, a changed queue length, or switching on
  }, [sprachAn, kopfSchluessel, laenge, bewertZaehler, modus, geaendert, sprachAus]);

  const taschenTipp = () => {
    const jetzt = Date.now();
    if (jetzt - letzterTipp.current < DOPPELTIPP_MS) {
      letzterTipp.current = 0;
      taschenmodus(false);
    } else {
      letzterTipp.current = jetzt;
    }
  };

  const rueckgaengig = belege.length > 0 && !sprachAn && (
    <p className="lern-zurueck">
      <button type="button" className="zweit" onClick={() => void zuruecknehmen()}>
        {zweisprachig('↶ Rückgängig', '↶ Undo')}
      </button>
    </p>
  );

  const einstellungen = einstellungenLesen();
  const lern = einstellungen.lernsprache;
  const erkl = einstellungen.erklaersprache;

  const wahl = (
    <>
      <div className="zeile lern-wahl" role="group" aria-label={zweisprachig('Modus', 'Mode')}>
        <button type="button" className="klein" aria-pressed={modus === 'neu'} onClick={() => modusWaehlen('neu')}>
          {zweisprachig(`Neue Wörter (letzte ${NEU_TAGE} Tage)`, `Recent words (last ${NEU_TAGE} days)`)}
        </button>
        <button type="button" className="klein" aria-pressed={modus === 'wiederholen'} onClick={() => modusWaehlen('wiederholen')}>
          {zweisprachig('Alles wiederholen', 'Review all')}
        </button>
      </div>
      <div className="zeile lern-wahl" role="group" aria-label={zweisprachig('Richtung', 'Direction')}>
        <button type="button" className="klein" aria-pressed={richtung === 'vor'} onClick={() => richtungWaehlen('vor')}>
          {`${sprachName(lern)} → ${sprachName(erkl)}`}
        </button>
        <button type="button" className="klein" aria-pressed={richtung === 'rueck'} onClick={() => richtungWaehlen('rueck')}>
          {`${sprachName(erkl)} → ${sprachName(lern)}`}
        </button>
        <button type="button" className="klein" aria-pressed={richtung === 'beide'} onClick={() => richtungWaehlen('beide')}>
          {zweisprachig('Beide', 'Both')}
        </button>
      </div>
      {fehler !== '' && (
        <p className="fehler" role="alert">
          {fehler}
        </p>
      )}
    </>
  );

  if (schlange === null || info === null) {
    return (
      <section>
        {wahl}
        <p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>
      </section>
    );
  }

  if (!kopf) {
    const wartet = info.neuWarten > 0 || info.wdhWarten > 0;
    return (
      <section>
        {wahl}
        {rueckgaengig}
        {wartet ? (
          <>
            <h2>{zweisprachig('Für heute geschafft', 'Done for today')}</h2>
            {info.wdhWarten > 0 && (
              <p>
                {zweisprachig(
                  `Noch ${info.wdhWarten} Wiederholungen warten. Du kannst morgen weitermachen oder jetzt noch mehr.`,
                  `${info.wdhWarten} more reviews are waiting. Continue tomorrow or do more now.`,
                )}
              </p>
            )}
            {info.neuWarten > 0 && <p>{zweisprachig(`${info.neuWarten} neue Wörter warten auf später.`, `${info.neuWarten} new words are waiting for later.`)}</p>}
            <div className="zeile">
              {info.wdhWarten > 0 && (
                <button type="button" onClick={() => mehr((h) => ({ ...h, wdhExtra: h.wdhExtra + 1 }))}>
                  {zweisprachig('60 weitere Wiederholungen', '60 more reviews')}
                </button>
              )}
              {info.neuWarten > 0 && (
                <button type="button" onClick={() => mehr((h) => ({ ...h, neuExtra: h.neuExtra + 1 }))}>
                  {zweisprachig('10 weitere neue Wörter', '10 more new words')}
                </button>
              )}
            </div>
            <p>
              <button type="button" className="haupt breit" onClick={() => mehr((h) => ({ ...h, alles: true }))}>
                {zweisprachig('Alles, was fällig ist, für heute', 'Everything due, for today')}
              </button>
            </p>
            <p className="gedaempft">
              {zweisprachig(
                'Wie viele neue Wörter pro Tag, stellst du unter „Mehr“ ein, auch unbegrenzt.',
                'Set how many new words per day under “More”, also unlimited.',
              )}
            </p>
          </>
        ) : (
          <>
            <h2>{zweisprachig('Alles erledigt', 'All done')}</h2>
            <p>
              {zweisprachig(
                'Gerade ist nichts fällig. Erfasse neue Wörter oder komm später wieder.',
                'No cards due right now. Capture new words or come back later.',
              )}
            </p>
          </>
        )}
      </section>
    );
  }

  const karte = kopf.karte;
  const vor = kopf.richtung === 'vor';
  const schwierig = schwierigeKarte === karte.id;
  const sprache = karte.sprache || lern;
  const lernWort = karte.lern ?? '';

  return (
    <section>
      {wahl}
      {info.aufholen && (
        <p>
          {zweisprachig(
            `Aufholen nach einer Pause: ${info.faelligeWdh} Wiederholungen sind fällig. Sie kommen in Portionen, zuerst die, die du am ehesten noch weißt. Neue Wörter warten so lange.`,
            `Catching up after a break: ${info.faelligeWdh} reviews are due. They come in portions, the ones you most likely still know first. New words wait until then.`,
          )}
        </p>
      )}
      <p className="gedaempft">
        {schlange.length} {zweisprachig('fällig', 'due')}
      </p>

      <div className={aufgedeckt ? 'karte lern-karte offen' : 'karte lern-karte'} data-testid="lernkarte" onClick={() => !aufgedeckt && setAufgedeckt(true)}>
        {karte.typ && karte.typ !== 'wort' && <span className="chip">{wertName(typNamen, karte.typ)}</span>}
        {schwierig && <span className="chip chip-schwierig">{zweisprachig('Schwieriges Wort', 'Difficult word')}</span>}
        {vor ? (
          <>
            <p className="lern-gross" lang={sprache}>
              {lernWort}
            </p>
            <SpielPaar text={lernWort} sprache={sprache} />
          </>
        ) : (
          <>
            <p className="lern-gross">{karte.bedeutung ?? ''}</p>
            <RegisterMarke karte={karte} />
            {!aufgedeckt && verwandte.length > 0 && (
              <p className="gedaempft">
                {modus === 'neu'
                  ? `${zweisprachig('Gesucht ist das Wort, das du notiert hast', 'Looking for the word you noted')}${karte.unterschied ? `: ${karte.unterschied}` : ''}. ${zweisprachig('Nicht', 'Not')} ${verwandte.map((k) => k.lern ?? '').join(', ')}.`
                  : zweisprachig('Mehrere Wörter passen. Jedes zählt.', 'Several words fit. Any of them counts.')}
              </p>
            )}
          </>
        )}
        {!aufgedeckt && (
          // each new card takes the focus, so keyboard users go on from the rating they just gave
          <button type="button" className="lern-aufdecken gedaempft" autoFocus onClick={() => setAufgedeckt(true)}>
            {zweisprachig('Tippen zum Aufdecken', 'Tap to reveal')}
          </button>
        )}

        {aufgedeckt && (
          <div className="lern-rueckseite">
            {!vor && (
              <>
                <p className="lern-gross" lang={sprache}>
                  {lernWort}
                </p>
                <SpielPaar text={lernWort} sprache={sprache} />
              </>
            )}
            {karte.umschrift && <p>{karte.umschrift}</p>}
            {vor && (
              <>
                <p className="lern-gross">{karte.bedeutung ?? ''}</p>
                <RegisterMarke karte={karte} />
              </>
            )}
            {karte.bausteine && <p>{`🧩 ${karte.bausteine}`}</p>}
            {karte.beispiele.map((b, i) => (
              <button
                key={i}
                type="button"
                className="lern-beispiel"
                onClick={(e) => {
                  e.stopPropagation();
                  void vorlesen(b.lern, sprache);
                }}
              >
                <span lang={sprache}>{`${b.lern} ▶`}</span>
                <br />
                <span className="gedaempft">{b.uebersetzung}</span>
              </button>
            ))}
            {karte.hinweis && <p style={{ whiteSpace: 'pre-line' }}>{`💡 ${karte.hinweis}`}</p>}
            {schwierig && !sprachAn && (
              <p className="zeile" onClick={(e) => e.stopPropagation()}>
                <button type="button" className="klein" disabled={merkhilfeLaeuft} onClick={() => void merkhilfe(karte)}>
                  {merkhilfeLaeuft ? zweisprachig('🧠 Merkhilfe kommt …', '🧠 Memory aid coming …') : zweisprachig('🧠 Merkhilfe', '🧠 Memory aid')}
                </button>
                {merkhilfeFehler !== '' && (
                  <span className="fehler" role="alert">
                    {merkhilfeFehler}
                  </span>
                )}
              </p>
            )}
            {!sprachAn && <FrageFeld karte={karte} alle={alle} erklaer={erkl} neu={geaendert} />}
            {verwandte.length > 0 && (
              <p>
                {'≈ '}
                {modus === 'wiederholen' && !vor ? zweisprachig('Auch richtig', 'Also correct') : zweisprachig('Gleiche Bedeutung', 'Same meaning')}
                {': '}
                {verwandte.map(karteZeile).join(' · ')}
                {karte.unterschied ? `. ${karte.unterschied}` : ''}
              </p>
            )}
          </div>
        )}
      </div>

      {/* screen readers hear the answer when it is revealed */}
      <p className="nur-vorlesen" aria-live="polite">
        {aufgedeckt ? [vor ? karte.bedeutung : lernWort, karte.umschrift].filter(Boolean).join(' · ') : ''}
      </p>
      {aufgedeckt && (
        <div className="lern-noten" ref={notenReihe} tabIndex={-1} role="group" aria-label={zweisprachig('Bewertung', 'Rating')}>
          {notenKnoepfe.map((k) => {
            const abstand = intervalle?.[k.note - 1];
            const wann = abstand ? zweisprachig(abstand.de, abstand.en) : '';
            return (
              <button
                key={k.note}
                type="button"
                className={`${k.note === 1 ? 'zweit' : 'haupt'}${vorschlag === k.note ? ' vorschlag' : ''}`}
                aria-current={vorschlag === k.note ? 'true' : undefined}
                aria-describedby={wann ? `lern-intervall-${k.note}` : undefined}
                onClick={() => void bewerten(k.note)}
              >
                {zweisprachig(k.de, k.en)}
                {/* the rating stays the button's name; the time comes as its description */}
                {wann && (
                  <span className="lern-intervall" id={`lern-intervall-${k.note}`} aria-hidden="true">
                    {wann}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      )}
      {rueckgaengig}
      {spracherkennungDa() && (
        <div className="lern-sprache">
          <button
            type="button"
            className={sprachAn ? 'haupt' : 'zweit'}
            onClick={() => {
              setStatus('');
              if (sprachAn) sprachAus();
              else sprachEin();
            }}
          >
            {sprachAn ? zweisprachig('■ Sprachsteuerung beenden', '■ Stop voice control') : zweisprachig('🎤 Sprachsteuerung', '🎤 Voice control')}
          </button>
          {sprachAn && (
            <button type="button" className="zweit breit" onClick={() => taschenmodus(true)}>
              {zweisprachig('🌙 Taschenmodus', '🌙 Pocket mode')}
            </button>
          )}
          {sprachAn && spaziergangLaeuft && (
            <p>{zweisprachig('Du kannst den Bildschirm sperren, die Sprachsteuerung läuft weiter.', 'You can lock the screen, voice control keeps running.')}</p>
          )}
          {/* always present, so every verdict of voice control is announced */}
          <p className="lern-status" role="status">
            {status}
          </p>
          {!sprachAn && (
            <p className="gedaempft">
              {zweisprachig(
                'Die App liest die Karte vor, hört deine Antwort, sagt dir, ob sie stimmt, und bewertet die Karte. Danach kannst du alles fragen, z. B. „Was bedeuten die Teile?“, „Ist das höflich?“, „Wie schreibt man das?“, „Noch ein Beispiel“, eine Bewertung wie „leicht“ sagen oder einfach auf das nächste Wort warten. „Stopp“ beendet.',
                'The app reads the card, listens to your answer, tells you if it was right and rates the card for you. Then ask anything, e.g. “What do the parts mean?”, “Is it polite?”, “How do you write it?”, “Another example”, or say a rating like “easy”, or just wait for the next word. Say “stop” to end.',
              )}
            </p>
          )}
        </div>
      )}
      <p className="gedaempft lern-tasten">{zweisprachig('Tasten: Leertaste deckt auf, 1–4 bewerten, U nimmt zurück', 'Keys: Space reveals, 1–4 rate, U undoes')}</p>
      {tasche && (
        <div
          className="lern-tasche"
          role="dialog"
          aria-modal="true"
          aria-label={zweisprachig('Taschenmodus', 'Pocket mode')}
          // the focus moves into the layer; Escape ends it for keyboard users
          tabIndex={-1}
          ref={(el) => el?.focus()}
          onKeyDown={(e) => {
            if (e.key === 'Escape') taschenmodus(false);
          }}
          onClick={taschenTipp}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <p className="lern-tasche-titel">{zweisprachig('Taschenmodus · Sprachsteuerung läuft', 'Pocket mode · voice control is on')}</p>
          <p>
            {zweisprachig('Zum Beenden doppelt tippen', 'Double-tap to end')}
            {!inApp() && zweisprachig(' · Seitentaste nicht drücken', ' · do not press the side button')}
          </p>
          <p className="nur-vorlesen">{zweisprachig('Escape beendet den Taschenmodus.', 'Escape ends pocket mode.')}</p>
          {/* the layer is modal, so it carries its own live region for the verdicts */}
          <p aria-live="polite">{status}</p>
        </div>
      )}
    </section>
  );
}
