// The device's key-value stores: local, per tab, and the protected credential store.
// Every other module reaches them through these functions, so a test swaps this module alone.
// In a browser the protected store is the origin's local storage (the only store a web page
// has); inside the Android shell the same names would be served by the shell's own store.

/** One key-value store, as every store here serves it; tests take `speicherAttrappe()` from `testing/`. */
export interface Speicher {
  lesen(schluessel: string): string | null;
  schreiben(schluessel: string, wert: string): void;
  entfernen(schluessel: string): void;
}

function ueber(holen: () => Storage | undefined): Speicher {
  return {
    lesen(schluessel) {
      const s = holen();
      if (!s) throw new Error('kein Speicher');
      return s.getItem(schluessel);
    },
    schreiben(schluessel, wert) {
      const s = holen();
      if (!s) throw new Error('kein Speicher');
      s.setItem(schluessel, wert);
    },
    entfernen(schluessel) {
      const s = holen();
      if (!s) throw new Error('kein Speicher');
      s.removeItem(schluessel);
    },
  };
}

/** Local store: survives reloads. Operations may throw when the platform refuses. */
export const lokal: Speicher = ueber(() => globalThis.localStorage);

/** Per-tab store: lives as long as the page's tab. */
export const proTab: Speicher = ueber(() => globalThis.sessionStorage);

/** Protected credential store: holds `qm-konto` (the operator key `qm-admin` lives per tab only). */
export const geschuetzt: Speicher = ueber(() => globalThis.localStorage);

/** Reads a local key; a failing store reads as missing. */
export function lokalLesen(schluessel: string): string | null {
  try {
    return lokal.lesen(schluessel);
  } catch {
    return null;
  }
}

/** Writes a local key; a refusing store is a silent no-op. */
export function lokalSchreiben(schluessel: string, wert: string): void {
  try {
    lokal.schreiben(schluessel, wert);
  } catch {
    // ignored: local-first, nothing fails towards the user
  }
}

/** Removes a local key; failures are ignored. */
export function lokalEntfernen(schluessel: string): void {
  try {
    lokal.entfernen(schluessel);
  } catch {
    // ignored
  }
}
