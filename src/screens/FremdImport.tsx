// Bringing words in from other trainers: a delimited text file (CSV/TSV) or an Anki package
// (.apkg, .colpkg). The preview offers the separator, maps every field (per note type, or per
// column) to a part of the card, marks words that are already saved with the same meaning, says
// what is left out and how many reviews come along, and stores the new cards with their reviews
// in one transaction with a progress bar that can be cancelled (a long history packed, filed in
// the background after the summary, with the shell's notice counting it).
import { useEffect, useMemo, useRef, useState } from 'react';
import { alleKarten, kartenMitBewertungenSpeichern, kartenSpeichern } from '../cards/datenbank';
import { bewertungenEinordnen } from '../cards/einordnen';
import { PAKET_GROESSE } from '../cards/kern/bewertungspaket';
import type { Karte } from '../cards/kern/karte';
import { lernSprachen } from '../cards/namen';
import { planungLesen } from '../scheduling/planung';
import { einstellungenLesen } from '../shell/einstellungen';
import { mitAnzahl } from '../shell/anzahl';
import { zweisprachig } from '../shell/sprache';
import { VerlaufStand } from '../shell/Umstellung';
import { useGemountet } from '../shell/use-gemountet';
import { importFehlerText } from './fremdimport/fehler';
import { type FeldProbe, type Rolle, ROLLEN } from './fremdimport/felder';
import { hatBild, htmlZeilen } from './fremdimport/html';
import { type Quelle, quelleLesen, spaltenProben, textNeuLesen, typProben } from './fremdimport/quelle';
import { TRENNER, type Trenner } from './fremdimport/trennzeichen';
import './fremdimport/fremdimport.css';
import { type Ausgelassen, doppelteMarkieren, importBauen, notizenZuEintraegen, zeilenZuEintraegen } from './fremdimport/zeilen';

/**
 * Only a filter for the file dialog. Browsers let the user choose other files all the same, so the
 * reading step has to cope with unsuitable content and report it.
 */
export const FREMD_TYPEN = '.csv,.tsv,.txt,.apkg,.colpkg,text/csv,text/tab-separated-values,text/plain,application/zip,application/octet-stream';

/**
 * Limits the rows drawn in the table, not the work: marking duplicates and counting run over all
 * rows. With 3 rows the caption says 3, with 3000 it says 5 of 3000.
 */
const VORSCHAU = 5;

/**
 * Up to this many reviews are filed with the cards; a longer history is stored packed and filed
 * in the background after the summary (one review per record costs tens of seconds at 500,000).
 */
const SOFORT_BIS = 5 * PAKET_GROESSE;

/**
 * One value for the whole screen, so reading and saving cannot be shown at the same time. While
 * reading, anteil is missing until the first progress report, and no bar is drawn until then; a
 * save starts with 0 at once.
 */
type Lauf = { art: 'ruht' } | { art: 'liest'; anteil?: number } | { art: 'speichert'; anteil: number };

/**
 * Functions instead of texts, so the language is asked at render time and not when the module
 * loads. The Record type makes the compiler demand a name for each role that is added to Rolle.
 */
const ROLLEN_NAMEN: Record<Rolle, () => string> = {
  lern: () => zweisprachig('Wort', 'Word'),
  bedeutung: () => zweisprachig('Bedeutung', 'Meaning'),
  umschrift: () => zweisprachig('Umschrift', 'Transliteration'),
  beispiel: () => zweisprachig('Beispiel', 'Example'),
  hinweis: () => zweisprachig('Hinweis', 'Hint'),
  tags: () => zweisprachig('Tags', 'Tags'),
  nichts: () => zweisprachig('– nicht übernehmen –', '– leave out –'),
};

/**
 * Keyed by the separator character itself, which is also the value of the option in the select.
 */
const TRENNER_NAMEN: Record<Trenner, () => string> = {
  '\t': () => zweisprachig('Tabulator', 'Tab'),
  ',': () => zweisprachig('Komma', 'Comma'),
  ';': () => zweisprachig('Semikolon', 'Semicolon'),
  '|': () => zweisprachig('Senkrechter Strich (|)', 'Pipe (|)'),
  ' ': () => zweisprachig('Leerzeichen', 'Space'),
};

/**
 * The ellipsis counts towards the limit: 40 characters stay as they are, 41 become the first 39
 * plus the ellipsis.
 */
function kurz(text: string, laenge = 40): string {
  return text.length > laenge ? text.slice(0, laenge - 1) + '…' : text;
}

/** The words of the summary of what is left out; empty when nothing is. */
function ausgelassenText(a: Ausgelassen): string {
  // Only reasons with a count above zero are added. The cloze part goes through mitAnzahl because
  // its noun changes in the plural; the other two read the same for any number.
  const teile: string[] = [];
  if (a.bild) teile.push(zweisprachig(`${a.bild} nur mit Bild`, `${a.bild} with only a picture`));
  if (a.luecke) teile.push(mitAnzahl(a.luecke, ['{n} Lückentext ohne Lücke', '{n} Lückentexte ohne Lücke'], ['{n} cloze note without a gap', '{n} cloze notes without a gap']));
  if (a.leer) teile.push(zweisprachig(`${a.leer} ohne Wort`, `${a.leer} without a word`));
  // The empty string is relied on by the callers: the preview omits the paragraph, and the final
  // summary filters the part out.
  if (teile.length === 0) return '';
  // The total decides between singular and plural of the frame sentence. With bild 1 and the
  // others 0 the English result is "1 entry is left out: 1 with only a picture."
  const summe = a.bild + a.luecke + a.leer;
  const liste = teile.join(', ');
  return mitAnzahl(summe, [`{n} Eintrag wird ausgelassen: ${liste}.`, `{n} Einträge werden ausgelassen: ${liste}.`], [`{n} entry is left out: ${liste}.`, `{n} entries are left out: ${liste}.`]);
}

/**
 * Draws one select per field, for the columns of a text file as well as for the fields of an Anki
 * note type. It keeps no state: felder and rollen are parallel by index, and a choice is passed up
 * as index and role.
 */
function FeldZuordnung({ felder, rollen, gruppe, gesperrt, setzen }: { felder: readonly FeldProbe[]; rollen: readonly Rolle[]; gruppe: string; gesperrt: boolean; setzen: (i: number, rolle: Rolle) => void }) {
  return (
    <ul className="fremdimport-felder">
      {felder.map((feld, i) => {
        // A blank name, as in a file without a header, becomes the position counted from 1, so the
        // select still has a label.
        const name = feld.name.trim() || zweisprachig(`Spalte ${i + 1}`, `Column ${i + 1}`);
        // Takes the first three samples, strips their markup and shortens each one. A sample
        // without text but with a picture shows a placeholder instead. Empty results are dropped
        // after the cut to three, so later samples do not move up in their place.
        const proben = feld.proben
          .slice(0, 3)
          .map((p) => kurz(htmlZeilen(p).join('; ')) || (hatBild(p) ? zweisprachig('[Bild]', '[picture]') : ''))
          .filter((p) => p)
          .join(' · ');
        // Several note types can stand on the page together, so the group is part of the id, for
        // example typ-1-feld-0. The label and the description of the select both refer to it.
        const id = `${gruppe}-feld-${i}`;
        return (
          <li key={i}>
            <label htmlFor={id}>
              <strong>{name}</strong>
            </label>
            <span className="gedaempft fremdimport-proben" id={`${id}-proben`}>
              {proben || zweisprachig('(leer)', '(empty)')}
            </span>
            <select id={id} aria-describedby={`${id}-proben`} value={rollen[i] ?? 'nichts'} disabled={gesperrt} onChange={(e) => setzen(i, e.target.value as Rolle)}>
              {ROLLEN.map((rolle) => (
                <option key={rolle} value={rolle}>
                  {ROLLEN_NAMEN[rolle]()}
                </option>
              ))}
            </select>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A chosen file becomes quelle, quelle with its roles becomes gebaut, and the comparison with the
 * saved cards makes zeilen of that. The counts, the preview and importieren all work from zeilen,
 * so what is shown is what gets stored. Only quelle, the language and the duplicate choice are
 * state; the rest is derived, so a changed role or header switch needs no update elsewhere.
 */
export default function FremdImport() {
  // Holds the parsed file together with the current role choices. It is replaced as a whole and
  // never changed in place, because the memos below recompute only for a new object. Null hides
  // the preview.
  const [quelle, setQuelle] = useState<Quelle | null>(null);
  // A snapshot taken when a file is chosen. Changing the separator keeps it, so duplicates are
  // judged against the same cards until the next file.
  const [gespeicherte, setGespeicherte] = useState<Karte[]>([]);
  // The function runs only on the first render, so the learner's language is a starting value and
  // a choice made here does not change the setting. Reading a file receives the value of that
  // moment; a later change affects the stored cards and the lang attributes without reading the
  // file again.
  const [sprache, setSprache] = useState(() => einstellungenLesen().lernsprache);
  const [mitDoppelten, setMitDoppelten] = useState(false);
  const [lauf, setLauf] = useState<Lauf>({ art: 'ruht' });
  const [status, setStatus] = useState('');
  const [fehler, setFehler] = useState('');
  // A ref, because a new controller needs no render and both the cancel button and the cleanup on
  // leaving must reach the current one. It is set only while importieren runs.
  const abbruch = useRef<AbortController | null>(null);
  const gemountet = useGemountet();
  const dateiWahl = useRef<HTMLInputElement>(null);

  // leaving the screen stops a running import
  useEffect(() => () => abbruch.current?.abort(), []);

  // Without a file it yields an empty result of the same shape, so the hooks and counts below run
  // unconditionally.
  const gebaut = useMemo(() => {
    if (!quelle) return { eintraege: [], ausgelassen: { bild: 0, leer: 0, luecke: 0 } };
    // The types and their role lists are parallel arrays, so rollen[i] has to stay the list for
    // typen[i].
    if (quelle.art === 'anki') return notizenZuEintraegen(quelle.typen.map((t, i) => ({ notizen: t.notizen, rollen: quelle.rollen[i] })));
    // The header row is cut off here and not while reading, which is why the checkbox can switch
    // it on and off without touching the file.
    return zeilenZuEintraegen(quelle.kopf ? quelle.zeilen.slice(1) : quelle.zeilen, quelle.rollen);
  }, [quelle]);
  // A row's doppelt is falsy for a new word, 'datei' for a repeat within the file, or the saved
  // card it matches; the preview words its remark accordingly.
  const zeilen = useMemo(() => doppelteMarkieren(gebaut.eintraege, gespeicherte), [gebaut, gespeicherte]);
  const doppelte = useMemo(() => zeilen.filter((z) => z.doppelt).length, [zeilen]);
  // With 3 rows and 1 duplicate this is 2, or 3 once duplicates are taken too. At 0 the import
  // button is disabled.
  const anzahl = mitDoppelten ? zeilen.length : zeilen.length - doppelte;
  // Follows the same rule as anzahl, so the review count always fits the cards that will be
  // stored. Rows without a history add 0.
  const wiederholungen = useMemo(
    () => zeilen.reduce((summe, z) => summe + (z.doppelt && !mitDoppelten ? 0 : (z.verlauf?.length ?? 0)), 0),
    [zeilen, mitDoppelten],
  );
  // Depends on the header switch as well, since that decides whether the first row supplies the
  // names. Anki fields get their samples from typProben while rendering.
  const felder = useMemo(() => (quelle?.art === 'text' ? spaltenProben(quelle.zeilen, quelle.kopf) : []), [quelle]);

  // Reports can still arrive after the screen has been left, so each one is checked before it
  // touches the state.
  const fortschrittLesen = (anteil: number) => {
    if (gemountet()) setLauf({ art: 'liest', anteil });
  };

  // Reads a new file from scratch. The old preview goes before reading starts, so after a failure
  // the error stands alone and no rows of an earlier file can be imported by mistake.
  async function waehlen(input: HTMLInputElement) {
    const datei = input.files?.[0];
    // Comes after the file has been taken out, since it empties the list. Without it, choosing the
    // same file a second time would fire no change event.
    input.value = '';
    // Closing the dialog without a file leaves an existing preview and its messages untouched.
    if (!datei) return;
    setStatus('');
    setFehler('');
    setQuelle(null);
    setLauf({ art: 'liest' });
    try {
      // Both run side by side, and the preview needs both. If either fails, neither is set and the
      // catch below reports the error.
      const [gelesen, karten] = await Promise.all([quelleLesen(datei, sprache, fortschrittLesen), alleKarten()]);
      // The finally block runs after this return too, and it makes its own check.
      if (!gemountet()) return;
      setGespeicherte(karten);
      setQuelle(gelesen);
    } catch (f) {
      if (gemountet()) setFehler(importFehlerText(f));
    } finally {
      if (gemountet()) setLauf({ art: 'ruht' });
    }
  }

  // Unlike waehlen, this keeps the present preview until the new reading is ready. The select
  // shows quelle.trenner, so after a failure it still stands on the separator that the visible
  // rows were split with.
  async function trennerWaehlen(trenner: Trenner) {
    if (quelle?.art !== 'text') return;
    setFehler('');
    setLauf({ art: 'liest' });
    try {
      const neu = await textNeuLesen(quelle, trenner, sprache, fortschrittLesen);
      if (gemountet()) setQuelle(neu);
    } catch (f) {
      if (gemountet()) setFehler(importFehlerText(f));
    } finally {
      if (gemountet()) setLauf({ art: 'ruht' });
    }
  }

  // gruppe is the index of the Anki note type. A text file has a single flat list of roles, so its
  // caller passes 0 and the value is not used.
  function rolleSetzen(gruppe: number, feld: number, rolle: Rolle) {
    if (!quelle) return;
    if (quelle.art === 'text') {
      // Copied before the change, since the array still belongs to the current state.
      const rollen = [...quelle.rollen];
      rollen[feld] = rolle;
      setQuelle({ ...quelle, rollen });
    } else {
      // Only the list of the affected note type is rebuilt; the others keep their identity. For
      // gruppe 1 and feld 0, the first role of the second type changes.
      const rollen = quelle.rollen.map((r, i) => (i === gruppe ? r.map((alt, j) => (j === feld ? rolle : alt)) : r));
      setQuelle({ ...quelle, rollen });
    }
  }

  // Builds all cards and reviews first, then stores them with one call that suits the amount of
  // history. Success replaces the preview with a summary; cancelling or failing keeps the preview,
  // so the learner can start again with the same choices.
  async function importieren() {
    if (!quelle || anzahl === 0) return;
    // Receives all rows plus the duplicate choice and leaves rows out by itself, so that choice
    // has to be the one behind anzahl. A single time stamp goes to the whole import.
    const { karten, bewertungen } = importBauen(zeilen, sprache, quelle.name, mitDoppelten, new Date(), planungLesen());
    // Each run needs its own controller, because a signal that has been aborted stays aborted.
    const steuerung = new AbortController();
    abbruch.current = steuerung;
    setStatus('');
    setFehler('');
    setLauf({ art: 'speichert', anteil: 0 });
    // Handed unchanged to whichever store function is used, so cancelling and progress work the
    // same in all three branches.
    const begleitung = {
      abbruch: steuerung.signal,
      fortschritt: (anteil: number) => {
        if (gemountet()) setLauf({ art: 'speichert', anteil });
      },
    };
    // Exactly SOFORT_BIS reviews still count as immediate; one more switches to filing afterwards.
    const spaeter = bewertungen.length > SOFORT_BIS;
    try {
      if (spaeter) {
        // The await matters: filing may begin only when the cards and the packed reviews are
        // stored. The filing itself is not awaited, so the summary appears while it runs, and a
        // failure there does not turn a completed import into an error message.
        await kartenMitBewertungenSpeichern(karten, bewertungen, begleitung, 'nachher');
        // filed pack by pack, with the notice's count, while the learner goes on
        void bewertungenEinordnen().catch(() => {});
      } else if (bewertungen.length > 0) {
        // Here the reviews are already filed when the call returns. The daily figures follow
        // separately, and their module is loaded only when there are reviews to count.
        await kartenMitBewertungenSpeichern(karten, bewertungen, begleitung);
        // the progress days count the imported reviews in the background, with their notice
        void import('../scheduling/tageswerte').then((m) => m.tageAufbauen()).catch(() => {});
      } else await kartenSpeichern(karten, false, begleitung);
      // The cards are stored by now, so leaving the screen at this point only drops the summary.
      if (!gemountet()) return;
      // gebaut is the value from the render in which the button was pressed, so clearing quelle on
      // the next line does not empty this text.
      const ausgelassen = ausgelassenText(gebaut.ausgelassen);
      // Closes the preview and its button, so the same rows are not imported a second time by
      // another click.
      setQuelle(null);
      // Put together from two halves, because cards and reviews each need their own singular or
      // plural: "2 cards imported" and ", with 3 reviews."
      const importiert =
        bewertungen.length > 0
          ? mitAnzahl(karten.length, ['{n} Karte importiert', '{n} Karten importiert'], ['{n} card imported', '{n} cards imported']) +
            mitAnzahl(bewertungen.length, [', mit {n} Wiederholung.', ', mit {n} Wiederholungen.'], [', with {n} review.', ', with {n} reviews.'])
          : mitAnzahl(karten.length, ['{n} Karte importiert.', '{n} Karten importiert.'], ['{n} card imported.', '{n} cards imported.']);
      const imHintergrund = spaeter
        ? zweisprachig(
            'Die Wiederholungen werden jetzt im Hintergrund in deinen Lernverlauf übernommen; du kannst schon weiterlernen.',
            'The reviews are now being added to your learning history in the background; you can go on learning already.',
          )
        : '';
      // Parts that do not apply are empty strings; filtering them keeps stray spaces out of the
      // summary.
      setStatus([importiert, imHintergrund, ausgelassen].filter((t) => t).join(' '));
    } catch {
      if (!gemountet()) return;
      // Cancelling makes the store call reject as well, so the signal and not the error tells the
      // two cases apart.
      if (steuerung.signal.aborted) setStatus(zweisprachig('Abgebrochen. Es wurde nichts gespeichert.', 'Cancelled. Nothing was saved.'));
      else setFehler(zweisprachig('Die Karten ließen sich nicht speichern. Es wurde nichts gespeichert.', 'The cards could not be saved. Nothing was saved.'));
    } finally {
      // Cleared on each way out, so the cleanup on unmount does not reach for a finished run.
      abbruch.current = null;
      if (gemountet()) setLauf({ art: 'ruht' });
    }
  }

  // Besides switching the controls, these constants narrow the type of lauf, which lets the markup
  // read lauf.anteil behind them.
  const speichert = lauf.art === 'speichert';
  const liest = lauf.art === 'liest';
  // Computed for the preview on each render, so the sentence changes as soon as a role is
  // reassigned.
  const ausgelassen = ausgelassenText(gebaut.ausgelassen);

  // While saving, the inputs of the preview are disabled and the discard button is gone, so the
  // rows on screen match the run. The status and alert paragraphs stay in the page even when
  // empty: screen readers announce text that appears in an existing live region more reliably than
  // a region added together with its text.
  return (
    <section className="fremdimport" aria-labelledby="fremdimport-titel">
      <h3 id="fremdimport-titel">{zweisprachig('Aus anderen Trainern importieren', 'Import from other trainers')}</h3>
      <p className="gedaempft">
        {zweisprachig(
          'Eine Textdatei mit Spalten (CSV oder TSV) oder ein Anki-Paket (.apkg, .colpkg). Ein Paket mit Lernverlauf bringt deine Wiederholungen mit; alle anderen Karten beginnen neu.',
          'A text file with columns (CSV or TSV) or an Anki package (.apkg, .colpkg). A package with scheduling brings your reviews along; all other cards start as new.',
        )}
      </p>
      <div className="zeile">
        <button type="button" disabled={speichert || liest} onClick={() => dateiWahl.current?.click()}>
          {zweisprachig('Datei wählen', 'Choose file')}
        </button>
        <input
          ref={dateiWahl}
          type="file"
          accept={FREMD_TYPEN}
          hidden
          data-testid="fremd-datei"
          aria-label={zweisprachig('Datei aus einem anderen Trainer', 'File from another trainer')}
          onChange={(e) => void waehlen(e.currentTarget)}
        />
        {liest && (
          <span className="gedaempft">
            {zweisprachig('Lese die Datei …', 'Reading the file …')}
            {lauf.anteil !== undefined && ` ${Math.round(lauf.anteil * 100)} %`}
          </span>
        )}
      </div>
      {liest && lauf.anteil !== undefined && (
        <progress className="fremdimport-lesen" max={1} value={lauf.anteil} aria-label={zweisprachig('Fortschritt beim Lesen', 'Reading progress')} />
      )}

      {quelle && (
        <div className="fremdimport-vorschau">
          <p>
            <strong>{quelle.name}</strong>
            {quelle.art === 'anki' && quelle.medien > 0 && (
              <>
                {' · '}
                {mitAnzahl(
                  quelle.medien,
                  ['{n} Mediendatei (Bild, Ton) wird übersprungen.', '{n} Mediendateien (Bilder, Töne) werden übersprungen.'],
                  ['{n} media file (picture, sound) is skipped.', '{n} media files (pictures, sounds) are skipped.'],
                )}
              </>
            )}
          </p>

          {quelle.art === 'text' && (
            <>
              <label className="feld">
                <span style={{ display: 'block' }}>{zweisprachig('Trennzeichen zwischen den Spalten', 'Separator between the columns')}</span>
                <select value={quelle.trenner} disabled={speichert || liest} onChange={(e) => void trennerWaehlen(e.target.value as Trenner)}>
                  {TRENNER.map((t) => (
                    <option key={t} value={t}>
                      {TRENNER_NAMEN[t]()}
                    </option>
                  ))}
                </select>
              </label>
              <label className="schalter">
                <input type="checkbox" checked={quelle.kopf} disabled={speichert} onChange={(e) => setQuelle({ ...quelle, kopf: e.target.checked })} />{' '}
                {zweisprachig('Die erste Zeile enthält Spaltennamen', 'The first row holds column names')}
              </label>
              <h4>{zweisprachig('Spalten', 'Columns')}</h4>
              <FeldZuordnung felder={felder} rollen={quelle.rollen} gruppe="spalten" gesperrt={speichert} setzen={(i, r) => rolleSetzen(0, i, r)} />
            </>
          )}

          {quelle.art === 'anki' &&
            quelle.typen.map((typ, g) => (
              <div key={typ.id}>
                <h4>
                  {mitAnzahl(typ.notizen.length, [`Notiztyp „${typ.name || '–'}“ · {n} Notiz`, `Notiztyp „${typ.name || '–'}“ · {n} Notizen`], [`Note type “${typ.name || '–'}” · {n} note`, `Note type “${typ.name || '–'}” · {n} notes`])}
                </h4>
                <FeldZuordnung felder={typProben(typ)} rollen={quelle.rollen[g]} gruppe={`typ-${g}`} gesperrt={speichert} setzen={(i, r) => rolleSetzen(g, i, r)} />
              </div>
            ))}

          <label className="feld">
            <span style={{ display: 'block' }}>{zweisprachig('Sprache der Wörter in der Datei', 'Language of the words in the file')}</span>
            <select value={sprache} disabled={speichert} onChange={(e) => setSprache(e.target.value)}>
              {lernSprachen().map((w) => (
                <option key={w.wert} value={w.wert}>
                  {w.name}
                </option>
              ))}
            </select>
          </label>

          <div className="fremdimport-tabelle" role="region" aria-label={zweisprachig('Vorschau', 'Preview')} tabIndex={0}>
            <table>
              <caption>
                {zweisprachig(
                  `Vorschau: die ersten ${Math.min(VORSCHAU, zeilen.length)} von ${zeilen.length} Wörtern`,
                  `Preview: the first ${Math.min(VORSCHAU, zeilen.length)} of ${zeilen.length} words`,
                )}
              </caption>
              <thead>
                <tr>
                  <th scope="col">{zweisprachig('Wort', 'Word')}</th>
                  <th scope="col">{zweisprachig('Bedeutung', 'Meaning')}</th>
                  <th scope="col">{zweisprachig('Umschrift', 'Transliteration')}</th>
                  <th scope="col">{zweisprachig('Beispiel', 'Example')}</th>
                  <th scope="col">{zweisprachig('Hinweis', 'Note')}</th>
                </tr>
              </thead>
              <tbody>
                {zeilen.slice(0, VORSCHAU).map((z, i) => (
                  <tr key={i}>
                    <td lang={sprache}>{z.eintrag.lern}</td>
                    <td>{z.eintrag.bedeutung}</td>
                    <td>{z.eintrag.umschrift}</td>
                    <td lang={sprache}>{z.eintrag.beispiele?.[0]?.lern}</td>
                    <td>
                      {z.doppelt === 'datei'
                        ? zweisprachig('Steht mit dieser Bedeutung schon weiter oben in der Datei', 'Already earlier in the file with this meaning')
                        : z.doppelt
                          ? zweisprachig(`Schon in deinen Wörtern: ${z.doppelt.bedeutung ?? ''}`, `Already in your words: ${z.doppelt.bedeutung ?? ''}`)
                          : (z.eintrag.hinweis ?? '')}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>

          {ausgelassen && <p>{ausgelassen}</p>}
          {quelle.art === 'anki' && (
            <p>
              {wiederholungen > 0
                ? mitAnzahl(
                    wiederholungen,
                    ['{n} Wiederholung aus dem Lernverlauf kommt mit: Die Karten lernst du dort weiter, wo du aufgehört hast.', '{n} Wiederholungen aus dem Lernverlauf kommen mit: Die Karten lernst du dort weiter, wo du aufgehört hast.'],
                    ['{n} review from the learning history comes along: you go on learning the cards where you left off.', '{n} reviews from the learning history come along: you go on learning the cards where you left off.'],
                  )
                : zweisprachig('Das Paket hat keinen Lernverlauf: Die Karten beginnen neu.', 'The package has no learning history: the cards start as new.')}
            </p>
          )}

          {doppelte > 0 && (
            <label className="schalter">
              <input type="checkbox" checked={mitDoppelten} disabled={speichert} onChange={(e) => setMitDoppelten(e.target.checked)} />{' '}
              {mitAnzahl(
                doppelte,
                ['Auch das {n} Wort übernehmen, das es mit derselben Bedeutung schon gibt', 'Auch die {n} Wörter übernehmen, die es mit derselben Bedeutung schon gibt'],
                ['Also take the {n} word that already exists with the same meaning', 'Also take the {n} words that already exist with the same meaning'],
              )}
            </label>
          )}

          <div className="zeile">
            <button type="button" className="haupt" disabled={speichert || liest || anzahl === 0} onClick={() => void importieren()}>
              {mitAnzahl(anzahl, ['{n} Karte importieren', '{n} Karten importieren'], ['Import {n} card', 'Import {n} cards'])}
            </button>
            {!speichert && (
              <button type="button" onClick={() => setQuelle(null)}>
                {zweisprachig('Verwerfen', 'Discard')}
              </button>
            )}
          </div>
        </div>
      )}

      {speichert && (
        <div className="zeile fremdimport-fortschritt">
          <progress
            max={1}
            value={lauf.anteil}
            aria-label={zweisprachig('Fortschritt des Imports', 'Import progress')}
            aria-valuetext={`${Math.round(lauf.anteil * 100)} %`}
          />
          <span aria-hidden="true">{Math.round(lauf.anteil * 100)} %</span>
          <button type="button" onClick={() => abbruch.current?.abort()}>
            {zweisprachig('Abbrechen', 'Cancel')}
          </button>
        </div>
      )}
      <p role="status" className="status">
        {status}
      </p>
      <VerlaufStand />
      <p role="alert" className="fehler">
        {fehler}
      </p>
    </section>
  );
}

/**
 * Also available by name. The settings screen loads the component with lazy and therefore needs
 * the default export.
 */
export { FremdImport };
