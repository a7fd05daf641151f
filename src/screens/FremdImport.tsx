// Bringing words in from other trainers: a delimited text file (CSV/TSV) with a choice of
// columns, or an Anki deck package. Shows a preview, marks words that are already saved, and
// stores the new cards in one transaction with a progress bar that can be cancelled.
import { useEffect, useMemo, useRef, useState } from 'react';
import { bytesLesen } from '../capture/dateien';
import { alleKarten, kartenSpeichern } from '../cards/datenbank';
import type { Karte, KartenVorschlag } from '../cards/kern/karte';
import { lernSprachen } from '../cards/namen';
import { einstellungenLesen } from '../shell/einstellungen';
import { mitAnzahl } from '../shell/anzahl';
import { zweisprachig } from '../shell/sprache';
import { useGemountet } from '../shell/use-gemountet';
import { importFehlerText } from './fremdimport/fehler';
import { trennTextLesen, utf8Lesen } from './fremdimport/trennzeichen';
import './fremdimport/fremdimport.css';
import { doppelteMarkieren, importKarten, spaltenRaten, zeilenZuEintraegen, KEINE_SPALTEN, type Spalten } from './fremdimport/zeilen';

export const FREMD_TYPEN = '.csv,.tsv,.txt,.apkg,text/csv,text/tab-separated-values,text/plain,application/zip,application/octet-stream';

const VORSCHAU = 5;

type Quelle =
  | { art: 'text'; name: string; zeilen: string[][]; kopf: boolean; spalten: Spalten }
  | { art: 'anki'; name: string; eintraege: KartenVorschlag[]; medien: number };

type Lauf = { art: 'ruht' } | { art: 'liest' } | { art: 'speichert'; anteil: number };

function istZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

async function dateiLesen(datei: File): Promise<Quelle> {
  const bytes = new Uint8Array(await bytesLesen(datei));
  if (istZip(bytes) || datei.name.toLowerCase().endsWith('.apkg')) {
    // the zip reader and SQLite are loaded only for a package
    const [{ ankiLesen }, { sqlLaden }] = await Promise.all([import('./fremdimport/anki'), import('./fremdimport/sqlite')]);
    const inhalt = await ankiLesen(bytes, sqlLaden);
    return { art: 'anki', name: datei.name, eintraege: inhalt.eintraege, medien: inhalt.medien };
  }
  const { zeilen } = trennTextLesen(utf8Lesen(bytes));
  const geraten = spaltenRaten(zeilen[0]);
  const breite = Math.max(...zeilen.slice(0, 50).map((z) => z.length));
  const spalten = geraten ?? { ...KEINE_SPALTEN, bedeutung: breite > 1 ? 1 : -1 };
  return { art: 'text', name: datei.name, zeilen, kopf: geraten !== null, spalten };
}

const ROLLEN: { rolle: keyof Spalten; name: () => string }[] = [
  { rolle: 'lern', name: () => zweisprachig('Wort', 'Word') },
  { rolle: 'bedeutung', name: () => zweisprachig('Bedeutung', 'Meaning') },
  { rolle: 'umschrift', name: () => zweisprachig('Aussprache', 'Pronunciation') },
  { rolle: 'beispiel', name: () => zweisprachig('Beispiel', 'Example') },
  { rolle: 'tags', name: () => zweisprachig('Tags', 'Tags') },
];

/** "Column 2: Meaning" with a header row, else the column's first value as a sample. */
function spaltenName(quelle: Extract<Quelle, { art: 'text' }>, i: number): string {
  const probe = (quelle.zeilen[0][i] ?? '').trim();
  const titel = probe.length > 24 ? probe.slice(0, 23) + '…' : probe;
  return zweisprachig(`Spalte ${i + 1}`, `Column ${i + 1}`) + (titel ? (quelle.kopf ? `: ${titel}` : zweisprachig(` („${titel}“ …)`, ` (“${titel}” …)`)) : '');
}

export default function FremdImport() {
  const [quelle, setQuelle] = useState<Quelle | null>(null);
  const [gespeicherte, setGespeicherte] = useState<Karte[]>([]);
  const [sprache, setSprache] = useState(() => einstellungenLesen().lernsprache);
  const [mitDoppelten, setMitDoppelten] = useState(false);
  const [lauf, setLauf] = useState<Lauf>({ art: 'ruht' });
  const [status, setStatus] = useState('');
  const [fehler, setFehler] = useState('');
  const abbruch = useRef<AbortController | null>(null);
  const gemountet = useGemountet();
  const dateiWahl = useRef<HTMLInputElement>(null);

  // leaving the screen stops a running import
  useEffect(() => () => abbruch.current?.abort(), []);

  const eintraege = useMemo(() => {
    if (!quelle) return [];
    if (quelle.art === 'anki') return quelle.eintraege;
    return zeilenZuEintraegen(quelle.kopf ? quelle.zeilen.slice(1) : quelle.zeilen, quelle.spalten);
  }, [quelle]);
  const zeilen = useMemo(() => doppelteMarkieren(eintraege, gespeicherte), [eintraege, gespeicherte]);
  const doppelte = zeilen.filter((z) => z.doppelt).length;
  const anzahl = mitDoppelten ? zeilen.length : zeilen.length - doppelte;

  async function waehlen(input: HTMLInputElement) {
    const datei = input.files?.[0];
    input.value = '';
    if (!datei) return;
    setStatus('');
    setFehler('');
    setQuelle(null);
    setLauf({ art: 'liest' });
    try {
      const [gelesen, karten] = await Promise.all([dateiLesen(datei), alleKarten()]);
      if (!gemountet()) return;
      setGespeicherte(karten);
      setQuelle(gelesen);
    } catch (f) {
      if (gemountet()) setFehler(importFehlerText(f));
    } finally {
      if (gemountet()) setLauf({ art: 'ruht' });
    }
  }

  function spalteSetzen(rolle: keyof Spalten, wert: number) {
    if (quelle?.art !== 'text') return;
    setQuelle({ ...quelle, spalten: { ...quelle.spalten, [rolle]: wert } });
  }

  async function importieren() {
    if (!quelle || anzahl === 0) return;
    const karten = importKarten(zeilen, sprache, quelle.name, mitDoppelten);
    const steuerung = new AbortController();
    abbruch.current = steuerung;
    setStatus('');
    setFehler('');
    setLauf({ art: 'speichert', anteil: 0 });
    try {
      await kartenSpeichern(karten, false, {
        abbruch: steuerung.signal,
        fortschritt: (anteil) => {
          if (gemountet()) setLauf({ art: 'speichert', anteil });
        },
      });
      if (!gemountet()) return;
      setQuelle(null);
      setStatus(mitAnzahl(karten.length, ['{n} Karte importiert.', '{n} Karten importiert.'], ['{n} card imported.', '{n} cards imported.']));
    } catch {
      if (!gemountet()) return;
      if (steuerung.signal.aborted) setStatus(zweisprachig('Abgebrochen. Es wurde nichts gespeichert.', 'Cancelled. Nothing was saved.'));
      else setFehler(zweisprachig('Die Karten ließen sich nicht speichern. Es wurde nichts gespeichert.', 'The cards could not be saved. Nothing was saved.'));
    } finally {
      abbruch.current = null;
      if (gemountet()) setLauf({ art: 'ruht' });
    }
  }

  const speichert = lauf.art === 'speichert';
  const breite = quelle?.art === 'text' ? Math.max(...quelle.zeilen.slice(0, 50).map((z) => z.length)) : 0;

  return (
    <section className="fremdimport" aria-labelledby="fremdimport-titel">
      <h3 id="fremdimport-titel">{zweisprachig('Aus anderen Trainern importieren', 'Import from other trainers')}</h3>
      <p className="gedaempft">
        {zweisprachig(
          'Eine Textdatei mit Spalten (CSV oder TSV, getrennt durch Komma, Semikolon oder Tab) oder ein Anki-Paket (.apkg). Wiederholungen und Planung werden nicht übernommen: Alle Karten beginnen neu.',
          'A text file with columns (CSV or TSV, separated by comma, semicolon or tab) or an Anki package (.apkg). Reviews and scheduling are not carried over: all cards start as new.',
        )}
      </p>
      <div className="zeile">
        <button type="button" disabled={speichert || lauf.art === 'liest'} onClick={() => dateiWahl.current?.click()}>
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
        {lauf.art === 'liest' && <span className="gedaempft">{zweisprachig('Lese die Datei …', 'Reading the file …')}</span>}
      </div>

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
              <label className="schalter">
                <input
                  type="checkbox"
                  checked={quelle.kopf}
                  disabled={speichert}
                  onChange={(e) => setQuelle({ ...quelle, kopf: e.target.checked })}
                />{' '}
                {zweisprachig('Die erste Zeile enthält Spaltennamen', 'The first row holds column names')}
              </label>
              <div className="fremdimport-spalten">
                {ROLLEN.map(({ rolle, name }) => (
                  <label key={rolle} className="feld">
                    <span style={{ display: 'block' }}>{name()}</span>
                    <select value={quelle.spalten[rolle]} disabled={speichert} onChange={(e) => spalteSetzen(rolle, Number(e.target.value))}>
                      {rolle !== 'lern' && <option value={-1}>{zweisprachig('– keine –', '– none –')}</option>}
                      {Array.from({ length: breite }, (_, i) => (
                        <option key={i} value={i}>
                          {spaltenName(quelle, i)}
                        </option>
                      ))}
                    </select>
                  </label>
                ))}
              </div>
            </>
          )}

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
                  <th scope="col">{zweisprachig('Aussprache', 'Pronunciation')}</th>
                  <th scope="col">{zweisprachig('Hinweis', 'Note')}</th>
                </tr>
              </thead>
              <tbody>
                {zeilen.slice(0, VORSCHAU).map((z, i) => (
                  <tr key={i}>
                    <td lang={sprache}>{z.eintrag.lern}</td>
                    <td>{z.eintrag.bedeutung}</td>
                    <td>{z.eintrag.umschrift}</td>
                    <td>
                      {z.doppelt === 'datei'
                        ? zweisprachig('Steht schon weiter oben in der Datei', 'Already earlier in the file')
                        : z.doppelt
                          ? zweisprachig(`Schon in deinen Wörtern: ${z.doppelt.bedeutung ?? ''}`, `Already in your words: ${z.doppelt.bedeutung ?? ''}`)
                          : (z.eintrag.hinweis ?? '')}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>

          {doppelte > 0 && (
            <label className="schalter">
              <input type="checkbox" checked={mitDoppelten} disabled={speichert} onChange={(e) => setMitDoppelten(e.target.checked)} />{' '}
              {mitAnzahl(
                doppelte,
                ['Auch das {n} Wort übernehmen, das es schon gibt', 'Auch die {n} Wörter übernehmen, die es schon gibt'],
                ['Also take the {n} word that already exists', 'Also take the {n} words that already exist'],
              )}
            </label>
          )}

          <div className="zeile">
            <button type="button" className="haupt" disabled={speichert || anzahl === 0} onClick={() => void importieren()}>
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
      <p role="status" className="status">{status}</p>
      <p role="alert" className="fehler">{fehler}</p>
    </section>
  );
}

export { FremdImport };
