// The reload that recovers from a screen whose code can no longer be loaded (a new build
// replaced the old files): at most once a minute, so a broken build does not loop.
import { proTab, type Speicher } from './speicher';

export interface NeuLadeQuellen {
  jetzt(): number;
  proTab: Pick<Speicher, 'lesen' | 'schreiben'>;
  neuLaden(): void;
}

const neuLadeStandard: NeuLadeQuellen = {
  jetzt: () => Date.now(),
  proTab,
  neuLaden: () => location.reload(),
};

const NEU_GELADEN = 'qm-neu-geladen';

/**
 * After a screen's code failed to load: reloads the page at most once per 60 s.
 * True = the failure is suppressed (the page reloads); false = let it take its course.
 */
export function nachLadefehlerNeuLaden(q: NeuLadeQuellen = neuLadeStandard): boolean {
  const jetzt = q.jetzt();
  try {
    const vorher = Number(q.proTab.lesen(NEU_GELADEN) ?? '0');
    if (Number.isFinite(vorher) && jetzt < vorher + 60000) return false;
    q.proTab.schreiben(NEU_GELADEN, String(jetzt));
  } catch {
    // without the tab store there is no guard
  }
  q.neuLaden();
  return true;
}

/**
 * Wraps a screen-code loader: a failed load either reloads the page (and never settles,
 * so nothing flashes before the reload) or fails as usual.
 */
export function mitWiederherstellung<T>(laden: () => Promise<T>, q: NeuLadeQuellen = neuLadeStandard): () => Promise<T> {
  return () =>
    laden().catch((fehler: unknown) => {
      if (nachLadefehlerNeuLaden(q)) return new Promise<T>(() => {});
      throw fehler;
    });
}
