// A scripted speech engine for tests of the hands-free loops: each listening takes the next
// utterance of a script and "hears" it after its delay; speaking takes a time that grows with
// the text. Everything waits on timers, so it runs under vitest's fake timers. It records what
// was spoken in which language tag and what was heard, in one time line.
import { sprachTag } from '../../cards/kern/sprachen';
import type { Sprachweg, VorleseOptionen } from '../kern/sprachweg';

/**
 * One step of the script, used by one listening: a text heard after `nachMs` (default 800 ms),
 * or silence (`null`). A text due at or after the listening's end is lost like silence.
 */
export type Skriptschritt = string | { text: string; nachMs?: number } | null;

export interface Gesprochen {
  text: string;
  sprache: string;
  tag: string;
  langsam: boolean;
  optionen?: VorleseOptionen;
  zeit: number;
  /** cut off by `vorlesenStoppen` or by the next output */
  abgebrochen: boolean;
}

export interface Gehoert {
  sprache: string;
  tag: string;
  ms: number;
  zeit: number;
  /** what the listening gave */
  text: string;
  /** when it ended */
  ende: number;
  gestoppt: boolean;
}

export type Ablauf = { art: 'sprechen'; zeit: number; text: string; tag: string } | { art: 'hoeren'; zeit: number; tag: string } | { art: 'gehoert'; zeit: number; text: string };

export interface SkriptOptionen {
  /** speaking time per character (default 20 ms), at least `sprechMindestMs` (default 100 ms) */
  sprechMsJeZeichen?: number;
  sprechMindestMs?: number;
  /** the clock; Date.now by default (faked along with the timers) */
  jetzt?: () => number;
}

export interface SkriptSprachweg extends Sprachweg {
  gesprochen: Gesprochen[];
  gehoert: Gehoert[];
  ablauf: Ablauf[];
  /** the texts spoken, as "tag: text" */
  gesprochenTexte(): string[];
  sprichtGerade(): boolean;
  hoertGerade(): boolean;
  /** steps of the script not yet used */
  rest(): number;
  /** appends steps to the script */
  weiter(...schritte: Skriptschritt[]): void;
}

export function skriptSprachweg(skript: Skriptschritt[] = [], optionen: SkriptOptionen = {}): SkriptSprachweg {
  const jetzt = optionen.jetzt ?? (() => Date.now());
  const jeZeichen = optionen.sprechMsJeZeichen ?? 20;
  const mindest = optionen.sprechMindestMs ?? 100;
  const schritte = skript.slice();
  const gesprochen: Gesprochen[] = [];
  const gehoert: Gehoert[] = [];
  const ablauf: Ablauf[] = [];
  let sprechen: { eintrag: Gesprochen; uhr: ReturnType<typeof setTimeout>; fertig: () => void } | null = null;
  let hoeren: { eintrag: Gehoert; uhren: ReturnType<typeof setTimeout>[]; fertig: (t: string) => void } | null = null;

  const sprechenBeenden = (abgebrochen: boolean) => {
    const s = sprechen;
    if (!s) return;
    sprechen = null;
    clearTimeout(s.uhr);
    s.eintrag.abgebrochen = abgebrochen;
    s.fertig();
  };

  const hoerenBeenden = (text: string, gestoppt: boolean) => {
    const h = hoeren;
    if (!h) return;
    hoeren = null;
    h.uhren.forEach(clearTimeout);
    h.eintrag.text = text;
    h.eintrag.ende = jetzt();
    h.eintrag.gestoppt = gestoppt;
    if (text !== '') ablauf.push({ art: 'gehoert', zeit: jetzt(), text });
    h.fertig(text);
  };

  return {
    gesprochen,
    gehoert,
    ablauf,
    gesprochenTexte: () => gesprochen.map((g) => `${g.tag}: ${g.text}`),
    sprichtGerade: () => sprechen !== null,
    hoertGerade: () => hoeren !== null,
    rest: () => schritte.length,
    weiter: (...neu) => {
      schritte.push(...neu);
    },

    vorlesen(text, sprache, langsam = false, opt) {
      if (!text) return Promise.resolve();
      // speaking cuts off earlier speech, as the real engines do
      sprechenBeenden(true);
      const eintrag: Gesprochen = { text, sprache, tag: sprachTag(sprache), langsam, zeit: jetzt(), abgebrochen: false };
      if (opt) eintrag.optionen = opt;
      gesprochen.push(eintrag);
      ablauf.push({ art: 'sprechen', zeit: eintrag.zeit, text, tag: eintrag.tag });
      return new Promise<void>((fertig) => {
        const uhr = setTimeout(() => sprechenBeenden(false), Math.max(mindest, jeZeichen * [...text].length));
        sprechen = { eintrag, uhr, fertig };
      });
    },

    vorlesenStoppen() {
      sprechenBeenden(true);
    },

    zuhoeren(sprache, ms = 7000) {
      // one recognition at a time: a new one ends the old with nothing
      hoerenBeenden('', true);
      const eintrag: Gehoert = { sprache, tag: sprachTag(sprache), ms, zeit: jetzt(), text: '', ende: jetzt(), gestoppt: false };
      gehoert.push(eintrag);
      ablauf.push({ art: 'hoeren', zeit: eintrag.zeit, tag: eintrag.tag });
      const schritt = schritte.length > 0 ? schritte.shift() : null;
      return new Promise<string>((fertig) => {
        const uhren: ReturnType<typeof setTimeout>[] = [];
        hoeren = { eintrag, uhren, fertig };
        const text = schritt === null || schritt === undefined ? '' : typeof schritt === 'string' ? schritt : schritt.text;
        const nach = schritt !== null && typeof schritt === 'object' ? (schritt.nachMs ?? 800) : 800;
        if (text !== '' && nach < ms) uhren.push(setTimeout(() => hoerenBeenden(text.trim(), false), nach));
        uhren.push(setTimeout(() => hoerenBeenden('', false), ms));
      });
    },

    zuhoerenStoppen() {
      hoerenBeenden('', true);
    },
  };
}
