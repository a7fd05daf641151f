/*
 * Runs the walking bridge over a scripted plugin, with counted or hand-made wake locks and a list
 * that collects the log lines. Outside the shell the tests expect no plugin calls and watch how
 * the wake lock is taken, dropped and taken again. In the shell they compare the recorded plugin
 * calls and log texts, because order matters there: listeners before the start, removal before the
 * stop. Failures are set on the plugin and must come back as false or be swallowed, never as a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { spaziergangBauen, type SpaziergangUmgebung } from './spaziergang';
import { spaziergangPluginAttrappe } from './testing/spaziergang-plugin';

/**
 * Defaults are the shell, an allowed microphone and an available wake lock, so a test names only
 * what differs. Each call builds a new bridge, so no listener or lock carries over between tests.
 */
function aufbau(optionen: { inApp?: boolean; mikrofon?: boolean | Error; wachSperre?: boolean } = {}) {
  const plugin = spaziergangPluginAttrappe();
  const zeilen: string[] = [];
  const sperren = { genommen: 0, freigegeben: 0 };
  const umgebung: SpaziergangUmgebung = {
    inApp: () => optionen.inApp ?? true,
    plugin: () => plugin,
    mikrofonErlaubt: async () => {
      if (optionen.mikrofon instanceof Error) throw optionen.mikrofon;
      return optionen.mikrofon ?? true;
    },
    protokoll: (ort, text) => zeilen.push(`${ort}: ${text}`),
  };
  // The property is left off entirely for `false`, since the bridge decides by its presence
  // whether a lock can be taken.
  if (optionen.wachSperre !== false) {
    umgebung.wachSperre = async () => {
      sperren.genommen += 1;
      // Only counts and sets no `released` flag, so the bridge regards this lock as held until it
      // lets go of it itself.
      return { release: async () => void (sperren.freigegeben += 1) };
    };
  }
  return { plugin, zeilen, sperren, bruecke: spaziergangBauen(umgebung) };
}

describe('walking bridge outside the shell', () => {
  it('gives false and calls nothing, but keeps the screen on with the wake lock', async () => {
    const { plugin, bruecke, sperren, zeilen } = aufbau({ inApp: false });
    expect(await bruecke.spaziergangStarten(() => {})).toBe(false);
    expect(await bruecke.medienAn(() => {}, 't', 'x')).toBe(false);
    await bruecke.medienAktualisieren('t', 'x', true);
    await bruecke.medienAus();
    await bruecke.spaziergangBeenden('beendet');
    await bruecke.bildschirmAnlassen(true);
    // The lock from the first call is still held, so nothing is requested and `genommen` stays 1.
    await bruecke.bildschirmAnlassen(true);
    expect(sperren).toEqual({ genommen: 1, freigegeben: 0 });
    await bruecke.bildschirmAnlassen(false);
    // The bridge forgets its lock before releasing it, so this second call finds none and
    // `freigegeben` stays 1.
    await bruecke.bildschirmAnlassen(false);
    expect(sperren).toEqual({ genommen: 1, freigegeben: 1 });
    expect(plugin.aufrufe).toEqual([]);
    expect(zeilen).toEqual([]);
  });

  it('takes the lock again when the page comes back after the browser dropped it', async () => {
    let sichtbar = () => {};
    const sperren: { released: boolean; release: () => Promise<void> }[] = [];
    const bruecke = spaziergangBauen({
      inApp: () => false,
      plugin: () => spaziergangPluginAttrappe(),
      mikrofonErlaubt: async () => true,
      protokoll: () => {},
      wachSperre: async () => {
        const s = { released: false, release: async () => void (s.released = true) };
        sperren.push(s);
        return s;
      },
      // The bridge registers its callback while it is being built, so `sichtbar` is already the
      // real one when the test first calls it.
      beiSichtbar: (tun) => {
        sichtbar = tun;
      },
    });
    await bruecke.bildschirmAnlassen(true);
    sperren[0].released = true; // the page was hidden
    sichtbar();
    // The callback hands back no promise to await, hence the polling.
    await vi.waitFor(() => expect(sperren).toHaveLength(2));
    await bruecke.bildschirmAnlassen(false);
    expect(sperren[1].released).toBe(true);
    // a lock is asked for at once when the page shows again, so none asked for means none wanted
    sichtbar();
    expect(sperren).toHaveLength(2);
  });

  it('does without a wake lock', async () => {
    const { bruecke } = aufbau({ inApp: false, wachSperre: false });
    await expect(bruecke.bildschirmAnlassen(true)).resolves.toBeUndefined();
  });
});

describe('walking bridge in the shell', () => {
  it('registers the four listeners in order, starts, logs the device and ends after the start', async () => {
    const { plugin, bruecke, zeilen } = aufbau();
    // Not awaited here: the bridge stores the start promise before returning it, and ending waits
    // on that promise. Without the wait, ending could remove too few listeners and stop a service
    // that is still starting.
    const start = bruecke.spaziergangStarten(() => {});
    // ending right away still waits for the start
    const ende = bruecke.spaziergangBeenden('alle Karten fertig nach 3 Karten, 2 min');
    expect(await start).toBe(true);
    await ende;
    expect(plugin.methoden()).toEqual([
      'addListener:fehler',
      'addListener:stopp',
      'addListener:bildschirm',
      'addListener:info',
      'start',
      'info',
      'remove:fehler',
      'remove:stopp',
      'remove:bildschirm',
      'remove:info',
      'stopp',
    ]);
    expect(zeilen).toEqual(['spaziergang: start ok · android 14 · Pixel 8', 'spaziergang: ende: alle Karten fertig nach 3 Karten, 2 min']);
    expect(plugin.hoerer('stopp')).toBe(0);
  });

  it('passes the notification stop and logs errors and info', async () => {
    // A refused microphone only adds a log line; the service still starts.
    const { plugin, bruecke, zeilen } = aufbau({ mikrofon: false });
    const gestoppt = vi.fn();
    await bruecke.spaziergangStarten(gestoppt);
    plugin.senden('fehler', { text: 'audio focus lost' });
    plugin.senden('info', { text: 'doze' });
    plugin.senden('bildschirm', { an: false });
    plugin.senden('stopp');
    expect(gestoppt).toHaveBeenCalledTimes(1);
    expect(zeilen).toEqual([
      'spaziergang: Mikrofon nicht erlaubt',
      'spaziergang: start ok · android 14 · Pixel 8',
      'spaziergang: fehler: audio focus lost',
      'spaziergang: info: doze',
      'spaziergang: bildschirm aus',
      'spaziergang: stopp über die Benachrichtigung',
    ]);
  });

  it('gives false and logs when the service cannot start', async () => {
    const { plugin, bruecke, zeilen } = aufbau();
    // The four listeners are registered before `start` is called, so they exist although the start
    // fails.
    plugin.scheitern('start', new Error('foreground not allowed'));
    expect(await bruecke.spaziergangStarten(() => {})).toBe(false);
    expect(zeilen).toEqual(['spaziergang: start ohne Vordergrunddienst: foreground not allowed']);
    // ending still removes what was registered; a failing stop is ignored
    plugin.scheitern('stopp', new Error('not running'));
    await expect(bruecke.spaziergangBeenden('beendet nach 0 Karten, 0 min')).resolves.toBeUndefined();
    expect(plugin.hoerer('fehler') + plugin.hoerer('stopp') + plugin.hoerer('info') + plugin.hoerer('bildschirm')).toBe(0);
  });

  it('runs the media controls with one key listener, unknown keys as stop', async () => {
    const { plugin, bruecke, zeilen } = aufbau();
    const tasten: string[] = [];
    await bruecke.medienAktualisieren('a', 'b', true); // no controls yet: nothing
    expect(await bruecke.medienAn((t) => tasten.push('alt ' + t), 'Folge', 'Satz 1')).toBe(true);
    // The earlier key listener is removed before the new one is added. If both stayed, `weiter`
    // would also arrive as `alt weiter`.
    expect(await bruecke.medienAn((t) => tasten.push(t), 'Folge', 'Satz 1')).toBe(true);
    expect(plugin.hoerer('taste')).toBe(1);
    plugin.senden('taste', { taste: 'weiter' });
    // Not a known key, so the callback gets `stopp`, while the log keeps the raw `lauter`.
    plugin.senden('taste', { taste: 'lauter' });
    await bruecke.medienAktualisieren('Folge', 'Satz 2', false);
    await bruecke.medienAus();
    // The key listener is gone after `medienAus`, so this update returns early and `Satz 3` is
    // missing from the calls below.
    await bruecke.medienAktualisieren('Folge', 'Satz 3', true);
    expect(tasten).toEqual(['weiter', 'stopp']);
    expect(zeilen).toEqual(['podcast: taste weiter', 'podcast: taste lauter']);
    expect(plugin.aufrufe.filter((a) => a.methode === 'medien').map((a) => a.argument)).toEqual([
      { an: true, titel: 'Folge', text: 'Satz 1', spielt: true },
      { an: true, titel: 'Folge', text: 'Satz 1', spielt: true },
      { an: true, titel: 'Folge', text: 'Satz 2', spielt: false },
      { an: false },
    ]);
    expect(plugin.hoerer('taste')).toBe(0);
  });

  it('reports media failure and keeps the screen on through the plugin', async () => {
    const { plugin, bruecke, zeilen, sperren } = aufbau();
    plugin.scheitern('medien', new Error('no session'));
    expect(await bruecke.medienAn(() => {}, 't', 'x')).toBe(false);
    expect(zeilen).toEqual(['podcast: medien nicht möglich: no session']);
    await bruecke.bildschirmAnlassen(true);
    // The rejection is swallowed without a log line, yet the call still shows up among the
    // recorded ones.
    plugin.scheitern('bildschirmAn', new Error('x'));
    await expect(bruecke.bildschirmAnlassen(false)).resolves.toBeUndefined();
    expect(plugin.aufrufe.filter((a) => a.methode === 'bildschirmAn').map((a) => a.argument)).toEqual([{ an: true }, { an: false }]);
    // In the shell the plugin alone handles the screen, even though this setup offers a wake lock.
    expect(sperren.genommen).toBe(0);
  });
});
