// SQLite's read of an account's stored changes for a sync reply, as a few plain statements
// instead of one compound one: a range read along each table's (konto, seq) index and then
// lookups by primary key. On SQLite the compound form costs several times as much (each
// `order by … limit` part becomes a co-routine of its own), and there are no round trips to
// save; a card's fields and bases come with it by a join rather than by one lookup per card.
// The rows have the compound statement's shape (art, a, b, c, n, seq).
import type { Anweisung, RoheVerbindung, Zeile } from '../roh';

const anweisung = (name: string, sqlite: string): Anweisung => ({ name, sqlite, postgres: '' });

// a range of at most `grenze` numbers holds at most that many rows (every stored change has a
// number of its own), so the range alone bounds the read and no `limit` is needed
const BEREICH = {
  g: "select 'g' as art, karte as a, richtung as b, stand as c, zeit as n, seq from karten_basis where konto = @p1 and seq > @p2 and seq <= @p3",
  b: "select 'b' as art, id as a, null as b, daten as c, null as n, seq from bewertungen where konto = @p1 and seq > @p2 and seq <= @p3",
  e: "select 'e' as art, schluessel as a, null as b, wert as c, zeit as n, seq from einstellungen where konto = @p1 and seq > @p2 and seq <= @p3",
};
const IM_BEREICH = Object.entries(BEREICH).map(([art, text]) => anweisung(`aenderungen_${art}`, text));
// a range wider than the page: each table up to `grenze` rows in number order
const SEITE = Object.entries(BEREICH).map(([art, text]) => anweisung(`aenderungen_${art}_seite`, `${text} order by seq limit @p4`));

// the cards of the range, each with its fields (a deleted card has none) as one JSON array of
// [feld, wert, zeit]: one row per card, far fewer values to hand over than a row per field
const KARTEN = 'select id, geloescht, seq from karten where konto = @p1 and seq > @p2 and seq <= @p3';
const mitFeldern = (karten: string) =>
  `select k.id as a, k.geloescht as n, k.seq as seq, case when k.geloescht <> 1 then
     (select json_group_array(json_array(f.feld, f.wert, f.zeit)) from karten_felder f where f.konto = @p1 and f.karte = k.id) end as felder
   from (${karten}) k`;
const KARTEN_FELDER = anweisung('aenderungen_karten', mitFeldern(KARTEN));
const KARTEN_FELDER_SEITE = anweisung('aenderungen_karten_seite', mitFeldern(`${KARTEN} order by seq limit @p4`));
// the current bases of the range's cards that are not deleted: `cross join` keeps the range as
// the outer loop, each card's bases found by primary key (left to itself the planner may walk
// all of the account's bases along (konto, seq) and scan the range for each)
const mitBasen = (karten: string) =>
  `select 'h' as art, b.karte as a, b.richtung as b, b.stand as c, b.zeit as n, null as seq from (${karten}) k
   cross join karten_basis b on b.konto = @p1 and b.karte = k.id where k.geloescht <> 1`;
const KARTEN_BASEN = anweisung('aenderungen_karten_basen', mitBasen(KARTEN));
const KARTEN_BASEN_SEITE = anweisung('aenderungen_karten_basen_seite', mitBasen(`${KARTEN} order by seq limit @p4`));

const BASEN_EINER = anweisung('aenderungen_basen', "select 'h' as art, karte as a, richtung as b, stand as c, zeit as n, null as seq from karten_basis where konto = @p1 and karte = @p2");
const BASEN_LISTE = anweisung(
  'aenderungen_basen_liste',
  "select 'h' as art, karte as a, richtung as b, stand as c, zeit as n, null as seq from karten_basis where konto = @p1 and karte in (select value from json_each(@p2))",
);

/** Up to this many cards are read one by one; more go in as one list. */
const EINZELN = 16;

/**
 * The stored changes with a number in (seit, bis], each table at most `grenze` rows (-1: all),
 * the fields ('f') of their cards that are not deleted, and the current bases ('h') of the
 * cards in `basisFehlt` and, when `mitBasenDerKarten`, of those cards.
 */
export async function aenderungenSqlite(
  v: RoheVerbindung,
  konto: string,
  seit: number,
  bis: number,
  grenze: number,
  basisFehlt: readonly string[],
  mitBasenDerKarten: boolean,
): Promise<Zeile[]> {
  const begrenzt = grenze >= 0 && bis - seit > grenze;
  const werte = begrenzt ? [konto, seit, bis, grenze] : [konto, seit, bis];
  const r: Zeile[] = [];
  if (seit < bis) await bereichLesen(v, begrenzt, werte, mitBasenDerKarten, r);
  const fehlt = [...new Set(basisFehlt)];
  if (fehlt.length > EINZELN) for (const z of await v.alle(BASEN_LISTE, [konto, fehlt])) r.push(z);
  else for (const id of fehlt) for (const z of await v.alle(BASEN_EINER, [konto, id])) r.push(z);
  return r;
}

async function bereichLesen(v: RoheVerbindung, begrenzt: boolean, werte: unknown[], mitBasenDerKarten: boolean, r: Zeile[]): Promise<void> {
  for (const z of await v.alle(begrenzt ? KARTEN_FELDER_SEITE : KARTEN_FELDER, werte)) {
    const id = String(z.a);
    r.push({ art: 'k', a: id, b: null, c: null, n: z.n, seq: z.seq });
    if (typeof z.felder !== 'string') continue;
    for (const [feld, wert, zeit] of JSON.parse(z.felder) as [string, string, number][]) r.push({ art: 'f', a: id, b: feld, c: wert, n: zeit, seq: null });
  }
  for (const a of begrenzt ? SEITE : IM_BEREICH) for (const z of await v.alle(a, werte)) r.push(z);
  if (mitBasenDerKarten) for (const z of await v.alle(begrenzt ? KARTEN_BASEN_SEITE : KARTEN_BASEN, werte)) r.push(z);
}
