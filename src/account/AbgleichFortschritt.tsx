// The progress line of a long sync run or takeover download: changes done of changes to do.
import { zweisprachig } from '../shell/sprache';

export function AbgleichFortschritt({ n, m }: { n: number; m: number }) {
  return (
    <p className="gedaempft" role="status" aria-live="polite">
      {zweisprachig(`Abgleich … ${n} von ${m}`, `Syncing … ${n} of ${m}`)}
    </p>
  );
}
