// Pieces of the routes' JSON schemas. A text stored as it is may not hold NUL, which
// PostgreSQL's text type refuses (the request would fail inside the database instead of
// answering 400), nor a lone UTF-16 surrogate, which both databases store as U+FFFD (an id
// would come back changed); content kept as JSON text is escaped and may hold both.

// patterns run in unicode mode: a surrogate pair is one character, a lone half matches the range
const OHNE_NUL = '^[^\\u0000\\ud800-\\udfff]*$';

/** A text of at most `laenge` characters without NUL or a lone surrogate. */
export function textSchema(laenge: number, mindestens = 0) {
  return { type: 'string', minLength: mindestens, maxLength: laenge, pattern: OHNE_NUL } as const;
}

/** An id as the app and the service make them (UUIDs and the like). */
export const kennung = textSchema(100, 1);

/** Route parameters of the form `/…/:id/…`. */
export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: kennung },
} as const;

/** A count or sequence number that a bigint column and a JS number both hold exactly. */
export const ganzzahl = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
