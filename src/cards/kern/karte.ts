// The card record: its scheduling state, its content fields with the kind of value each
// holds and who fills it, the value sets of its choice fields, and how a new card starts.
// Shared by the app and the service; the labels shown for its values live in `../namen.ts`.

/** One scheduling state (the fields of the FSRS-6 card). Dates are date values in memory. */
export interface FsrsStand {
  due: Date;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  learning_steps: number;
  /** 0 New, 1 Learning, 2 Review, 3 Relearning */
  state: number;
  last_review?: Date;
}

/** A scheduling state as it may arrive from JSON or older storage: dates as texts or numbers. */
export type FsrsStandRoh = Omit<FsrsStand, 'due' | 'last_review'> & {
  due: Date | string | number;
  last_review?: Date | string | number | null;
};

export interface Beispiel {
  lern: string;
  uebersetzung: string;
}

export type Richtung = 'vor' | 'rueck';

/** The card field that holds a direction's scheduling state. */
export const STAND_FELD: Readonly<Record<Richtung, 'fsrs' | 'fsrsRueck'>> = { vor: 'fsrs', rueck: 'fsrsRueck' };

/** A base state the synchronisation replays later reviews onto; `zeit` = its last_review in ms, or 0. */
export interface BasisStand {
  stand: FsrsStand;
  zeit: number;
}

/** The content fields of a card; every one may be missing in stored or received data. */
export interface KartenInhalt {
  lern?: string;
  umschrift?: string;
  bedeutung?: string;
  typ?: string;
  beispiele?: Beispiel[];
  hinweis?: string;
  bausteine?: string;
  geschrieben?: string;
  korrektur?: string;
  register?: string;
  alltag?: string;
  alltagswort?: string;
  verwandt?: string[];
  unterschied?: string;
  sprache?: string;
  erstellt?: string;
  quelle?: string;
  ausgeschlossen?: boolean;
}

export interface Karte extends KartenInhalt {
  id: string;
  fsrs: FsrsStand;
  fsrsRueck?: FsrsStand;
  _zeiten?: Record<string, number>;
  _basis?: { vor?: BasisStand; rueck?: BasisStand };
  textId?: string;
  satzNr?: number;
}

/** A card after `karteAufbereiten`: examples are always a list. */
export type AufbereiteteKarte = Karte & { beispiele: Beispiel[] };

/** A card proposal as the capture service fills it, plus the review-only fields. */
export interface KartenVorschlag extends KartenInhalt {
  lern: string;
  status?: string;
  frage?: string;
  vorschlaege?: string[];
}

/** The values of `typ`, in the order they are offered. */
export const kartenTypen = ['wort', 'ausdruck', 'grammatik', 'klassifikator', 'partikel', 'vorsilbe'] as const;
export type KartenTyp = (typeof kartenTypen)[number];

/** The types that are about grammar rather than a word of the vocabulary. */
export const grammatikTypen: ReadonlySet<string> = new Set<KartenTyp>(['grammatik', 'klassifikator', 'partikel', 'vorsilbe']);

/** The values of `register`, in the order they are offered. */
export const registerWerte = ['formell', 'neutral', 'umgangssprachlich', 'slang', 'schriftlich'] as const;
export type RegisterWert = (typeof registerWerte)[number];

/** The values of `alltag`, in the order they are offered. */
export const alltagWerte = ['haeufig', 'manchmal', 'selten'] as const;
export type AlltagWert = (typeof alltagWerte)[number];

/** What a content field holds: a text, a list, or the one flag. */
export type FeldArt = 'text' | 'liste' | 'schalter';

/**
 * Who fills a content field: `wort` the word itself, `beschreibung` what the AI writes about
 * the word, `eingabe` what the user wrote and its correction (capture only), `verwaltung`
 * what the app records (language, creation time, source, exclusion).
 */
export type FeldRolle = 'wort' | 'beschreibung' | 'eingabe' | 'verwaltung';

type ArtVon<T> = NonNullable<T> extends string ? 'text' : NonNullable<T> extends readonly unknown[] ? 'liste' : 'schalter';

/**
 * Kind and role of every content field, in field order; the compiler asks for an entry per
 * field of `KartenInhalt` and holds each kind to the field's type.
 */
export const inhaltsFeldArten = {
  lern: { art: 'text', rolle: 'wort' },
  umschrift: { art: 'text', rolle: 'beschreibung' },
  bedeutung: { art: 'text', rolle: 'beschreibung' },
  typ: { art: 'text', rolle: 'beschreibung' },
  beispiele: { art: 'liste', rolle: 'beschreibung' },
  hinweis: { art: 'text', rolle: 'beschreibung' },
  bausteine: { art: 'text', rolle: 'beschreibung' },
  geschrieben: { art: 'text', rolle: 'eingabe' },
  korrektur: { art: 'text', rolle: 'eingabe' },
  register: { art: 'text', rolle: 'beschreibung' },
  alltag: { art: 'text', rolle: 'beschreibung' },
  alltagswort: { art: 'text', rolle: 'beschreibung' },
  verwandt: { art: 'liste', rolle: 'beschreibung' },
  unterschied: { art: 'text', rolle: 'beschreibung' },
  sprache: { art: 'text', rolle: 'verwaltung' },
  erstellt: { art: 'text', rolle: 'verwaltung' },
  quelle: { art: 'text', rolle: 'verwaltung' },
  ausgeschlossen: { art: 'schalter', rolle: 'verwaltung' },
} as const satisfies { readonly [F in keyof KartenInhalt]-?: { readonly art: ArtVon<KartenInhalt[F]>; readonly rolle: FeldRolle } };

export type InhaltsFeld = keyof typeof inhaltsFeldArten;

/** The content fields, in order: they carry change times and travel field by field. */
export const inhaltsFelder = Object.keys(inhaltsFeldArten) as readonly InhaltsFeld[];

type FelderMit<A extends FeldArt, R extends FeldRolle> = {
  [F in InhaltsFeld]: (typeof inhaltsFeldArten)[F] extends { art: A; rolle: R } ? F : never;
}[InhaltsFeld];

/** The fields that hold a text. */
export type TextFeld = FelderMit<'text', FeldRolle>;
/** The text fields the AI writes about a word. */
export type BeschreibungsText = FelderMit<'text', 'beschreibung'>;
/** The text fields of a capture proposal besides `lern`: the description, the user's writing and its correction. */
export type VorschlagsText = FelderMit<'text', 'beschreibung' | 'eingabe'>;
/** The fields the app records itself (language, creation time, source, exclusion). */
export type VerwaltungsFeld = FelderMit<FeldArt, 'verwaltung'>;

function felderMit<F extends InhaltsFeld>(passt: (art: { art: FeldArt; rolle: FeldRolle }) => boolean): readonly F[] {
  return inhaltsFelder.filter((feld): feld is F => passt(inhaltsFeldArten[feld]));
}

/** Every text field, in field order. */
export const textFelder = felderMit<TextFeld>((f) => f.art === 'text');
/** The text fields the AI writes about a word, in field order. */
export const beschreibungsTexte = felderMit<BeschreibungsText>((f) => f.art === 'text' && f.rolle === 'beschreibung');
/** The text fields of a capture proposal besides `lern`, in field order. */
export const vorschlagsTexte = felderMit<VorschlagsText>((f) => f.art === 'text' && (f.rolle === 'beschreibung' || f.rolle === 'eingabe'));

/** A new scheduling state due at the given time. */
export function leererStand(zeit: Date = new Date()): FsrsStand {
  return {
    due: new Date(zeit.getTime()),
    stability: 0,
    difficulty: 0,
    elapsed_days: 0,
    scheduled_days: 0,
    reps: 0,
    lapses: 0,
    learning_steps: 0,
    state: 0,
  };
}

/** Makes a fresh card id; the device passes its random UUIDs, so the core draws no randomness itself. */
export type KennungMachen = () => string;

/**
 * A new card from a proposal: every proposal field but `status`, `frage` and `vorschlaege`,
 * a fresh id from `neueId`, the language, the creation time, the source and a new state due now.
 * Examples are always stored as a list, so a card read back and saved again compares equal.
 */
export function karteAusEintrag(eintrag: KartenVorschlag, sprache: string, quelle: string, neueId: KennungMachen, jetzt: Date = new Date()): Karte {
  const { status: _status, frage: _frage, vorschlaege: _vorschlaege, ...felder } = eintrag;
  return {
    ...felder,
    beispiele: Array.isArray(felder.beispiele) ? felder.beispiele : [],
    id: neueId(),
    sprache,
    erstellt: jetzt.toISOString(),
    quelle,
    fsrs: leererStand(jetzt),
  };
}
