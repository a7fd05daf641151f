// The question about a card as the session asks it: locally for Thai spelling, else through
// the service, with an added example or note written into the stored card.
import { karteAendern } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { frageBeantworten, type FrageWege } from '../voice/kern/frage';
import type { Frageantwort } from '../voice/kern/teile';
import { karteFragen } from './ki';

const wege: FrageWege = { karteFragen, karteAendern };

export function karteBefragen(frage: string, karte: Karte, alle: readonly Karte[], erklaersprache: string): Promise<Frageantwort<Karte>> {
  return frageBeantworten(frage, karte, alle, erklaersprache, wege);
}
