// @vitest-environment node
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentDisposition, renderExport } from './document_files.ts';
import { seedDocuments, type StoredDocument } from './documents.ts';

const garden = (): StoredDocument => seedDocuments('u-1').find((d) => d.id === 'd-seed-garden')!;

/** The entries of a zip read through its central directory, each checked against its local header. */
function unzip(zip: Buffer): Map<string, Buffer> {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const crc = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataAt, dataAt + size);
    expect(crc32(data)).toBe(crc);
    files.set(name, data);
    at += 46 + nameLength;
  }
  return files;
}

describe('document files', () => {
  it('writes Markdown with the current texts only, not the pending proposal', () => {
    const md = renderExport(garden(), 'md').toString('utf8');
    expect(md).toBe(
      [
        '# Spring garden plan',
        '_Three raised beds along the south fence, no sprays._',
        '## Soil and beds',
        'Top up each bed with 5 cm of compost and fork it in lightly. Leave the soil to settle for two weeks before sowing.',
        '## What to sow when',
        'Peas and spinach in March, beans in May.',
        '## Watering',
      ].join('\n\n') + '\n',
    );
  });

  it('writes a Word file whose zip entries and checksums hold, with the text escaped', () => {
    const doc = garden();
    doc.title = 'Beds & <borders>';
    const files = unzip(renderExport(doc, 'docx'));
    expect([...files.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    const xml = files.get('word/document.xml')!.toString('utf8');
    expect(xml).toContain('Beds &#38; &#60;borders&#62;');
    expect(xml).not.toContain('<borders>');
  });

  it('writes a PDF whose cross-reference table points at its objects, over as many pages as it needs', () => {
    const doc = garden();
    doc.sections[0]!.revisions.at(-1)!.body = Array.from({ length: 120 }, (_, i) => `Line ${i} (of the long one)`).join('\n');
    const file = renderExport(doc, 'pdf');
    const raw = file.toString('latin1');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(raw)![1]);
    expect(raw.slice(startxref, startxref + 4)).toBe('xref');
    const offsets = [...raw.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(raw.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    expect(Number(/\/Count (\d+)/.exec(raw)![1])).toBeGreaterThan(1);
    expect(raw).toContain('(Line 7 \\(of the long one\\)) Tj');
  });

  it.each<[string, string]>([
    ['Spring garden plan', 'attachment; filename="Spring garden plan.pdf"; filename*=UTF-8\'\'Spring%20garden%20plan.pdf'],
    ['Say "hi" — now', 'attachment; filename="Say _hi_ _ now.pdf"; filename*=UTF-8\'\'Say%20%22hi%22%20%E2%80%94%20now.pdf'],
    ['   ', 'attachment; filename="document.pdf"; filename*=UTF-8\'\'document.pdf'],
  ])('names the file of %j', (title, header) => {
    expect(contentDisposition(title, 'pdf')).toBe(header);
  });
});
