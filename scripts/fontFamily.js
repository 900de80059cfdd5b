// Reads and sets the family name written inside a TrueType font. iOS finds an embedded font by
// that name (Android by its file name), so the icon font carries the name the code asks for.
const { Buffer } = require('node:buffer');

// Family, unique id, full name, PostScript name, typographic family.
const NAME_IDS = new Set([1, 3, 4, 6, 16]);

function tables(font) {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, index) => {
    const at = 12 + 16 * index;
    return {
      tag: font.toString('latin1', at, at + 4),
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    };
  });
}

function nameRecords(font) {
  const table = tables(font).find((entry) => entry.tag === 'name');
  if (!table) throw new Error('The font has no name table.');
  const base = table.offset;
  const count = font.readUInt16BE(base + 2);
  const strings = base + font.readUInt16BE(base + 4);
  return Array.from({ length: count }, (_, index) => {
    const at = base + 6 + 12 * index;
    const record = {
      platformId: font.readUInt16BE(at),
      encodingId: font.readUInt16BE(at + 2),
      languageId: font.readUInt16BE(at + 4),
      nameId: font.readUInt16BE(at + 6),
    };
    const start = strings + font.readUInt16BE(at + 10);
    const bytes = font.subarray(start, start + font.readUInt16BE(at + 8));
    return { ...record, text: decode(record.platformId, bytes) };
  });
}

// Macintosh names are single bytes; the others UTF-16 big-endian.
function decode(platformId, bytes) {
  return platformId === 1
    ? bytes.toString('latin1')
    : Buffer.from(bytes).swap16().toString('utf16le');
}

function encode(platformId, text) {
  return platformId === 1 ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf16le').swap16();
}

function checksum(bytes) {
  const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/** The family name (name id 1) that the font gives itself. */
function fontFamilyName(font) {
  return nameRecords(font).find((record) => record.nameId === 1)?.text;
}

/** The font with its family, full and PostScript names set to `family`; nothing else changes. */
function withFontFamily(font, family) {
  const records = nameRecords(font).map((record) =>
    NAME_IDS.has(record.nameId) ? { ...record, text: family } : record,
  );
  const encoded = records.map((record) => encode(record.platformId, record.text));
  const header = Buffer.alloc(6 + 12 * records.length);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(records.length, 2);
  header.writeUInt16BE(header.length, 4);
  let offset = 0;
  records.forEach((record, index) => {
    const at = 6 + 12 * index;
    header.writeUInt16BE(record.platformId, at);
    header.writeUInt16BE(record.encodingId, at + 2);
    header.writeUInt16BE(record.languageId, at + 4);
    header.writeUInt16BE(record.nameId, at + 6);
    header.writeUInt16BE(encoded[index].length, at + 8);
    header.writeUInt16BE(offset, at + 10);
    offset += encoded[index].length;
  });
  const name = Buffer.concat([header, ...encoded]);

  // The tables again, in their order, each on a four-byte boundary, with the new name table.
  const entries = tables(font);
  const directory = Buffer.from(font.subarray(0, 12 + 16 * entries.length));
  const parts = [directory];
  let at = directory.length;
  let headAt = -1;
  entries.forEach((entry, index) => {
    const data =
      entry.tag === 'name'
        ? name
        : Buffer.from(font.subarray(entry.offset, entry.offset + entry.length));
    if (entry.tag === 'head') {
      data.writeUInt32BE(0, 8);
      headAt = at;
    }
    const record = 12 + 16 * index;
    directory.writeUInt32BE(checksum(data), record + 4);
    directory.writeUInt32BE(at, record + 8);
    directory.writeUInt32BE(data.length, record + 12);
    const padding = Buffer.alloc((4 - (data.length % 4)) % 4);
    parts.push(data, padding);
    at += data.length + padding.length;
  });
  const result = Buffer.concat(parts);
  if (headAt >= 0) result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

module.exports = { fontFamilyName, withFontFamily };
