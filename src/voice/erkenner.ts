// The browser's speech recogniser (Web Speech API, standard or vendor-prefixed): the part of
// it this app uses, and where to find it. Used by the speech edge and the dictation bar.

export interface ErkennungsErgebnisse {
  readonly length: number;
  [i: number]: { readonly length: number; [j: number]: { transcript: string } | undefined } | undefined;
}

export interface Erkenner {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives?: number;
  onresult: ((e: { results: ErkennungsErgebnisse }) => void) | null;
  onerror: ((e: Event & { error?: string }) => void) | null;
  onend: ((e: Event) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type ErkennerKlasse = new () => Erkenner;

/** The recogniser class of this browser, or none outside a browser or where it lacks one. */
export function erkennerKlasse(): ErkennerKlasse | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as { SpeechRecognition?: ErkennerKlasse; webkitSpeechRecognition?: ErkennerKlasse };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}
