// "Als Audiodatei": an episode written as one audio file on this device, with its title and
// words, to play in any player (also with the screen locked), download or share.
import { useEffect, useRef, useState } from 'react';
import { binaerDateiSchreiben, dateiTeilen, inApp } from '../shell/plattform';
import { zweisprachig } from '../shell/sprache';
import { useGemountet } from '../shell/use-gemountet';
import { audiodateiBauen, type Audiodatei as Datei } from './audiodatei';
import type { Folge } from './kern/typen';

/**
 * Decimal units: 2,345,678 bytes give "2.3 MB", 48,300 give "48 kB", and anything under 1,000
 * shows as 1 kB, never 0.
 */
function groesse(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1000))} kB`;
}

function minuten(s: number): string {
  // as players show it: whole seconds, cut
  const m = Math.floor(s / 60);
  // Cutting keeps the rest below 60: 119.8 s gives 1:59, where rounding would give 1:60. Minutes
  // are not carried into hours, so 3,661 s reads 61:01.
  const r = Math.floor(s % 60);
  return `${m}:${String(r).padStart(2, '0')}`;
}

/** The bytes of a file as Base64, read in one go by the browser. */
function alsBase64(datei: Blob): Promise<string> {
  return new Promise((fertig, fehler) => {
    const leser = new FileReader();
    // The reader delivers a data URL; everything up to its first comma is the header and is cut
    // off, leaving the bare Base64 that the file writer gets.
    leser.onload = () => fertig(String(leser.result).replace(/^data:[^,]*,/, ''));
    leser.onerror = () => fehler(leser.error);
    leser.readAsDataURL(datei);
  });
}

export function Audiodatei({ folge, sofort = false }: { folge: Folge; sofort?: boolean }) {
  const [datei, setDatei] = useState<Datei | null>(null);
  const [url, setUrl] = useState('');
  // Progress text and busy flag in one: while it is not empty it labels the build button and
  // disables it, so a second build cannot be clicked.
  const [stand, setStand] = useState('');
  const [fehler, setFehler] = useState('');
  const gemountet = useGemountet();
  // A ref, so that it outlasts renders without causing one; if the effect below runs again, as in
  // React's strict mode, no second build starts.
  const gestartet = useRef(false);

  // The cleanup belongs to the address of its own render: it releases that one when another
  // replaces it or the view closes. Until then the player and the download link depend on it.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);

  const bauen = async () => {
    setFehler('');
    setStand(zweisprachig('Wird vorbereitet …', 'Preparing …'));
    try {
      const d = await audiodateiBauen(folge, { fortschritt: (t) => gemountet() && setStand(t) });
      // Must come before the object URL is made: one created after unmounting would have no
      // cleanup left to release it. The finally block still runs after this return.
      if (!gemountet()) return;
      setDatei(d);
      setUrl(URL.createObjectURL(d.datei));
    } catch (f) {
      if (gemountet()) setFehler(f instanceof Error ? f.message : String(f));
    } finally {
      if (gemountet()) setStand('');
    }
  };

  useEffect(() => {
    if (sofort && !gestartet.current) {
      gestartet.current = true;
      void bauen();
    }
    // started once, for the episode the view was opened with
  }, [sofort]); // eslint-disable-line

  const app = inApp();
  // In the shell the order is fixed: bytes to Base64, then the write, whose result is the address
  // handed to the share sheet.
  const teilen = async () => {
    if (!datei) return;
    try {
      if (app) {
        // inside the shell the file goes to the app's cache folder and from there to the share sheet
        await dateiTeilen(datei.titel, await binaerDateiSchreiben(datei.name, await alsBase64(datei.datei), 'cache'));
        return;
      }
      // Browsers allow sharing only shortly after a user's gesture, so nothing is awaited before
      // this call on the browser path.
      await navigator.share({ files: [new File([datei.datei], datei.name, { type: datei.mime })], title: datei.titel });
    } catch {
      // a dismissed or failed share changes nothing
    }
  };
  // In the shell a finished file is enough. A browser is asked with the very kind of file to be
  // shared, since it may share links but not files; without canShare the button stays away and the
  // download remains.
  const teilbar = datei !== null && (app || (typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File([datei.datei], datei.name, { type: datei.mime })] })));

  // The build button gives way to the result once a file exists, so a finished episode is not
  // built twice; after a failure it stays, below it the message.
  return (
    <div className="karte pod-datei">
      {!datei && (
        <>
          <button type="button" className="zweit" disabled={stand !== ''} onClick={() => void bauen()}>
            {stand || zweisprachig('Als Audiodatei', 'As an audio file')}
          </button>
          {folge.situation !== 'still' && (
            <p className="gedaempft">
              {zweisprachig('In der Datei: Denkpausen statt Antworten, nichts wird bewertet.', 'In the file: thinking pauses instead of answers, nothing is rated.')}
            </p>
          )}
        </>
      )}
      {fehler !== '' && (
        <p className="fehler" role="alert">
          {fehler}
        </p>
      )}
      {datei && url && (
        <>
          <p className="gedaempft" data-datei-dauer={datei.dauerS.toFixed(1)}>
            {`${minuten(datei.dauerS)} · ${groesse(datei.datei.size)} · ${datei.mime === 'audio/ogg' ? 'Opus' : 'WAV'}`}
          </p>
          <audio controls preload="metadata" src={url} aria-label={datei.titel} />
          <div className="zeile">
            {!app && (
              <a className="knopf" href={url} download={datei.name}>
                {zweisprachig('Herunterladen', 'Download')}
              </a>
            )}
            {teilbar && (
              <button type="button" className="zweit" onClick={() => void teilen()}>
                {zweisprachig('Teilen', 'Share')}
              </button>
            )}
          </div>
          {datei.woerter.length > 0 && (
            <>
              <p className="pod-datei-woerter-titel">{zweisprachig('Wörter in dieser Folge', 'Words in this episode')}</p>
              <ul className="pod-datei-woerter">
                {datei.woerter.map((w) => (
                  <li key={w}>{w}</li>
                ))}
              </ul>
            </>
          )}
        </>
      )}
    </div>
  );
}
