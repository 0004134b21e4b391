import { describe, expect, it } from 'vitest';
import { documentMimeOf, extensionOf, headMatchesExtension, refuseDocument } from './document_checks';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('document checks', () => {
  it.each([
    ['Report.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['.bashrc', ''],
    ['notes.', ''],
    ['folder.v2/notes', ''],
  ])('the extension of %s is “%s”', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it.each<[string, Uint8Array, string, string | null]>([
    ['a .docx that is a PDF inside', ascii('%PDF-1.7 ...'), 'x.docx', 'unsupportedType'],
    ['a PDF saved as .txt, no zero byte', ascii('%PDF-1.7 ...'), 'x.txt', null],
    ['a PDF saved as .txt with a zero byte', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0]), 'x.txt', 'unsupportedType'],
    ['an empty text', new Uint8Array(0), 'notes.txt', null],
    ['an empty PDF', new Uint8Array(0), 'doc.pdf', 'unsupportedType'],
    ['a PDF of four bytes', ascii('%PDF'), 'doc.pdf', 'unsupportedType'],
    ['a text of exactly 20 MB', new Uint8Array(20_971_520).fill(0x41), 'big.txt', null],
    ['a text one byte over', new Uint8Array(20_971_521).fill(0x41), 'big.txt', 'tooLarge'],
    ['a large file of another kind', new Uint8Array(20_971_521).fill(0x41), 'big.tar.gz', 'unsupportedType'],
  ])('%s', (_what, bytes, name, refusal) => {
    expect(refuseDocument(bytes, name)).toBe(refusal);
  });

  it('takes no head for an extension it does not know', () => {
    expect(headMatchesExtension(ascii('plain'), 'gz')).toBe(false);
  });

  it.each([
    ['a.txt', 'text/plain'],
    ['a.MD', 'text/markdown'],
    ['a.csv', 'text/csv'],
    ['a.pdf', 'application/pdf'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.zip', 'application/octet-stream'],
  ])('%s is sent as %s', (name, mime) => {
    expect(documentMimeOf(name)).toBe(mime);
  });
});
