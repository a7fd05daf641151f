// The takeover after a sign-in: back up the device's words, download the whole account,
// merge the local cards into it, replace the local database in one transaction that first
// proves nothing changed meanwhile, queue what the account lacks, and report.
import { planungLesen } from '../scheduling/planung';
import { jsonText } from '../cards/kern/aenderung';
import { alleKarten, transaktion } from '../cards/datenbank';
import { bewertungenEinordnen } from '../cards/einordnen';
import { AUFBAU_SCHLUESSEL, staendeSchreiben } from '../cards/tagesbuch';
import { tageAufbauen } from '../scheduling/tageswerte';
import type { AusgangsEintrag } from '../cards/kern/ausgang';
import type { Karte } from '../cards/kern/karte';
import { karteAufbereiten } from '../cards/kern/aufbereiten';
import { fehlerText, kontoSetzen } from '../shell/dienst';
import { abgleichFelder, einstellungenLesen } from '../shell/einstellungen';
import { melden } from '../shell/ereignisse';
import { lokalEntfernen, lokalSchreiben } from '../shell/speicher';
import type { AbgleichAntwortRoh } from './konto-dienst';
import { abgleichStarten, abgleichZustand, FORTSCHRITT_AB_MS, fortschrittMelden, abgleichWeg, VOLL_MARKE, einstellungsZeitenLesen } from './abgleich-lauf';
import { bewertungMischen } from './kern/antwort-einarbeiten';
import { sicherungAnlegen } from './sicherung';
import { kontoKartenBauen, uebernahmePlanen, type LokalerStand } from './kern/uebernahme-mischen';
import type { UebernahmeBericht } from './bericht';

export type { UebernahmeBericht } from './bericht';
import { antwortLesen, AntwortFehler, seitenVerbinden, type AbgleichAnfrage, type AbgleichAntwort } from './kern/zusammenfuehren';

const VERSUCHE = 4;

/**
 * The takeover's way into the device's database: each attempt writes its result in one
 * transaction that first proves nothing changed since the attempt read. The device's own is
 * `geraeteDatenbank`; a simulation hands in one that changes the database meanwhile.
 */
export interface UebernahmeDatenbank {
  transaktion: typeof transaktion;
}

export const geraeteDatenbank: UebernahmeDatenbank = { transaktion };

function abdruck(karten: readonly Karte[], ausgang: readonly AusgangsEintrag[]): string {
  const k = [...karten].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const a = [...ausgang].sort((x, y) => (x.schluessel < y.schluessel ? -1 : x.schluessel > y.schluessel ? 1 : 0));
  return jsonText([k, a]);
}

async function lokalerStand(): Promise<LokalerStand & { abdruck: string }> {
  return transaktion(['karten', 'ausgang', 'bewertungen'], 'readonly', async ({ karten, ausgang, bewertungen }) => {
    const [k, a, b] = await Promise.all([karten.getAll(), ausgang.getAll(), bewertungen.getAll()]);
    return { karten: k, ausgang: a, bewertungen: b, abdruck: abdruck(k, a) };
  });
}

const LEERE_ANFRAGE: AbgleichAnfrage = {
  version: 1,
  seit: 0,
  karten: [],
  basis: [],
  loeschungen: [],
  bewertungen: [],
  einstellungen: [],
};

/**
 * The whole account, page by page until the service has sent everything, joined into one
 * reply. Fails as the takeover does: "abgemeldet" (the account and the pending flag are
 * removed), "update", "Fehler <status>", or the platform's message.
 */
async function kontoHerunterladen(): Promise<AbgleichAntwort> {
  const seiten: AbgleichAntwort[] = [];
  const beginn = Date.now();
  const weg = abgleichWeg();
  let seit = 0;
  for (;;) {
    let roh: AbgleichAntwortRoh;
    try {
      roh = await weg.senden({ ...LEERE_ANFRAGE, seit, seite: weg.seite });
    } catch (fehler) {
      throw new Error(fehlerText(fehler));
    }
    if (!roh.ok) {
      if (roh.status === 401) {
        lokalEntfernen('qm-uebernahme-offen');
        kontoSetzen(null);
        throw new Error('abgemeldet');
      }
      if (roh.status === 426) throw new Error('update');
      throw new Error(`Fehler ${roh.status}`);
    }
    const seite = antwortLesen(roh.body);
    seiten.push(seite);
    if (!seite.weiter) return seitenVerbinden(seiten);
    // a page that does not move on would be asked for forever
    if (seite.seq <= seit) throw new AntwortFehler('seq');
    seit = seite.seq;
    if (Date.now() - beginn > FORTSCHRITT_AB_MS) fortschrittMelden(seit, seite.ende ?? seit);
  }
}

/**
 * Runs the takeover and yields its report. Fails with "abgemeldet" (401; the account and the
 * pending flag are removed), "update" (426), "Fehler <status>", the platform's message when
 * the request cannot be sent, or an empty message when the database kept changing.
 */
export async function uebernehmen(datenbank: UebernahmeDatenbank = geraeteDatenbank): Promise<UebernahmeBericht> {
  const vorherKarten = (await alleKarten()).map((k) => karteAufbereiten(k));
  const sicherung = await sicherungAnlegen(vorherKarten, Date.now());

  const antwort = await kontoHerunterladen();
  const konto = kontoKartenBauen(antwort, planungLesen());
  const mitEinstellung = new Set(antwort.einstellungen.map((e) => e.schluessel));

  let plan: ReturnType<typeof uebernahmePlanen> | null = null;
  let vorher = 0;
  let geschriebenUm = 0;
  for (let versuch = 0; versuch < VERSUCHE && !plan; versuch++) {
    // the merge takes the local reviews as stored: an imported history still waiting is filed first
    await bewertungenEinordnen();
    const lokal = await lokalerStand();
    const jetzt = Date.now();
    const p = uebernahmePlanen(konto, lokal, jetzt);
    const geschrieben = await datenbank.transaktion(['karten', 'bewertungen', 'bewertungspakete', 'ausgang', 'tage', 'beitraege', 'verwaltung', 'staende'], 'readwrite', async ({ karten, bewertungen, bewertungspakete, ausgang, tage, beitraege, verwaltung, staende }) => {
      const [k, a, wartend] = await Promise.all([karten.getAll(), ausgang.getAll(), bewertungspakete.count()]);
      if (abdruck(k, a) !== lokal.abdruck || wartend > 0) return false;
      const schreiben: Promise<unknown>[] = [karten.clear(), ausgang.clear()];
      // the progress days are counted anew from the result, in portions after this
      schreiben.push(tage.clear(), beitraege.clear(), staende.clear(), verwaltung.put({ schluessel: AUFBAU_SCHLUESSEL, bis: null, fertig: false }));
      for (const karte of p.karten) schreiben.push(karten.put(karte));
      schreiben.push(staendeSchreiben(staende, p.karten));
      // a rating taken back here stays taken back (its void mark goes out with the "b:" entries)
      const lokaleBewertungen = new Map(lokal.bewertungen.map((b) => [b.id, b]));
      for (const b of antwort.bewertungen) schreiben.push(bewertungen.put(bewertungMischen(lokaleBewertungen.get(b.id), b)));
      // A local review of a card the result does not keep (deleted, or merged into a duplicate)
      // is not sent; kept here, it would be replayed into that card should it ever come back
      // (from another device into a new account) and give this device a state no other device
      // has. It stays in the backup snapshot made above.
      const behalten = new Set(p.karten.map((k) => k.id));
      for (const b of lokal.bewertungen) {
        if (!behalten.has(b.karte) && !konto.bewertungsIds.has(b.id)) schreiben.push(bewertungen.delete(b.id));
      }
      const eintrag = (schluessel: string) => schreiben.push(ausgang.put({ schluessel, zeit: jetzt }));
      for (const id of p.inhalt) eintrag('k:' + id);
      for (const id of p.basis) eintrag('basis:' + id);
      for (const id of p.loeschungen) eintrag('d:' + id);
      for (const id of p.bewertungen) eintrag('b:' + id);
      for (const feld of abgleichFelder) if (!mitEinstellung.has(feld)) eintrag('e:' + feld);
      await Promise.all(schreiben);
      return true;
    });
    if (geschrieben) {
      plan = p;
      vorher = lokal.karten.length;
      geschriebenUm = jetzt;
    }
  }
  if (!plan) throw new Error('');

  // settings: the account's values replace the local ones; keys it lacks get the time of their
  // queued entries, so the device and the service hold the same time for them
  const werte = einstellungenLesen() as unknown as Record<string, unknown>;
  const zeiten = einstellungsZeitenLesen();
  for (const e of antwort.einstellungen) {
    if (!(abgleichFelder as readonly string[]).includes(e.schluessel)) continue;
    werte[e.schluessel] = e.wert;
    zeiten[e.schluessel] = e.zeit;
  }
  for (const feld of abgleichFelder) if (!mitEinstellung.has(feld)) zeiten[feld] = geschriebenUm;
  lokalSchreiben('qm-einstellungen', JSON.stringify(werte));
  lokalSchreiben('qm-einstellungen-zeiten', JSON.stringify(zeiten));
  lokalSchreiben('qm-seq', String(antwort.seq));
  lokalSchreiben('qm-abgleich-voll', VOLL_MARKE);

  const bericht: UebernahmeBericht = {
    zeit: Date.now(),
    vorher,
    imKonto: konto.karten.size,
    nachher: plan.karten.length,
    zusammen: plan.zusammen,
    sicherung,
  };
  lokalSchreiben('qm-uebernahme', JSON.stringify(bericht));
  lokalEntfernen('qm-uebernahme-offen');
  void tageAufbauen().catch(() => {});
  await abgleichStarten();
  melden('qm-abgleich', { zustand: abgleichZustand(), geaendert: true });
  return bericht;
}
