// The root view: the operator's console under "/admin", the application everywhere else.
import { useEffect, useState, type ComponentType } from 'react';
import App from './App';
import { mitWiederherstellung } from '../shell/nachladen';

const konsoleLaden = mitWiederherstellung(() => import('../admin/Konsole'));

export function istKonsole(pfad: string): boolean {
  return pfad.startsWith('/admin');
}

/**
 * The console's code, loaded on demand. Rendered once it has arrived rather than through a
 * suspended first pass, whose reveal React holds back for a few hundred milliseconds.
 */
function KonsoleNachLaden() {
  const [Konsole, setKonsole] = useState<ComponentType | null>(null);
  useEffect(() => {
    let aktiv = true;
    void konsoleLaden().then((modul) => {
      if (aktiv) setKonsole(() => modul.default);
    });
    return () => {
      aktiv = false;
    };
  }, []);
  return Konsole ? <Konsole /> : null;
}

export default function Wurzel({ pfad }: { pfad: string }) {
  if (istKonsole(pfad)) return <KonsoleNachLaden />;
  return <App />;
}
