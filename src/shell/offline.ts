// Registers the offline cache worker once the page has loaded; a refusal changes nothing.

interface ArbeiterFenster {
  document: { readyState: string };
  navigator: { serviceWorker?: { register(pfad: string): Promise<unknown> } };
  addEventListener(typ: 'load', tun: () => void, optionen?: { once: boolean }): void;
}

export function offlineCacheAnmelden(w: ArbeiterFenster = window as unknown as ArbeiterFenster): void {
  const arbeiter = w.navigator.serviceWorker;
  if (!arbeiter) return;
  const anmelden = () => {
    try {
      arbeiter.register('/sw.js').catch(() => {});
    } catch {
      // a platform that refuses workers runs without the offline cache
    }
  };
  if (w.document.readyState === 'complete') anmelden();
  else w.addEventListener('load', anmelden, { once: true });
}
