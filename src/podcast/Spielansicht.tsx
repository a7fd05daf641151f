// The player view while an episode plays (the current line or piece, the controls, the signals
// for the current card, tempo and the whole text), and the summary once it is over.
import type { ReactNode } from 'react';
import { mitAnzahl } from '../shell/anzahl';
import { zweisprachig } from '../shell/sprache';
import { Mitlesen } from './Mitlesen';
import type { FolgenSpieler, SpielerStand } from './spieler';

/**
 * Draws either the summary or the playing view from `stand`; the buttons only call the player or
 * the caller's callbacks and keep no state here. The episode and the tempo are read from the
 * player during rendering, not from `stand`, so a change to either shows only when the component
 * renders again.
 */
export function Spielansicht({
  spieler,
  stand,
  ganzerText,
  setGanzerText,
  schliessen,
}: {
  spieler: FolgenSpieler;
  stand: SpielerStand;
  /**
   * Owned by the caller and used only while playing; the summary shows the read-along text
   * whatever its value.
   */
  ganzerText: boolean;
  setGanzerText: (an: boolean) => void;
  /**
   * Called only from the summary's button. During play, “End episode” goes through
   * `spieler.beenden(false)` instead.
   */
  schliessen: () => void;
}) {
  // Read afresh on each render because the block runner replaces the episode object when it puts
  // in a story or catch-up cards. An episode or length kept from an earlier render would no longer
  // fit `stand.i`.
  const folge = spieler.folge;
  const n = folge.bausteine.length;
  // Built once and placed in both views, so an exclusion can still be taken back after the episode
  // has ended. With nothing to undo it is a falsy value and React draws nothing.
  const rueckgaengig = stand.rueckgaengig && (
    <button type="button" className="zweit breit" onClick={() => void spieler.rueckgaengig()}>
      {zweisprachig(`↩ Rückgängig: „${stand.rueckgaengig.lern}“ wieder lernen`, `↩ Undo: learn “${stand.rueckgaengig.lern}” again`)}
    </button>
  );

  // The comparison matters: a bare count of 0 before `&&` would be drawn as the text “0”, while
  // `false` draws nothing. The singular texts carry no `{n}`, so one failure reads as a sentence
  // without a number.
  const nichtGespeichert = stand.zaehler.nichtGespeichert > 0 && (
    <p className="fehler" role="alert">
      {mitAnzahl(
        stand.zaehler.nichtGespeichert,
        ['Eine Bewertung ließ sich nicht speichern; die Karte kommt wieder wie vorher.', '{n} Bewertungen ließen sich nicht speichern; die Karten kommen wieder wie vorher.'],
        ['A rating could not be saved; the card comes up as before.', '{n} ratings could not be saved; the cards come up as before.'],
      )}
    </p>
  );

  // The end state wins over `laeuft` and the index, so no block is looked up once the episode is
  // over.
  if (stand.fertig) {
    // The rating line appears even at 0, the other lines only above 0. The new-word clause sits in
    // the same list item: 2 ratings with 2 new words read “2 ratings saved, 2 of them new words”.
    const z = stand.zaehler;
    return (
      <section className="pod">
        <h2>{folge.titel}</h2>
        <p className="pod-info">{stand.info}</p>
        <ul>
          <li>
            {mitAnzahl(z.bewertet, ['{n} Bewertung im Lernstand', '{n} Bewertungen im Lernstand'], ['{n} rating saved', '{n} ratings saved'])}
            {z.neu > 0 && mitAnzahl(z.neu, [', davon {n} neues Wort', ', davon {n} neue Wörter'], [', {n} of them a new word', ', {n} of them new words'])}
          </li>
          {z.kennIch > 0 && <li>{zweisprachig(`${z.kennIch}× „kenn ich“`, `${z.kennIch}× “I know it”`)}</li>}
          {z.ausgeschlossen > 0 && (
            <li>
              {mitAnzahl(
                z.ausgeschlossen,
                ['{n} Wort ausgeschlossen (unter „Wörter“ zurücknehmen)', '{n} Wörter ausgeschlossen (unter „Wörter“ zurücknehmen)'],
                ['{n} word excluded (take back under “Words”)', '{n} words excluded (take back under “Words”)'],
              )}
            </li>
          )}
        </ul>
        {nichtGespeichert}
        {rueckgaengig}
        <p className="gedaempft">{zweisprachig('Nur aktive Antworten zählen. Einfach zuhören gibt kein Signal.', 'Only active answers count. Just listening gives no signal.')}</p>
        <Mitlesen zeilen={folge.text} />
        <button type="button" className="haupt breit" onClick={schliessen}>
          {zweisprachig('Fertig', 'Done')}
        </button>
      </section>
    );
  }

  // Undefined once the index has moved past the last block, which is why the lookups below use
  // `?.` and fall back.
  const b = folge.bausteine[stand.i];
  const teil = b ? folge.teile[b.teil] : undefined;
  const zeile = b?.zeile !== undefined ? folge.text[b.zeile] : undefined;
  // while a question waits for its answer the box shows only what is asked (the word heard,
  // or the question's text); the line with the answer comes with the solution
  const fragt = b?.art === 'abruf';
  let inhalt: ReactNode;
  // A line is shown in full unless the block is a question. A card question in direction “vor”
  // keeps word and reading but puts “?” in place of the meaning: น้ำ, náam, ?. Other questions,
  // such as “rueck” or one without a card, go to the else branch, because the line itself would
  // reveal the answer.
  if (zeile && (!fragt || (b.karte !== undefined && b.richtung === 'vor'))) {
    inhalt = (
      <>
        <p className="pod-gross" lang={folge.lernsprache}>
          {zeile.lern}
        </p>
        {zeile.umschrift && <p className="gedaempft">{zeile.umschrift}</p>}
        {fragt ? <p className="gedaempft">?</p> : <p>{zeile.erkl}</p>}
      </>
    );
  } else {
    // The block's spoken pieces stand in for the line, so a “rueck” question shows just its
    // prompt, here “Wasser”. A block without pieces, or no block, gives an empty string, and `||`
    // below turns that into “…”, which `??` would not.
    const texte = b?.stuecke.map((x) => x.text).join(' ') ?? '';
    inhalt = <p className="pod-mittel">{texte || '…'}</p>;
  }
  // Gates the three signal buttons, which rate or exclude a card and so need one. They pass
  // `stand.i`, the index of the block drawn in this render, so a press refers to what the user
  // sees.
  const mitKarte = b?.karte !== undefined;
  // The position is capped because the index can equal the block count: with 12 blocks and index
  // 12 it reads 12/12, not 13/12. The tempo is rounded for display since steps of 0.1 leave
  // fractions, as 1.1 * 100 gives slightly more than 110.
  return (
    <section className="pod">
      <p className="gedaempft pod-kopfzeile">
        {folge.titel}
        {teil?.titel ? ` · ${teil.titel}` : ''} · {Math.min(stand.i + 1, n)}/{n}
      </p>
      <div className="karte pod-karte" aria-live="polite">
        {inhalt}
      </div>
      <p className="pod-info" role="status">
        {stand.info}
      </p>
      {nichtGespeichert}
      <div className="zeile pod-steuerung">
        <button type="button" aria-label={zweisprachig('Zurück', 'Back')} onClick={() => spieler.zurueck()}>
          ⏮
        </button>
        {stand.laeuft ? (
          <button type="button" className="haupt" onClick={() => spieler.pause()}>
            ⏸ Pause
          </button>
        ) : (
          <button type="button" className="haupt" onClick={() => spieler.fortsetzen()}>
            ▶ {zweisprachig('Weiter', 'Play')}
          </button>
        )}
        <button type="button" aria-label={zweisprachig('Weiter', 'Next')} onClick={() => spieler.weiter()}>
          ⏭
        </button>
      </div>
      {mitKarte && (
        <div className="zeile pod-signale">
          <button type="button" onClick={() => void spieler.knopf('kennich', stand.i)}>
            {zweisprachig('Kenn ich', 'I know it')}
          </button>
          <button type="button" onClick={() => void spieler.knopf('nochmal', stand.i)}>
            {zweisprachig('Nochmal', 'Again')}
          </button>
          <button type="button" onClick={() => void spieler.knopf('brauchnicht', stand.i)}>
            {zweisprachig('Brauch ich nicht', 'Don’t need it')}
          </button>
        </div>
      )}
      {rueckgaengig}
      <div className="zeile pod-klein">
        <button type="button" className="klein" onClick={() => spieler.naechsterTeil()}>
          {zweisprachig('Nächster Teil', 'Next part')}
        </button>
        <button type="button" className="klein" onClick={() => spieler.tempoAendern(-0.1)}>
          {zweisprachig('Langsamer', 'Slower')}
        </button>
        <button type="button" className="klein" onClick={() => spieler.tempoAendern(0.1)}>
          {zweisprachig('Schneller', 'Faster')}
        </button>
        <span className="gedaempft">{Math.round(spieler.tempo * 100)} %</span>
        <button type="button" className="klein" onClick={() => setGanzerText(!ganzerText)}>
          {ganzerText ? zweisprachig('Text ausblenden', 'Hide text') : zweisprachig('Ganzer Text', 'Full text')}
        </button>
        <button type="button" className="klein zweit" onClick={() => void spieler.beenden(false)}>
          {zweisprachig('Folge beenden', 'End episode')}
        </button>
      </div>
      <p className="gedaempft">
        {stand.sperrbar
          ? zweisprachig(
              'Du kannst den Bildschirm sperren. Steuerung auch auf dem Sperrbildschirm und mit den Kopfhörer-Tasten.',
              'You can lock the screen. Controls also on the lock screen and with the headset buttons.',
            )
          : zweisprachig('Der Bildschirm bleibt an, solange die Folge läuft.', 'The screen stays on while the episode plays.')}
      </p>
      {ganzerText && <Mitlesen zeilen={folge.text} aktiv={b?.zeile} />}
    </section>
  );
}
