// One piece of a reply to speak, in the learning or the explanation language.

/** One piece to speak; `tempo` and `hoehe` are optional speech settings. */
export interface SprechTeil {
  text: string;
  /** "lern" for the learning language, "erkl" (or anything else) for the explanation language */
  sprache: string;
  tempo?: number;
  hoehe?: number;
}
