// The text reader's two pieces for the capture screen, each loaded on first use: the entry
// (nothing shows while it loads) and the reader screen ("Lädt …" while it loads).
import { Suspense, lazy } from 'react';
import type { Erfassungsteil } from '../cards/kern/erfassungsteil';
import { mitWiederherstellung } from '../shell/nachladen';
import { zweisprachig } from '../shell/sprache';
import type { TextEinstiegEigenschaften } from './TextEinstieg';
import type { TextEigenschaften } from './Text';

/** What the capture screen hands the reader: the parts to read and their source label. */
export interface TextUebergabe {
  teile: Erfassungsteil[];
  quelle: string;
}

const TextEinstieg = lazy(mitWiederherstellung(() => import('./TextEinstieg')));
const Text = lazy(mitWiederherstellung(() => import('./Text')));

export function TextEinstiegLaden(p: TextEinstiegEigenschaften) {
  return (
    <Suspense fallback={null}>
      <TextEinstieg {...p} />
    </Suspense>
  );
}

export function TextLaden(p: TextEigenschaften) {
  return (
    <Suspense fallback={<p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>}>
      <Text {...p} />
    </Suspense>
  );
}
