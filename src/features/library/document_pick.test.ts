import { describe, expect, it } from 'vitest';
import { DOCUMENT_EXTENSIONS, extensionOf, refuseDocument } from './document_pick';

describe('the document pick checks', () => {
  it.each([
    ['notes.MD', 'md'],
    ['C:\\files\\Report.v2.PDF', 'pdf'],
    ['dir.d/README', ''],
    ['.bashrc', ''],
    ['report.', ''],
    ['a/b\\c.txt', 'txt'],
  ])('extensionOf %s is “%s”', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  const pdf = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
    return bytes;
  };
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0]);
  const text = new TextEncoder().encode('plain words');
  const zeroAt = (i: number) => {
    const bytes = new Uint8Array(i + 1).fill(0x41);
    bytes[i] = 0;
    return bytes;
  };

  it.each<[string, Uint8Array, string, string | null]>([
    ['a PDF of exactly 20 MB', pdf(20_971_520), 'scan.pdf', null],
    ['a PDF one byte over', pdf(20_971_521), 'scan.pdf', 'tooLarge'],
    ['a PDF that does not begin like one', text, 'report.pdf', 'unsupportedType'],
    ['a Word file', zip, 'letter.docx', null],
    ['a spreadsheet that is text', text, 'sheet.xlsx', 'unsupportedType'],
    ['a text', text, 'notes.txt', null],
    ['a text with a zero byte at 511', zeroAt(511), 'notes.csv', 'unsupportedType'],
    ['a text with a zero byte at 512', zeroAt(512), 'notes.md', null],
    ['an archive', zip, 'archive.zip', 'unsupportedType'],
    ['a name without an extension', text, 'notes', 'unsupportedType'],
  ])('%s', (_name, bytes, fileName, refusal) => {
    expect(refuseDocument(bytes, fileName)).toBe(refusal);
  });

  it('knows the six kinds', () => {
    expect(DOCUMENT_EXTENSIONS).toEqual(['txt', 'md', 'csv', 'pdf', 'docx', 'xlsx']);
  });
});
