// Thai spelling as it is taught: every consonant with its key word, every vowel sign and tone
// mark by its name, compound vowels named before their consonants; the tones of a
// transliteration; and the local answer to "how do you write it?" built from both.
import type { KartenInhalt } from '../../cards/kern/karte';
import type { Frageantwort, SprechTeil } from './teile';

/** The 44 consonants from ก to ฮ with their key words. */
export const konsonantenNamen: Readonly<Record<string, string>> = {
  ก: 'ไก่', ข: 'ไข่', ฃ: 'ขวด', ค: 'ควาย', ฅ: 'คน', ฆ: 'ระฆัง', ง: 'งู', จ: 'จาน', ฉ: 'ฉิ่ง', ช: 'ช้าง', ซ: 'โซ่',
  ฌ: 'เฌอ', ญ: 'หญิง', ฎ: 'ชฎา', ฏ: 'ปฏัก', ฐ: 'ฐาน', ฑ: 'มณโฑ', ฒ: 'ผู้เฒ่า', ณ: 'เณร', ด: 'เด็ก', ต: 'เต่า', ถ: 'ถุง',
  ท: 'ทหาร', ธ: 'ธง', น: 'หนู', บ: 'ใบไม้', ป: 'ปลา', ผ: 'ผึ้ง', ฝ: 'ฝา', พ: 'พาน', ฟ: 'ฟัน', ภ: 'สำเภา', ม: 'ม้า',
  ย: 'ยักษ์', ร: 'เรือ', ล: 'ลิง', ว: 'แหวน', ศ: 'ศาลา', ษ: 'ฤๅษี', ส: 'เสือ', ห: 'หีบ', ฬ: 'จุฬา', อ: 'อ่าง', ฮ: 'นกฮูก',
};

/** The vowel signs, tone marks and other signs with their spoken names. */
export const zeichenNamen: Readonly<Record<string, string>> = {
  'ะ': 'สระอะ', 'ั': 'ไม้หันอากาศ', 'า': 'สระอา', 'ำ': 'สระอำ', 'ิ': 'สระอิ', 'ี': 'สระอี', 'ึ': 'สระอึ', 'ื': 'สระอือ',
  'ุ': 'สระอุ', 'ู': 'สระอู', 'เ': 'สระเอ', 'แ': 'สระแอ', 'โ': 'สระโอ', 'ใ': 'สระใอไม้ม้วน', 'ไ': 'สระไอไม้มลาย',
  '็': 'ไม้ไต่คู้', '่': 'ไม้เอก', '้': 'ไม้โท', '๊': 'ไม้ตรี', '๋': 'ไม้จัตวา', '์': 'ไม้ทัณฑฆาต', 'ฤ': 'ฤ', 'ๆ': 'ไม้ยมก',
};

export const toenZeichen = ['่', '้', '๊', '๋'] as const;

/** Signs that stand on their own; all others are shown on the dotted circle. */
const FREI_STEHEND = new Set(['ะ', 'า', 'เ', 'แ', 'โ', 'ใ', 'ไ', 'ฤ', 'ๆ']);
const KREIS = '\u25CC';

const C = '[\u0E01-\u0E2E]{1,2}';
const T = '[\u0E48-\u0E4B]?';

/** The compound vowels, tried in this order at a leading เ, แ or โ. */
export const verbundVokale: readonly { muster: RegExp; name: string; form: string }[] = [
  { muster: new RegExp(`^เ${C}ี${T}ย`), name: 'สระเอีย', form: 'เ-ีย' },
  { muster: new RegExp(`^เ${C}ื${T}อ`), name: 'สระเอือ', form: 'เ-ือ' },
  { muster: new RegExp(`^เ${C}${T}าะ`), name: 'สระเอาะ', form: 'เ-าะ' },
  { muster: new RegExp(`^เ${C}${T}า`), name: 'สระเอา', form: 'เ-า' },
  { muster: new RegExp(`^เ${C}${T}อะ`), name: 'สระเออะ', form: 'เ-อะ' },
  { muster: new RegExp(`^เ${C}ิ`), name: 'สระเออ', form: 'เ-ิ' },
  { muster: new RegExp(`^เ${C}${T}อ(?![\u0E01-\u0E2E]?[ะาิีึืุู])`), name: 'สระเออ', form: 'เ-อ' },
  { muster: new RegExp(`^เ${C}${T}ะ`), name: 'สระเอะ', form: 'เ-ะ' },
  { muster: new RegExp(`^แ${C}${T}ะ`), name: 'สระแอะ', form: 'แ-ะ' },
  { muster: new RegExp(`^โ${C}${T}ะ`), name: 'สระโอะ', form: 'โ-ะ' },
];

/** One spelled item: how it is shown and how it is spoken. */
export interface BuchstabenEintrag {
  zeigen: string;
  sprechen: string;
}

export function istKonsonant(zeichen: string): boolean {
  return Object.hasOwn(konsonantenNamen, zeichen);
}

function istTonzeichen(zeichen: string): boolean {
  return (toenZeichen as readonly string[]).includes(zeichen);
}

function konsonantEintrag(k: string): BuchstabenEintrag {
  const schluessel = konsonantenNamen[k];
  return { zeigen: `${k} ${schluessel}`, sprechen: `${k}อ ${schluessel}` };
}

function zeichenEintrag(z: string): BuchstabenEintrag {
  const name = zeichenNamen[z];
  return { zeigen: `${FREI_STEHEND.has(z) ? z : KREIS + z} ${name}`, sprechen: name };
}

/**
 * Whether the letter at `i` of a compound vowel's stretch is the vowel's own อ or ย: the
 * stretch from there on is how the vowel's written form ends (เ-ือ, เ-ีย, เ-อ, เ-อะ).
 */
function gehoertZumVokal(stueck: string, i: number, form: string): boolean {
  const z = stueck[i];
  return (z === 'อ' || z === 'ย') && form.endsWith(stueck.slice(i));
}

function wortBuchstabieren(wort: string): BuchstabenEintrag[] {
  const zeichen = [...wort];
  const eintraege: BuchstabenEintrag[] = [];
  for (let i = 0; i < zeichen.length; i++) {
    const z = zeichen[i];
    if (z === 'เ' || z === 'แ' || z === 'โ') {
      const rest = zeichen.slice(i).join('');
      const vokal = verbundVokale.map((v) => ({ v, treffer: v.muster.exec(rest) })).find((x) => x.treffer);
      if (vokal?.treffer) {
        const stueck = vokal.treffer[0];
        eintraege.push({ zeigen: `${vokal.v.form} ${vokal.v.name}`, sprechen: vokal.v.name });
        const teile = [...stueck];
        for (let j = 1; j < teile.length; j++) {
          if (istKonsonant(teile[j])) {
            if (!gehoertZumVokal(stueck, j, vokal.v.form)) eintraege.push(konsonantEintrag(teile[j]));
          } else if (istTonzeichen(teile[j])) {
            eintraege.push(zeichenEintrag(teile[j]));
          }
        }
        i += teile.length - 1;
        continue;
      }
    }
    if (z === 'ั' && zeichen[i + 1] === 'ว') {
      eintraege.push({ zeigen: '-ัว สระอัว', sprechen: 'สระอัว' });
      i += 1;
    } else if (istKonsonant(z)) {
      eintraege.push(konsonantEintrag(z));
    } else if (Object.hasOwn(zeichenNamen, z)) {
      eintraege.push(zeichenEintrag(z));
    }
  }
  return eintraege;
}

/** The items of a Thai text, one list per whitespace-separated word. */
export function buchstabieren(text: string): BuchstabenEintrag[][] {
  return text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map(wortBuchstabieren);
}

const TON_WOERTER = {
  de: { tief: 'tief', hoch: 'hoch', fallend: 'fallend', steigend: 'steigend', mittel: 'mittel' },
  en: { tief: 'low', hoch: 'high', fallend: 'falling', steigend: 'rising', mittel: 'mid' },
};

/** The tone words of a transliteration, one per syllable, in the explanation language. */
export function toeneAusUmschrift(umschrift: string, erklaersprache: string): string[] {
  const w = erklaersprache === 'de' ? TON_WOERTER.de : TON_WOERTER.en;
  return umschrift
    .normalize('NFD')
    .split(/[\s\-·]+/)
    .filter((silbe) => /[a-z]/i.test(silbe))
    .map((silbe) =>
      silbe.includes('\u0300') ? w.tief : silbe.includes('\u0301') ? w.hoch : silbe.includes('\u0302') ? w.fallend : silbe.includes('\u030C') ? w.steigend : w.mittel,
    );
}

/** The question asks how the word is written or spelled. */
export function schreibFrage(frage: string): boolean {
  return /writ|spell|schreib|buchstab/i.test(frage);
}

const ETIKETTEN = {
  de: { schreibt: 'So schreibt man es:', ton: 'Ton', toene: 'Töne' },
  en: { schreibt: 'Here is how to write it:', ton: 'Tone', toene: 'Tones' },
};

/** The local answer to a spelling question about a Thai card: spelled, its tones, the word again. */
export function schreibAntwort<K extends KartenInhalt>(karte: K, erklaersprache: string): Frageantwort<K> {
  const e = erklaersprache === 'de' ? ETIKETTEN.de : ETIKETTEN.en;
  const lern = typeof karte.lern === 'string' ? karte.lern : '';
  const woerter = buchstabieren(lern);
  const toene = typeof karte.umschrift === 'string' && karte.umschrift !== '' ? toeneAusUmschrift(karte.umschrift, erklaersprache) : [];
  const teile: SprechTeil[] = [{ text: e.schreibt, sprache: 'erkl' }];
  for (const wort of woerter) for (const eintrag of wort) teile.push({ text: eintrag.sprechen, sprache: 'lern' });
  if (toene.length > 0) teile.push({ text: `${toene.length === 1 ? e.ton : e.toene}: ${toene.join(', ')}.`, sprache: 'erkl' });
  teile.push({ text: lern, sprache: 'lern' });
  return {
    absicht: 'frage',
    bewertung: 'keine',
    teile,
    karte,
    anzeige: woerter.map((wort) => wort.map((x) => x.zeigen).join(' · ')).join(' | '),
  };
}
