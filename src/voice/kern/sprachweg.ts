// What the hands-free loops need from speech: the shape of the speech edge. The edge
// (`sprache-io.ts`) serves it on the device; tests give a scripted engine of the same shape.

export interface VorleseOptionen {
  /** Speech rate; overrides `langsam`. */
  tempo?: number;
  /** Pitch, default 1. */
  hoehe?: number;
}

export interface Sprachweg {
  /** Speaks a text in a language (two-letter code); settles when done or failed, never rejects. */
  vorlesen(text: string, sprache: string, langsam?: boolean, optionen?: VorleseOptionen): Promise<void>;
  /** Ends any speech output at once. */
  vorlesenStoppen(): void;
  /** Listens once for up to `ms`; gives the heard text, trimmed, or "". Never rejects. */
  zuhoeren(sprache: string, ms?: number): Promise<string>;
  /** Stops a running listening early; it then gives what it has. */
  zuhoerenStoppen(): void;
}
