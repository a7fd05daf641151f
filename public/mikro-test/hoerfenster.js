// @ts-check
// Test 4: rounds of music, the Thai sentence and a double tone, one listening window per
// round, scored against the command the tester was due to say.
import { QUESTIONS, countRound, newTally, roundLine, scoreRound, summaryLines } from './befehle.js';
import { ANSWERS } from './bericht.js';
import { audioContext, button, clearLog, el, log, message, recogniserClass, results, save, status, wait } from './rahmen.js';
import { stopsRecognition } from './neustart.js';
import { musicWav, signalWav } from './wav.js';

/**
 * Spoken by speakThai once per round, as long as the run has found a Thai voice.
 */
export const THAI_SAMPLE = 'พรุ่งนี้บ่ายสองโมงสะดวกไหมคะ';

/**
 * The keys of both tables are the values that the start handler narrows the two selects to, so a
 * lookup cannot miss. The texts go into the first log line of a run.
 */
const MODUS_TEXT = { fenster: 'Hörfenster nach Doppelton', dauer: 'Dauerzuhören' };
const OEFFNUNG_TEXT = {
  sofort: 'Mikrofon öffnet direkt nach dem Thai-Wort, ohne Ton',
  vor: 'Mikrofon öffnet vor dem Doppelton',
  nach: 'Mikrofon öffnet nach dem Doppelton (bisher)',
};

/** @typedef {{ transcript: string, readyMs: number | null, speechMs: number | null, extended: boolean, error: string | null }} Fenster */

/**
 * @typedef {{ running: boolean, mode: 'fenster' | 'dauer', opening: 'sofort' | 'vor' | 'nach', windowMs: number,
 *   round: number, tally: import('./befehle.js').Tally, recogniser: any, blocked: boolean, windowOpen: boolean,
 *   closedAt: number, texts: string[], voice: SpeechSynthesisVoice | null, thaiEnd: number | null }} Lauf
 */

/** @param {string} id */
const wahl = (id) => /** @type {HTMLSelectElement} */ (el(id)).value;

/** @param {number} ms */
function timeout(ms) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let id;
  const p = new Promise((done) => (id = setTimeout(done, ms)));
  return { p, cancel: () => clearTimeout(id) };
}

/**
 * Sets up test 4 on the page. The start handler builds one Lauf object and hands it to btRun,
 * which repeats music, Thai sentence, listening window and scoring until the stop handler sets
 * running to false. Playback, speech and recognition all resolve their promises on failure too, so
 * the loop never hangs on a broken piece, and it checks running after each of them.
 */
export function hoerfensterEinrichten() {
  const Erkenner = recogniserClass();
  // All pieces share this one element, because the play() call made in the start tap is what
  // allows later plays that no tap triggers.
  const player = new Audio();
  /** @type {{ music: string, signal: string } | null} */
  let dateien = null;
  /** @type {Lauf | null} */
  let lauf = null;

  // ------------------------------------------------------------ questions

  const fragen = el('fragen');
  /** @type {Map<string, HTMLButtonElement[]>} */
  const knoepfe = new Map();
  for (const q of QUESTIONS) {
    const block = document.createElement('div');
    block.className = 'frage';
    const text = document.createElement('p');
    text.textContent = q.frage;
    const reihe = document.createElement('div');
    reihe.className = 'knoepfe';
    const liste = ANSWERS.map((antwort) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'antwort';
      b.textContent = antwort;
      b.dataset.frage = q.key;
      // A later click on the same question overwrites the earlier answer. The redraw then moves
      // the pressed state from the old button to the new one.
      b.addEventListener('click', () => {
        results.btAnswers[q.key] = antwort;
        save();
        antwortenZeigen();
      });
      reihe.append(b);
      return b;
    });
    knoepfe.set(q.key, liste);
    block.append(text, reihe);
    fragen.append(block);
  }
  // Compares the stored answer with each button's text. After a reset btAnswers is empty, the
  // lookup gives undefined, and no button is shown as pressed.
  function antwortenZeigen() {
    for (const [key, liste] of knoepfe) {
      for (const b of liste) b.setAttribute('aria-pressed', String(results.btAnswers[key] === b.textContent));
    }
  }
  antwortenZeigen();

  // ------------------------------------------------------------ sounds

  /**
   * Plays one file to its end; a pause by the system is counted and playing resumes.
   * @param {Lauf} l
   * @param {string} url
   */
  function playPiece(l, url) {
    return new Promise((done) => {
      // Both listeners must go before the next piece, since the player is shared: a leftover pause
      // listener would count one interruption twice.
      const ende = () => {
        player.removeEventListener('ended', ende);
        player.removeEventListener('pause', angehalten);
        done(undefined);
      };
      const angehalten = () => {
        // The stop handler clears running before it pauses the player, so that pause ends the wait
        // here instead of being counted and played over.
        if (!l.running) return ende();
        // Browsers also fire pause when a file reaches its natural end. That is no interruption;
        // the ended event which follows resolves the promise.
        if (player.ended) return;
        l.tally.pauses += 1;
        log('bt', `Runde ${l.round}: System hat die Wiedergabe angehalten`);
        player.play().catch(() => {});
      };
      player.addEventListener('ended', ende);
      player.addEventListener('pause', angehalten);
      // A looping element never fires ended, and the round would wait forever.
      player.loop = false;
      player.src = url;
      // A piece that cannot start is logged and treated as finished, so the round still goes on to
      // its next step.
      player.play().catch((e) => {
        log('bt', `Abspielen geht nicht: ${message(e)}`);
        ende();
      });
    });
  }

  /** Two sine tones through the page's audio context; completes 340 ms after it began. */
  function toneWebAudio() {
    try {
      const ctx = audioContext();
      const jetzt = ctx.currentTime;
      // Pairs of frequency and start offset in seconds. Each tone lasts 0.13 s, so the first
      // sounds from 20 to 150 ms and the second from 190 to 320 ms, which leaves 20 ms of silence
      // before the 340 ms wait is over.
      for (const [f, ab] of [
        [660, 0.02],
        [990, 0.19],
      ]) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = f;
        gain.gain.value = 0.2;
        osc.connect(gain).connect(ctx.destination);
        osc.start(jetzt + ab);
        osc.stop(jetzt + ab + 0.13);
      }
    } catch {
      // no audio context: the window still opens on time
    }
    return wait(340);
  }

  /** @param {Lauf} l */
  function speakThai(l) {
    // Without a voice thaiEnd stays null, and listenWindow then adds no gap to its ready time.
    if (!l.voice) return Promise.resolve();
    const voice = l.voice;
    return new Promise((done) => {
      let fertig = false;
      // The end event, the error event and the 10 s timer can each arrive here. The first one
      // counts; the timer is not cancelled, and without the flag it would later move thaiEnd to a
      // wrong time.
      const ende = () => {
        if (fertig) return;
        fertig = true;
        l.thaiEnd = Date.now();
        done(undefined);
      };
      const u = new SpeechSynthesisUtterance(THAI_SAMPLE);
      u.voice = voice;
      u.lang = 'th-TH';
      u.rate = 0.9;
      u.onend = ende;
      u.onerror = (e) => {
        if (!fertig) log('bt', `Thai-Stimme Fehler: ${e.error}`);
        ende();
      };
      // Gives up on a speech engine that reports neither end nor error, so the round can continue.
      setTimeout(ende, 10000);
      try {
        speechSynthesis.speak(u);
      } catch (e) {
        log('bt', `Thai-Stimme Fehler: ${message(e)}`);
        ende();
      }
    });
  }

  /** @returns {SpeechSynthesisVoice | null} */
  function thaiVoiceNow() {
    try {
      // Voice tags come with a hyphen or an underscore: "th_TH" becomes "th-th" and matches. Where
      // speech output does not exist, the access throws and the result is null.
      return speechSynthesis.getVoices().find((v) => (v.lang || '').replace(/_/g, '-').toLowerCase().startsWith('th')) ?? null;
    } catch {
      return null;
    }
  }

  // Browsers may load their voice list late and announce it with voiceschanged. If no Thai voice
  // is there yet, this waits for that event or 1.5 s, whichever comes first, and then looks once
  // more; null means none was found.
  async function getThaiVoice() {
    const sofort = thaiVoiceNow();
    if (sofort || !('speechSynthesis' in window)) return sofort;
    await new Promise((done) => {
      const t = setTimeout(fertig, 1500);
      function fertig() {
        clearTimeout(t);
        speechSynthesis.removeEventListener('voiceschanged', fertig);
        done(undefined);
      }
      speechSynthesis.addEventListener('voiceschanged', fertig);
    });
    return thaiVoiceNow();
  }

  // Logs which microphone and outputs are in use. Browsers hide device names until microphone
  // access is granted, so getUserMedia has to come before enumerateDevices. A refusal is logged
  // and does not end the run.
  async function micInfo() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const track = stream.getAudioTracks()[0];
      log('bt', `Mikrofon: ${track?.label || 'ohne Namen'}`);
      // Releases the microphone before a recogniser asks for it.
      stream.getTracks().forEach((t) => t.stop());
      const geraete = await navigator.mediaDevices.enumerateDevices();
      const namen = (/** @type {string} */ art) =>
        geraete.filter((g) => g.kind === art).map((g) => g.label || '?');
      const ein = namen('audioinput');
      log('bt', `Eingänge: ${ein.length ? ein.join(' · ') : 'keine'}`);
      const aus = namen('audiooutput');
      if (aus.length) log('bt', `Ausgänge: ${aus.join(' · ')}`);
    } catch (e) {
      log('bt', `Mikrofon-Info nicht verfügbar: ${message(e)}`);
    }
  }

  // ------------------------------------------------------------ listening

  /**
   * One listening window in mode "fenster".
   * @param {Lauf} l
   * @param {'sofort' | 'vor' | 'nach'} opening
   * @returns {Promise<Fenster>}
   */
  function listenWindow(l, opening) {
    // The handlers fill f while the recogniser runs, and finish hands it over. Errors are put into
    // f.error rather than rejecting, so btRun can score a failed window like any other.
    return new Promise((done) => {
      /** @type {Fenster} */
      const f = { transcript: '', readyMs: null, speechMs: null, extended: false, error: null };
      // readyMs counts from here. ref is the moment from which the tester may speak, the zero
      // point for speechMs: already known for "nach", set later by open for the other two.
      const start = Date.now();
      /** @type {number | null} */
      let ref = opening === 'nach' ? start : null;
      // For "sofort" the ready time should count from the end of the Thai sentence. If that ended
      // 20 ms before start and audio begins 300 ms after it, readyMs is 320.
      const gap = opening === 'sofort' && l.thaiEnd !== null ? start - l.thaiEnd : null;
      let speaking = false;
      let opened = false;
      let finished = false;
      /** @type {ReturnType<typeof setTimeout>[]} */
      const uhren = [];
      // Every timer of the window is collected so that finish can cancel them together; one left
      // over would act during a later round.
      const later = (/** @type {() => void} */ fn, /** @type {number} */ ms) => uhren.push(setTimeout(fn, ms));
      /** @type {any} */
      let r = null;

      // Reached from the end event, from a failed start and from the last-resort timer, but
      // effective once. l.recogniser is cleared only if it is still this window's own.
      const finish = () => {
        if (finished) return;
        finished = true;
        uhren.forEach(clearTimeout);
        if (l.recogniser === r) l.recogniser = null;
        done(f);
      };
      // stop() lets the recogniser deliver what it has already heard, whereas abort() discards it,
      // so the regular close uses stop.
      const stopRec = () => {
        try {
          r?.stop();
        } catch {
          // ended already
        }
      };
      // A command still being spoken when the window closes gets 3 more seconds. After an earlier
      // speech end the recogniser stops at once.
      const close = () => {
        if (speaking) {
          f.extended = true;
          later(stopRec, 3000);
        } else stopRec();
      };
      // Called by the audio start or by the fallback timer, whichever is first; the flag prevents
      // a second tone and a second closing time. For "nach" it starts nothing, because the closing
      // time is already running.
      const open = () => {
        if (opened) return;
        opened = true;
        if (opening === 'vor') {
          // The window's time starts after the tone, so the tester gets the full windowMs for
          // speaking.
          toneWebAudio().then(() => {
            ref = Date.now();
            later(close, l.windowMs);
          });
        } else if (opening === 'sofort') {
          ref = Date.now();
          later(close, l.windowMs);
        }
      };

      try {
        if (!Erkenner) throw new Error('keine Spracherkennung');
        // A new recogniser per window; with continuous off it may also end by itself after one
        // utterance, which resolves the window early.
        r = new Erkenner();
        r.lang = 'de-DE';
        r.continuous = false;
        r.interimResults = true;
        r.onaudiostart = () => {
          if (f.readyMs === null) f.readyMs = Date.now() - start + (gap ?? 0);
          open();
        };
        r.onspeechstart = () => {
          speaking = true;
          // -1 marks speech that began before ref was set, for example while the double tone was
          // still sounding.
          if (f.speechMs === null) f.speechMs = ref === null ? -1 : Date.now() - ref;
        };
        r.onspeechend = () => {
          speaking = false;
        };
        // The event carries the whole result list, and interim results are replaced as they
        // improve, so the transcript is rebuilt each time instead of appended to.
        r.onresult = (/** @type {any} */ e) => {
          const teile = [];
          for (let i = 0; i < e.results.length; i++) teile.push(String(e.results[i][0]?.transcript ?? ''));
          f.transcript = teile.join(' ').trim();
        };
        // Notes the error without resolving; the recogniser's end event does that.
        r.onerror = (/** @type {any} */ e) => {
          f.error = String(e.error ?? 'unbekannt');
        };
        r.onend = finish;
        // Stored before start() so that the stop button can abort it; the end event then lets
        // btRun continue and see that the run is over.
        l.recogniser = r;
        r.start();
      } catch (e) {
        f.error = message(e);
        finish();
        return;
      }
      // Fallback for a recogniser that never reports its audio start: the window opens anyway
      // after 800 or 1000 ms.
      if (opening === 'vor') later(open, 800);
      else if (opening === 'sofort') later(open, 1000);
      else later(close, l.windowMs);
      // a window the recogniser never ends is given up; the next round starts its own
      later(() => {
        // Must come later than every regular end. With a 3 s window the slowest path is "vor": 800
        // + 340 + 3000 + 3000 = 7140 ms, well before this timer at 10000 ms.
        try {
          r.abort();
        } catch {
          // gone already
        }
        finish();
      }, l.windowMs + 7000);
    });
  }

  /** @param {Lauf} l */
  function startContinuous(l) {
    // Starts the one recogniser of mode "dauer", which listens through music and windows alike.
    // Its end event calls this function again, so a refused microphone or a stopped run must end
    // the chain here.
    if (!Erkenner || l.blocked || !l.running) return;
    const r = new Erkenner();
    r.lang = 'de-DE';
    r.continuous = true;
    r.interimResults = false;
    r.onresult = (/** @type {any} */ e) => {
      for (let i = e.resultIndex ?? 0; i < e.results.length; i++) {
        if (!e.results[i].isFinal) continue;
        const text = String(e.results[i][0]?.transcript ?? '').trim();
        if (!text) continue;
        // Results arrive with a delay, so text up to 1.5 s after closing still belongs to the
        // window. Anything else was picked up during playback. closedAt starts at 0, so text
        // before the first window counts as playback.
        if (l.windowOpen || Date.now() - l.closedAt < 1500) l.texts.push(text);
        else {
          l.tally.duringPlayback += 1;
          log('bt', `Runde ${l.round}: während des Abspielens erkannt: „${text}“`);
        }
      }
    };
    r.onerror = (/** @type {any} */ e) => {
      // Silence is a normal end in this mode; onend restarts without a log line.
      if (e.error === 'no-speech') return;
      log('bt', `Fehler: ${e.error}`);
      if (stopsRecognition(e.error)) l.blocked = true;
    };
    r.onend = () => {
      // Only the current recogniser of a running test may restart; the end event caused by the
      // stop button finds running already false.
      if (l.recogniser !== r || !l.running || l.blocked) return;
      l.tally.restarts += 1;
      try {
        startContinuous(l);
      } catch (e) {
        log('bt', `Fehler: ${message(e)}`);
      }
    };
    l.recogniser = r;
    r.start();
  }

  /**
   * @param {Lauf} l
   * @returns {Promise<Fenster>}
   */
  async function continuousWindow(l) {
    // Opens a window over the recogniser that is already running. Texts from the previous round
    // are dropped, and the final 1.5 s wait equals the grace time in onresult, so late results are
    // in the list before it is joined.
    l.texts = [];
    l.windowOpen = true;
    await wait(l.windowMs);
    l.windowOpen = false;
    l.closedAt = Date.now();
    await wait(1500);
    return { transcript: l.texts.join(' '), readyMs: null, speechMs: null, extended: false, error: null };
  }

  /**
   * @param {Lauf} l
   * @param {Fenster} f
   */
  function evaluate(l, f) {
    const score = scoreRound(l.round, f.transcript);
    countRound(l.tally, score, f.readyMs);
    log(
      'bt',
      roundLine({
        round: l.round,
        score,
        afterThai: l.mode === 'fenster' && l.opening === 'sofort',
        readyMs: f.readyMs,
        speechMs: f.speechMs,
        extended: f.extended,
        error: f.error,
      }),
    );
  }

  /** @param {Lauf} l */
  async function btRun(l) {
    // Has no round limit; it runs until stopped. A stop during any step returns before evaluate,
    // so a broken-off round is not scored.
    if (!dateien) return;
    while (l.running) {
      l.round += 1;
      await playPiece(l, dateien.music);
      if (!l.running) return;
      await speakThai(l);
      if (!l.running) return;
      /** @type {Fenster} */
      let f;
      // For "sofort" and "vor" no signal file is played: the first has no tone, the second makes
      // its own inside listenWindow. Mode "dauer" takes the other branch whatever opening is
      // selected.
      if (l.mode === 'fenster' && l.opening !== 'nach') {
        f = await listenWindow(l, l.opening);
      } else {
        await playPiece(l, dateien.signal);
        if (!l.running) return;
        f = l.mode === 'fenster' ? await listenWindow(l, 'nach') : await continuousWindow(l);
      }
      if (!l.running) return;
      evaluate(l, f);
    }
  }

  // ------------------------------------------------------------ start and stop

  button('bt-start').addEventListener('click', async () => {
    if (!Erkenner) {
      status('bt-status', 'Spracherkennung wird von diesem Browser nicht unterstützt.');
      return;
    }
    // The sound files are built on the first start and kept for later ones.
    if (!dateien) dateien = { music: URL.createObjectURL(musicWav()), signal: URL.createObjectURL(signalWav()) };
    // sound is unlocked only inside the tap: start every kind of output once now
    player.src = dateien.signal;
    player.play().catch(() => {});
    audioContext();
    try {
      speechSynthesis.speak(new SpeechSynthesisUtterance(''));
    } catch {
      // no speech output: the rounds skip the Thai sentence
    }

    const mode = wahl('bt-modus') === 'dauer' ? 'dauer' : 'fenster';
    // An unexpected select value falls back to "sofort", and a length that is empty, zero or not a
    // number to 3 seconds.
    const o = wahl('bt-oeffnung');
    const opening = o === 'vor' || o === 'nach' ? o : 'sofort';
    const seconds = Number(wahl('bt-laenge')) || 3;
    const taetigkeit = wahl('bt-taetigkeit');
    clearLog('bt');
    /** @type {Lauf} */
    const l = {
      running: true,
      mode,
      opening,
      windowMs: seconds * 1000,
      round: 0,
      tally: newTally(mode),
      recogniser: null,
      blocked: false,
      windowOpen: false,
      closedAt: 0,
      texts: [],
      voice: null,
      thaiEnd: null,
    };
    // Gives the stop handler access to this run, while the code below keeps working on its own l.
    lauf = l;
    const oeffnung = mode === 'fenster' ? `, ${OEFFNUNG_TEXT[opening]}` : '';
    log('bt', `Start: ${MODUS_TEXT[mode]}${oeffnung}, Hörfenster ${seconds} s, Tätigkeit: ${taetigkeit}`);
    // Disabled before the first await, so a second tap during the preparation cannot begin a
    // parallel run.
    button('bt-start').disabled = true;
    button('bt-stopp').disabled = false;
    status('bt-status', 'Bereitet vor …');

    await micInfo();
    await wait(1500);
    const voice = await getThaiVoice();
    l.voice = voice;
    log('bt', voice ? `Thai-Stimme: ${voice.name}` : 'Keine Thai-Stimme auf dem Handy, nur Musik und Doppelton.');
    // Stop is already enabled during the preparation, which takes at least 1.5 s, so the run may
    // be over before its first round.
    if (!l.running) return;
    if (mode === 'dauer') {
      try {
        startContinuous(l);
      } catch (e) {
        log('bt', `Fehler: ${message(e)}`);
      }
    }
    status('bt-status', 'Läuft. Jetzt Taschenmodus an und nach jedem Doppelton einen Befehl sagen.');
    // Not awaited: the handler returns while the rounds go on in the background.
    btRun(l);
  });

  button('bt-stopp').addEventListener('click', () => {
    const l = lauf;
    if (!l || !l.running) return;
    // Has to come first. Pausing, cancelling and aborting all trigger events whose handlers look
    // at this flag to tell a stop from an interruption by the system.
    l.running = false;
    player.pause();
    try {
      speechSynthesis.cancel();
    } catch {
      // no speech output
    }
    try {
      l.recogniser?.abort();
    } catch {
      // ended already
    }
    for (const line of summaryLines(l.tally)) log('bt', line);
    status('bt-status', 'Beendet. Bitte die Fragen beantworten.');
    button('bt-start').disabled = false;
    button('bt-stopp').disabled = true;
  });

  // Lets the page redraw the answer buttons after it has cleared the stored answers.
  return { antwortenZeigen };
}
