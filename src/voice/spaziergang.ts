// The walking bridge: inside the Android shell the native plugin "Spaziergang" keeps
// hands-free learning going with the screen locked (a foreground service with a
// notification, media keys, screen on). Outside the shell its operations give false, except
// that the screen can still be kept on through the browser's screen wake lock.
import { diagnoseBehalten, fehlerText } from '../shell/dienst';
import { inApp, plugin } from '../shell/plattform';
import { mikrofonErlaubt } from './sprache-io';

export type SpaziergangEreignis = 'stopp' | 'taste' | 'fehler' | 'info' | 'bildschirm';

/** What an event of the plugin carries: `taste` for keys, `text` for errors and info, `an` for the screen. */
export interface SpaziergangDaten {
  taste?: unknown;
  text?: unknown;
  an?: unknown;
}

export interface Abmeldung {
  remove(): Promise<void> | void;
}

/** The native plugin's methods and events; a rejection is a failure. */
export interface SpaziergangPlugin {
  start(): Promise<unknown>;
  info(): Promise<{ android?: unknown; geraet?: unknown } | undefined>;
  stopp(): Promise<unknown>;
  medien(optionen: { an: boolean; titel?: string; text?: string; spielt?: boolean }): Promise<unknown>;
  bildschirmAn(optionen: { an: boolean }): Promise<unknown>;
  addListener(ereignis: SpaziergangEreignis, tun: (daten: SpaziergangDaten) => void): Promise<Abmeldung> | Abmeldung;
}

/** The keys of the media controls; other values count as stop. */
export type Taste = 'play' | 'pause' | 'weiter' | 'zurueck' | 'stopp';

/** The walking bridge as the hands-free loops use it. */
export interface Spaziergang {
  /** Starts the foreground service; true when it runs, so the screen may be locked. */
  spaziergangStarten(beiStopp: () => void): Promise<boolean>;
  /** Ends the service after the start has settled; logs the reason. */
  spaziergangBeenden(grund: string): Promise<void>;
  /** Shows the media controls; keys arrive at `beiTaste`. */
  medienAn(beiTaste: (taste: Taste) => void, titel: string, text: string): Promise<boolean>;
  medienAktualisieren(titel: string, text: string, spielt: boolean): Promise<void>;
  medienAus(): Promise<void>;
  /** Keeps the screen on, or lets it turn off again. */
  bildschirmAnlassen(an: boolean): Promise<void>;
}

/** The screen wake lock of the browser, as far as it is used here. */
export interface WachSperre {
  /** true once the lock is gone (released, or dropped by the browser when the page was hidden) */
  readonly released?: boolean;
  release(): Promise<void>;
}

export interface SpaziergangUmgebung {
  inApp(): boolean;
  /** the plugin; may throw when the shell lacks it */
  plugin(): SpaziergangPlugin;
  mikrofonErlaubt(): Promise<boolean>;
  /** writes a troubleshooting line */
  protokoll(ort: 'spaziergang' | 'podcast', text: string): void;
  /** takes the screen wake lock; undefined when the browser has none */
  wachSperre?: () => Promise<WachSperre>;
  /** calls `tun` whenever the page becomes visible again; the browser drops the lock while it is hidden */
  beiSichtbar?: (tun: () => void) => void;
}

const TASTEN: readonly string[] = ['play', 'pause', 'weiter', 'zurueck', 'stopp'];

function alsText(wert: unknown): string {
  return typeof wert === 'string' ? wert : wert === undefined || wert === null ? '' : String(wert);
}

async function abmelden(griff: Abmeldung | undefined): Promise<void> {
  try {
    await griff?.remove();
  } catch {
    // a listener that is already gone
  }
}

/** A walking bridge over the given platform. */
export function spaziergangBauen(u: SpaziergangUmgebung): Spaziergang {
  let start: Promise<boolean> | null = null;
  let griffe: Abmeldung[] = [];
  let tastenGriff: Abmeldung | undefined;
  let sperre: WachSperre | undefined;
  let sperreGewuenscht = false;

  const log = (text: string) => u.protokoll('spaziergang', text);

  async function sperreNehmen(): Promise<void> {
    if ((sperre && !sperre.released) || !u.wachSperre) return;
    sperre = undefined;
    const neu = await u.wachSperre();
    // switched off while the lock was being taken
    if (!sperreGewuenscht) await neu.release();
    else sperre = neu;
  }
  // back on screen after the page was hidden: take the lock again while it is wanted
  u.beiSichtbar?.(() => {
    if (sperreGewuenscht && !u.inApp()) sperreNehmen().catch(() => {});
  });

  async function starten(beiStopp: () => void): Promise<boolean> {
    try {
      const p = u.plugin();
      try {
        if (!(await u.mikrofonErlaubt())) log('Mikrofon nicht erlaubt');
      } catch {
        log('Mikrofon nicht erlaubt');
      }
      griffe.push(await p.addListener('fehler', (d) => log(`fehler: ${alsText(d?.text)}`)));
      griffe.push(
        await p.addListener('stopp', () => {
          log('stopp über die Benachrichtigung');
          beiStopp();
        }),
      );
      griffe.push(await p.addListener('bildschirm', (d) => log(`bildschirm ${d?.an === true ? 'an' : 'aus'}`)));
      griffe.push(await p.addListener('info', (d) => log(`info: ${alsText(d?.text)}`)));
      await p.start();
      const info = (await p.info()) ?? {};
      log(`start ok · android ${alsText(info.android)} · ${alsText(info.geraet)}`);
      return true;
    } catch (fehler) {
      log(`start ohne Vordergrunddienst: ${fehlerText(fehler)}`);
      return false;
    }
  }

  return {
    spaziergangStarten(beiStopp) {
      if (!u.inApp()) return Promise.resolve(false);
      start = starten(beiStopp);
      return start;
    },

    async spaziergangBeenden(grund) {
      if (!u.inApp()) return;
      try {
        await start;
        start = null;
        const alt = griffe;
        griffe = [];
        for (const g of alt) await abmelden(g);
        log(`ende: ${grund}`);
        await u.plugin().stopp();
      } catch {
        // ending is best effort
      }
    },

    async medienAn(beiTaste, titel, text) {
      if (!u.inApp()) return false;
      try {
        const p = u.plugin();
        await abmelden(tastenGriff);
        tastenGriff = undefined;
        tastenGriff = await p.addListener('taste', (d) => {
          const taste = alsText(d?.taste);
          u.protokoll('podcast', `taste ${taste}`);
          beiTaste((TASTEN.includes(taste) ? taste : 'stopp') as Taste);
        });
        await p.medien({ an: true, titel, text, spielt: true });
        return true;
      } catch (fehler) {
        u.protokoll('podcast', `medien nicht möglich: ${fehlerText(fehler)}`);
        return false;
      }
    },

    async medienAktualisieren(titel, text, spielt) {
      if (!u.inApp() || !tastenGriff) return;
      try {
        await u.plugin().medien({ an: true, titel, text, spielt });
      } catch {
        // ignored
      }
    },

    async medienAus() {
      if (!u.inApp()) return;
      try {
        const griff = tastenGriff;
        tastenGriff = undefined;
        await abmelden(griff);
        await u.plugin().medien({ an: false });
      } catch {
        // ignored
      }
    },

    async bildschirmAnlassen(an) {
      try {
        if (u.inApp()) {
          await u.plugin().bildschirmAn({ an });
          return;
        }
        sperreGewuenscht = an;
        if (an) {
          await sperreNehmen();
        } else {
          const alt = sperre;
          sperre = undefined;
          await alt?.release();
        }
      } catch {
        // ignored: the screen just follows its normal timeout
      }
    },
  };
}

interface SperrNavigator {
  wakeLock?: { request(art: 'screen'): Promise<WachSperre> };
}

function browserWachSperre(): (() => Promise<WachSperre>) | undefined {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as SperrNavigator | undefined;
  const wl = nav?.wakeLock;
  return wl ? () => wl.request('screen') : undefined;
}

function sichtbarWieder(tun: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tun();
  });
}

/** The walking bridge of this device. */
export const spaziergang: Spaziergang = spaziergangBauen({
  inApp,
  plugin: () => plugin<SpaziergangPlugin>('Spaziergang'),
  mikrofonErlaubt,
  protokoll: diagnoseBehalten,
  get wachSperre() {
    return browserWachSperre();
  },
  beiSichtbar: sichtbarWieder,
});

export const { spaziergangStarten, spaziergangBeenden, medienAn, medienAktualisieren, medienAus, bildschirmAnlassen } = spaziergang;
