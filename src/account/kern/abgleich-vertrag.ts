// The wire format of POST /api/abgleich, written once: the upload a device sends, the reply it
// reads, and their limits. Each schema is plain JSON Schema (the service validates bodies with
// it) and yields its TypeScript type through `Static`, so the route, the service's store and the
// app's reply reader agree by construction. A new text field of the card record travels without
// a change here; a new list or flag fails the type check until it has its schema below.
import { Type, type Static, type TOptional, type TSchema } from 'typebox';
import { inhaltsFelder, type InhaltsFeld, type TextFeld } from '../../cards/kern/karte';
import { ABGLEICH_VERSION, STAND_BEREICHE, STAND_FELDER, ZEIT_HOECHSTENS, type StandFeld } from './abgleich-werte';

export { ABGLEICH_VERSION, STAND_FELDER, STAND_ZAHLEN, type StandFeld } from './abgleich-werte';

/**
 * Largest upload in bytes. The app sends its outbox in portions of 1,000 entries (about 1 MB
 * even when all are full cards), so this leaves room for cards four times as large; reading
 * and checking a larger body would hold the service's only thread for longer than another
 * account's request may wait (some 45 ms at 4 MB, 100 ms at 8 MB).
 */
export const ABGLEICH_LIMIT = 4 * 1024 * 1024;

/** Largest page a device may ask for (the service answers at most its own page size). */
export const SEITE_HOECHSTENS = 1_000_000;

// ---- pieces ----

// Patterns run in unicode mode: a surrogate pair is one character, a lone half matches the range.
// A text stored as it is may not hold NUL, which PostgreSQL's text type refuses, nor a lone
// UTF-16 surrogate, which both databases store as U+FFFD (an id would come back changed).
const OHNE_NUL = '^[^\\u0000\\ud800-\\udfff]*$';

/** A text of at most `laenge` characters without NUL or a lone surrogate. */
export function textOhneNul(laenge: number, mindestens = 0) {
  return Type.String({ minLength: mindestens, maxLength: laenge, pattern: OHNE_NUL });
}

/** An id as the app and the service make them (UUIDs and the like). */
export const Kennung = textOhneNul(100, 1);

/** A count or sequence number that a bigint column and a JS number both hold exactly. */
export const Ganzzahl = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** A change time in ms since 1970, up to the last date a JS date holds. */
const Zeit = Type.Integer({ minimum: 0, maximum: ZEIT_HOECHSTENS });

// The nullable pieces keep JSON Schema's type lists (`["string", "null"]`) rather than an
// `anyOf`: the validator checks them in one step and its messages stay short.
/** Generous per field: a card the app holds must always go up (the body limit bounds the whole). */
const Text = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 1_000_000 });

/** A state's dates as the app writes them (ISO 8601, a real calendar date); any other text would stop every device's replay. */
const Datum = Type.String({
  format: 'date-time',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$',
});

export const Richtung = Type.Unsafe<'vor' | 'rueck'>({ type: 'string', enum: ['vor', 'rueck'] });

// ---- card content ----

const Beispiel = Type.Object({ lern: Type.Optional(Text), uebersetzung: Type.Optional(Text) });

/** The content fields that are not a text: each list and the flag has a schema of its own. */
const besondereFelder = {
  beispiele: Type.Unsafe<Static<typeof Beispiel>[] | null>({ type: ['array', 'null'], maxItems: 100_000, items: Beispiel }),
  verwandt: Type.Unsafe<string[] | null>({ type: ['array', 'null'], maxItems: 100_000, items: { type: 'string', maxLength: 100_000 } }),
  ausgeschlossen: Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }),
} satisfies Record<Exclude<InhaltsFeld, TextFeld>, TSchema>;

type InhaltsSchemas = Record<TextFeld, typeof Text> & typeof besondereFelder;

// Every text field of the card record travels as a text: a new one needs no entry here.
const inhaltsSchemas = Object.fromEntries(
  inhaltsFelder.map((feld) => [feld, Object.hasOwn(besondereFelder, feld) ? besondereFelder[feld as keyof typeof besondereFelder] : Text]),
) as InhaltsSchemas;

type Frei<T extends Record<string, TSchema>> = { [K in keyof T]: TOptional<T[K]> };

function alleFrei<T extends Record<string, TSchema>>(schemas: T): Frei<T> {
  return Object.fromEntries(Object.entries(schemas).map(([k, s]) => [k, Type.Optional(s)])) as Frei<T>;
}

/**
 * A card's content fields, each optional; null says the field was removed. Unknown fields pass
 * the check and are ignored by the store.
 */
export const Inhalt = Type.Object(alleFrei(inhaltsSchemas));
export type Inhalt = Static<typeof Inhalt>;

/** Change times by content field. */
const Zeiten = Type.Unsafe<Record<string, number>>({ type: 'object', additionalProperties: Zeit });

// ---- scheduling state ----

/** A number field of the state, within its range (`STAND_BEREICHE`, which the app's reader checks too). */
function standZahl(feld: keyof typeof STAND_BEREICHE) {
  const { min, max, ganz } = STAND_BEREICHE[feld];
  return ganz ? Type.Integer({ minimum: min, maximum: max }) : Type.Number({ minimum: min, maximum: max });
}

const standSchemas = {
  due: Datum,
  stability: standZahl('stability'),
  difficulty: standZahl('difficulty'),
  elapsed_days: standZahl('elapsed_days'),
  scheduled_days: standZahl('scheduled_days'),
  reps: standZahl('reps'),
  lapses: standZahl('lapses'),
  learning_steps: standZahl('learning_steps'),
  state: standZahl('state'),
  last_review: Type.Optional(Datum),
} satisfies Record<StandFeld, TSchema>;

/** An FSRS state as it travels (dates as ISO texts), its fields in the order of STAND_FELDER. */
export const Stand = Type.Object(
  Object.fromEntries(STAND_FELDER.map((f) => [f, standSchemas[f]])) as typeof standSchemas,
);
export type Stand = Static<typeof Stand>;

// ---- records ----

/** A card's content as a device uploads it; `zeiten` may be left out. */
export const KartenUpload = Type.Object({ id: Kennung, inhalt: Inhalt, zeiten: Type.Optional(Zeiten) });

/** A card's content with its change times, as stored and as the reply carries it. */
export const KarteMitInhalt = Type.Object({ id: Kennung, inhalt: Inhalt, zeiten: Zeiten });
export type KarteMitInhalt = Static<typeof KarteMitInhalt>;

/** A card the account has deleted, in a reply. */
export const GeloeschteKarte = Type.Object({ id: Kennung, geloescht: Type.Literal(true) });
export type GeloeschteKarte = Static<typeof GeloeschteKarte>;

/** The base state of a card and direction, which later reviews are replayed onto. */
export const Basis = Type.Object({ karte: Kennung, richtung: Richtung, stand: Stand, zeit: Zeit });
export type Basis = Static<typeof Basis>;

export const Loeschung = Type.Object({ id: Kennung, zeit: Zeit });
export type Loeschung = Static<typeof Loeschung>;

/** A review; `ungueltig` marks one taken back (replays skip it). */
export const Bewertung = Type.Object({
  id: Kennung,
  karte: Kennung,
  richtung: Richtung,
  note: Type.Integer({ minimum: 1, maximum: 4 }),
  zeit: Zeit,
  neu: Type.Optional(Type.Boolean()),
  ungueltig: Type.Optional(Type.Boolean()),
});
export type Bewertung = Static<typeof Bewertung>;

export const Einstellung = Type.Object({
  schluessel: Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' }),
  wert: textOhneNul(1000),
  zeit: Zeit,
});
export type Einstellung = Static<typeof Einstellung>;

// ---- the upload ----

/** An upload of version 1, with the most entries each list may hold. */
export const AbgleichAnfrage = Type.Object({
  version: Type.Literal(ABGLEICH_VERSION),
  seit: Ganzzahl,
  /**
   * Most changes the reply may carry (a page); the device asks again from the reply's `seq`
   * while `weiter` is true. Without it the reply carries every change above `seit`.
   */
  seite: Type.Optional(Type.Integer({ minimum: 1, maximum: SEITE_HOECHSTENS })),
  karten: Type.Array(KartenUpload, { maxItems: 50000 }),
  basis: Type.Array(Basis, { maxItems: 100000 }),
  loeschungen: Type.Array(Loeschung, { maxItems: 50000 }),
  bewertungen: Type.Array(Bewertung, { maxItems: 200000 }),
  einstellungen: Type.Array(Einstellung, { maxItems: 100 }),
});
export type AbgleichAnfrage = Static<typeof AbgleichAnfrage>;

/**
 * The body as the route checks it: only `version` is checked for every body, so a newer app's
 * message of another version still reaches the route and gets its 426; a body of this version
 * must be a whole upload.
 */
export const AbgleichKoerper = Type.Object(
  { version: Type.Number() },
  {
    if: { properties: { version: { const: ABGLEICH_VERSION } } },
    then: { required: AbgleichAnfrage.required, properties: AbgleichAnfrage.properties },
  },
);
export type AbgleichKoerper = Static<typeof AbgleichKoerper>;

/** Whether a checked body is an upload of this version (the schema then holds it whole). */
export function istAktuelleAnfrage(body: AbgleichKoerper): body is AbgleichAnfrage {
  return body.version === ABGLEICH_VERSION;
}

// ---- the reply ----

export const AntwortKarte = Type.Union([GeloeschteKarte, KarteMitInhalt]);
export type AntwortKarte = Static<typeof AntwortKarte>;

/** Every change of the account above the upload's `seit`, or one page of them. */
export const AbgleichAntwort = Type.Object({
  /** The sequence number up to which this reply carries the account's changes. */
  seq: Ganzzahl,
  /** Only on a page: true when changes above `seq` remain. */
  weiter: Type.Optional(Type.Boolean()),
  /** Only on a page: the account's sequence number, so the device can show how far it is. */
  ende: Type.Optional(Ganzzahl),
  karten: Type.Array(AntwortKarte),
  basis: Type.Array(Basis),
  bewertungen: Type.Array(Bewertung),
  einstellungen: Type.Array(Einstellung),
});
export type AbgleichAntwort = Static<typeof AbgleichAntwort>;

/** A refusal: its text in both languages, and for the app's handling a code ("update", "konto"). */
export const AbgleichFehler = Type.Object({ fehler: Type.String(), code: Type.Optional(Type.String()) });
export type AbgleichFehler = Static<typeof AbgleichFehler>;
