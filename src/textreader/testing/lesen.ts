// Test helpers for the text reader: a streamed reply the test feeds piece by piece, and the
// records of the "quillmark-texte" database as they were stored.

const enc = new TextEncoder();

/** A reply body that stays open until the test ends it; `schicken` sends one piece. */
export function offenerStrom() {
  let steuerung!: ReadableStreamDefaultController<Uint8Array>;
  const strom = new ReadableStream<Uint8Array>({
    start(c) {
      steuerung = c;
    },
  });
  return {
    antwort: new Response(strom, { headers: { 'content-type': 'application/json' } }),
    schicken: (t: string) => steuerung.enqueue(enc.encode(t)),
    ende: () => steuerung.close(),
  };
}

/** A finished reply body made of the object's JSON text cut into pieces of the given size. */
export function stromAntwort(objekt: unknown, groesse = 40): Response {
  const b = enc.encode(typeof objekt === 'string' ? objekt : JSON.stringify(objekt));
  const stuecke: Uint8Array[] = [];
  for (let i = 0; i < b.length; i += groesse) stuecke.push(b.slice(i, i + groesse));
  let i = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(c) {
        if (i < stuecke.length) c.enqueue(stuecke[i++]);
        else c.close();
      },
    }),
  );
}

/** Every record of the store `texte`, or null when the database was never created. */
export async function gespeicherteTexte(): Promise<unknown[] | null> {
  const namen = await indexedDB.databases();
  if (!namen.some((d) => d.name === 'quillmark-texte')) return null;
  const db = await new Promise<IDBDatabase>((ok, fehler) => {
    const a = indexedDB.open('quillmark-texte');
    a.onsuccess = () => ok(a.result);
    a.onerror = () => fehler(a.error);
  });
  try {
    return await new Promise<unknown[]>((ok, fehler) => {
      const a = db.transaction('texte').objectStore('texte').getAll();
      a.onsuccess = () => ok(a.result as unknown[]);
      a.onerror = () => fehler(a.error);
    });
  } finally {
    db.close();
  }
}
