// Access to the service: the account credentials, the request header carrying the token,
// the mapping of AI refusals to one error type, sign-in code normalisation and the optional
// troubleshooting log.
import { einstellungenLesen } from './einstellungen';
import { melden } from './ereignisse';
import { inApp } from './plattform';
import { geschuetzt, lokalEntfernen } from './speicher';
import { KONTO_SCHLUESSEL, kontoLesen, type Konto } from './konto-ablage';
import { zweisprachig } from './sprache';

// the stored account is read in one place for the whole app
export { kontoLesen, type Konto } from './konto-ablage';

export type KiFehlerCode = 'konto' | 'deckel' | 'gesperrt';

/** A refusal of AI work; the message is already in the UI language. */
export class KiFehler extends Error {
  readonly code: KiFehlerCode;

  constructor(code: KiFehlerCode, nachricht: string) {
    super(nachricht);
    this.name = 'KiFehler';
    this.code = code;
  }
}

/** Stores the account, or with none removes it and the sync sequence; then raises `qm-konto`. */
export function kontoSetzen(konto: Konto | null | undefined): void {
  try {
    if (konto) geschuetzt.schreiben(KONTO_SCHLUESSEL, JSON.stringify(konto));
    else geschuetzt.entfernen(KONTO_SCHLUESSEL);
  } catch {
    // a refusing store is ignored
  }
  if (!konto) lokalEntfernen('qm-seq');
  melden('qm-konto');
}

/** The headers plus `authorization: Bearer <token>` when an account is stored. */
export function kontoKopf(kopf: Record<string, string> = {}): Record<string, string> {
  const konto = kontoLesen();
  return konto ? { ...kopf, authorization: `Bearer ${konto.token}` } : { ...kopf };
}

/** Fails with a `KiFehler` when the reply is a refusal (401; 403/429 with code "deckel" or "gesperrt"). */
export async function kiFehlerPruefen(antwort: Response): Promise<void> {
  const status = antwort.status;
  if (status !== 401 && status !== 403 && status !== 429) return;
  if (status === 401) {
    throw new KiFehler(
      'konto',
      zweisprachig(
        'Für die KI brauchst du ein Konto. Richte es unter „Mehr“ ein. Lernen geht auch ohne.',
        'The AI needs an account. Set it up under “More”. Learning works without one.',
      ),
    );
  }
  let koerper: Record<string, unknown> = {};
  try {
    const wert: unknown = await antwort.clone().json();
    if (typeof wert === 'object' && wert !== null) koerper = wert as Record<string, unknown>;
  } catch {
    // an unreadable body counts as an empty object
  }
  if (koerper.code === 'deckel') {
    throw new KiFehler(
      'deckel',
      koerper.tag === true
        ? zweisprachig(
            'Das KI-Kontingent für heute ist aufgebraucht. Morgen geht es weiter, Lernen geht jetzt schon.',
            'Today’s AI allowance is used up. It resets tomorrow; you can keep learning now.',
          )
        : zweisprachig('Das KI-Kontingent für diesen Monat ist aufgebraucht. Lernen geht weiter.', 'This month’s AI allowance is used up. You can keep learning.'),
    );
  }
  if (koerper.code === 'gesperrt') {
    throw new KiFehler('gesperrt', zweisprachig('Dein Konto ist gerade pausiert. Lernen geht weiter.', 'Your account is paused right now. You can keep learning.'));
  }
}

/** A failure's message as text. */
export function fehlerText(fehler: unknown): string {
  if (fehler instanceof Error) return fehler.message;
  if (typeof fehler === 'object' && fehler !== null && 'message' in fehler) return String((fehler as { message: unknown }).message);
  return String(fehler);
}

let sprachfehler = '';

/** The last problem reported through `diagnose` (or set by the speech output); empty at first. */
export function letzterSprachfehler(): string {
  return sprachfehler;
}

export function letzterSprachfehlerSetzen(text: string): void {
  sprachfehler = text;
}

// Browsers refuse keepalive requests with bodies above 64 KiB; larger ones go without it.
const KEEPALIVE_GRENZE = 60_000;

/** A fire-and-forget POST that may outlive the page; its reply is not read, failures are ignored. */
function beilaeufigSenden(pfad: string, koerper: unknown): void {
  try {
    const text = JSON.stringify(koerper);
    fetch(pfad, {
      method: 'POST',
      headers: kontoKopf({ 'content-type': 'application/json' }),
      body: text,
      keepalive: new TextEncoder().encode(text).length < KEEPALIVE_GRENZE,
    }).catch(() => {});
  } catch {
    // no network layer: the line is lost
  }
}

function diagnoseSenden(ort: string, text: string): void {
  if (!einstellungenLesen().protokoll || !kontoLesen()) return;
  const agent = typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
  beilaeufigSenden('/api/protokoll/diagnose', { ort, text: `${text} · ${inApp() ? 'app' : 'browser'} · ${agent.slice(0, 120)}` });
}

/** Records the problem as the last speech problem and sends a diagnostic line (with consent and account). */
export function diagnose(ort: string, text: string): void {
  sprachfehler = text;
  diagnoseSenden(ort, text);
}

/** Sends the same diagnostic line but leaves the last speech problem as it was. */
export function diagnoseBehalten(ort: string, text: string): void {
  const vorher = sprachfehler;
  diagnoseSenden(ort, text);
  sprachfehler = vorher;
}

/** One capture review row as saved, for the troubleshooting log. */
export interface GespeicherteZeile {
  an: boolean;
  doppelt?: string;
  lern: string;
  umschrift: string;
  bedeutung: string;
  typ: string;
  status: string;
}

/** Tells the troubleshooting log what became of a logged capture. */
export function gespeichertMelden(protokollId: string, zeilen: readonly GespeicherteZeile[]): void {
  // the id comes from a reply header: keep it inside its one path segment
  beilaeufigSenden(`/api/protokoll/${encodeURIComponent(protokollId)}/gespeichert`, zeilen);
}

/**
 * The service access as the rest of the app uses it: the stored account and its request
 * header, the refusal check, the last speech problem and the troubleshooting lines. This
 * module serves it; tests swap the stateful part for `dienstAttrappe()` from `testing/`.
 */
export interface Dienstzugang {
  kontoLesen(): Konto | undefined;
  kontoSetzen(konto: Konto | null | undefined): void;
  kontoKopf(kopf?: Record<string, string>): Record<string, string>;
  kiFehlerPruefen(antwort: Response): Promise<void>;
  letzterSprachfehler(): string;
  letzterSprachfehlerSetzen(text: string): void;
  diagnose(ort: string, text: string): void;
  diagnoseBehalten(ort: string, text: string): void;
  gespeichertMelden(protokollId: string, zeilen: readonly GespeicherteZeile[]): void;
}

export const dienstzugang: Dienstzugang = {
  kontoLesen,
  kontoSetzen,
  kontoKopf,
  kiFehlerPruefen,
  letzterSprachfehler,
  letzterSprachfehlerSetzen,
  diagnose,
  diagnoseBehalten,
  gespeichertMelden,
};
