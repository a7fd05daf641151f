// The one gate to the service: every call of the app to /api/ leaves through here. It builds
// the request (path, the account's token header, a JSON body, the caller's abort signal) and
// maps a failed reply into the app's error kinds: a refusal of AI work into a `KiFehler`, any
// other failing status into the service's message in the UI language, else "Error {status}".
// The global `fetch` is looked up at each call, so a test's stand-in on the wire takes effect.
import { kiFehlerPruefen, kontoKopf } from './dienst';
import { dienstMeldung } from './dienstmeldung';

export interface DienstAnfrage {
  /** HTTP method; without it a request with a body is a POST, one without a GET */
  methode?: string;
  /** the body, sent as JSON */
  json?: unknown;
  /** ends the request when the caller no longer waits for it */
  signal?: AbortSignal;
  /** sent without the account's token (sign-in, the service's status) */
  ohneKonto?: boolean;
  /** may outlive the page (fire-and-forget lines) */
  keepalive?: boolean;
  /** the browser's HTTP cache mode (`no-store` for answers that must be current) */
  cache?: RequestCache;
}

function anfrageBauen(anfrage: DienstAnfrage, text: string | undefined): RequestInit | undefined {
  const init: RequestInit = {};
  const methode = anfrage.methode ?? (text !== undefined ? 'POST' : undefined);
  if (methode) init.method = methode;
  const kopf: Record<string, string> = text !== undefined ? { 'content-type': 'application/json' } : {};
  if (!anfrage.ohneKonto) init.headers = kontoKopf(kopf);
  else if (text !== undefined) init.headers = kopf;
  if (text !== undefined) init.body = text;
  if (anfrage.signal) init.signal = anfrage.signal;
  if (anfrage.keepalive !== undefined) init.keepalive = anfrage.keepalive;
  if (anfrage.cache) init.cache = anfrage.cache;
  return Object.keys(init).length > 0 ? init : undefined;
}

/**
 * Sends one request to the service and yields its reply, whatever its status. A failed
 * connection or an abort rejects, as `fetch` does.
 */
export function dienstSenden(pfad: string, anfrage: DienstAnfrage = {}): Promise<Response> {
  const text = anfrage.json === undefined ? undefined : JSON.stringify(anfrage.json);
  const init = anfrageBauen(anfrage, text);
  return init ? fetch(pfad, init) : fetch(pfad);
}

/** A reply's JSON body; undefined when it is no JSON. */
export async function koerperLesen(antwort: Response): Promise<unknown> {
  try {
    return (await antwort.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** The error of a failed reply whose body was read: the service's message in the UI language, else "Error {status}". */
export function koerperFehler(koerper: unknown, status: number): Error {
  return new Error(dienstMeldung(koerper, `Error ${status}`));
}

/** The error of a failed reply: the service's message in the UI language, else "Error {status}". */
export async function antwortFehler(antwort: Response): Promise<Error> {
  return koerperFehler(await koerperLesen(antwort), antwort.status);
}

export interface KiAnfrage {
  signal?: AbortSignal;
  /**
   * What a failing status says: the service's message (default), or only "Error {status}"
   * without reading the body (grading, whose caller falls back to its own judgement).
   */
  meldung?: 'dienst' | 'status';
}

/**
 * An AI call: POSTs the body with the account's token. A refusal (no account, a reached cap, a
 * paused account) fails with a `KiFehler`, any other failing status with the mapped message;
 * yields a successful reply, its body unread.
 */
export async function kiSenden(pfad: string, koerper: unknown, optionen: KiAnfrage = {}): Promise<Response> {
  const antwort = await dienstSenden(pfad, { json: koerper, signal: optionen.signal });
  await kiFehlerPruefen(antwort);
  if (antwort.ok) return antwort;
  if (optionen.meldung === 'status') throw new Error(`Error ${antwort.status}`);
  throw await antwortFehler(antwort);
}
