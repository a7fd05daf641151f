// The one interface every AI provider adapter implements, and the cost arithmetic.

/** One piece of a message: text, a JPEG/PNG image or a PDF, both as Base64 without line breaks. */
export type KiTeil =
  | { art: 'text'; text: string }
  | { art: 'bild'; mediaType: string; daten: string }
  | { art: 'pdf'; daten: string };

export interface KiNachricht {
  rolle: 'user' | 'assistant';
  inhalt: KiTeil[];
}

/** The JSON schema the reply has to follow (a strict subset: objects list every property as required). */
export interface KiSchema {
  name: string;
  schema: Record<string, unknown>;
}

export interface KiAnfrage {
  system: string;
  nachrichten: KiNachricht[];
  schema: KiSchema;
  /** Upper bound of reply tokens; bounds the cost of one call. */
  maxTokens: number;
  /** Sampling temperature; omitted = provider default. */
  temperatur?: number;
  signal?: AbortSignal;
}

export interface Verbrauch {
  eingabe: number;
  ausgabe: number;
  /** True when the provider reported no usage and the counts are estimates. */
  geschaetzt?: boolean;
}

/** One event of a streamed reply: a piece of the reply text, or the token usage (usually last). */
export type KiStromTeil = { art: 'text'; text: string } | { art: 'verbrauch'; verbrauch: Verbrauch };

export interface KiAnbieter {
  /** Short name for logs ("openai", "anthropic"); never the key. */
  readonly name: string;
  readonly modell: string;
  /** Streams the reply text. Fails with a `KiAnbieterFehler` when the provider refuses or breaks off. */
  strom(anfrage: KiAnfrage): AsyncIterable<KiStromTeil>;
}

/** A provider failure, with a status when the provider sent one. The message never carries secrets. */
export class KiAnbieterFehler extends Error {
  readonly status: number | undefined;
  readonly abgebrochen: boolean;
  constructor(nachricht: string, status?: number, abgebrochen = false) {
    super(nachricht);
    this.name = 'KiAnbieterFehler';
    this.status = status;
    this.abgebrochen = abgebrochen;
  }
}

type Fehlerklasse<F extends Error = Error> = abstract new (...args: never[]) => F;

/** The error classes both provider SDKs export under the same names. */
export interface SdkFehlerklassen {
  APIUserAbortError: Fehlerklasse;
  APIConnectionTimeoutError: Fehlerklasse;
  APIConnectionError: Fehlerklasse;
  APIError: Fehlerklasse<Error & { status?: number }>;
}

/** Turns an SDK failure into a provider failure without the provider's own text (it may echo key parts). */
export function sdkFehlerUmsetzen(e: unknown, sdk: SdkFehlerklassen): KiAnbieterFehler {
  if (e instanceof KiAnbieterFehler) return e;
  if (e instanceof sdk.APIUserAbortError) return new KiAnbieterFehler('abgebrochen', undefined, true);
  if (e instanceof sdk.APIConnectionTimeoutError) return new KiAnbieterFehler('Zeitüberschreitung beim Anbieter');
  if (e instanceof sdk.APIConnectionError) return new KiAnbieterFehler('Anbieter nicht erreichbar');
  if (e instanceof sdk.APIError) return new KiAnbieterFehler(`Anbieter antwortete ${e.status ?? 'ohne Status'}`, e.status);
  if (e instanceof Error && e.name === 'AbortError') return new KiAnbieterFehler('abgebrochen', undefined, true);
  return new KiAnbieterFehler('Verbindung zum Anbieter abgebrochen');
}

export interface Preise {
  /** Cents per million input tokens. */
  preisEingabe: number;
  /** Cents per million output tokens. */
  preisAusgabe: number;
}

/** The cost of one call in cents (fractional; the store keeps fractions). */
export function kostenCent(verbrauch: Verbrauch, preise: Preise): number {
  const eingabe = Math.max(0, verbrauch.eingabe) * Math.max(0, preise.preisEingabe);
  const ausgabe = Math.max(0, verbrauch.ausgabe) * Math.max(0, preise.preisAusgabe);
  return (eingabe + ausgabe) / 1_000_000;
}

/** Tokens of a text, estimated at four characters each (used only when the provider reports none). */
function textTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/**
 * Estimated usage of a request whose provider reported none (a broken-off stream):
 * texts by length, an image as a fixed block, a PDF by its size.
 */
export function verbrauchSchaetzen(anfrage: Pick<KiAnfrage, 'system' | 'nachrichten'>, antwortText: string): Verbrauch {
  let eingabe = textTokens(anfrage.system);
  for (const n of anfrage.nachrichten) {
    for (const t of n.inhalt) {
      if (t.art === 'text') eingabe += textTokens(t.text);
      else if (t.art === 'bild') eingabe += 1600;
      else eingabe += Math.ceil((t.daten.length * 3) / 4 / 1000) * 300;
    }
  }
  return { eingabe, ausgabe: textTokens(antwortText), geschaetzt: true };
}
