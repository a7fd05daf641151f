// The account's calls to the service: sign-in, status, account overview and actions,
// feedback and the sync exchange. The only place in this folder that talks to /api/, through
// the service gate (`shell/dienst-tor.ts`).
import { dienstSenden } from '../shell/dienst-tor';

export interface DienstStatus {
  betreiber: string;
  kontakt: string;
}

export type AnmeldeErgebnis =
  | { ok: true; token: string; konto: string; geraet: string; neu: boolean; wiederherstellung: string }
  | { ok: false; code: string | null; warten: number | null };

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

function objekt(wert: unknown): Record<string, unknown> {
  return wert !== null && typeof wert === 'object' && !Array.isArray(wert) ? (wert as Record<string, unknown>) : {};
}

async function jsonOderLeer(antwort: Response): Promise<Record<string, unknown>> {
  try {
    return objekt(await antwort.json());
  } catch {
    return {};
  }
}

/** POST /api/konto/anmelden without a token; any non-2xx is a refusal, a failed request the code "netz". */
export async function anmelden(code: string, geraet: string): Promise<AnmeldeErgebnis> {
  let antwort: Response;
  try {
    antwort = await dienstSenden('/api/konto/anmelden', { json: { code, geraet }, ohneKonto: true });
  } catch {
    return { ok: false, code: 'netz', warten: null };
  }
  const body = await jsonOderLeer(antwort);
  if (!antwort.ok) {
    const warten = typeof body.warten === 'number' && Number.isFinite(body.warten) ? body.warten : null;
    return { ok: false, code: typeof body.code === 'string' ? body.code : null, warten };
  }
  const token = text(body.token);
  // A success without a token cannot be used: treat it like a failed connection.
  if (!token) return { ok: false, code: null, warten: null };
  return {
    ok: true,
    token,
    konto: text(body.konto),
    geraet: text(body.geraet),
    neu: body.neu === true,
    wiederherstellung: body.neu === true ? text(body.wiederherstellung) : '',
  };
}

/** GET /api/status; nothing when anything fails. */
export async function statusLaden(): Promise<DienstStatus | null> {
  try {
    const antwort = await dienstSenden('/api/status', { ohneKonto: true });
    const body: unknown = await antwort.json();
    const o = objekt(body);
    return { betreiber: text(o.betreiber), kontakt: text(o.kontakt) };
  } catch {
    return null;
  }
}

/** An account request without a body; a non-2xx status fails with the status number as message. */
export async function kontoAnfrage(pfad: string, methode = 'GET'): Promise<unknown> {
  const antwort = await dienstSenden(pfad, { methode });
  if (!antwort.ok) throw new Error(String(antwort.status));
  return (await antwort.json()) as unknown;
}

/** POST /api/konto/verbinden: a one-time connection code, or nothing. */
export async function verbindungsCodeHolen(): Promise<{ code: string; gueltigBis: number } | null> {
  try {
    const antwort = await dienstSenden('/api/konto/verbinden', { methode: 'POST' });
    if (!antwort.ok) return null;
    const o = objekt(await antwort.json());
    const code = text(o.code);
    const bis = typeof o.gueltigBis === 'number' ? o.gueltigBis : Number(o.gueltigBis);
    if (!code || !Number.isFinite(bis)) return null;
    return { code, gueltigBis: bis };
  } catch {
    return null;
  }
}

/** The longest device name the service takes. */
export const GERAETENAME_HOECHSTENS = 60;

/**
 * PUT /api/konto/geraet: gives this device a new name (control characters become blanks, the
 * text is trimmed and cut to the longest name). Yields the stored name, or null on any failure.
 */
export async function geraetUmbenennen(name: string): Promise<string | null> {
  const sauber = name.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, GERAETENAME_HOECHSTENS).trim();
  if (!sauber) return null;
  try {
    const antwort = await dienstSenden('/api/konto/geraet', { methode: 'PUT', json: { name: sauber } });
    if (!antwort.ok) return null;
    const o = objekt(await antwort.json());
    return text(o.name) || sauber;
  } catch {
    return null;
  }
}

/** POST /api/feedback; true on a 2xx reply. */
export async function feedbackSenden(textWert: string, info: string): Promise<boolean> {
  try {
    const antwort = await dienstSenden('/api/feedback', { json: { text: textWert, info } });
    return antwort.ok;
  } catch {
    return false;
  }
}

export type AbgleichAntwortRoh = { ok: true; body: unknown } | { ok: false; status: number };

/**
 * POST /api/abgleich. A 2xx reply yields its parsed body, another status yields the status;
 * a failed request or a 2xx body that is not JSON is a failure of the call.
 */
export async function abgleichSenden(anfrage: unknown): Promise<AbgleichAntwortRoh> {
  const antwort = await dienstSenden('/api/abgleich', { json: anfrage });
  if (!antwort.ok) return { ok: false, status: antwort.status };
  return { ok: true, body: (await antwort.json()) as unknown };
}

/**
 * The account's service calls, as this module serves them over `fetch`. Their tests record
 * the requests on the wire (`fetchAttrappe` in shell/testing); the sync takes only
 * `abgleichSenden`, through its `AbgleichWeg` (stand-in in account/testing).
 */
export interface KontoDienst {
  anmelden(code: string, geraet: string): Promise<AnmeldeErgebnis>;
  statusLaden(): Promise<DienstStatus | null>;
  kontoAnfrage(pfad: string, methode?: string): Promise<unknown>;
  verbindungsCodeHolen(): Promise<{ code: string; gueltigBis: number } | null>;
  geraetUmbenennen(name: string): Promise<string | null>;
  feedbackSenden(text: string, info: string): Promise<boolean>;
  abgleichSenden(anfrage: unknown): Promise<AbgleichAntwortRoh>;
}

export const kontoDienst: KontoDienst = { anmelden, statusLaden, kontoAnfrage, verbindungsCodeHolen, geraetUmbenennen, feedbackSenden, abgleichSenden };
