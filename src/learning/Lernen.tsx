// The flashcard session of the tab "lernen": the day's cards one at a time, tap (or Space) to
// reveal, rate with four buttons (or the keys 1 to 4) that show when the card comes back, take
// ratings back (or the key U), ask about the card, ask a difficult card for a memory aid, ask
// for more; and the hands-free voice control with its pocket mode.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AufbereiteteKarte, Karte } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { verwandteKarten } from '../cards/kern/verwandt';
import { sprachName } from '../cards/namen';
import { inApp } from '../shell/plattform';
import { zweisprachig } from '../shell/sprache';
import { useEinstellungen } from '../shell/use-einstellungen';
import type { Note } from '../scheduling/kern/planer';
import { intervalle as intervalleFuer } from '../scheduling/kern/intervalle';
import { standFuer } from '../scheduling/kern/stand';
import { bewertungRueckgaengig, karteBewertenBeleg } from '../scheduling/bewerten';
import { tagesende } from '../scheduling/tagesziel';
import { planungLesen } from '../scheduling/planung';
import { belegeLesen, belegeMerken, type Rueckgabe } from './belege';
import { fehlerText } from '../shell/dienst';
import { NEU_MEHR, PORTION } from '../scheduling/kern/tagesplan';
import { spracherkennungDa } from '../voice/sprache-io';
import { Geschafft } from './Geschafft';
import { LernKarte } from './LernKarte';
import { karteFragen } from './ki';
import { MERKHILFE_FRAGE, merkhilfeHolen } from './kern/merkhilfe';
import { karteSchwierig } from './schwierig';
import { karteAendern } from '../cards/datenbank';
import { karteErsetzen, nachBewertung, nachRuecknahme, NEU_TAGE, ohneKarte, postenErsetzen, wartenNachBewertung } from './kern/sitzung';
import { useLernschlange } from './use-lernschlange';
import { useSprachsteuerung } from './use-sprachsteuerung';
import { notenKnoepfe } from './sprachschleife';
import './lernen.css';

/**
 * Lets importers of this module get the button list here; the rating row below draws one button
 * for each entry.
 */
export { notenKnoepfe };

/** Keys typed into a field belong to the field, not to the card. */
function imEingabefeld(ziel: EventTarget | null): boolean {
  // A key event can also have the document or window as its target, which have no tag name. Those
  // count as outside a field.
  if (!(ziel instanceof HTMLElement)) return false;
  const tag = ziel.tagName;
  // Buttons are deliberately absent from this test: a key pressed while a button has the focus
  // still acts on the card.
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || ziel.isContentEditable;
}

/** Controls that Space presses themselves: a button, link or field with the focus keeps its key. */
const STEUERELEMENT = 'button, a[href], input, select, textarea, summary, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"]';

function aufSteuerelement(ziel: EventTarget | null): boolean {
  return imEingabefeld(ziel) || (ziel instanceof Element && ziel.closest(STEUERELEMENT) !== null);
}

export default function Lernen() {
  const [aufgedeckt, setAufgedeckt] = useState(false);
  const [fehler, setFehler] = useState('');
  const [status, setStatus] = useState('');
  const [vorschlag, setVorschlag] = useState<Note | undefined>(undefined);
  const [bewertZaehler, setBewertZaehler] = useState(0);
  // this learning day's ratings that can be taken back, latest last; kept when the tab is left
  const [belege, setBelege] = useState<readonly Rueckgabe[]>(() => belegeLesen());
  useEffect(() => belegeMerken(belege), [belege]);
  // what the live region says after an undo
  const [ansage, setAnsage] = useState('');
  // which card was found difficult; a stale answer for an earlier head never shows
  const [schwierigeKarte, setSchwierigeKarte] = useState<string | null>(null);
  const [merkhilfeLaeuft, setMerkhilfeLaeuft] = useState(false);
  const [merkhilfeFehler, setMerkhilfeFehler] = useState('');

  // busy: a shown answer or a running voice control is never disturbed by the synchronisation
  // (`steuerung`, the voice control, is set further down; the queue asks only later, when the
  // synchronisation reports)
  const { richtung, modus, richtungWaehlen, modusWaehlen, alle, setAlle, schlange, setSchlange, info, spaeter, setSpaeter, mehr } = useLernschlange({
    beschaeftigt: () => aufgedeckt || steuerung.an,
    gebaut: () => {
      setAufgedeckt(false);
      setFehler('');
    },
    fehlgeschlagen: () => setFehler(zweisprachig('Die Karten ließen sich nicht lesen.', 'Could not read the cards.')),
  });
  const { lernsprache: lern, erklaersprache: erkl } = useEinstellungen();
  const bewertetGerade = useRef(false);
  // a revealed answer puts the focus on the rating row, so the next Tab reaches the ratings
  const notenReihe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (aufgedeckt && !steuerung.laeuft() && notenReihe.current && !notenReihe.current.contains(document.activeElement)) {
      notenReihe.current.focus({ preventScroll: true });
    }
  }, [aufgedeckt]);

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
        setAnsage('');
        // the head may hold a newer copy of the card by now (a question added an example)
        setSchlange((s) => (s && s[0]?.karte.id === kopf.karte.id && s[0].richtung === kopf.richtung ? nachBewertung(s, bewertet, kopf.richtung, note) : s));
        setSpaeter((w) => {
          const jetzt = Date.now();
          return wartenNachBewertung(w, bewertet, kopf.richtung, note, jetzt, tagesende(jetzt));
        });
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
    [kopf, setAlle, setSchlange, setSpaeter],
  );

  // taking back the latest rating of this session: the card returns to the head as it was
  const zuruecknehmen = useCallback(async () => {
    const letzter = belege[belege.length - 1];
    if (!letzter || bewertetGerade.current || steuerung.laeuft()) return;
    bewertetGerade.current = true;
    setFehler('');
    setAnsage('');
    try {
      const gespeichert = await bewertungRueckgaengig(letzter.beleg);
      setBelege((b) => b.slice(0, -1));
      if (gespeichert) {
        const karte = karteAufbereiten(gespeichert);
        setSchlange((s) => nachRuecknahme(s ?? [], karte, letzter.beleg.richtung, Date.now()));
        setSpaeter((w) => w.filter((x) => !(x.karte.id === karte.id && x.richtung === letzter.beleg.richtung)));
        setAlle((a) => karteErsetzen(a, karte));
        setAufgedeckt(false);
        setBewertZaehler((n) => n + 1);
        const wort = karte.lern ?? '';
        setAnsage(zweisprachig(`Bewertung zurückgenommen: ${wort}`, `Rating undone: ${wort}`));
      }
    } catch {
      setFehler(zweisprachig('Die Bewertung ließ sich nicht zurücknehmen.', 'Could not undo the rating.'));
    } finally {
      bewertetGerade.current = false;
    }
  }, [belege, setAlle, setSchlange, setSpaeter]);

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
      // Space reveals only while no control has the focus; a focused button is pressed by it
      if ((e.key === ' ' || e.code === 'Space') && !aufgedeckt && !aufSteuerelement(e.target)) {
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
  const intervalle = useMemo(() => (kopf && aufgedeckt ? intervalleFuer(standFuer(kopf.karte, kopf.richtung), Date.now(), planungLesen()) : null), [kopf, aufgedeckt]);

  const geaendert = useCallback((karte: Karte) => {
    const k = karteAufbereiten(karte);
    setSchlange((s) => (s ? postenErsetzen(s, k) : s));
    setAlle((a) => karteErsetzen(a, k));
  }, [setAlle, setSchlange]);
  // a difficult card the user does not need leaves every queue (taken back under "Words")
  const brauchNicht = async (karte: AufbereiteteKarte) => {
    setFehler('');
    try {
      const gespeichert = await karteAendern(karte.id, () => ({ ausgeschlossen: true }));
      const k = gespeichert ? karteAufbereiten(gespeichert) : { ...karte, ausgeschlossen: true };
      setSchlange((s) => (s ? ohneKarte(s, k.id) : s));
      setAlle((a) => karteErsetzen(a, k));
      setAufgedeckt(false);
      const wort = k.lern ?? '';
      setAnsage(zweisprachig(`„${wort}“ kommt nicht mehr dran. Unter „Wörter“ zurücknehmen.`, `“${wort}” will not come up again. Take it back under “Words”.`));
    } catch {
      setFehler(zweisprachig('Das ließ sich nicht speichern.', 'Could not save that.'));
    }
  };

  const merkhilfe = async (karte: AufbereiteteKarte) => {
    if (merkhilfeLaeuft) return;
    setMerkhilfeLaeuft(true);
    setMerkhilfeFehler('');
    try {
      const r = await merkhilfeHolen(karte, alle, zweisprachig(MERKHILFE_FRAGE.de, MERKHILFE_FRAGE.en), { karteFragen, karteAendern });
      geaendert(r.karte);
    } catch (f) {
      setMerkhilfeFehler(fehlerText(f));
    } finally {
      setMerkhilfeLaeuft(false);
    }
  };

  // ---------------------------------------------------------------- voice control

  const steuerung = useSprachsteuerung({
    kopf,
    schlange,
    modus,
    bewertZaehler,
    status: setStatus,
    vorschlag: setVorschlag,
    aufdecken: () => setAufgedeckt(true),
    karteGeaendert: geaendert,
    alle,
    bewerten: (note, karte) => bewerten(note, karte),
  });
  const sprachAn = steuerung.an;

  const rueckgaengig = belege.length > 0 && !sprachAn && (
    <p className="lern-zurueck">
      <button type="button" className="zweit" onClick={() => void zuruecknehmen()}>
        {zweisprachig('↶ Rückgängig', '↶ Undo')}
      </button>
    </p>
  );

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
      {/* in every view at the same place, so the undo is announced also where the view changes */}
      <p className="nur-vorlesen lern-ansage" aria-live="polite">
        {ansage}
      </p>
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
    return (
      <section>
        {wahl}
        {rueckgaengig}
        <Geschafft info={info} mehr={mehr} naechste={spaeter[0]?.due} />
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

      <LernKarte
        karte={karte}
        vor={vor}
        sprache={sprache}
        modus={modus}
        aufgedeckt={aufgedeckt}
        aufdecken={() => setAufgedeckt(true)}
        verwandte={verwandte}
        schwierig={schwierig}
        brauchNicht={sprachAn ? undefined : () => void brauchNicht(karte)}
        merkhilfe={schwierig && !sprachAn ? { laeuft: merkhilfeLaeuft, fehler: merkhilfeFehler, holen: () => void merkhilfe(karte) } : undefined}
        fragen={sprachAn ? undefined : { alle, erklaer: erkl, neu: geaendert }}
      />

      {/* screen readers hear the answer when it is revealed */}
      <p className="nur-vorlesen" aria-live="polite">
        {aufgedeckt ? [vor ? karte.bedeutung : lernWort, karte.umschrift].filter(Boolean).join(' · ') : ''}
      </p>
      {aufgedeckt && (
        <div className="lern-noten" ref={notenReihe} tabIndex={-1} role="group" aria-label={zweisprachig('Bewertung', 'Rating')}>
          {notenKnoepfe.map((k) => {
            const abstand = intervalle?.[k.note - 1];
            const wann = abstand ? zweisprachig(abstand.kurz.de, abstand.kurz.en) : '';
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
                {/* the rating stays the button's name; the time comes as its description, in
                    words, since screen readers spell the short form letter by letter */}
                {abstand && (
                  <>
                    <span className="lern-intervall" aria-hidden="true">
                      {wann}
                    </span>
                    <span className="nur-vorlesen" id={`lern-intervall-${k.note}`} hidden>
                      {zweisprachig(abstand.worte.de, abstand.worte.en)}
                    </span>
                  </>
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
              if (sprachAn) steuerung.aus();
              else steuerung.ein();
            }}
          >
            {sprachAn ? zweisprachig('■ Sprachsteuerung beenden', '■ Stop voice control') : zweisprachig('🎤 Sprachsteuerung', '🎤 Voice control')}
          </button>
          {sprachAn && (
            <button type="button" className="zweit breit" onClick={() => steuerung.taschenmodus(true)}>
              {zweisprachig('🌙 Taschenmodus', '🌙 Pocket mode')}
            </button>
          )}
          {sprachAn && steuerung.spaziergangLaeuft && (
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
      {steuerung.tasche && (
        <div
          className="lern-tasche"
          role="dialog"
          aria-modal="true"
          aria-label={zweisprachig('Taschenmodus', 'Pocket mode')}
          // the focus moves into the layer; Escape ends it for keyboard users
          tabIndex={-1}
          ref={(el) => el?.focus()}
          onKeyDown={(e) => {
            if (e.key === 'Escape') steuerung.taschenmodus(false);
          }}
          onClick={steuerung.taschenTipp}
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
