// The stored account of this device (`qm-konto` in the protected store), read one way for the
// whole app: the outbox, the sync, the service header and the screens all ask here, so a stored
// value that is no account record counts as no account everywhere.
import { geschuetzt } from './speicher';

/** The account credentials of this device. Only `token` is read; it never goes into a log. */
export interface Konto {
  token: string;
  konto: string;
  geraet: string;
}

export const KONTO_SCHLUESSEL = 'qm-konto';

/** The account in a stored text: a JSON object with a non-empty `token`, else none. */
export function kontoAusText(text: string | null | undefined): Konto | undefined {
  try {
    if (!text) return undefined;
    const wert: unknown = JSON.parse(text);
    if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return undefined;
    const konto = wert as Record<string, unknown>;
    if (typeof konto.token !== 'string' || konto.token === '') return undefined;
    return {
      token: konto.token,
      konto: typeof konto.konto === 'string' ? konto.konto : '',
      geraet: typeof konto.geraet === 'string' ? konto.geraet : '',
    };
  } catch {
    return undefined;
  }
}

/** The stored account, or undefined when none is stored, the record is unreadable or the store refuses. */
export function kontoLesen(): Konto | undefined {
  try {
    return kontoAusText(geschuetzt.lesen(KONTO_SCHLUESSEL));
  } catch {
    return undefined;
  }
}

/** Whether an account is set up: the same reading as `kontoLesen`. */
export function kontoVorhanden(): boolean {
  return kontoLesen() !== undefined;
}
