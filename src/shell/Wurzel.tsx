// The root view: the operator's console under "/admin", the application everywhere else.
import { Suspense, lazy } from 'react';
import App from './App.tsx';
import { mitWiederherstellung } from './start.ts';

const Konsole = lazy(mitWiederherstellung(() => import('../admin/Konsole.tsx')));

export function istKonsole(pfad: string): boolean {
  return pfad.startsWith('/admin');
}

export default function Wurzel({ pfad }: { pfad: string }) {
  if (istKonsole(pfad)) {
    return (
      <Suspense fallback={null}>
        <Konsole />
      </Suspense>
    );
  }
  return <App />;
}
