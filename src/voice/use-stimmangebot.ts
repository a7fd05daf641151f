// The service's voice offer for screens: what the device kept at once, then the service's
// current answer (none without a speech provider, an account or a network).
import { useEffect, useState } from 'react';
import { angebotGespeichert, angebotLaden, type StimmAngebot } from './dienst-stimme';

export function useStimmangebot(): StimmAngebot | null {
  const [angebot, setAngebot] = useState<StimmAngebot | null>(angebotGespeichert);
  useEffect(() => {
    let lebt = true;
    void angebotLaden().then((a) => {
      if (lebt) setAngebot(a);
    });
    return () => {
      lebt = false;
    };
  }, []);
  return angebot;
}
