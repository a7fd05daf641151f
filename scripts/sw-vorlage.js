// Offline cache worker, served as /sw.js. The build writes this build's store name and its
// file list into the two marked constants below (scripts/sw-bauen.mjs).
// Page loads: network first (4 s), then the stored application page. Scripts, styles and the
// listed files: store first. Calls to the service under /api/ are never touched.

const VERSION = /* VERSION */ 'qm-0-000000000000';
const DATEIEN = /* DATEIEN */ ['/'];

const PRAEFIX = 'qm-';

/** Our stores, newest build first (names carry the build time with equal digit counts). */
async function eigeneStores() {
  const namen = await caches.keys();
  return namen
    .filter((n) => n.startsWith(PRAEFIX))
    .sort()
    .reverse();
}

/** The network's answer, or a failure "langsam" when it takes longer than `ms`. */
function netz(anfrage, ms) {
  return new Promise((fertig, fehler) => {
    const uhr = setTimeout(() => fehler(new Error('langsam')), ms);
    fetch(anfrage).then(
      (antwort) => {
        clearTimeout(uhr);
        fertig(antwort);
      },
      (grund) => {
        clearTimeout(uhr);
        fehler(grund);
      },
    );
  });
}

async function ablegen(schluessel, antwort) {
  try {
    const store = await caches.open(VERSION);
    await store.put(schluessel, antwort);
  } catch {
    // a full or refusing store only costs the offline copy
  }
}

async function ausStore(schluessel, nurVersion) {
  const namen = nurVersion ? [VERSION] : await eigeneStores();
  for (const name of namen) {
    if (!(await caches.has(name))) continue;
    const store = await caches.open(name);
    const treffer = await store.match(schluessel);
    if (treffer) return treffer;
  }
  return undefined;
}

async function seiteLaden(anfrage, pfad, nebenbei) {
  try {
    const antwort = await netz(anfrage, 4000);
    if (antwort.ok && pfad === '/') nebenbei(ablegen('/', antwort.clone()));
    return antwort;
  } catch {
    const gespeichert = (await ausStore('/', true)) || (await ausStore('/', false));
    if (gespeichert) return gespeichert;
    return fetch(anfrage);
  }
}

async function dateiLaden(anfrage, pfad, nebenbei) {
  const gespeichert = await ausStore(anfrage, false);
  if (gespeichert) return gespeichert;
  const antwort = await fetch(anfrage);
  const html = (antwort.headers.get('content-type') || '').includes('text/html');
  // a missing script answered by a page must not be stored as the script
  if (antwort.ok && !(pfad.startsWith('/assets/') && html)) nebenbei(ablegen(anfrage, antwort.clone()));
  return antwort;
}

self.addEventListener('install', (ereignis) => {
  ereignis.waitUntil(
    (async () => {
      const store = await caches.open(VERSION);
      await store.addAll(DATEIEN.map((pfad) => new Request(pfad, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (ereignis) => {
  ereignis.waitUntil(
    (async () => {
      try {
        const aeltere = (await eigeneStores()).filter((n) => n !== VERSION);
        await Promise.all(aeltere.slice(1).map((n) => caches.delete(n)));
      } catch {
        // old stores stay until the next activation
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (ereignis) => {
  const anfrage = ereignis.request;
  if (anfrage.method !== 'GET') return;
  const url = new URL(anfrage.url);
  if (url.origin !== self.location.origin) return;
  const pfad = url.pathname;
  if (pfad.startsWith('/api/')) return;
  const nebenbei = (arbeit) => ereignis.waitUntil(arbeit.catch(() => {}));
  if (anfrage.mode === 'navigate') {
    ereignis.respondWith(seiteLaden(anfrage, pfad, nebenbei));
    return;
  }
  if (pfad.startsWith('/assets/') || (pfad !== '/' && DATEIEN.includes(pfad))) {
    ereignis.respondWith(dateiLaden(anfrage, pfad, nebenbei));
  }
});
