// The pieces every AI call's wire contract is built from (the calls' own contracts sit in their
// subsystems: `capture/kern/erfassen-vertrag.ts`, `learning/kern/frage-vertrag.ts`, …): texts,
// language codes, the learner's known words, and the filling of a request's optional fields that
// the service does before a call reads it. The app imports these contracts' types only
// (`import type`), so the schema library stays out of its bundle.
import { Type, type Static, type TSchema } from 'typebox';

/** A short text the learner typed or said. */
export const kurz = (max = 500) => Type.String({ maxLength: max });

/**
 * A text taken from the learner's saved cards or earlier replies: any length is accepted (the
 * body limit bounds it), since one long stored meaning must not make every later call fail;
 * the prompts shorten what they use.
 */
export const gespeichert = Type.String();

/** A language code: letters and hyphens only, so it can name a language in a prompt and nothing else. */
export const sprache = Type.String({ pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$' });

/** One of a few fixed texts, checked as JSON Schema's `enum`. */
export const eines = <T extends string>(werte: readonly T[]) => Type.Unsafe<T>({ enum: [...werte] });

/** A field the body may leave out. */
export const frei = <T extends TSchema>(s: T) => Type.Optional(s);

/** The learner's saved words as a request carries them (every saved card, so the list is long). */
export const bekanntSchema = Type.Array(Type.Object({ lern: gespeichert, bedeutung: frei(gespeichert) }), { maxItems: 100_000 });

export type BekanntRoh = Static<typeof bekanntSchema>;

/** A word the user has saved, as the service is told about it (the meaning filled). */
export type BekanntesWort = Ausgefuellt<BekanntRoh[number]>;

/**
 * A request as a call of the service reads it: every optional field, also inside lists and
 * objects, filled with its empty value by the route.
 */
export type Ausgefuellt<T> = T extends readonly (infer E)[]
  ? Ausgefuellt<E>[]
  : T extends object
    ? { -readonly [K in keyof T]-?: Ausgefuellt<Exclude<T[K], undefined>> }
    : T;

/** The known words with their meanings filled. */
export function bekanntLesen(b: BekanntRoh | undefined): BekanntesWort[] {
  return (b ?? []).map((w) => ({ lern: w.lern, bedeutung: w.bedeutung ?? '' }));
}
