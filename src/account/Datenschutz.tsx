// The privacy summary, shown on the welcome screen and in the account area.
import { useEffect, useState } from 'react';
import { uiSprache, zweisprachig } from '../shell/sprache';
import type { DienstStatus } from './konto-dienst';
import { datenschutzTexte, kontaktPunkt } from '../datenschutz/texte';

export default function Datenschutz() {
  const [status, setStatus] = useState<DienstStatus | null>(null);

  useEffect(() => {
    let aktiv = true;
    // the operator's name arrives after the texts are on screen: neither the service code nor
    // the status request holds back their first paint
    const laden = () => {
      if (!aktiv) return;
      import('./konto-dienst')
        .then((m) => m.statusLaden())
        .then(
          (s) => {
            if (aktiv) setStatus(s);
          },
          () => {},
        );
    };
    let uhr: ReturnType<typeof setTimeout> | undefined;
    const bild = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (uhr = setTimeout(laden, 0))) : undefined;
    if (bild === undefined) uhr = setTimeout(laden, 0);
    return () => {
      aktiv = false;
      if (bild !== undefined) cancelAnimationFrame(bild);
      clearTimeout(uhr);
    };
  }, []);

  const sprache = uiSprache();
  const t = datenschutzTexte;
  return (
    <section className="datenschutz">
      <h3>{zweisprachig(t.titel.de, t.titel.en)}</h3>
      {status?.betreiber ? (
        <p>
          <strong>{zweisprachig(t.verantwortlich.de, t.verantwortlich.en)}</strong>: {status.betreiber}
        </p>
      ) : null}
      <ul>
        {t.punkte.map((p, i) => (
          <li key={i}>{zweisprachig(p.de, p.en)}</li>
        ))}
        <li>{kontaktPunkt(status?.kontakt ?? '', sprache)}</li>
      </ul>
    </section>
  );
}

export { Datenschutz };
