// Saving a review: the new cards in one write, then the saved cards that gain related words,
// then the save log of a logged capture.
import { alleKarten, karteAendern, kartenSpeichern } from '../cards/datenbank';
import { gespeichertMelden } from '../shell/dienst';
import { protokollZeilen, speicherplan, verwandtVereinen, type Durchsicht } from './durchsicht-zeilen';

/**
 * Stores the accepted rows as cards. Fails, with nothing stored, when the new cards cannot be
 * written. Once they are stored the save counts as done: a link that cannot be added to an
 * older card is skipped, so saving again never doubles the new cards.
 */
export async function durchsichtSpeichern(durchsicht: Durchsicht, sprache: string): Promise<void> {
  const gespeichert = await alleKarten();
  const plan = speicherplan(durchsicht.zeilen, sprache, durchsicht.quelle, gespeichert, new Date());
  await kartenSpeichern(plan.neue);
  for (const { id, verwandt } of plan.verknuepfen) {
    try {
      await karteAendern(id, (karte) => ({ verwandt: verwandtVereinen(karte.verwandt, verwandt) }));
    } catch {
      // the new cards are stored; this older card keeps its list
    }
  }
  const id = durchsicht.antwort.protokollId;
  if (id) gespeichertMelden(id, protokollZeilen(durchsicht.zeilen));
}
