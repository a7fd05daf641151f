// Starts loading the code of the screen the page will open with, when it is not part of the
// entry script (the welcome for a new user, the operator's console under /admin), while the
// rest of the entry script still evaluates, rather than only at the first render: importing
// this module does it, and the entry imports it before React. The lazy screens import the
// same modules, so they find them loaded or on the way.
import { istKonsole } from './Wurzel.tsx';
import { startAnsicht } from './start.ts';

export function ersteAnsichtVorladen(pfad: string): void {
  const laden = istKonsole(pfad)
    ? () => import('../admin/Konsole.tsx')
    : startAnsicht() !== null
      ? () => import('../account/Willkommen.tsx')
      : null;
  // a failure shows where the screen itself loads, with its own recovery
  laden?.().catch(() => {});
}

ersteAnsichtVorladen(location.pathname);
