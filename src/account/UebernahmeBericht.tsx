// What the takeover did: counts, the merged duplicates, where the backup went.
import { zweisprachig } from '../shell/sprache';
import type { UebernahmeBericht as Bericht } from './bericht';

/**
 * Pure rendering of b, with no state and no loading, so the caller must already hold the finished
 * report. An empty zusammen gives one sentence in place of the list, and an empty sicherung leaves
 * the backup line out.
 */
export default function UebernahmeBericht({ b }: { b: Bericht }) {
  // Counts merged entries, not copies: one word with anzahl 3 adds 1 here and shows as a single
  // row ending in (3×).
  const n = b.zusammen.length;
  return (
    <div className="uebernahme-bericht">
      <p>
        {zweisprachig(
          `Auf diesem Gerät: ${b.vorher} · im Konto vorher: ${b.imKonto} · jetzt zusammen: ${b.nachher}`,
          `On this device: ${b.vorher} · in the account before: ${b.imKonto} · now together: ${b.nachher}`,
        )}
      </p>
      {n > 0 ? (
        <>
          <p>
            {zweisprachig(
              `${n} Wörter waren doppelt und wurden zusammengeführt (Beispiele, Notizen und der neuere Lernstand bleiben):`,
              `${n} words were there twice and were merged (examples, notes and the newer progress are kept):`,
            )}
          </p>
          <ul>
            {b.zusammen.map((z, i) => (
              <li key={i}>
                <strong>{z.wort}</strong> · {z.bedeutung} ({z.anzahl}×)
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p>{zweisprachig('Nichts war doppelt.', 'Nothing was there twice.')}</p>
      )}
      {b.sicherung ? <p className="gedaempft">{zweisprachig(`Sicherung: ${b.sicherung}`, `Backup: ${b.sicherung}`)}</p> : null}
    </div>
  );
}

/**
 * Same component as the default export, so it can also be imported by name.
 */
export { UebernahmeBericht };
