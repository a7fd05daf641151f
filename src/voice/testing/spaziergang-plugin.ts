// A stand-in for the native walking plugin: records every call with its argument, lets a test
// emit the plugin's events, and fails chosen methods.
import type { Abmeldung, SpaziergangDaten, SpaziergangEreignis, SpaziergangPlugin } from '../spaziergang';

export interface PluginAufruf {
  methode: 'start' | 'info' | 'stopp' | 'medien' | 'bildschirmAn' | 'addListener' | 'remove';
  argument?: unknown;
}

export interface SpaziergangPluginAttrappe extends SpaziergangPlugin {
  aufrufe: PluginAufruf[];
  /** the methods called, in order */
  methoden(): string[];
  /** emits an event to every listener registered for it */
  senden(ereignis: SpaziergangEreignis, daten?: SpaziergangDaten): void;
  /** how many listeners of the event are registered */
  hoerer(ereignis: SpaziergangEreignis): number;
  /** makes a method reject with the error until cleared */
  scheitern(methode: 'start' | 'info' | 'stopp' | 'medien' | 'bildschirmAn', fehler: Error | undefined): void;
}

export function spaziergangPluginAttrappe(info: { android?: unknown; geraet?: unknown } = { android: '14', geraet: 'Pixel 8' }): SpaziergangPluginAttrappe {
  const aufrufe: PluginAufruf[] = [];
  const hoererListe: { ereignis: SpaziergangEreignis; tun: (d: SpaziergangDaten) => void }[] = [];
  const fehler = new Map<string, Error>();

  const methode = async <T>(name: Exclude<PluginAufruf['methode'], 'addListener' | 'remove'>, argument: unknown, wert: T): Promise<T> => {
    aufrufe.push(argument === undefined ? { methode: name } : { methode: name, argument });
    const f = fehler.get(name);
    if (f) throw f;
    return wert;
  };

  return {
    aufrufe,
    methoden: () => aufrufe.map((a) => (a.methode === 'addListener' || a.methode === 'remove' ? `${a.methode}:${String(a.argument)}` : a.methode)),
    start: () => methode('start', undefined, undefined),
    info: () => methode('info', undefined, info),
    stopp: () => methode('stopp', undefined, undefined),
    medien: (o) => methode('medien', o, undefined),
    bildschirmAn: (o) => methode('bildschirmAn', o, undefined),
    async addListener(ereignis, tun): Promise<Abmeldung> {
      aufrufe.push({ methode: 'addListener', argument: ereignis });
      const eintrag = { ereignis, tun };
      hoererListe.push(eintrag);
      return {
        remove: async () => {
          aufrufe.push({ methode: 'remove', argument: ereignis });
          const i = hoererListe.indexOf(eintrag);
          if (i >= 0) hoererListe.splice(i, 1);
        },
      };
    },
    senden(ereignis, daten = {}) {
      for (const h of hoererListe.filter((x) => x.ereignis === ereignis)) h.tun(daten);
    },
    hoerer: (ereignis) => hoererListe.filter((x) => x.ereignis === ereignis).length,
    scheitern(name, f) {
      if (f) fehler.set(name, f);
      else fehler.delete(name);
    },
  };
}
