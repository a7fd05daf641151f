// The spoken phrases of an episode, in its explanation language (any other than de speaks en).
import type { FolgenArt } from './typen';

/**
 * Holds the phrases of one language: constants are fixed text, functions fill in a count, a title
 * or a name. `DE` and `EN` are both typed with it, so a phrase added here must be given in both or
 * type checking fails. `situation` is an open record: a key it lacks yields undefined at run time
 * although the type says string.
 */
export interface Ansagen {
  titel: Record<FolgenArt, string>;
  wiederholen: string;
  neu(n: number): string;
  sprichNach: string;
  wasHeisst: string;
  wieSagtMan: string;
  geschichte(t: string): string;
  nochEinmal: string;
  amStueck: string;
  uebersetzung: string;
  fragen: string;
  varianten: string;
  situation: Record<string, string>;
  grammatik(n: string): string;
  beispiele: string;
  uebung: string;
  abfrage: string;
  festigen: string;
  nochmalHoeren(t: string): string;
  allesFaellige: string;
  nichtsFaellig: string;
  ende: string;
  wirdGeschrieben: string;
  start(w: number, n: number, geschichte: boolean, grammatik: boolean): string;
}

const DE: Ansagen = {
  titel: { tag: 'Tagesfolge', wiederholen: 'Wiederholen', neu: 'Neu lernen', festigen: 'Festigen', grammatik: 'Grammatik' },
  wiederholen: 'Wiederholen.',
  // One is written out with its own ending, other counts are digits: 1 gives "Ein neues Wort.", 4
  // gives "4 neue Wörter."
  neu: (n) => (n === 1 ? 'Ein neues Wort.' : `${n} neue Wörter.`),
  sprichNach: 'Sprich nach.',
  wasHeisst: 'Was heißt',
  wieSagtMan: 'Wie sagt man',
  geschichte: (t) => `Geschichte: ${t}.`,
  nochEinmal: 'Noch einmal, Satz für Satz.',
  amStueck: 'Und jetzt am Stück.',
  uebersetzung: 'Die Übersetzung.',
  fragen: 'Fragen zur Geschichte.',
  varianten: 'So kannst du es auch sagen.',
  situation: { hoeflich: 'Höflich', locker: 'Locker', telefon: 'Am Telefon' },
  grammatik: (n) => `Grammatik: ${n}.`,
  beispiele: 'Beispiele.',
  uebung: 'Jetzt du.',
  abfrage: 'Zum Schluss eine kurze Abfrage.',
  festigen: 'Festigen mit Sätzen aus Wörtern, die du kennst.',
  nochmalHoeren: (t) => `Noch einmal hören: ${t}.`,
  allesFaellige: 'Alles Fällige ist geschafft.',
  nichtsFaellig: 'Gerade ist nichts fällig.',
  ende: 'Das war die Folge. Bis zum nächsten Mal.',
  wirdGeschrieben: 'Die Geschichte wird gerade geschrieben, einen Moment.',
  // Collects the parts that are present and joins them with commas. The flags arrive story first,
  // but the grammar pattern is spoken before the story: `start(12, 4, true, true)` gives "Deine
  // Folge: 12 Wiederholungen, 4 neue Wörter, ein Grammatik-Muster, eine Geschichte."
  start(w, n, geschichte, grammatik) {
    const teile: string[] = [];
    if (w > 0) teile.push(w === 1 ? '1 Wiederholung' : `${w} Wiederholungen`);
    if (n > 0) teile.push(n === 1 ? '1 neues Wort' : `${n} neue Wörter`);
    if (grammatik) teile.push('ein Grammatik-Muster');
    if (geschichte) teile.push('eine Geschichte');
    // With zero counts and both flags false the list is empty, and the sentence names the
    // consolidation instead of breaking off after the colon.
    return `Deine Folge: ${teile.length ? teile.join(', ') : 'Sätze aus Wörtern, die du kennst'}.`;
  },
};

const EN: Ansagen = {
  titel: { tag: 'Daily episode', wiederholen: 'Review', neu: 'Learn new words', festigen: 'Consolidate', grammatik: 'Grammar' },
  wiederholen: 'Review.',
  neu: (n) => (n === 1 ? 'One new word.' : `${n} new words.`),
  sprichNach: 'Repeat after me.',
  wasHeisst: 'What does this mean:',
  wieSagtMan: 'How do you say',
  geschichte: (t) => `Story: ${t}.`,
  nochEinmal: 'Once more, sentence by sentence.',
  amStueck: 'And now all in one go.',
  uebersetzung: 'The translation.',
  fragen: 'Questions about the story.',
  varianten: 'Other ways to say it.',
  situation: { hoeflich: 'Polite', locker: 'Casual', telefon: 'On the phone' },
  grammatik: (n) => `Grammar: ${n}.`,
  beispiele: 'Examples.',
  uebung: 'Your turn.',
  abfrage: 'To finish, a short quiz.',
  festigen: 'Consolidating with sentences made of words you know.',
  nochmalHoeren: (t) => `Listen again: ${t}.`,
  allesFaellige: 'Everything due is done.',
  nichtsFaellig: 'Nothing is due right now.',
  ende: 'That was the episode. See you next time.',
  wirdGeschrieben: 'The story is being written, one moment.',
  // Keeps the order and conditions of the German `start`, so both languages announce the same
  // parts: `start(1, 2, true, false)` gives "Your episode: 1 review, 2 new words, a story."
  start(w, n, geschichte, grammatik) {
    const teile: string[] = [];
    if (w > 0) teile.push(w === 1 ? '1 review' : `${w} reviews`);
    if (n > 0) teile.push(n === 1 ? '1 new word' : `${n} new words`);
    if (grammatik) teile.push('a grammar pattern');
    if (geschichte) teile.push('a story');
    return `Your episode: ${teile.length ? teile.join(', ') : 'sentences made of words you know'}.`;
  },
};

/** The phrases of an explanation language. */
export function ansagen(erklaer: string): Ansagen {
  // An exact match, so `de-AT` gets the English table too. The caller receives the shared table
  // itself; changing a field would change it for later callers.
  return erklaer === 'de' ? DE : EN;
}
