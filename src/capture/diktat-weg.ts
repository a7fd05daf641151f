// How the dictation bar listens. In a browser: the platform's speech recogniser, interim
// results on, one utterance. Inside the Android shell: the phone's speech-recognition
// service with partial results, for at most a minute.
import { fehlerText } from '../shell/dienst';
import { erkennerKlasse, type Erkenner } from '../voice/erkenner';
import { erkennungLaden, mikrofonErlaubt } from '../voice/sprache-io';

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

/** The part of the shell's recognition service the dictation bar uses. */
export interface AppErkennung {
  start(optionen: { language: string; maxResults: number; popup: boolean; partialResults: boolean }): Promise<unknown>;
  stop(): Promise<void>;
  addListener(ereignis: 'partialResults', tun: (daten: { matches?: string[] }) => void): Promise<{ remove(): Promise<void> | void }>;
  addListener(ereignis: 'listeningState', tun: (daten: { status?: string }) => void): Promise<{ remove(): Promise<void> | void }>;
}

export interface AppDiktatUmgebung {
  mikrofonErlaubt(): Promise<boolean>;
  erkennung(): Promise<AppErkennung>;
}

/** A dictation runs at most this long. */
export const DIKTAT_HOECHSTENS_MS = 60_000;
/** After the service reports the end (or stop is pressed), late results still arrive this long. */
export const DIKTAT_NACHLAUF_MS = 1200;

/** Listening through the shell's recognition service, partial results replacing the transcript. */
export function appWeg(texte: DiktatTexte, umgebung: AppDiktatUmgebung = { mikrofonErlaubt, erkennung: erkennungLaden }): DiktatWeg {
  return (sprachTag, rueck) => {
    let fertig = false;
    let gestoppt = false;
    let dienst: AppErkennung | undefined;
    let grenze: ReturnType<typeof setTimeout> | undefined;
    let nachlauf: ReturnType<typeof setTimeout> | undefined;
    const griffe: { remove(): Promise<void> | void }[] = [];
    const anhalten = () => {
      if (!dienst) return;
      Promise.resolve()
        .then(() => dienst?.stop())
        .catch(() => {});
    };
    // finishing takes effect once, however often it is triggered
    const beenden = () => {
      if (fertig) return;
      fertig = true;
      clearTimeout(grenze);
      clearTimeout(nachlauf);
      for (const g of griffe.splice(0)) {
        Promise.resolve()
          .then(() => g.remove())
          .catch(() => {});
      }
      rueck.ende();
    };
    const spaeterBeenden = () => {
      if (nachlauf === undefined && !fertig) nachlauf = setTimeout(beenden, DIKTAT_NACHLAUF_MS);
    };

    void (async () => {
      let d: AppErkennung;
      try {
        if (!(await umgebung.mikrofonErlaubt())) {
          rueck.fehler(texte.mikrofon());
          beenden();
          return;
        }
        if (gestoppt) return beenden();
        d = await umgebung.erkennung();
        dienst = d;
        grenze = setTimeout(() => {
          anhalten();
          beenden();
        }, DIKTAT_HOECHSTENS_MS);
        griffe.push(
          await d.addListener('partialResults', (daten) => {
            const erster = daten?.matches?.[0];
            if (!fertig && typeof erster === 'string') rueck.transkript(erster);
          }),
        );
        griffe.push(
          await d.addListener('listeningState', (daten) => {
            if (daten?.status === 'stopped') spaeterBeenden();
          }),
        );
      } catch (fehler) {
        rueck.fehler(texte.erkennung(fehlerText(fehler)));
        beenden();
        return;
      }
      if (gestoppt || fertig) return beenden();
      try {
        await d.start({ language: sprachTag, maxResults: 1, popup: false, partialResults: true });
      } catch {
        beenden();
      }
    })();

    return {
      stoppen() {
        gestoppt = true;
        anhalten();
        if (dienst) spaeterBeenden();
      },
    };
  };
}
