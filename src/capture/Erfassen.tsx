// The capture screen: photo, files, typed or dictated text go to the service as one capture;
// the proposals show while they arrive and then open the review, whose accepted rows are saved
// as cards.
import { Suspense, lazy, useRef, useState } from 'react';
import { einstellungenLesen } from '../shell/einstellungen';
import { fehlerText, KiFehler } from '../shell/dienst';
import { zweisprachig } from '../shell/sprache';
import { mitWiederherstellung } from '../shell/nachladen';
import { useAktuell } from '../shell/use-aktuell';
import { useFokusNachWechsel } from '../shell/use-fokus';
import { useEinstellungen } from '../shell/use-einstellungen';
import Diktat from './Diktat';
import type { Durchsicht as OffeneDurchsicht, DurchsichtZeile, Rest } from './durchsicht-zeilen';
import { ERFASSUNG_HOECHSTENS, type Eintrag, type Erfassungsteil } from './kern/erfassung';
import Fortschritt from './Fortschritt';
import './erfassen.css';
import { TextEinstiegLaden, TextLaden, type TextUebergabe } from '../textreader/laden';

// the first screen shows only the inputs: the capture's work and the review load on first use
const ablauf = () => import('./ablauf');
const Durchsicht = lazy(mitWiederherstellung(() => import('./Durchsicht')));

interface Eigenschaften {
  /** the capture was saved: the shell switches to the words tab */
  fertig?: () => void;
  /** the user wants an account: the shell opens the welcome flow */
  einrichten?: () => void;
}

/**
 * The open review plus what this screen tracks for it. nr identifies one opened review, so late
 * async results can tell whether it is still the one on screen. voll controls whether the reply
 * counts as capped, and rest holds the state of the request for more: aus, laeuft with a running
 * count, leer or fehler with its text.
 */
type Ansicht = OffeneDurchsicht & { nr: number; lernsprache: string; voll: boolean; rest: Rest };

/** What the earlier replies proposed, as noted: a request for the rest names them. */
function schonVorgeschlagen(eintraege: readonly Eintrag[]): string[] {
  // A missing or blank geschrieben falls back to lern, so an entry with geschrieben "  " and lern
  // "geschmückt" is named as "geschmückt".
  return eintraege.map((e) => (e.geschrieben && e.geschrieben.trim() !== '' ? e.geschrieben : e.lern));
}

/**
 * Kept at module level so the numbers go on rising when the component is unmounted and mounted
 * again; a number is not reused while the page lives.
 */
let naechsteNr = 1;

/**
 * One component shows three screens, checked in this order: the text reader, the review, the
 * inputs. It stays mounted while they switch, so the typed text survives a trip to either of the
 * others until a successful finish clears it.
 */
export default function Erfassen({ fertig, einrichten }: Eigenschaften) {
  const [text, setText] = useState('');
  // Start time of the running request, and null when none runs; it serves both as the busy flag
  // and as the start value for the progress display.
  const [seit, setSeit] = useState<number | null>(null);
  const [wandelt, setWandelt] = useState(false);
  const [gefunden, setGefunden] = useState<Eintrag[]>([]);
  const [meldung, setMeldung] = useState('');
  const [kontoAngebot, setKontoAngebot] = useState(false);
  const [durchsicht, setDurchsicht] = useState<Ansicht | null>(null);
  const [textUebergabe, setTextUebergabe] = useState<TextUebergabe | null>(null);
  const [speichert, setSpeichert] = useState(false);
  const [speicherFehler, setSpeicherFehler] = useState('');
  // A ref as well as the speichert state: a second click that comes before the next render would
  // still see the old state, but it sees the ref at once.
  const speichernLaeuft = useRef(false);
  const aktuell = useAktuell(durchsicht);
  const { textBeta } = useEinstellungen();
  // a failed capture: the controls were disabled while it ran, so the message takes the focus
  const meldungFokus = useFokusNachWechsel<HTMLParagraphElement>(meldung);
  const fotoWahl = useRef<HTMLInputElement>(null);
  const dateiWahl = useRef<HTMLInputElement>(null);

  // Covers both phases of a file capture, first the conversion (wandelt) and then the request
  // (seit).
  const beschaeftigt = seit !== null || wandelt;

  // Runs one capture from parts to open review. The fields of the previous attempt are reset
  // before the first await, so an old message or old proposals don't stand beside the new
  // progress.
  async function erfassen(teile: Erfassungsteil[], quelle: string) {
    setMeldung('');
    setKontoAngebot(false);
    setGefunden([]);
    setSeit(Date.now());
    try {
      const a = await ablauf();
      // The stored cards are used twice: as the known words sent with the request, and again when
      // the reply is turned into rows.
      const karten = await a.alleKarten();
      const bekannt = karten.map((k) => ({ lern: k.lern ?? '', bedeutung: k.bedeutung ?? '' }));
      // setGefunden is handed over as the progress callback, which is how proposals reach the
      // progress display before the whole reply is in.
      const antwort = await a.erfassungAnfragen(teile, setGefunden, bekannt);
      setSpeicherFehler('');
      setDurchsicht({
        antwort,
        zeilen: a.zeilenAusAntwort(antwort, karten),
        quelle,
        teile,
        nr: naechsteNr++,
        lernsprache: a.erfassungsSprache(antwort, einstellungenLesen().lernsprache),
        voll: antwort.eintraege.length >= ERFASSUNG_HOECHSTENS,
        rest: { art: 'aus' },
      });
    } catch (fehler) {
      // A KiFehler message is shown as it stands; other errors get the bilingual prefix. Only the
      // code 'konto' also brings up the account button.
      if (fehler instanceof KiFehler) {
        setMeldung(fehler.message);
        if (fehler.code === 'konto') setKontoAngebot(true);
      } else {
        const m = fehlerText(fehler);
        setMeldung(zweisprachig(`Erfassen hat nicht geklappt: ${m}`, `Capture failed: ${m}`));
      }
    } finally {
      // Needed after success too: the inputs return when the review is discarded, and they would
      // stay disabled if seit were still set.
      setSeit(null);
    }
  }

  async function dateienGewaehlt(liste: FileList | null, feld: HTMLInputElement | null) {
    const dateien = liste ? Array.from(liste) : [];
    // Must come after Array.from, because emptying the field also empties its live FileList.
    // Without the reset, choosing the same file again would fire no change event.
    if (feld) feld.value = '';
    if (dateien.length === 0) return;
    setWandelt(true);
    let teile: Erfassungsteil[];
    try {
      const { dateiZuTeil } = await ablauf();
      // Promise.all keeps the order of the selection and rejects on the first failure, so with
      // three files and one unreadable, nothing is sent.
      teile = await Promise.all(dateien.map((d) => dateiZuTeil(d)));
    } catch (fehler) {
      const m = fehlerText(fehler);
      setMeldung(zweisprachig(`Die Datei ließ sich nicht lesen: ${m}`, `Could not read the file: ${m}`));
      return;
    } finally {
      setWandelt(false);
    }
    // Reached only when every file was converted. The source label joins the names, for example
    // "a.jpg, b.pdf".
    await erfassen(
      teile,
      dateien.map((d) => d.name).join(', '),
    );
  }

  // ---- review rows ----

  function zeileAendern(nr: number, ansicht: number, tun: (z: DurchsichtZeile) => DurchsichtZeile) {
    // The functional update works on the newest rows, so edits made while a lookup runs are kept.
    // If the review was closed or replaced, or the row doesn't exist, the same object is returned
    // and nothing changes.
    setDurchsicht((d) => {
      if (!d || d.nr !== ansicht || !d.zeilen[nr]) return d;
      const zeilen = d.zeilen.slice();
      zeilen[nr] = tun(zeilen[nr]);
      return { ...d, zeilen };
    });
  }

  // Looks up one row again with the corrected text: the row is marked as searching, the service is
  // asked, and the result is merged into whatever the row holds by then. Blank input is ignored.
  async function nachschlagen(nr: number, eingabe: string) {
    const d = aktuell.current;
    if (!d || eingabe.trim() === '') return;
    const zeile = d.zeilen[nr];
    if (!zeile) return;
    // Taken before the next statement overwrites lern, so the request still gets the entry as it
    // was before the correction.
    const vorher = zeile.eintrag;
    zeileAendern(nr, d.nr, (z) => ({ ...z, eintrag: { ...z.eintrag, lern: eingabe }, sucht: true, suchFehler: '' }));
    try {
      const a = await ablauf();
      const neu = await a.eintragNachschlagen(eingabe, vorher, d.teile);
      zeileAendern(nr, d.nr, (z) => a.nachschlagenAnwenden(z, neu));
    } catch (fehler) {
      // The typed text stays in the row; only the searching mark is cleared and the error shown
      // there.
      zeileAendern(nr, d.nr, (z) => ({ ...z, sucht: false, suchFehler: fehlerText(fehler) }));
    }
  }

  /** Asks for the items the capped reply left out; their rows join the review below the others. */
  async function restErfassen() {
    const d = aktuell.current;
    if (!d || d.rest.art === 'laeuft') return;
    const nr = d.nr;
    // Applies a change only while the review that started the request is open; progress, result
    // and error all go through it.
    const setzen = (tun: (x: Ansicht) => Ansicht) => setDurchsicht((x) => (x && x.nr === nr ? tun(x) : x));
    setzen((x) => ({ ...x, rest: { art: 'laeuft', gefunden: 0 } }));
    try {
      const a = await ablauf();
      const karten = await a.alleKarten();
      const bekannt = karten.map((k) => ({ lern: k.lern ?? '', bedeutung: k.bedeutung ?? '' }));
      // The last argument names the entries of all earlier replies, since each round is merged
      // into antwort. After 30 entries and then 10 more, the next request names 40.
      const antwort = await a.erfassungAnfragen(
        d.teile,
        (gefunden) => setzen((x) => ({ ...x, rest: { art: 'laeuft', gefunden: gefunden.length } })),
        bekannt,
        schonVorgeschlagen(d.antwort.eintraege),
      );
      const neu = a.zeilenAusAntwort(antwort, karten);
      // New rows are appended, never inserted, because rows are addressed by index and a running
      // lookup must still hit its own row. voll is judged by this latest reply alone.
      setzen((x) => ({
        ...x,
        antwort: { ...x.antwort, eintraege: [...x.antwort.eintraege, ...antwort.eintraege] },
        zeilen: [...x.zeilen, ...neu],
        voll: antwort.eintraege.length >= ERFASSUNG_HOECHSTENS,
        rest: neu.length === 0 ? { art: 'leer' } : { art: 'aus' },
      }));
    } catch (fehler) {
      setzen((x) => ({ ...x, rest: { art: 'fehler', text: fehlerText(fehler) } }));
    }
  }

  async function speichern() {
    const d = aktuell.current;
    if (!d || speichernLaeuft.current) return;
    speichernLaeuft.current = true;
    setSpeichert(true);
    setSpeicherFehler('');
    try {
      const a = await ablauf();
      await a.durchsichtSpeichern(d, a.erfassungsSprache(d.antwort, einstellungenLesen().lernsprache));
    } catch (fehler) {
      // nothing was stored: the review stays open with every row
      const m = fehlerText(fehler);
      setSpeicherFehler(zweisprachig(`Speichern hat nicht geklappt: ${m}`, `Saving failed: ${m}`));
      // The finally block still runs, but the steps that close the review and clear the text are
      // skipped.
      return;
    } finally {
      speichernLaeuft.current = false;
      setSpeichert(false);
    }
    // Only after a completed save: the review closes, the typed text is dropped, and then the
    // parent is told, if it passed a handler.
    setDurchsicht(null);
    setText('');
    fertig?.();
  }

  // Going back keeps the typed text for another try, while finishing clears it and reports upward
  // as a saved review does.
  if (textUebergabe) {
    return (
      <TextLaden
        teile={textUebergabe.teile}
        quelle={textUebergabe.quelle}
        zurueck={() => setTextUebergabe(null)}
        fertig={() => {
          setTextUebergabe(null);
          setText('');
          fertig?.();
        }}
      />
    );
  }

  if (durchsicht) {
    // Fixed for this render, so each row callback below carries the number of the review it was
    // drawn for.
    const nr = durchsicht.nr;
    return (
      <Suspense fallback={<p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>}>
        <Durchsicht
          zeilen={durchsicht.zeilen}
          lernsprache={durchsicht.lernsprache}
          speichert={speichert}
          fehler={speicherFehler}
          voll={durchsicht.voll}
          rest={durchsicht.rest}
          restErfassen={() => void restErfassen()}
          aendern={(i, felder) => zeileAendern(i, nr, (z) => ({ ...z, eintrag: { ...z.eintrag, ...felder } }))}
          umschalten={(i) => zeileAendern(i, nr, (z) => ({ ...z, an: !z.an }))}
          notizUmschalten={(i) => zeileAendern(i, nr, (z) => ({ ...z, notizOffen: !z.notizOffen }))}
          nachschlagen={(i, t) => void nachschlagen(i, t)}
          festlegen={(i) => zeileAendern(i, nr, (z) => ({ ...z, eintrag: { ...z.eintrag, status: 'sicher' } }))}
          speichern={() => void speichern()}
          verwerfen={() => {
            // The typed text is left alone, so the user returns to the inputs with the notes still
            // there. Replies that arrive later find no matching review and are dropped.
            setDurchsicht(null);
            setSpeicherFehler('');
          }}
        />
      </Suspense>
    );
  }

  return (
    <section className="erfassen">
      <h2>{zweisprachig('Wörter erfassen', 'Capture words')}</h2>
      <p className="gedaempft">
        {zweisprachig('Schnelle Notizen reichen. Die App ergänzt und korrigiert sie.', 'Quick notes are enough. The app completes and corrects them.')}
      </p>
      <div className="erfassen-quellen">
        <button type="button" className="erfassen-gross" disabled={beschaeftigt} onClick={() => fotoWahl.current?.click()}>
          {zweisprachig('📷 Foto', '📷 Photo')}
        </button>
        <button type="button" className="erfassen-gross" disabled={beschaeftigt} onClick={() => dateiWahl.current?.click()}>
          {zweisprachig('📄 Datei (Bild, PDF, Word)', '📄 File (image, PDF, Word)')}
        </button>
        <input
          ref={fotoWahl}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          data-testid="foto-wahl"
          onChange={(ev) => void dateienGewaehlt(ev.target.files, ev.target)}
        />
        <input
          ref={dateiWahl}
          type="file"
          multiple
          accept="image/*,.pdf,.docx,.txt"
          hidden
          data-testid="datei-wahl"
          onChange={(ev) => void dateienGewaehlt(ev.target.files, ev.target)}
        />
      </div>
      <textarea
        className="breit erfassen-text"
        rows={4}
        value={text}
        disabled={beschaeftigt}
        aria-label={zweisprachig('Notizen', 'Notes')}
        placeholder={zweisprachig(
          'Oder tippen oder einsprechen, z. B. „ซอยแคบ enge Straße“ oder nur „geschmückt“',
          'Or type or speak, e.g. “ซอยแคบ narrow road” or just “decorated”',
        )}
        onChange={(ev) => setText(ev.target.value)}
      />
      <Diktat text={text} setText={setText} />
      <button
        type="button"
        className="haupt breit"
        disabled={beschaeftigt || text.trim() === ''}
        onClick={() => void erfassen([{ art: 'text', text }], 'Typed')}
      >
        {zweisprachig('Erfassen', 'Capture')}
      </button>
      {textBeta === true && (
        <TextEinstiegLaden text={text} gesperrt={beschaeftigt} los={(teile, quelle) => setTextUebergabe({ teile, quelle })} fehler={setMeldung} />
      )}
      {seit !== null && <Fortschritt gefunden={gefunden} start={seit} />}
      {meldung && (
        <p className="fehler" ref={meldungFokus} tabIndex={-1}>
          {meldung}
        </p>
      )}
      {kontoAngebot && (
        <button type="button" className="zweit" onClick={() => einrichten?.()}>
          {zweisprachig('Konto einrichten', 'Set up an account')}
        </button>
      )}
    </section>
  );
}

export { Erfassen };
