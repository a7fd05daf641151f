// Pieces of the routes' schemas. Texts stored as they are may hold neither NUL nor a lone
// surrogate (see `textOhneNul` in the sync contract, which the other routes share).
import { Type } from 'typebox';
import { Ganzzahl, Kennung, textOhneNul } from '../src/account/kern/abgleich-vertrag';

/** A text of at most `laenge` characters without NUL or a lone surrogate. */
export const textSchema = textOhneNul;

/** An id as the app and the service make them (UUIDs and the like). */
export const kennung = Kennung;

/** A count or sequence number that a bigint column and a JS number both hold exactly. */
export const ganzzahl = Ganzzahl;

/** Route parameters of the form `/…/:id/…`. */
export const idParam = Type.Object({ id: kennung });

/** A refusal: its text in both languages, and where the app acts on it a code. */
export const FehlerAntwort = Type.Object({ fehler: Type.String(), code: Type.Optional(Type.String()) }, { additionalProperties: true });

/** A call that only says it is done. */
export const OkAntwort = Type.Object({ ok: Type.Boolean() });
