// The console's way to the operator API. Every call carries the operator key in
// `x-lese-schluessel` and nowhere else; the key is kept for this tab only (`qm-admin` in the
// per-tab store), never in lasting storage, and never logged.
import { proTab } from '../shell/speicher';
import { protokollLesen, adminUebersichtLesen, type AdminUebersicht, type Protokollzeile } from './uebersicht';

const SCHLUESSEL_ABLAGE = 'qm-admin';

export function tabSchluesselLesen(): string {
  try {
    return proTab.lesen(SCHLUESSEL_ABLAGE) ?? '';
  } catch {
    return '';
  }
}

function tabSchluesselSetzen(schluessel: string | null): void {
  try {
    if (schluessel) proTab.schreiben(SCHLUESSEL_ABLAGE, schluessel);
    else proTab.entfernen(SCHLUESSEL_ABLAGE);
  } catch {
    // a refusing store only means the key is asked for again after a reload
  }
}

function kopf(schluessel: string, mitKoerper: boolean): Record<string, string> {
  return mitKoerper ? { 'x-lese-schluessel': schluessel, 'content-type': 'application/json' } : { 'x-lese-schluessel': schluessel };
}

/**
 * Why a load failed: a wrong key; the operator API is off (no `ADMIN_KEY`, or one too short
 * to be safe); too many wrong keys from this address (`warten` seconds left); no answer.
 */
export type LadeFehler =
  | { fehler: 'schluessel' }
  | { fehler: 'aus' }
  | { fehler: 'kurz' }
  | { fehler: 'bremse'; warten: number }
  | { fehler: 'verbindung' };

export type LadeErgebnis = { ok: true; uebersicht: AdminUebersicht } | ({ ok: false } & LadeFehler);

/** The refusal's `code` and `warten`, or nothing when the body is not such an object. */
async function ablehnung(antwort: Response): Promise<{ code?: unknown; warten?: unknown }> {
  try {
    const body = (await antwort.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as { code?: unknown; warten?: unknown }) : {};
  } catch {
    return {};
  }
}

/** What the console asks the service for: the overview's list size and the accounts' search and page. */
export interface LadeWunsch {
  grenze?: number;
  suche?: string;
  seite?: number;
}

function ladePfad(wunsch: LadeWunsch): string {
  const teile = new URLSearchParams();
  if (wunsch.grenze) teile.set('grenze', String(wunsch.grenze));
  const suche = wunsch.suche?.trim();
  if (suche) teile.set('suche', suche);
  if (wunsch.seite) teile.set('seite', String(wunsch.seite));
  const text = teile.toString();
  return '/api/admin' + (text ? '?' + text : '');
}

/**
 * GET /api/admin. On success the key is kept for the tab; a refused key is dropped from it
 * (a stored key that the service no longer accepts must not open the console again).
 */
export async function adminLaden(schluessel: string, wunsch: LadeWunsch = {}): Promise<LadeErgebnis> {
  try {
    const antwort = await fetch(ladePfad(wunsch), { headers: kopf(schluessel, false), cache: 'no-store' });
    if (antwort.status === 403) {
      tabSchluesselSetzen(null);
      const { code } = await ablehnung(antwort);
      return { ok: false, fehler: code === 'aus' || code === 'kurz' ? code : 'schluessel' };
    }
    if (antwort.status === 429) {
      const { warten } = await ablehnung(antwort);
      return { ok: false, fehler: 'bremse', warten: typeof warten === 'number' && Number.isFinite(warten) && warten > 0 ? warten : 0 };
    }
    if (!antwort.ok) return { ok: false, fehler: 'verbindung' };
    const uebersicht = adminUebersichtLesen(await antwort.json());
    if (!uebersicht) return { ok: false, fehler: 'verbindung' };
    tabSchluesselSetzen(schluessel);
    return { ok: true, uebersicht };
  } catch {
    return { ok: false, fehler: 'verbindung' };
  }
}

async function senden(schluessel: string, pfad: string, koerper: object): Promise<Response | null> {
  try {
    return await fetch(pfad, { method: 'POST', headers: kopf(schluessel, true), body: JSON.stringify(koerper) });
  } catch {
    return null;
  }
}

/** POST /api/admin/einladungen: the new codes in clear, or null when the service refused. */
export async function einladungenAnfordern(schluessel: string, anzahl: number, notiz: string): Promise<string[] | null> {
  const antwort = await senden(schluessel, '/api/admin/einladungen', { anzahl, notiz });
  if (!antwort?.ok) return null;
  try {
    const codes = (await antwort.json() as { codes?: unknown }).codes;
    return Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : null;
  } catch {
    return null;
  }
}

/** Pauses an account or lifts the pause; the outcome shows in the reloaded overview. */
export async function kontoSperren(schluessel: string, konto: string, gesperrt: boolean): Promise<void> {
  await senden(schluessel, `/api/admin/konto/${encodeURIComponent(konto)}/sperren`, { gesperrt });
}

/** Lifts an account's cost cap or puts it back; the outcome shows in the reloaded overview. */
export async function deckelSetzen(schluessel: string, konto: string, aufheben: boolean): Promise<void> {
  await senden(schluessel, `/api/admin/konto/${encodeURIComponent(konto)}/deckel`, { aufheben });
}

/** The account's troubleshooting log, newest first; null when it could not be read. */
export async function kontoProtokoll(schluessel: string, konto: string): Promise<Protokollzeile[] | null> {
  try {
    const antwort = await fetch(`/api/admin/protokoll?konto=${encodeURIComponent(konto)}&anzahl=100`, { headers: kopf(schluessel, false), cache: 'no-store' });
    if (!antwort.ok) return null;
    return protokollLesen(await antwort.json());
  } catch {
    return null;
  }
}

/** Whether GET /api/app/version answers with a 2xx status; no answer counts as false. */
export async function downloadGesund(): Promise<boolean> {
  try {
    const antwort = await fetch('/api/app/version', { cache: 'no-store' });
    return antwort.ok;
  } catch {
    return false;
  }
}

/**
 * The console's service calls, as this module serves them over `fetch` with the operator key;
 * the console's tests record them on the wire.
 */
export interface AdminDienst {
  tabSchluesselLesen(): string;
  adminLaden(schluessel: string, wunsch?: LadeWunsch): Promise<LadeErgebnis>;
  einladungenAnfordern(schluessel: string, anzahl: number, notiz: string): Promise<string[] | null>;
  kontoSperren(schluessel: string, konto: string, gesperrt: boolean): Promise<void>;
  deckelSetzen(schluessel: string, konto: string, aufheben: boolean): Promise<void>;
  kontoProtokoll(schluessel: string, konto: string): Promise<Protokollzeile[] | null>;
  downloadGesund(): Promise<boolean>;
}

export const adminDienst: AdminDienst = { tabSchluesselLesen, adminLaden, einladungenAnfordern, kontoSperren, deckelSetzen, kontoProtokoll, downloadGesund };
