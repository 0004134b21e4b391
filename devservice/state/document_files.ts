import { crc32 } from 'node:zlib';
import { currentRevision, type StoredDocument } from './documents.ts';

/**
 * Renders a document as Markdown, Word or PDF. The files are small but real, so a download in
 * the browser opens in an ordinary viewer.
 */

export const EXPORT_FORMATS = {
  md: { mime: 'text/markdown; charset=utf-8', extension: 'md' },
  docx: { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', extension: 'docx' },
  pdf: { mime: 'application/pdf', extension: 'pdf' },
} as const;
export type ExportFormatWord = keyof typeof EXPORT_FORMATS;

export function isExportFormat(word: string | null): word is ExportFormatWord {
  return word !== null && Object.prototype.hasOwnProperty.call(EXPORT_FORMATS, word);
}

type Block = { kind: 'title' | 'heading' | 'note' | 'text'; text: string };

function blocksOf(doc: StoredDocument): Block[] {
  const blocks: Block[] = [{ kind: 'title', text: doc.title }];
  if (doc.description) blocks.push({ kind: 'note', text: doc.description });
  for (const section of doc.sections) {
    blocks.push({ kind: 'heading', text: section.heading });
    const body = currentRevision(section)?.body;
    for (const paragraph of (body ?? '').split('\n')) if (paragraph.trim() !== '') blocks.push({ kind: 'text', text: paragraph });
  }
  return blocks;
}

export function renderExport(doc: StoredDocument, format: ExportFormatWord): Buffer {
  const blocks = blocksOf(doc);
  if (format === 'md') return Buffer.from(markdown(blocks), 'utf8');
  if (format === 'docx') return docx(blocks);
  return pdf(blocks);
}

/** A Content-Disposition with an ASCII name for old readers and the exact one in UTF-8. */
export function contentDisposition(title: string, format: ExportFormatWord): string {
  const name = `${title.trim() || 'document'}.${EXPORT_FORMATS[format].extension}`;
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function markdown(blocks: Block[]): string {
  const prefix: Record<Block['kind'], (t: string) => string> = {
    title: (t) => `# ${t}`,
    heading: (t) => `## ${t}`,
    note: (t) => `_${t}_`,
    text: (t) => t,
  };
  return `${blocks.map((b) => prefix[b.kind](b.text)).join('\n\n')}\n`;
}

// --- Word: a zip of three parts, stored without compression ---

function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function docx(blocks: Block[]): Buffer {
  const size: Record<Block['kind'], number> = { title: 40, heading: 30, note: 22, text: 22 };
  const paragraphs = blocks
    .map((b) => {
      const props = `${b.kind === 'title' || b.kind === 'heading' ? '<w:b/>' : ''}${b.kind === 'note' ? '<w:i/>' : ''}<w:sz w:val="${size[b.kind]}"/>`;
      return `<w:p><w:r><w:rPr>${props}</w:rPr><w:t xml:space="preserve">${xmlEscape(b.text)}</w:t></w:r></w:p>`;
    })
    .join('');
  const parts: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraphs}</w:body></w:document>`,
    ],
  ];
  return storedZip(parts.map(([name, text]) => [name, Buffer.from(text, 'utf8')]));
}

// 1 January 2025, 00:00, in MS-DOS form; a fixed stamp keeps the bytes reproducible.
const DOS_TIME = 0;
const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1;
const UTF8_NAMES = 0x0800;

export function storedZip(entries: [string, Buffer][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

// --- PDF: A4 pages of Helvetica text ---

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const FONT_SIZE: Record<Block['kind'], number> = { title: 20, heading: 14, note: 11, text: 11 };

// Windows-1252 places of the punctuation that the seed texts use beyond Latin-1.
const WIN_ANSI: Record<string, number> = { '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '–': 0x96, '—': 0x97, '…': 0x85 };

function pdfText(text: string): Buffer {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = WIN_ANSI[ch] ?? ch.codePointAt(0)!;
    const byte = code <= 0xff && !(code >= 0x80 && code < 0xa0 && WIN_ANSI[ch] === undefined) ? code : 0x3f;
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) bytes.push(0x5c);
    bytes.push(byte);
  }
  return Buffer.from(bytes);
}

/** Greedy wrap by an average Helvetica glyph width of half the font size. */
function wrap(text: string, fontSize: number): string[] {
  const perLine = Math.floor((PAGE_WIDTH - 2 * MARGIN) / (fontSize * 0.5));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function pdf(blocks: Block[]): Buffer {
  const pages: Buffer[][] = [[]];
  let y = PAGE_HEIGHT - MARGIN;
  for (const block of blocks) {
    const size = FONT_SIZE[block.kind];
    const font = block.kind === 'title' || block.kind === 'heading' ? '/F2' : block.kind === 'note' ? '/F3' : '/F1';
    if (block.kind === 'heading') y -= size * 0.6;
    for (const line of wrap(block.text, size)) {
      if (y - size * 1.4 < MARGIN) {
        pages.push([]);
        y = PAGE_HEIGHT - MARGIN;
      }
      y -= size * 1.4;
      pages.at(-1)!.push(Buffer.from(`BT ${font} ${size} Tf ${MARGIN} ${y.toFixed(1)} Td (`, 'latin1'), pdfText(line), Buffer.from(') Tj ET\n', 'latin1'));
    }
    y -= size * 0.5;
  }

  // Objects: 1 catalog, 2 page tree, 3-5 fonts, then a page and its content per page.
  const objects: Buffer[] = [];
  const pageRefs = pages.map((_, i) => `${6 + 2 * i} 0 R`).join(' ');
  objects.push(Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'));
  objects.push(Buffer.from(`<< /Type /Pages /Kids [${pageRefs}] /Count ${pages.length} >>`));
  for (const base of ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique']) {
    objects.push(Buffer.from(`<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`));
  }
  pages.forEach((content, i) => {
    objects.push(
      Buffer.from(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${7 + 2 * i} 0 R >>`,
      ),
    );
    const stream = Buffer.concat(content);
    objects.push(Buffer.concat([Buffer.from(`<< /Length ${stream.length} >>\nstream\n`), stream, Buffer.from('endstream')]));
  });

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    chunks.push(obj);
    length += obj.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`));
  return Buffer.concat(chunks);
}
