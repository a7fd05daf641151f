// Chosen files to capture parts: images scaled down and re-encoded, PDFs unchanged,
// Word documents reduced to their text, everything else read as UTF-8 text.
import type { Erfassungsteil } from '../cards/kern/erfassungsteil';

const SCHEIBE = 32768;
const LAENGSTE_SEITE = 1600;
const JPEG_QUALITAET = 0.85;

/** Base64 (RFC 4648, "=" padding, no line breaks) of a byte buffer, walked in slices of 32768 bytes. */
export function base64AusBytes(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const stuecke: string[] = [];
  for (let i = 0; i < b.length; i += SCHEIBE) {
    stuecke.push(String.fromCharCode.apply(null, b.subarray(i, i + SCHEIBE) as unknown as number[]));
  }
  return btoa(stuecke.join(''));
}

/** The bytes of a file; older web views without `Blob.arrayBuffer` read through a FileReader. */
export function bytesLesen(datei: Blob): Promise<ArrayBuffer> {
  if (typeof datei.arrayBuffer === 'function') return datei.arrayBuffer();
  return new Promise((fertig, fehler) => {
    const leser = new FileReader();
    leser.onload = () => fertig(leser.result as ArrayBuffer);
    leser.onerror = () => fehler(leser.error ?? new Error('file not readable'));
    leser.readAsArrayBuffer(datei);
  });
}

/** Target size: never enlarged, the longer side at most 1600 px, each side rounded. */
export function zielGroesse(breite: number, hoehe: number): { breite: number; hoehe: number } {
  const faktor = Math.min(1, LAENGSTE_SEITE / Math.max(breite, hoehe));
  return { breite: Math.round(breite * faktor), hoehe: Math.round(hoehe * faktor) };
}

function leinwandAlsJpeg(leinwand: HTMLCanvasElement): Promise<Blob> {
  return new Promise((fertig, fehler) => {
    leinwand.toBlob(
      (blob) => (blob ? fertig(blob) : fehler(new Error('JPEG encoding failed'))),
      'image/jpeg',
      JPEG_QUALITAET,
    );
  });
}

/**
 * Decodes an image with the orientation recorded in it (a photo taken upright arrives
 * upright), scales it to at most 1600 px on its longer side and re-encodes it as JPEG 0.85.
 */
export async function bildVerkleinern(datei: Blob): Promise<Erfassungsteil> {
  const bild = await createImageBitmap(datei, { imageOrientation: 'from-image' });
  try {
    const { breite, hoehe } = zielGroesse(bild.width, bild.height);
    const leinwand = document.createElement('canvas');
    leinwand.width = breite;
    leinwand.height = hoehe;
    const zeichner = leinwand.getContext('2d');
    if (!zeichner) throw new Error('no 2d canvas');
    zeichner.drawImage(bild, 0, 0, breite, hoehe);
    const jpeg = await leinwandAlsJpeg(leinwand);
    return { art: 'bild', mediaType: 'image/jpeg', daten: base64AusBytes(await bytesLesen(jpeg)) };
  } finally {
    bild.close?.();
  }
}

type DocxLeser = (eingabe: { arrayBuffer: ArrayBuffer; buffer: ArrayBuffer }) => Promise<{ value: string }>;
let docxLeser: Promise<DocxLeser> | undefined;

// The .docx extractor is large; it is loaded only when the first Word document arrives.
function docxLeserLaden(): Promise<DocxLeser> {
  docxLeser ??= import('mammoth').then(
    (m) => {
      const modul = (m as { default?: { extractRawText: DocxLeser }; extractRawText?: DocxLeser });
      const lesen = modul.extractRawText ?? modul.default?.extractRawText;
      if (!lesen) throw new Error('no .docx reader');
      return lesen;
    },
    (e: unknown) => {
      docxLeser = undefined;
      throw e;
    },
  );
  return docxLeser;
}

/** The capture part for one chosen file; fails with the platform's message when it cannot be read. */
export async function dateiZuTeil(datei: File): Promise<Erfassungsteil> {
  const name = datei.name.toLowerCase();
  const typ = datei.type || '';
  if (typ.startsWith('image/')) return bildVerkleinern(datei);
  if (typ === 'application/pdf' || name.endsWith('.pdf')) {
    return { art: 'pdf', daten: base64AusBytes(await bytesLesen(datei)) };
  }
  if (name.endsWith('.docx')) {
    const lesen = await docxLeserLaden();
    const bytes = await bytesLesen(datei);
    // the extractor's browser build reads `arrayBuffer`, its Node build `buffer`
    const { value } = await lesen({ arrayBuffer: bytes, buffer: bytes });
    return { art: 'text', text: value };
  }
  return { art: 'text', text: new TextDecoder('utf-8').decode(await bytesLesen(datei)) };
}
