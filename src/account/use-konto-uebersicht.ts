// The account overview of the account area (devices, AI cost and caps): asked for whenever the
// account changes and again on request; an answer for an account no longer shown is dropped.
import { useCallback, useEffect, useState } from 'react';
import { kontoAnfrage } from './konto-dienst';

export interface GeraetZeile {
  id: string;
  name: string;
  zuletzt: number | string;
  /** when the device signed in; absent from older services */
  angemeldet?: number | string;
}

export interface Uebersicht {
  geraete: GeraetZeile[];
  geraet: string;
  centTag: number;
  centMonat: number;
  deckel: { tag: number; monat: number };
}

function zahl(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 0;
}

/** Reads the overview reply; anything missing reads as empty, so a thin reply never breaks the view. */
export function uebersichtLesen(wert: unknown): Uebersicht {
  const o = (typeof wert === 'object' && wert !== null ? wert : {}) as Record<string, unknown>;
  const deckel = (typeof o.deckel === 'object' && o.deckel !== null ? o.deckel : {}) as Record<string, unknown>;
  const geraete = Array.isArray(o.geraete)
    ? o.geraete
        .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null && typeof g.id === 'string')
        .map((g) => ({
          id: g.id as string,
          name: typeof g.name === 'string' ? g.name : '',
          zuletzt: typeof g.zuletzt === 'number' || typeof g.zuletzt === 'string' ? g.zuletzt : 0,
          ...(typeof g.angemeldet === 'number' || typeof g.angemeldet === 'string' ? { angemeldet: g.angemeldet } : {}),
        }))
    : [];
  return {
    geraete,
    geraet: typeof o.geraet === 'string' ? o.geraet : '',
    centTag: zahl(o.centTag),
    centMonat: zahl(o.centMonat),
    deckel: { tag: zahl(deckel.tag), monat: zahl(deckel.monat) },
  };
}

export interface KontoUebersicht {
  /** the latest overview; null without an account or when the service could not be asked */
  uebersicht: Uebersicht | null;
  /** Asks again (after a device was renamed or signed out). */
  neuLaden: () => void;
}

export function useKontoUebersicht(token: string | undefined): KontoUebersicht {
  const [uebersicht, setUebersicht] = useState<Uebersicht | null>(null);
  const [anfrage, setAnfrage] = useState(0);

  useEffect(() => {
    if (!token) {
      setUebersicht(null);
      return;
    }
    let aktiv = true;
    kontoAnfrage('/api/konto').then(
      (w) => {
        if (aktiv) setUebersicht(uebersichtLesen(w));
      },
      () => {
        if (aktiv) setUebersicht(null);
      },
    );
    return () => {
      aktiv = false;
    };
  }, [token, anfrage]);

  const neuLaden = useCallback(() => setAnfrage((n) => n + 1), []);
  return { uebersicht, neuLaden };
}
