// A TrueType font cut down to the glyphs a build uses. Every other glyph keeps its place
// (its number, its advance, its character map entry) but loses its outline, so nothing that
// points into the font changes meaning; the outlines are almost all of the file. Glyph names
// go too ("post" table version 3), which only tools read.

interface Table {
  tag: string;
  data: Buffer;
}

function readTables(font: Buffer): Table[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, i) => {
    const entry = 12 + i * 16;
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    return {
      tag: font.toString('latin1', entry, entry + 4),
      data: font.subarray(offset, offset + length),
    };
  });
}

function table(tables: Table[], tag: string): Buffer {
  const found = tables.find((entry) => entry.tag === tag);
  if (!found) throw new Error(`The font has no ${tag} table`);
  return found.data;
}

/** The glyph each character of a format 4 character map (Unicode BMP) draws with. */
function glyphsOfCharacters(cmap: Buffer, characters: Iterable<number>): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  let sub = -1;
  for (let i = 0; i < count; i += 1) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (platform === 3 && encoding === 1 && cmap.readUInt16BE(offset) === 4) sub = offset;
  }
  if (sub < 0) throw new Error('The font has no Unicode character map of format 4');
  const segments = cmap.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const found = new Map<number, number>();
  for (const character of characters) {
    for (let s = 0; s < segments; s += 1) {
      if (character > cmap.readUInt16BE(ends + s * 2)) continue;
      const start = cmap.readUInt16BE(starts + s * 2);
      if (character < start) break;
      const delta = cmap.readInt16BE(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const rangeOffset = cmap.readUInt16BE(rangeAt);
      let glyph = 0;
      if (rangeOffset === 0) glyph = (character + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(rangeAt + rangeOffset + (character - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) found.set(character, glyph);
      break;
    }
  }
  return found;
}

/** The glyphs a composite glyph is built of. */
function components(outline: Buffer): number[] {
  if (outline.length === 0 || outline.readInt16BE(0) >= 0) return [];
  const parts: number[] = [];
  let at = 10;
  for (;;) {
    const flags = outline.readUInt16BE(at);
    parts.push(outline.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return parts;
  }
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(version: number, tables: Table[]): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const count = sorted.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  let headAt = -1;
  sorted.forEach(({ tag, data }, i) => {
    const entry = 12 + i * 16;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(checksum(data), entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(data.length, entry + 12);
    if (tag === 'head') headAt = offset;
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The glyphs of a font: how many, each one's outline, and the glyph of each character. */
export function fontGlyphs(font: Buffer) {
  const tables = readTables(font);
  const longOffsets = table(tables, 'head').readInt16BE(50) === 1;
  const count = table(tables, 'maxp').readUInt16BE(4);
  const loca = table(tables, 'loca');
  const glyf = table(tables, 'glyf');
  const offsetOf = (glyph: number) =>
    longOffsets ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2;
  const cmap = table(tables, 'cmap');
  return {
    tables,
    count,
    outline: (glyph: number) => glyf.subarray(offsetOf(glyph), offsetOf(glyph + 1)),
    glyphsOf: (characters: Iterable<number>) => glyphsOfCharacters(cmap, characters),
  };
}

/** The font with outlines for the given characters only (and the glyph every font starts with). */
export function subsetTrueType(font: Buffer, characters: Iterable<number>): Buffer {
  const { tables, count, outline, glyphsOf } = fontGlyphs(font);
  const keep = new Set<number>([0, ...glyphsOf(characters).values()]);
  for (const glyph of [...keep]) for (const part of components(outline(glyph))) keep.add(part);

  const outlines: Buffer[] = [];
  const loca = Buffer.alloc((count + 1) * 4);
  let at = 0;
  for (let glyph = 0; glyph < count; glyph += 1) {
    loca.writeUInt32BE(at, glyph * 4);
    if (!keep.has(glyph)) continue;
    const data = outline(glyph);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    outlines.push(padded);
    at += padded.length;
  }
  loca.writeUInt32BE(at, count * 4);
  const head = Buffer.from(table(tables, 'head'));
  // Offsets are written long; the whole-file checksum is set once the file is laid out.
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const replaced: Record<string, Buffer> = { head, loca, glyf: Buffer.concat(outlines), post };
  return writeFont(
    font.readUInt32BE(0),
    tables.map(({ tag, data }) => ({ tag, data: replaced[tag] ?? data })),
  );
}
