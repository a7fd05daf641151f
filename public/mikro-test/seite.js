// @ts-check
// The walking test page: pocket mode, tests 1 to 3 and the report. Test 4 lives in
// hoerfenster.js.
import { micVerdict, findSilence, waveColumns } from './auswertung.js';
import { reportText } from './bericht.js';
import { pressTimer } from './druck.js';
import { hoerfensterEinrichten } from './hoerfenster.js';
import { restartLine, restartPlan } from './neustart.js';
import { audioContext, button, clearLog, el, env, log, message, recogniserClass, results, save, showAllLogs, status } from './rahmen.js';
import { beepWav } from './wav.js';

// ---------------------------------------------------------------- page-wide and pocket mode

/** @type {{ on: boolean, lock: WakeLockSentinel | null }} */
const pocket = { on: false, lock: null };

/**
 * Asks the browser to keep the screen on. A refusal or missing support shows in the status line
 * only; pocket mode works without the lock.
 */
async function requestWakeLock() {
  try {
    if (!('wakeLock' in navigator)) throw new Error('nicht unterstützt');
    pocket.lock = await navigator.wakeLock.request('screen');
    status('tasche-status', 'Bildschirm bleibt an.', 'gut');
  } catch (e) {
    status('tasche-status', `Wach halten nicht möglich: ${message(e)}`, 'fehler');
  }
}

document.addEventListener('visibilitychange', () => {
  const sichtbar = document.visibilityState === 'visible';
  env(sichtbar ? 'Bildschirm wieder sichtbar' : 'Bildschirm gesperrt oder Seite im Hintergrund');
  // Browsers release a screen wake lock when the page is hidden, so it must be requested again on
  // return while pocket mode is on.
  if (sichtbar && pocket.on) requestWakeLock();
});

const overlay = el('taschen-schicht');
button('tasche-an').addEventListener('click', () => {
  pocket.on = true;
  overlay.hidden = false;
  document.body.classList.add('tasche');
  env('Taschenmodus an');
  requestWakeLock();
});

/**
 * Runs from the timer while the finger is still down, after pressTimer's default of 2000 ms. The
 * release that follows finds nothing pending and has no effect.
 */
const press = pressTimer(() => {
  pocket.on = false;
  overlay.hidden = true;
  document.body.classList.remove('tasche');
  // The lock is null if the request failed or has not been answered yet.
  pocket.lock?.release().catch(() => {});
  pocket.lock = null;
  status('tasche-status', 'Taschenmodus beendet.');
  env('Taschenmodus aus');
});
overlay.addEventListener('pointerdown', (e) => {
  e.preventDefault();
  press.press();
});
// Any of these events breaks off the hold, and the next press starts again from zero.
for (const ende of ['pointerup', 'pointercancel', 'pointerleave']) overlay.addEventListener(ende, () => press.release());
// Holding a finger on a touch screen can open the context menu, which would get in the way of the
// long press.
overlay.addEventListener('contextmenu', (e) => e.preventDefault());

// ---------------------------------------------------------------- test 1: microphone

/** @type {{ recorder: MediaRecorder, stream: MediaStream, chunks: Blob[], start: number } | null} */
let aufnahme = null;
/**
 * Whole seconds since the recording began, so 12.6 s gives 13; 0 when no recording is running.
 */
const since = () => (aufnahme ? Math.round((Date.now() - aufnahme.start) / 1000) : 0);

function recVisibility() {
  if (aufnahme) log('rec', `Bei ${since()} s: ${document.visibilityState === 'visible' ? 'Bildschirm wieder an' : 'Bildschirm gesperrt'}`);
}

button('rec-start').addEventListener('click', async () => {
  clearLog('rec');
  /** @type {MediaStream} */
  let stream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  } catch (e) {
    status('rec-status', `Kein Mikrofon: ${message(e)}`, 'fehler');
    return;
  }
  /** @type {MediaRecorder} */
  let recorder;
  try {
    recorder = new MediaRecorder(stream);
  } catch (e) {
    // The microphone is already open here and would stay on without a recorder to use it.
    stream.getTracks().forEach((t) => t.stop());
    status('rec-status', `Kein Mikrofon: ${message(e)}`, 'fehler');
    return;
  }
  // The handlers below hold on to this object instead of reading aufnahme, so a stop event always
  // evaluates the recording it belongs to.
  const laufend = { recorder, stream, chunks: /** @type {Blob[]} */ ([]), start: Date.now() };
  aufnahme = laufend;
  let zuletzt = laufend.start;
  recorder.addEventListener('dataavailable', (e) => {
    // Empty chunks do not move zuletzt, so a stretch in which the system delivers nothing still
    // shows up as a gap.
    if (!e.data || e.data.size === 0) return;
    laufend.chunks.push(e.data);
    const jetzt = Date.now();
    // A chunk is due every second. If the next one comes after 7400 ms, the log says 7 s without
    // data; delays up to 3 s are tolerated.
    if (jetzt - zuletzt > 3000) log('rec', `Lücke: ${Math.round((jetzt - zuletzt) / 1000)} s ohne Daten`);
    zuletzt = jetzt;
  });
  // Evaluation hangs on the event rather than the button, so it also runs when the system ends the
  // recording. The recorder delivers its last chunk before this event, so the chunks are complete.
  recorder.addEventListener('stop', () => auswerten(laufend));
  for (const track of stream.getAudioTracks()) {
    track.addEventListener('mute', () => log('rec', `Bei ${since()} s: System hat das Mikrofon stummgeschaltet`));
    track.addEventListener('unmute', () => log('rec', `Bei ${since()} s: Mikrofon wieder frei`));
    track.addEventListener('ended', () => log('rec', `Bei ${since()} s: Mikrofon vom System beendet`));
  }
  // A named function, because the stop button has to remove this same listener again.
  document.addEventListener('visibilitychange', recVisibility);
  // Delivers data every 1000 ms; without the interval there would be a single chunk at the end and
  // no way to notice gaps.
  recorder.start(1000);
  log('rec', 'Aufnahme gestartet');
  status('rec-status', 'Nimmt auf. Jetzt sperren und zählen.');
  button('rec-start').disabled = true;
  button('rec-stopp').disabled = false;
});

button('rec-stopp').addEventListener('click', () => {
  const laufend = aufnahme;
  button('rec-start').disabled = false;
  button('rec-stopp').disabled = true;
  // aufnahme is already null when the recorder ended by itself and was evaluated. Then resetting
  // the buttons is all that is left to do.
  if (!laufend) return;
  document.removeEventListener('visibilitychange', recVisibility);
  try {
    if (laufend.recorder.state !== 'inactive') laufend.recorder.stop();
  } catch {
    // already stopped by the system: the stop event has come or comes anyway
  }
  // Switches the microphone off, which stopping the recorder alone does not do.
  laufend.stream.getTracks().forEach((t) => t.stop());
});

/** @param {{ recorder: MediaRecorder, chunks: Blob[], start: number }} laufend */
async function auswerten(laufend) {
  // A new recording may have begun before this stop event arrived; its entry must stay.
  if (aufnahme === laufend) aufnahme = null;
  // Time on the clock, passed to micVerdict next to the length of the decoded audio, since the two
  // differ when the recording has holes.
  const wall = (Date.now() - laufend.start) / 1000;
  const blob = new Blob(laufend.chunks, { type: laufend.recorder.mimeType || 'audio/webm' });
  const player = /** @type {HTMLAudioElement} */ (el('aufnahme'));
  // The player is filled before decoding, so the recording can be listened to even if the
  // evaluation below fails.
  player.src = URL.createObjectURL(blob);
  player.hidden = false;
  /** @type {AudioBuffer} */
  let audio;
  try {
    audio = await audioContext().decodeAudioData(await blob.arrayBuffer());
  } catch (e) {
    log('rec', `Dauer gesamt ${Math.round(wall)} s, Auswertung nicht möglich (${message(e)}). Bitte anhören.`);
    return;
  }
  // Drawing and the search for silence both use the first channel.
  const samples = audio.getChannelData(0);
  welleZeichnen(samples);
  const { good, verdict, lines } = micVerdict(audio.duration, wall, findSilence(samples, audio.sampleRate));
  for (const line of lines) log('rec', line);
  status('rec-status', `${verdict}. Hör rein: Ist das Zählen aus der Sperrzeit zu hören?`, good ? 'gut' : 'fehler');
}

/** @param {Float32Array} samples */
function welleZeichnen(samples) {
  const canvas = /** @type {HTMLCanvasElement} */ (el('welle'));
  canvas.hidden = false;
  const g = canvas.getContext('2d');
  // Without a drawing context the picture is left out, and auswerten still goes on to the verdict.
  if (!g) return;
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--akzent').trim() || '#4f007f';
  // One bar per pixel column, centred vertically: on a canvas 100 high, a bar of 40 runs from 30
  // to 70.
  waveColumns(samples, canvas.width, canvas.height).forEach((h, x) => g.fillRect(x, (canvas.height - h) / 2, 1, h));
}

// ---------------------------------------------------------------- test 2: headset keys

const piep = new Audio();
// The beep repeats for the whole test, because browsers send headset keys to a page that is
// playing media.
piep.loop = true;
/** @type {[MediaSessionAction, string][]} */
const AKTIONEN = [
  ['play', 'Play'],
  ['pause', 'Pause'],
  ['nexttrack', 'Weiter (2x drücken)'],
  ['previoustrack', 'Zurück (3x drücken)'],
  ['seekforward', 'Vorspulen'],
  ['seekbackward', 'Zurückspulen'],
  ['stop', 'Stopp'],
];

// Starts the sound first and gives up if that fails, since key presses would not reach a silent
// page. Then each action gets a handler that logs the key.
button('keys-start').addEventListener('click', async () => {
  clearLog('keys');
  if (!piep.src) piep.src = URL.createObjectURL(beepWav());
  try {
    await piep.play();
  } catch (e) {
    status('keys-status', `Ton startet nicht: ${message(e)}`, 'fehler');
    return;
  }
  if ('mediaSession' in navigator) {
    const session = navigator.mediaSession;
    try {
      session.metadata = new MediaMetadata({ title: 'Spaziergang-Test', artist: 'Quillmark' });
    } catch {
      // metadata is cosmetic
    }
    for (const [aktion, name] of AKTIONEN) {
      // Browsers throw for actions they do not know. Catching this per action keeps the remaining
      // keys working.
      try {
        session.setActionHandler(aktion, () => {
          log('keys', `Taste erkannt: ${name}`);
          // After a pause or stop key the beep is started again, so that the page stays the
          // playing one and can receive the next key.
          if (aktion === 'pause' || aktion === 'stop') piep.play().catch(() => {});
          session.playbackState = 'playing';
        });
      } catch {
        log('keys', `Nicht unterstützt: ${name}`);
      }
    }
    session.playbackState = 'playing';
    log('keys', 'Tasten-Test gestartet');
  } else {
    log('keys', 'Media Session nicht verfügbar');
  }
  status('keys-status', 'Läuft. Jetzt sperren und Tasten drücken.');
  button('keys-start').disabled = true;
  button('keys-stopp').disabled = false;
});

button('keys-stopp').addEventListener('click', () => {
  piep.pause();
  log('keys', 'Tasten-Test beendet');
  status('keys-status', '');
  button('keys-start').disabled = false;
  button('keys-stopp').disabled = true;
});

// ---------------------------------------------------------------- test 3: recognition

const Erkenner = recogniserClass();
/**
 * The running test: whether it is on, the current recogniser, the timer of a pending restart
 * and the restart plan of this start.
 * @type {{ aktiv: boolean, erkenner: any, neustart: ReturnType<typeof setTimeout> | undefined, plan: ReturnType<typeof restartPlan> }}
 */
const stt = { aktiv: false, erkenner: null, neustart: undefined, plan: restartPlan() };

/**
 * Starts one recogniser and notes in lauf how it fares. Its end event passes that to the restart
 * plan, which either ends the test or sets the delay after which this function is called again.
 */
function startRecognition() {
  if (!Erkenner) return;
  const r = new Erkenner();
  // Read on every start, so a language changed during the test applies from the next restart on.
  r.lang = /** @type {HTMLSelectElement} */ (el('stt-sprache')).value;
  r.continuous = true;
  r.interimResults = false;
  /** @type {{ start: number, heard: boolean, error: string | undefined }} */
  const lauf = { start: Date.now(), heard: false, error: undefined };
  r.onresult = (/** @type {any} */ e) => {
    for (let i = e.resultIndex ?? 0; i < e.results.length; i++) {
      const ergebnis = e.results[i];
      if (!ergebnis.isFinal) continue;
      // Only a final result with this recogniser counts as heard; that resets the plan's growing
      // pauses.
      lauf.heard = true;
      log('stt', `„${String(ergebnis[0]?.transcript ?? '').trim()}“`);
    }
  };
  r.onerror = (/** @type {any} */ e) => {
    lauf.error = String(e.error);
    log('stt', `Fehler: ${e.error}`);
  };
  r.onend = () => {
    // Ignores the end of a recogniser that sttBeenden has dropped or a newer one has replaced.
    if (!stt.aktiv || stt.erkenner !== r) return;
    // Runs that end after 200 ms without a result wait 250 ms, then 500, then 1000, reaching the
    // longest pause of 8000 ms with the sixth failure. One run that hears something brings the
    // delay back to 0.
    const weiter = stt.plan.ended({ heard: lauf.heard, ranMs: Date.now() - lauf.start, error: lauf.error });
    if (weiter.stop) {
      // refused or missing microphone: every new recogniser would fail the same way at once
      sttBeenden(`Spracherkennung gestoppt: Mikrofon nicht erlaubt oder nicht da (${weiter.error})`, 'fehler');
      return;
    }
    log('stt', restartLine(weiter.delayMs));
    stt.neustart = setTimeout(() => {
      stt.neustart = undefined;
      // The test may have been stopped, or stopped and started anew, during the pause.
      if (!stt.aktiv || stt.erkenner !== r) return;
      try {
        startRecognition();
      } catch (e) {
        log('stt', `Neustart fehlgeschlagen: ${message(e)}`);
      }
    }, weiter.delayMs);
  };
  // Set before start(), because the end event compares against it.
  stt.erkenner = r;
  r.start();
}

/**
 * Ends the test: no restart pending, the recogniser stopped, the line logged, the buttons reset.
 * @param {string} zeile
 * @param {'fehler' | ''} art how the status shows the line; with '' the status is cleared
 */
function sttBeenden(zeile, art) {
  // Cleared before stop(), whose end event would otherwise schedule a restart.
  stt.aktiv = false;
  clearTimeout(stt.neustart);
  stt.neustart = undefined;
  try {
    stt.erkenner?.stop();
  } catch {
    // already ended
  }
  stt.erkenner = null;
  log('stt', zeile);
  status('stt-status', art ? zeile : '', art);
  button('stt-start').disabled = false;
  button('stt-stopp').disabled = true;
}

if (!Erkenner) {
  status('stt-status', 'Spracherkennung wird von diesem Browser nicht unterstützt.');
  button('stt-start').disabled = true;
}

button('stt-start').addEventListener('click', () => {
  clearLog('stt');
  stt.aktiv = true;
  // A fresh plan, so failures from an earlier test do not lengthen the first pause of this one.
  stt.plan = restartPlan();
  const sprache = /** @type {HTMLSelectElement} */ (el('stt-sprache')).value;
  try {
    startRecognition();
  } catch (e) {
    // Undoes the flag set above; the buttons have not been switched yet, so the test can be tried
    // again.
    stt.aktiv = false;
    log('stt', `Fehler: ${message(e)}`);
    return;
  }
  log('stt', `Spracherkennung gestartet (${sprache})`);
  status('stt-status', 'Hört zu.');
  button('stt-start').disabled = true;
  button('stt-stopp').disabled = false;
});

button('stt-stopp').addEventListener('click', () => sttBeenden('Spracherkennung beendet', ''));

// ---------------------------------------------------------------- test 4 and the result

const test4 = hoerfensterEinrichten();

button('kopieren').addEventListener('click', async () => {
  const text = reportText(results, new Date(), navigator.userAgent);
  try {
    await navigator.clipboard.writeText(text);
    status('ergebnis-status', 'Ergebnis kopiert. Füge den Text jetzt in den Chat mit Claude ein, der ihn auswertet.', 'gut');
  } catch {
    status('ergebnis-status', 'Kopieren ging nicht. Text unten markieren und kopieren.', 'fehler');
    // Puts the report on screen in the log area of test 1 for copying by hand. The stored log is
    // untouched, and the next redraw of that area replaces the report.
    el('log-rec').textContent = text;
  }
});

// Empties the fields one by one instead of replacing results, because the other modules hold the
// same object. Saving comes before the redraws, which read the emptied fields.
button('zuruecksetzen').addEventListener('click', () => {
  results.env = [];
  results.rec = [];
  results.keys = [];
  results.stt = [];
  results.bt = [];
  results.btAnswers = {};
  save();
  showAllLogs();
  test4.antwortenZeigen();
  status('ergebnis-status', 'Zurückgesetzt.');
});

// Shows the logs stored by an earlier visit, since results was loaded from local storage.
showAllLogs();
// Set as the last step, so the attribute is present only once all handlers above are attached.
document.documentElement.dataset.bereit = '1';
