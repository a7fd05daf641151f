// A new episode from the screen's choices: the builder given a fresh id, the settings'
// languages and the current time.
import { einstellungenLesen } from '../shell/einstellungen';
import { folgeBauen } from './kern/bauen';
import type { Auswahl, Folge, FolgenArt, Hoertext, Schalter, Situation } from './kern/typen';

export function folgeAus(
  art: FolgenArt,
  situation: Situation,
  schalter: Schalter,
  auswahl: Auswahl,
  text: Hoertext | undefined,
  alt: Hoertext | undefined,
  textKommt: boolean,
): Folge {
  const e = einstellungenLesen();
  return folgeBauen({
    id: crypto.randomUUID(),
    art,
    situation,
    schalter,
    erklaer: e.erklaersprache,
    lernsprache: e.lernsprache,
    wdh: art === 'neu' || art === 'festigen' || art === 'grammatik' ? [] : auswahl.wdh,
    neu: art === 'wiederholen' || art === 'festigen' || art === 'grammatik' ? [] : auswahl.neu,
    bekannt: auswahl.bekannt,
    grammatik: auswahl.grammatik,
    text,
    alt,
    textKommt,
    erstellt: Date.now(),
  });
}
