// The flashcard session of the tab "lernen": the day's cards one at a time, tap (or Space) to
// reveal, rate with four buttons (or the keys 1 to 4), ask about the card, ask for more.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import RegisterMarke from '../cards/RegisterMarke';
import { karteZeile, sprachName, typNamen, verwandteKarten, wertName, type AufbereiteteKarte, type Karte } from '../cards/karte';
import { einstellungenLesen, einstellungenSpeichern, type LernModus, type LernRichtung } from '../shell/einstellungen';
import { hoeren } from '../shell/ereignisse';
import { zweisprachig } from '../shell/sprache';
import type { Note } from '../scheduling/planer';
import { heuteAendern, karteBewerten } from '../scheduling/tagesziel';
import type { Tagesstand } from '../scheduling/tagesplan';
import { vorlesen } from '../voice/sprache-io';
import { FrageFeld } from './FrageFeld';
import { lernschlangeLaden } from './lernschlange';
import { karteErsetzen, nachBewertung, NEU_TAGE, postenErsetzen, type PlanInfo, type Posten } from './sitzung';
import './lernen.css';

/** The rating buttons, in this order. */
export const notenKnoepfe: readonly { note: Note; de: string; en: string }[] = [
  { note: 1, de: 'Nochmal', en: 'Again' },
  { note: 2, de: 'Schwer', en: 'Hard' },
  { note: 3, de: 'Gut', en: 'Good' },
  { note: 4, de: 'Leicht', en: 'Easy' },
];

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

  const aufgedecktRef = useRef(false);
  aufgedecktRef.current = aufgedeckt;
  const durchAbgleich = useRef(false);
  const bauNummer = useRef(0);
  const bewertetGerade = useRef(false);

  // queue build: on start, on a change of direction or mode, and on every rebuild request
  useEffect(() => {
    const nummer = ++bauNummer.current;
    const vomAbgleich = durchAbgleich.current;
    durchAbgleich.current = false;
    let lebt = true;
    lernschlangeLaden({ richtung, modus, neuProTag: einstellungenLesen().neuProTag })
      .then((s) => {
        if (!lebt || nummer !== bauNummer.current) return;
        // a shown answer is never disturbed by the synchronisation
        if (vomAbgleich && aufgedecktRef.current) return;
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
        if (!meldung?.geaendert || aufgedecktRef.current) return;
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
    async (note: Note) => {
      if (!kopf || bewertetGerade.current) return;
      bewertetGerade.current = true;
      setFehler('');
      try {
        const bewertet = await karteBewerten(kopf.karte, kopf.richtung, note);
        setSchlange((s) => (s && s[0] === kopf ? nachBewertung(s, bewertet, kopf.richtung, note) : s));
        setAlle((a) => karteErsetzen(a, bewertet));
        setAufgedeckt(false);
      } catch {
        setFehler(zweisprachig('Die Bewertung ließ sich nicht speichern.', 'Could not save the rating.'));
      } finally {
        bewertetGerade.current = false;
      }
    },
    [kopf],
  );

  // keys: Space reveals, 1 to 4 rate once revealed
  useEffect(() => {
    const taste = (e: KeyboardEvent) => {
      if (!kopf || e.altKey || e.ctrlKey || e.metaKey || imEingabefeld(e.target)) return;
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
  }, [kopf, aufgedeckt, bewerten]);

  const geaendert = (karte: Karte) => {
    const k = karte as AufbereiteteKarte;
    setSchlange((s) => (s ? postenErsetzen(s, k) : s));
    setAlle((a) => karteErsetzen(a, k));
  };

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
        {!aufgedeckt && <p className="gedaempft">{zweisprachig('Tippen zum Aufdecken', 'Tap to reveal')}</p>}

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
            <FrageFeld karte={karte} alle={alle} erklaer={erkl} neu={geaendert} />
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

      {aufgedeckt && (
        <div className="lern-noten">
          {notenKnoepfe.map((k) => (
            <button key={k.note} type="button" className={k.note === 1 ? 'zweit' : 'haupt'} onClick={() => void bewerten(k.note)}>
              {zweisprachig(k.de, k.en)}
            </button>
          ))}
        </div>
      )}
      <p className="gedaempft lern-tasten">{zweisprachig('Tasten: Leertaste deckt auf, 1–4 bewerten', 'Keys: Space reveals, 1–4 rate')}</p>
    </section>
  );
}
