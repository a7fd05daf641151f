// Register backfill: once per start, saved cards without a register are sent in batches of 40
// to the service to be classified, and the answers are written into the cards. Runs quietly in
// the background; any failed batch blocks further passes for an hour.
import { alleKarten, karteAendern, type KartenPatch } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { andereWoerter } from './kern/nachtrag-woerter';
import { kontoLesen } from '../shell/dienst';
import { dienstSenden } from '../shell/dienst-tor';
import type { EinordnenAnfrage, Einordnung } from './kern/einordnen-vertrag';
import { einstellungenLesen } from '../shell/einstellungen';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { mitAnzahl } from '../shell/anzahl';
import { zweisprachig } from '../shell/sprache';

const FEHLER_SCHLUESSEL = 'qm-nachtrag-fehler';
const STAPEL = 40;
const PAUSE_NACH_FEHLER = 3_600_000;
const SCHLUSS_ANZEIGE = 5000;

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

function einordnungLesen(wert: unknown): Einordnung | undefined {
  if (typeof wert !== 'object' || wert === null) return undefined;
  const e = wert as Record<string, unknown>;
  if (typeof e.id !== 'string') return undefined;
  return {
    id: e.id,
    register: text(e.register),
    alltag: text(e.alltag),
    alltagswort: text(e.alltagswort),
    verwandt: Array.isArray(e.verwandt) ? e.verwandt.filter((w): w is string => typeof w === 'string') : [],
    unterschied: text(e.unterschied),
  };
}

function letzterFehler(): number {
  const zahl = Number(lokalLesen(FEHLER_SCHLUESSEL) ?? '');
  return Number.isFinite(zahl) ? zahl : 0;
}

function anhalten(): boolean {
  return !kontoLesen() || !!lokalLesen('qm-uebernahme-offen');
}

function ohneWiederholung(liste: readonly string[]): string[] {
  return [...new Set(liste)];
}

/** The fields a classification writes into a card. */
export function einordnungAnwenden(karte: Karte, e: Einordnung): KartenPatch {
  const bisher = Array.isArray(karte.verwandt) ? karte.verwandt : [];
  return {
    register: e.register,
    alltag: e.alltag,
    alltagswort: e.alltagswort,
    verwandt: ohneWiederholung([...bisher, ...e.verwandt]),
    unterschied: karte.unterschied ? karte.unterschied : e.unterschied,
  };
}

/** Runs one backfill pass; `status` sets the shell's status line (empty text hides it). Never fails. */
export async function registerNachtragen(status: (text: string) => void): Promise<void> {
  let zeigtFortschritt = false;
  try {
    if (Date.now() - letzterFehler() < PAUSE_NACH_FEHLER) return;
    if (anhalten()) return;
    const karten = await alleKarten();
    const offen = karten.filter((k) => !k.register);
    if (offen.length === 0) return;
    const einstellungen = einstellungenLesen();
    const alle = karten.map((k) => ({ lern: k.lern ?? '', bedeutung: k.bedeutung ?? '' }));
    const gesamt = offen.length;
    const erledigt = new Set<string>();

    for (let ab = 0; ab < gesamt; ab += STAPEL) {
      const stapel = offen.slice(ab, ab + STAPEL);
      status(
        zweisprachig(
          `Register für deine gespeicherten Wörter … ${erledigt.size} von ${gesamt}`,
          `Adding register to your saved words … ${erledigt.size} of ${gesamt}`,
        ),
      );
      zeigtFortschritt = true;
      const anfrage: EinordnenAnfrage = {
        karten: stapel.map((k) => ({ id: k.id, lern: k.lern ?? '', bedeutung: k.bedeutung ?? '' })),
        // only the words the AI is shown with this batch, not the whole list again
        alle: andereWoerter(stapel.map((k) => ({ lern: k.lern ?? '', bedeutung: k.bedeutung ?? '' })), alle),
        lernsprache: einstellungen.lernsprache,
        erklaersprache: einstellungen.erklaersprache,
      };
      // a failed connection counts as a failed batch
      const antwort = await dienstSenden('/api/einordnen', { json: anfrage }).catch(() => Response.error());
      if (!antwort.ok) {
        lokalSchreiben(FEHLER_SCHLUESSEL, String(Date.now()));
        status('');
        return;
      }
      // a reply that is no JSON or has no list ends the pass; it is no reason for the pause
      const koerper: unknown = await antwort.json();
      const eintraege = (koerper as { eintraege?: unknown } | null)?.eintraege;
      if (!Array.isArray(eintraege)) throw new Error('reply without eintraege');
      if (anhalten()) {
        status('');
        return;
      }
      const imStapel = new Set(stapel.map((k) => k.id));
      for (const roh of eintraege) {
        const e = einordnungLesen(roh);
        if (!e || !imStapel.has(e.id)) continue;
        const neu = await karteAendern(e.id, (karte) => einordnungAnwenden(karte, e));
        if (neu) erledigt.add(e.id);
      }
    }

    // a pass that classified nothing has nothing to report: the progress line just goes
    if (erledigt.size === 0) {
      status('');
      return;
    }
    status(
      mitAnzahl(
        erledigt.size,
        ['Register für {n} gespeichertes Wort ergänzt.', 'Register für {n} gespeicherte Wörter ergänzt.'],
        ['Register added to {n} saved word.', 'Register added to {n} saved words.'],
      ),
    );
    setTimeout(() => status(''), SCHLUSS_ANZEIGE);
  } catch {
    // background work never fails towards the user
    if (zeigtFortschritt) status('');
  }
}
