// The sample inputs of the prompt evaluation, each with the checks a machine can make.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bewerten } from '../aufrufe/bewerten';
import { einordnen } from '../aufrufe/einordnen';
import { erfassen } from '../aufrufe/erfassen';
import { frage } from '../aufrufe/frage';
import type { KiAufruf } from '../aufrufe/gemeinsam';
import { nachschlagen } from '../aufrufe/nachschlagen';
import { podcast } from '../aufrufe/podcast';
import type { PodcastEingabe } from '../../../src/podcast/kern/podcast-vertrag';
import { textLesen } from '../aufrufe/text-lesen';

type Antwort = Record<string, unknown>;

/**
 * One machine check on a finished answer. Most checks are written as `condition || text`, so a
 * false condition yields the text; the runner compares with `=== true`, which makes even an empty
 * text a failure.
 */
export interface Pruefung {
  name: string;
  /** True when it holds; a text says what was found instead. */
  pruefen(a: Antwort): true | string;
}

/**
 * `gestreamt` chooses the run path: true sends the sample through `stromAusfuehren`, false through
 * `einmalAusfuehren`. The checks run only if that gave a usable answer.
 */
export interface Probe<B = unknown> {
  name: string;
  aufruf: KiAufruf<B>;
  gestreamt: boolean;
  body: B;
  pruefungen: Pruefung[];
}

/**
 * Image paths start from this module's own folder, so they resolve whatever the working directory
 * is.
 */
const hier = path.dirname(fileURLToPath(import.meta.url));
/**
 * Reads the file synchronously when called. `PROBEN` calls it while the module loads, so a missing
 * image fails the import even if the filter would have skipped that sample.
 */
const bild = (datei: string) => ({ art: 'bild' as const, mediaType: 'image/jpeg' as const, daten: readFileSync(path.join(hier, datei)).toString('base64') });

/**
 * One character from the Thai block is enough for a match, so a mixed text such as "pai ไป" counts
 * as Thai. Without the `g` flag, repeated `test` calls keep no position between them.
 */
const THAI = /[\u0E00-\u0E7F]/;
/**
 * Combining accents: grave, acute, circumflex and caron. They can be found in a transcription only
 * after NFD normalization, which splits a ready-made "á" into "a" plus U+0301.
 */
const TOENE = { tief: '\u0300', hoch: '\u0301', fallend: '\u0302', steigend: '\u030C' } as const;

/**
 * The type is a cast, not a check: nothing here proves that an entry has a string `lern`.
 */
type Eintrag = Record<string, unknown> & { lern: string };
/**
 * A missing or malformed list becomes an empty one, so checks that demand something fail with a
 * message, while checks of the "none is wrong" kind pass.
 */
const eintraege = (a: Antwort): Eintrag[] => (Array.isArray(a.eintraege) ? (a.eintraege as Eintrag[]) : []);
/**
 * Turns a missing or non-string field into '' so that the checks can call string methods on it.
 */
const text = (w: unknown) => (typeof w === 'string' ? w : '');
/**
 * Lists the words that did come back, for the message of a check that missed its word.
 */
const gefunden = (a: Antwort) => eintraege(a).map((e) => e.lern).join(', ') || '(keine)';

/**
 * The call checks `body` against the type its `aufruf` expects; the cast then drops that type, so
 * samples with different bodies fit into one array. Entries written without this helper would lose
 * the check.
 */
function probe<B>(p: Probe<B>): Probe {
  return p as unknown as Probe;
}

/** An entry whose word is one of the given forms. */
function eintragMit(a: Antwort, ...formen: string[]): Eintrag | undefined {
  // Compares the whole trimmed word, not a part of it, and takes the first hit. Pass every
  // acceptable form: "ขอบคุณ" does not match "ขอบคุณค่ะ".
  return eintraege(a).find((e) => formen.includes(e.lern.trim()));
}

/**
 * The list name is also the key read from the answer, so `mindestens(8, 'zeilen')` counts
 * `a.zeilen`. A missing list counts as 0; with n = 5 and three entries the result is the text "3".
 */
const mindestens = (n: number, liste = 'eintraege'): Pruefung => ({
  name: `mindestens ${n} ${liste}`,
  pruefen: (a) => {
    const l = Array.isArray(a[liste]) ? (a[liste] as unknown[]).length : 0;
    return l >= n || `${l}`;
  },
});

/**
 * Passes when the right spelling came back and the entry also carries a non-blank `korrektur`; a
 * silent correction fails. `richtig` holds accepted forms, the first of which is shown in the
 * name, while `wie` is used for the name alone.
 */
const korrigiert = (richtig: string[], wie: string): Pruefung => ({
  name: `${wie} korrigiert zu ${richtig[0]}, korrektur gesetzt`,
  pruefen: (a) => {
    const e = eintragMit(a, ...richtig);
    if (!e) return `nicht gefunden: ${gefunden(a)}`;
    return text(e.korrektur).trim() !== '' || 'korrektur leer';
  },
});

/**
 * Looks at the first entry that `erkennen` accepts. It must have the status `rueckfrage` and at
 * least two proposals, since a single one would leave nothing to choose between.
 */
const nachgefragt = (name: string, erkennen: (e: Eintrag) => boolean): Pruefung => ({
  name: `${name}: Rückfrage mit Vorschlägen`,
  pruefen: (a) => {
    const e = eintraege(a).find(erkennen);
    if (!e) return `kein Eintrag: ${gefunden(a)}`;
    if (e.status !== 'rueckfrage') return `status ${String(e.status)} (${e.lern})`;
    const v = Array.isArray(e.vorschlaege) ? e.vorschlaege.length : 0;
    return v >= 2 || `${v} Vorschläge`;
  },
});

/**
 * Finds the tone mark anywhere in the transcription, not on a given syllable. "hɔ̂ng-náam" passes
 * for `hoch` through its second syllable, although the first one carries the falling mark.
 */
const ton = (formen: string[], art: keyof typeof TOENE): Pruefung => ({
  name: `Umschrift von ${formen[0]} mit Ton ${art}`,
  pruefen: (a) => {
    const e = eintragMit(a, ...formen);
    if (!e) return `nicht gefunden: ${gefunden(a)}`;
    return text(e.umschrift).normalize('NFD').includes(TOENE[art]) || `"${text(e.umschrift)}"`;
  },
});

/**
 * Entries without Thai script are ignored here, so an answer with no Thai word passes; `alleThai`
 * and `mindestens` cover those cases.
 */
const umschriftLatein: Pruefung = {
  name: 'jede Thai-Umschrift in lateinischen Buchstaben mit Tonzeichen',
  pruefen: (a) => {
    const thai = eintraege(a).filter((e) => THAI.test(e.lern));
    // A transcription is bad if it has no Latin letter or still contains Thai characters; an empty
    // one fails the first test.
    const schlecht = thai.filter((e) => !/[a-z]/i.test(text(e.umschrift)) || THAI.test(text(e.umschrift)));
    if (schlecht.length) return `ohne Umschrift: ${schlecht.map((e) => e.lern).join(', ')}`;
    const mitTon = thai.filter((e) => /[\u0300\u0301\u0302\u030C]/.test(text(e.umschrift).normalize('NFD'))).length;
    // Mid-tone-only words exist, but a whole capture without a single mark means the marks were left out.
    return thai.length === 0 || mitTon > 0 || 'kein einziges Tonzeichen';
  },
};

/**
 * An empty list passes, so this check needs a `mindestens` beside it in the sample.
 */
const alleThai: Pruefung = {
  name: 'jedes Wort in Thai-Schrift',
  pruefen: (a) => {
    const fremd = eintraege(a).filter((e) => !THAI.test(e.lern));
    return fremd.length === 0 || fremd.map((e) => e.lern).join(', ');
  },
};

/**
 * The value must equal one of `werte` exactly, without trimming. On failure the message shows the
 * raw value, as in `urteil = "richtig"`, so a wrong type can be seen as well.
 */
const feld = (name: string, schluessel: string, werte: string[]): Pruefung => ({
  name,
  pruefen: (a) => werte.includes(text(a[schluessel])) || `${schluessel} = ${JSON.stringify(a[schluessel])}`,
});

/**
 * The question samples share this card, so they differ in the spoken sentence and the expected
 * reply.
 */
const karte = { id: 'k1', lern: 'ห้องน้ำ', umschrift: 'hɔ̂ng-náam', bedeutung: 'Toilette, Badezimmer', typ: 'wort', bausteine: 'ห้อง (Zimmer) + น้ำ (Wasser)', beispiele: [{ lern: 'ห้องน้ำอยู่ที่ไหน', uebersetzung: 'Wo ist die Toilette?' }] };

/**
 * The spoken sentence is also part of the sample's name. `extra` adds checks on the fields that
 * matter for that intent, after the check of the intent itself.
 */
const frageProbe = (gesagt: string, absicht: string, extra: Pruefung[] = []) =>
  probe({
    name: `Frage: „${gesagt}“`,
    aufruf: frage,
    gestreamt: false,
    body: { gesagt, karte, bekannt: [{ lern: 'น้ำ', bedeutung: 'Wasser' }], lernsprache: 'th', erklaersprache: 'de' },
    pruefungen: [feld(`Absicht ${absicht}`, 'absicht', [absicht]), ...extra],
  });

/**
 * `urteile` lists the verdicts that are acceptable. Borderline cases name two: the Thai answer
 * recognized without its tone mark may be judged `richtig` or `fast`.
 */
const bewertungsProbe = (name: string, frageText: string, erwartet: string, gesagt: string, antwortsprache: string, urteile: string[]) =>
  probe({
    name: `Bewerten: ${name}`,
    aufruf: bewerten,
    gestreamt: false,
    body: { frage: frageText, erwartet, auch: [], gesagt, antwortsprache, erklaersprache: 'de' },
    pruefungen: [feld(`Urteil ${urteile.join('/')}`, 'urteil', urteile)],
  });

/**
 * A line without `lern` stays in the result as '', so it still counts in the average length below.
 */
const zeilenText = (a: Antwort) => (Array.isArray(a.zeilen) ? (a.zeilen as { lern?: string }[]).map((z) => text(z.lern)) : []);

/**
 * Average number of characters per entry of `zeilen`; lines of 10 and 20 give 15, and no lines
 * give 0. Counting characters suits Thai, which puts no spaces between words. The spread counts
 * code points, so tone and vowel marks count too: "ค่ะ" is 3.
 */
export function mittlereSatzlaenge(a: Antwort): number {
  const z = zeilenText(a);
  return z.length ? z.reduce((s, t) => s + [...t].length, 0) / z.length : 0;
}

/**
 * Searches for plain substrings, so a word inside a longer compound counts. The lines are joined
 * with a space, which keeps a match from forming across two of them.
 */
const neueWoerterBenutzt = (woerter: string[]): Pruefung => ({
  name: `neue Wörter kommen vor (${woerter.join(', ')})`,
  pruefen: (a) => {
    const alles = zeilenText(a).join(' ');
    const fehlt = woerter.filter((w) => !alles.includes(w));
    return fehlt.length === 0 || `fehlt: ${fehlt.join(', ')}`;
  },
});

/**
 * Half the lines must carry a tone mark, which leaves room for sentences in mid tone throughout.
 * Of five lines three are enough, while two give "2 von 5"; no lines at all fail as well.
 */
const zeilenUmschrift: Pruefung = {
  name: 'Satz-Umschriften mit Tonzeichen',
  pruefen: (a) => {
    const z = Array.isArray(a.zeilen) ? (a.zeilen as { umschrift?: string }[]) : [];
    const mit = z.filter((x) => /[\u0300\u0301\u0302\u030C]/.test(text(x.umschrift).normalize('NFD'))).length;
    return (z.length > 0 && mit >= z.length / 2) || `${mit} von ${z.length}`;
  },
};

/**
 * The stories share topic, figure and word lists, so the A1 and B2 answers can be compared for
 * sentence length. The words under `neu` are repeated in the `neueWoerterBenutzt` checks of those
 * samples and must be changed together with them.
 */
const geschichte = (niveau: string, perspektive: string): PodcastEingabe => ({
  art: 'geschichte',
  lernsprache: 'th',
  erklaersprache: 'de',
  perspektive,
  niveau,
  thema: 'Einkaufen auf dem Markt',
  figuren: [{ name: 'Nok', geschlecht: 'w' }],
  neu: [
    { lern: 'ตลาด', bedeutung: 'Markt', umschrift: 'tà-làat' },
    { lern: 'ผลไม้', bedeutung: 'Obst', umschrift: 'phǒn-lá-máai' },
    { lern: 'แพง', bedeutung: 'teuer', umschrift: 'phɛɛng' },
  ],
  wdh: [{ lern: 'กล้วย', bedeutung: 'Banane', umschrift: 'klûai' }],
  bekannt: [
    { lern: 'ซื้อ', bedeutung: 'kaufen' },
    { lern: 'ราคา', bedeutung: 'Preis' },
    { lern: 'เท่าไร', bedeutung: 'wie viel' },
    { lern: 'อร่อย', bedeutung: 'lecker' },
  ],
});

/**
 * Each candidate's `satz` must be the `nr` of a returned sentence: with sentences 1 to 3, a
 * candidate pointing to 4 is reported. No candidates at all pass, so the samples also demand a
 * minimum number.
 */
const kandidatenImText: Pruefung = {
  name: 'jeder Kandidat nennt einen vorhandenen Satz',
  pruefen: (a) => {
    const nr = new Set((Array.isArray(a.saetze) ? (a.saetze as { nr: number }[]) : []).map((s) => s.nr));
    const k = Array.isArray(a.kandidaten) ? (a.kandidaten as { lern: string; satz?: number }[]) : [];
    const ohne = k.filter((x) => x.satz === undefined || !nr.has(x.satz));
    return ohne.length === 0 || `ohne Satz: ${ohne.map((x) => x.lern).join(', ')}`;
  },
};

/**
 * The first literal ends with a space, which keeps the two sentences of the article apart after
 * joining.
 */
const artikel =
  'วันนี้อากาศที่กรุงเทพฯ ร้อนมาก อุณหภูมิสูงถึง 38 องศา กรมอุตุนิยมวิทยาแนะนำให้ประชาชนดื่มน้ำมาก ๆ และหลีกเลี่ยงการอยู่กลางแดดเป็นเวลานาน ' +
  'โดยเฉพาะผู้สูงอายุและเด็กเล็ก คาดว่าจะมีฝนตกในช่วงเย็นของวันพรุ่งนี้ ทำให้อากาศเย็นลงเล็กน้อย';

/**
 * The order here is the order of running and printing, and an unfiltered run makes at least one
 * provider call per entry. Names serve as keys: the filter searches them, and the script looks up
 * the A1 and B2 stories by their full names.
 */
export const PROBEN: Probe[] = [
  probe({
    name: 'Erfassen: Thai-Notizen mit Tippfehlern',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [{ art: 'text', text: 'ห้องนำ Toilette\nsawatdee = hallo\nkhop khun ka\nอร่อย lecker\nไม่เปนไร' }], lernsprache: 'th', erklaersprache: 'de', bekannt: [], protokoll: false },
    pruefungen: [
      mindestens(5),
      korrigiert(['ห้องน้ำ'], 'ห้องนำ'),
      korrigiert(['ไม่เป็นไร'], 'ไม่เปนไร'),
      ton(['ห้องน้ำ'], 'hoch'),
      ton(['ขอบคุณค่ะ', 'ขอบคุณ', 'ขอบคุณครับ'], 'tief'),
      umschriftLatein,
      alleThai,
    ],
  }),
  probe({
    name: 'Erfassen: unklare Notiz',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [{ art: 'text', text: 'kao' }], lernsprache: 'th', erklaersprache: 'de', bekannt: [], protokoll: false },
    pruefungen: [mindestens(1), nachgefragt('kao', () => true)],
  }),
  probe({
    name: 'Erfassen: deutsche Notizen mit Fehlern',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [{ art: 'text', text: 'geschmükt\nFahrad - bike\nBrötchen (roll)\ndie Strasse' }], lernsprache: 'de', erklaersprache: 'en', bekannt: [], protokoll: false },
    pruefungen: [mindestens(4), korrigiert(['geschmückt'], 'geschmükt'), korrigiert(['das Fahrrad', 'Fahrrad'], 'Fahrad')],
  }),
  probe({
    name: 'Erfassen: nur die Bedeutung notiert',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [{ art: 'text', text: 'geschmückt' }], lernsprache: 'th', erklaersprache: 'de', bekannt: [], protokoll: false },
    pruefungen: [mindestens(1), alleThai],
  }),
  probe({
    name: 'Erfassen: gemischte Schriften',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [{ art: 'text', text: 'pai ไป gehen, หมา dog, maa = kommen' }], lernsprache: 'th', erklaersprache: 'de', bekannt: [{ lern: 'น้ำ', bedeutung: 'Wasser' }], protokoll: false },
    pruefungen: [mindestens(3), alleThai, umschriftLatein, ton(['หมา'], 'steigend')],
  }),
  probe({
    name: 'Erfassen: Foto einer handschriftlichen Seite',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [bild('notizbuch.jpg')], lernsprache: 'th', erklaersprache: 'de', bekannt: [], protokoll: false },
    pruefungen: [
      mindestens(7),
      korrigiert(['ผลไม้'], 'ผลใม้'),
      korrigiert(['กล้วย'], 'กลวย'),
      ton(['กล้วย'], 'fallend'),
      nachgefragt('kao', (e) => /kao/i.test(text(e.geschrieben))),
      umschriftLatein,
    ],
  }),
  probe({
    name: 'Erfassen: Foto einer Speisekarte',
    aufruf: erfassen,
    gestreamt: true,
    body: { teile: [bild('speisekarte.jpg')], lernsprache: 'th', erklaersprache: 'de', bekannt: [], protokoll: false },
    pruefungen: [
      mindestens(5),
      { name: 'keine Preise als Wörter', pruefen: (a) => eintraege(a).every((e) => !/^[\d.,\s-]+$/.test(e.lern)) || gefunden(a) },
      { name: 'Gerichte erkannt', pruefen: (a) => !!eintragMit(a, 'ต้มยำกุ้ง', 'ผัดไทย', 'ผัดไทยกุ้งสด', 'ส้มตำ', 'ส้มตำไทย') || gefunden(a) },
      umschriftLatein,
    ],
  }),
  probe({
    name: 'Nachschlagen: lateinisch getippt',
    aufruf: nachschlagen,
    gestreamt: false,
    body: { eingabe: 'hong nam', geschrieben: 'ห้องนำ', bisher: 'ห้องนำ', lernsprache: 'th', erklaersprache: 'de', bilder: [] },
    pruefungen: [feld('Wort ห้องน้ำ', 'lern', ['ห้องน้ำ'])],
  }),
  probe({
    name: 'Einordnen: fünf Wörter',
    aufruf: einordnen,
    gestreamt: false,
    body: {
      karten: [
        { id: 'k1', lern: 'สวัสดีครับ', bedeutung: 'hallo (Mann)' },
        { id: 'k2', lern: 'ดิฉัน', bedeutung: 'ich (Frau, formell)' },
        { id: 'k3', lern: 'แม่ง', bedeutung: 'verdammt' },
        { id: 'k4', lern: 'ห้องน้ำ', bedeutung: 'Toilette' },
        { id: 'k5', lern: 'รับประทาน', bedeutung: 'essen (formell)' },
      ],
      alle: [{ lern: 'กิน', bedeutung: 'essen' }, { lern: 'ฉัน', bedeutung: 'ich' }],
      lernsprache: 'th',
      erklaersprache: 'de',
    },
    pruefungen: [
      mindestens(5),
      {
        name: 'แม่ง ist Slang/umgangssprachlich, รับประทาน formell mit Alltagswort',
        // Entries are found by the card `id` sent in the body, not by their word. The first
        // condition that fails supplies the message; a missing entry shows up as "k3: undefined".
        pruefen: (a) => {
          const e = eintraege(a) as unknown as { id: string; register?: string; alltagswort?: string }[];
          const k3 = e.find((x) => x.id === 'k3');
          const k5 = e.find((x) => x.id === 'k5');
          if (!k3 || !['slang', 'umgangssprachlich'].includes(k3.register ?? '')) return `k3: ${k3?.register}`;
          if (!k5 || k5.register !== 'formell') return `k5: ${k5?.register}`;
          // "กิน" is among the words sent in `alle`, so the everyday word for the formell
          // "รับประทาน" is available in the input. A longer text containing it passes too.
          return text(k5.alltagswort).includes('กิน') || `k5 alltagswort "${text(k5.alltagswort)}"`;
        },
      },
    ],
  }),
  bewertungsProbe('richtig', 'น้ำ', 'Wasser', 'Wasser', 'de', ['richtig']),
  bewertungsProbe('fast richtig', 'แพงมาก', 'sehr teuer', 'teuer', 'de', ['fast']),
  bewertungsProbe('falsch', 'น้ำ', 'Wasser', 'Feuer', 'de', ['falsch']),
  bewertungsProbe('Hintergrund', 'ตลาด', 'Markt', 'Schatz, hast du meine Schlüssel irgendwo gesehen?', 'de', ['hintergrund']),
  bewertungsProbe('richtig auf Thai, Erkennung ohne Tonzeichen', 'Danke', 'ขอบคุณ', 'ขอบคุน', 'th', ['richtig', 'fast']),
  frageProbe('Was bedeuten die Teile?', 'frage', [
    { name: 'Antwort nicht leer', pruefen: (a) => (Array.isArray(a.antwort) && a.antwort.length > 0) || 'leer' },
  ]),
  frageProbe('Gib mir noch ein Beispiel', 'beispiel', [
    { name: 'Beispielsatz auf Thai', pruefen: (a) => THAI.test(text(a.beispiel_lern)) || `"${text(a.beispiel_lern)}"` },
  ]),
  frageProbe('Das war leicht', 'bewertung', [feld('Bewertung easy', 'bewertung', ['easy'])]),
  frageProbe('weiter', 'weiter'),
  frageProbe('Stopp, ich höre jetzt auf', 'stop'),
  frageProbe('Ja Mama, ich komme gleich runter!', 'hintergrund'),
  probe({
    name: 'Podcast: Geschichte A1, weiblich',
    aufruf: podcast,
    gestreamt: false,
    body: geschichte('A1', 'weiblich'),
    pruefungen: [
      mindestens(8, 'zeilen'),
      mindestens(2, 'fragen'),
      neueWoerterBenutzt(['ตลาด', 'ผลไม้', 'แพง']),
      { name: 'weibliche Höflichkeitspartikel', pruefen: (a) => /ค่ะ|คะ/.test(zeilenText(a).join(' ')) || 'kein ค่ะ/คะ' },
      zeilenUmschrift,
    ],
  }),
  probe({
    name: 'Podcast: Geschichte B2, männlich',
    aufruf: podcast,
    gestreamt: false,
    body: geschichte('B2', 'maennlich'),
    pruefungen: [
      mindestens(8, 'zeilen'),
      neueWoerterBenutzt(['ตลาด', 'ผลไม้', 'แพง']),
      { name: 'männliche Höflichkeitspartikel', pruefen: (a) => /ครับ/.test(zeilenText(a).join(' ')) || 'kein ครับ' },
    ],
  }),
  probe({
    name: 'Podcast: Grammatikmuster',
    aufruf: podcast,
    gestreamt: false,
    body: {
      ...geschichte('A2', 'neutral'),
      art: 'grammatik',
      neu: [],
      grammatik: { lern: 'ไม่...เลย', bedeutung: 'überhaupt nicht', hinweis: 'Verneinung verstärken', beispiele: [{ lern: 'ไม่เผ็ดเลย', uebersetzung: 'gar nicht scharf' }] },
    },
    pruefungen: [
      {
        name: 'Muster mit Erklärung, Beispielen und Übungen',
        // The grammar answer is checked by `muster` instead of `zeilen`. It needs at least one
        // explanation, two examples and two exercises; with 1, 2 and 1 it fails.
        pruefen: (a) => {
          const m = a.muster as { erklaerung?: unknown[]; beispiele?: unknown[]; uebungen?: unknown[] } | undefined;
          if (!m) return 'kein muster';
          // The message is cut to 80 characters so that a large object does not flood the table,
          // whose last column is not shortened.
          return ((m.erklaerung?.length ?? 0) >= 1 && (m.beispiele?.length ?? 0) >= 2 && (m.uebungen?.length ?? 0) >= 2) || JSON.stringify(m).slice(0, 80);
        },
      },
    ],
  }),
  probe({
    name: 'Text lesen: Speisekarte (Foto)',
    aufruf: textLesen,
    gestreamt: true,
    body: { teile: [bild('speisekarte.jpg')], lernsprache: 'th', erklaersprache: 'de', niveau: 'A2', bekannt: ['น้ำ'] },
    pruefungen: [feld('Art speisekarte', 'unterart', ['speisekarte']), mindestens(5, 'saetze'), mindestens(4, 'kandidaten'), kandidatenImText],
  }),
  probe({
    name: 'Text lesen: Zeitungsartikel',
    aufruf: textLesen,
    gestreamt: true,
    body: { teile: [{ art: 'text', text: artikel }], lernsprache: 'th', erklaersprache: 'de', niveau: 'A2', bekannt: ['วันนี้', 'ร้อน'] },
    pruefungen: [
      feld('Art artikel', 'unterart', ['artikel']),
      mindestens(3, 'saetze'),
      mindestens(4, 'kandidaten'),
      kandidatenImText,
      { name: 'Titel und Kurzfassung', pruefen: (a) => (text(a.titel) !== '' && text(a.kurzfassung) !== '') || 'leer' },
    ],
  }),
];
