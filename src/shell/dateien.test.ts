/*
 * Checks how chosen files become capture parts, from the byte encoding and the target size up to
 * the routing by type and name in `dateiZuTeil`. Expected base64 comes from Node's `Buffer`,
 * independent of the code under test. Image tests run against a faked decoder and canvas, so they
 * prove the calls and sizes but no real picture; Word documents go through the real extractor.
 */
import { base64AusBytes, bildVerkleinern, dateiZuTeil, zielGroesse } from './dateien';
import { docxAus } from '../capture/testing/testdateien';

/**
 * The `i >> 8` term shifts each block of 256 bytes, so slices put together in the wrong order
 * would show: byte 0 is 0, while byte 32768, the first of the second slice, is 128.
 */
function bytes(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 7 + (i >> 8)) & 0xff;
  return b;
}

describe('base64AusBytes', () => {
  // 0 to 3 cover the padding cases, the next three sit around the slice length of 32768, and 65541
  // gives two full slices and a rest of 5. As 32768 is no multiple of 3, encoding each slice by
  // itself would put padding in the middle.
  it.each([0, 1, 2, 3, 32767, 32768, 32769, 65536 + 5])('matches the standard encoding for %i bytes', (n) => {
    const b = bytes(n);
    expect(base64AusBytes(b)).toBe(Buffer.from(b).toString('base64'));
    // The same bytes as a bare `ArrayBuffer` take the branch that wraps them first.
    expect(base64AusBytes(b.buffer as ArrayBuffer)).toBe(Buffer.from(b).toString('base64'));
  });

  // 6 MiB make 192 slices; handing that many bytes to one `String.fromCharCode` call could exceed
  // the engine's argument limit.
  it('copes with a buffer of several megabytes', () => {
    const b = bytes(6 * 1024 * 1024);
    expect(base64AusBytes(b)).toBe(Buffer.from(b).toString('base64'));
  });
});

describe('zielGroesse', () => {
  // 4000 x 3000 has the factor 1600 / 4000 = 0.4 and becomes 1600 x 1200. For 1601 x 3 the short
  // side comes to about 2.998 and rounds back to 3. Sides up to 1600 keep the factor 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
    [1601, 3, 1600, 3],
    [1600, 1600, 1600, 1600],
    [10, 5, 10, 5],
  ])('%i x %i becomes %i x %i', (b, h, zb, zh) => {
    expect(zielGroesse(b, h)).toEqual({ breite: zb, hoehe: zh });
  });
});

// jsdom decodes no images and has no 2d canvas: both are faked at the platform objects.
function bildFaelschen(breite: number, hoehe: number) {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const bitmap = { width: breite, height: hoehe, close: vi.fn() };
  const dekodieren = vi.fn(async () => bitmap);
  vi.stubGlobal('createImageBitmap', dekodieren);
  const zeichnen = vi.fn();
  const leinwaende: HTMLCanvasElement[] = [];
  // A plain `function` is needed here, since `this` is the canvas asked for its context; keeping
  // it lets a test read the size it was given.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    leinwaende.push(this);
    return { drawImage: zeichnen } as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  const kodieren = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((fertig: BlobCallback) => fertig(new Blob([jpeg], { type: 'image/jpeg' })));
  return { jpeg, bitmap, dekodieren, zeichnen, kodieren, leinwaende };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bildVerkleinern', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 800, 1200, 800],
    [1601, 3, 1600, 3],
  ])('decodes with the image orientation and draws %i x %i into %i x %i, JPEG 0.85', async (b, h, zb, zh) => {
    const f = bildFaelschen(b, h);
    const datei = new File([new Uint8Array([1, 2, 3])], 'foto.png', { type: 'image/png' });
    const teil = await bildVerkleinern(datei);
    expect(f.dekodieren).toHaveBeenCalledWith(datei, { imageOrientation: 'from-image' });
    expect(f.leinwaende[0].width).toBe(zb);
    expect(f.leinwaende[0].height).toBe(zh);
    expect(f.zeichnen).toHaveBeenCalledWith(f.bitmap, 0, 0, zb, zh);
    expect(f.kodieren).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.85);
    expect(teil).toEqual({ art: 'bild', mediaType: 'image/jpeg', daten: Buffer.from(f.jpeg).toString('base64') });
    // The bitmap is released in a `finally` block, after the JPEG has been encoded.
    expect(f.bitmap.close).toHaveBeenCalled();
  });

  it('fails with the platform message when the image cannot be decoded', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    }));
    await expect(bildVerkleinern(new File(['kaputt'], 'x.jpg', { type: 'image/jpeg' }))).rejects.toThrow(
      'The source image could not be decoded.',
    );
  });
});

describe('dateiZuTeil', () => {
  it('turns any image type into a downscaled JPEG part', async () => {
    bildFaelschen(100, 50);
    const teil = await dateiZuTeil(new File([new Uint8Array([9])], 'Notiz.HEIC', { type: 'image/heic' }));
    expect(teil).toMatchObject({ art: 'bild', mediaType: 'image/jpeg' });
  });

  // Either sign is enough: the first file has no type and is known by its ending in any case, the
  // second has no ending and is known by its type.
  it.each([
    ['SCAN.PDF', ''],
    ['dokument', 'application/pdf'],
  ])('sends %s (%s) unchanged as a PDF part', async (name, typ) => {
    const inhalt = bytes(40000);
    const teil = await dateiZuTeil(new File([inhalt], name, { type: typ }));
    expect(teil).toEqual({ art: 'pdf', daten: Buffer.from(inhalt).toString('base64') });
  });

  // Whatever is neither image, PDF nor .docx is decoded as text, even with no type and no ending.
  // The sample mixes characters of one to four bytes.
  it.each([
    ['liste.txt', 'text/plain'],
    ['woerter.csv', 'text/csv'],
    ['alt.doc', 'application/msword'],
    ['ohne-endung', ''],
  ])('reads %s as UTF-8 text', async (name, typ) => {
    const inhalt = 'ซอยแคบ; enge Straße\n😀';
    const teil = await dateiZuTeil(new File([new TextEncoder().encode(inhalt)], name, { type: typ }));
    expect(teil).toEqual({ art: 'text', text: inhalt });
  });

  it('reduces a Word document to its text', async () => {
    const docx = docxAus(['ซอยแคบ enge Straße', 'geschmückt']);
    const teil = await dateiZuTeil(
      new File([docx], 'Vokabeln.DOCX', { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }),
    );
    expect(teil.art).toBe('text');
    // The extractor sets paragraphs apart with line breaks, so runs of them count as one
    // separator. The check on `art` narrows the union type before `text` is read.
    expect(teil.art === 'text' && teil.text.trim().split(/\n+/)).toEqual(['ซอยแคบ enge Straße', 'geschmückt']);
  });

  it('fails for a .docx that is no Word document', async () => {
    await expect(dateiZuTeil(new File(['kein zip'], 'kaputt.docx'))).rejects.toThrow();
  });

  it('fails with the platform message when the file cannot be read', async () => {
    const datei = new File(['x'], 'weg.txt', { type: 'text/plain' });
    // The instance's own `arrayBuffer` hides the inherited one; being a function, it is what
    // `bytesLesen` calls, and its rejection reaches the caller unchanged.
    Object.defineProperty(datei, 'arrayBuffer', { value: () => Promise.reject(new DOMException('The file could not be read.', 'NotReadableError')) });
    await expect(dateiZuTeil(datei)).rejects.toThrow('The file could not be read.');
  });
});
