// Starts loading the code of the screen the page will open with, when it is not part of the
// entry script (the welcome's later steps after a restart, the operator's console under
// /admin), while the rest of the entry script still evaluates, rather than only at the first
// render: importing this module does it, and the entry imports it before React. The lazy
// screens import the same modules, so they find them loaded or on the way.
import { istKonsole } from './Wurzel';
import { startAnsicht } from './start';

export function ersteAnsichtVorladen(pfad: string): void {
  const ansicht = startAnsicht();
  const laden = istKonsole(pfad)
    ? () => import('../admin/Konsole')
    : ansicht !== null && ansicht !== 'start'
      ? () => import('./WillkommenSchritte')
      : null;
  // a failure shows where the screen itself loads, with its own recovery
  laden?.().catch(() => {});
}

ersteAnsichtVorladen(location.pathname);
