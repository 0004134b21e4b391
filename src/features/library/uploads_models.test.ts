import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { WireTypeError } from '../../service';
import { MSG_UPLOAD_UNREADABLE, UploadDoc, kindLabel, readLine, sizeLabel } from './uploads_models';

const read = (extra: Record<string, unknown>) => UploadDoc.fromWire({ id: 'u-1', original_filename: 'notes.md', ...extra });

describe('the labels of an upload', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_767_168, '5.5 MB'],
  ])('sizeLabel of %i bytes is %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['truncated with more extracted', { truncated: true, stored_chars: 4000, extracted_chars: 12_345 }, 'Read 4,000 of 12,345 characters'],
    ['truncated with as many extracted', { truncated: true, stored_chars: 4000, extracted_chars: 4000 }, 'Read the first 4,000 characters'],
    ['truncated without an extracted count', { truncated: true, stored_chars: 4000 }, 'Read the first 4,000 characters'],
    ['read whole', { stored_chars: 1_234_567, extracted_chars: 1_234_567 }, 'Read in full'],
  ])('readLine of an extracted upload %s', (_name, extra, line) => {
    expect(read({ extraction_state: 'extracted', ...extra }).readLine).toBe(line);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['pending without a sentence', {}, 'Still reading this file.'],
    ['failed with the service’s sentence', { extraction_state: 'failed', sentence: 'This file is locked.' }, 'This file is locked.'],
    ['of a state it does not know', { extraction_state: 'queued', truncated: true }, 'Still reading this file.'],
  ])('readLine of an upload not read: %s', (_name, extra, line) => {
    expect(readLine(read(extra))).toBe(line);
  });

  it.each([
    ['Report.PDF', '', 'PDF'],
    ['.md', '', 'Markdown'],
    ['notes', 'text/plain', 'Text'],
    ['report.', 'application/pdf', 'PDF'],
    ['sheet.XLSX', 'text/plain', 'Excel'],
    ['letter.docx', '', 'Word'],
    ['archive.zip', 'application/zip', 'File'],
    ['constructor', 'toString', 'File'],
  ])('kindLabel of %s with mime “%s” is %s', (name, mime, label) => {
    expect(kindLabel(name, mime)).toBe(label);
  });
});

describe('an upload off the wire', () => {
  it('reads every field, with the window’s text', () => {
    const doc = read({
      mime: 'text/markdown',
      byte_size: 2048,
      archived_at: '2025-03-02T10:00:00Z',
      extraction_state: 'extracted',
      extracted_chars: 12,
      stored_chars: 10,
      truncated: true,
      sentence: null,
      status: 'active',
      created_at: '2025-03-01T09:00:00Z',
      window: { text: 'Hello', offset: 0, limit: 4000 },
    });
    expect(doc).toMatchObject({ id: 'u-1', originalFilename: 'notes.md', byteSize: 2048, extractedChars: 12, storedChars: 10, truncated: true });
    expect(doc.archivedAt?.toISOString()).toBe('2025-03-02T10:00:00.000Z');
    expect(doc.createdAt.toISOString()).toBe('2025-03-01T09:00:00.000Z');
    expect(doc.window?.text).toBe('Hello');
    expect(doc.copyWith()).toEqual(doc);
    expect(doc.copyWith()).not.toBe(doc);
  });

  it('fills what is missing or of a lenient key’s wrong kind', () => {
    const doc = read({ byte_size: 1.5, truncated: 'true', archived_at: 'yesterday', extracted_chars: '12', stored_chars: null, window: 'text' });
    expect(doc).toMatchObject({ mime: '', byteSize: 0, truncated: false, archivedAt: null, extractedChars: null, storedChars: 0, extractionState: 'pending', window: null });
    expect(doc.createdAt.getTime()).toBe(0);
    expect(read({ window: { text: null } }).window?.text).toBe('');
  });

  it.each([['id', { id: 7 }], ['original_filename', { original_filename: null }]])('is unreadable without text %s', (_key, extra) => {
    expect(() => read(extra)).toThrow(new ApiException(MSG_UPLOAD_UNREADABLE));
  });

  it.each([['mime', { mime: 3 }], ['status', { status: false }], ['extraction_state', { extraction_state: 1 }], ['sentence', { sentence: [] }], ['window text', { window: { text: 5 } }]])(
    'fails for a %s of another kind',
    (_key, extra) => {
      expect(() => read(extra)).toThrow(WireTypeError);
    },
  );
});
