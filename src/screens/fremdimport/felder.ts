// Which field of another trainer's note (or which column of a list) becomes which part of a
// card, guessed from the field names and from sample values, and the proposals built by that
// choice. A field of numbers or ids is never the word; the field written in the learning
// language's script is; a Latin field with tone marks or phonetic signs beside it is the
// transliteration. Cloze notes become a card of their gap with the whole sentence as example;
// notes that hold only a picture, or nothing, are counted and left out.
import type { KartenVorschlag } from '../../cards/kern/karte';
import { vergleichsForm } from '../../cards/kern/verwandt';
import { hatBild, htmlZeilen } from './html';

export const ROLLEN = ['lern', 'bedeutung', 'umschrift', 'beispiel', 'hinweis', 'tags', 'nichts'] as const;
export type Rolle = (typeof ROLLEN)[number];

/** One field (or column): its name, when the file gives one, and some values as they stand. */
export interface FeldProbe {
  name: string;
  proben: readonly string[];
}

/** Field names that give a role away, compared without blanks, lower-cased. */
const NAMEN: [Rolle, string[]][] = [
  ['nichts', ['nr', 'no', 'number', 'nummer', 'id', 'index', 'rank', 'rang', 'frequency', 'freq', 'häufigkeit', 'sound', 'audio', 'ton', 'image', 'picture', 'bild', 'media', 'sort', 'sortfield']],
  ['umschrift', ['pinyin', 'reading', 'lesung', 'romanization', 'romanisation', 'romaji', 'rōmaji', 'transliteration', 'umschrift', 'pronunciation', 'aussprache', 'ipa', 'transcription', 'zhuyin', 'jyutping', 'kana', 'furigana']],
  ['beispiel', ['example', 'examples', 'beispiel', 'beispiele', 'sentence', 'satz', 'beispielsatz', 'examplesentence', 'context']],
  ['hinweis', ['note', 'notes', 'hint', 'hinweis', 'notiz', 'notizen', 'comment', 'comments', 'remarks', 'extra', 'info', 'usage', 'mnemonic']],
  ['tags', ['tags', 'tag', 'schlagwörter', 'schlagworte', 'stichwörter', 'labels']],
  ['bedeutung', ['back', 'meaning', 'meanings', 'bedeutung', 'rückseite', 'rueckseite', 'definition', 'translation', 'übersetzung', 'uebersetzung', 'english', 'german', 'deutsch', 'englisch', 'backextra', 'answer', 'antwort', 'gloss']],
  ['lern', ['front', 'word', 'wort', 'vorderseite', 'term', 'begriff', 'vokabel', 'vocab', 'vocabulary', 'expression', 'ausdruck', 'text', 'question', 'frage', 'hanzi', 'kanji', 'simplified', 'traditional', 'thai', 'korean', 'japanese', 'chinese', 'spanish', 'french']],
];

const SCHRIFTEN: Record<string, RegExp> = {
  th: /\p{Script=Thai}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  zh: /\p{Script=Han}/u,
  ko: /\p{Script=Hangul}/u,
};
const NICHT_LATEIN = /(?!\p{Script=Latin})\p{L}/u;
const LATEIN = /\p{Script=Latin}/u;
// tone marks and other accents above vowels as in pinyin or Thai romanisation, and phonetic signs
const TON = /[\u0300-\u030c\u0323]|[\u0250-\u02af\u02c8\u02cc\u02d0]/u;
const ZAHL = /^[\s\d.,:;#/_()+-]+$/u;
const KENNUNG = /^(?:[0-9a-f]{8,}|[0-9a-f]{8}-[0-9a-f-]{27,})$/iu;

export function rolleNachName(name: string): Rolle | undefined {
  const form = vergleichsForm(name).replace(/[_\-:.]/g, '');
  for (const [rolle, namen] of NAMEN) if (namen.includes(form)) return rolle;
  return undefined;
}

interface Merkmale {
  leer: boolean;
  zahlen: boolean;
  schrift: number;
  fremd: number;
  ton: number;
  saetze: number;
}

function anteil(texte: readonly string[], pruefen: (t: string) => boolean): number {
  return texte.length ? texte.filter(pruefen).length / texte.length : 0;
}

function merkmale(probe: FeldProbe, sprache: string): Merkmale {
  const texte = probe.proben.map((p) => htmlZeilen(p).join(' ')).filter((t) => t !== '');
  const schrift = SCHRIFTEN[sprache];
  return {
    leer: texte.length === 0,
    zahlen: texte.length > 0 && anteil(texte, (t) => ZAHL.test(t) || KENNUNG.test(t.trim())) >= 0.8,
    schrift: schrift ? anteil(texte, (t) => schrift.test(t)) : anteil(texte, (t) => LATEIN.test(t) && !NICHT_LATEIN.test(t)),
    fremd: anteil(texte, (t) => NICHT_LATEIN.test(t)),
    ton: anteil(texte, (t) => LATEIN.test(t) && !NICHT_LATEIN.test(t) && TON.test(t.normalize('NFD'))),
    saetze: anteil(texte, (t) => t.split(' ').length >= 4 || t.length > 30),
  };
}

/** The first guess of every field's role. */
export function rollenRaten(felder: readonly FeldProbe[], sprache: string): Rolle[] {
  const m = felder.map((f) => merkmale(f, sprache));
  const rollen: Rolle[] = felder.map((f, i) => {
    const nachName = rolleNachName(f.name);
    // a field of numbers or ids never carries the word or its meaning, whatever its name says
    if (m[i].zahlen && (nachName === undefined || nachName === 'lern' || nachName === 'bedeutung')) return 'nichts';
    return nachName ?? (m[i].leer ? 'nichts' : ('?' as Rolle));
  });
  const offen = (i: number) => (rollen[i] as string) === '?';
  const frei = (rolle: Rolle) => !rollen.includes(rolle);
  const nichtLateinisch = Boolean(SCHRIFTEN[sprache]);

  if (frei('lern')) {
    // the field in the learning language's script; for a Latin-script language, the first open field
    let beste = -1;
    for (let i = 0; i < felder.length; i++) {
      if (!offen(i) && rollen[i] !== 'bedeutung') continue;
      // in a Latin-script language the first text field is the word, also when it is named as the meaning
      if (nichtLateinisch ? m[i].schrift >= 0.5 && (beste < 0 || m[i].schrift > m[beste].schrift) : beste < 0) beste = i;
    }
    if (beste < 0) beste = rollen.findIndex((_, i) => offen(i));
    // the word is what a card cannot do without: a field named for the meaning gives way first
    if (beste < 0) beste = rollen.indexOf('bedeutung');
    if (beste >= 0) rollen[beste] = 'lern';
  } else if (nichtLateinisch) {
    // a named word field in the wrong script gives way to the field that is in the right one
    const lern = rollen.indexOf('lern');
    const besser = m.findIndex((x, i) => i !== lern && (offen(i) || rollen[i] === 'bedeutung') && x.schrift >= 0.8);
    if (m[lern].schrift < 0.2 && besser >= 0) {
      rollen[lern] = offen(besser) ? 'bedeutung' : rollen[besser];
      rollen[besser] = 'lern';
    }
  }
  const lern = rollen.indexOf('lern');
  if (frei('umschrift')) {
    const i = rollen.findIndex((_, j) => offen(j) && m[j].ton >= 0.5 && (lern < 0 || m[lern].fremd >= 0.5 || m[lern].ton < 0.5));
    if (i >= 0) rollen[i] = 'umschrift';
  }
  if (frei('bedeutung')) {
    const i = rollen.findIndex((_, j) => offen(j) && !(m[j].saetze >= 0.8 && m[j].schrift >= 0.5 && nichtLateinisch));
    if (i >= 0) rollen[i] = 'bedeutung';
  }
  if (frei('beispiel')) {
    const i = rollen.findIndex((_, j) => offen(j) && m[j].saetze >= 0.5);
    if (i >= 0) rollen[i] = 'beispiel';
  }
  return rollen.map((r) => ((r as string) === '?' ? 'nichts' : r));
}

/** Why a note or row gave no card. */
export type Auslassung = 'bild' | 'leer' | 'luecke';

export type Gebaut = { eintrag: KartenVorschlag } | { grund: Auslassung };

const LUECKE = /\{\{c(\d+)::([\s\S]*?)(?:::[\s\S]*?)?\}\}/g;

/** A cloze text: its gap of the lowest number as the word, the sentence with every gap filled as example. */
function lueckeLesen(text: string): { wort: string; satz: string } | undefined {
  let kleinste = Infinity;
  const treffer: [number, string][] = [];
  for (const t of text.matchAll(LUECKE)) {
    const nr = Number(t[1]);
    treffer.push([nr, t[2].trim()]);
    kleinste = Math.min(kleinste, nr);
  }
  if (treffer.length === 0) return undefined;
  const wort = treffer
    .filter(([nr, w]) => nr === kleinste && w !== '')
    .map(([, w]) => w)
    .join(' … ');
  const satz = text.replace(LUECKE, (_ganz, _nr, w: string) => w.trim()).replace(/\s+/g, ' ').trim();
  return { wort, satz };
}

export function istLuecke(text: string): boolean {
  return /\{\{c\d+::/.test(text);
}

/** Tags, separated by blanks or commas, as a usage note ("#a #b"); empty when there are none. */
export function tagsHinweis(tags: string): string {
  const teile = tags
    .split(/[\s,;]+/)
    .map((t) => t.trim().replace(/^#/, ''))
    .filter((t) => t !== '');
  return [...new Set(teile)].map((t) => '#' + t).join(' ');
}

/**
 * The proposal from one note's or row's values by the chosen roles (several fields of one
 * role are joined); a note without a word is counted by its reason instead.
 */
export function eintragBauen(werte: readonly string[], rollen: readonly Rolle[], tags = ''): Gebaut {
  const teile: Record<Exclude<Rolle, 'nichts'>, string[][]> = { lern: [], bedeutung: [], umschrift: [], beispiel: [], hinweis: [], tags: [] };
  let bild = false;
  for (let i = 0; i < rollen.length; i++) {
    const rolle = rollen[i];
    const wert = werte[i];
    if (rolle === 'nichts' || !wert) continue;
    if (rolle === 'lern' && hatBild(wert)) bild = true;
    teile[rolle].push(htmlZeilen(wert));
  }
  let lern = teile.lern.map((z) => z.join('; ')).filter((t) => t).join('; ');
  const beispiele = teile.beispiel.map((z) => z.join(' ')).filter((t) => t);
  if (istLuecke(lern)) {
    const luecke = lueckeLesen(lern);
    if (!luecke?.wort) return { grund: 'luecke' };
    lern = luecke.wort;
    beispiele.unshift(luecke.satz);
  }
  if (!lern) {
    // a picture in any field: the note was a picture card, whatever its fields became
    if (bild || werte.some((w) => w && hatBild(w))) return { grund: 'bild' };
    return { grund: 'leer' };
  }
  const eintrag: KartenVorschlag = { lern, bedeutung: teile.bedeutung.map((z) => z.join('; ')).filter((t) => t).join('; '), typ: 'wort' };
  const umschrift = teile.umschrift.map((z) => z.join(' ')).filter((t) => t).join('; ');
  if (umschrift) eintrag.umschrift = umschrift;
  eintrag.beispiele = beispiele.map((b) => ({ lern: b, uebersetzung: '' }));
  const hinweis = [...teile.hinweis.flat(), tagsHinweis([tags, ...teile.tags.flat()].join(' '))].filter((t) => t).join('\n');
  if (hinweis) eintrag.hinweis = hinweis;
  return { eintrag };
}
