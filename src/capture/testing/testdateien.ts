// Test fixtures: a minimal .docx built in memory (an uncompressed zip with one paragraph per line)
// and a byte stream made of given pieces.

const crcTafel = (() => {
  const t = new Uint32Array(256);
  // Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit from the lowest
  // bit, so `crc32` needs one lookup per byte.
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) c = crcTafel[(c ^ x) & 0xff] ^ (c >>> 8);
  // Bit operations give signed numbers in JavaScript; `>>> 0` makes the result unsigned. Empty
  // input leaves the start value unchanged, and the inversion turns it into 0.
  return (c ^ 0xffffffff) >>> 0;
}

/** An uncompressed zip archive of the given files. */
export function zipAus(dateien: Record<string, string>): Uint8Array<ArrayBuffer> {
  const enc = new TextEncoder();
  // Both parts grow in the same loop, since each directory entry needs the offset of its file in
  // `lokal`.
  const lokal: number[] = [];
  const verzeichnis: number[] = [];
  // Zip numbers are little-endian, lowest byte first: 20 becomes 20, 0.
  const u16 = (a: number[], v: number) => a.push(v & 0xff, (v >>> 8) & 0xff);
  const u32 = (a: number[], v: number) => a.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  let anzahl = 0;
  for (const [name, inhalt] of Object.entries(dateien)) {
    const n = enc.encode(name);
    const d = enc.encode(inhalt);
    const crc = crc32(d);
    // Taken before the header is pushed, so it points at the header's first byte: 0 for the first
    // file, then 30 plus the name and data lengths for the second.
    const versatz = lokal.length;
    u32(lokal, 0x04034b50); u16(lokal, 20); u16(lokal, 0); u16(lokal, 0); u16(lokal, 0); u16(lokal, 0);
    // Compressed and plain size are equal because the data is stored as it is. Lengths count
    // encoded bytes, not characters.
    u32(lokal, crc); u32(lokal, d.length); u32(lokal, d.length); u16(lokal, n.length); u16(lokal, 0);
    lokal.push(...n, ...d);
    // The directory entry repeats checksum, sizes and name length from the local header; the two
    // must agree, so change them together.
    u32(verzeichnis, 0x02014b50); u16(verzeichnis, 20); u16(verzeichnis, 20); u16(verzeichnis, 0); u16(verzeichnis, 0);
    u16(verzeichnis, 0); u16(verzeichnis, 0); u32(verzeichnis, crc); u32(verzeichnis, d.length); u32(verzeichnis, d.length);
    u16(verzeichnis, n.length); u16(verzeichnis, 0); u16(verzeichnis, 0); u16(verzeichnis, 0); u16(verzeichnis, 0);
    u32(verzeichnis, 0); u32(verzeichnis, versatz);
    verzeichnis.push(...n);
    anzahl++;
  }
  const ende: number[] = [];
  u32(ende, 0x06054b50); u16(ende, 0); u16(ende, 0); u16(ende, anzahl); u16(ende, anzahl);
  // The directory follows the file data directly, so its offset is the length of `lokal`.
  u32(ende, verzeichnis.length); u32(ende, lokal.length); u16(ende, 0);
  return new Uint8Array([...lokal, ...verzeichnis, ...ende]);
}

/** A Word document whose body holds one paragraph per given line. */
export function docxAus(zeilen: string[]): Uint8Array<ArrayBuffer> {
  // Lines go into the XML unescaped, so they must not contain `<` or `&`. The `preserve` attribute
  // keeps spaces at the ends of a line.
  const absaetze = zeilen.map((z) => `<w:p><w:r><w:t xml:space="preserve">${z}</w:t></w:r></w:p>`).join('');
  // The part names must match the paths inside the XML: the relationship's target and the content
  // type override both name word/document.xml.
  return zipAus({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml':
      '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body>${absaetze}</w:body></w:document>`,
  });
}

/** A readable byte stream that delivers the given pieces one by one. */
export function stromAus(stuecke: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      // One piece per pull keeps the given cuts, so a reader sees exactly these pieces. An empty
      // list closes the stream at the first pull.
      if (i < stuecke.length) c.enqueue(stuecke[i++]);
      else c.close();
    },
  });
}
