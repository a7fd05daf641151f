// How the dictation bar listens. In a browser: the platform's speech recogniser, interim
// results on, one utterance. Inside the Android shell the voice bridge serves instead.
import { erkennerKlasse, type Erkenner } from '../voice/erkenner';

/** What a listening reports back to the dictation bar. */
export interface DiktatRueckmeldung {
  /** the latest transcript of this listening (replaces the one before) */
  transkript(text: string): void;
  /** an error line for the bar */
  fehler(text: string): void;
  /** the listening has ended; called once */
  ende(): void;
}

/** A running listening. */
export interface DiktatLauf {
  stoppen(): void;
}

export type DiktatWeg = (sprachTag: string, rueck: DiktatRueckmeldung) => DiktatLauf;

/** Whether the browser offers a speech recogniser (standard or vendor-prefixed). */
export function browserErkennungDa(): boolean {
  return erkennerKlasse() !== undefined;
}

/** Error texts of the bar, chosen at the moment they are shown. */
export interface DiktatTexte {
  mikrofon: () => string;
  erkennung: (grund: string) => string;
}

/** Listening with the browser's recogniser. */
export function browserWeg(texte: DiktatTexte): DiktatWeg {
  return (sprachTag, rueck) => {
    const Klasse = erkennerKlasse();
    let beendet = false;
    const enden = () => {
      if (beendet) return;
      beendet = true;
      rueck.ende();
    };
    if (!Klasse) {
      enden();
      return { stoppen() {} };
    }
    let rec: Erkenner;
    try {
      rec = new Klasse();
      rec.lang = sprachTag;
      rec.interimResults = true;
      rec.continuous = false;
      rec.onresult = (e) => {
        let text = '';
        for (let i = 0; i < e.results.length; i++) text += e.results[i]?.[0]?.transcript ?? '';
        rueck.transkript(text);
      };
      rec.onerror = (e) => {
        const code = e?.error ?? '';
        if (code === 'no-speech' || code === 'aborted') return;
        rueck.fehler(code === 'not-allowed' ? texte.mikrofon() : texte.erkennung(code));
      };
      rec.onend = enden;
      rec.start();
    } catch (fehler) {
      rueck.fehler(texte.erkennung(fehler instanceof Error ? fehler.message : String(fehler)));
      enden();
      return { stoppen() {} };
    }
    return {
      stoppen() {
        try {
          rec.stop();
        } catch {
          enden();
        }
      },
    };
  };
}

/**
 * Inside the Android shell dictation goes through the phone's recognition service, reached
 * through the voice bridge. Until that path is wired, a listening ends at once with the
 * recognition error line.
 */
export function appWeg(texte: DiktatTexte): DiktatWeg {
  return (_sprachTag, rueck) => {
    rueck.fehler(texte.erkennung('not available'));
    rueck.ende();
    return { stoppen() {} };
  };
}
