// The local understanding of short spoken commands: the command grammar, the phrase tests,
// ratings from free speech and from verdicts, and the spoken feedback phrases. Pure text work.
import type { Note } from '../../scheduling/kern/planer';

/** The keys of the command grammar. */
export type Befehl =
  | 'rueckgaengig'
  | 'brauchnicht'
  | 'weissnicht'
  | 'kennich'
  | 'teil'
  | 'zurueck'
  | 'nochmal'
  | 'langsamer'
  | 'schneller'
  | 'weiter'
  | 'stopp'
  | 'pause';

/** A verdict on an answer; "hintergrund" only comes from the service. */
export type Urteil = 'richtig' | 'fast' | 'falsch' | 'hintergrund';

// Every alternative is a regular-expression piece; `\b` is ASCII-only, as JavaScript's is
// without the unicode flag, so only ASCII letters, digits and "_" count as word characters.
function irgendwo(alternativen: readonly string[]): RegExp {
  return new RegExp(alternativen.map((a) => `(?:${a})`).join('|'));
}

function ganzeWoerter(alternativen: readonly string[]): RegExp {
  return new RegExp(`\\b(?:${alternativen.join('|')})\\b`);
}

/** The grammar's rows, tried in this order; the first row with a matching alternative wins. */
export const befehlsZeilen: readonly { befehl: Befehl; muster: RegExp }[] = [
  { befehl: 'rueckgaengig', muster: irgendwo(['r(ü|ue)ckg(ä|ae)ngig', 'undo', 'take (it )?back', 'doch (lernen|behalten)', 'zur(ü|ue)ck ?nehmen']) },
  {
    befehl: 'brauchnicht',
    muster: irgendwo(['brauch(e)? ich nicht', 'brauch(e)? ich nie', 'nicht n(ö|oe)tig', 'unwichtig', 'nicht wichtig', 'don.?t need', 'do not need', 'not needed', 'no need', 'not relevant', 'useless']),
  },
  {
    befehl: 'weissnicht',
    muster: irgendwo(["don.?t know", 'do not know', 'no idea', 'not sure', 'forgot', 'wei(ß|ss)( ich)? (es |das )?nicht', 'kenn(e)? ich nicht', 'keine ahnung', 'vergessen', 'kein plan']),
  },
  { befehl: 'kennich', muster: irgendwo(['kenn(e)? ich', 'kenn ich schon', 'wei(ß|ss) ich', 'i know', 'know (it|that|this)', 'got it', 'schon gelernt', 'already know']) },
  { befehl: 'teil', muster: irgendwo(['n(ä|ae)chste[nrs]? (teil|abschnitt)', 'next (part|section)', 'teil weiter']) },
  { befehl: 'zurueck', muster: irgendwo(['zur(ü|ue)ck', 'back', 'previous', 'vorig']) },
  { befehl: 'nochmal', muster: irgendwo(['noch ?mal', 'noch einmal', 'wiederhol', 'repeat', 'again', 'once more', 'nicht verstanden', 'didn.?t (get|understand)']) },
  { befehl: 'langsamer', muster: irgendwo(['langsam', 'slower', 'slow down']) },
  { befehl: 'schneller', muster: irgendwo(['schneller', 'faster', 'quicker', 'speed up']) },
  { befehl: 'weiter', muster: irgendwo(['weiter', 'next', 'skip', '(ü|ue)berspring', 'keine zeit']) },
  { befehl: 'stopp', muster: ganzeWoerter(['stopp?', 'beenden', 'aufh(ö|oe)ren', 'ende', 'end', 'quit', 'finish', 'schluss']) },
  { befehl: 'pause', muster: ganzeWoerter(['pause', 'warte', 'wait', 'halt']) },
];

/** Commands are short: longer utterances are talk, not commands. */
const BEFEHL_HOECHSTWOERTER = 6;

/** The number of whitespace-separated words of the trimmed text; 0 for an empty text. */
export function wortZahl(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : t.split(/\s+/).length;
}

/** The command a short utterance gives, or undefined. */
export function befehlErkennen(text: string): Befehl | undefined {
  const t = text.toLowerCase().trim();
  if (t === '' || wortZahl(t) > BEFEHL_HOECHSTWOERTER) return undefined;
  return befehlsZeilen.find((z) => z.muster.test(t))?.befehl;
}

const STOPP = new RegExp(ganzeWoerter(['stop', 'pause', 'stopp', 'aufhören', 'ende', 'beenden']).source, 'i');
const AUFGEBEN = new RegExp(irgendwo(['show', 'skip', 'reveal', "don.?t know", 'no idea', 'not sure', 'zeig', 'wei(ß|ss)( ich)? (es )?nicht', 'keine ahnung', 'vergessen', 'pass']).source, 'i');
const BEISPIEL = new RegExp(irgendwo(['exam', 'xampl', 'sample', 'sentence', 'beispiel', 'satz']).source, 'i');
const WEITER = new RegExp(irgendwo(['next', 'skip', 'weiter', 'nächst']).source, 'i');

/** The user wants to stop. */
export function stoppGesagt(text: string): boolean {
  return STOPP.test(text);
}

/** The user gives up on the answer (show me, I don't know). */
export function aufgebenGesagt(text: string): boolean {
  return AUFGEBEN.test(text);
}

/** The user asks for an example. */
export function beispielGewuenscht(text: string): boolean {
  return BEISPIEL.test(text);
}

/** The user wants to go on. */
export function weiterGewuenscht(text: string): boolean {
  return WEITER.test(text);
}

/** Rating groups of free speech, tried in this order. */
const NOTEN_GRUPPEN: readonly { note: Note; muster: RegExp }[] = [
  {
    note: 1,
    muster: irgendwo(['again', 'wrong', 'forgot', "don.?t know", 'no idea', 'not sure', 'nochmal', 'weiß nicht', 'weiss nicht', 'keine ahnung', 'vergessen', '^no\\b']),
  },
  { note: 4, muster: irgendwo(['easy', 'too simple', 'leicht', 'einfach']) },
  { note: 2, muster: irgendwo(['hard', 'difficult', 'tough', 'schwer', 'schwierig']) },
  { note: 3, muster: irgendwo(['good', 'yes', 'right', 'correct', 'got it', 'know', 'okay', 'ok\\b', 'gut', 'richtig', 'kenn', 'ja\\b']) },
];

/** A rating said in free speech, or undefined. */
export function noteAusWorten(text: string): Note | undefined {
  const t = text.toLowerCase();
  return NOTEN_GRUPPEN.find((g) => g.muster.test(t))?.note;
}

const WORT_NOTEN: Record<string, Note> = { again: 1, hard: 2, good: 3, easy: 4 };

/** The service's rating word as a rating; any other word gives none. */
export function noteAusWort(wort: unknown): Note | undefined {
  return typeof wort === 'string' && Object.hasOwn(WORT_NOTEN, wort) ? WORT_NOTEN[wort] : undefined;
}

/** The rating a verdict suggests. */
export function urteilNote(urteil: Urteil): Note {
  return urteil === 'richtig' ? 3 : urteil === 'fast' ? 2 : 1;
}

/** The highest rating a verdict allows: a wrong answer is always Again, an almost-right one at most Hard. */
export function urteilHoechstnote(urteil: Urteil): Note {
  return urteil === 'richtig' ? 4 : urteil === 'fast' ? 2 : 1;
}

export interface RueckmeldeSaetze {
  richtig: string;
  antwort: string;
  nochmal: string;
  fehler: string;
}

const SAETZE: Record<'de' | 'en', RueckmeldeSaetze> = {
  de: { richtig: 'Richtig!', antwort: 'Die Antwort ist', nochmal: 'Das habe ich nicht verstanden.', fehler: 'Gerade keine Antwort möglich.' },
  en: { richtig: 'Right!', antwort: 'The answer is', nochmal: "Sorry, I didn't catch that.", fehler: 'Sorry, no answer right now.' },
};

/** The spoken feedback phrases of an explanation language; any language but German gets English. */
export function rueckmeldeSaetze(erklaersprache: string): RueckmeldeSaetze {
  return erklaersprache === 'de' ? SAETZE.de : SAETZE.en;
}
