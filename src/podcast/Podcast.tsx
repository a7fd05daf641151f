// The podcast screen: set-up of the next episode (situation, kind, length, tempo, switches,
// themes), what is due and whether a story is ready, continuing the last episode, earlier
// episodes to read and stories to hear again; while an episode plays, the player view and
// after it the summary (both in Spielansicht.tsx).
import { useCallback, useEffect, useRef, useState } from 'react';
import { paarText, perspektiveOptionen } from '../cards/namen';
import { mitAnzahl } from '../shell/anzahl';
import { fehlerText } from '../shell/dienst';
import { einstellungenLesen, einstellungenSpeichern } from '../shell/einstellungen';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { datumZeigen, zweisprachig } from '../shell/sprache';
import { useAktuell } from '../shell/use-aktuell';
import { useEinstellungen } from '../shell/use-einstellungen';
import { useGemountet } from '../shell/use-gemountet';
import { bildschirmAnlassen } from '../voice/spaziergang';
import { stimmenVorholen } from '../voice/dienst-stimme';
import { useStimmangebot } from '../voice/use-stimmangebot';
import type { Karte } from '../cards/kern/karte';
import { hoerplan } from './kern/hoerplan';
import { kartenDerPaare } from './kern/auswahl';
import { folgeSpeichern } from './ablage';
import { Audiodatei } from './Audiodatei';
import { Mitlesen } from './Mitlesen';
import { Spielansicht } from './Spielansicht';
import { FolgenSpieler, type SpielerStand } from './spieler';
import { spielerWege } from './spieler-wege';
import { textArtVon } from './kern/textwahl';
import type { Folge, FolgenArt, Hoertext, Schalter, Situation } from './kern/typen';
import { erklaerSprache, kiMoeglich, naechsteVorbereiten, vorbereitung, type KartenAuswahl } from './vorbereitung';
import { folgeVorbereiten, uebersichtLesen } from './vorbereiten';
import { DAUERN, dauerAusEingabe, situationWaehlen, stilWaehlen, themenAusEingabe, wahlAusText, type PodcastWahl, type Stil } from './kern/wahl';
import './podcast.css';

/**
 * A tile does more than set the situation: `situationWaehlen` can change switches too. Choosing
 * jogging with 45 minutes set, for example, brings the length down to 20.
 */
const SITUATIONEN: { wert: Situation; de: string; en: string; zeileDe: string; zeileEn: string }[] = [
  { wert: 'spazieren', de: '🚶 Spazieren', en: '🚶 Walking', zeileDe: 'mit Sprechen: antworten, nachsprechen, fragen', zeileEn: 'with speaking: answer, repeat, ask' },
  { wert: 'joggen', de: '🏃 Joggen', en: '🏃 Jogging', zeileDe: 'wenig Sprechen, vor allem wiedererkennen', zeileEn: 'little speaking, mostly recognizing' },
  { wert: 'still', de: '🎧 Ohne Sprechen', en: '🎧 No speaking', zeileDe: 'Haushalt, Auto, Öffis: Denkpausen, kein Mikrofon', zeileEn: 'housework, car, transit: think pauses, no microphone' },
];

/**
 * Choosing a kind changes `art` alone and leaves the switches as they are. The new kind makes the
 * refresh effect run, since it decides which cards and which stored story are looked up.
 */
const ARTEN: { wert: FolgenArt; de: string; en: string; zeileDe: string; zeileEn: string }[] = [
  { wert: 'tag', de: 'Tagesfolge', en: 'Daily episode', zeileDe: 'Fälliges, Neues bis zum Tagesziel, eine Geschichte mit beidem, Abfrage', zeileEn: 'due words, new ones up to your daily goal, a story with both, a quiz' },
  { wert: 'wiederholen', de: 'Wiederholen', en: 'Review', zeileDe: 'nur fällige Wörter, geht auch ohne Netz', zeileEn: 'only due words, works offline too' },
  { wert: 'neu', de: 'Neu lernen', en: 'Learn new', zeileDe: 'neue Wörter einführen, zwei- bis dreimal abfragen, Geschichte', zeileEn: 'introduce new words, quiz them two or three times, story' },
  { wert: 'festigen', de: 'Festigen', en: 'Consolidate', zeileDe: 'Dialog aus Wörtern, die du kennst, Varianten', zeileEn: 'dialogue made of words you know, variants' },
  { wert: 'grammatik', de: 'Grammatik', en: 'Grammar', zeileDe: 'ein Muster aus deinen Grammatik-Karten', zeileEn: 'a pattern from your grammar cards' },
];

/**
 * Styles are one-time presets: a click passes the whole choice through `stilWaehlen`. Their
 * buttons have no pressed state, because the switches can be changed one by one afterwards.
 */
const STILE: { wert: Stil; de: string; en: string }[] = [
  { wert: 'wiederholung', de: 'Wiederholung', en: 'Review' },
  { wert: 'auffrischen', de: 'Auffrischen', en: 'Refresh' },
  { wert: 'lernpodcast', de: 'Lernpodcast', en: 'Learning podcast' },
];

/**
 * Ties the values of a list to the type of one switch, so a value that the switch does not know
 * fails to compile.
 */
type Wahlen<K extends keyof Schalter> = { wert: Schalter[K]; de: string; en: string }[];
/**
 * The numbers in the labels are plain text. Changing them here changes no limit.
 */
const NEUE: Wahlen<'neue'> = [
  { wert: 'keine', de: 'keine', en: 'none' },
  { wert: 'einige', de: 'einige (bis 4)', en: 'some (up to 4)' },
  { wert: 'viele', de: 'viele (bis 12)', en: 'many (up to 12)' },
];
const UEBERSETZUNG: Wahlen<'uebersetzung'> = [
  { wert: 'aus', de: 'aus', en: 'off' },
  { wert: 'satz', de: 'nach jedem Satz', en: 'after each sentence' },
  { wert: 'ende', de: 'am Ende', en: 'at the end' },
];
const ERKLAERUNG: Wahlen<'erklaerung'> = [
  { wert: 'aus', de: 'aus', en: 'off' },
  { wert: 'kurz', de: 'kurz', en: 'short' },
  { wert: 'ausfuehrlich', de: 'ausführlich, mit mehr Beispielen', en: 'detailed, with more examples' },
];

/**
 * The explanation language is handed over along with the stored text, which is null on the first
 * visit; `wahlAusText` has to cope with that.
 */
function wahlLesen(): PodcastWahl {
  return wahlAusText(lokalLesen('qm-podcast'), erklaerSprache());
}

/**
 * `||` and not `??`, so an empty message is also replaced by the general word and the alert is not
 * left blank.
 */
function fehlerMeldung(fehler: unknown): string {
  return fehlerText(fehler) || zweisprachig('Fehler', 'Error');
}

/**
 * Holds no state of its own: the pressed button follows `wert`, and a click only reports the new
 * value through `setzen`. `W` is inferred from the list, so value, list and setter must belong to
 * the same switch.
 */
function Auswahlknoepfe<W extends string>({ titel, wahlen, wert, setzen }: { titel: string; wahlen: { wert: W; de: string; en: string }[]; wert: W; setzen: (w: W) => void }) {
  return (
    <div className="pod-wahl" role="group" aria-label={titel}>
      <span className="pod-wahl-titel">{titel}</span>
      <div className="zeile">
        {wahlen.map((w) => (
          <button key={w.wert} type="button" className="klein" aria-pressed={w.wert === wert} onClick={() => setzen(w.wert)}>
            {zweisprachig(w.de, w.en)}
          </button>
        ))}
      </div>
    </div>
  );
}

export default function Podcast() {
  // The function itself is passed, not its result, so storage is read once on mounting and not on
  // every render.
  const [wahl, setWahl] = useState<PodcastWahl>(wahlLesen);
  // Kept apart from `wahl.themen`, which is already cut and trimmed. If the field showed the
  // joined list, a comma just typed would vanish at once.
  const [themenText, setThemenText] = useState(() => wahl.themen.join(', '));
  const { perspektive } = useEinstellungen();
  // Null means not read yet, which differs from nothing due. Until the first refresh succeeds the
  // status line stays hidden and no grammar hint appears.
  const [kartenWahl, setKartenWahl] = useState<KartenAuswahl | null>(null);
  const [passend, setPassend] = useState<Hoertext | undefined>(undefined);
  const [folgen, setFolgen] = useState<Folge[]>([]);
  const [weiterFolge, setWeiterFolge] = useState<Folge | undefined>(undefined);
  const [gehoerte, setGehoerte] = useState<Hoertext[]>([]);
  const [spieler, setSpieler] = useState<FolgenSpieler | null>(null);
  // A copy of the player's state, renewed by the subscription in `spielen`. The player changes
  // outside React, so without this copy the view would not render again.
  const [stand, setStand] = useState<SpielerStand | null>(null);
  const [beschaeftigt, setBeschaeftigt] = useState('');
  const [fehler, setFehler] = useState('');
  const [lesen, setLesen] = useState<Folge | null>(null);
  // True when the reading view was opened for the file and not for the text; it reaches
  // `Audiodatei` as `sofort`.
  const [alsDatei, setAlsDatei] = useState(false);
  // files are spoken by the service's voice: offered where the service has one
  const dateiMoeglich = useStimmangebot() !== null;
  const [ganzerText, setGanzerText] = useState(false);
  const gemountet = useGemountet();
  // Holds the same player as the state above, but readable from the unmount cleanup, which would
  // otherwise see the null of the first render.
  const spielerRef = useRef<FolgenSpieler | null>(null);
  // Lets callbacks that live longer than one render read the current choice without listing it as
  // a dependency. `auffrischen` therefore keeps its identity when, say, the tempo changes.
  const wahlRef = useAktuell(wahl);

  // The way every choice on this screen is changed: state and storage are written together, so a
  // reload starts with what was last shown. It takes the complete new choice, not a part of it.
  const aendern = (neu: PodcastWahl) => {
    setWahl(neu);
    lokalSchreiben('qm-podcast', JSON.stringify(neu));
  };

  // Reads the overview for the chosen kind and spreads it over the five states that the set-up
  // view shows. It runs on mounting, on a change of kind or perspective, after a preparation, and
  // after the player or the reading view is closed.
  const auffrischen = useCallback(async () => {
    try {
      const u = await uebersichtLesen(wahlRef.current.art);
      // The screen may have gone while the stores were read; the results are then dropped.
      if (!gemountet()) return;
      setKartenWahl(u.auswahl);
      setPassend(u.passend);
      setFolgen(u.folgen);
      setWeiterFolge(u.weiter);
      setGehoerte(u.gehoerte);
    } catch (f) {
      if (gemountet()) setFehler(fehlerMeldung(f));
    }
  }, [gemountet, wahlRef]);

  useEffect(() => {
    // what is due shows at once (the refresh for the chosen kind below); when a preparation
    // runs, the story status is refreshed again once it has settled
    const laeuft = vorbereitung() !== null || kiMoeglich();
    // Called in either case. `laeuft` was read before the call and decides whether a second
    // refresh follows; without a running preparation or AI access nothing new is to be expected,
    // so the refresh on mounting is enough.
    const vorbereitet = naechsteVorbereiten(wahlRef.current.themen);
    if (laeuft) {
      // `finally` refreshes after a failed preparation too, since the status line should then tell
      // what is really stored.
      void vorbereitet.finally(() => {
        if (gemountet()) void auffrischen();
      });
    }
    // The dependencies keep their identity, so this runs when the screen goes and not between
    // renders. A running episode is ended as not finished, which keeps its position and lets it be
    // offered for continuing. A finished one is left alone, so that it is not marked as stopped.
    return () => {
      const sp = spielerRef.current;
      if (sp && !sp.stand.fertig) void sp.beenden(false);
      bildschirmAnlassen(false).catch(() => {});
    };
  }, [auffrischen, gemountet, wahlRef]);

  // a new perspective changes which stored story fits, so the story status is read again
  useEffect(() => {
    // Also runs on mounting and so does the first read. The effect above does not need to wait for
    // a preparation before something is shown.
    void auffrischen();
  }, [wahl.art, perspektive, auffrischen]);

  /** `karten` are the cards just read for a new episode; a continued one reads them as it starts. */
  const spielen = async (folge: Folge, kommt: Promise<Hoertext | undefined> | undefined, karten?: Karte[]) => {
    // Building the episode can take long; if the screen was left meanwhile, no player may start,
    // because the cleanup that would stop it has already run.
    if (!gemountet()) return;
    lokalSchreiben('qm-podcast-gehoert', String(Date.now()));
    // where the service's voice speaks, the episode's pieces are fetched ahead, first ones first
    void stimmenVorholen(hoerplan(folge).flatMap((s) => (s.art === 'sprechen' ? [s] : [])));
    // The player gets the switches as they are at the start. `aendern` builds new objects instead
    // of changing old ones, so later choices on the set-up screen do not reach into this episode.
    const sp = new FolgenSpieler(folge, wahlRef.current.schalter, kommt, spielerWege, karten);
    // The player can report its finished state more than once; this flag lets the closing steps
    // run a single time per episode.
    let gemeldet = false;
    // Subscribed before `start()`, so that no change of state during the start is missed.
    sp.abonnieren((s) => {
      if (!gemountet()) return;
      setStand(s);
      if (s.fertig && !gemeldet) {
        gemeldet = true;
        bildschirmAnlassen(false).catch(() => {});
        // The next story is prepared as soon as this episode ends, while the summary is still
        // open. The refresh afterwards brings the set-up view up to date before the user returns
        // to it.
        void naechsteVorbereiten(wahlRef.current.themen).finally(() => {
          if (gemountet()) void auffrischen();
        });
      }
    });
    // Set before the start is awaited, so that leaving the screen during the start already finds
    // the player and ends it.
    spielerRef.current = sp;
    setSpieler(sp);
    setStand(sp.stand);
    setLesen(null);
    setGanzerText(false);
    await sp.start();
    // Checked after the start, when the player knows whether it can go on with a locked screen. If
    // it cannot, the screen is kept on; an episode that is over by then needs neither. A refusal
    // is ignored, since the episode plays without it.
    if (gemountet() && !sp.stand.sperrbar && !sp.stand.fertig) bildschirmAnlassen(true).catch(() => {});
  };

  /** An episode built to be written as a file: stored, then opened in the reading view with its file. */
  const dateiZeigen = async (folge: Folge) => {
    // Stored first, so the episode is in the database before its file is offered. The list of
    // earlier episodes calls this too and then stores an episode it already has.
    await folgeSpeichern(folge);
    if (!gemountet()) return;
    setAlsDatei(true);
    setLesen(folge);
  };

  // One way in for three starts: a new episode without arguments, an old story to hear again
  // through `wiederholen`, and an episode for a file through `datei`. The file path ends in the
  // reading view, the other two in the player.
  const starten = async (wiederholen?: Hoertext, datei = false) => {
    setFehler('');
    setBeschaeftigt(zweisprachig('Folge wird gebaut …', 'Building the episode …'));
    try {
      const { folge, kommt, karten } = await folgeVorbereiten(
        { wahl: wahlRef.current, wiederholen, datei },
        {
          // While the preparation waits for the AI, the text on the start button changes from
          // building to what is being waited for.
          warten: (worauf) =>
            setBeschaeftigt(worauf === 'grammatik' ? zweisprachig('Grammatik wird vorbereitet …', 'Preparing the grammar …') : zweisprachig('Geschichte wird geschrieben …', 'Writing the story …')),
          // An error reported here is shown but does not end the start by itself; only a thrown
          // one skips the playing and lands in the catch below.
          fehler: (f) => {
            if (gemountet()) setFehler(fehlerMeldung(f));
          },
        },
      );
      // Grammar or story may still be on its way: `kommt` is the promise for a text that arrives
      // later, and the player gets it along with the episode. The file path has no use for it.
      if (datei) await dateiZeigen(folge);
      else await spielen(folge, kommt, karten);
    } catch (f) {
      if (gemountet()) setFehler(fehlerMeldung(f));
    } finally {
      // Must also run after an error, because a text left in `beschaeftigt` would keep the start
      // buttons disabled.
      if (gemountet()) setBeschaeftigt('');
    }
  };

  // Clears the reference together with the state, so a later unmount finds no player to end. The
  // refresh picks up what the episode changed: due cards, the list, and whether there is something
  // to continue.
  const schliessen = () => {
    spielerRef.current = null;
    setSpieler(null);
    setStand(null);
    void auffrischen();
  };

  // The views are chosen by early returns, player first, then reading, then set-up. They stand
  // below all hooks, since React needs the same hooks in the same order on every render.
  if (spieler && stand) return <Spielansicht spieler={spieler} stand={stand} ganzerText={ganzerText} setGanzerText={setGanzerText} schliessen={schliessen} />;

  if (lesen) {
    return (
      <section className="pod">
        <button
          type="button"
          className="klein zweit"
          onClick={() => {
            setLesen(null);
            // Reset here, or the next episode opened through its text button would be treated as
            // one opened for the file.
            setAlsDatei(false);
            // an episode built as a file joins the list of earlier episodes
            void auffrischen();
          }}
        >
          {zweisprachig('← Zurück', '← Back')}
        </button>
        <h2>{lesen.titel}</h2>
        <p className="gedaempft">{datumZeigen(lesen.erstellt)}</p>
        {dateiMoeglich && <Audiodatei key={lesen.id} folge={lesen} sofort={alsDatei} />}
        <Mitlesen zeilen={lesen.text} />
      </section>
    );
  }

  const s = wahl.schalter;
  // Changes the named switches and keeps the others: `{ dauer: 45 }` leaves tempo, quiz and the
  // rest as they were. The result goes through `aendern` and is stored at once.
  const schalterSetzen = (teil: Partial<Schalter>) => aendern({ ...wahl, schalter: { ...s, ...teil } });
  const textArt = textArtVon(wahl.art);
  // Needs cards that have been read: while `kartenWahl` is null the start button stays usable and
  // the hint hidden. With the grammar kind and an empty list, both start buttons are disabled.
  const ohneGrammatik = wahl.art === 'grammatik' && kartenWahl !== null && kartenWahl.grammatik.length === 0;
  // The order matters: a stored story that fits wins over everything, even without a network. Next
  // come kinds that use a story, where AI access decides between writing one at the start and
  // going without. What remains are kinds without a story, such as review.
  let geschichtsStand: string;
  if (passend) geschichtsStand = zweisprachig('Geschichte bereit, läuft auch offline', 'story ready, plays offline too');
  else if (textArt)
    geschichtsStand = kiMoeglich()
      ? zweisprachig('Geschichte wird beim Start geschrieben', 'the story is written when you start')
      : zweisprachig('ohne Netz oder Konto: ohne neue Geschichte', 'no network or account: without a new story');
  else geschichtsStand = zweisprachig('ohne KI', 'no AI needed');

  return (
    <section className="pod">
      <h2>Podcast</h2>
      {perspektive === '' && (
        <div className="karte pod-perspektive">
          <p>
            <strong>{zweisprachig('Wie sprichst du?', 'How do you speak?')}</strong>
          </p>
          <p>
            {zweisprachig(
              'Danach richten sich Formen und Höflichkeitswörter in den Geschichten, im Thai zum Beispiel ค่ะ oder ครับ.',
              'Forms and polite words in the stories follow this, in Thai for example ค่ะ or ครับ.',
            )}
          </p>
          <div className="zeile">
            {perspektiveOptionen
              .filter((o) => o.wert !== '')
              .map((o) => (
                <button
                  key={o.wert}
                  type="button"
                  className="klein"
                  onClick={() => {
                    // Starts from the settings as they are now and replaces one field, so the
                    // languages stay. Once the perspective is no longer empty this card
                    // disappears, and the changed value makes the story status load again.
                    void einstellungenSpeichern({ ...einstellungenLesen(), perspektive: o.wert });
                  }}
                >
                  {paarText(o)}
                </button>
              ))}
          </div>
        </div>
      )}

      <h3>{zweisprachig('Wo bist du?', 'Where are you?')}</h3>
      <div className="pod-kacheln">
        {SITUATIONEN.map((x) => (
          <button key={x.wert} type="button" className={x.wert === wahl.situation ? 'pod-kachel aktiv' : 'pod-kachel'} aria-pressed={x.wert === wahl.situation} onClick={() => aendern(situationWaehlen(wahl, x.wert))}>
            <span className="pod-kachel-titel">{zweisprachig(x.de, x.en)}</span>
            <span className="pod-kachel-zeile">{zweisprachig(x.zeileDe, x.zeileEn)}</span>
          </button>
        ))}
      </div>

      <h3>{zweisprachig('Folge', 'Episode')}</h3>
      <div className="pod-kacheln">
        {ARTEN.map((x) => (
          <button key={x.wert} type="button" className={x.wert === wahl.art ? 'pod-kachel aktiv' : 'pod-kachel'} aria-pressed={x.wert === wahl.art} onClick={() => aendern({ ...wahl, art: x.wert })}>
            <span className="pod-kachel-titel">{zweisprachig(x.de, x.en)}</span>
            <span className="pod-kachel-zeile">{zweisprachig(x.zeileDe, x.zeileEn)}</span>
          </button>
        ))}
      </div>

      <h3>{zweisprachig('Dauer', 'Length')}</h3>
      <div className="zeile">
        {DAUERN.map((d) => (
          <button key={d} type="button" className="klein" aria-pressed={s.dauer === d} onClick={() => schalterSetzen({ dauer: d })}>
            {d} {zweisprachig('Min.', 'min')}
          </button>
        ))}
        <label className="pod-frei">
          {zweisprachig('frei', 'custom')}{' '}
          <input type="number" min={1} max={120} value={s.dauer} onChange={(e) => schalterSetzen({ dauer: dauerAusEingabe(e.target.value) })} />
        </label>
      </div>

      <label>
        {zweisprachig('Tempo', 'Speed')}: {Math.round(s.tempo * 100)} %
        <input type="range" className="breit" min={0.6} max={1.3} step={0.05} value={s.tempo} onChange={(e) => schalterSetzen({ tempo: Number(e.target.value) })} />
      </label>

      <details className="pod-mehr">
        <summary>{zweisprachig('Mehr Einstellungen', 'More settings')}</summary>
        <div className="zeile">
          {STILE.map((x) => (
            <button key={x.wert} type="button" className="klein zweit" onClick={() => aendern(stilWaehlen(wahl, x.wert))}>
              {zweisprachig(x.de, x.en)}
            </button>
          ))}
        </div>
        <Auswahlknoepfe titel={zweisprachig('Neue Ausdrücke', 'New phrases')} wahlen={NEUE} wert={s.neue} setzen={(neue) => schalterSetzen({ neue })} />
        <Auswahlknoepfe titel={zweisprachig('Übersetzung', 'Translation')} wahlen={UEBERSETZUNG} wert={s.uebersetzung} setzen={(uebersetzung) => schalterSetzen({ uebersetzung })} />
        <Auswahlknoepfe titel={zweisprachig('Erklärung neuer Wörter', 'Explaining new words')} wahlen={ERKLAERUNG} wert={s.erklaerung} setzen={(erklaerung) => schalterSetzen({ erklaerung })} />
        <label className="zeile">
          <input type="checkbox" checked={s.abfrage} onChange={(e) => schalterSetzen({ abfrage: e.target.checked })} />
          {zweisprachig('Abfrage am Ende', 'Quiz at the end')}
        </label>
        <label>
          {zweisprachig('Deine Themen (mit Komma getrennt)', 'Your topics (separated by commas)')}
          <input
            type="text"
            className="breit"
            value={themenText}
            onChange={(e) => {
              // the typed text stays as it is while typing; the themes are cut from it
              setThemenText(e.target.value);
              // Typing "Markt, Bahn ," stores the two themes Markt and Bahn, while the field keeps
              // its last comma.
              aendern({ ...wahl, themen: themenAusEingabe(e.target.value) });
            }}
          />
        </label>
      </details>

      {kartenWahl && (
        <p className="pod-stand">
          {zweisprachig(`${kartenWahl.wdh.length} fällig · `, `${kartenWahl.wdh.length} due · `)}
          {mitAnzahl(kartenDerPaare(kartenWahl.neu).length, ['{n} neues Wort für heute', '{n} neue Wörter für heute'], ['{n} new word for today', '{n} new words for today'])}
          {kartenWahl.neuWarten > 0 &&
            mitAnzahl(kartenWahl.neuWarten, [' (Tagesziel erreicht, {n} wartet)', ' (Tagesziel erreicht, {n} warten)'], [' (daily goal reached, {n} waiting)', ' (daily goal reached, {n} waiting)'])}
          {' · '}
          {geschichtsStand}
        </p>
      )}
      {ohneGrammatik && (
        <p className="gedaempft">
          {zweisprachig(
            'Du hast noch keine Grammatik-Karten. Erfasse zum Beispiel ein Muster wie „อย่าง + Adjektiv“ mit einer Notiz.',
            'You have no grammar cards yet. Capture for example a pattern like “อย่าง + adjective” with a note.',
          )}
        </p>
      )}
      {fehler !== '' && (
        <p className="fehler" role="alert">
          {fehler}
        </p>
      )}
      <button type="button" className="haupt breit pod-start" disabled={beschaeftigt !== '' || ohneGrammatik} onClick={() => void starten()}>
        {beschaeftigt || zweisprachig('▶ Folge starten', '▶ Start episode')}
      </button>
      {dateiMoeglich && (
        <button type="button" className="zweit breit pod-als-datei" disabled={beschaeftigt !== '' || ohneGrammatik} onClick={() => void starten(undefined, true)}>
          {zweisprachig('Als Audiodatei', 'As an audio file')}
        </button>
      )}
      {weiterFolge && (
        <button type="button" className="zweit breit pod-weiter" disabled={beschaeftigt !== ''} onClick={() => void spielen(weiterFolge, undefined)}>
          {zweisprachig(`▶ Weiterhören: ${weiterFolge.titel}`, `▶ Continue: ${weiterFolge.titel}`)}
        </button>
      )}
      <p className="gedaempft pod-hilfe">
        {zweisprachig(
          'Sag während der Folge einfach, was du denkst: „kenn ich“, „nochmal“, „brauch ich nicht“, „weiter“, „langsamer“, oder stell eine Frage. Kopfhörer-Tasten: Pause, weiter, zurück.',
          'Just say what you think during the episode: “I know it”, “again”, “don’t need it”, “next”, “slower”, or ask a question. Headset buttons: pause, next, back.',
        )}
      </p>

      {folgen.length > 0 && (
        <>
          <h3>{zweisprachig('Frühere Folgen', 'Earlier episodes')}</h3>
          <ul className="pod-liste">
            {folgen.map((f) => (
              <li key={f.id} className="zeile">
                <span className="pod-listen-titel">{f.titel}</span>
                <span className="gedaempft">{datumZeigen(f.erstellt)}</span>
                <button type="button" className="klein" onClick={() => setLesen(f)}>
                  Text
                </button>
                {dateiMoeglich && (
                  <button type="button" className="klein" aria-label={zweisprachig(`${f.titel} als Audiodatei`, `${f.titel} as an audio file`)} onClick={() => void dateiZeigen(f)}>
                    {zweisprachig('Datei', 'File')}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      {gehoerte.length > 0 && (
        <>
          <h3>{zweisprachig('Geschichten noch einmal hören', 'Hear stories again')}</h3>
          <p className="gedaempft">{zweisprachig('Kostet nichts und geht offline.', 'Free and works offline.')}</p>
          <ul className="pod-liste">
            {gehoerte.map((t) => (
              <li key={t.id} className="zeile">
                <span className="pod-listen-titel">{t.titel}</span>
                <span className="gedaempft">
                  {t.thema} · {t.gehoert}×
                </span>
                <button type="button" className="klein" aria-label={zweisprachig(`${t.titel} hören`, `Play ${t.titel}`)} disabled={beschaeftigt !== ''} onClick={() => void starten(t)}>
                  ▶
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
