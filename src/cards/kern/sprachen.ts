// The learning and explanation languages: code, speech tag and the name pair shown for each.

export interface Sprache {
  code: string;
  /** speech tag for output and recognition */
  tag: string;
  de: string;
  en: string;
}

export const sprachen = [
  { code: 'th', tag: 'th-TH', en: 'Thai', de: 'Thai' },
  { code: 'en', tag: 'en-US', en: 'English', de: 'Englisch' },
  { code: 'de', tag: 'de-DE', en: 'German', de: 'Deutsch' },
  { code: 'es', tag: 'es-ES', en: 'Spanish', de: 'Spanisch' },
  { code: 'fr', tag: 'fr-FR', en: 'French', de: 'Französisch' },
  { code: 'it', tag: 'it-IT', en: 'Italian', de: 'Italienisch' },
  { code: 'pt', tag: 'pt-PT', en: 'Portuguese', de: 'Portugiesisch' },
  { code: 'vi', tag: 'vi-VN', en: 'Vietnamese', de: 'Vietnamesisch' },
  { code: 'ja', tag: 'ja-JP', en: 'Japanese', de: 'Japanisch' },
  { code: 'zh', tag: 'zh-CN', en: 'Chinese', de: 'Chinesisch' },
  { code: 'ko', tag: 'ko-KR', en: 'Korean', de: 'Koreanisch' },
  { code: 'id', tag: 'id-ID', en: 'Indonesian', de: 'Indonesisch' },
] as const satisfies readonly Sprache[];

export type SprachCode = (typeof sprachen)[number]['code'];

/** The language codes, in table order. */
export const sprachCodes: readonly SprachCode[] = sprachen.map((s) => s.code);

/** The language levels (CEFR), from beginner to near native. */
export const niveaus = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const;
export type Niveau = (typeof niveaus)[number];

/** The table entry of a language code. */
export function spracheZu(code: string): Sprache | undefined {
  return (sprachen as readonly Sprache[]).find((s) => s.code === code);
}

/** Language code to speech tag; an unknown code is its own tag. */
export function sprachTag(code: string): string {
  return spracheZu(code)?.tag ?? code;
}
