// Runs one AI call against a provider: builds the request, reads the streamed reply with
// a stall limit, and either repairs the whole reply (plain calls) or passes each complete
// field and list element on at once (streamed calls). Knows nothing of HTTP.
import { KiAnbieterFehler, verbrauchSchaetzen, type KiAnbieter, type KiAnfrage, type Verbrauch } from './anbieter';
import type { KiAufruf } from './aufrufe/gemeinsam';
import { jsonSchema, reparieren } from './form';
import { AntwortSchreiber } from './strom-schreiber';
import { fehlerEnde } from '../../src/cards/kern/strom-marke';
import { objektLesen, StromParser } from './strom-parser';

export const TEXTE = {
  nichtErreichbar: 'Die KI ist gerade nicht erreichbar. Bitte später noch einmal versuchen. / The AI is not reachable right now. Please try again later.',
  unbrauchbar: 'Die KI hat keine brauchbare Antwort gegeben. Bitte noch einmal versuchen. / The AI gave no usable answer. Please try again.',
  abgebrochen: 'Die KI hat mitten in der Antwort abgebrochen. Bitte noch einmal versuchen. / The AI broke off in the middle of its answer. Please try again.',
  unvollstaendig: 'Die Antwort der KI kam unvollständig an. Bitte noch einmal versuchen. / The AI’s answer was incomplete. Please try again.',
} as const;

export type KiFehlerCode = keyof typeof TEXTE;

/**
 * The code of one of these messages: it travels beside the two-language text so that an app
 * shows the message in its own language (older apps keep showing the text).
 */
export function fehlerCode(fehler: string): KiFehlerCode | undefined {
  return (Object.keys(TEXTE) as KiFehlerCode[]).find((code) => TEXTE[code] === fehler);
}

export interface LaufOptionen {
  /** Aborts the provider call (the client went away). */
  signal?: AbortSignal;
  /** A reply that stays silent this long is given up, ms. */
  leerlaufMs?: number;
}

export function kiAnfrageBauen<B>(aufruf: KiAufruf<B>, body: B, signal?: AbortSignal): KiAnfrage {
  const { system, nachrichten } = aufruf.anfrage(body);
  return {
    system,
    nachrichten,
    schema: { name: aufruf.name.replace(/[^a-zA-Z0-9_-]/g, '_'), schema: jsonSchema(aufruf.form) },
    maxTokens: aufruf.maxTokens,
    temperatur: aufruf.temperatur,
    signal,
  };
}

/**
 * The provider's stream with a stall limit: when no piece arrives for `leerlaufMs`, the call is
 * aborted. Yields text pieces; the usage (reported or estimated) is in `stand.verbrauch` afterwards.
 */
async function* lesen(
  anbieter: KiAnbieter,
  anfrage: KiAnfrage,
  stand: { text: string; verbrauch: Verbrauch | null },
  o: LaufOptionen,
): AsyncGenerator<string> {
  const steuerung = new AbortController();
  const weiter = () => steuerung.abort();
  o.signal?.addEventListener('abort', weiter, { once: true });
  if (o.signal?.aborted) steuerung.abort();
  let still = false;
  let uhr: ReturnType<typeof setTimeout> | undefined;
  const wecker = () => {
    clearTimeout(uhr);
    uhr = setTimeout(() => {
      still = true;
      steuerung.abort();
    }, o.leerlaufMs ?? 120_000);
  };
  wecker();
  try {
    for await (const teil of anbieter.strom({ ...anfrage, signal: steuerung.signal })) {
      wecker();
      if (teil.art === 'text') {
        stand.text += teil.text;
        yield teil.text;
      } else {
        stand.verbrauch = teil.verbrauch;
      }
    }
    // The SDKs end an aborted stream quietly; an aborted reply is never a complete one.
    if (steuerung.signal.aborted) throw new KiAnbieterFehler('abgebrochen', undefined, true);
  } catch (f) {
    if (still) throw new KiAnbieterFehler('Der Anbieter antwortet nicht mehr');
    throw f instanceof KiAnbieterFehler ? f : new KiAnbieterFehler('Verbindung zum Anbieter abgebrochen');
  } finally {
    clearTimeout(uhr);
    o.signal?.removeEventListener('abort', weiter);
    if (!stand.verbrauch) stand.verbrauch = verbrauchSchaetzen(anfrage, stand.text);
  }
}

export type EinmalErgebnis =
  | { ok: true; wert: Record<string, unknown>; verbrauch: Verbrauch }
  | { ok: false; fehler: string; grund: 'anbieter' | 'unbrauchbar'; status?: number; verbrauch: Verbrauch };

/** A plain call: the whole reply, parsed and repaired, or why there is none. Never throws. */
export async function einmalAusfuehren<B>(anbieter: KiAnbieter, aufruf: KiAufruf<B>, body: B, o: LaufOptionen = {}): Promise<EinmalErgebnis> {
  const anfrage = kiAnfrageBauen(aufruf, body);
  const stand = { text: '', verbrauch: null as Verbrauch | null };
  try {
    for await (const _ of lesen(anbieter, anfrage, stand, o)) {
      // collect only
    }
  } catch (f) {
    const status = f instanceof KiAnbieterFehler ? f.status : undefined;
    return { ok: false, fehler: TEXTE.nichtErreichbar, grund: 'anbieter', status, verbrauch: stand.verbrauch ?? verbrauchSchaetzen(anfrage, stand.text) };
  }
  const verbrauch = stand.verbrauch ?? verbrauchSchaetzen(anfrage, stand.text);
  const gelesen = objektLesen(stand.text);
  if (!gelesen.ok) return { ok: false, fehler: TEXTE.unbrauchbar, grund: 'unbrauchbar', verbrauch };
  let wert = reparieren(aufruf.form, gelesen.objekt) as Record<string, unknown> | undefined;
  if (wert && aufruf.nachbessern) wert = aufruf.nachbessern(wert, body);
  if (!wert) return { ok: false, fehler: TEXTE.unbrauchbar, grund: 'unbrauchbar', verbrauch };
  return { ok: true, wert, verbrauch };
}

export interface StromAusgang {
  /** Called once before the first byte, after the provider has begun to answer. */
  beginnen(): void;
  schreiben(text: string): void;
}

/** `roh` is the provider's reply text as it came (for the troubleshooting log). */
export type StromErgebnis = { roh: string; verbrauch: Verbrauch } & (
  | { ok: true; wert: Record<string, unknown> }
  /** Failed before anything was written: the caller can still answer with an error status. */
  | { ok: false; begonnen: false; fehler: string; status?: number }
  /** Failed after the body had begun: it was ended with the error marker. */
  | { ok: false; begonnen: true; fehler: string; wert: Record<string, unknown> }
);

/**
 * A streamed call. The body begins only once the provider has sent its first piece, so a provider
 * that refuses at once still gets a proper error status. Never throws.
 */
export async function stromAusfuehren<B>(
  anbieter: KiAnbieter,
  aufruf: KiAufruf<B>,
  body: B,
  aus: StromAusgang,
  o: LaufOptionen = {},
): Promise<StromErgebnis> {
  const anfrage = kiAnfrageBauen(aufruf, body);
  const stand = { text: '', verbrauch: null as Verbrauch | null };
  const parser = new StromParser();
  const schreiber = new AntwortSchreiber(aufruf.form, aufruf.pruefungen);
  let begonnen = false;
  const beginnen = () => {
    if (begonnen) return;
    begonnen = true;
    aus.beginnen();
    aus.schreiben(schreiber.beginnen());
  };
  try {
    for await (const stueck of lesen(anbieter, anfrage, stand, o)) {
      beginnen();
      let text = '';
      for (const e of parser.schieben(stueck)) text += schreiber.ereignis(e);
      if (text) aus.schreiben(text);
    }
  } catch (f) {
    const verbrauch = stand.verbrauch ?? verbrauchSchaetzen(anfrage, stand.text);
    if (!begonnen) {
      const status = f instanceof KiAnbieterFehler ? f.status : undefined;
      return { ok: false, begonnen: false, fehler: TEXTE.nichtErreichbar, status, verbrauch, roh: stand.text };
    }
    aus.schreiben(fehlerEnde(TEXTE.abgebrochen, 'abgebrochen'));
    return { ok: false, begonnen: true, fehler: TEXTE.abgebrochen, wert: schreiber.objekt, verbrauch, roh: stand.text };
  }
  const verbrauch = stand.verbrauch ?? verbrauchSchaetzen(anfrage, stand.text);
  if (parser.abschliessen() !== '') {
    if (!begonnen) return { ok: false, begonnen: false, fehler: TEXTE.unbrauchbar, verbrauch, roh: stand.text };
    aus.schreiben(fehlerEnde(TEXTE.unvollstaendig, 'unvollstaendig'));
    return { ok: false, begonnen: true, fehler: TEXTE.unvollstaendig, wert: schreiber.objekt, verbrauch, roh: stand.text };
  }
  beginnen();
  aus.schreiben(schreiber.abschliessen());
  return { ok: true, wert: schreiber.objekt, verbrauch, roh: stand.text };
}
